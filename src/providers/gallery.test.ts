/*
 * Drives the gallery's pages and the viewer's window through real holders in a fresh container,
 * with a fake media API behind them and the clock set to the time of the data. Reading a holder
 * for the first time makes it and starts its first load, so the tests read the holder, let the
 * load settle and then compare the state with the full image list. The fake's list, `hold` and
 * `failNext` are changed between loads to bring in new images, slow replies and failures.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createContainer, type Store } from '@/core/state';
import { ChatMediaMessage, DateTime, UserUser } from '@/openapi';
import { settle } from '@/services/chat/testing/engineHarness';
import { authenticatedDefaultApiProvider } from './api';
import { tavrinUserProvider } from './auth';
import { mediaPaginationRefreshProvider } from './chat';
import {
  GALLERY_PAGE_SIZE,
  galleryKeyOf,
  MediaPaginationKey,
  mediaPaginationProvider,
  paginatedGalleryProvider,
} from './gallery';
import { DATA_NOW, FakeMediaApi, standInImages } from './testing/galleryFakes';

const all = standInImages();
const ids = (list: readonly { id: string }[]) => list.map((i) => i.id);

let api: FakeMediaApi;
let store: Store;

beforeEach(() => {
  // Only `Date` is faked. First loads ask for media before the present moment, so the clock has to
  // agree with the data, while timers go on running for real.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(DATA_NOW);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  api = new FakeMediaApi(all);
  store = createContainer([[authenticatedDefaultApiProvider, api.asApi()]]);
  store.set(tavrinUserProvider, new UserUser({ id: 'user-a', email: 'a@exemplo.com.br' }));
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The holder's constructor starts the first load, so a test calls this before it settles; reading
 * it again under the same key and user gives the same holder.
 */
const gallery = (key: string | null) => store.get(paginatedGalleryProvider(key).notifier);
const galleryState = (key: string | null) => store.get(paginatedGalleryProvider(key));

describe('the gallery pages', () => {
  it('pages by 40 without gaps or repeats until the end', async () => {
    const holder = gallery(null);
    await settle();
    expect(galleryState(null).images).toHaveLength(GALLERY_PAGE_SIZE);
    while (galleryState(null).hasMore) await holder.loadNextPage();
    // Each further page starts one millisecond after the last listed image, so that image comes
    // back and is dropped. Equal ids in equal order prove that nothing is lost or doubled at those
    // seams.
    expect(ids(galleryState(null).images)).toEqual(ids(all));
    expect(galleryState(null).isLoading).toBe(false);
    expect(api.calls.every((c) => c.limit === 40 && c.botIds.length === 0)).toBe(true);
  });

  it('asks for the chosen companions in the order chosen, each choice its own holder', async () => {
    gallery(galleryKeyOf(['b2', 'b1']));
    await settle();
    expect(api.calls.at(-1)?.botIds).toEqual(['b2', 'b1']);
    expect(galleryState('b2,b1').images.every((i) => ['b1', 'b2'].includes(i.bot.id))).toBe(true);
    expect(galleryKeyOf([])).toBeNull();
    expect(gallery('b1,b2')).not.toBe(gallery('b2,b1'));
    // Counted after the line above has made the "b1,b2" holder. Reading "b2,b1" again finds the
    // holder kept for that key, so no request may be added.
    const before = api.calls.length;
    gallery('b2,b1');
    expect(api.calls.length).toBe(before);
  });

  it('keeps its pages after a failed next page and shows the error text', async () => {
    const holder = gallery(null);
    await settle();
    api.failNext = new Error('offline');
    await holder.loadNextPage();
    expect(galleryState(null).images).toHaveLength(40);
    expect(galleryState(null).error).toContain('offline');
    expect(galleryState(null).hasMore).toBe(true);
    expect(galleryState(null).isLoading).toBe(false);
    // The next scroll to the end asks for the same page again, and nothing is skipped.
    await holder.loadNextPage();
    // The failed request is recorded too, so the last two calls are the failure and its retry.
    // Equal cursors show that a failure does not move the list's position.
    const [failed, retried] = api.calls.slice(-2);
    expect(retried.at).toBe(failed.at);
    const shown = ids(galleryState(null).images);
    expect(shown.length).toBeGreaterThan(40);
    expect(shown).toEqual(ids(all).slice(0, shown.length));
  });

  it('does not mix a slow load into the pages of a refresh', async () => {
    const holder = gallery(null);
    await settle();
    api.hold = true;
    const next = holder.loadNextPage();
    await settle();
    // The refresh sees a list without the ten newest images, which makes its pages different from
    // the one still held back.
    api.images = all.slice(10);
    api.hold = false;
    const refreshed = holder.refresh();
    await refreshed;
    // The old reply arrives after the refresh has finished. Were it still accepted, its images
    // would be added to the 40 expected below.
    api.held[0].resolve();
    await next;
    expect(ids(galleryState(null).images)).toEqual(ids(all.slice(10, 50)));
  });

  it('ends with an empty first page', async () => {
    api.images = [];
    gallery('b9');
    await settle();
    expect(galleryState('b9')).toMatchObject({ images: [], hasMore: false, nextTimestamp: null });
  });

  it('starts afresh for another user', async () => {
    gallery(null);
    await settle();
    expect(galleryState(null).images).toHaveLength(40);
    // Holding the replies keeps the new user's first page pending, so the checks below see the
    // state before any answer: empty and loading, with none of the first user's images.
    api.hold = true;
    store.set(tavrinUserProvider, new UserUser({ id: 'user-b', email: 'b@exemplo.com.br' }));
    expect(galleryState(null).images).toHaveLength(0);
    expect(galleryState(null).isLoading).toBe(true);
  });
});

