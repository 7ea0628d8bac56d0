// The app's colours, in one place. Screens take them from here for inline styles, canvases
// and props, or as Tailwind classes (`bg-brand`, `text-white-70`): the `@theme` block of
// src/index.css carries the same values under the same names, kebab-cased. The white
// opacities are colours of their own there because Tailwind's `white/70` mixes in oklab,
// which lands a shade away from the rgba() the screens were drawn with.

export const palette = {
  /** The brand pink: accents, links, selected controls, spinners. */
  brand: '#EA4C89',
  /** The brand pink a shade deeper, so white labels on it stay readable (filled buttons). */
  brandStrong: '#D6336F',
  brandDeep: '#C2185B',
  /** The brand pink deepened for white text on the checkout's buttons. */
  brandFill: '#D81B60',

  /** The page behind every screen, in both themes. */
  page: '#0F0F1A',
  /** Dialogs and small cards over the page. */
  surface: '#1E1E2E',
  /** Menus and sheets raised over a surface. */
  surfaceRaised: '#252540',
  /** The companion's bubbles in the conversation. */
  botBubble: 'rgba(209,51,112,0.4)',
  /** The darkest stop of the backdrop gradients. */
  night: '#0F1419',
  snackBar: '#323232',
  /** Text on the few light dialogs. */
  onLight: '#1C1B1F',

  white: '#fff',
  black: '#000000',

  success: '#4CAF50',
  successLight: '#81C784',
  successDark: '#2E7D32',
  successDeep: '#1B5E20',

  danger: '#F44336',
  dangerBright: '#FF5252',
  dangerLight: '#EF5350',
  dangerSoft: '#E57373',
  dangerPale: '#FF8A80',
  /** A red deep enough for white text on it (failure snack bars). */
  dangerDark: '#D32F2F',
  coral: '#FF6B6B',

  info: '#2196F3',
  infoLight: '#64B5F6',

  warning: '#FBC02D',
  amber: '#FFC107',
  gold: '#FFD54F',
  orange: '#FF9800',
  orangeLight: '#FFB74D',
  teal: '#009688',
  purple: '#9C27B0',
  purpleGlow: '#6B46C1',
  /** The premium tab's yellow. */
  premium: '#FFEE58',

  grey300: '#E0E0E0',
  grey400: '#BDBDBD',
  grey500: '#9E9E9E',
  grey600: '#757575',
  grey700: '#616161',
  grey800: '#424242',

  // White over the dark page, by opacity: text, hairlines, glass.
  white5: 'rgba(255,255,255,0.05)',
  white6: 'rgba(255,255,255,0.06)',
  white8: 'rgba(255,255,255,0.08)',
  white10: 'rgba(255,255,255,0.1)',
  white12: 'rgba(255,255,255,0.12)',
  white15: 'rgba(255,255,255,0.15)',
  white20: 'rgba(255,255,255,0.2)',
  white30: 'rgba(255,255,255,0.3)',
  white40: 'rgba(255,255,255,0.4)',
  white50: 'rgba(255,255,255,0.5)',
  white54: 'rgba(255,255,255,0.54)',
  white60: 'rgba(255,255,255,0.6)',
  white70: 'rgba(255,255,255,0.7)',
  white75: 'rgba(255,255,255,0.75)',
  white80: 'rgba(255,255,255,0.8)',
  white85: 'rgba(255,255,255,0.85)',
  white90: 'rgba(255,255,255,0.9)',
} as const;

/** A colour of the palette ("#RRGGBB" or "#RGB") at an opacity, as `rgba(r,g,b,opacity)`. */
export function withAlpha(hex: string, opacity: number): string {
  let digits = hex.replace(/^#/, '');
  if (digits.length === 3) digits = [...digits].map((d) => d + d).join('');
  if (!/^[0-9a-fA-F]{6}$/.test(digits)) throw new Error(`not a solid colour: ${hex}`);
  const n = Number.parseInt(digits, 16);
  return `rgba(${(n >> 16) & 255},${(n >> 8) & 255},${n & 255},${opacity})`;
}
