import { type ApiRoutes, type Context, plainBody, RawReply } from '../BackendServer';
import { addMessage, openChannel, ownedChannel } from '../chatEngine';
import { applySettings, parseFault, settingsView } from '../controls';
import { badRequest, notFound } from '../http';
import { settlePayment } from '../payments';
import { CATALOGUE } from '../seed';
import type { Account, PaymentOutcome } from '../state';
import { messageRecord } from '../views';

// Routes for tests only, under /__test/: reset, the request log, settings, scripted
// replies, payment outcomes and faults, and realtime events on demand.

const OUTCOMES: readonly PaymentOutcome[] = ['approved', 'declined', 'failed', 'canceled', 'pending'];
const ok = () => RawReply.json({ ok: true });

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
      ctx.backend.requestLog.length = 0;
      return ok();
    },
    open,
  );

  routes.add('GET', '/__test/settings', (ctx) => RawReply.json(settingsView(ctx.backend.settings)), open);
  const patchSettings = (ctx: Context) => {
    const problem = applySettings(ctx.backend.settings, plainBody(ctx));
    if (problem) throw badRequest(problem);
    return RawReply.json(settingsView(ctx.backend.settings));
  };
  routes.add('POST', '/__test/settings', patchSettings, open);
  routes.add('PATCH', '/__test/settings', patchSettings, open);

  routes.add('GET', '/__test/faults', (ctx) => RawReply.json({ faults: ctx.backend.controls.faults }), open);
  routes.add(
    'POST',
    '/__test/faults',
    (ctx) => {
      const fault = parseFault(plainBody(ctx));
      if (typeof fault === 'string') throw badRequest(fault);
      ctx.backend.controls.faults.push(fault);
      return ok();
    },
    open,
  );
  routes.add(
    'DELETE',
    '/__test/faults',
    (ctx) => {
      ctx.backend.controls.faults = [];
      return ok();
    },
    open,
  );

  routes.add(
    'POST',
    '/__test/replies',
    (ctx) => {
      const { content, content_type: contentType = 'text' } = plainBody(ctx);
      if (typeof content !== 'string') throw badRequest('content must be a text');
      if (contentType !== 'text' && contentType !== 'audio' && contentType !== 'image') {
        throw badRequest('content_type must be text, audio or image');
      }
      ctx.backend.controls.replies.push({ content, contentType });
      return ok();
    },
    open,
  );

  routes.add(
    'POST',
    '/__test/payment-outcomes',
    (ctx) => {
      const { outcome } = plainBody(ctx);
      if (!OUTCOMES.includes(outcome as PaymentOutcome))
        throw badRequest(`outcome must be one of ${OUTCOMES.join(', ')}`);
      ctx.backend.controls.paymentOutcomes.push(outcome as PaymentOutcome);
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

  routes.add(
    'POST',
    '/__test/wallet',
    (ctx) => {
      const body = plainBody(ctx);
      const account = accountOf(ctx, body);
      if (!Number.isInteger(body.balance)) throw badRequest('balance must be an integer');
      const store = ctx.backend.store;
      const change = (body.balance as number) - account.wallet.balance;
      if (change > 0) store.credit(account, change, 'support_bonus', 'devstack');
      else if (change < 0) store.debit(account, -change, 'consumption', 'devstack');
      return RawReply.json({ balance: account.wallet.balance });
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
      if (typeof botId === 'string' || body.new_channel === true) {
        const taken = new Set(ctx.backend.store.channelsOf(account.user.id).map((c) => c.botId));
        const bot =
          typeof botId === 'string'
            ? CATALOGUE.find((b) => b.id === botId)
            : CATALOGUE.find((b) => !taken.has(b.id));
        if (!bot) throw notFound('Bot');
        channel = openChannel(ctx.backend, account, bot);
      } else if (typeof channelId === 'string') {
        channel = ownedChannel(ctx.backend, account, channelId);
      } else {
        throw badRequest('give bot_id or channel_id');
      }
      const existing = channel.messages;
      channel.messages = [];
      const oldest = existing[0]?.timestamp ?? Date.now();
      const n = count as number;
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
}
