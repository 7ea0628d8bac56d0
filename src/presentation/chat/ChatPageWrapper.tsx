import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { userErrorText } from '../../core/utils/errors';
import type { Channel } from '../../data/database';
import { tavrinUserProvider } from '../../providers';
import { chatChannelsProvider } from '../../providers/chat';
import { Spinner, useAppRouter, useMounted } from '../../widgets';
import { ChatPage } from './ChatPage';

function ProgressPage() {
  return (
    <main aria-label="Conversa" className="flex h-[100dvh] w-full items-center justify-center bg-[#0F0F1A]">
      <Spinner color="#EA4C89" size={32} stroke={3} />
    </main>
  );
}

/**
 * A conversation reached by its location alone (a notification, a link): it reloads the
 * channel list and opens the channel from it. "Not found" is decided only once that
 * reload has finished, so a channel newer than the stored list still opens.
 */
export function ChatPageWrapper({ channelId }: { channelId: string }) {
  const store = useStore();
  const router = useAppRouter();
  const mounted = useMounted();
  const channels = useAtomValue(chatChannelsProvider);
  const [reloaded, setReloaded] = useState(false);
  // Once open, the conversation stays open whatever the list does next.
  const opened = useRef<Channel | null>(null);

  // The reload that decides counts only once the backend user is known: before that the
  // list can only be the stored one.
  const userKnown = useAtomValue(tavrinUserProvider) !== null;
  useEffect(() => {
    if (!userKnown) return;
    const frame = requestAnimationFrame(() => {
      void store
        .get(chatChannelsProvider.notifier)
        .loadChannels()
        .finally(() => {
          if (mounted.current) setReloaded(true);
        });
    });
    return () => cancelAnimationFrame(frame);
  }, [store, mounted, userKnown]);

  let found: Channel | null = opened.current;
  if (!found && channels.kind === 'data') {
    found = channels.value.find((channel) => channel.id === channelId) ?? null;
    opened.current = found;
  }
  const notFound = found === null && channels.kind === 'data' && reloaded;

  useEffect(() => {
    if (notFound) router.go('/chats');
  }, [notFound, router]);

  if (found) return <ChatPage channelId={channelId} channel={found} />;
  if (channels.kind === 'error' && reloaded) {
    return (
      <main
        aria-label="Conversa"
        className="flex h-[100dvh] w-full flex-col items-center justify-center bg-[#0F0F1A] p-8 text-center"
      >
        <p className="text-[15px] text-white">Error loading channel: {userErrorText(channels.error)}</p>
        <button
          type="button"
          className="mt-4 rounded-full px-5 py-2 font-semibold text-[#EA4C89]"
          onClick={() => void store.get(chatChannelsProvider.notifier).loadChannels()}
        >
          Retry
        </button>
      </main>
    );
  }
  return <ProgressPage />;
}
