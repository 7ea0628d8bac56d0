/*
 * Names the location it was drawn for and offers a way back to '/' through the app's router.
 * AdminOnly draws it too, so a withheld page and a missing one read the same.
 */
import { useLocation } from 'react-router';
import { palette } from '@/core/theme';
import { ACCENT_FILL, useAppRouter } from '@/widgets';

/** The router's page for a location that no route matches. */
export function NotFoundPage() {
  // The hash is left out: for /terms?x=1#top the message says /terms?x=1.
  const { pathname, search } = useLocation();
  const router = useAppRouter();
  return (
    <main className="flex h-[100dvh] flex-col bg-page">
      <header className="flex h-14 shrink-0 items-center px-4" style={{ background: palette.white6 }}>
        <h1 className="font-semibold text-white text-xl">Page Not Found</h1>
      </header>
      <div className="flex flex-1 flex-col items-center justify-center gap-4 p-6 text-center">
        <p className="text-sm opacity-80">no routes for location: {`${pathname}${search}`}</p>
        <button
          type="button"
          onClick={() => router.go('/')}
          className="rounded-full px-6 py-2 font-medium text-white"
          style={{ background: ACCENT_FILL }}
        >
          Home
        </button>
      </div>
    </main>
  );
}
