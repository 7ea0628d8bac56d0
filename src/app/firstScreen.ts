import { refProvider, type Store } from '@/core/state';
import { hasEarlyRequests } from '@/platform/early';
import { FIRST_CATALOGUE_KEY } from '@/presentation/home';
import { primeCatalogue } from '@/providers/bots';
import { imageCacheProvider } from '@/providers/platform';

// On the web at "/", the page asked for the first tab's catalogue and its first pictures
// while the app's script was on its way; on a slow network the catalogue is in memory by
// the time it runs. The first render waits a moment for it, and for word of whether any
// picture is stored, so that the first screen is drawn with its cards, and their pictures
// from their own addresses when there is nothing stored to show instead.

/** The longest the first render waits for them. */
const FIRST_SCREEN_WAIT_MS = 200;

export async function firstScreenReady(store: Store): Promise<void> {
  if (!hasEarlyRequests()) return;
  const cache = store.get(imageCacheProvider);
  const ready = Promise.allSettled([
    primeCatalogue(store.get(refProvider), FIRST_CATALOGUE_KEY),
    cache.checkDisk(),
  ]);
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    ready,
    new Promise<void>((resolve) => (timer = setTimeout(resolve, FIRST_SCREEN_WAIT_MS))),
  ]);
  clearTimeout(timer);
}
