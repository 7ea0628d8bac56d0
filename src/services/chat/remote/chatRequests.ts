/*
 * Turns plain arguments into the generated client's request records and returns the client's
 * promise. Nothing here catches, retries or checks a reply, so a failed call rejects straight into
 * the caller. The two sends also stamp the shared origin, and the caller must supply the
 * idempotency key and reuse it on a resend.
 */
import {
  type DefaultApi,
  POSTChatGenerateImageRequest,
  type POSTChatUnlockImageMessage200Response,
  POSTPusherAuthenticateRequest,
  type POSTPusherConvertToAudio200Response,
  POSTPusherConvertToAudioRequest,
  POSTPusherSendTextMessageRequest,
  POSTPusherUpdateChannelModeRequest,
} from '@/openapi';

// The chat's backend calls, each with the request record it needs. Sends go out with
// the same idempotency key as their local copy, also when sent again.

const ORIGIN = 'mobile';

export function postText(api: DefaultApi, channelId: string, content: string, idempotencyKey: string) {
  return api.pOSTPusherSendTextMessage(
    new POSTPusherSendTextMessageRequest({ channelId, content, idempotencyKey, origin: ORIGIN }),
  );
}

/**
 * The prompt travels in the record's message field, where a text send uses content.
 */
export function postImageRequest(api: DefaultApi, channelId: string, prompt: string, idempotencyKey: string) {
  return api.pOSTChatGenerateImage(
    new POSTChatGenerateImageRequest({ channelId, idempotencyKey, message: prompt, origin: ORIGIN }),
  );
}

export async function authorizeChannel(api: DefaultApi, socketId: string): Promise<string | null> {
  const reply = await api.pOSTPusherAuthenticate(new POSTPusherAuthenticateRequest({ socketId }));
  // A missing reply and a reply without auth both come out as null; an empty string would pass
  // through unchanged.
  return reply?.auth ?? null;
}

export function unlockImage(
  api: DefaultApi,
  messageId: string,
): Promise<POSTChatUnlockImageMessage200Response | null> {
  // Takes the bare id, with no request record to build.
  return api.pOSTChatUnlockImageMessage(messageId);
}

export function convertToAudio(
  api: DefaultApi,
  channelId: string,
  messageId: string,
): Promise<POSTPusherConvertToAudio200Response | null> {
  return api.pOSTPusherConvertToAudio(new POSTPusherConvertToAudioRequest({ channelId, messageId }));
}

export function updateMode(api: DefaultApi, channelId: string, mode: string): Promise<void> {
  return api.pOSTPusherUpdateChannelMode(new POSTPusherUpdateChannelModeRequest({ channelId, mode }));
}
