import { Capacitor } from '@capacitor/core';
import { _decodeBodyBytes, ApiException, type DefaultApi, MultipartRequest } from '../../../openapi';

// The voice message upload, the one chat call that is not a JSON operation.

export const VOICE_UPLOAD_PATH = '/chat-pusher/send-audio-message';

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

/** Posts the recording as a multipart form; a reply of 400 or above fails like any backend call. */
export async function uploadVoiceMessage(api: DefaultApi, upload: VoiceUpload): Promise<void> {
  const request = new MultipartRequest('POST', VOICE_UPLOAD_PATH);
  request.fields.channel_id = upload.channelId;
  request.fields.idempotency_key = upload.idempotencyKey;
  request.fields.origin = 'mobile';
  // The part says octet-stream whatever the recorder's own type.
  const bytes =
    upload.audio instanceof Blob
      ? new Blob([upload.audio], { type: 'application/octet-stream' })
      : upload.audio;
  request.files.push({
    field: 'audio',
    filename: `audio_${upload.idempotencyKey}.m4a`,
    bytes,
    contentType: 'application/octet-stream',
  });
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
