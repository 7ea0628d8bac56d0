/*
 * Draws the parts of the message list: the room at its top, and one focusable element per message.
 * A row keeps no state; it hands presses, context-menu events and keys to the handlers it is
 * given, along with its message where they need it. The bubble comes from plain function calls, so
 * its classes and its content land on the row's own article element.
 */
import { type KeyboardEvent, type MouseEvent, memo, type PointerEvent } from 'react';
import type { AppConfig } from '@/core/config';
import { palette } from '@/core/theme';
import type { Channel, Message } from '@/data/database';
import { Spinner } from '@/widgets';
import { bubbleRowClass, messageBubble } from './MessageBubble';

export function ListHeader({ loadingOlder }: { loadingOlder: boolean }) {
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

/**
 * Each callback that needs the message takes it as an argument, so one object can serve all the
 * rows.
 */
export interface RowHandlers {
  readonly startPress: (event: PointerEvent, message: Message) => void;
  /**
   * No message is passed here or to cancelPress, so the receiver has to remember which one
   * startPress was given.
   */
  readonly movePress: (event: PointerEvent) => void;
  /**
   * Runs on pointer up, cancel and leave alike, so it must bear being called more than once for a
   * press.
   */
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
  readonly config: AppConfig;
}

// memo compares props by identity: a handlers object or config made anew on each draw would redraw
// the row every time, and a message changed in place would not redraw it at all.
export /** One message of the list with its long-press handling. */
const MessageRow = memo(function MessageRow({
  message,
  showTime,
  dimmed,
  channel,
  handlers,
  config,
}: MessageRowProps) {
  const isUser = message.authorType === 'user';
  return (
    <article
      // biome-ignore lint/a11y/noNoninteractiveTabindex: focusable so the keyboard can open its options and scroll the list
      tabIndex={0}
      data-message-id={message.id}
      data-key={message.id}
      aria-label={isUser ? 'Sua mensagem' : `Mensagem de ${channel.botName}`}
      onPointerDown={(event) => handlers.startPress(event, message)}
      onPointerMove={handlers.movePress}
      onPointerUp={handlers.cancelPress}
      onPointerCancel={handlers.cancelPress}
      onPointerLeave={handlers.cancelPress}
      onContextMenu={(event) => handlers.contextMenu(event, message)}
      onKeyDown={(event) => handlers.keyPress(event, message)}
      className={`${bubbleRowClass(message, showTime)} [contain:layout_paint_style] outline-none transition-opacity duration-200 ease-[ease] focus-visible:bg-white/5 ${dimmed ? 'opacity-30' : ''}`}
    >
      {messageBubble({
        message,
        isUser,
        showTime,
        botId: channel.botId,
        enableAudios: channel.enableAudios,
        config,
        onResend: handlers.resend,
      })}
    </article>
  );
});
