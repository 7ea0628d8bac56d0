import type { Stream } from './ReplayStream';

export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

export interface PlayerState {
  readonly playing: boolean;
  readonly processingState: ProcessingState;
}

/** An audio player for one URL at a time. Times are in milliseconds. */
export interface AudioPlayer {
  readonly playing: boolean;
  readonly state: PlayerState;
  readonly position: number;
  /** Null until the clip is loaded. */
  readonly duration: number | null;
  readonly positionStream: Stream<number>;
  readonly durationStream: Stream<number | null>;
  readonly playerStateStream: Stream<PlayerState>;
  /** Loads the clip; fails when it cannot be loaded. */
  setUrl(url: string): Promise<void>;
  /** Completes once playback has started. */
  play(): Promise<void>;
  pause(): Promise<void>;
  seek(position: number): Promise<void>;
  stop(): Promise<void>;
  dispose(): Promise<void>;
}
