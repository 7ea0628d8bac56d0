import { useAtomValue, useSetAtom } from 'jotai';
import { useMemo, useState } from 'react';
// Straight from the provider files, as the first screen: it keeps the first load lighter.
import { CatalogueKey, publicBotsFilteredProvider } from '@/providers/bots';
import { imageCacheProvider } from '@/providers/platform';
import { AppHeader, useAppContext, useMounted, useOnePress } from '@/widgets';
import { CatalogueBody } from './CatalogueBody';
import { startChatWithBot } from './chatStart';
import { Filters } from './Filters';
import { useUpdatePrompt } from './useUpdatePrompt';

/** The list the "/" tab shows first (the page asks for it early; see `startEarlyRequests`). */
export const FIRST_CATALOGUE_KEY = new CatalogueKey('realistic', 'female');

/** The "/" tab: the companion catalogue with its filters, and the update offer. */
export function HomePage() {
  const context = useAppContext();
  const mounted = useMounted();
  // A double tap on a card must not open its conversation twice: the start is not instant.
  const onePress = useOnePress();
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
          onChat={(id) => void onePress(() => startChatWithBot(context, id, mounted))}
        />
      </div>
    </main>
  );
}
