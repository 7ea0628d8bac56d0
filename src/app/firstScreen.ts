import { refProvider, type Store } from '@/core/state';
import { earlyPictures, hasEarlyRequests } from '@/platform/early';
import { FIRST_CATALOGUE_KEY } from '@/presentation/home';
import { primeCatalogue } from '@/providers/bots';
import { imageCacheProvider } from '@/providers/platform';

// On the web at "/", the page asked for the first tab's catalogue and its first pictures
// while the app's script was on its way; on a slow network they are in memory by the time
// it runs. The first render waits a moment for them, so that the first screen is drawn
// with its cards and their pictures, not empty and then again.

/** The longest the first render waits for them. */
const FIRST_SCREEN_WAIT_MS = 200;

export async function firstScreenReady(store: Store): Promise<void> {
  if (!hasEarlyRequests()) return;
  const cache = store.get(imageCacheProvider);
  const ready = Promise.allSettled([
    primeCatalogue(store.get(refProvider), FIRST_CATALOGUE_KEY),
    // The same loads the cache started when it was made.
    ...earlyPictures().map(({ url, key }) => cache.resolve(url, key)),
  ]);
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    ready,
    new Promise<void>((resolve) => (timer = setTimeout(resolve, FIRST_SCREEN_WAIT_MS))),
  ]);
  clearTimeout(timer);
}
