import { CapacitorAudioRecorder } from '@capgo/capacitor-audio-recorder';
import { type AudioRecorder, RECORDING_CONFIG } from './AudioRecorder';

/** The folder of the app's cache where the native recorder writes its AAC .m4a files. */
const NATIVE_TEMP_DIRECTORY = 'capacitor-audio-recorder';

/**
 * The native recorder (AAC-LC in .m4a, the platform's default microphone). It names its
 * own file, so the path given to `start` is only a label; discarding goes through its
 * cancel, which deletes the file it was writing.
 */
export class NativeAudioRecorder implements AudioRecorder {
  async hasPermission(): Promise<boolean> {
    const known = await CapacitorAudioRecorder.checkPermissions();
    if (known.recordAudio === 'granted') return true;
    if (known.recordAudio === 'denied') return false;
    const asked = await CapacitorAudioRecorder.requestPermissions();
    return asked.recordAudio === 'granted';
  }

  async temporaryDirectory(): Promise<string> {
    return NATIVE_TEMP_DIRECTORY;
  }

  async start(_path: string): Promise<void> {
    await CapacitorAudioRecorder.startRecording({
      bitRate: RECORDING_CONFIG.bitRate,
      sampleRate: RECORDING_CONFIG.sampleRate,
    });
  }

  async stop(): Promise<string | null> {
    const result = await CapacitorAudioRecorder.stopRecording();
    return result.uri ?? null;
  }

  async cancel(): Promise<void> {
    await CapacitorAudioRecorder.cancelRecording();
  }

  async deleteFile(_path: string): Promise<void> {
    // Files are only discarded through cancel; what is sent stays in the cache folder,
    // which the system empties when it needs the space.
  }

  async dispose(): Promise<void> {
    await CapacitorAudioRecorder.removeAllListeners().catch(() => {});
  }
}
