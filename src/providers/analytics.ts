import { provider } from '../core/state';

/**
 * The analytics service, which follows the session by its own listener once created. Its
 * place is kept here; the service itself comes with the analytics work.
 */
export const analyticsProvider = provider<unknown>(() => null, 'analyticsProvider');
