/*
 * Defines the behaviour a chat repository must show over a real store, as one function that a test
 * file calls with its own store opener. Before each test a store is opened and a repository built
 * over it; the tests then feed backend-shaped records through the save methods and read the result
 * back through the repository or the DAOs. Direct DAO inserts set up rows that the repository's
 * own replacement rules would otherwise change. Stream tests call `settle` around a write so that
 * the recorded emissions can be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DateTime, PusherBot, PusherChannel, PusherMessage } from '@/openapi';
import { type AppDatabase, InvalidDataError, toStoredSeconds } from '../../database';
import {
  at,
  channelEntry,
  messageEntry,
  type OpenTestStore,
  record,
  settle,
  type TestStore,
} from '../../database/testing/storeSuite';
import { ChatRepository } from '..';

/**
 * Both init types are read from the constructors, so the builders below accept whatever fields
 * those classes take.
 */
type MessageInit = ConstructorParameters<typeof PusherMessage>[0];
type ChannelInit = ConstructorParameters<typeof PusherChannel>[0];

/**
 * The text and the idempotency key derive from the id, so messages with different ids share no key
 * unless a test sets one: id "m1" gives "key-m1". `fields` is spread last and therefore overrides
 * any default.
 */
function pusherMessage(
  id: string,
  channelId: string,
  timestamp: DateTime,
  fields: Partial<MessageInit> = {},
): PusherMessage {
  return new PusherMessage({
    authorId: 'user-1',
    authorType: 'user',
    channelId,
    content: `text ${id}`,
    contentType: 'text',
    id,
    idempotencyKey: `key-${id}`,
    provider: 'mobile',
    status: 'sent',
    timestamp,
    ...fields,
  });
}

/**
 * There is no last message by default, so the three last-message columns of the stored row start
 * as null until a message is saved or one is passed in `fields`.
 */
function pusherChannel(id: string, fields: Partial<ChannelInit> = {}): PusherChannel {
  return new PusherChannel({
    bot: new PusherBot({
      avatar: `https://127.0.0.1/${id}.png`,
      enableAudios: false,
      enableImages: true,
      id: `bot-${id}`,
      name: `Bot ${id}`,
      telegramLink: 'https://t.me/bot',
    }),
    id,
    language: 'pt',
    mode: 'audio',
    ...fields,
  });
}

/** A local copy as the sends make it: id "", status "sending". */
const localCopy = (key: string, channelId: string, timestamp: DateTime) =>
  pusherMessage('', channelId, timestamp, { idempotencyKey: key, status: 'sending', content: 'oi' });

/**
 * Cut to whole seconds because stored times read back without their fraction. A start at 12.4 s
 * gives 12, so a row written at 12.7 s and read back as 12 still counts as not earlier.
 */
const nowSeconds = () => Math.trunc(Date.now() / 1000);
const ids = (rows: readonly { id: string }[]) => rows.map((r) => r.id);

/**
 * Call this inside a `describe` block: the hooks and tests register in the block that is open at
 * the time. The opener itself runs once per test, not once per suite, so no test sees rows of
 * another through a shared handle.
 */
