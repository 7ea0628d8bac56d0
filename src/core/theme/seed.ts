/** The app's seed colour, 0xAARRGGBB: both Material 3 schemes are generated from it. */
export const SEED_COLOR = 0xffea4c89;

export type Brightness = 'light' | 'dark';

/** Colour roles of a scheme, as "#RRGGBB". */
export type ColorScheme = Readonly<Record<string, string>>;
