import { useAtomValue, useStore } from 'jotai';
import { ArrowLeft, MessageSquareWarning } from 'lucide-react';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { palette } from '@/core/theme';
import { userErrorText } from '@/core/utils/errors';
import type { Channel } from '@/data/database';
import { tavrinUserProvider } from '@/providers/auth';
import { chatChannelsProvider, chatUserGenerationProvider } from '@/providers/chat';
import { Spinner, useAppRouter, useMounted } from '@/widgets';
import { ChatPage } from './ChatPage';
import { useBackendUserWait, useWaitedOut } from './useBackendUserWait';

function ProgressPage() {
  return (
    <main aria-label="Conversa" className="flex h-[100dvh] w-full items-center justify-center bg-page">
      <Spinner color={palette.brand} size={32} stroke={3} />
    </main>
  );
}

function ErrorPage({ detail, retry, onRetry }: { detail: string; retry: string; onRetry: () => void }) {
  const router = useAppRouter();
  return (
    <main aria-label="Conversa" className="flex h-[100dvh] w-full flex-col bg-page">
      <header className="flex shrink-0 items-center" style={{ paddingTop: 'env(safe-area-inset-top)' }}>
        <button
          type="button"
          aria-label="Voltar"
          className="flex h-12 w-12 items-center justify-center"
          onClick={() => (router.canPop() ? router.pop() : router.go('/chats'))}
        >
          <ArrowLeft size={24} color={palette.white} aria-hidden />
        </button>
      </header>
      <div role="alert" className="flex flex-1 flex-col items-center justify-center p-8 text-center">
        <MessageSquareWarning size={48} color={palette.white50} aria-hidden />
        <p className="mt-4 font-semibold text-[16px] text-white">Não foi possível abrir a conversa</p>
        <p className="mt-2 text-[14px]" style={{ color: palette.white70 }}>
          {detail}
        </p>
        <button
          type="button"
          className="mt-4 rounded-full px-5 py-2 font-semibold text-brand"
          onClick={onRetry}
        >
          {retry}
        </button>
      </div>
    </main>
  );
}

/**
 * A conversation reached by its location alone (a notification, a link): it reloads the
 * channel list and opens the channel from it. "Not found" is decided only once that
 * reload has finished, so a channel newer than the stored list still opens. While the
 * backend user is unknown, the stored list of the same identity may already hold it.
 */
export function ChatPageWrapper({
  channelId,
  page,
}: {
  channelId: string;
  /** What shows the channel once found; the conversation by default (the details use it too). */
  page?: (channel: Channel) => ReactNode;
}) {
  const store = useStore();
  const router = useAppRouter();
  const mounted = useMounted();
  const channels = useAtomValue(chatChannelsProvider);
  const generation = useAtomValue(chatUserGenerationProvider);
  const [reloaded, setReloaded] = useState(false);
  // Once open, the conversation stays open whatever the list does next, as long as the
  // chat's user stays the same.
  const opened = useRef<{ generation: number; channel: Channel } | null>(null);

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

  let found: Channel | null = opened.current?.generation === generation ? opened.current.channel : null;
  if (!found && channels.kind === 'data') {
    found = channels.value.find((channel) => channel.id === channelId) ?? null;
    opened.current = found ? { generation, channel: found } : null;
  }
  const notFound = found === null && channels.kind === 'data' && reloaded;
  const failed = found === null && channels.kind === 'error' && reloaded;

  useEffect(() => {
    if (notFound) router.go('/chats');
  }, [notFound, router]);

  // However the wait ends (no backend user, a reload that never answers), it ends.
  const backend = useBackendUserWait();
  const { waitedOut, restart } = useWaitedOut(found === null && !notFound && !failed);

  if (found) return page ? page(found) : <ChatPage channelId={channelId} channel={found} />;
  if (failed || waitedOut) {
    const retry = () => {
      restart();
      if (backend.unknown) backend.retry();
      else void store.get(chatChannelsProvider.notifier).loadChannels();
    };
    const detail = failed
      ? `Error loading channel: ${userErrorText(channels.error)}`
      : 'O servidor não respondeu.';
    // A failed list load keeps its own words; a backend that never answered is told in Portuguese.
    return <ErrorPage detail={detail} retry={failed ? 'Retry' : 'Tentar novamente'} onRetry={retry} />;
  }
  return <ProgressPage />;
}
