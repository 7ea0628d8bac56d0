import {
  type DynamicColor,
  Hct,
  hexFromArgb,
  MaterialDynamicColors,
  SchemeTonalSpot,
} from '@material/material-color-utilities';

export const SEED_COLOR = 0xffea4c89;
export const PAGE_BACKGROUND = '#0F0F1A';
export const ACCENT = '#EA4C89';
export const PREMIUM_ACCENT = '#FFEE58';
export const PURPLE_GLOW = '#6B46C1';

export type Brightness = 'light' | 'dark';

export interface ThemeData {
  readonly useMaterial3: true;
  readonly brightness: Brightness;
  /** Colour roles of the Material 3 scheme generated from the seed, as "#RRGGBB". */
  readonly colorScheme: Readonly<Record<string, string>>;
  readonly primaryColor: string;
  readonly scaffoldBackgroundColor: string;
  readonly fontFamily: string;
}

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

function build(brightness: Brightness): ThemeData {
  const scheme = new SchemeTonalSpot(Hct.fromInt(SEED_COLOR), brightness === 'dark', 0);
  const colorScheme: Record<string, string> = {};
  for (const [role, color] of Object.entries(ROLES)) colorScheme[role] = hexFromArgb(color.getArgb(scheme));
  return {
    useMaterial3: true,
    brightness,
    colorScheme,
    primaryColor: ACCENT,
    // The page colour stays dark in the light theme too.
    scaffoldBackgroundColor: PAGE_BACKGROUND,
    fontFamily: 'Inter',
  };
}

/** The app's two themes, each built anew on every read. */
export class AppTheme {
  static get lightTheme(): ThemeData {
    return build('light');
  }

  static get darkTheme(): ThemeData {
    return build('dark');
  }
}

/** Writes a theme into the document's colour variables. */
export function applyTheme(theme: ThemeData, root: HTMLElement = document.documentElement): void {
  for (const [role, value] of Object.entries(theme.colorScheme)) {
    root.style.setProperty(`--md-${role.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`, value);
  }
  root.style.setProperty('--color-primary', theme.primaryColor);
  root.style.setProperty('--color-page', theme.scaffoldBackgroundColor);
  root.dataset.brightness = theme.brightness;
}

/** Applies the theme the device's light/dark setting chooses, now and on every change. */
export function followDeviceTheme(): () => void {
  const query = window.matchMedia?.('(prefers-color-scheme: dark)');
  const apply = () => applyTheme(query?.matches ? AppTheme.darkTheme : AppTheme.lightTheme);
  apply();
  query?.addEventListener('change', apply);
  return () => query?.removeEventListener('change', apply);
}
