// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { AppRouter } from '@/core/routes/AppRouter';
import { authenticatedDefaultApiProvider } from '@/providers/api';
import { FakePaymentsApi, plan } from '@/providers/testing/paymentFakes';
import { sessionWorld, settle } from '@/providers/testing/sessionFakes';
import { AppRouterContext, OverlayHost, prefetchSheetLibrary, useAppContext } from '@/widgets';
import { showPremiumSheet } from './showPremiumSheet';

/** A purchase card in a conversation: its button opens the one plans sheet. */
function PurchaseCard() {
  const context = useAppContext();
  // The promise is dropped on purpose: it resolves when the sheet closes, and nothing here waits
  // for that.
  return (
    <button type="button" onClick={() => void showPremiumSheet(context)}>
      Ver planos
    </button>
  );
}

describe('showPremiumSheet', () => {
  afterEach(cleanup);

  it('opens the plans sheet from a purchase card, at 0.9 of the height, with the plans and their prices', async () => {
    // Supplies matchMedia where the test DOM has none, with each query reported as not matching;
    // an existing one is kept.
    window.matchMedia ??= ((query: string) => ({
      matches: false,
      media: query,
      addEventListener() {},
      removeEventListener() {},
      addListener() {},
      removeListener() {},
      onchange: null,
      dispatchEvent: () => false,
    })) as unknown as typeof window.matchMedia;
    const api = new FakePaymentsApi();
    // Puts the fake API into the store in place of the real provider, so the page inside the sheet
    // reads its plans from it.
    const world = sessionWorld([[authenticatedDefaultApiProvider, api.asApi()]]);
    // Memory history keeps the routes away from the test window's own address.
    const router = new AppRouter([{ path: '/' }, { path: '/checkout' }], { history: 'memory' });
    render(
      <Provider store={world.store}>
        <AppRouterContext.Provider value={router}>
          <PurchaseCard />
          <OverlayHost />
        </AppRouterContext.Provider>
      </Provider>,
    );
    // The sheet library arrives with the first sheet: waiting for the very fetch the sheet waits
    // for lets React take it in within this act, however slow the import.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Ver planos' }));
      await prefetchSheetLibrary();
    });
    const sheet = screen.getByTestId('plans-sheet');
    // The initial extent of 0.9 becomes 0.9 * 100 = 90 in the style.
    expect(sheet.style.height).toBe('90dvh');
    await act(async () => {
      // Answered only after the sheet is open. Both plans belong to one tier, which gives it a
      // monthly and a yearly price.
      api.answerPlans([
        plan({ id: 'm', name: 'Premium', tier: 2, price: 2990 }),
        plan({ id: 'y', name: 'Premium', tier: 2, duration: 'yearly', price: 29900 }),
      ]);
      await settle();
    });
    // Prices are in cents, so 2990 reads 29,90. The gap after the symbol is a no-break space, and
    // an ordinary one would not match.
    expect(screen.getByRole('button', { name: /Por Mês/ }).textContent).toContain('R$\u00a029,90');
    // The handle reports the same extent as a percentage, which ties the slider to the sheet's
    // height.
    expect(screen.getByRole('slider', { name: 'Altura da folha' }).getAttribute('aria-valuenow')).toBe('90');
    router.dispose();
  });
});
