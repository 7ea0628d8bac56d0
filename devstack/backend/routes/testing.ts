/*
 * Registers the handlers with which a test puts the backend into a chosen state and reads back
 * what happened. Most follow one path: `plainBody` or the query gives the input, failed checks
 * throw `badRequest`, `accountOf` finds the user, and the handler then works on `ctx.backend`'s
 * store, its controls or the account. `accountOf` never creates an account, so a user must be
 * known to the store before it can be seeded. `testRoutes` ends by calling `pushRoutes`, which
 * adds the push messaging routes to the same table.
 */
import { encodeJson, GETBotGetBotCreation200Response, parseJson } from '../../../src/openapi/index';
import { addMessage, openChannel, ownedChannel } from '../chatEngine';
import { applySettings, emailKey, parseFault, settingsView } from '../controls';
import { type ApiRoutes, badRequest, type Context, notFound, plainBody, RawReply } from '../http';
import { settlePayment } from '../payments';
import { CATALOGUE, PLANS, TOKEN_PACKS } from '../seed';
import type { Account, PaymentOutcome, PushDelivery } from '../state';
import { appearanceOf, draftRecord, messageRecord, traitsOf } from '../views';
import { lookOf } from './creation';
import { seedStarterConversation } from './starter';

// Routes for tests only, under /__test/: reset, the request log, settings, scripted
// replies, payment outcomes and faults, and realtime events on demand.

const OUTCOMES: readonly PaymentOutcome[] = ['approved', 'declined', 'failed', 'canceled', 'pending'];
/**
 * A function and not a shared constant, so each handler returns a reply object of its own.
 */
const ok = () => RawReply.json({ ok: true });

/**
 * A text `user_id` decides alone: when it matches nobody, `email` is not tried. The e-mail is
 * compared with the stored one exactly, without `emailKey`. Query routes pass `null` for a missing
 * e-mail, which is no string and so ends in the same 404.
 */
function accountOf(ctx: Context, body: Record<string, unknown>): Account {
  const { user_id: userId, email } = body;
  const accounts = [...ctx.backend.store.accounts.values()];
  const account =
    typeof userId === 'string'
      ? accounts.find((a) => a.user.id === userId)
      : typeof email === 'string'
        ? accounts.find((a) => a.user.email === email)
        : undefined;
  if (!account) throw notFound('User (give user_id or email of a user who has called the backend)');
  return account;
}

