import { useAtomValue } from 'jotai';
import { LogIn } from 'lucide-react';
import { type ReactNode, useEffect, useRef } from 'react';
import { palette } from '@/core/theme';
import { authReportedProvider, currentUserProvider } from '@/providers/auth';
import { ACCENT_FILL, AppHeader, useAppContext } from '@/widgets';

const authSheets = () => import('@/presentation/auth');

/**
 * A page whose every request needs a signed-in person. Signed out, it asks for sign-in
 * (once on arrival, then from its button) instead of drawing the page, whose requests would
 * only come back refused; once someone signs in, the page is drawn.
 */
export function SignedInOnly({ title, children }: { title: string; children: ReactNode }) {
  const user = useAtomValue(currentUserProvider);
  const reported = useAtomValue(authReportedProvider);
  const context = useAppContext();
  const signedOut = reported && !user;
  const asked = useRef(false);

  const askSignIn = () => void authSheets().then(({ SignInModal }) => SignInModal.show(context));
  // biome-ignore lint/correctness/useExhaustiveDependencies: asks once per arrival, not per draw
  useEffect(() => {
    if (!signedOut || asked.current) return;
    asked.current = true;
    askSignIn();
  }, [signedOut]);

  if (user) return children;
  if (!reported) return <main className="h-[100dvh] bg-page" aria-busy="true" />;
  return (
    <main aria-label={title} className="flex h-[100dvh] w-full flex-col bg-page">
      <AppHeader title={title} showBack />
      <div className="flex flex-1 flex-col items-center justify-center gap-4 p-8 text-center">
        <LogIn size={48} color={palette.white70} aria-hidden />
        <p className="font-semibold text-lg text-white">Faça login para continuar</p>
        <button
          type="button"
          onClick={askSignIn}
          className="rounded-full px-6 py-3 font-semibold text-white"
          style={{ background: ACCENT_FILL }}
        >
          Entrar
        </button>
      </div>
    </main>
  );
}
