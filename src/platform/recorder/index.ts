import { Capacitor } from '@capacitor/core';
import type { AudioRecorder } from './AudioRecorder';
import { NativeAudioRecorder } from './NativeAudioRecorder';
import { deleteWebRecordings, WebAudioRecorder } from './WebAudioRecorder';

export type { AudioRecorder } from './AudioRecorder';
export { FakeAudioRecorder } from './FakeAudioRecorder';

/** A new recorder for this platform. */
export function createAudioRecorder(): AudioRecorder {
  return Capacitor.isNativePlatform() ? new NativeAudioRecorder() : new WebAudioRecorder();
}

/**
 * Deletes the user's own recordings kept on the device. The native recorder's files sit in
 * the app's cache folder, which its plugin cannot empty; the system reclaims them.
 */
export function deleteRecordings(): Promise<void> {
  return Capacitor.isNativePlatform() ? Promise.resolve() : deleteWebRecordings();
}
