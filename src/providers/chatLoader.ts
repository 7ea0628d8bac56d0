import type { Atom } from 'jotai';
import type { Store } from '@/core/state';
import { errorText } from '@/core/utils/errors';
import { tavrinUserProvider } from './auth';

// The chat module brings the store, its worker, the realtime client and the chat engine;
// none of it is fetched before a backend user needs it.

type ChatModule = typeof import('./chat');

/** The part of the chat module the root view starts: its initialiser. */
export interface ChatStarter {
  readonly chatInitializerProvider: Atom<unknown>;
}

let chatModule: Promise<ChatModule> | null = null;

/** The chat providers, fetched on the first call; a failed fetch is tried again on the next. */
function loadChatModule(): Promise<ChatModule> {
  chatModule ??= import('./chat').catch((error: unknown) => {
    chatModule = null;
    throw error;
  });
  return chatModule;
}

/**
 * Once a backend user is known, fetches the chat module and keeps its initialiser mounted
 * in `store`, which from then on starts the chat service for every backend user. Returns
 * the function that stops following.
 */
export function followChatInitializer(
  store: Store,
  load: () => Promise<ChatStarter> = loadChatModule,
): () => void {
  let stopped = false;
  let loading = false;
  let unmount: (() => void) | null = null;

  const check = () => {
    if (stopped || loading || unmount || store.get(tavrinUserProvider) === null) return;
    loading = true;
    load()
      .then((chat) => {
        if (!stopped) unmount = store.sub(chat.chatInitializerProvider, () => {});
      })
      .catch((error: unknown) => console.log(`Error loading the chat: ${errorText(error)}`))
      .finally(() => {
        loading = false;
      });
  };

  const unsubscribe = store.sub(tavrinUserProvider, check);
  check();
  return () => {
    stopped = true;
    unsubscribe();
    unmount?.();
  };
}
