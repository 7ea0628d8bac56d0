/*
 * Draws the account menu and carries out its actions: opening account pages, support and the
 * premium sheet, and signing out. Entries that lead elsewhere in the app close the menu first,
 * while support opens with the menu left as it is. The sign-out logic sits in `signOutFromMenu`,
 * apart from the component, so it can run with any context, close callback and notifier. The
 * session and subscription are read from atoms, so the menu redraws when they change; the version
 * line is loaded separately and appears once it is known.
 */
import { useAtomValue, useStore } from 'jotai';
import {
  ChevronRight,
  Coins,
  CreditCard,
  Crown,
  Headset,
  LogOut,
  type LucideIcon,
  User,
  X,
} from 'lucide-react';
import { useEffect, useState } from 'react';
import { palette, withAlpha } from '@/core/theme';
import { authProvider, hasActiveSubscriptionProvider } from '@/providers/auth';
import { gleapProvider, packageInfoLoaderProvider } from '@/providers/platform';
import {
  type AppContext,
  GlassContainer,
  OVERLAY_SURFACE,
  SNACK_RED,
  showSnackBar,
  useAppContext,
  useSheet,
} from '@/widgets';
import { showPremiumSheet } from '../checkout';

/**
 * Takes the place of the e-mail when there is no user or the address is missing or empty, as `||`
 * also skips an empty string.
 */
const NO_EMAIL_TEXT = 'usuario@tavrin.app';
export const SIGN_OUT_FAILED_TEXT = 'Não foi possível sair. Tente novamente.';

/**
 * "Sair": closes the menu, signs out and goes to "/". A failed sign-out says so in a red
 * snack bar and stays where it is.
 */
export async function signOutFromMenu(
  context: AppContext,
  closeMenu: () => void,
  notify: (message: string) => void = (message) => showSnackBar(message, { color: SNACK_RED }),
): Promise<void> {
  // Closed before the sign-out is awaited, so the menu does not stay open during a slow request,
  // and it is gone whether or not the sign-out works.
  closeMenu();
  try {
    await context.store.get(authProvider.notifier).signOut();
  } catch {
    // The error ends here: the returned promise still fulfils, which lets the button below call
    // this function with `void` and no handler of its own.
    notify(SIGN_OUT_FAILED_TEXT);
    return;
  }
  // Reached only after `signOut` has fulfilled. Going to '/' earlier would move a person who is
  // still signed in when the request fails.
  context.router.go('/');
}

/**
 * One row of the menu: icon, title and a chevron, with the whole width as the button. Without
 * `iconColor` the icon takes the neutral white; the Premium row passes its own color.
 */
function MenuTile({
  icon: Icon,
  title,
  onTap,
  iconColor,
}: {
  icon: LucideIcon;
  title: string;
  onTap: () => void;
  iconColor?: string;
}) {
  return (
    <button type="button" onClick={onTap} className="w-full text-left" style={{ borderRadius: 12 }}>
      <span
        className="flex items-center"
        style={{ border: `1px solid ${palette.white5}`, borderRadius: 12, padding: '14px 16px' }}
      >
        <Icon size={22} color={iconColor ?? palette.white80} aria-hidden />
        <span className="flex-1 font-medium" style={{ marginLeft: 16, fontSize: 16, color: palette.white90 }}>
          {title}
        </span>
        <ChevronRight size={20} color={palette.white40} aria-hidden />
      </span>
    </button>
  );
}

