// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppRouter } from '@/core/routes/AppRouter';
import { createContainer, type Store } from '@/core/state';
import { type AppContext, AppRouterContext } from './context';
import { OverlayHost } from './OverlayHost';
import { useSheet } from './sheetScope';
import { showDialog } from './showOverlay';
import { OVERLAY_SURFACE } from './surfaces';

/**
 * Reaches its own dialog through useSheet, so it takes no props and the result 'sim' must travel
 * through the sheet scope.
 */
function Confirm() {
  const dialog = useSheet();
  return (
    <button type="button" onClick={() => dialog.close('sim')}>
      Confirmar
    </button>
  );
}

describe('dialogs', () => {
  let store: Store;
  let router: AppRouter;
  let context: AppContext;

  beforeEach(() => {
    store = createContainer();
    router = new AppRouter([{ path: '/' }, { path: '/a' }], { history: 'memory' });
    // Shares the store and router with the rendered tree; a dialog opened through another store
    // would never reach this OverlayHost.
    context = { store, router };
    render(
      <Provider store={store}>
        <AppRouterContext.Provider value={router}>
          <OverlayHost />
        </AppRouterContext.Provider>
      </Provider>,
    );
  });
  // Unmounts first, so the host has unsubscribed from the router before it is disposed.
  afterEach(() => {
    cleanup();
    router.dispose();
  });

  // Passes a colour through the DOM's own parsing, so both sides of the comparison are in the same
  // notation.
  const opaque = (colour: string) => {
    const probe = document.createElement('div');
    probe.style.background = colour;
    return probe.style.backgroundColor;
  };

  it('draws its content on an opaque surface over a dimmed barrier and hands back its result', async () => {
    // The assertion mark is needed because the compiler cannot see that the callback assigns the
    // handle before it is used.
    let handle!: ReturnType<typeof showDialog<string>>;
    act(() => {
      handle = showDialog<string>(context, <Confirm />, { label: 'Sair da conta?' });
    });
    const dialog = screen.getByRole('dialog', { name: 'Sair da conta?' });
    expect(dialog.style.backgroundColor).toBe(opaque(OVERLAY_SURFACE));
    // An opaque colour serialises as rgb(, a translucent one as rgba(, so this pins the surface as
    // fully opaque.
    expect(dialog.style.backgroundColor).toMatch(/^rgb\(/);
    const barrier = screen.getByTestId('sheet-barrier');
    // Picks the last component of an rgba() value. If there is no match the result is NaN, which
    // fails the comparison below instead of passing unnoticed.
    const alpha = Number(barrier.style.backgroundColor.match(/rgba\([^)]*,\s*([\d.]+)\)/)?.[1]);
    expect(alpha).toBeGreaterThanOrEqual(0.5);
    // The surface takes focus itself, not the button inside it.
    expect(document.activeElement).toBe(dialog);

    act(() => fireEvent.click(screen.getByRole('button', { name: 'Confirmar' })));
    await expect(handle.closed).resolves.toBe('sim');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // The second value is how many dialogs remain after the tap: none when dismissible, one when
  // not.
  it.each([
    [true, 0],
    [false, 1],
  ])('a barrier tap closes it when dismissible (%s)', (dismissible, left) => {
    act(() => void showDialog(context, <p>Texto</p>, { dismissible }));
    act(() => fireEvent.click(screen.getByTestId('sheet-barrier')));
    expect(screen.queryAllByRole('dialog')).toHaveLength(left);
  });

  // Two dialogs open and one back press happen inside a single act, so 'segundo' is closed before
  // the first draw and only 'primeiro' appears. The second press closes that one, and the third
  // finds no overlay and calls the exit callback. A single 'exit' in the list therefore proves
  // that the first two presses were used up by the dialogs.
  it('the back button closes the newest overlay first, the moment it opens, then leaves', () => {
    const exits: string[] = [];
    act(() => {
      showDialog(context, <p>Primeiro</p>, { label: 'primeiro' });
      showDialog(context, <p>Segundo</p>, { label: 'segundo' });
      // Known to the back button before anything is drawn.
      router.handleBack(() => exits.push('exit'));
    });
    expect(screen.getAllByRole('dialog').map((d) => d.getAttribute('aria-label'))).toEqual(['primeiro']);
    act(() => router.handleBack(() => exits.push('exit')));
    expect(screen.queryAllByRole('dialog')).toHaveLength(0);
    router.handleBack(() => exits.push('exit'));
    expect(exits).toEqual(['exit']);
  });
});
