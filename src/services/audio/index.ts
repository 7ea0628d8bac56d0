export type { AudioPlayer, PlayerState, ProcessingState } from './AudioPlayer';
export { AudioPlayerManager } from './AudioPlayerManager';
export { HtmlAudioPlayer } from './HtmlAudioPlayer';
export { ReplayStream, type Stream, type Subscription } from './ReplayStream';
