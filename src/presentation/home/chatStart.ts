import { userErrorText } from '@/core/utils/errors';
import type { ChatStartOutcome } from '@/providers/chat';
import type { AppContext } from '@/widgets';
import { SNACK_RED, showSnackBar } from '@/widgets';

/** The words a start that did not open its conversation says; none when there is nothing to say. */
function chatStartFailureText(outcome: ChatStartOutcome): string | null {
  switch (outcome.kind) {
    case 'notStarted':
      return 'Erro ao iniciar conversa. Tente novamente.';
    case 'failed':
      return `Erro ao iniciar conversa: ${userErrorText(outcome.error)}`;
    default:
      return null;
  }
}

/**
 * Opens a conversation with a companion through the chat's one way in. The chat engine
 * loads only now, so the screens that offer a conversation stay light until one is asked.
 */
export async function startChatWithBot(
  context: AppContext,
  botId: string,
  mounted: { readonly current: boolean },
  show: typeof showSnackBar = showSnackBar,
): Promise<void> {
  const { chatHelperProvider } = await import('@/providers/chat');
  const tell = (outcome: ChatStartOutcome) => {
    const text = chatStartFailureText(outcome);
    if (text !== null && mounted.current) show(text, { color: SNACK_RED, durationMs: 4000 });
  };
  const outcome = await context.store.get(chatHelperProvider).startChatWithBot(botId, {
    get mounted() {
      return mounted.current;
    },
    // The sign-in sheets are fetched at their first use, like the chat engine above.
    showSignIn: (carryOn) =>
      void import('../auth').then(({ SignInModal }) =>
        SignInModal.show(context, { onSuccess: () => void carryOn().then(tell) }),
      ),
    push: (location, extra) => void context.router.push(location, extra),
  });
  tell(outcome);
}