/** The account menu of a signed-in person: the end drawer of the tab frame. */
export function RightSidebar() {
  const context = useAppContext();
  const store = useStore();
  const menu = useSheet();
  const auth = useAtomValue(authProvider);
  const hasSubscription = useAtomValue(hasActiveSubscriptionProvider);
  const loadPackageInfo = useAtomValue(packageInfoLoaderProvider);
  // Null until the package info arrives, and for good if loading fails; the version line is left
  // out while it is null.
  const [version, setVersion] = useState<string | null>(null);

  // Loads the version when the menu mounts, and again if the loader itself changes. A failure is
  // swallowed because the menu works without the version line.
  useEffect(() => {
    let shown = true;
    loadPackageInfo()
      .then((info) => {
        // Version '1.4.0' with build number '27' reads 'v1.4.0+27'. The `shown` check drops a
        // result that arrives after the cleanup, so an old loader cannot overwrite the text of a
        // newer one.
        if (shown) setVersion(`v${info.version}+${info.buildNumber}`);
      })
      .catch(() => {});
    return () => {
      shown = false;
    };
  }, [loadPackageInfo]);

  // Shared text style of the section heading, spread into it next to its own padding.
  const label = { fontSize: 12, fontWeight: 600, color: palette.white50, letterSpacing: 1.2 };
  return (
    <nav aria-label="Menu da conta" className="flex h-full w-full" style={{ background: OVERLAY_SURFACE }}>
      <div
        className="flex h-full w-full flex-col"
        style={{
          paddingTop: 'env(safe-area-inset-top)',
          paddingBottom: 'env(safe-area-inset-bottom)',
        }}
      >
        <div className="flex items-center" style={{ padding: 20 }}>
          <GlassContainer padding={12} borderRadius={50}>
            <User size={20} color={palette.white80} aria-hidden />
          </GlassContainer>
          <span
            className="min-w-0 flex-1 truncate font-medium"
            style={{ marginLeft: 16, fontSize: 16, color: palette.white90 }}
          >
            {auth.user?.email || NO_EMAIL_TEXT}
          </span>
          <button type="button" aria-label="Fechar menu" onClick={() => menu.close()}>
            <X size={24} color={palette.white70} />
          </button>
        </div>
        <div style={{ height: 1, margin: '0 20px', background: palette.white10 }} />
        <div style={{ height: 20 }} />
        <div style={{ padding: '0 20px', ...label }}>CONTA</div>
        <div style={{ height: 12 }} />
        <div className="min-h-0 flex-1 overflow-y-auto" style={{ padding: '0 20px' }}>
          <div className="flex flex-col" style={{ gap: 6 }}>
            <MenuTile
              icon={CreditCard}
              title="Assinatura e pagamentos"
              onTap={() => {
                // The menu closes before the route is pushed, so it is not left open over the new
                // page. The same order holds for the token page and the premium sheet.
                menu.close();
                void context.router.push('/subscription');
              }}
            />
            <MenuTile
              icon={Coins}
              title="Uso de tokens"
              onTap={() => {
                menu.close();
                void context.router.push('/token-usage');
              }}
            />
            <MenuTile
              icon={Headset}
              title="Suporte"
              onTap={() =>
                void store
                  .get(gleapProvider)
                  .open()
                  .catch(() => {})
              }
            />
          </div>
          {hasSubscription && (
            <div style={{ marginTop: 20 }}>
              <MenuTile
                icon={Crown}
                title="Premium"
                iconColor={palette.premium}
                onTap={() => {
                  // The sheet is opened with `context`, taken from the app and not from this menu,
                  // which is closing at this point.
                  menu.close();
                  showPremiumSheet(context);
                }}
              />
            </div>
          )}
        </div>
        {version && (
          <div
            className="text-center"
            style={{ padding: '0 20px', fontSize: 12, color: palette.white60, letterSpacing: 0.5 }}
          >
            {version}
          </div>
        )}
        <div style={{ height: 8 }} />
        <div style={{ padding: 20 }}>
          <button
            type="button"
            onClick={() => void signOutFromMenu(context, () => menu.close())}
            className="flex w-full items-center justify-center font-medium"
            style={{
              padding: '16px 0',
              borderRadius: 12,
              background: withAlpha(palette.danger, 0.1),
              border: `1px solid ${withAlpha(palette.danger, 0.3)}`,
              color: palette.dangerLight,
              fontSize: 16,
            }}
          >
            <LogOut size={20} aria-hidden />
            <span style={{ marginLeft: 8 }}>Sair</span>
          </button>
        </div>
      </div>
    </nav>
  );
}