export function chatRepositorySuite(openStore: OpenTestStore): void {
  let store: TestStore;
  let db: AppDatabase;
  let repository: ChatRepository;

  beforeEach(async () => {
    store = await openStore();
    db = store.db;
    repository = new ChatRepository(db);
  });
  afterEach(async () => {
    await store.dispose();
  });

  // Gives id, content and time of the last message as one list to compare. A channel without a row
  // gives undefined in all three places, while a row without a last message gives null.
  const lastMessageOf = async (channelId: string) => {
    const channel = await db.channelDao.getChannel(channelId);
    return [
      channel?.lastMessageId,
      channel?.lastMessageContent,
      channel?.lastMessageAt?.millisecondsSinceEpoch,
    ];
  };

  describe('channels from the backend', () => {
    it('stores a new channel by the mapping and returns it', async () => {
      // Taken ahead of the save, so it is a lower bound for the times the save sets.
      const before = nowSeconds();
      const saved = await repository.saveChannelFromApi(pusherChannel('c1'));
      // A partial match, because the created and updated times vary from run to run; they are
      // checked against `before` below.
      expect(saved?.toJson()).toMatchObject({
        id: 'c1',
        botId: 'bot-c1',
        botName: 'Bot c1',
        botAvatar: 'https://127.0.0.1/c1.png',
        mode: 'audio',
        enableAudios: false,
        enableImages: true,
        telegramLink: 'https://t.me/bot',
        lastMessageAt: null,
        lastMessageContent: null,
        lastMessageId: null,
      });
      expect(saved!.createdAt.millisecondsSinceEpoch / 1000).toBeGreaterThanOrEqual(before);
      expect(saved!.updatedAt.millisecondsSinceEpoch / 1000).toBeGreaterThanOrEqual(before);
      // The returned channel is read back from the store after the insert, so it must equal a
      // second read and not merely resemble the input.
      expect(saved?.equals(await db.channelDao.getChannel('c1'))).toBe(true);
    });

    it('stores the last message of a new channel with it', async () => {
      // The 250 ms matter: the time goes in as 10:00:00.250 and must read back as exactly
      // 10:00:00, on the channel and on the message alike.
      const last = pusherMessage('m1', 'c1', at(10, 0, 0, 250), { fileUrl: 'https://127.0.0.1/a.ogg' });
      const saved = await repository.saveChannelFromApi(pusherChannel('c1', { lastMessage: last }));
      expect([saved?.lastMessageId, saved?.lastMessageContent]).toEqual(['m1', 'text m1']);
      expect(saved?.lastMessageAt?.equals(at(10))).toBe(true);
      const stored = await db.messageDao.getMessageById('m1');
      expect(stored?.toJson()).toMatchObject({
        id: 'm1',
        channelId: 'c1',
        content: 'text m1',
        contentType: 'text',
        authorId: 'user-1',
        authorType: 'user',
        idempotencyKey: 'key-m1',
        status: 'sent',
        provider: 'mobile',
        fileUrl: 'https://127.0.0.1/a.ogg',
        timestamp: at(10).millisecondsSinceEpoch,
      });
    });

    it('returns a stored channel as stored and ignores the newer record', async () => {
      await repository.saveChannelFromApi(pusherChannel('c1'));
      const first = await db.channelDao.getChannel('c1');
      // The second record differs in its mode and brings a message. `storeChannel` returns as soon
      // as it finds the row, so neither part reaches the store.
      const again = await repository.saveChannelFromApi(
        pusherChannel('c1', { mode: 'natural', lastMessage: pusherMessage('m1', 'c1', at(10)) }),
      );
      expect(again?.equals(first)).toBe(true);
      // The early return comes before the message is stored, so the last message of an already
      // known channel has to be saved by a message save.
      expect(await db.messageDao.getMessageById('m1')).toBeNull();
    });

    it('saves a list in order and stops at the first failure', async () => {
      // With `bot` null, building the row throws when it reads `bot.id`, after the lookup of c2
      // and before its insert.
      const broken = { id: 'c2', bot: null } as unknown as PusherChannel;
      await expect(
        repository.saveChannelsFromApi([pusherChannel('c1'), broken, pusherChannel('c3')]),
      ).rejects.toThrow();
      // The list is not one transaction: c1 was written before the failure and stays, while the
      // loop ends at c2 and never reaches c3.
      expect(ids(await repository.getChannels())).toEqual(['c1']);
      // The failure does not block later saves.
      await repository.saveChannelsFromApi([pusherChannel('c3')]);
      // The queue keeps a caught copy of the failed promise, so the next save still starts, while
      // the caller of the failed one got the rejection. Sorting by id keeps the activity order out
      // of this check.
      expect(ids(await repository.getChannels()).sort()).toEqual(['c1', 'c3']);
    });
  });

  describe('messages from the backend', () => {
    it('replaces the local copy with the backend copy of a sent message', async () => {
      await repository.saveChannelFromApi(pusherChannel('c1'));
      await repository.saveMessageFromApi(localCopy('k1', 'c1', at(10)));
      // The ids "" and "m1" have nothing in common; the shared key k1 is what lets the backend
      // copy remove the local one.
      await repository.saveMessageFromApi(pusherMessage('m1', 'c1', at(10), { idempotencyKey: 'k1' }));
      expect(ids(await repository.getMessagesForChannel('c1'))).toEqual(['m1']);
      expect((await db.messageDao.getMessageByIdempotencyKey('k1'))?.id).toBe('m1');
      // The channel pointed at the local copy until now. Its last message has to move along at the
      // same time of 10:00, or it would name a row that is gone.
      expect((await lastMessageOf('c1'))[0]).toBe('m1');
    });

    // Two forms of local id are tried, the empty one and the "local:" prefix followed by the key.
    // Both mark a row as a local copy.
    it.each(['', 'local:k1'])(
      'never lets a local copy with id %j remove the backend row of its key',
      async (localId) => {
        await repository.saveChannelFromApi(pusherChannel('c1'));
        await repository.saveMessageFromApi(pusherMessage('m1', 'c1', at(10), { idempotencyKey: 'k1' }));
        await repository.saveMessageFromApi(
          pusherMessage(localId, 'c1', at(10), { idempotencyKey: 'k1', status: 'sending', content: 'oi' }),
        );
        // Checks just that m1 survives; whether the late local copy is kept beside it is left open
        // here.
        expect(ids(await repository.getMessagesForChannel('c1'))).toContain('m1');
      },
    );

    it('replaces in place a message saved twice, with a new created time', async () => {
      // Inserted through the DAO because a save through the repository cannot choose the created
      // time, and the test needs an old one to see it change.
      await db.messageDao.insertMessages([messageEntry('m1', 'c1', at(10), { createdAt: at(8) })]);
      await db.messageDao.insertMessages([messageEntry('m2', 'c1', at(11))]);
      await repository.saveMessageFromApi(pusherMessage('m1', 'c1', at(10), { status: 'read' }));
      const stored = await db.messageDao.getMessageById('m1');
      expect(stored?.status).toBe('read');
      // The replacement sets the created time anew. Two seconds of slack cover the rounding to
      // whole seconds and a slow step between the save and this line.
      expect(stored!.createdAt.millisecondsSinceEpoch / 1000).toBeGreaterThanOrEqual(nowSeconds() - 2);
      // The list follows the message time, so rewriting m1 at 10:00 does not lift it above m2 at
      // 11:00.
      expect(ids(await repository.getMessagesForChannel('c1'))).toEqual(['m2', 'm1']);
    });

    it.each([
      ['a single save', false],
      ['a history page', true],
    ])('replaces only local copies by key, in %s', async (_name, asPage) => {
      await repository.saveChannelFromApi(pusherChannel('c1'));
      // A missed echo leaves the local copies; a backend row of the same key is another message.
      await repository.saveMessageFromApi(localCopy('k1', 'c1', at(10)));
      // These rows bypass the repository on purpose: saving "request" through it would already
      // remove the local copies of k1, and the echo would have nothing left to replace.
      await db.messageDao.insertMessages([
        messageEntry('local:k1', 'c1', at(10), { idempotencyKey: 'k1', status: 'sending' }),
        messageEntry('request', 'c1', at(10), { idempotencyKey: 'k1' }),
      ]);
      const echo = pusherMessage('m1', 'c1', at(10, 0, 0, 500), { idempotencyKey: 'k1' });
      if (asPage) {
        await repository.saveMessagesFromApi([
          pusherMessage('m0', 'c1', at(9)),
          echo,
          pusherMessage('m2', 'c1', at(11)),
        ]);
      } else {
        await repository.saveMessageFromApi(echo);
      }
      const stored = await repository.getMessagesForChannel('c1');
      // Both m1 and "request" read back as 10:00:00, yet m1 comes first because its full time is
      // 500 ms later. "request" survives although it shares k1, since its id is not that of a
      // local copy.
      expect(ids(stored)).toEqual(asPage ? ['m2', 'm1', 'request', 'm0'] : ['m1', 'request']);
      // Both local copies, the one with the empty id and "local:k1", must be gone.
      expect(stored.filter((m) => m.status === 'sending')).toEqual([]);
    });

    it('stores every backend message of a shared key, alone or in a list', async () => {
      await repository.saveChannelFromApi(pusherChannel('c1'));
      // An image request and its image share one key.
      await repository.saveMessageFromApi(pusherMessage('request', 'c1', at(10), { idempotencyKey: 'k1' }));
      await repository.saveMessageFromApi(
        pusherMessage('image', 'c1', at(10, 0, 5), { idempotencyKey: 'k1', contentType: 'image' }),
      );
      // The list is deliberately out of time order and holds two backend messages of k2 as well as
      // a local copy of it. The backend two must both be stored, and the local copy must not.
      await repository.saveMessagesFromApi([
        pusherMessage('late', 'c1', at(12), { idempotencyKey: 'k2' }),
        pusherMessage('m2', 'c1', at(11)),
        pusherMessage('early', 'c1', at(10, 1), { idempotencyKey: 'k2' }),
        localCopy('k2', 'c1', at(12, 5)),
      ]);
      expect(ids(await repository.getMessagesForChannel('c1'))).toEqual([
        'late',
        'm2',
        'early',
        'image',
        'request',
      ]);
      // The local copy at 12:05 is the latest of the list, but it is dropped before the newest is
      // chosen. "late" at 12:00 therefore wins, and the channel does not point to a row that was
      // never written.
      expect((await lastMessageOf('c1'))[0]).toBe('late');
    });

    it('replaces local copies of many keys in one large list', async () => {
      const count = 450;
      await db.messageDao.insertMessages(
        Array.from({ length: count }, (_, i) =>
          messageEntry(`local:k-${i}`, 'c2', at(9), { idempotencyKey: `k-${i}`, status: 'sending' }),
        ),
      );
      await repository.saveMessagesFromApi(
        Array.from({ length: count }, (_, i) =>
          pusherMessage(`m-${i}`, 'c2', at(10), { idempotencyKey: `k-${i}` }),
        ),
      );
      // The limit is raised above the default page of 50, so the length check sees the whole
      // channel: 450 rows if each copy was replaced, 900 if none was.
      const stored = await repository.getMessagesForChannel('c2', { limit: 1000 });
      expect(stored).toHaveLength(count);
      expect(stored.every((m) => m.id.startsWith('m-'))).toBe(true);
    });

    it('never joins rows through an empty idempotency key', async () => {
      // Two empty keys meet inside one list here, and the single save below meets stored rows with
      // an empty key. Treating "" as a real key would link unrelated messages in either case.
      await repository.saveMessagesFromApi([
        pusherMessage('b1', 'c1', at(10), { idempotencyKey: '', authorType: 'bot' }),
        pusherMessage('b2', 'c1', at(11), { idempotencyKey: '', authorType: 'bot' }),
      ]);
      await repository.saveMessageFromApi(pusherMessage('b3', 'c1', at(12), { idempotencyKey: '' }));
      expect(ids(await repository.getMessagesForChannel('c1'))).toEqual(['b3', 'b2', 'b1']);
    });

    // A save joins the queue at the moment it is called, so the order of the calls inside
    // `Promise.all` is the order in which they run, even though none is awaited first.
    it('runs saves started together one after another', async () => {
      await repository.saveChannelFromApi(pusherChannel('c0'));
      // Both saves of one key start at once: only the backend copy may remain.
      await Promise.all([
        repository.saveMessageFromApi(localCopy('k1', 'c0', at(10))),
        repository.saveMessageFromApi(pusherMessage('m1', 'c0', at(10), { idempotencyKey: 'k1' })),
      ]);
      expect(ids(await repository.getMessagesForChannel('c0'))).toEqual(['m1']);

      // A new channel's save reads before it writes; a message saved meanwhile must wait for it,
      // or its last-message update would find no row.
      await Promise.all([
        repository.saveChannelFromApi(
          pusherChannel('c1', { lastMessage: pusherMessage('m2', 'c1', at(10)) }),
        ),
        repository.saveMessageFromApi(pusherMessage('m3', 'c1', at(11))),
      ]);
      // The channel row is created with m2 of 10:00, and the waiting save then advances it to m3
      // of 11:00.
      expect((await lastMessageOf('c1'))[0]).toBe('m3');
    });

    it('writes nothing of a batch that fails, and leaves the channel as it was', async () => {
      await repository.saveChannelFromApi(
        pusherChannel('c1', { lastMessage: pusherMessage('m1', 'c1', at(9)) }),
      );
      const before = await db.channelDao.getChannel('c1');
      // The spread copies the fields of a valid message and then nulls the content. This message
      // is also the newest of the list, so a partly applied batch could have moved the channel's
      // last message to it.
      const broken = { ...pusherMessage('m3', 'c1', at(12)), content: null } as unknown as PusherMessage;
      // The rejection is turned into a value so that its class can be checked. Had the save
      // succeeded, the value would be undefined and the check would fail.
      const error = await repository
        .saveMessagesFromApi([pusherMessage('m2', 'c1', at(11)), broken])
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(InvalidDataError);
      // m2 is valid and precedes the broken message, so its absence shows that the list is written
      // as a whole or not at all.
      expect(ids(await repository.getMessagesForChannel('c1'))).toEqual(['m1']);
      expect((await db.channelDao.getChannel('c1'))?.equals(before)).toBe(true);
    });

    it('stores messages of a channel without a row and leaves the channels alone', async () => {
      const channels = record(repository.watchChannels());
      // Lets the first emission, the empty list, arrive before the write; otherwise it could not
      // be told from one the write caused.
      await settle(db);
      await repository.saveMessagesFromApi([pusherMessage('m1', 'nowhere', at(10))]);
      await settle(db);
      expect(ids(await repository.getMessagesForChannel('nowhere'))).toEqual(['m1']);
      // Exactly one emission, the initial empty list. The last-message update matches no row, so
      // it creates no channel and wakes no channel watcher.
      expect(channels.values).toEqual([[]]);
      channels.stop();
    });
  });

  describe('last message of a channel', () => {
    // The first case has B and C tied at 10:05, and the greater id, C, wins. In the last case both
    // times fall in one stored second: compared by seconds they would tie and B would win by id,
    // so A shows that the full precision counts.
    it.each([
      [
        'A 10:00, B 10:05, C 10:05',
        [
          ['A', at(10)],
          ['B', at(10, 5)],
          ['C', at(10, 5)],
        ],
        'C',
      ],
      [
        'A 10:05, B 10:00',
        [
          ['A', at(10, 5)],
          ['B', at(10)],
        ],
        'A',
      ],
      [
        'A 10:00:00.900, B 10:00:00.100',
        [
          ['A', at(10, 0, 0, 900)],
          ['B', at(10, 0, 0, 100)],
        ],
        'A',
      ],
    ] as const)('takes the newest of a batch: %s', async (_name, batch, newest) => {
      // The channel has to exist first, since saving messages updates a channel's last message but
      // does not create the channel.
      await repository.saveChannelFromApi(pusherChannel('c1'));
      await repository.saveMessagesFromApi(batch.map(([id, time]) => pusherMessage(id, 'c1', time)));
      expect((await lastMessageOf('c1'))[0]).toBe(newest);
    });

    it('only moves forward in time', async () => {
      await repository.saveChannelFromApi(pusherChannel('c1'));
      await repository.saveMessagesFromApi([
        pusherMessage('m5', 'c1', at(9, 30)),
        pusherMessage('m6', 'c1', at(10)),
      ]);
      expect(await lastMessageOf('c1')).toEqual(['m6', 'text m6', at(10).millisecondsSinceEpoch]);

      // An older history page, and an old message unlocked or turned into audio, stay behind it.
      await repository.saveMessagesFromApi([
        pusherMessage('m1', 'c1', at(8)),
        pusherMessage('m2', 'c1', at(8, 30)),
      ]);
      // Saved alone, m5 is the newest of its own list, so picking the newest cannot hold it back.
      // What does is the comparison with the last message stored on the channel: 9:30 against
      // 10:00.
      await repository.saveMessageFromApi(pusherMessage('m5', 'c1', at(9, 30), { status: 'unlocked' }));
      expect((await lastMessageOf('c1'))[0]).toBe('m6');

      // The last message itself may change; a newer one, or one of the same second, takes over.
      await repository.saveMessageFromApi(pusherMessage('m6', 'c1', at(10), { content: 'converted' }));
      expect((await lastMessageOf('c1')).slice(0, 2)).toEqual(['m6', 'converted']);
      await repository.saveMessageFromApi(pusherMessage('m7', 'c1', at(10, 0, 0, 500)));
      expect((await lastMessageOf('c1'))[0]).toBe('m7');
      await repository.saveMessageFromApi(pusherMessage('m8', 'c1', at(11)));
      expect((await lastMessageOf('c1'))[0]).toBe('m8');
    });

    it.each([
      // The companion's reply lands before the echo of the user's message of the same second.
      ['the echo after the reply', ['reply', 'echo'], 'reply'],
      ['the reply after the echo', ['echo', 'reply'], 'reply'],
      // Equal times: the id decides, whatever the order of the saves.
      ['a twin saved after', ['twin-b', 'twin-a'], 'twin-b'],
    ])('compares full-precision times, then ids, within one second: %s', async (_name, order, last) => {
      // The reply has the later time, 800 ms against 300 ms, but the smaller id, "b-1" against
      // "u-9", so a comparison by id alone would pick the wrong one. The twins share 400 ms, which
      // leaves the id to decide: "b" over "a".
      const messages: Record<string, PusherMessage> = {
        echo: pusherMessage('u-9', 'c1', at(10, 0, 0, 300), { idempotencyKey: 'k1' }),
        reply: pusherMessage('b-1', 'c1', at(10, 0, 0, 800), { authorType: 'bot', idempotencyKey: '' }),
        'twin-a': pusherMessage('a', 'c1', at(10, 0, 0, 400)),
        'twin-b': pusherMessage('b', 'c1', at(10, 0, 0, 400)),
      };
      await repository.saveChannelFromApi(pusherChannel('c1'));
      await repository.saveMessageFromApi(localCopy('k1', 'c1', at(10, 0, 0, 200)));
      // Saved one at a time, so each message is compared with what the channel already holds and
      // not with the others in a list.
      for (const name of order) await repository.saveMessageFromApi(messages[name]);
      expect((await lastMessageOf('c1'))[0]).toBe(messages[last].id);
      const listed = ids(await repository.getMessagesForChannel('c1'));
      // The echo carries k1 and removes the local copy. The twins have keys of their own, so in
      // their case the local copy, stamped 200 ms, stays at the end of the list with its empty id.
      if (order.includes('echo')) expect(listed).toEqual(['b-1', 'u-9']);
      else expect(listed).toEqual(['b', 'a', '']);
    });

    it('lets the backend copy replace a local copy stamped later by the device clock', async () => {
      await repository.saveChannelFromApi(pusherChannel('c1'));
      await repository.saveMessageFromApi(localCopy('k1', 'c1', at(10, 0, 5)));
      expect((await lastMessageOf('c1'))[0]).toBe('');
      // The backend time is five seconds earlier than that of the local copy, 10:00:00 against
      // 10:00:05. The last message must still move, because the row it points to is being
      // replaced; here alone in this group its time goes backwards.
      await repository.saveMessageFromApi(pusherMessage('m1', 'c1', at(10), { idempotencyKey: 'k1' }));
      expect(await lastMessageOf('c1')).toEqual(['m1', 'text m1', at(10).millisecondsSinceEpoch]);
    });
  });

  describe('reads, streams and deletes', () => {
    it('reads 50 messages unless told otherwise', async () => {
      // One message per second, from m0 at 10:00:00 to m59 at 10:00:59, so the number in the id is
      // also the position in time.
      const page = Array.from({ length: 60 }, (_, i) => pusherMessage(`m${i}`, 'c1', at(10, 0, i)));
      await repository.saveMessagesFromApi(page);
      const read = await repository.getMessagesForChannel('c1');
      expect(read).toHaveLength(50);
      // Newest first, a page of 50 runs from m59 down to m10 and leaves out m0 to m9.
      expect([read[0].id, read[49].id]).toEqual(['m59', 'm10']);
      expect(await repository.getMessagesForChannel('c1', { limit: 5 })).toHaveLength(5);
      // The first id comes from the whole channel, not from the page read above, which ended at
      // m10.
      expect(await repository.getFirstMessageId('c1')).toBe('m0');
      expect(await repository.getLastMessageId('c1')).toBe('m59');
    });

    it('tells each watcher once per saved page', async () => {
      await repository.saveChannelFromApi(pusherChannel('c1'));
      const messages = record(repository.watchMessagesForChannel('c1'));
      const channels = record(repository.watchChannels());
      await settle(db);
      await repository.saveMessagesFromApi([
        pusherMessage('m1', 'c1', at(10)),
        pusherMessage('m2', 'c1', at(11)),
        pusherMessage('m3', 'c1', at(12)),
      ]);
      await settle(db);
      // Three messages cause one emission after the initial empty one, since the list is written
      // in a single batch. Watchers also get the oldest message first, the reverse of the paged
      // read.
      expect(messages.values.map(ids)).toEqual([[], ['m1', 'm2', 'm3']]);
      // The last message goes straight from null to m3, without passing through m1 or m2.
      expect(channels.values.map((list) => list.map((c) => c.lastMessageId))).toEqual([[null], ['m3']]);
      messages.stop();
      channels.stop();
    });

    it('tells local copies of sends from backend messages, and moves their status', async () => {
      // Here the local id is "local:" and the key, not the empty id of `localCopy`, so that
      // several copies can be looked up one by one.
      const local = (id: string, channelId: string, timestamp: DateTime, status: string) =>
        pusherMessage(`local:${id}`, channelId, timestamp, { idempotencyKey: id, status });
      await repository.saveMessagesFromApi([
        local('old', 'c1', at(9), 'sending'),
        pusherMessage('m2', 'c1', at(11)),
        pusherMessage('m1', 'c1', at(10)),
        local('new', 'c2', DateTime.now(), 'sending'),
        local('gave-up', 'c3', at(9), 'failed'),
      ]);
      // "local:old" at 9:00 is older than m1 at 10:00 but is passed over as a local copy. m2 is
      // saved ahead of m1, so the answer cannot come from the order of the list.
      expect(await repository.getOldestBackendMessage('c1')).toEqual({
        id: 'm1',
        seconds: toStoredSeconds(at(10)),
      });
      // The one message in c2 is a local copy, which leaves no backend message to report.
      expect(await repository.getOldestBackendMessage('c2')).toBeNull();
      expect((await repository.getChannelsWithLocalCopies('sending')).sort()).toEqual(['c1', 'c2']);
      expect(await repository.getChannelsWithLocalCopies('failed')).toEqual(['c3']);
      // Only the copy stored before the given second moves.
      expect(await repository.updateLocalCopiesStatus('sending', 'failed', nowSeconds() - 60)).toBe(1);
      expect((await repository.getMessageById('local:old'))?.status).toBe('failed');
      expect((await repository.getMessageById('local:new'))?.status).toBe('sending');
      // The order of these rows matters. The first asks for the wrong status and must change
      // nothing, so that the second still finds "sending". The third names no stored row, and the
      // fourth shows that null accepts whatever status the message has.
      const moves: [id: string, from: string | null, to: string, moved: boolean][] = [
        ['local:new', 'failed', 'sending', false],
        ['local:new', 'sending', 'failed', true],
        ['local:gone', null, 'failed', false],
        ['m1', null, 'seen', true],
      ];
      for (const [id, from, to, moved] of moves) {
        // The id is part of the compared value so that a failure names the row of the table it
        // came from.
        expect([id, await repository.updateMessageStatus(id, from, to)]).toEqual([id, moved]);
      }
      expect((await repository.getMessageById('local:new'))?.status).toBe('failed');
      expect((await repository.getMessageById('m1'))?.status).toBe('seen');
      expect(await repository.getMessageById('local:gone')).toBeNull();
    });

    it('passes deletes and the mode to the store', async () => {
      await repository.saveChannelsFromApi([pusherChannel('c1'), pusherChannel('c2')]);
      await repository.saveMessagesFromApi([
        pusherMessage('m1', 'c1', at(10)),
        pusherMessage('m2', 'c1', at(11)),
        pusherMessage('m3', 'c1', at(12)),
      ]);
      await repository.saveMessagesFromApi([pusherMessage('x1', 'c2', at(10))]);
      await repository.deleteMessagesUntil('c1', 'm2');
      // The deletion runs from the newest back to the target: m3 at 12:00 goes, m2 itself stays,
      // and the older m1 is untouched.
      expect(ids(await repository.getMessagesForChannel('c1'))).toEqual(['m2', 'm1']);
      await repository.deleteMessage('m1');
      expect(ids(await repository.getMessagesForChannel('c1'))).toEqual(['m2']);
      await repository.deleteMessagesForChannel('c1');
      expect(await repository.getMessagesForChannel('c1')).toEqual([]);
      await repository.updateChannelMode('c2', 'natural');
      expect((await db.channelDao.getChannel('c2'))?.mode).toBe('natural');
      await repository.deleteChannel('c2');
      expect(ids(await repository.getChannels())).toEqual(['c1']);
      // Deleting a channel takes its messages with it, so x1 can no longer be found even by its
      // id.
      expect(await db.messageDao.getMessageById('x1')).toBeNull();
      // With c3 added, two channels are stored when everything is cleared, as c1 has lost its
      // messages but not its own row.
      await db.channelDao.insertChannel(channelEntry('c3'));
      await repository.clearAllData();
      expect(await repository.getChannels()).toEqual([]);
    });
  });
}
