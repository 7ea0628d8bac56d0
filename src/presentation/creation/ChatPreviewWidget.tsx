/*
 * Shows a preview conversation with the companion and lets the user write in it up to the limit.
 * On mount an effect creates a session, stores it in state and starts it. The session holds the
 * messages, the typing flag and the count, and the component reads them again through
 * `useSyncExternalStore` when the session reports a change. A submitted text goes to
 * `sendMessage`, and what follows comes back by that same subscription. The cleanup closes the
 * session, so timers or answers that finish later change nothing on screen.
 */
import { useAtomValue, useStore } from 'jotai';
import { Bot, Send } from 'lucide-react';
import { useEffect, useId, useRef, useState, useSyncExternalStore } from 'react';
import { appConfigProvider } from '@/core/config';
import { palette } from '@/core/theme';
import type { CreationPersonalityTraits } from '@/openapi';
import { authenticatedDefaultApiProvider } from '@/providers/api';
import { showDialog, useAppContext } from '@/widgets';
import { ChatPreviewSession, INITIAL_PREVIEW_STATE, PREVIEW_LIMIT } from './ChatPreviewSession';

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
/**
 * Used until the effect has made a session. It lives at module level to keep one identity across
 * renders, because `useSyncExternalStore` subscribes again when it gets a different subscribe
 * function.
 */
const noSubscription = () => () => {};
/**
 * Returns the same object each time, as `useSyncExternalStore` requires: a fresh object per call
 * would look like a change at each check and keep the component rendering.
 */
const initialPreviewState = () => INITIAL_PREVIEW_STATE;

/**
 * Falls back to the bot icon when there is no image or it failed to load. `failed` is not reset
 * here; the callers key the avatar by `imageUrl`, so a new image mounts a new avatar and gets its
 * own try.
 */
function Avatar({ imageUrl }: { imageUrl: string | null }) {
  const config = useAtomValue(appConfigProvider);
  const [failed, setFailed] = useState(false);
  if (!imageUrl || failed) {
    return (
      <span className="flex h-8 w-8 shrink-0 items-center justify-center rounded-full bg-[rgba(234,76,137,0.2)]">
        <Bot size={18} color={palette.brand} aria-hidden />
      </span>
    );
  }
  return (
    <img
      src={config.getAssetUrl(imageUrl)}
      alt=""
      onError={() => setFailed(true)}
      className="h-8 w-8 shrink-0 rounded-full object-cover"
    />
  );
}

/**
 * Lights the dots in turn: a pulse takes the first 33% of 1500 ms, about 495 ms, and the dots
 * start at 0, 500 and 1000 ms, so one has dimmed before the next begins.
 */
function TypingDots() {
  return (
    <span className="typing-dots flex items-center gap-1" role="status" aria-label="Digitando">
      {[0, 1, 2].map((i) => (
        <span
          key={i}
          className="block h-2 w-2 rounded-full bg-white"
          style={{ animation: `preview-dot 1500ms ease-in-out ${i * 500}ms infinite`, opacity: 0.3 }}
        />
      ))}
      <style>
        {'@keyframes preview-dot { 0%, 100% { opacity: 0.3 } 16% { opacity: 1 } 33% { opacity: 0.3 } }'}
      </style>
    </span>
  );
}

