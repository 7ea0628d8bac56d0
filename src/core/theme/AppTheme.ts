import schemes from 'virtual:material-schemes';
import type { Brightness, ColorScheme } from './seed';
import { palette } from './tokens';

export interface ThemeData {
  readonly useMaterial3: true;
  readonly brightness: Brightness;
  /** Colour roles of the Material 3 scheme generated from the seed, as "#RRGGBB". */
  readonly colorScheme: ColorScheme;
  readonly primaryColor: string;
  readonly scaffoldBackgroundColor: string;
  readonly fontFamily: string;
}

function build(brightness: Brightness): ThemeData {
  return {
    useMaterial3: true,
    brightness,
    // The seed is fixed, so the build has generated the scheme already.
    colorScheme: { ...schemes[brightness] },
    primaryColor: palette.brand,
    // The page colour stays dark in the light theme too.
    scaffoldBackgroundColor: palette.page,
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
function applyTheme(theme: ThemeData, root: HTMLElement = document.documentElement): void {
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
