import { useAtomValue, useStore } from 'jotai';
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import { appConfigProvider } from '@/core/config';
import type { Channel, Message } from '@/data/database';
import { chatProvider } from '@/providers/chat';
import { SNACK_GREEN, SNACK_RED, showSnackBar, useMounted } from '@/widgets';
import type { ChatScrollController } from './ChatScrollController';
import { _MessageOptionsOverlay } from './MessageOptionsOverlay';
import { ListHeader, MessageRow } from './MessageRow';
import { ReversedList } from './ReversedList';
import { RowHeights } from './reversedListModel';
import type { ReversedListHandle } from './reversedListProps';
import { useRowHandlers } from './useRowHandlers';

const MINUTE_US = 60_000_000;
/** Bubbles' heights, kept while the app runs: a conversation opened again knows its rows. */
const MESSAGE_HEIGHTS = new RowHeights();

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
  // Read once here: a subscription per row costs every row scrolled into view.
  const config = useAtomValue(appConfigProvider);
  const mounted = useMounted();
  const [selectedMessageId, setSelectedMessageId] = useState<string | null>(null);
  const [options, setOptions] = useState<{ message: Message; position: { x: number; y: number } } | null>(
    null,
  );
  const [isDeleting, setIsDeleting] = useState(false);
  // The menu reads the deleting flag as it was when it opened.
  const [deletingWhenOpened, setDeletingWhenOpened] = useState(false);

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

  const handlers = useRowHandlers(store, _showMessageOptions);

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
        heights={MESSAGE_HEIGHTS}
        defaultItemHeight={72}
        overscan={OVERSCAN}
        computeKey={messageKey}
        followNew={followNew}
        itemContent={(index, message) => (
          <MessageRow
            key={message.id}
            message={message}
            showTime={_shouldShowTimestamp(messages, index, index + 1)}
            dimmed={selectedMessageId !== null && selectedMessageId !== message.id}
            channel={channel}
            handlers={handlers}
            config={config}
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
