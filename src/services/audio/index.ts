export type { AudioPlayer } from './AudioPlayer';
export { AudioPlayerManager } from './AudioPlayerManager';
export type { Subscription } from './ReplayStream';