export function testRoutes(routes: ApiRoutes): void {
  const open = { open: true };

  routes.add(
    'POST',
    '/__test/reset',
    async (ctx) => {
      const body = plainBody(ctx);
      await ctx.backend.reset();
      // Only the literal `true` also clears the identity; 1 or the text "true" resets the rest and
      // leaves it. It waits for `reset` to finish first.
      if (body.identity === true) await ctx.backend.clearIdentity();
      return ok();
    },
    open,
  );

  routes.add('GET', '/__test/requests', (ctx) => RawReply.json({ requests: ctx.backend.requestLog }), open);
  routes.add(
    'DELETE',
    '/__test/requests',
    (ctx) => {
      // Emptied in place, so whatever else holds this same array sees the log cleared too.
      ctx.backend.requestLog.length = 0;
      return ok();
    },
    open,
  );

  // With an e-mail ("?email=" to read, "email" in the body to change), one account's own
  // settings: tests that run side by side each change their user's only.
  routes.add(
    'GET',
    '/__test/settings',
    (ctx) => RawReply.json(settingsView(ctx.backend.settingsFor(ctx.query.get('email')))),
    open,
  );
  // Shared by POST and PATCH, which therefore behave alike. `email` is taken out of the body
  // first, so that `applySettings` sees only settings.
  const patchSettings = (ctx: Context) => {
    const { email, ...patch } = plainBody(ctx);
    if (email !== undefined && typeof email !== 'string') throw badRequest('email must be a text');
    const own = ctx.backend.controls.accountSettings;
    // Without an e-mail the common settings object itself is changed. With one, the patch goes
    // onto a shallow copy of the account's own settings; before its first patch `get` gives
    // undefined, which spreads to an empty object.
    const target = email === undefined ? ctx.backend.settings : { ...own.get(emailKey(email)) };
    const problem = applySettings(target, patch);
    if (problem) throw badRequest(problem);
    // Stored only once `applySettings` has reported no problem, so a refused patch does not
    // replace the account's entry.
    if (email !== undefined) own.set(emailKey(email), target);
    // Reads back through `settingsFor` instead of showing `target`, so the reply has the same form
    // as the GET route's.
    return RawReply.json(settingsView(ctx.backend.settingsFor(email ?? null)));
  };
  routes.add('POST', '/__test/settings', patchSettings, open);
  routes.add('PATCH', '/__test/settings', patchSettings, open);

  routes.add('GET', '/__test/faults', (ctx) => RawReply.json({ faults: ctx.backend.controls.faults }), open);
  routes.add(
    'POST',
    '/__test/faults',
    (ctx) => {
      // `parseFault` returns either the fault or a text saying what is wrong with the body, hence
      // the check on the type.
      const fault = parseFault(plainBody(ctx));
      if (typeof fault === 'string') throw badRequest(fault);
      ctx.backend.controls.faults.push(fault);
      return ok();
    },
    open,
  );
  routes.add(
    'POST',
    '/__test/faults/release',
    (ctx) => {
      const { email } = plainBody(ctx);
      if (email !== undefined && typeof email !== 'string') throw badRequest('email must be a text');
      // `null` stands for no e-mail given; the reply passes on what `releaseHeld` returns.
      return RawReply.json({ released: ctx.backend.releaseHeld(email ?? null) });
    },
    open,
  );
  routes.add(
    'DELETE',
    '/__test/faults',
    (ctx) => {
      // "?email=": only the faults kept for that e-mail.
      const email = ctx.query.get('email');
      // Without an e-mail every fault goes, those tied to an account included. With one, faults
      // for other e-mails and faults without any stay. A new array is assigned, so a reference
      // taken earlier still shows the old list.
      ctx.backend.controls.faults =
        email === null ? [] : ctx.backend.controls.faults.filter((f) => f.email !== email);
      return ok();
    },
    open,
  );

  routes.add(
    'POST',
    '/__test/draft',
    (ctx) => {
      // A user's creation draft as if the wizard had got so far, with its portrait drawn.
      const body = plainBody(ctx);
      const account = accountOf(ctx, body);
      // The draft goes back to JSON text so that `fromJson` gets its input from `parseJson`. A
      // missing draft is turned into `null` first, because `JSON.stringify(undefined)` gives no
      // text at all.
      const record = GETBotGetBotCreation200Response.fromJson(parseJson(JSON.stringify(body.draft ?? null)));
      if (!record) throw badRequest('draft must be an object');
      const appearance = record.appearance ? appearanceOf(record.appearance) : null;
      // This gender is used for the portrait only: the draft's own, else the appearance's, else
      // female. The stored draft keeps `record.gender` as it was given.
      const gender = record.gender ?? appearance?.gender ?? 'female';
      // The whole draft is replaced, not merged, so fields left out of the body do not survive
      // from an earlier one. Without an appearance there is no portrait and `imageUrl` is null.
      account.draft = {
        appearance,
        firstName: record.firstName,
        gender: record.gender,
        imageUrl: appearance ? ctx.backend.media.portrait(lookOf(appearance, gender, 0)) : null,
        lastName: record.lastName ?? 'Prado',
        model: record.model,
        personalityTraits: record.personalityTraits ? traitsOf(record.personalityTraits) : null,
        voiceId: record.voiceId,
        portraitVariant: 0,
      };
      return ok();
    },
    open,
  );

  routes.add(
    'GET',
    '/__test/draft',
    (ctx) => {
      // `draft` is null in the reply when the account has none; an unknown or missing e-mail is a
      // 404 instead.
      const draft = accountOf(ctx, { email: ctx.query.get('email') }).draft;
      return new RawReply(200, encodeJson({ draft: draft ? draftRecord(draft) : null }));
    },
    open,
  );

  routes.add(
    'POST',
    '/__test/replies',
    (ctx) => {
      // Only a missing `content_type` becomes text; an explicit `null` is refused by the check
      // below.
      const { content, content_type: contentType = 'text' } = plainBody(ctx);
      if (typeof content !== 'string') throw badRequest('content must be a text');
      if (contentType !== 'text' && contentType !== 'audio' && contentType !== 'image') {
        throw badRequest('content_type must be text, audio or image');
      }
      // Queued at the end, so several posts keep their order in the list.
      ctx.backend.controls.replies.push({ content, contentType });
      return ok();
    },
    open,
  );

  routes.add(
    'POST',
    '/__test/payment-outcomes',
    (ctx) => {
      const { outcome, email } = plainBody(ctx);
      // The cast only satisfies the compiler. A missing outcome or a number is simply not found in
      // the list and gives the 400.
      if (!OUTCOMES.includes(outcome as PaymentOutcome))
        throw badRequest(`outcome must be one of ${OUTCOMES.join(', ')}`);
      if (email !== undefined && typeof email !== 'string') throw badRequest('email must be a text');
      // With an e-mail, the outcome of that user's next payment only.
      if (email === undefined) ctx.backend.controls.paymentOutcomes.push(outcome as PaymentOutcome);
      else {
        const own = ctx.backend.controls.accountOutcomes;
        // Appends to that account's queue through a new array: posting declined and then approved
        // leaves them in that order, and the common queue is untouched.
        own.set(emailKey(email), [...(own.get(emailKey(email)) ?? []), outcome as PaymentOutcome]);
      }
      return ok();
    },
    open,
  );

  routes.add(
    'POST',
    '/__test/payments/{paymentID}',
    (ctx) => {
      const { status } = plainBody(ctx);
      if (typeof status !== 'string' || status === '') throw badRequest('status must be a text');
      // The path names no user, so every account is searched until one holds the payment. The
      // status may be any text that is not empty; it is not held to `OUTCOMES`.
      for (const account of ctx.backend.store.accounts.values()) {
        const payment = account.payments.find((p) => p.id === ctx.params.paymentID);
        if (payment) {
          settlePayment(ctx.backend, account, payment, status);
          return ok();
        }
      }
      throw notFound('Payment');
    },
    open,
  );

  routes.add(
    'GET',
    '/__test/users',
    (ctx) =>
      RawReply.json({
        users: [...ctx.backend.store.accounts.values()].map((a) => ({
          id: a.user.id,
          uid: a.user.uid,
          email: a.user.email,
          first_name: a.user.firstName,
          last_name: a.user.lastName,
          balance: a.wallet.balance,
          channel_ids: ctx.backend.store.channelsOf(a.user.id).map((c) => c.id),
        })),
      }),
    open,
  );

  // The voice messages a user uploaded, oldest first: the form's text fields, the file
  // part's header as sent, and the file's size and sniffed type.
  routes.add(
    'GET',
    '/__test/uploads',
    (ctx) => {
      const email = ctx.query.get('email');
      const account = accountOf(ctx, { email });
      // Uploads without `voice` drop out in the filter, as their user id is undefined. Nothing is
      // sorted here: the order is the one in which the store yields them.
      const uploads = [...ctx.backend.store.uploads.values()]
        .filter((u) => u.voice?.userId === account.user.id)
        .map((u) => ({
          fields: u.voice?.fields,
          file_header: u.voice?.fileHeader,
          filename: u.voice?.filename,
          size: u.bytes.length,
          content_type: u.contentType,
        }));
      return RawReply.json({ uploads });
    },
    open,
  );

  // A user's payments, newest first, with what each one bought.
  routes.add(
    'GET',
    '/__test/payments',
    (ctx) => {
      const account = accountOf(ctx, { email: ctx.query.get('email') });
      // `sort` works in place, so it gets a copy; otherwise reading the list would reorder the
      // account's payments.
      const payments = [...account.payments]
        .sort((a, b) => b.createdAt - a.createdAt)
        .map((p) => ({ id: p.id, status: p.status, amount: p.amount, method: p.method, product: p.product }));
      return RawReply.json({ payments });
    },
    open,
  );

  // An active subscription to a plan, as if its payment had been approved.
  routes.add(
    'POST',
    '/__test/subscription',
    (ctx) => {
      const body = plainBody(ctx);
      const account = accountOf(ctx, body);
      // A missing or unknown `plan_id` falls back to the first plan, which is the monthly tier 1
      // plan of the control variant. The 404 is left for an empty `PLANS`.
      const plan = PLANS.find((p) => p.id === body.plan_id) ?? PLANS[0];
      if (!plan) throw notFound('Plan');
      const now = Date.now();
      // Must run before the push below, or the new subscription would be cancelled along with the
      // older ones. Afterwards exactly one is active.
      for (const other of account.subscriptions) if (other.status === 'active') other.status = 'cancelled';
      account.subscriptions.push({
        id: ctx.backend.store.newId(),
        userId: account.user.id,
        planId: plan.id,
        paymentId: 'devstack',
        status: 'active',
        autoRenew: 'active',
        createdAt: now,
        startedAt: now,
        expires: now + 30 * 24 * 3600_000,
      });
      return ok();
    },
    open,
  );

  routes.add(
    'POST',
    '/__test/wallet',
    (ctx) => {
      const body = plainBody(ctx);
      const account = accountOf(ctx, body);
      if (!Number.isInteger(body.balance)) throw badRequest('balance must be an integer');
      const store = ctx.backend.store;
      // The balance is reached by a credit or a debit rather than assigned. With 1200 held and 500
      // asked for, `change` is -700 and 700 is debited as consumption; asking for the balance
      // already held does neither.
      const change = (body.balance as number) - account.wallet.balance;
      if (change > 0) store.credit(account, change, 'support_bonus', 'devstack');
      else if (change < 0) store.debit(account, -change, 'consumption', 'devstack');
      return RawReply.json({ balance: account.wallet.balance });
    },
    open,
  );

  // Seeds a user's history for the wallet and payment screens: `transactions` ledger rows of
  // every kind, `payments` of every method and status, and an active subscription when
  // `subscription` is true or a plan id.
  routes.add(
    'POST',
    '/__test/history',
    (ctx) => {
      const body = plainBody(ctx);
      const account = accountOf(ctx, body);
      const { store } = ctx.backend;
      // Reads an optional count from the body: missing or `null` is 0, while a negative number, a
      // fraction or a text is a 400.
      const count = (name: string) => {
        const value = body[name] ?? 0;
        if (!Number.isInteger(value) || (value as number) < 0) throw badRequest(`${name} must be a count`);
        return value as number;
      };
      // Both counts are checked before the first row is written, so a bad `payments` does not
      // leave half a history behind.
      const transactions = count('transactions');
      const payments = count('payments');
      const spent = ['text_consumption', 'consumption', 'audio_consumption', 'bot_creation'];
      // Rows 4, 9, 14 and so on are token pack credits of 300, the others debits from 1 to 19 that
      // go round the kinds in `spent`. For i = 5 the amount is 1 + 5 * 3 = 16 and the kind is
      // `spent[1]`, consumption.
      for (let i = 0; i < transactions; i++) {
        if (i % 5 === 4) store.credit(account, 300, 'token_pack', store.newId());
        else {
          // Tops the wallet up before the debit, so an empty one can be seeded too. This credit
          // comes on top of the number of rows asked for.
          if (account.wallet.balance < 1500) store.credit(account, 1500, 'support_bonus', 'devstack');
          store.debit(account, 1 + (i % 7) * 3, spent[i % spent.length], store.newId());
        }
      }
      const statuses = ['approved', 'created', 'declined', 'refund', 'canceled', 'processing'];
      const methods = ['pix', 'credit_card', 'boleto'];
      // Packs, methods and statuses each go round at their own length. Six payments show every
      // status and method: i = 0 is approved by pix, i = 3 a refund by pix, i = 5 processing by
      // boleto.
      for (let i = 0; i < payments; i++) {
        const pack = TOKEN_PACKS[i % TOKEN_PACKS.length];
        account.payments.push({
          id: store.newId(),
          userId: account.user.id,
          amount: pack.standardPrice,
          currency: 'brl',
          method: methods[i % methods.length],
          status: statuses[i % statuses.length],
          createdAt: store.stamp(),
          processedAt: null,
          product: { kind: 'token_pack', packId: pack.id, purchaseId: store.newId() },
          outcome: 'approved',
        });
      }
      const wanted = body.subscription;
      // `true` matches no plan id and so takes the monthly tier 2 plan of the control variant; so
      // does a text that is no plan's id. Any other value, `false` included, adds no subscription.
      if (wanted === true || typeof wanted === 'string') {
        const plan =
          PLANS.find((p) => p.id === wanted) ??
          PLANS.find((p) => p.abTestFlag === 'control' && p.tier === 2 && p.duration === 'monthly');
        if (!plan) throw notFound('Plan');
        const now = store.stamp();
        account.subscriptions.push({
          id: store.newId(),
          userId: account.user.id,
          planId: plan.id,
          paymentId: store.newId(),
          status: 'active',
          autoRenew: 'active',
          createdAt: now,
          startedAt: now,
          expires: now + 30 * 24 * 3600 * 1000,
        });
      }
      return RawReply.json({
        transactions: account.transactions.length,
        payments: account.payments.length,
        subscriptions: account.subscriptions.length,
      });
    },
    open,
  );

  routes.add(
    'POST',
    '/__test/realtime',
    async (ctx) => {
      const body = plainBody(ctx);
      const account = accountOf(ctx, body);
      const { event, data } = body;
      if (typeof event !== 'string' || event === '') throw badRequest('event must be a text');
      // A text goes out as it is and anything else as JSON, with `{}` for missing data. Awaiting
      // it means the test gets its reply only after the publisher's promise has settled.
      await ctx.backend.publisher.event(
        account.user.id,
        event,
        typeof data === 'string' ? data : JSON.stringify(data ?? {}),
      );
      return ok();
    },
    open,
  );

  // A long history for a user's channel: older messages put before the ones it has. With
  // a companion id, or `new_channel` for any companion without one, the channel is opened
  // first (the app has not heard of it yet).
  routes.add(
    'POST',
    '/__test/chat-history',
    (ctx) => {
      const body = plainBody(ctx);
      const account = accountOf(ctx, body);
      const { bot_id: botId, channel_id: channelId, count = 0, minutes_apart: minutesApart = 1 } = body;
      if (!Number.isInteger(count) || (count as number) < 0 || (count as number) > 20000) {
        throw badRequest('count must be an integer from 0 to 20000');
      }
      if (typeof minutesApart !== 'number' || minutesApart <= 0)
        throw badRequest('minutes_apart must be positive');
      let channel: ReturnType<typeof ownedChannel>;
      // A text `bot_id` wins over `new_channel`, and both win over `channel_id`. For `new_channel`
      // the first companion in catalogue order without a channel for this user is taken; when all
      // have one, it is a 404.
      if (typeof botId === 'string' || body.new_channel === true) {
        const taken = new Set(ctx.backend.store.channelsOf(account.user.id).map((c) => c.botId));
        const bot =
          typeof botId === 'string'
            ? CATALOGUE.find((b) => b.id === botId)
            : CATALOGUE.find((b) => !taken.has(b.id));
        if (!bot) throw notFound('Bot');
        // With the starter conversation's newest messages: a screen like the starter's own.
        channel =
          body.starter === true
            ? seedStarterConversation(ctx.backend, account, bot)
            : openChannel(ctx.backend, account, bot);
      } else if (typeof channelId === 'string') {
        channel = ownedChannel(ctx.backend, account, channelId);
      } else {
        throw badRequest('give bot_id or channel_id');
      }
      // The old array is kept aside and the channel gets a new one. Setting its length to 0 would
      // empty `existing` too, and the messages could not be put back.
      const existing = channel.messages;
      channel.messages = [];
      // An empty channel has no first message, so its history counts back from now.
      const oldest = existing[0]?.timestamp ?? Date.now();
      const n = count as number;
      // Runs from oldest to newest, starting with the companion. With `count` 3 and one minute
      // apart, the messages lie 3, 2 and 1 minutes before `oldest`, so the last one still precedes
      // what the channel held.
      for (let i = 0; i < n; i++) {
        const fromUser = i % 2 === 1;
        addMessage(ctx.backend, channel, {
          authorId: fromUser ? account.user.id : channel.botId,
          authorType: fromUser ? 'user' : 'bot',
          content: `Mensagem antiga ${i + 1}`,
          contentType: 'text',
          timestamp: oldest - (n - i) * minutesApart * 60_000,
        });
      }
      // Put back behind the generated messages, which keeps the channel in time order without a
      // sort.
      channel.messages.push(...existing);
      return RawReply.json({
        channel_id: channel.id,
        bot_id: channel.botId,
        messages: channel.messages.length,
      });
    },
    open,
  );

  // A companion message now, stored and published as a reply would be (benchmarks time
  // its arrival without the typing delays of a scripted reply).
  routes.add(
    'POST',
    '/__test/companion-message',
    async (ctx) => {
      const body = plainBody(ctx);
      const account = accountOf(ctx, body);
      const { channel_id: channelId, content } = body;
      if (typeof channelId !== 'string') throw badRequest('channel_id must be a text');
      if (typeof content !== 'string' || content === '') throw badRequest('content must be a text');
      const channel = ownedChannel(ctx.backend, account, channelId);
      // No timestamp is passed, unlike in the seeding routes. The message is stored first, so the
      // record published next and the reply carry the same message.
      const message = addMessage(ctx.backend, channel, {
        authorId: channel.botId,
        authorType: 'bot',
        content,
        contentType: 'text',
      });
      await ctx.backend.publisher.newMessage(account.user.id, messageRecord(message));
      return RawReply.json({ message_id: message.id });
    },
    open,
  );

  // Many received pictures for a user's conversation with a companion, for the gallery: the
  // newest a minute ago, then one every `hours_apart` hours; every `locked_every`-th locked.
  routes.add(
    'POST',
    '/__test/chat-images',
    (ctx) => {
      const body = plainBody(ctx);
      const account = accountOf(ctx, body);
      const { bot_id: botId, count = 0, hours_apart: hoursApart = 3, locked_every: lockedEvery = 0 } = body;
      if (!Number.isInteger(count) || (count as number) < 0 || (count as number) > 5000) {
        throw badRequest('count must be an integer from 0 to 5000');
      }
      if (typeof hoursApart !== 'number' || hoursApart <= 0) throw badRequest('hours_apart must be positive');
      if (!Number.isInteger(lockedEvery) || (lockedEvery as number) < 0) {
        throw badRequest('locked_every must be a whole number');
      }
      // A missing `bot_id` matches nothing and is a 404, and no channel has been opened by then.
      const bot = CATALOGUE.find((b) => b.id === botId);
      if (!bot) throw notFound('Bot');
      const channel = openChannel(ctx.backend, account, bot);
      const newest = Date.now() - 60_000;
      const ids: string[] = [];
      for (let i = 0; i < (count as number); i++) {
        // Catalogue looks have variant 0, so these run from 1 to 24 and never repeat the profile's
        // own. After 24 pictures the looks start again, with the same camera as well, since 24 is
        // even.
        const look = {
          ...bot.look,
          variant: bot.look.variant + (i % 24) + 1,
          camera: i % 2 === 0 ? 'waistup' : 'closeup',
        };
        // With `locked_every` 3, pictures 0, 3 and 6 are locked, the newest one among them. The
        // test for more than 0 comes first because 0 means none is locked.
        const locked = (lockedEvery as number) > 0 && i % (lockedEvery as number) === 0;
        // A locked picture carries two addresses, one made with the locked flag and one without;
        // the others have no `unlockedUrl` key. At 3 hours apart, i = 2 lies six hours before the
        // newest.
        const message = addMessage(ctx.backend, channel, {
          authorId: bot.id,
          authorType: 'bot',
          content: '',
          contentType: 'image',
          fileUrl: ctx.backend.media.chatImage(look as typeof bot.look, locked),
          status: locked ? 'blocked' : 'sent',
          timestamp: newest - Math.round(i * (hoursApart as number) * 3_600_000),
          ...(locked ? { unlockedUrl: ctx.backend.media.chatImage(look as typeof bot.look, false) } : {}),
        });
        ids.push(message.id);
      }
      // The loop adds from newest to oldest, behind whatever the channel held, so the time order
      // has to be restored. `ids` keeps the order of the loop, newest first.
      channel.messages.sort((a, b) => a.timestamp - b.timestamp);
      return RawReply.json({ channel_id: channel.id, bot_id: bot.id, bot_name: bot.name, ids });
    },
    open,
  );

  routes.add(
    'GET',
    '/__test/push-tokens',
    (ctx) =>
      RawReply.json({
        registrations: ctx.backend.store.pushRegistrations.map((r) => ({
          user_id: r.userId,
          token: r.token,
          device_id: r.deviceId,
          platform: r.platform,
          app_version: r.appVersion,
        })),
      }),
    open,
  );

  pushRoutes(routes);
}

