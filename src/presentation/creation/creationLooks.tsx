import type { ReactNode } from 'react';

// What the wizard's steps share in looks.

export const CREATION_ACCENT = '#EA4C89';
/** The accent a shade deeper, so white labels on it stay readable. */
export const CREATION_FILLED = '#D6336F';

export function CreationHeading({ children }: { children: ReactNode }) {
  return <h2 className="mt-6 mb-3 font-semibold text-lg text-white first:mt-0">{children}</h2>;
}
