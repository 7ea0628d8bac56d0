export {
  ACCENT,
  AppTheme,
  applyTheme,
  type Brightness,
  followDeviceTheme,
  PAGE_BACKGROUND,
  PREMIUM_ACCENT,
  PURPLE_GLOW,
  SEED_COLOR,
  type ThemeData,
} from './AppTheme';
