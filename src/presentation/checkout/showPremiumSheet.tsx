import { type AppContext, showModalBottomSheet } from '../../widgets';
import { PremiumPage } from './PremiumPage';

/** Opens the plans page as a sheet over the current screen; waits for nothing. */
export function showPremiumSheet(context: AppContext): void {
  showModalBottomSheet(
    context,
    <div
      className="flex flex-col overflow-hidden"
      style={{
        height: '90dvh',
        maxHeight: '95dvh',
        background: '#0F0F1A',
        borderTopLeftRadius: 20,
        borderTopRightRadius: 20,
      }}
    >
      <div className="min-h-0 flex-1 overflow-y-auto">
        <PremiumPage sheetMode />
      </div>
    </div>,
    { label: 'Premium', barrierColor: 'rgba(0, 0, 0, 0.54)' },
  );
}
