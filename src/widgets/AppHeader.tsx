/*
 * Draws a screen's top bar: an optional back button, a title or logo, extra actions and the token
 * balance, in that order. With fadeOnScroll, one progress value t, derived from scrollOffset,
 * drives the blur, the backing colour, the bottom line and the look of the back button together.
 * Without it t stays 1 and the bar keeps a fixed half-transparent page colour. The bar holds no
 * state of its own, so the screen must pass a new scrollOffset for the fade to move.
 */
import { ArrowLeft, ChevronLeft } from 'lucide-react';
import type { ReactNode } from 'react';
import { palette, withAlpha } from '@/core/theme';
import { LogoComplete } from './brand';
import { useAppRouter } from './context';
import { TokenBalance } from './TokenBalance';

export interface AppHeaderProps {
  /**
   * Wins over showLogo when it is not empty; null, undefined and '' all give way to the logo.
   */
  readonly title?: string | null;
  readonly showBack?: boolean;
  readonly showBalance?: boolean;
  readonly showLogo?: boolean;
  /** Default: close the current page. */
  readonly onBack?: () => void;
  readonly actions?: readonly ReactNode[];
  /**
   * Pixels scrolled. Null or undefined counts as fully faded in, whereas 0 is the clear start of
   * the fade.
   */
  readonly scrollOffset?: number | null;
  readonly fadeOnScroll?: boolean;
}

/**
 * Blends each channel linearly and rounds it: at t = 0.5 red and green are 15 + 240 * 0.5 = 135
 * and blue is 140.5, rounded to 141. Expects t within 0 to 1, which the clamp in AppHeader
 * ensures.
 */
function mix(t: number): string {
  // From 0xFF0F0F1A at t = 0 to white at t = 1.
  const channel = (from: number) => Math.round(from + (255 - from) * t);
  return `rgb(${channel(0x0f)}, ${channel(0x0f)}, ${channel(0x1a)})`;
}

/** The blurred top bar of a screen, 56 high. */
export function AppHeader({
  title,
  showBack = false,
  showBalance = false,
  showLogo = false,
  onBack,
  actions = [],
  scrollOffset,
  fadeOnScroll = false,
}: AppHeaderProps) {
  const router = useAppRouter();
  const fading = fadeOnScroll;
  // The fade completes over 100 px: an offset of 50 gives 0.5, 250 gives 1, and a negative offset
  // from overscroll gives 0.
  const t =
    fading && scrollOffset !== null && scrollOffset !== undefined
      ? Math.min(Math.max(scrollOffset / 100, 0), 1)
      : 1;
  const blur = fading ? 40 * t : 40;
  // A given onBack replaces navigation entirely. Otherwise the page is popped, and when there is
  // nothing to pop the user still lands on the root instead of being stuck.
  const back = () => {
    if (onBack) onBack();
    else if (router.canPop()) router.pop();
    else router.go('/');
  };

  let titleView: ReactNode = null;
  if (title) titleView = <h1 className="truncate font-bold text-white text-xl">{title}</h1>;
  else if (showLogo) titleView = <LogoComplete height={28} />;

  // The round ground behind the chevron fades out as the bar fades in: at t = 0 it is half-opaque
  // white with a 10px blur, at t = 1 both are zero. The chevron turns from dark to white
  // meanwhile, so it contrasts with whichever ground is visible.
  const backButton = fading ? (
    <span
      className="m-2 flex h-10 w-10 items-center justify-center rounded-full"
      style={{
        backdropFilter: `blur(${(1 - t) * 10}px)`,
        WebkitBackdropFilter: `blur(${(1 - t) * 10}px)`,
        background: `rgba(255,255,255,${(1 - t) * 0.5})`,
        transition: 'background-color 200ms',
      }}
    >
      <button type="button" aria-label="Voltar" onClick={back} style={{ transform: 'translateX(6px)' }}>
        <ChevronLeft size={20} color={mix(t)} />
      </button>
    </span>
  ) : (
    <button
      type="button"
      aria-label="Voltar"
      className="flex h-12 w-12 items-center justify-center"
      onClick={back}
    >
      <ArrowLeft size={24} color={palette.white} />
    </button>
  );

  return (
    <header
      className="relative z-10 shrink-0 overflow-hidden"
      style={{ backdropFilter: `blur(${blur}px)`, WebkitBackdropFilter: `blur(${blur}px)` }}
    >
      {fading && (
        <div
          className="absolute inset-0"
          style={{
            background: `rgba(15,15,26,${0.3 * t})`,
            borderBottom: `1px solid rgba(255,255,255,${0.1 * t})`,
          }}
        />
      )}
      <div
        className="relative flex items-center"
        style={{
          height: 56,
          boxSizing: 'content-box',
          paddingTop: 'env(safe-area-inset-top)',
          background: fading ? 'transparent' : withAlpha(palette.page, 0.5),
        }}
      >
        {showBack ? backButton : <span className="w-4" />}
        <div className="min-w-0 flex-1">{titleView}</div>
        {actions.map((action, index) => (
          // Actions are fixed per screen; their order is their identity.
          // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list
          <span key={index} className="flex items-center">
            {action}
          </span>
        ))}
        {showBalance && (
          <div className="mr-4 ml-2" style={{ height: 36 }}>
            <TokenBalance />
          </div>
        )}
      </div>
    </header>
  );
}
