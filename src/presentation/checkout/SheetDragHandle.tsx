import { createContext, useContext } from 'react';
import { type SheetExtent, SheetHandle } from '@/widgets';

// The plans sheet is a draggable sheet: its handle sets the share of the screen's height
// it takes, between a least and a largest size. A drag anywhere else moves the whole
// sheet (and closes it when pulled down far enough).

export const SheetSizeContext = createContext<SheetExtent | null>(null);

/** The grip at the top of the sheet. */
export function SheetDragHandle() {
  return <SheetHandle kind="slider" sheet={useContext(SheetSizeContext)} label="Altura da folha" />;
}
