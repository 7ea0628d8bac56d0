import { useStore } from 'jotai';
import {
  type KeyboardEvent,
  type MouseEvent,
  memo,
  type PointerEvent,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { palette } from '@/core/theme';
import type { Channel, Message } from '@/data/database';
import { chatProvider } from '@/providers/chat';
import { SNACK_GREEN, SNACK_RED, Spinner, showSnackBar, useMounted } from '@/widgets';
import type { ChatScrollController } from './ChatScrollController';
import { MessageBubble } from './MessageBubble';
import { _MessageOptionsOverlay } from './MessageOptionsOverlay';
import { ReversedList } from './ReversedList';
import type { ReversedListHandle } from './reversedListProps';

const MINUTE_US = 60_000_000;

/**
 * Whether the message at `index` (oldest first) shows its time: the newest always; one
 * followed by the other side; one followed from its own side three or more whole minutes
 * later (or earlier).
 */
export function _shouldShowTimestamp(
  messages: readonly Message[],
  index: number,
  nextIndex: number,
): boolean {
  if (index < 0 || index >= messages.length || nextIndex < 0 || nextIndex >= messages.length) return true;
  const current = messages[index];
  const next = messages[nextIndex];
  if (current.authorType !== next.authorType) return true;
  const minutes = Math.trunc(
    (next.timestamp.microsecondsSinceEpoch - current.timestamp.microsecondsSinceEpoch) / MINUTE_US,
  );
  return Math.abs(minutes) >= 3;
}

const LONG_PRESS_MS = 500;
const MOVE_TOLERANCE = 10;

function ListHeader({ loadingOlder }: { loadingOlder: boolean }) {
  return (
    <div style={{ paddingTop: 'calc(env(safe-area-inset-top) + 56px + 16px)' }}>
      {/* The loader's room is kept whether it shows or not, so rows never move when it goes. */}
      <div className="flex h-14 items-center justify-center">
        {loadingOlder && (
          <div data-testid="older-loader">
            <Spinner color={palette.brand} />
          </div>
        )}
      </div>
    </div>
  );
}

interface RowHandlers {
  readonly startPress: (event: PointerEvent, message: Message) => void;
  readonly movePress: (event: PointerEvent) => void;
  readonly cancelPress: () => void;
  readonly contextMenu: (event: MouseEvent, message: Message) => void;
  readonly keyPress: (event: KeyboardEvent<HTMLElement>, message: Message) => void;
  readonly resend: (message: Message) => void;
}

interface MessageRowProps {
  readonly message: Message;
  readonly showTime: boolean;
  readonly dimmed: boolean;
  readonly channel: Channel;
  readonly handlers: RowHandlers;
}

/** One message of the list with its long-press handling. */
const MessageRow = memo(function MessageRow({
  message,
  showTime,
  dimmed,
  channel,
  handlers,
}: MessageRowProps) {
  const isUser = message.authorType === 'user';
  return (
    <article
      // biome-ignore lint/a11y/noNoninteractiveTabindex: focusable so the keyboard can open its options and scroll the list
      tabIndex={0}
      data-message-id={message.id}
      aria-label={isUser ? 'Sua mensagem' : `Mensagem de ${channel.botName}`}
      onPointerDown={(event) => handlers.startPress(event, message)}
      onPointerMove={handlers.movePress}
      onPointerUp={handlers.cancelPress}
      onPointerCancel={handlers.cancelPress}
      onPointerLeave={handlers.cancelPress}
      onContextMenu={(event) => handlers.contextMenu(event, message)}
      onKeyDown={(event) => handlers.keyPress(event, message)}
      className={`outline-none transition-opacity duration-200 ease-[ease] focus-visible:bg-white/5 ${dimmed ? 'opacity-30' : ''}`}
    >
      <MessageBubble
        message={message}
        isUser={isUser}
        showTime={showTime}
        botId={channel.botId}
        enableAudios={channel.enableAudios}
        onResend={handlers.resend}
      />
    </article>
  );
});

const FOOTER = <div style={{ height: 16 }} />;
const OVERSCAN = { top: 900, bottom: 450 };
const messageKey = (message: Message) => message.id;

export interface ChatMessageListProps {
  /** Oldest first, never empty. */
  readonly messages: readonly Message[];
  readonly channel: Channel;
  readonly scrollController: ChatScrollController;
  readonly loadingOlder: boolean;
}

/**
 * The messages of a conversation, newest at the bottom, with the long-press options. Drawn
 * again only when its own inputs change, not with every draw of the page around it.
 */
export const ChatMessageList = memo(function ChatMessageList({
  messages,
  channel,
  scrollController,
  loadingOlder,
}: ChatMessageListProps) {
  const store = useStore();
  const mounted = useMounted();
  const [selectedMessageId, setSelectedMessageId] = useState<string | null>(null);
  const [options, setOptions] = useState<{ message: Message; position: { x: number; y: number } } | null>(
    null,
  );
  const [isDeleting, setIsDeleting] = useState(false);
  // The menu reads the deleting flag as it was when it opened.
  const [deletingWhenOpened, setDeletingWhenOpened] = useState(false);
  const press = useRef<{ timer: ReturnType<typeof setTimeout>; x: number; y: number } | null>(null);

  const _removeOverlay = useCallback(() => {
    setOptions(null);
    if (mounted.current) setSelectedMessageId(null);
  }, [mounted]);

  const deleting = useRef(isDeleting);
  deleting.current = isDeleting;
  const _showMessageOptions = useCallback((message: Message, position: { x: number; y: number }) => {
    navigator.vibrate?.(20);
    setSelectedMessageId(message.id);
    setDeletingWhenOpened(deleting.current);
    setOptions({ message, position });
  }, []);

  const _deleteMessage = async (message: Message, history: boolean) => {
    _removeOverlay();
    setIsDeleting(true);
    try {
      await store.get(chatProvider).deleteMessage(channel.id, message.id, history);
      if (mounted.current) {
        showSnackBar(history ? 'Mensagens apagadas com sucesso' : 'Mensagem apagada com sucesso', {
          color: SNACK_GREEN,
        });
      }
    } catch {
      if (mounted.current) showSnackBar('Erro ao apagar mensagem', { color: SNACK_RED });
    } finally {
      if (mounted.current) setIsDeleting(false);
    }
  };

  useEffect(
    () => () => {
      if (press.current) clearTimeout(press.current.timer);
    },
    [],
  );

  // One set of row handlers for the list's life, so a row is drawn again only when its own
  // message or time rule changes.
  const handlers = useMemo<RowHandlers>(() => {
    const cancelPress = () => {
      if (press.current) clearTimeout(press.current.timer);
      press.current = null;
    };
    return {
      cancelPress,
      startPress: (event, message) => {
        if (event.button !== 0) return;
        cancelPress();
        const { clientX: x, clientY: y } = event;
        press.current = {
          x,
          y,
          timer: setTimeout(() => {
            press.current = null;
            _showMessageOptions(message, { x, y });
          }, LONG_PRESS_MS),
        };
      },
      movePress: (event) => {
        const started = press.current;
        if (started && Math.hypot(event.clientX - started.x, event.clientY - started.y) > MOVE_TOLERANCE)
          cancelPress();
      },
      contextMenu: (event, message) => {
        event.preventDefault();
        cancelPress();
        _showMessageOptions(message, { x: event.clientX, y: event.clientY });
      },
      keyPress: (event, message) => {
        if (event.key === 'ContextMenu' || (event.key === 'F10' && event.shiftKey)) {
          event.preventDefault();
          const rect = event.currentTarget.getBoundingClientRect();
          _showMessageOptions(message, { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 });
        }
      },
      resend: (message) => void store.get(chatProvider).resendMessage(message),
    };
  }, [store, _showMessageOptions]);

  // Stable, so that a draw of this view does not attach the list's scroller again.
  const attachList = useCallback(
    (handle: ReversedListHandle | null) => scrollController.attachList(handle),
    [scrollController],
  );
  const attachScroller = useCallback(
    (element: HTMLElement | null) => scrollController.attachScroller(element),
    [scrollController],
  );
  const header = useMemo(() => <ListHeader loadingOlder={loadingOlder} />, [loadingOlder]);
  // A send brings the reply into view even when the user had scrolled up.
  const followNew = useCallback(() => {
    const follow = scrollController.followNext;
    scrollController.followNext = false;
    return follow;
  }, [scrollController]);

  return (
    <>
      <ReversedList
        // The open menu is modal: the dimmed list behind it takes no focus or touch.
        inert={options !== null}
        aria-hidden={options !== null}
        handleRef={attachList}
        scrollerRef={attachScroller}
        data-testid="message-scroller"
        listTestId="message-list"
        className="h-full"
        data={messages}
        header={header}
        footer={FOOTER}
        defaultItemHeight={72}
        overscan={OVERSCAN}
        computeKey={messageKey}
        followNew={followNew}
        itemContent={(index, message) => (
          <MessageRow
            message={message}
            showTime={_shouldShowTimestamp(messages, index, index + 1)}
            dimmed={selectedMessageId !== null && selectedMessageId !== message.id}
            channel={channel}
            handlers={handlers}
          />
        )}
      />
      {options && (
        <_MessageOptionsOverlay
          message={options.message}
          position={options.position}
          onDismiss={_removeOverlay}
          onDelete={(message, history) => void _deleteMessage(message, history)}
          isDeleting={deletingWhenOpened}
        />
      )}
    </>
  );
});
