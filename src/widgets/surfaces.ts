// Colours of what lies over a page: sheets, menus and dialogs sit on an opaque surface a
// step lighter than the page, over a barrier that dims the page, so nothing of the page
// shows through their text.

/** The opaque fill of sheets, the account menu and dialogs. */
import { palette, withAlpha } from '@/core/theme';
export const OVERLAY_SURFACE = '#181826';

/** The barrier under a sheet, menu or dialog: the page colour at 60 %. */
export const OVERLAY_BARRIER = withAlpha(palette.page, 0.6);

/** The accent deepened for fills under white text (4.9:1, where the accent gives 3.6:1). */
export const ACCENT_FILL = '#CC3370';
