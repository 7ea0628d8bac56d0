import { useAtomValue } from 'jotai';
import { Bug } from 'lucide-react';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useLocation } from 'react-router';
import { palette } from '@/core/theme';
import { errorText } from '@/core/utils/errors';
import { whenIdle } from '@/core/utils/idle';
import type { AuthUser } from '@/providers/auth';
import { authProvider, hasActiveSubscriptionProvider } from '@/providers/auth';
import type { OverlayHandle } from '@/providers/overlay';
import { afterFirstDraw } from '@/providers/platform';
import {
  OVERLAY_BARRIER,
  prefetchSheetLibrary,
  prefetchSnackBarLibrary,
  SNACK_RED,
  showEndDrawer,
  showSnackBar,
  useAppContext,
  useMounted,
} from '@/widgets';
import { BottomNavBar } from './BottomNavBar';
import { selectedNavIndex, visibleNavItems } from './navItems';

// The account menu and the sign-in sheets are not part of the first load: they are fetched
// once the first screen is drawn (so that they open offline afterwards), or when opened first.
const accountMenu = () => import('../account');
const authSheets = () => import('../auth');

/** How long after the first draw the shell's own screens wait, so the first screen's own loads go first. */
const PREFETCH_DELAY_MS = 2000;

/** Resolves a while after the first draw, once the main thread is idle. */
function whenSettled(): Promise<void> {
  return new Promise((resolve) => {
    setTimeout(() => whenIdle(resolve), PREFETCH_DELAY_MS);
  });
}

/** Opens what `load` brings; a fetch that fails says so, with a retry, instead of doing nothing. */
function openFetched<M>(load: () => Promise<M>, open: (module: M) => void): void {
  load().then(open, (error: unknown) => {
    console.log(`Error loading a screen: ${errorText(error)}`);
    showSnackBar(`Erro ao carregar: ${errorText(error)}`, {
      color: SNACK_RED,
      action: { label: 'Tentar novamente', onPressed: () => openFetched(load, open) },
    });
  });
}

/** Whether the ID token of the person carries the administrator claim. */
export async function hasAdminClaim(user: AuthUser): Promise<boolean> {
  const result = await user.getIdTokenResult(false);
  return result.claims.admin === true;
}

/** The frame of the three tabs: the tab's page, the bottom bar and the account menu. */
export function MainScaffold({ children }: { children: ReactNode }) {
  const context = useAppContext();
  const mounted = useMounted();
  const { pathname } = useLocation();
  const user = useAtomValue(authProvider).user;
  const hasSubscription = useAtomValue(hasActiveSubscriptionProvider);
  const [isAdmin, setIsAdmin] = useState(false);
  const drawer = useRef<OverlayHandle<unknown> | null>(null);
  const signedIn = user !== null;

  // Runs at start and whenever the session's user object is replaced.
  useEffect(() => {
    if (!user) {
      setIsAdmin(false);
      return;
    }
    // A check still running for the previous user must not bring the button back.
    let current = true;
    hasAdminClaim(user)
      .then((admin) => {
        if (current && mounted.current) setIsAdmin(admin);
      })
      .catch(() => {});
    return () => {
      current = false;
    };
  }, [user, mounted]);

  useEffect(() => {
    void afterFirstDraw()
      .then(whenSettled)
      .then(() => Promise.allSettled([authSheets(), prefetchSheetLibrary(), prefetchSnackBarLibrary()]));
  }, []);
  // The account menu (with the checkout it leads to) only for someone who can open it.
  useEffect(() => {
    if (signedIn)
      void afterFirstDraw()
        .then(whenSettled)
        .then(accountMenu)
        .catch(() => {});
  }, [signedIn]);

  // The account menu exists only while someone is signed in.
  useEffect(() => {
    if (!signedIn) drawer.current?.close();
  }, [signedIn]);

  const items = visibleNavItems(signedIn, hasSubscription);
  const selectedIndex = selectedNavIndex(items, pathname);

  function onItemTap(index: number): void {
    const item = items[index];
    if (!item) return;
    if (item.id === 'menu') {
      if (signedIn) {
        openFetched(accountMenu, ({ RightSidebar }) => {
          if (!mounted.current) return;
          drawer.current = showEndDrawer(context, <RightSidebar />, {
            barrierColor: OVERLAY_BARRIER,
            label: 'Menu da conta',
          });
        });
      }
      return;
    }
    if (!item.route) return;
    if (item.push) void context.router.push(item.route);
    else context.router.go(item.route);
  }

  return (
    <div className="relative h-[100dvh] w-full overflow-hidden bg-page">
      <div className="h-full w-full">{children}</div>
      {isAdmin && (
        <button
          type="button"
          title="Debug Menu"
          aria-label="Debug Menu"
          onClick={() => context.router.go('/debug')}
          // In the middle of the tabs' top bar, between their title and balance: anywhere over
          // the content it would lie on a card or a page's main button.
          className="absolute z-30 flex items-center justify-center rounded-xl shadow-lg"
          style={{
            left: 'calc(50% - 20px)',
            top: 'calc(env(safe-area-inset-top) + 8px)',
            width: 40,
            height: 40,
            background: palette.brand,
          }}
        >
          <Bug size={20} color={palette.white} />
        </button>
      )}
      <BottomNavBar
        items={items}
        signedIn={signedIn}
        selectedIndex={selectedIndex}
        onItemTap={onItemTap}
        onSignInTap={() => openFetched(authSheets, ({ SignInModal }) => SignInModal.show(context))}
      />
    </div>
  );
}
