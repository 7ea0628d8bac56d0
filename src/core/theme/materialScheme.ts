import {
  type DynamicColor,
  Hct,
  hexFromArgb,
  MaterialDynamicColors,
  SchemeTonalSpot,
} from '@material/material-color-utilities';
import { type Brightness, type ColorScheme, SEED_COLOR } from './seed';

// The generator of the Material 3 colour roles. The app's seed is fixed, so the build runs
// this once (see vite.config.ts) and the app itself never loads the colour library.

const ROLES: Readonly<Record<string, DynamicColor>> = {
  primary: MaterialDynamicColors.primary,
  onPrimary: MaterialDynamicColors.onPrimary,
  primaryContainer: MaterialDynamicColors.primaryContainer,
  onPrimaryContainer: MaterialDynamicColors.onPrimaryContainer,
  secondary: MaterialDynamicColors.secondary,
  onSecondary: MaterialDynamicColors.onSecondary,
  secondaryContainer: MaterialDynamicColors.secondaryContainer,
  onSecondaryContainer: MaterialDynamicColors.onSecondaryContainer,
  tertiary: MaterialDynamicColors.tertiary,
  onTertiary: MaterialDynamicColors.onTertiary,
  error: MaterialDynamicColors.error,
  onError: MaterialDynamicColors.onError,
  surface: MaterialDynamicColors.surface,
  onSurface: MaterialDynamicColors.onSurface,
  surfaceContainer: MaterialDynamicColors.surfaceContainer,
  onSurfaceVariant: MaterialDynamicColors.onSurfaceVariant,
  outline: MaterialDynamicColors.outline,
  outlineVariant: MaterialDynamicColors.outlineVariant,
  inverseSurface: MaterialDynamicColors.inverseSurface,
  inversePrimary: MaterialDynamicColors.inversePrimary,
  scrim: MaterialDynamicColors.scrim,
};

/** The tonal-spot scheme of `seed` (0xAARRGGBB) for one brightness. */
export function materialColorScheme(seed: number, brightness: Brightness): ColorScheme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), brightness === 'dark', 0);
  const roles: Record<string, string> = {};
  for (const [role, color] of Object.entries(ROLES)) roles[role] = hexFromArgb(color.getArgb(scheme));
  return roles;
}

/** Both schemes of the app's seed: what the build hands the app as `virtual:material-schemes`. */
export function appColorSchemes(): Readonly<Record<Brightness, ColorScheme>> {
  return { light: materialColorScheme(SEED_COLOR, 'light'), dark: materialColorScheme(SEED_COLOR, 'dark') };
}
