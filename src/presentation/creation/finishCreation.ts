import { AppException } from '../../core/utils/errors';
import type { Channel } from '../../data/database';
import type { DefaultApi } from '../../openapi';

// Finishing the wizard: the backend makes the companion and its conversation; the list is
// reloaded so that the conversation opens with its row.

export interface FinishedCreation {
  readonly channelId: string;
  /** The new conversation's row, when the reloaded list already holds it. */
  readonly channel: Channel | null;
}

export async function finishCreation(
  api: DefaultApi,
  channels: { loadChannels(): Promise<void>; readonly listed: () => readonly Channel[] | null },
): Promise<FinishedCreation> {
  const reply = await api.pOSTChatFinishBotCreationAndStartChat();
  if (!reply) throw new AppException('No answer to finishing the creation');
  // From here on the companion exists: a missing row must not invite a second one, so the
  // conversation opens anyway and finds its channel itself.
  try {
    await channels.loadChannels();
  } catch {
    // The list stays as it was.
  }
  const channel = channels.listed()?.find((c) => c.id === reply.channelId) ?? null;
  return { channelId: reply.channelId, channel };
}

export const conversationLocation = (channelId: string) => `/chat/${encodeURIComponent(channelId)}`;
