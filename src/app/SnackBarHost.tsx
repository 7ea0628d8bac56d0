import { lazy, Suspense, useSyncExternalStore } from 'react';
import { SNACK_BAR_CLEARANCE, snackBarsWanted, subscribeSnackBars } from '@/widgets';

const Toaster = lazy(() => import('sonner').then((module) => ({ default: module.Toaster })));

/**
 * The snack bars' place, with the toaster fetched and mounted once the first snack bar is
 * asked for. The place is there from the start and a modal sheet never hides it (nor,
 * therefore, the root as a whole): snack bars are heard over a sheet, and a page pushed
 * over a sheet stays reachable. They rise above the composer and the bottom bar.
 */
export function SnackBarHost() {
  const wanted = useSyncExternalStore(subscribeSnackBars, snackBarsWanted);
  return (
    <div data-radix-aria-hidden-exclude="" data-testid="snack-bars">
      {wanted && (
        <Suspense fallback={null}>
          <Toaster
            position="bottom-center"
            offset={{ bottom: `calc(var(${SNACK_BAR_CLEARANCE}, 0px) + 24px)` }}
            mobileOffset={{ bottom: `calc(var(${SNACK_BAR_CLEARANCE}, 0px) + 16px)` }}
          />
        </Suspense>
      )}
    </div>
  );
}
