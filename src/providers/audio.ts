import { provider } from '@/core/state';
import { AudioPlayerManager } from '@/services/audio';

export type { AudioPlayer, AudioPlayerManager, Subscription } from '@/services/audio';

/** The app's one audio player, for the voice bubbles: starting a clip stops the one playing. */
export const audioPlayerManagerProvider = provider(
  () => new AudioPlayerManager(),
  'audioPlayerManagerProvider',
);
