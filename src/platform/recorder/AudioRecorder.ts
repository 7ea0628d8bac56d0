// The microphone recorder the composer uses: asks for the microphone, records into a
// temporary file and hands back its path.

/** How voice messages are recorded. */
export const RECORDING_CONFIG = {
  encoder: 'aacLc',
  bitRate: 128_000,
  sampleRate: 44_100,
  numChannels: 2,
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false,
} as const;

export interface AudioRecorder {
  /** Asks for the microphone when the answer is not known yet; true only when it is granted. */
  hasPermission(): Promise<boolean>;
  /** Where recordings are written before they are sent. */
  temporaryDirectory(): Promise<string>;
  /** Starts recording into `path`. */
  start(path: string): Promise<void>;
  /** Ends the recording; the path of the finished file, or null when nothing was recorded. */
  stop(): Promise<string | null>;
  /** Ends the recording and throws its file away. */
  cancel(): Promise<void>;
  deleteFile(path: string): Promise<void>;
  /** Releases the microphone; a recording still running is neither finished nor deleted. */
  dispose(): Promise<void>;
}