const keyFor = (index: number, botIds: string[] = []) =>
  new MediaPaginationKey(botIds, all[index].timestamp, all[index].id);

/**
 * Both members read the store at each call, because the holder behind a key can be replaced during
 * a test.
 */
function viewer(key: MediaPaginationKey) {
  return {
    holder: () => store.get(mediaPaginationProvider(key).notifier),
    state: () => store.get(mediaPaginationProvider(key)),
  };
}

describe('the viewer window', () => {
  it('is one key for equal fields and another for another order', () => {
    const a = new MediaPaginationKey(['b1', 'b2'], all[3].timestamp, 'x');
    // A separate object for the same instant, made from its text: the family compares keys by
    // their fields, so both keys must lead to one holder.
    const b = new MediaPaginationKey(['b1', 'b2'], DateTime.tryParse(all[3].timestamp.toString())!, 'x');
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(new MediaPaginationKey(['b2', 'b1'], all[3].timestamp, 'x'))).toBe(false);
    expect(store.get(mediaPaginationProvider(a).notifier)).toBe(
      store.get(mediaPaginationProvider(b).notifier),
    );
  });

  // The first page has 20 images, so index 7 needs one request. Further pages have 40 and repeat
  // the image at the cursor: the list grows from 20 to at most 59 and then 98, so index 75 takes
  // three.
  it.each([
    ['among the newest', 7, 1],
    ['older than the newest page, walked down without gaps', 75, 3],
  ])('opens on an image %s', async (_name, index, requests) => {
    const { holder, state } = viewer(keyFor(index));
    holder();
    await settle();
    expect(api.calls).toHaveLength(requests);
    expect(state().targetIndex).toBe(index);
    expect(ids(state().images)).toEqual(ids(all.slice(0, state().images.length)));
  });

  it('puts older pages after the list and newer ones before it, in order', async () => {
    const { holder, state } = viewer(keyFor(5));
    // The 30 newest images are held back, the opened one among them. The window still loads the
    // newest page there is, starting at index 30.
    api.images = all.slice(30);
    holder();
    await settle();
    expect(state().images[0].id).toBe(all[30].id);
    await holder().loadOlderImages();
    await holder().loadOlderImages();
    const loaded = state().images.length;
    expect(loaded).toBeGreaterThan(50);
    expect(ids(state().images)).toEqual(ids(all.slice(30, 30 + loaded)));
    // 30 images arrive meanwhile: all of them come, in front, and the count says so.
    api.images = all;
    // Pages of 20 are walked from the present: the first is all new, the second reaches images
    // already listed, which ends the walk with 30 found.
    await holder().loadNewerImages();
    expect(ids(state().images)).toEqual(ids(all.slice(0, 30 + loaded)));
    expect(state().insertedInFront).toBe(30);
    // A call that finds images leaves `hasMoreNext` on; it takes this second call, which finds
    // none, to turn it off.
    await holder().loadNewerImages();
    expect(state().hasMoreNext).toBe(false);
    while (state().hasMorePrevious) await holder().loadOlderImages();
    expect(ids(state().images)).toEqual(ids(all));
  });

  it('gives an empty record without images and no index when the image is gone', async () => {
    api.images = [];
    const empty = viewer(keyFor(0));
    empty.holder();
    await settle();
    expect(empty.state()).toMatchObject({
      images: [],
      hasMoreNext: false,
      hasMorePrevious: false,
      error: null,
    });
    // The walk stops once the list reaches past the opened image's time, so a deleted image leaves
    // a usable window without a target index.
    api.images = all.filter((i) => i.id !== all[50].id);
    const gone = viewer(keyFor(50));
    gone.holder();
    await settle();
    expect(gone.state().targetIndex).toBeNull();
    expect(gone.state().images.length).toBeGreaterThan(20);
  });

  it('asks again for a failed first load when retried, and keeps a loaded window as it is', async () => {
    const { holder, state } = viewer(keyFor(4));
    api.failNext = new Error('500');
    holder();
    await settle();
    expect(state()).toMatchObject({ images: [], isLoadingNext: false });
    expect(state().error).not.toBeNull();
    expect(api.calls).toHaveLength(1);

    holder().retryFailedLoad();
    // Back to the spinner, not the error, while it loads again.
    expect(state().error).toBeNull();
    // The first retry is already loading, so this one must do nothing; two calls in all, counting
    // the failure, prove it.
    holder().retryFailedLoad();
    await settle();
    expect(api.calls).toHaveLength(2);
    expect(state().targetIndex).toBe(4);
    expect(state().images).toHaveLength(20);

    const loaded = state();
    holder().retryFailedLoad();
    await settle();
    expect(api.calls).toHaveLength(2);
    // The same state object, not just an equal one: retrying a loaded window writes nothing.
    expect(state()).toBe(loaded);
  });

  it('loads again after an unlock and for another user', async () => {
    const { holder, state } = viewer(keyFor(2));
    const first = holder();
    await settle();
    expect(state().images).toHaveLength(20);
    store.set(mediaPaginationRefreshProvider, (n) => n + 1);
    expect(holder()).not.toBe(first);
    // An unmounted holder drops a reply that is still on its way, so it cannot write after its
    // replacement has taken over.
    expect(first.mounted).toBe(false);
    await settle();
    expect(state().images).toHaveLength(20);
    api.hold = true;
    store.set(tavrinUserProvider, new UserUser({ id: 'user-b', email: 'b@exemplo.com.br' }));
    expect(state().images).toHaveLength(0);
  });

  it('shows an unlocked image in the gallery once the viewer loaded its new form', async () => {
    gallery(null);
    await settle();
    expect(galleryState(null).images[0].status).toBe('blocked');
    api.images = all.map((m, i) =>
      i === 0
        ? new ChatMediaMessage({ ...m, status: 'unlocked', fileUrl: 'http://example.test/open.png' })
        : m,
    );
    // The gallery asks for nothing again here. The viewer's load hands its images to the live
    // gallery holders, which swap in those whose status or address changed.
    viewer(keyFor(0)).holder();
    await settle();
    expect(galleryState(null).images[0].status).toBe('unlocked');
  });
});
