// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { type ReactNode, StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppRouter } from '@/core/routes/AppRouter';
import { createContainer } from '@/core/state';
import { AppRouterContext } from '@/widgets';
import { PixPaymentWidget } from './PixPaymentWidget';

// One white pixel, as the backend's data URL carries it.
const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg==';

describe('PixPaymentWidget', () => {
  let router: AppRouter;
  let live: Set<string>;
  let made: number;

  beforeEach(() => {
    // Holds the addresses created and not yet revoked, so its size counts what would leak.
    live = new Set();
    made = 0;
    // jsdom has no object URLs of its own; the counter makes each address distinct, `blob:qr-1`
    // and then `blob:qr-2`.
    URL.createObjectURL = () => {
      const url = `blob:qr-${++made}`;
      live.add(url);
      return url;
    };
    URL.revokeObjectURL = (url: string) => {
      live.delete(url);
    };
    // The widget calls `useAppRouter`, so it needs a router in context; memory history keeps the
    // test off the real location.
    router = new AppRouter([{ path: '/' }], { history: 'memory', initialLocation: '/' });
  });
  afterEach(() => {
    cleanup();
    router.dispose();
    vi.restoreAllMocks();
  });

  const widget = (wrap: (node: ReactNode) => ReactNode) =>
    render(
      wrap(
        <Provider store={createContainer([])}>
          <AppRouterContext.Provider value={router}>
            <PixPaymentWidget
              qrCodeData="00020126pix"
              qrCodeImageUrl={PNG}
              expiresAt={new Date(Date.now() + 600_000)}
              onBack={() => {}}
            />
          </AppRouterContext.Provider>
        </Provider>,
      ),
    );

  it.each([
    { mode: 'a plain render', wrap: (node: ReactNode) => node },
    {
      mode: 'StrictMode, whose effects run twice',
      // StrictMode mounts, cleans up and mounts effects again, which exposes an address revoked by
      // the first cleanup but still displayed.
      wrap: (node: ReactNode) => <StrictMode>{node}</StrictMode>,
    },
  ])('under $mode the QR code shows a live picture, released when the page goes', ({ wrap }) => {
    const view = widget(wrap);
    const src = screen.getByRole('img', { name: 'QR code do pagamento PIX' }).getAttribute('src') ?? '';
    // Being non-empty is not enough: the address on the image must be one that has not been
    // revoked.
    expect(live.has(src)).toBe(true);
    view.unmount();
    // Zero also proves that the extra address from a double effect run was released.
    expect(live.size).toBe(0);
  });
});
