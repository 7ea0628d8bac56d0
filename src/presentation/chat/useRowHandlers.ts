/*
 * Turns pointer, context-menu and keyboard events on message rows into a call that opens the
 * message's options, and passes a resend to the chat provider. A press starts a timer; moving too
 * far, a cancel or a context menu clears it, otherwise it opens the options at the point first
 * touched. The waiting press sits in one ref shared by all rows, so at most one is pending.
 */
import type { useStore } from 'jotai';
import { useEffect, useMemo, useRef } from 'react';
import type { Message } from '@/data/database';
import { chatProvider } from '@/providers/chat';
import type { RowHandlers } from './MessageRow';

const LONG_PRESS_MS = 500;
const MOVE_TOLERANCE = 10;

type Store = ReturnType<typeof useStore>;

interface Press {
  readonly timer: ReturnType<typeof setTimeout>;
  readonly x: number;
  readonly y: number;
}

export function useRowHandlers(
  store: Store,
  _showMessageOptions: (message: Message, position: { x: number; y: number }) => void,
): RowHandlers {
  const press = useRef<Press | null>(null);
  useEffect(
    () => () => {
      // A timer outliving the list would open options for a row that is gone.
      if (press.current) clearTimeout(press.current.timer);
    },
    [],
  );

  // One set of row handlers for the list's life, so a row is drawn again only when its own
  // message or time rule changes.
  return useMemo<RowHandlers>(() => {
    const cancelPress = () => {
      if (press.current) clearTimeout(press.current.timer);
      press.current = null;
    };
    return {
      cancelPress,
      startPress: (event, message) => {
        if (event.button !== 0) return;
        // Overwriting the ref alone would leave the earlier timer running, with nothing left to
        // clear it.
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
        // Straight-line distance from the first touch: 6 px across and 8 down is exactly 10 and
        // keeps the press; 8 and 8 is about 11.3 and ends it.
        if (started && Math.hypot(event.clientX - started.x, event.clientY - started.y) > MOVE_TOLERANCE)
          cancelPress();
      },
      contextMenu: (event, message) => {
        event.preventDefault();
        // Otherwise a timer still running would open the options a second time.
        cancelPress();
        _showMessageOptions(message, { x: event.clientX, y: event.clientY });
      },
      keyPress: (event, message) => {
        if (event.key === 'ContextMenu' || (event.key === 'F10' && event.shiftKey)) {
          event.preventDefault();
          // A key press has no pointer position, so the options open at the row's centre.
          const rect = event.currentTarget.getBoundingClientRect();
          _showMessageOptions(message, { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 });
        }
      },
      resend: (message) => void store.get(chatProvider).resendMessage(message),
    };
  }, [store, _showMessageOptions]);
}
