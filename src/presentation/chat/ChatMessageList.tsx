import { useStore } from 'jotai';
import {
  type KeyboardEvent,
  memo,
  type PointerEvent,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import type { Channel, Message } from '../../data/database';
import { chatProvider } from '../../providers/chat';
import { SNACK_GREEN, SNACK_RED, Spinner, showSnackBar, useMounted } from '../../widgets';
import type { ChatScrollController } from './ChatScrollController';
import { MessageBubble } from './MessageBubble';
import { _MessageOptionsOverlay } from './MessageOptionsOverlay';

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

// Virtuoso keeps the view still when older rows come in front if the first row's index
// drops by as many rows; the index of the row that was first is carried from list to list.
const FIRST_INDEX_BASE = 1_000_000_000;

interface Anchor {
  readonly id: string;
  /** Distance of the row's top from the scroller's top. */
  readonly top: number;
}

/** The first message row on screen and where it stands, as the DOM shows it now. */
function anchorOnScreen(scroller: HTMLElement | null): Anchor | null {
  if (!scroller) return null;
  const viewTop = scroller.getBoundingClientRect().top;
  for (const row of scroller.querySelectorAll<HTMLElement>('[data-message-id]')) {
    const rect = row.getBoundingClientRect();
    if (rect.bottom > viewTop) return { id: row.dataset.messageId ?? '', top: rect.top - viewTop };
  }
  return null;
}

// Virtuoso scrolls ahead by the estimated height of the rows put in front, then corrects once
// it has measured the ones it draws above the view; on a slow device that correction comes
// frames (or seconds) later and the view jumps meanwhile. So the row that was on screen is
// put back where it was on every layout change until it has stayed there for a while.
const STABLE_FRAMES = 15;
const MAX_FRAMES = 600;
const MISSING_FRAMES = 30;
const USER_INPUT = ['wheel', 'touchstart', 'pointerdown', 'keydown'] as const;

function holdAnchor(scroller: HTMLElement, anchor: Anchor, controller: ChatScrollController): () => void {
  let frames = 0;
  let stable = 0;
  let missing = 0;
  let raf = 0;
  const selector = `[data-message-id="${CSS.escape(anchor.id)}"]`;
  const fix = (): boolean => {
    const row = scroller.querySelector<HTMLElement>(selector);
    if (!row) {
      missing += 1;
      return false;
    }
    missing = 0;
    const delta = row.getBoundingClientRect().top - scroller.getBoundingClientRect().top - anchor.top;
    if (Math.abs(delta) < 1) return true;
    scroller.scrollTop += delta;
    return false;
  };
  const resized = new ResizeObserver(() => void fix());
  const stop = () => {
    cancelAnimationFrame(raf);
    resized.disconnect();
    for (const type of USER_INPUT) scroller.removeEventListener(type, stop);
    controller.holding = false;
  };
  const tick = () => {
    frames += 1;
    stable = fix() ? stable + 1 : 0;
    if (stable >= STABLE_FRAMES || frames >= MAX_FRAMES || missing >= MISSING_FRAMES) stop();
    else raf = requestAnimationFrame(tick);
  };
  controller.holding = true;
  for (const type of USER_INPUT) scroller.addEventListener(type, stop, { passive: true });
  const list = scroller.querySelector('[data-testid="virtuoso-item-list"]');
  if (list) resized.observe(list);
  fix();
  raf = requestAnimationFrame(tick);
  return stop;
}

function useFirstItemIndex(messages: readonly Message[], controller: ChatScrollController): number {
  const anchor = useRef<{ id: string; index: number } | null>(null);
  const held = useRef<Anchor | null>(null);
  const first = useMemo(() => {
    const previous = anchor.current;
    let first = FIRST_INDEX_BASE - messages.length;
    if (previous) {
      const at = messages.findIndex((message) => message.id === previous.id);
      first = at >= 0 ? previous.index - at : previous.index;
      // An older page came in front: note the row on screen before the list draws it.
      if (at > 0 && controller.olderRequested) {
        controller.olderRequested = false;
        held.current = anchorOnScreen(controller.element);
      }
    }
    anchor.current = messages.length > 0 ? { id: messages[0].id, index: first } : previous;
    return first;
  }, [messages, controller]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once the rows of a new first index are drawn
  useLayoutEffect(() => {
    const kept = held.current;
    const scroller = controller.element;
    held.current = null;
    if (!kept || !scroller) return;
    return holdAnchor(scroller, kept, controller);
  }, [first, controller]);
  return first;
}

const LONG_PRESS_MS = 500;
const MOVE_TOLERANCE = 10;

interface ListContext {
  readonly loadingOlder: boolean;
}

function ListHeader({ context }: { context?: ListContext }) {
  return (
    <div style={{ paddingTop: 'calc(env(safe-area-inset-top) + 56px + 16px)' }}>
      {/* The loader's room is kept whether it shows or not, so rows never move when it goes. */}
      <div className="flex h-14 items-center justify-center">
        {context?.loadingOlder && (
          <div data-testid="older-loader">
            <Spinner color="#EA4C89" />
          </div>
        )}
      </div>
    </div>
  );
}

function ListFooter() {
  return <div style={{ height: 16 }} />;
}

const COMPONENTS = { Header: ListHeader, Footer: ListFooter };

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
  const firstItemIndex = useFirstItemIndex(messages, scrollController);
  const press = useRef<{ timer: ReturnType<typeof setTimeout>; x: number; y: number } | null>(null);

  const _removeOverlay = useCallback(() => {
    setOptions(null);
    if (mounted.current) setSelectedMessageId(null);
  }, [mounted]);

  const _showMessageOptions = useCallback(
    (message: Message, position: { x: number; y: number }) => {
      navigator.vibrate?.(20);
      setSelectedMessageId(message.id);
      setDeletingWhenOpened(isDeleting);
      setOptions({ message, position });
    },
    [isDeleting],
  );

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

  const resend = useCallback(
    (message: Message) => void store.get(chatProvider).resendMessage(message),
    [store],
  );

  useEffect(
    () => () => {
      if (press.current) clearTimeout(press.current.timer);
    },
    [],
  );

  const cancelPress = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };
  const startPress = (event: PointerEvent, message: Message) => {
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
  };
  const movePress = (event: PointerEvent) => {
    const started = press.current;
    if (started && Math.hypot(event.clientX - started.x, event.clientY - started.y) > MOVE_TOLERANCE)
      cancelPress();
  };
  const keyPress = (event: KeyboardEvent<HTMLElement>, message: Message) => {
    if (event.key === 'ContextMenu' || (event.key === 'F10' && event.shiftKey)) {
      event.preventDefault();
      const rect = event.currentTarget.getBoundingClientRect();
      _showMessageOptions(message, { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 });
    }
  };

  // Stable, so that a draw of this view does not set the list's scroller, context and
  // callbacks again.
  const attachList = useCallback(
    (handle: VirtuosoHandle | null) => scrollController.attachList(handle),
    [scrollController],
  );
  const attachScroller = useCallback(
    (element: HTMLElement | Window | null) =>
      scrollController.attachScroller(element instanceof HTMLElement ? element : null),
    [scrollController],
  );
  const context = useMemo(() => ({ loadingOlder }), [loadingOlder]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the list reads it once, when it mounts
  const initialTop = useMemo(() => ({ index: messages.length - 1, align: 'end' as const }), []);
  const followOutput = useCallback(
    (atBottom: boolean) => {
      if (scrollController.followNext) {
        scrollController.followNext = false;
        return 'smooth' as const;
      }
      return atBottom ? ('auto' as const) : false;
    },
    [scrollController],
  );

  return (
    <>
      <Virtuoso
        // The open menu is modal: the dimmed list behind it takes no focus or touch.
        inert={options !== null}
        aria-hidden={options !== null}
        ref={attachList}
        scrollerRef={attachScroller}
        className="h-full"
        data={messages}
        context={context}
        components={COMPONENTS}
        firstItemIndex={firstItemIndex}
        initialTopMostItemIndex={initialTop}
        alignToBottom
        defaultItemHeight={72}
        increaseViewportBy={{ top: 600, bottom: 300 }}
        computeItemKey={(_index, message) => message.id}
        followOutput={followOutput}
        itemContent={(index, message) => {
          const k = index - firstItemIndex;
          const isUser = message.authorType === 'user';
          const dimmed = selectedMessageId !== null && selectedMessageId !== message.id;
          return (
            <article
              // biome-ignore lint/a11y/noNoninteractiveTabindex: focusable so the keyboard can open its options and scroll the list
              tabIndex={0}
              data-message-id={message.id}
              aria-label={isUser ? 'Sua mensagem' : `Mensagem de ${channel.botName}`}
              onPointerDown={(event) => startPress(event, message)}
              onPointerMove={movePress}
              onPointerUp={cancelPress}
              onPointerCancel={cancelPress}
              onPointerLeave={cancelPress}
              onContextMenu={(event) => {
                event.preventDefault();
                cancelPress();
                _showMessageOptions(message, { x: event.clientX, y: event.clientY });
              }}
              onKeyDown={(event) => keyPress(event, message)}
              className="outline-none focus-visible:bg-white/5"
              style={{ opacity: dimmed ? 0.3 : 1, transition: 'opacity 200ms' }}
            >
              <MessageBubble
                message={message}
                isUser={isUser}
                showTime={_shouldShowTimestamp(messages, k, k + 1)}
                botId={channel.botId}
                enableAudios={channel.enableAudios}
                onResend={resend}
              />
            </article>
          );
        }}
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
