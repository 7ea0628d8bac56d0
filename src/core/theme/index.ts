export {
  AppTheme,
  applyTheme,
  type Brightness,
  followDeviceTheme,
  SEED_COLOR,
  type ThemeData,
} from './AppTheme';
export { type PaletteColor, palette, withAlpha } from './tokens';
