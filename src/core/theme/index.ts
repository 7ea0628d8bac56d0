export { followDeviceTheme } from './AppTheme';
export { palette, withAlpha } from './tokens';
