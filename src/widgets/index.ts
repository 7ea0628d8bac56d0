export { AppHeader } from './AppHeader';
export { afterNextPaint } from './afterNextPaint';
export { GoogleMark, LogoIcon, XMark } from './brand';
export { CachedNetworkImage } from './CachedNetworkImage';
export { type AppContext, AppRouterContext, useAppContext, useAppRouter, useMounted } from './context';
export { EmptyState } from './EmptyState';
export { GlassContainer } from './GlassContainer';
export { GradientBackground } from './GradientBackground';
export { glyph } from './glyph';
export { prefetchSheetLibrary } from './lazyDrawer';
export { OverlayHost } from './OverlayHost';
export { useOnePress } from './onePress';
export { Page } from './Page';
export { ProfileAvatar } from './ProfileAvatar';
export { type SheetExtent, SheetHandle, useSheetDrag } from './SheetHandle';
export {
  keepSnackBarsAbove,
  prefetchSnackBarLibrary,
  SNACK_BAR_CLEARANCE,
  SNACK_GREEN,
  SNACK_RED,
  showSnackBar,
  snackBarsWanted,
  subscribeSnackBars,
} from './SnackBar';
export { Spinner } from './Spinner';
export { useSheet } from './sheetScope';
export { showDialog, showEndDrawer, showModalBottomSheet } from './showOverlay';
export { ACCENT_FILL, OVERLAY_BARRIER, OVERLAY_SURFACE } from './surfaces';
export { UpdateModal } from './UpdateModal';
export { PULL_TRIGGER_PX, usePullToRefresh } from './usePullToRefresh';
