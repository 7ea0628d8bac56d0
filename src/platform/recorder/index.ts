import { Capacitor } from '@capacitor/core';
import type { AudioRecorder } from './AudioRecorder';
import { NativeAudioRecorder } from './NativeAudioRecorder';
import { WebAudioRecorder } from './WebAudioRecorder';

export { type AudioRecorder, RECORDING_CONFIG } from './AudioRecorder';
export { FakeAudioRecorder } from './FakeAudioRecorder';
export { NATIVE_TEMP_DIRECTORY } from './NativeAudioRecorder';
export { WEB_TEMP_DIRECTORY } from './WebAudioRecorder';

/** A new recorder for this platform. */
export function createAudioRecorder(): AudioRecorder {
  return Capacitor.isNativePlatform() ? new NativeAudioRecorder() : new WebAudioRecorder();
}
