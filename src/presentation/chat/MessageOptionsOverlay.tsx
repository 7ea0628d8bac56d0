import { Eraser, Trash2 } from 'lucide-react';
import { useEffect, useRef } from 'react';
import { createPortal } from 'react-dom';
import { palette } from '@/core/theme';
import type { Message } from '@/data/database';
import { Spinner, useAppRouter } from '@/widgets';

interface MessageOptionsOverlayProps {
  readonly message: Message;
  /** Where the long press started, in screen coordinates. */
  readonly position: { readonly x: number; readonly y: number };
  readonly onDismiss: () => void;
  readonly onDelete: (message: Message, history: boolean) => void;
  readonly isDeleting: boolean;
}

/** The menu's place beside the finger; it is not kept inside the screen. */
function menuPlacement(position: { x: number; y: number }, screenWidth: number) {
  return { left: position.x > screenWidth / 2 ? position.x - 220 : position.x - 20, top: position.y - 100 };
}

/** The long-press menu of a message: delete it, or delete the history from it on. */
function MessageOptionsOverlay({
  message,
  position,
  onDismiss,
  onDelete,
  isDeleting,
}: MessageOptionsOverlayProps) {
  const first = useRef<HTMLButtonElement>(null);
  const router = useAppRouter();
  // The finger that held the message is lifted after the menu is open, and the browser
  // sends that lift to the layer as a tap: only a press that starts on the layer closes it.
  const pressedOnLayer = useRef(false);
  useEffect(() => {
    first.current?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onDismiss();
    };
    document.addEventListener('keydown', onKey);
    // Back closes the menu before it leaves the conversation.
    const stopBack = router.addBackHandler(onDismiss);
    return () => {
      document.removeEventListener('keydown', onKey);
      stopBack();
    };
  }, [onDismiss, router]);

  const { left, top } = menuPlacement(position, window.innerWidth);
  const item = (
    label: string,
    history: boolean,
    icon: React.ReactNode,
    ref?: React.Ref<HTMLButtonElement>,
  ) => (
    <button
      ref={ref}
      type="button"
      role="menuitem"
      aria-disabled={isDeleting}
      onClick={() => {
        if (!isDeleting) onDelete(message, history);
      }}
      className="flex w-full items-center gap-3 px-4 py-3 text-left text-[15px] hover:bg-white/5"
      style={{ color: palette.dangerBright, opacity: isDeleting ? 0.6 : 1 }}
    >
      {isDeleting ? <Spinner size={18} stroke={2} color={palette.dangerBright} /> : icon}
      {label}
    </button>
  );
  return createPortal(
    <div className="fixed inset-0 z-50">
      <div
        aria-hidden
        data-testid="message-options-barrier"
        className="absolute inset-0"
        onPointerDown={() => {
          pressedOnLayer.current = true;
        }}
        onClick={() => {
          if (pressedOnLayer.current) onDismiss();
          pressedOnLayer.current = false;
        }}
      />
      <div
        role="menu"
        aria-label="Opções da mensagem"
        className="chat-menu-enter absolute overflow-hidden rounded-xl shadow-2xl"
        style={{
          left,
          top,
          width: 240,
          background: palette.surfaceRaised,
          border: `1px solid ${palette.white10}`,
        }}
      >
        {item('Apagar mensagem', false, <Trash2 size={18} aria-hidden />, first)}
        <div className="h-px" style={{ background: palette.white10 }} />
        {item('Apagar até aqui', true, <Eraser size={18} aria-hidden />)}
      </div>
    </div>,
    document.body,
  );
}

/** The menu under the name the message list knows it by. */
export const _MessageOptionsOverlay = MessageOptionsOverlay;
