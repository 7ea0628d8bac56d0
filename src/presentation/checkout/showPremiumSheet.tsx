import { useMemo, useState } from 'react';
import { palette, withAlpha } from '@/core/theme';
import { type AppContext, type SheetExtent, showModalBottomSheet } from '@/widgets';
import { PremiumPage } from './PremiumPage';
import { SheetSizeContext } from './SheetDragHandle';

/** The share of the screen's height the plans sheet opens at, and its bounds. */
export const PLANS_SHEET_SIZES = { initial: 0.9, min: 0.5, max: 0.95 } as const;

/** A transparent container whose height follows the drag handle; a dark panel inside it. */
function PlansSheet() {
  const [size, setSize] = useState<number>(PLANS_SHEET_SIZES.initial);
  const value = useMemo<SheetExtent>(
    () => ({ get: () => size, min: PLANS_SHEET_SIZES.min, max: PLANS_SHEET_SIZES.max, set: setSize }),
    [size],
  );
  return (
    <SheetSizeContext.Provider value={value}>
      <div
        data-testid="plans-sheet"
        className="flex flex-col bg-transparent"
        style={{ height: `${size * 100}dvh` }}
      >
        <div
          className="flex min-h-0 flex-1 flex-col overflow-hidden"
          style={{ background: palette.page, borderTopLeftRadius: 20, borderTopRightRadius: 20 }}
        >
          <PremiumPage isSheet />
        </div>
      </div>
    </SheetSizeContext.Provider>
  );
}

/** Opens the plans sheet over the current screen and returns when it closes. */
export async function showPremiumSheet(context: AppContext): Promise<void> {
  await showModalBottomSheet(context, <PlansSheet />, {
    label: 'Planos',
    barrierColor: withAlpha(palette.black, 0.54),
  }).closed;
}
