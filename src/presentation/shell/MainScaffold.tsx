import { useAtomValue } from 'jotai';
import { Bug, CirclePlus, Crown, House, LogIn, type LucideIcon, Menu, MessageCircle } from 'lucide-react';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useLocation } from 'react-router';
import { palette, withAlpha } from '@/core/theme';
import { errorText } from '@/core/utils/errors';
import type { AuthUser } from '@/providers/auth';
import { authProvider, hasActiveSubscriptionProvider } from '@/providers/auth';
import type { OverlayHandle } from '@/providers/overlay';
import { afterFirstDraw } from '@/providers/platform';
import {
  keepSnackBarsAbove,
  OVERLAY_BARRIER,
  prefetchSheetLibrary,
  prefetchSnackBarLibrary,
  SNACK_RED,
  showEndDrawer,
  showSnackBar,
  useAppContext,
  useMounted,
} from '@/widgets';

// The account menu and the sign-in sheets are not part of the first load: they are fetched
// once the first screen is drawn (so that they open offline afterwards), or when opened first.
const accountMenu = () => import('../account');
const authSheets = () => import('../auth');

/** How long after the first draw the shell's own screens wait, so the first screen's own loads go first. */
const PREFETCH_DELAY_MS = 2000;

/** Resolves a while after the first draw, once the main thread is idle. */
function whenSettled(): Promise<void> {
  return new Promise((resolve) => {
    setTimeout(() => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 2000 });
      else resolve();
    }, PREFETCH_DELAY_MS);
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

export interface NavItemConfig {
  readonly id: string;
  readonly route: string;
  readonly icon: LucideIcon;
  readonly label: string;
  readonly selectedColor?: string;
  readonly push?: boolean;
  readonly visibleWhen?: (signedIn: boolean, hasSubscription: boolean) => boolean | null | undefined;
}

function shouldShow(item: NavItemConfig, signedIn: boolean, hasSubscription: boolean): boolean {
  return item.visibleWhen?.(signedIn, hasSubscription) ?? true;
}

const NAV_ITEMS: readonly NavItemConfig[] = [
  { id: 'home', route: '/', icon: House, label: 'Início' },
  {
    id: 'premium',
    route: '/premium',
    icon: Crown,
    label: 'Premium',
    selectedColor: palette.premium,
    visibleWhen: (_signedIn, hasSubscription) => !hasSubscription,
  },
  {
    id: 'create',
    route: '/creation',
    icon: CirclePlus,
    label: 'Criar',
    push: true,
    visibleWhen: (signedIn) => signedIn,
  },
  { id: 'chat', route: '/chats', icon: MessageCircle, label: 'Chat', visibleWhen: (signedIn) => signedIn },
  { id: 'menu', route: '', icon: Menu, label: 'Menu' },
];

export function visibleNavItems(signedIn: boolean, hasSubscription: boolean): NavItemConfig[] {
  return NAV_ITEMS.filter(
    (item) => shouldShow(item, signedIn, hasSubscription) && (signedIn || item.id !== 'menu'),
  );
}

export function selectedNavIndex(items: readonly NavItemConfig[], path: string): number {
  const index = items.findIndex((item) => item.route === path && item.id !== 'menu');
  return Math.max(index, 0);
}

/** Whether the ID token of the person carries the administrator claim. */
export async function hasAdminClaim(user: AuthUser): Promise<boolean> {
  const result = await user.getIdTokenResult(false);
  return result.claims.admin === true;
}

function NavItem({
  icon: Icon,
  label,
  selected,
  selectedColor,
  onTap,
}: {
  icon: LucideIcon;
  label: string;
  selected: boolean;
  selectedColor?: string;
  onTap: () => void;
}) {
  const color = selected ? (selectedColor ?? palette.brand) : palette.white60;
  return (
    <button
      type="button"
      onClick={onTap}
      aria-current={selected ? 'page' : undefined}
      className="flex flex-1 flex-col items-center justify-center"
      style={{ borderRadius: 12, color }}
    >
      <Icon size={24} aria-hidden />
      <span style={{ marginTop: 4, fontSize: 12, fontWeight: 500 }}>{label}</span>
    </button>
  );
}

function BottomNavBar({
  items,
  signedIn,
  selectedIndex,
  onItemTap,
  onSignInTap,
}: {
  items: readonly NavItemConfig[];
  signedIn: boolean;
  selectedIndex: number;
  onItemTap: (index: number) => void;
  onSignInTap: () => void;
}) {
  return (
    <nav
      ref={keepSnackBarsAbove}
      aria-label="Navegação principal"
      className="absolute right-0 bottom-0 left-0 z-20 overflow-hidden"
      style={{
        backdropFilter: 'blur(40px)',
        WebkitBackdropFilter: 'blur(40px)',
        background: withAlpha(palette.page, 0.5),
        paddingBottom: 'env(safe-area-inset-bottom)',
      }}
    >
      <div
        className="flex items-stretch justify-around"
        style={{ height: 74, padding: 8, boxSizing: 'border-box' }}
      >
        {items.map((item, index) => (
          <NavItem
            key={item.id}
            icon={item.icon}
            label={item.label}
            selected={index === selectedIndex}
            selectedColor={item.selectedColor}
            onTap={() => onItemTap(index)}
          />
        ))}
        {!signedIn && <NavItem icon={LogIn} label="Entrar" selected={false} onTap={onSignInTap} />}
      </div>
    </nav>
  );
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
