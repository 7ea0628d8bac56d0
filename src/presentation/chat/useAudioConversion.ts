import { atom, useAtomValue, type useStore } from 'jotai';
import { useCallback, useRef } from 'react';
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

/**
 * The texts being converted, for the whole app: a conversation closed and opened again, or
 * shown twice in the page stack, must not offer a second paid conversion of the same text.
 */
const convertingIds = atom<ReadonlySet<string>>(new Set<string>());

function marked(store: Store, id: string, on: boolean) {
  const next = new Set(store.get(convertingIds));
  if (on) next.add(id);
  else next.delete(id);
  store.set(convertingIds, next);
}

/**
 * Turning companion texts into voice messages, for the whole list: a row's button holds no
 * state or hooks of its own, which every row scrolled into view would pay for.
 */
export function useAudioConversion(
  store: Store,
  context: AppContext,
  mounted: { readonly current: boolean },
): AudioConversion {
  const converting = useAtomValue(convertingIds, { store });
  const contextRef = useRef(context);
  contextRef.current = context;

  const convert = useCallback(
    (message: Message) => {
      console.log(`Play button tapped for message: ${message.id}`);
      const id = message.id;
      // Marked at once: a second press in the same task must not pay for a second conversion.
      if (store.get(convertingIds).has(id)) return;
      // Ids only: message texts stay out of the logs.
      console.log(`Converting message to audio: ${id}`);
      if (leadToTokensIfShort(store, contextRef.current)) return;
      marked(store, id, true);
      void (async () => {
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
          // Cleared whether or not the list is still there: it belongs to the app.
          marked(store, id, false);
        }
      })();
    },
    [store, mounted],
  );

  return { converting, convert };
}
