import type { useStore } from 'jotai';
import { useCallback, useRef, useState } from 'react';
import { errorText, userErrorText } from '@/core/utils/errors';
import type { Message } from '@/data/database';
import { chatProvider } from '@/providers/chat';
import { type AppContext, SNACK_RED, showSnackBar } from '@/widgets';
import { leadToTokensIfShort } from '../checkout';

type Store = ReturnType<typeof useStore>;

export interface AudioConversion {
  /** Ids of the companion texts being turned into voice messages. */
  readonly converting: ReadonlySet<string>;
  /** The convert button's press. */
  readonly convert: (message: Message) => void;
}

const NONE: ReadonlySet<string> = new Set();

/**
 * Turning companion texts into voice messages, for the whole list: a row's button holds no
 * state or hooks of its own, which every row scrolled into view would pay for.
 */
export function useAudioConversion(
  store: Store,
  context: AppContext,
  mounted: { readonly current: boolean },
): AudioConversion {
  const [converting, setConverting] = useState(NONE);
  // A second press in the same task must not pay for a second conversion.
  const running = useRef(new Set<string>());
  const contextRef = useRef(context);
  contextRef.current = context;

  const convert = useCallback(
    (message: Message) => {
      console.log(`Play button tapped for message: ${message.id}`);
      const id = message.id;
      if (running.current.has(id)) return;
      running.current.add(id);
      const marked = (on: boolean) => (current: ReadonlySet<string>) => {
        const next = new Set(current);
        if (on) next.add(id);
        else next.delete(id);
        return next;
      };
      void (async () => {
        // Ids only: message texts stay out of the logs.
        console.log(`Converting message to audio: ${id}`);
        if (leadToTokensIfShort(store, contextRef.current)) return;
        setConverting(marked(true));
        try {
          await store.get(chatProvider).toAudioMessage(message.channelId, id);
          console.log('Audio conversion successful');
        } catch (error) {
          const text = errorText(error);
          console.log(`Error converting to audio: ${text}`);
          if (mounted.current) {
            showSnackBar(
              text.includes('balance')
                ? 'Saldo insuficiente. Recarregue sua conta.'
                : `Erro ao converter mensagem: ${userErrorText(error)}`,
              { color: SNACK_RED, durationMs: 3000 },
            );
          }
        } finally {
          if (mounted.current) setConverting(marked(false));
        }
      })().finally(() => running.current.delete(id));
    },
    [store, mounted],
  );

  return { converting, convert };
}
