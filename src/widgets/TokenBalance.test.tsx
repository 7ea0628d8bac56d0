// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppRouter } from '@/core/routes/AppRouter';
import { FakeAuthUser } from '@/platform/firebase';
import { authProvider } from '@/providers/auth';
import {
  type SessionWorld,
  sessionWorld,
  settle,
  subscriptionsReply,
  walletRecord,
} from '@/providers/testing/sessionFakes';
import { AppRouterContext } from './context';
import { TokenBalance } from './TokenBalance';

// Runs the real pill against a fake session: a test renders, signs a user in, then answers the
// requests left waiting in `world.api`.
describe('TokenBalance', () => {
  let world: SessionWorld;
  let router: AppRouter;

  beforeEach(async () => {
    world = sessionWorld();
    router = new AppRouter([{ path: '/' }, { path: '/checkout' }], { history: 'memory' });
    // The session provider is read and left to settle before any test emits a user.
    world.store.get(authProvider);
    await act(settle);
  });
  afterEach(() => {
    // Unmounting comes before the real timers return, so an interval made under the fake clock is
    // cleared by the fake `clearInterval`.
    cleanup();
    router.dispose();
    vi.useRealTimers();
  });

  function show() {
    return render(
      <Provider store={world.store}>
        <AppRouterContext.Provider value={router}>
          <TokenBalance />
        </AppRouterContext.Provider>
      </Provider>,
    );
  }

  async function signIn(): Promise<void> {
    await act(async () => {
      world.identity.emit(new FakeAuthUser('ana'));
      await settle();
    });
  }

  // Answers what is waiting and empties the lists, so a length read later counts only newer
  // requests.
  async function answer(wallet: ReturnType<typeof walletRecord> | null): Promise<void> {
    await act(async () => {
      world.api.answerAll({ wallet, subscriptions: [] });
      await settle();
    });
  }

  const balanceText = () => screen.getByTestId('token-balance').textContent;

  it('shows nothing while nobody is signed in', () => {
    const { container } = show();
    expect(container.querySelector('button')).toBeNull();
  });

  it('shows the placeholder while loading, then "--" without a wallet', async () => {
    show();
    await signIn();
    // The loading placeholder is a span without text, so an empty string here means loading, not a
    // missing balance.
    expect(balanceText()).toBe('');
    await answer(null);
    expect(balanceText()).toBe('--');
  });

  // Zero is a balance of its own and must not fall into the "--" case; the rest pin the dot as
  // thousands separator.
  it.each([
    [0, '0'],
    [1500, '1.500'],
    [12500, '12.500'],
    [1234567, '1.234.567'],
  ])('writes a balance of %i as %s', async (balance, text) => {
    show();
    await signIn();
    await answer(walletRecord(balance));
    expect(balanceText()).toBe(text);
    // Its button is named by what it shows.
    expect(screen.getByRole('button', { name: `Saldo de tokens: ${text}` })).toBeTruthy();
  });

  it('opens the token-pack checkout from its balance half', async () => {
    show();
    await signIn();
    fireEvent.click(screen.getByRole('button', { name: /^Saldo de tokens/ }));
    await act(settle);
    expect(router.location).toBe('/checkout?product=token-pack');
  });

  it('reloads from its refresh half only what is not already loading', async () => {
    show();
    await signIn();
    // Signing in has already asked for both, and neither is answered yet.
    expect([world.api.wallet.length, world.api.subscriptions.length]).toEqual([1, 1]);
    await act(async () => {
      // Taking the request off the list ends only the subscription's load; the wallet's stays
      // pending.
      world.api.subscriptions.shift()!.resolve(subscriptionsReply([]));
      await settle();
    });
    fireEvent.click(screen.getByRole('button', { name: 'Atualizar saldo' }));
    await act(settle);
    // The wallet was still loading: only the subscription is asked for again.
    expect([world.api.wallet.length, world.api.subscriptions.length]).toEqual([1, 1]);
  });

  // The interval starts at mount, not at sign-in, and fake time stands still until advanced, so
  // the first reload falls at exactly 60,000 ms.
  it('reloads both every 60 s while shown, and stops when it goes away', async () => {
    // Set before rendering, or the effect would take a real interval; `setTimeout` is left real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const view = show();
    await signIn();
    await answer(walletRecord(10));
    act(() => {
      vi.advanceTimersByTime(59_999);
    });
    expect(world.api.wallet).toHaveLength(0);
    await act(async () => {
      vi.advanceTimersByTime(1);
      await settle();
    });
    expect([world.api.wallet.length, world.api.subscriptions.length]).toEqual([1, 1]);
    await answer(walletRecord(20));
    // Both reloads were answered just above, so a wallet request found after two more periods
    // could only come from a timer still running.
    view.unmount();
    act(() => {
      vi.advanceTimersByTime(120_000);
    });
    expect(world.api.wallet).toHaveLength(0);
  });
});
