/*
 * Turns the state of the catalogue into one of four views: an error with retry, an empty notice, a
 * grid of placeholders, or the grid of cards. The cards come in two steps: the first screen's
 * alone, then the whole list after a paint. The header and filters belong to the two grid views
 * only, and the taps on a card are passed to the parent with the companion's id.
 */
import { AlertCircle, Inbox } from 'lucide-react';
import { type ReactNode, useEffect, useState } from 'react';
import { palette, withAlpha } from '@/core/theme';
import { userErrorText } from '@/core/utils/errors';
import type { CatalogueValue } from '@/providers/bots';
import { afterNextPaint } from '@/widgets';
import { BotCard } from './BotCard';
import { HomeHeader } from './HomeHeader';

/**
 * Three rows in the grid of two columns.
 */
const SKELETONS = 6;
/** The cards of the first screen: two rows of two. */
const FIRST_SCREEN_CARDS = 4;

/**
 * Fills whatever height its list item gives it. Placeholders and cards sit in items of the same 5
 * to 8 proportions, so a row keeps its height when the cards replace them.
 */
function SkeletonCard() {
  return (
    <div
      data-testid="bot-card-skeleton"
      className="flex h-full flex-col overflow-hidden rounded-3xl"
      style={{ background: palette.white5 }}
    >
      <div className="flex-1" style={{ background: withAlpha(palette.white, 0.04) }} />
      <div className="space-y-2 p-3">
        <div className="h-4 w-2/3 rounded" style={{ background: palette.white10 }} />
        <div className="h-3 w-full rounded" style={{ background: palette.white8 }} />
        <div className="h-3 w-4/5 rounded" style={{ background: palette.white8 }} />
      </div>
    </div>
  );
}

function Centered({ children }: { children: ReactNode }) {
  return (
    <div className="flex min-h-[60dvh] flex-col items-center justify-center p-8 text-center">{children}</div>
  );
}

export function CatalogueBody({
  value,
  filters,
  onRetry,
  onProfile,
  onChat,
}: {
  value: CatalogueValue;
  /**
   * Called with false while the catalogue loads and with true once there are cards; the error and
   * empty views do not call it.
   */
  filters: (enabled: boolean) => ReactNode;
  onRetry: () => void;
  onProfile: (id: string) => void;
  onChat: (id: string) => void;
}) {
  // The first screen's cards are drawn first, and the rest (below the screen) once it is on
  // the display: a catalogue of fifty would otherwise hold back the first paint.
  const [allCards, setAllCards] = useState(false);
  // With four companions or fewer the first step already shows them all, so no second render is
  // scheduled.
  const moreCards = value.kind === 'data' && value.bots.length > FIRST_SCREEN_CARDS;
  // For fifty companions the first render draws 4 cards and the next one, after the paint, all 50.
  // `allCards` is not set back, so a later catalogue in the same mounted component is drawn whole
  // at once. The value returned by `afterNextPaint` serves as the effect's cleanup.
  useEffect(() => {
    if (allCards || !moreCards) return;
    return afterNextPaint(() => setAllCards(true));
  }, [allCards, moreCards]);

  // The early returns begin below the hooks because React needs the same hooks to run in every
  // render.
  if (value.kind === 'error') {
    return (
      <Centered>
        <AlertCircle size={56} color={palette.danger} aria-hidden />
        <div className="mt-4 font-bold text-lg text-white">Erro ao carregar</div>
        <p className="mt-2 break-words text-sm" style={{ color: palette.white70 }}>
          {userErrorText(value.error)}
        </p>
        <button
          type="button"
          onClick={onRetry}
          className="mt-6 h-11 rounded-full px-6 font-semibold text-white"
          style={{ background: palette.brandStrong }}
        >
          Tentar novamente
        </button>
      </Centered>
    );
  }
  // Only a loaded catalogue can be empty; while loading, the placeholders show instead.
  if (value.kind === 'data' && value.bots.length === 0) {
    return (
      <Centered>
        <Inbox size={56} color={palette.white40} aria-hidden />
        <div className="mt-4 font-bold text-lg text-white">Nenhum bot disponível</div>
        <p className="mt-2 text-sm" style={{ color: palette.white70 }}>
          Volte mais tarde para ver novos bots
        </p>
      </Centered>
    );
  }
  const loading = value.kind === 'loading';
  return (
    <div className="px-4 pt-5 pb-36">
      <HomeHeader />
      {filters(!loading)}
      <ul
        aria-label="Companhias"
        aria-busy={loading}
        className="mt-4 grid grid-cols-2 gap-3"
        style={{ gridAutoRows: 'auto' }}
      >
        {loading
          ? Array.from({ length: SKELETONS }, (_, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: placeholders have no identity
              <li key={i} aria-hidden className="aspect-[5/8]">
                <SkeletonCard />
              </li>
            ))
          : (allCards ? value.bots : value.bots.slice(0, FIRST_SCREEN_CARDS)).map((bot, index) => (
              <li
                key={bot.id}
                className="aspect-[5/8]"
                // Cards further down skip their drawing until they come near the screen.
                style={index < FIRST_SCREEN_CARDS ? undefined : { contentVisibility: 'auto' }}
              >
                <BotCard
                  botId={bot.id}
                  name={bot.name}
                  age={bot.age === null || bot.age === undefined ? '' : String(bot.age)}
                  description={bot.description}
                  imageUrl={bot.profilePicture}
                  priority={index < FIRST_SCREEN_CARDS}
                  onProfileTap={() => onProfile(bot.id)}
                  onChatTap={() => onChat(bot.id)}
                />
              </li>
            ))}
      </ul>
    </div>
  );
}
