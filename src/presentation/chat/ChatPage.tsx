import { useAtomValue, useStore } from 'jotai';
import { MessageSquareWarning } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { Channel } from '@/data/database';
import {
  AsyncValue,
  channelTypingUsersProvider,
  chatProvider,
  messagesStreamProvider,
  warmMessages,
} from '@/providers/chat';
import { OpenChannel } from '@/providers/push';
import { afterNextPaint, keepSnackBarsAbove, Spinner, useMounted } from '@/widgets';
import { ChatAppBar } from './ChatAppBar';
import { ChatEmptyState } from './ChatEmptyState';
import { ChatInput } from './ChatInput';
import { ChatMessageList } from './ChatMessageList';
import { ChatScrollController } from './ChatScrollController';
import { TypingIndicator } from './TypingIndicator';
import { useBackendUserWait } from './useBackendUserWait';
import './chat.css';
import { palette, withAlpha } from '@/core/theme';

export interface ChatPageProps {
  readonly channelId: string;
  readonly channel: Channel;
}

/** How long a stored page may take to reach the list before scrolling may ask for another. */
const SETTLE_MS = 1000;

/** The conversation of one channel: its messages as stored, the companion typing, the composer. */
export function ChatPage({ channelId, channel }: ChatPageProps) {
  const store = useStore();
  const mounted = useMounted();
  const stored = useAtomValue(messagesStreamProvider(channelId));
  // Until the stored rows come, the newest page the chat list read ahead draws the first
  // screen, in the tap's own task; the stream's first value is that very page.
  const warm = stored.kind === 'loading' ? warmMessages(store, channelId) : null;
  const messages = warm === null ? stored : AsyncValue.data(warm);
  const typing = useAtomValue(channelTypingUsersProvider(channelId));
  const [scrollController] = useState(() => new ChatScrollController());
  const [isLoadingMore, setIsLoadingMore] = useState(false);
  const loadingMore = useRef(false);
  const shownFirstId = useRef<string | undefined>(undefined);
  // Stored rows of the same identity show while the backend user is unknown; past the wait, it says so.
  const backend = useBackendUserWait();

  // After a page is stored the list draws its rows a moment later; until then the view is
  // still at the top, and a scroll there must not ask for the page after it.
  const settling = useRef<{ firstId: string | undefined; timer: ReturnType<typeof setTimeout> } | null>(null);
  const _endLoad = useCallback(() => {
    if (settling.current) clearTimeout(settling.current.timer);
    settling.current = null;
    loadingMore.current = false;
  }, []);

  // A view still at the top once a page's rows are in asks for the next page: no scroll
  // comes from a view that stays where it is, so nothing else would.
  const _loadIfAtTop = useRef(() => {});
  const _pageShown = useCallback(() => {
    _endLoad();
    requestAnimationFrame(() => {
      if (mounted.current) _loadIfAtTop.current();
    });
  }, [_endLoad, mounted]);

  const _loadMoreMessages = useCallback(async () => {
    loadingMore.current = true;
    setIsLoadingMore(true);
    const firstId = shownFirstId.current;
    let stored = false;
    try {
      await store.get(chatProvider).loadMoreHistory(channelId);
      stored = true;
    } finally {
      if (mounted.current) setIsLoadingMore(false);
      // The store may show a page's rows before its write has finished: then they are here.
      if (stored && mounted.current && shownFirstId.current === firstId) {
        settling.current = { firstId, timer: setTimeout(_endLoad, SETTLE_MS) };
      } else if (stored && mounted.current) {
        _pageShown();
      } else {
        _endLoad();
      }
    }
  }, [store, channelId, mounted, _endLoad, _pageShown]);

  const firstShownId = messages.kind === 'data' ? messages.value[0]?.id : undefined;
  useEffect(() => {
    shownFirstId.current = firstShownId;
    if (settling.current && firstShownId !== settling.current.firstId) _pageShown();
  }, [firstShownId, _pageShown]);
  useEffect(() => _endLoad, [_endLoad]);

  useEffect(() => {
    ChatPage.openChannelId = channelId;
    // Push messaging shows no notification for the conversation on screen.
    OpenChannel.id = channelId;
    // The backend's newest page is asked for once the first screen is painted: from the frame's
    // own callback its start (the store's and the client's work) would hold that paint back.
    const cancelHistory = afterNextPaint(() => void store.get(chatProvider).loadChannelHistory(channelId));
    const _onScroll = () => {
      if (loadingMore.current) return;
      const max = scrollController.maxScrollExtent;
      if (max > 0 && scrollController.offset >= max - 50) {
        _loadMoreMessages().catch(() => {});
      }
    };
    _loadIfAtTop.current = _onScroll;
    scrollController.addListener(_onScroll);
    return () => {
      cancelHistory();
      ChatPage.openChannelId = null;
      if (OpenChannel.id === channelId) OpenChannel.id = null;
      scrollController.removeListener(_onScroll);
    };
  }, [channelId, store, scrollController, _loadMoreMessages]);

  const _scrollToBottom = useCallback(() => {
    if (!scrollController.hasClients) return;
    scrollController.followNext = true;
    scrollController.animateToNewest();
  }, [scrollController]);

  // Stable, so the composer is not drawn again with every new message.
  const composer = useMemo(() => {
    const chat = () => store.get(chatProvider);
    return {
      onSendMessage: (text: string) => {
        void chat().sendMessage(channelId, text);
        _scrollToBottom();
      },
      onRequestImage: (prompt: string) => {
        void chat().sendGenerateImage(channelId, prompt);
        _scrollToBottom();
      },
      onSendAudio: (path: string, seconds: number) => {
        void chat().sendAudioMessage(path, channelId, seconds);
        _scrollToBottom();
      },
      onModeChanged: (mode: string) =>
        void chat()
          .updateChannelMode(channelId, mode)
          .catch(() => {}),
    };
  }, [store, channelId, _scrollToBottom]);

  let body: React.ReactNode;
  if (messages.kind === 'loading') {
    body = (
      <div className="flex h-full items-center justify-center">
        <Spinner color={palette.brand} size={32} stroke={3} />
      </div>
    );
  } else if (messages.kind === 'error') {
    body = (
      <div className="flex h-full flex-col items-center justify-center p-8 text-center">
        <MessageSquareWarning size={48} color={palette.white50} aria-hidden />
        <p className="mt-4 text-[16px]" style={{ color: palette.white70 }}>
          Erro ao carregar mensagens
        </p>
        <button
          type="button"
          className="mt-2 rounded-full px-4 py-2 font-semibold text-brand text-[14px]"
          onClick={() => void store.get(chatProvider).loadChannelHistory(channelId)}
        >
          Tentar novamente
        </button>
      </div>
    );
  } else if (messages.value.length === 0) {
    body = <ChatEmptyState channel={channel} />;
  } else {
    body = (
      <ChatMessageList
        messages={messages.value}
        channel={channel}
        scrollController={scrollController}
        loadingOlder={isLoadingMore}
      />
    );
  }

  return (
    <main
      aria-label={`Conversa com ${channel.botName}`}
      className="page-enter relative flex h-[100dvh] w-full flex-col overflow-hidden bg-page"
    >
      <ChatAppBar channel={channel} />
      {backend.waitedOut && (
        <div
          role="alert"
          className="absolute right-3 left-3 z-20 flex items-center gap-3 rounded-xl px-4 py-2"
          style={{
            top: 'calc(env(safe-area-inset-top) + 64px)',
            background: '#16111F',
            border: `1px solid ${withAlpha(palette.brand, 0.4)}`,
          }}
        >
          <span className="flex-1 text-[14px] text-white">Sem conexão com o servidor.</span>
          <button
            type="button"
            className="shrink-0 rounded-full px-3 py-1 font-semibold text-brand text-[14px]"
            onClick={backend.retry}
          >
            Tentar novamente
          </button>
        </div>
      )}
      <div className="relative min-h-0 flex-1">
        {body}
        {typing.size > 0 && (
          <div className="pointer-events-none absolute right-0 left-0" style={{ bottom: -10 }}>
            <TypingIndicator botName={channel.botName} />
          </div>
        )}
      </div>
      {/* Snack bars (a deleted message, a cleared conversation) show above the composer. */}
      <div ref={keepSnackBarsAbove} className="flex shrink-0 flex-col">
        <ChatInput
          channel={channel}
          onSendMessage={composer.onSendMessage}
          onRequestImage={composer.onRequestImage}
          onSendAudio={composer.onSendAudio}
          onModeChanged={composer.onModeChanged}
        />
      </div>
    </main>
  );
}

/** The channel id of the conversation on screen, or null; push messaging reads it. */
ChatPage.openChannelId = null as string | null;
