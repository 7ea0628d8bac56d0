import { useAtomValue, useSetAtom } from 'jotai';
import { AlertCircle, Inbox } from 'lucide-react';
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { palette, withAlpha } from '@/core/theme';
// Straight from the provider files, as the first screen: it keeps the first load lighter.
import { userErrorText } from '@/core/utils/errors';
import { CatalogueKey, type CatalogueValue, publicBotsFilteredProvider } from '@/providers/bots';
import { imageCacheProvider } from '@/providers/platform';
import { periodicVersionCheckProvider, type VersionCheckResult } from '@/providers/version';
import { type AppContext, AppHeader, UpdateModal, useAppContext, useMounted } from '@/widgets';
import { BotCard } from './BotCard';
import { startChatWithBot } from './chatStart';
import { HomeHeader } from './HomeHeader';

const GRADIENT = `linear-gradient(90deg, #8B5CF6, ${palette.brand})`;
const SKELETONS = 6;
/** The cards of the first screen: two rows of two. */
const FIRST_SCREEN_CARDS = 4;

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

interface FiltersProps {
  readonly gender: string;
  readonly isAnime: boolean;
  readonly enabled: boolean;
  readonly onGender: (gender: string) => void;
  readonly onAnime: () => void;
}

function Filters({ gender, isAnime, enabled, onGender, onAnime }: FiltersProps) {
  const segment = (value: string, label: string) => {
    const selected = gender === value;
    return (
      <button
        type="button"
        aria-pressed={selected}
        disabled={!enabled}
        onClick={() => {
          if (!selected) onGender(value);
        }}
        className="h-10 flex-1 rounded-full font-semibold text-sm text-white"
        style={{ background: selected ? GRADIENT : 'transparent', opacity: selected ? 1 : 0.75 }}
      >
        {label}
      </button>
    );
  };
  return (
    <div className="mt-5">
      <fieldset
        aria-label="Gênero"
        className="m-0 flex rounded-full border-0 p-1"
        style={{ background: palette.white8 }}
      >
        {segment('female', 'Mulheres')}
        {segment('male', 'Homens')}
      </fieldset>
      <div className="mt-3 flex justify-end">
        <button
          type="button"
          aria-pressed={isAnime}
          disabled={!enabled}
          onClick={onAnime}
          className="h-9 rounded-full px-4 font-medium text-sm text-white"
          style={{
            background: isAnime ? GRADIENT : palette.white8,
            border: `1px solid ${palette.white15}`,
          }}
        >
          <span aria-hidden>😸 </span>Anime
        </button>
      </div>
    </div>
  );
}

function Centered({ children }: { children: ReactNode }) {
  return (
    <div className="flex min-h-[60dvh] flex-col items-center justify-center p-8 text-center">{children}</div>
  );
}

function CatalogueBody({
  value,
  filters,
  onRetry,
  onProfile,
  onChat,
}: {
  value: CatalogueValue;
  filters: (enabled: boolean) => ReactNode;
  onRetry: () => void;
  onProfile: (id: string) => void;
  onChat: (id: string) => void;
}) {
  // The first screen's cards are drawn first, and the rest (below the screen) once it is on
  // the display: a catalogue of fifty would otherwise hold back the first paint.
  const [allCards, setAllCards] = useState(false);
  const moreCards = value.kind === 'data' && value.bots.length > FIRST_SCREEN_CARDS;
  useEffect(() => {
    if (allCards || !moreCards) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setAllCards(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [allCards, moreCards]);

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

/** Offers each published update once the one before was answered. */
function useUpdatePrompt(context: AppContext, mounted: { readonly current: boolean }): void {
  const showing = useRef(false);
  useEffect(() => {
    const { store } = context;
    const notifier = store.get(periodicVersionCheckProvider.notifier);
    let previous = store.get(periodicVersionCheckProvider);
    const offer = async (result: VersionCheckResult) => {
      console.log(`Showing update modal: ${result.currentVersion} -> ${result.remoteVersion}`);
      showing.current = true;
      const answer = await UpdateModal.show(
        context,
        result.currentVersion,
        result.force,
        result.message,
        result.remoteVersion,
        result.link,
      );
      showing.current = false;
      if (answer === false && !result.force) notifier.dismissCurrentVersion();
    };
    const stop = store.sub(periodicVersionCheckProvider, () => {
      const next = store.get(periodicVersionCheckProvider);
      if (next === previous) return;
      previous = next;
      if (next === null || !mounted.current || showing.current) return;
      void offer(next);
    });
    // Back in the foreground (the WebView becomes visible again): check at once.
    const onVisibility = () => {
      if (document.visibilityState === 'visible') void notifier._checkVersion();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      stop();
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }, [context, mounted]);
}

/** The list the "/" tab shows first (the page asks for it early; see `startEarlyRequests`). */
export const FIRST_CATALOGUE_KEY = new CatalogueKey('realistic', 'female');

/** The "/" tab: the companion catalogue with its filters, and the update offer. */
export function HomePage() {
  const context = useAppContext();
  const mounted = useMounted();
  const [selectedGender, setSelectedGender] = useState(FIRST_CATALOGUE_KEY.gender);
  const [isAnime, setIsAnime] = useState(FIRST_CATALOGUE_KEY.appearance === 'anime');
  const key = useMemo(
    () => new CatalogueKey(isAnime ? 'anime' : 'realistic', selectedGender),
    [isAnime, selectedGender],
  );
  const query = publicBotsFilteredProvider(key);
  const value = useAtomValue(query);
  const dispatch = useSetAtom(query);
  // Read now, while the catalogue loads: the pictures the page asked for early get ready.
  useAtomValue(imageCacheProvider);
  useUpdatePrompt(context, mounted);

  return (
    <main aria-label="Início" className="flex h-[100dvh] w-full flex-col overflow-hidden bg-page">
      <AppHeader showLogo showBalance />
      <div className="min-h-0 flex-1 overflow-y-scroll">
        <CatalogueBody
          value={value}
          filters={(enabled) => (
            <Filters
              gender={selectedGender}
              isAnime={isAnime}
              enabled={enabled}
              onGender={setSelectedGender}
              onAnime={() => setIsAnime((anime) => !anime)}
            />
          )}
          onRetry={() => dispatch('refresh')}
          onProfile={(id) => void context.router.push(`/bot/${encodeURIComponent(id)}`)}
          onChat={(id) => void startChatWithBot(context, id, mounted)}
        />
      </div>
    </main>
  );
}
