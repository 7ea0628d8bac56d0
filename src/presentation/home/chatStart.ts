import type { AppContext } from '@/widgets';
import { showSnackBar } from '@/widgets';

/**
 * Opens a conversation with a companion through the chat's one way in. The chat engine
 * loads only now, so the screens that offer a conversation stay light until one is asked.
 */
export async function startChatWithBot(
  context: AppContext,
  botId: string,
  mounted: { readonly current: boolean },
): Promise<void> {
  const { chatHelperProvider } = await import('@/providers/chat');
  await context.store.get(chatHelperProvider).startChatWithBot(botId, {
    get mounted() {
      return mounted.current;
    },
    // The sign-in sheets are fetched at their first use, like the chat engine above.
    showSignIn: (onSuccess) =>
      void import('../auth').then(({ SignInModal }) => SignInModal.show(context, { onSuccess })),
    showSnackBar: (message, options) => showSnackBar(message, options),
    push: (location, extra) => void context.router.push(location, extra),
  });
}
