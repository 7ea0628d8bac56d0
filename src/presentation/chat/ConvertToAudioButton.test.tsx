// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider as StoreProvider } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '@/core/config';
import type { AppRouter } from '@/core/routes/AppRouter';
import { createContainer } from '@/core/state';
import { deferred } from '@/core/testing/deferred';
import { Message } from '@/data/database';
import { DateTime } from '@/openapi';
import { tokenWalletProvider, userSubscriptionProvider } from '@/providers/auth';
import { chatProvider } from '@/providers/chat';
import { AppRouterContext } from '@/widgets';
import { messageBubble } from './MessageBubble';

const config = new AppConfig();
const at = DateTime.fromMillisecondsSinceEpoch(Date.UTC(2025, 2, 10, 15), true);
/**
 * A sent text from the companion, with no file. Its ids, c1 and m1, are the arguments the first
 * test expects the conversion to be asked with.
 */
const reply = new Message({
  id: 'm1',
  channelId: 'c1',
  content: 'Oi, tudo bem?',
  contentType: 'text',
  authorId: 'bot',
  authorType: 'bot',
  idempotencyKey: 'm1',
  status: 'sent',
  provider: 'llm',
  fileUrl: null,
  timestamp: at,
  timestampFraction: 0,
  createdAt: at,
});

/** One companion row, which can be taken off the page and put back. */
function List({ shown }: { shown: boolean }) {
  // Returning null unmounts the bubble, so a row shown again starts with fresh component state.
  if (!shown) return null;
  return (
    <div>
      {messageBubble({
        message: reply,
        isUser: false,
        showTime: false,
        botId: 'b1',
        enableAudios: true,
        config,
      })}
    </div>
  );
}

function setup() {
  // The test holds the answer: the conversion stays under way until pending is resolved.
  const pending = deferred();
  // The service's part, as it does it: the conversion on its way is known until it ends.
  let running: Promise<void> | undefined;
  const chat = {
    toAudioMessage: vi.fn(() => {
      // The promise handed out is the one that finally returns, so whoever awaits it continues
      // only after running has been cleared.
      running = pending.promise.finally(() => {
        running = undefined;
      });
      return running;
    }),
    // A function rather than a value, so a row mounted later reads the conversion as it stands at
    // that moment.
    audioConversionOf: () => running,
  };
  // One store and one router serve every rerender of a test, so whatever changes between two
  // renders comes from the rows alone.
  const store = createContainer([
    [tokenWalletProvider, { balance: 10 }],
    [userSubscriptionProvider, null],
    [chatProvider, chat],
  ]);
  const router = { push: vi.fn(async () => null) } as unknown as AppRouter;
  // `listed` false: the whole list gone (its conversation closed), not just the row.
  const ui = (shown: boolean, listed = true) => (
    <StoreProvider store={store}>
      <AppRouterContext.Provider value={router}>{listed && <List shown={shown} />}</AppRouterContext.Provider>
    </StoreProvider>
  );
  const view = render(ui(true));
  return {
    chat,
    pending,
    // This empties the list but keeps the List component mounted, while relist below removes List
    // itself along with any state held in it.
    show: (shown: boolean) => view.rerender(ui(shown)),
    relist: (listed: boolean) => view.rerender(ui(true, listed)),
  };
}

/**
 * Looked up anew at each call, because a row taken off and put back has a different DOM element.
 */
const button = () => screen.getByRole('button', { name: 'Ouvir em áudio' });

// A button left over from an earlier test would make the lookup by role find two and throw.
afterEach(cleanup);

describe('turning a companion text into a voice message', () => {
  it('two presses in one task ask once; the button is busy until the answer', async () => {
    const { chat, pending } = setup();
    // Both clicks share one act, so React draws nothing between them: a busy state that exists
    // only once rendered would come too late to stop the second.
    await act(async () => {
      fireEvent.click(button());
      fireEvent.click(button());
    });
    expect(chat.toAudioMessage).toHaveBeenCalledTimes(1);
    expect(chat.toAudioMessage).toHaveBeenCalledWith('c1', 'm1');
    expect(button().getAttribute('aria-busy')).toBe('true');
    // Resolving inside an async act lets the promise callbacks and the redraw they cause finish
    // before the next check.
    await act(async () => pending.resolve());
    expect(button().getAttribute('aria-busy')).toBe('false');
  });

  it('a row scrolled away and back while it converts is still busy, and a press then asks nothing', async () => {
    const { chat, pending, show } = setup();
    await act(async () => fireEvent.click(button()));
    // Two separate renders, so the row really unmounts. The new one can't inherit the old one's
    // state, and has to learn that it is busy from something that outlived it.
    show(false);
    show(true);
    expect(button().getAttribute('aria-busy')).toBe('true');
    await act(async () => fireEvent.click(button()));
    expect(chat.toAudioMessage).toHaveBeenCalledTimes(1);
    await act(async () => pending.resolve());
    expect(button().getAttribute('aria-busy')).toBe('false');
  });

  it('a conversation closed and opened again while it converts is still busy, and ends when the answer comes', async () => {
    const { chat, pending, relist } = setup();
    await act(async () => fireEvent.click(button()));
    relist(false);
    relist(true);
    expect(button().getAttribute('aria-busy')).toBe('true');
    await act(async () => fireEvent.click(button()));
    expect(chat.toAudioMessage).toHaveBeenCalledTimes(1);
    // The answer comes while the conversation is closed: the next list is not left busy.
    relist(false);
    // No row is mounted to hear this answer. The finally above still clears running, so the list
    // mounted next finds no conversion under way.
    await act(async () => pending.resolve());
    relist(true);
    expect(button().getAttribute('aria-busy')).toBe('false');
  });
});