/**
 * Copies a flat object of texts. Missing or `null` input gives an empty map, while a `null` result
 * means the wrong shape: an array, a plain value, or a single entry that is not a text.
 */
function textMap(value: unknown): Record<string, string> | null {
  if (value === undefined || value === null) return {};
  if (typeof value !== 'object' || Array.isArray(value)) return null;
  const out: Record<string, string> = {};
  for (const [key, item] of Object.entries(value)) {
    if (typeof item !== 'string') return null;
    out[key] = item;
  }
  return out;
}

// Push messaging cannot reach the app from the real service here. These routes stand in
// for it: a test posts a push for a user (every token they registered) or for one token,
// and the web build's messaging fake is told on its token's stream ("/__test/push/stream"),
// or finds it in the token's inbox when it next listens or reads it.
function pushRoutes(routes: ApiRoutes): void {
  const open = { open: true };
  routes.add(
    'POST',
    '/__test/push',
    (ctx) => {
      const body = plainBody(ctx);
      const data = textMap(body.data);
      if (data === null) throw badRequest('data must map texts to texts');
      const n = body.notification;
      let notification: PushDelivery['notification'] = null;
      // Left out or `null`, the push carries data only. An empty object still makes a
      // notification, one with neither title nor body.
      if (n !== undefined && n !== null) {
        const parts = textMap(n);
        if (parts === null) throw badRequest('notification must hold a title and a body (texts)');
        notification = { title: parts.title, body: parts.body };
      }
      const kind = body.opened === true ? 'opened' : 'message';
      let tokens: string[];
      // A given token is used as it is, without looking for a registration. By user, one who
      // registered none gives a `delivered` of 0 and no error.
      if (typeof body.token === 'string') tokens = [body.token];
      else {
        const account = accountOf(ctx, body);
        tokens = ctx.backend.store.pushRegistrations
          .filter((r) => r.userId === account.user.id)
          .map((r) => r.token);
      }
      for (const token of tokens) ctx.backend.deliverPush(token, { kind, data, notification });
      return RawReply.json({ delivered: tokens.length });
    },
    open,
  );

  routes.add(
    'POST',
    '/__test/push/refresh',
    (ctx) => {
      const { token } = plainBody(ctx);
      if (typeof token !== 'string') throw badRequest('token must be a text');
      ctx.backend.deliverPush(token, { kind: 'refresh' });
      return ok();
    },
    open,
  );

  routes.add(
    'GET',
    '/__test/push/inbox',
    (ctx) => {
      const token = ctx.query.get('token');
      if (!token) throw badRequest('token is required');
      const deliveries = ctx.backend.store.pushInbox.get(token) ?? [];
      // Reading takes the deliveries out: a second read without a push in between gives an empty
      // list, as an unknown token does.
      ctx.backend.store.pushInbox.delete(token);
      return RawReply.json({ deliveries });
    },
    open,
  );

  routes.add(
    'GET',
    '/__test/push/streams',
    (ctx) => RawReply.json({ tokens: ctx.backend.openPushStreams() }),
    open,
  );

  routes.add(
    'POST',
    '/__test/push/topics',
    (ctx) => {
      const { token, topic } = plainBody(ctx);
      if (typeof token !== 'string' || typeof topic !== 'string')
        throw badRequest('token and topic are texts');
      // Appended without looking for the same pair, so posting it twice lists it twice.
      ctx.backend.store.pushTopics.push({ token, topic });
      return ok();
    },
    open,
  );
  routes.add(
    'GET',
    '/__test/push/topics',
    (ctx) => RawReply.json({ topics: ctx.backend.store.pushTopics }),
    open,
  );
}
