import { AppException } from '@/core/utils/errors';
import type { Channel } from '@/data/database';
import type { DefaultApi } from '@/openapi';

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

const isWizardPage = (location: string) => location === '/creation' || location.startsWith('/creation/');

/**
 * Shows the new conversation in place of the review. With steps of the wizard still
 * beneath it (they were pushed), the stack starts afresh, so that going back from the
 * conversation never lands in a finished wizard.
 */
export function openConversation(
  router: {
    readonly pages: readonly { readonly location: string }[];
    replace(l: string, e?: unknown): void;
    go(l: string, e?: unknown): void;
  },
  finished: FinishedCreation,
): void {
  const location = conversationLocation(finished.channelId);
  const extra = finished.channel ?? undefined;
  if (router.pages.slice(0, -1).some((page) => isWizardPage(page.location))) router.go(location, extra);
  else router.replace(location, extra);
}

export const conversationLocation = (channelId: string) => `/chat/${encodeURIComponent(channelId)}`;
