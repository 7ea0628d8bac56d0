// The app's own marks, drawn inline so nothing is fetched at run time.

/** The white wordmark of the headers. */
import { palette } from '@/core/theme';
/**
 * Only the height is set; the width follows from the viewBox, so 28 gives 120 and 14 gives 60. The
 * name is live text starting at x 34, so a fallback font wider than Inter takes more of the 86
 * units left to it.
 */
export function LogoComplete({ height = 28 }: { height?: number }) {
  return (
    <svg height={height} viewBox="0 0 120 28" role="img" aria-label="Tavrin">
      <circle cx="14" cy="14" r="12" fill={palette.brand} />
      <path d="M8 10h12M14 10v10" stroke={palette.white} strokeWidth="3" strokeLinecap="round" />
      <text x="34" y="21" fill={palette.white} fontFamily="Inter, sans-serif" fontSize="20" fontWeight="700">
        tavrin
      </text>
    </svg>
  );
}

/** The round mark of the sign-in page. */
export function LogoIcon({ height = 40 }: { height?: number }) {
  // The strokes are in viewBox units and scale with the mark: at height 20 the 4-unit line is 2 px
  // thick.
  return (
    <svg height={height} viewBox="0 0 40 40" role="img" aria-label="Tavrin">
      <circle cx="20" cy="20" r="18" fill={palette.brand} />
      <path d="M12 14h16M20 14v14" stroke={palette.white} strokeWidth="4" strokeLinecap="round" />
    </svg>
  );
}

/**
 * Hidden from screen readers, so the control around it has to carry the name. The letter's y is
 * its baseline, hence 14.5 and not the centre, 10.
 */
export function GoogleMark({ size = 20 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 20 20" aria-hidden>
      <circle cx="10" cy="10" r="9" fill={palette.white} />
      <text
        x="10"
        y="14.5"
        textAnchor="middle"
        fill="#4285F4"
        fontFamily="Inter, sans-serif"
        fontSize="13"
        fontWeight="700"
      >
        G
      </text>
    </svg>
  );
}

export function XMark({ size = 20 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 20 20" aria-hidden>
      <path d="M3 3l14 14M17 3L3 17" stroke={palette.white} strokeWidth="2.4" strokeLinecap="round" />
    </svg>
  );
}