/** A short chat with the companion being designed; a new choice means a new widget. */
export function ChatPreviewWidget({
  imageUrl,
  personalityTraits,
}: {
  imageUrl: string | null;
  /**
   * Read when the effect runs, and not among its dependencies: a changed value under the same key
   * would leave the running session with the old traits.
   */
  personalityTraits: CreationPersonalityTraits;
}) {
  const store = useStore();
  const context = useAppContext();
  // The caller keys the widget by the choice. A session lives as long as one run of the
  // effect: a closed one is never started again, so a second run (StrictMode, a remount of a
  // kept page) makes a new one.
  const [session, setSession] = useState<ChatPreviewSession | null>(null);
  // The session's `subscribe` and `getState` are arrow fields, so they work when passed without
  // their object and stay the same for one session. A new session brings new ones and so a new
  // subscription.
  const state = useSyncExternalStore(
    session?.subscribe ?? noSubscription,
    session?.getState ?? initialPreviewState,
  );
  const [text, setText] = useState('');
  const listRef = useRef<HTMLDivElement>(null);
  const inputId = useId();

  // biome-ignore lint/correctness/useExhaustiveDependencies: the choice is fixed for the widget's life (it is keyed by it)
  useEffect(() => {
    const next = new ChatPreviewSession(personalityTraits, {
      // The API is looked up at each send, so a request uses the one the store holds at that
      // moment.
      send: (request) => store.get(authenticatedDefaultApiProvider).pOSTLlmBotCreationPreview(request),
      delay: wait,
    });
    setSession(next);
    void next.start();
    return () => next.close();
  }, [store]);

  // The list runs bottom-up; the newest end is its bottom.
  // biome-ignore lint/correctness/useExhaustiveDependencies: follows each new message
  useEffect(() => {
    // Scrolling waits for the next frame and measures the list then. If another message or a
    // typing change comes first, the cleanup cancels the older frame and one scroll is left.
    const frame = requestAnimationFrame(() => {
      const list = listRef.current;
      if (list) list.scrollTo({ top: list.scrollHeight, behavior: 'smooth' });
    });
    return () => cancelAnimationFrame(frame);
  }, [state.messages.length, state.isTyping]);

  const send = () => {
    if (!session) return;
    const outcome = session.sendMessage(text);
    // Only a sent text clears the field; one that is just spaces stays as typed.
    if (outcome === 'sent') setText('');
    if (outcome === 'limit') {
      const handle = showDialog(
        context,
        <div className="p-6 text-white">
          <h2 className="mb-2 font-bold text-lg">Limite de Preview</h2>
          <p className="mb-4 text-sm text-white/80">
            Você atingiu o limite de 5 mensagens no preview. Finalize a criação para conversar ilimitadamente!
          </p>
          <div className="flex justify-end">
            <button
              type="button"
              onClick={() => handle.close()}
              className="px-4 py-2 font-semibold"
              style={{ color: palette.brand }}
            >
              OK
            </button>
          </div>
        </div>,
        { label: 'Limite de Preview' },
      );
    }
  };

  const atLimit = state.userMessageCount >= PREVIEW_LIMIT;
  // With a limit of 5, a count of 4 still allows the fifth message and a count of 5 does not.
  // Before a session exists the initial state says typing, so the form starts disabled.
  const enabled = state.userMessageCount <= PREVIEW_LIMIT - 1 && !state.isTyping;

  return (
    <section aria-label="Prévia da conversa" className="flex h-full flex-col rounded-b-3xl bg-[#120E18]">
      <div
        ref={listRef}
        role="log"
        aria-label="Mensagens da prévia"
        className="flex min-h-0 flex-1 flex-col gap-2 overflow-y-auto px-3 pt-20 pb-3"
      >
        <div className="mt-auto flex justify-center">
          <span className="rounded-full bg-white/10 px-3 py-1 text-white/80 text-xs">
            <span aria-hidden>💬 </span>Esta é uma prévia de como será a conversa
          </span>
        </div>
        {state.messages.map((message, index) =>
          message.isUser ? (
            // biome-ignore lint/suspicious/noArrayIndexKey: messages are only appended
            <div key={index} className="flex justify-end pl-12">
              <p
                className="rounded-2xl rounded-br-sm px-3 py-2 text-sm text-white"
                style={{ background: palette.brandStrong }}
              >
                {message.content}
              </p>
            </div>
          ) : (
            // biome-ignore lint/suspicious/noArrayIndexKey: messages are only appended
            <div key={index} className="flex items-end gap-2 pr-12">
              <Avatar key={imageUrl} imageUrl={imageUrl} />
              <p className="rounded-2xl rounded-bl-sm bg-white/10 px-3 py-2 text-sm text-white">
                {message.content}
              </p>
            </div>
          ),
        )}
        {state.isTyping && (
          <div className="flex items-end gap-2 pr-12">
            <Avatar key={imageUrl} imageUrl={imageUrl} />
            <span className="rounded-2xl rounded-bl-sm bg-white/10 px-3 py-3">
              <TypingDots />
            </span>
          </div>
        )}
      </div>
      <form
        className="flex items-center gap-2 px-3 pb-3"
        onSubmit={(event) => {
          event.preventDefault();
          // Pressing Enter in the field can submit too, so the form checks `enabled` itself
          // instead of relying on the button.
          if (enabled) send();
        }}
      >
        <div className="flex h-11 min-w-0 flex-1 items-center rounded-full border border-white/15 bg-white/5 px-4">
          <label htmlFor={inputId} className="sr-only">
            Mensagem da prévia
          </label>
          <input
            id={inputId}
            value={text}
            disabled={!enabled}
            onChange={(event) => setText(event.target.value)}
            placeholder={atLimit ? 'Limite de preview atingido' : 'Digite uma mensagem...'}
            className="min-w-0 flex-1 bg-transparent text-sm text-white outline-none placeholder:text-white/50 disabled:opacity-60"
          />
          {state.userMessageCount > 0 && (
            <span className="ml-2 text-xs" style={{ color: atLimit ? '#FB923C' : palette.white60 }}>
              {state.userMessageCount}/{PREVIEW_LIMIT}
            </span>
          )}
        </div>
        <button
          type="submit"
          aria-label="Enviar"
          disabled={!enabled}
          className="flex h-11 w-11 shrink-0 items-center justify-center rounded-full disabled:opacity-50"
          style={{ background: palette.brandStrong }}
        >
          <Send size={18} color={palette.white} aria-hidden />
        </button>
      </form>
    </section>
  );
}
