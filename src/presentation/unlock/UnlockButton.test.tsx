// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider as StoreProvider } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppRouter } from '@/core/routes/AppRouter';
import { createContainer } from '@/core/state';
import { deferred } from '@/core/testing/deferred';
import { AppException } from '@/core/utils/errors';
import { tokenWalletProvider, userSubscriptionProvider } from '@/providers/auth';
import { chatProvider, mediaPaginationRefreshProvider } from '@/providers/chat';
import { AppRouterContext } from '@/widgets';
import { UnlockButton } from './UnlockButton';

const showPremiumSheet = vi.hoisted(() => vi.fn());
vi.mock('../checkout/showPremiumSheet', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../checkout/showPremiumSheet')>()),
  showPremiumSheet,
}));

function setup({
  balance,
  subscriber = false,
  prominent = false,
}: {
  balance: number | null;
  subscriber?: boolean;
  prominent?: boolean;
}) {
  const pending = deferred();
  const chat = { unlockImageMessage: vi.fn(() => pending.promise) };
  const store = createContainer([
    [tokenWalletProvider, balance === null ? null : { balance }],
    [userSubscriptionProvider, subscriber ? { id: 's1' } : null],
    [chatProvider, chat],
  ]);
  const router = { push: vi.fn(async () => null) } as unknown as AppRouter;
  render(
    <StoreProvider store={store}>
      <AppRouterContext.Provider value={router}>
        <UnlockButton channelId="c1" messageId="m1" prominent={prominent} />
      </AppRouterContext.Provider>
    </StoreProvider>,
  );
  return { chat, router, pending, store };
}

const button = () => screen.getByRole('button');
const tap = () => act(async () => fireEvent.click(button()));

afterEach(() => {
  cleanup();
  showPremiumSheet.mockClear();
});

describe('UnlockButton', () => {
  it.each([
    { balance: 0, subscriber: false, sheet: true, checkout: false },
    { balance: -3, subscriber: false, sheet: true, checkout: false },
    { balance: null, subscriber: false, sheet: true, checkout: false },
    { balance: 0, subscriber: true, sheet: false, checkout: true },
  ])(
    'balance $balance, subscriber $subscriber: no request; plans sheet $sheet, token-pack checkout $checkout',
    async ({ balance, subscriber, sheet, checkout }) => {
      const { chat, router } = setup({ balance, subscriber });
      await tap();
      expect(chat.unlockImageMessage).not.toHaveBeenCalled();
      expect(showPremiumSheet).toHaveBeenCalledTimes(sheet ? 1 : 0);
      expect(router.push).toHaveBeenCalledTimes(checkout ? 1 : 0);
      if (checkout) expect(router.push).toHaveBeenCalledWith('/checkout?product=token-pack');
      expect(button().textContent).toBe('Desbloquear');
    },
  );

  it('with exactly 1 token unlocks; a second tap while unlocking does nothing', async () => {
    const { chat, pending } = setup({ balance: 1 });
    await tap();
    expect(chat.unlockImageMessage).toHaveBeenCalledWith('c1', 'm1');
    expect(button().textContent).toBe('Desbloqueando...');
    await tap();
    expect(chat.unlockImageMessage).toHaveBeenCalledTimes(1);
    await act(async () => pending.resolve());
    expect(button().textContent).toBe('Desbloquear');
  });

  it('a failed unlock reads "Erro ao desbloquear" until the next attempt', async () => {
    const { chat, pending } = setup({ balance: 50 });
    await tap();
    await act(async () => pending.reject(new Error('402')));
    expect(button().textContent).toBe('Erro ao desbloquear');
    chat.unlockImageMessage.mockImplementation(() => new Promise(() => {}));
    await tap();
    expect(button().textContent).toBe('Desbloqueando...');
  });

  it.each([
    { prominent: false, padding: '8px 12px', fontSize: '12px', fontWeight: '400' },
    { prominent: true, padding: '12px 20px', fontSize: '16px', fontWeight: '600' },
  ])('prominent $prominent: padding $padding, text $fontSize at $fontWeight', ({ prominent, ...look }) => {
    setup({ balance: 5, prominent });
    expect(button().style).toMatchObject(look);
    expect(button().querySelector('svg')?.getAttribute('width')).toBe(prominent ? '24' : '16');
  });

  it('two taps in one turn send one request', async () => {
    const { chat } = setup({ balance: 5 });
    await act(async () => {
      fireEvent.click(button());
      fireEvent.click(button());
    });
    expect(chat.unlockImageMessage).toHaveBeenCalledTimes(1);
  });

  it('a picture unlocked on the backend but not kept here has the viewer load again, without an error', async () => {
    const { pending, store } = setup({ balance: 5, prominent: true });
    const before = store.get(mediaPaginationRefreshProvider);
    await tap();
    await act(async () => pending.reject(new AppException('Message not found')));
    expect(store.get(mediaPaginationRefreshProvider)).toBe(before + 1);
    expect(button().textContent).toBe('Desbloquear');
  });
});
