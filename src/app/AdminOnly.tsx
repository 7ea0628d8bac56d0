/*
 * Withholds a page until the signed-in user's token has been read. The two atoms tell who the user
 * is and whether the sign-in state is known yet; an effect then reads the claim and stores a
 * verdict. Until then a blank busy page shows, and a refusal looks like a missing page.
 */
import { useAtomValue } from 'jotai';
import { type ReactNode, useEffect, useState } from 'react';
import { authReportedProvider, currentUserProvider } from '@/providers/auth';
import { NotFoundPage } from './NotFoundPage';

/** Shows its page only to a person whose ID token carries the administrator claim. */
export function AdminOnly({ children }: { children: ReactNode }) {
  const user = useAtomValue(currentUserProvider);
  const reported = useAtomValue(authReportedProvider);
  const [verdict, setVerdict] = useState<{ user: unknown; admin: boolean } | null>(null);

  useEffect(() => {
    let shown = true;
    if (!user) return;
    // A token that can't be read counts as no claim, so an error ends in the not-found page rather
    // than in endless waiting.
    user
      .getIdTokenResult(false)
      .then((result) => result.claims.admin === true)
      .catch(() => false)
      .then((admin) => {
        if (shown) setVerdict({ user, admin });
      });
    return () => {
      shown = false;
    };
  }, [user]);

  const waiting = <main className="h-[100dvh] bg-page" aria-busy="true" />;
  if (!user) return reported ? <NotFoundPage /> : waiting;
  // The verdict names the user it was reached for: when A gives way to B, A's verdict no longer
  // matches and the page waits for B's.
  if (verdict?.user !== user) return waiting;
  return verdict.admin ? children : <NotFoundPage />;
}
