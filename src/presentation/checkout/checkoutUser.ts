import type { useStore } from 'jotai';
import { authProvider, authReportedProvider, sessionKnown } from '@/providers/auth';
import type { AppContext } from '@/widgets';
import { SignInModal } from '../auth';

type Store = ReturnType<typeof useStore>;

/**
 * The user the checkout opens for, or null where it does not go on: it left for the page
 * before it (asking for a sign-in there), or the screen has gone meanwhile.
 */
export async function checkoutUser(store: Store, context: AppContext, shown: () => boolean) {
  // A fresh start restores the session first: decide on sign-in only once it is known.
  if (!store.get(authReportedProvider)) {
    await sessionKnown(store);
    if (!shown()) return null;
  }
  let user = store.get(authProvider).user;
  if (user === null) {
    SignInModal.show(context);
    if (context.router.canPop()) {
      context.router.pop();
      return null;
    }
    // Opened first (a link): with nothing to go back to, the checkout waits for the
    // sign-in and then loads for that user.
    await new Promise<void>((resolve) => {
      const stop = store.sub(authProvider, () => {
        if (store.get(authProvider).user === null) return;
        stop();
        resolve();
      });
    });
    if (!shown()) return null;
    user = store.get(authProvider).user;
  }
  return user;
}
