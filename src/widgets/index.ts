export { AppHeader, type AppHeaderProps } from './AppHeader';
export { GoogleMark, LogoComplete, LogoIcon, XMark } from './brand';
export { CachedNetworkImage } from './CachedNetworkImage';
export { type AppContext, AppRouterContext, useAppContext, useAppRouter, useMounted } from './context';
export { EmptyState } from './EmptyState';
export { GlassContainer } from './GlassContainer';
export { GradientBackground } from './GradientBackground';
export { prefetchSheetLibrary } from './lazyDrawer';
export { OverlayHost } from './OverlayHost';
export { Page } from './Page';
export { ProfileAvatar } from './ProfileAvatar';
export { type SheetExtent, SheetHandle, useSheetDrag } from './SheetHandle';
export {
  keepSnackBarsAbove,
  prefetchSnackBarLibrary,
  SNACK_BAR_CLEARANCE,
  SNACK_GREEN,
  SNACK_RED,
  type SnackBarAction,
  showSnackBar,
  snackBarsWanted,
  subscribeSnackBars,
} from './SnackBar';
export { Spinner } from './Spinner';
export { useSheet } from './sheetScope';
export { showDialog, showEndDrawer, showModalBottomSheet } from './showOverlay';
export { ACCENT_FILL, OVERLAY_BARRIER, OVERLAY_SURFACE } from './surfaces';
export { TokenBalance } from './TokenBalance';
export { parseUpdateLink, UpdateModal, type UpdateModalProps } from './UpdateModal';
