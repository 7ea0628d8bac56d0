import { provider } from '../core/state';

/**
 * The push-messaging state holder, which starts messaging when someone signs in. Its
 * place is kept here; the holder itself comes with the push-messaging work.
 */
export const fcmNotifierProvider = provider<unknown>(() => null, 'fcmNotifierProvider');
