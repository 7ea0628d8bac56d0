import { Capacitor } from '@capacitor/core';
import { _decodeBodyBytes, ApiException, type DefaultApi, MultipartRequest } from '@/openapi';

// The voice message upload, the one chat call that is not a JSON operation.

const VOICE_UPLOAD_PATH = '/chat-pusher/send-audio-message';

/** Reads a recorded file by the path the recorder gave. */
export interface AudioFileReader {
  read(path: string): Promise<Blob | Uint8Array>;
}

/**
 * Recordings are read through fetch: a blob address on the web, and on Android the
 * native file under the WebView's own address for local files.
 */
export const fetchAudioFileReader: AudioFileReader = {
  async read(path) {
    const address =
      Capacitor.isNativePlatform() && !/^(blob|https?):/.test(path) ? Capacitor.convertFileSrc(path) : path;
    const response = await fetch(address);
    if (!response.ok) throw new Error(`The recording could not be read (status ${response.status})`);
    return response.blob();
  },
};

export interface VoiceUpload {
  readonly channelId: string;
  readonly idempotencyKey: string;
  readonly audio: Blob | Uint8Array;
}

/** File extensions of the containers the web build's recorder writes. */
const WEB_EXTENSIONS: readonly (readonly [RegExp, string])[] = [
  [/^audio\/webm\b/i, 'webm'],
  [/^audio\/(mp4|x-m4a|aac)\b/i, 'm4a'],
  [/^audio\/ogg\b/i, 'ogg'],
];

/**
 * The file part's name and type. The native recorder writes AAC in .m4a, sent as
 * octet-stream; the web build's recorder writes what the browser can (Opus in WebM or MP4),
 * so there the part follows the recording's own type.
 */
export function voicePartOf(
  audio: Blob | Uint8Array,
  idempotencyKey: string,
  native = Capacitor.isNativePlatform(),
): { filename: string; contentType: string } {
  const recorded = !native && audio instanceof Blob ? audio.type : '';
  const extension = WEB_EXTENSIONS.find(([type]) => type.test(recorded))?.[1];
  return extension
    ? { filename: `audio_${idempotencyKey}.${extension}`, contentType: recorded }
    : { filename: `audio_${idempotencyKey}.m4a`, contentType: 'application/octet-stream' };
}

/** Posts the recording as a multipart form; a reply of 400 or above fails like any backend call. */
export async function uploadVoiceMessage(api: DefaultApi, upload: VoiceUpload): Promise<void> {
  const request = new MultipartRequest('POST', VOICE_UPLOAD_PATH);
  request.fields.channel_id = upload.channelId;
  request.fields.idempotency_key = upload.idempotencyKey;
  request.fields.origin = 'mobile';
  const { filename, contentType } = voicePartOf(upload.audio, upload.idempotencyKey);
  const bytes = upload.audio instanceof Blob ? new Blob([upload.audio], { type: contentType }) : upload.audio;
  request.files.push({ field: 'audio', filename, bytes, contentType });
  const response = await api.apiClient.invokeAPI(
    VOICE_UPLOAD_PATH,
    'POST',
    [],
    request,
    { 'Content-Type': 'multipart/form-data' },
    {},
    null,
  );
  if (response.statusCode >= 400) {
    throw new ApiException(response.statusCode, await _decodeBodyBytes(response));
  }
}
