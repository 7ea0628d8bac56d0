import { useLocation } from 'react-router';
import { useAppRouter } from '@/widgets';

/** The extra object the navigating screen handed over with this page's location. */
export function useExtra(): unknown {
  const router = useAppRouter();
  return router.extraFor(useLocation().key);
}
