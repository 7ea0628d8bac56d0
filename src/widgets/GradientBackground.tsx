import type { ReactNode } from 'react';
import { palette } from '@/core/theme';

/** The full-page backdrop of the plans, checkout and creation screens. */
export function GradientBackground({ children }: { readonly children: ReactNode }) {
  return (
    // Clipped, not hidden: a field scrolled into view must not scroll the page itself.
    <div className="relative h-full min-h-[100dvh] w-full overflow-clip">
      {/* The circles reach past the edges; in a layer of their own they never make the page larger. */}
      <div aria-hidden className="pointer-events-none absolute inset-0 overflow-clip">
        <div
          className="absolute inset-0"
          style={{ background: `linear-gradient(to bottom right, ${palette.night}, #111827, #1E293B)` }}
        />
        <div
          className="absolute rounded-full"
          style={{
            width: 300,
            height: 300,
            top: -100,
            right: -100,
            background: 'radial-gradient(circle, #EA4C8919, #EA4C890D, transparent)',
          }}
        />
        <div
          className="absolute rounded-full"
          style={{
            width: 400,
            height: 400,
            left: -100,
            bottom: -150,
            background: 'radial-gradient(circle, #6B46C133, #6B46C10D, transparent)',
          }}
        />
      </div>
      <div
        className="relative h-full"
        style={{
          paddingTop: 'env(safe-area-inset-top)',
          paddingBottom: 'env(safe-area-inset-bottom)',
          paddingLeft: 'env(safe-area-inset-left)',
          paddingRight: 'env(safe-area-inset-right)',
        }}
      >
        {children}
      </div>
    </div>
  );
}
