/*
 * Runs `startChatWithBot` against a stub helper and an in-memory router, and checks which
 * messages, navigation and sign-in follow from an outcome. `screenOver` builds the store, the
 * router and the `show` spy for a test. The mocked sign-in sheet only parks its success callback
 * in `signedIn`, so a test can finish the sign-in when it chooses. `signedIn` and `router` are
 * shared by the tests and reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppRouter } from '@/core/routes/AppRouter';
import { createContainer } from '@/core/state';
import { Channel } from '@/data/database';
import { DateTime } from '@/openapi';
import { chatHelperProvider } from '@/providers/chat';
import type { ChatHelperService, ChatStartContext, ChatStartOutcome } from '@/services/chat';
import { startChatWithBot } from './chatStart';

// What a screen tells the user after asking for a conversation with a companion.

let signedIn: (() => void) | null = null;
// Vitest lifts this call above the imports, so the factory must not touch `signedIn` while it
// runs; only a later `show` call does.
vi.mock('../auth', () => ({
  SignInModal: {
    show: (_context: unknown, options: { onSuccess: () => void }) => {
      signedIn = options.onSuccess;
    },
  },
}));

const now = DateTime.fromMillisecondsSinceEpoch(Date.UTC(2025, 0, 10, 12), true);
const lia = new Channel({
  id: 'ch-1',
  botId: 'bot-1',
  botName: 'Lia',
  botAvatar: '',
  mode: 'natural',
  enableAudios: true,
  enableImages: true,
  telegramLink: null,
  lastMessageAt: null,
  lastMessageContent: null,
  lastMessageId: null,
  createdAt: now,
  updatedAt: now,
});
const RED_4S = { color: '#F44336', durationMs: 4000 };
const failure = new Error('quebrou');

let router: AppRouter | null = null;

afterEach(() => {
  router?.dispose();
  router = null;
  signedIn = null;
});

/** A screen over a helper that answers `start` with the outcome it returns. */
function screenOver(start: (screen: ChatStartContext) => Promise<ChatStartOutcome>) {
  // The stub drops the bot id and hands `start` the callbacks that `startChatWithBot` built, so a
  // test can call `push` or `showSignIn` as the real helper would.
  const helper = { startChatWithBot: (_botId: string, screen: ChatStartContext) => start(screen) };
  const store = createContainer([[chatHelperProvider, helper as unknown as ChatHelperService]]);
  router = new AppRouter([{ path: '/' }, { path: '/chat/:channelId' }], {
    history: 'memory',
    initialLocation: '/',
  });
  return { context: { store, router }, show: vi.fn() };
}

describe('starting a conversation from a screen', () => {
  // A row gives the case name, the outcome, whether the screen is still mounted, and the argument
  // lists expected on `show`; an empty list means silence. The last row repeats an outcome that
  // normally speaks, with the screen gone.
  it.each<[string, ChatStartOutcome, boolean, unknown[][]]>([
    [
      'no channel came',
      { kind: 'notStarted' },
      true,
      [['Erro ao iniciar conversa. Tente novamente.', RED_4S]],
    ],
    [
      'the start failed',
      { kind: 'failed', error: failure },
      true,
      [['Erro ao iniciar conversa: quebrou', RED_4S]],
    ],
    ['the conversation opened', { kind: 'opened', channel: lia }, true, []],
    ['a sign-in was asked for', { kind: 'signInAsked' }, true, []],
    ['no channel came after the screen had gone', { kind: 'notStarted' }, false, []],
  ])('says what it should when %s', async (_case, outcome, shown, snackBars) => {
    const { context, show } = screenOver(async () => outcome);
    await startChatWithBot(context, 'bot-1', { current: shown }, show);
    expect(show.mock.calls).toEqual(snackBars);
  });

  it('opens the conversation on the router, with its channel', async () => {
    const { context, show } = screenOver(async (screen) => {
      screen.push('/chat/ch-1', lia);
      return { kind: 'opened', channel: lia };
    });
    await startChatWithBot(context, 'bot-1', { current: true }, show);
    expect(context.router.location).toBe('/chat/ch-1');
  });

  it('says what the start carried on to after the sign-in it asked for', async () => {
    const { context, show } = screenOver(async (screen) => {
      screen.showSignIn(async () => ({ kind: 'failed', error: failure }));
      return { kind: 'signInAsked' };
    });
    await startChatWithBot(context, 'bot-1', { current: true }, show);
    // The sheet arrives through an import that `startChatWithBot` does not wait for, so `signedIn`
    // may still be null when it returns.
    await vi.waitFor(() => expect(signedIn).not.toBeNull());
    expect(show).not.toHaveBeenCalled();
    signedIn!();
    await vi.waitFor(() => expect(show.mock.calls).toEqual([['Erro ao iniciar conversa: quebrou', RED_4S]]));
  });
});
