/*
 * Records the microphone in memory and turns the result into a blob address, with a copy in the
 * private file system where there is one. `start` opens the stream through `hasPermission` and
 * collects chunks; `stop` and `cancel` both go through `finish`, which waits for the last chunk
 * and releases the microphone. `stop` then joins the chunks, while `cancel` drops them. Files and
 * addresses are tracked by the path given to `start`, which is also what `deleteFile` expects.
 */
import { type AudioRecorder, RECORDING_CONFIG } from './AudioRecorder';

// Chromium has no AAC encoder: it records Opus, in WebM or in MP4.
const TYPES = ['audio/webm;codecs=opus', 'audio/mp4', 'audio/webm'];
/** Temporary recordings live in the origin's private file system, under this folder. */
const WEB_TEMP_DIRECTORY = 'opfs:tmp';
/**
 * The real directory name; `WEB_TEMP_DIRECTORY` is only the prefix that marks paths handed to
 * callers.
 */
const FOLDER = 'tmp';

function recordingType(): string | undefined {
  // The first supported type wins; when none is, undefined leaves the choice to the browser.
  return TYPES.find((type) => typeof MediaRecorder !== 'undefined' && MediaRecorder.isTypeSupported(type));
}

/**
 * `opfs:tmp/a.webm` gives `a.webm`; another prefix or a nested `opfs:tmp/a/b` gives null, and no
 * file is then touched.
 */
function fileNameOf(path: string): string | null {
  if (!path.startsWith(`${WEB_TEMP_DIRECTORY}/`)) return null;
  const name = path.slice(WEB_TEMP_DIRECTORY.length + 1);
  return /^[\w.-]+$/.test(name) ? name : null;
}

/**
 * Null when the private file system is unavailable; `stop` then still returns a blob address.
 */
async function tempFolder(): Promise<FileSystemDirectoryHandle | null> {
  try {
    const root = await navigator.storage.getDirectory();
    return await root.getDirectoryHandle(FOLDER, { create: true });
  } catch {
    return null;
  }
}

/** Deletes every recording kept in the private file system, sent or not. */
export async function deleteWebRecordings(): Promise<void> {
  let root: FileSystemDirectoryHandle;
  try {
    root = await navigator.storage.getDirectory();
  } catch {
    // No private file system: nothing was kept.
    return;
  }
  // A missing folder means there was nothing to delete; other failures reach the caller.
  await root.removeEntry(FOLDER, { recursive: true }).catch((error: unknown) => {
    if ((error as DOMException)?.name !== 'NotFoundError') throw error;
  });
}

/** `MediaRecorder` on the microphone; finished files go to the private file system. */
export class WebAudioRecorder implements AudioRecorder {
  private stream: MediaStream | null = null;
  private recorder: MediaRecorder | null = null;
  private chunks: Blob[] = [];
  private path: string | null = null;
  /** Blob addresses handed out, by the path of their file. */
  private readonly addresses = new Map<string, string>();

  async hasPermission(): Promise<boolean> {
    try {
      // Asking for permission opens the microphone, and the stream stays open for `start` to use.
      // Repeated calls reuse it.
      this.stream ??= await navigator.mediaDevices.getUserMedia({
        audio: {
          channelCount: RECORDING_CONFIG.numChannels,
          sampleRate: RECORDING_CONFIG.sampleRate,
          autoGainControl: RECORDING_CONFIG.autoGain,
          echoCancellation: RECORDING_CONFIG.echoCancel,
          noiseSuppression: RECORDING_CONFIG.noiseSuppress,
        },
      });
      return true;
    } catch {
      return false;
    }
  }

  async temporaryDirectory(): Promise<string> {
    return WEB_TEMP_DIRECTORY;
  }

  async start(path: string): Promise<void> {
    if (!(await this.hasPermission()) || !this.stream) throw new Error('No microphone');
    const mimeType = recordingType();
    const recorder = new MediaRecorder(this.stream, {
      mimeType,
      audioBitsPerSecond: RECORDING_CONFIG.bitRate,
    });
    this.chunks = [];
    recorder.addEventListener('dataavailable', (event) => {
      if (event.data.size > 0) this.chunks.push(event.data);
    });
    // The listeners are attached before `recorder.start`, so neither event can be missed.
    const started = new Promise<void>((resolve, reject) => {
      recorder.addEventListener('start', () => resolve(), { once: true });
      recorder.addEventListener('error', () => reject(new Error('The recorder failed to start')), {
        once: true,
      });
    });
    // Delivers data about every 250 ms, so one second of sound arrives in roughly four chunks.
    recorder.start(250);
    await started;
    // Set only once recording runs, so a failed start leaves both fields as they were.
    this.recorder = recorder;
    this.path = path;
  }

  async stop(): Promise<string | null> {
    const recorder = this.recorder;
    const path = this.path;
    if (!recorder || !path) return null;
    // Must come before the blob is built: the recorder delivers its last data before its `stop`
    // event.
    await this.finish(recorder);
    const blob = new Blob(this.chunks, { type: recorder.mimeType || 'audio/webm' });
    this.chunks = [];
    if (blob.size === 0) return null;
    const name = fileNameOf(path);
    const folder = name ? await tempFolder() : null;
    if (folder && name) {
      const file = await folder.getFileHandle(name, { create: true });
      const writable = await file.createWritable();
      await writable.write(blob);
      // The written data appears in the file only once the stream is closed.
      await writable.close();
    }
    // The address keeps the blob alive until `deleteFile` revokes it.
    const address = URL.createObjectURL(blob);
    this.addresses.set(path, address);
    return address;
  }

  async cancel(): Promise<void> {
    const recorder = this.recorder;
    // Waits for the last chunk first; clearing earlier would let it land in the emptied array.
    if (recorder) await this.finish(recorder);
    this.chunks = [];
  }

  async deleteFile(path: string): Promise<void> {
    const address = this.addresses.get(path);
    if (address) URL.revokeObjectURL(address);
    this.addresses.delete(path);
    const name = fileNameOf(path);
    if (!name) return;
    const folder = await tempFolder();
    // A file already gone counts as deleted.
    await folder?.removeEntry(name).catch((error: unknown) => {
      if ((error as DOMException)?.name !== 'NotFoundError') throw error;
    });
  }

  async dispose(): Promise<void> {
    // Does not wait for the recorder's `stop` event, and builds no blob from the chunks.
    if (this.recorder && this.recorder.state !== 'inactive') this.recorder.stop();
    this.recorder = null;
    this.releaseMicrophone();
  }

  private async finish(recorder: MediaRecorder): Promise<void> {
    // An inactive recorder sends no further `stop` event, so waiting for one would never end.
    if (recorder.state !== 'inactive') {
      const stopped = new Promise<void>((resolve) =>
        recorder.addEventListener('stop', () => resolve(), { once: true }),
      );
      recorder.stop();
      await stopped;
    }
    this.recorder = null;
    // The microphone light goes off between recordings.
    this.releaseMicrophone();
  }

  private releaseMicrophone(): void {
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    // Stopped tracks cannot be restarted; null makes the next `hasPermission` open a new stream.
    this.stream = null;
  }
}
