/*
 * Follows one sign-up from end to end: a tap while signed out asks for sign-in, an account signs
 * in, and the callback handed over at the tap opens the conversation. The stack is started once
 * for the file, while the world of store, session and database is disposed after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { tavrinUserProvider } from '@/providers/auth';
import { chatHelperProvider, chatInitializerProvider, chatProvider } from '@/providers/chat';
import { CATALOGUE } from '../../../devstack/backend/seed';
import type { ChatStartContext, ChatStartOutcome } from './ChatHelperService';
import { type ChatStack, startChatStack } from './testing/chatStack';
import { type ChatWorld, chatWorld } from './testing/chatWorld';

// Starting a conversation against the running local stack, as a new person does it.

let stack: ChatStack;
let world: ChatWorld | null = null;
const unsubscribes: (() => void)[] = [];

beforeAll(async () => {
  stack = await startChatStack();
});

afterAll(async () => {
  // The stack is undefined when its start failed, and the optional call keeps that first error the
  // one reported.
  await stack?.stop();
});

afterEach(async () => {
  // splice(0) empties the list as it hands out the entries, so no subscription is stopped twice.
  for (const stop of unsubscribes.splice(0)) stop();
  world?.store.get(chatProvider).dispose();
  await world?.dispose();
  world = null;
  vi.restoreAllMocks();
});

describe('a companion tapped while signed out', () => {
  it('opens its conversation at the first tap after the sign-up the tap asked for', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await stack.control('reset');
    // A slow start, so the new backend user arrives while it runs.
    await stack.control('faults', { path: '/chat-pusher/channel/start/*', delay_ms: 300 });
    const w = chatWorld(stack);
    // Kept outside the test, so the cleanup finds it even when an expectation fails midway.
    world = w;
    // The listener does nothing; it only keeps the provider subscribed while the test runs.
    unsubscribes.push(w.store.sub(chatInitializerProvider, () => {}));
    const bot = CATALOGUE.find((b) => b.gender === 'male')!;
    const outcome: string[] = [];
    let signedUp: (() => Promise<ChatStartOutcome>) | null = null;
    const screen: ChatStartContext = {
      mounted: true,
      showSignIn: (onSuccess) => {
        outcome.push('sign-in');
        signedUp = onSuccess;
      },
      push: (location) => outcome.push(location),
    };

    expect(await w.store.get(chatHelperProvider).startChatWithBot(bot.id, screen)).toEqual({
      kind: 'signInAsked',
    });
    w.signIn(await w.account('nova.pessoa@example.com'));
    // Called right after the sign-in, without waiting for the backend user, so the helper itself
    // has to wait.
    const carriedOn = signedUp!();

    // Settles with the conversation opened or with what stopped it.
    expect(await carriedOn).toMatchObject({ kind: 'opened', channel: { botId: bot.id } });
    expect(outcome).toEqual(['sign-in', expect.stringMatching(/^\/chat\/./)]);
    // The id is encoded in the pushed path and must be decoded before the lookup.
    const stored = await w.database.channelDao.getChannel(
      decodeURIComponent(outcome[1].slice('/chat/'.length)),
    );
    expect(stored?.botId).toBe(bot.id);
    expect(w.store.get(tavrinUserProvider)).not.toBeNull();
  });
});
