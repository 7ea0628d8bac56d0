// The app's one audio player, for the voice bubbles.
export { type AudioPlayer, AudioPlayerManager, type Subscription } from '@/services/audio';
