// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { earlyPicturesLoaded } from './earlyPictures';
import { fakeResourceTiming } from './fakeResourceTiming';

const A = 'http://127.0.0.1:4000/media/a.png';
const B = 'http://127.0.0.1:4000/media/b.png';
/**
 * A timer turn comes after the promise callbacks already queued, so those have run by the time
 * this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The page's early pictures, and resource timing that has an entry once a picture has come. */
function page(urls: string[]) {
  // A plain object with a fixed list, so reading `pictures` here asks for nothing, unlike the
  // getter startEarlyRequests installs.
  window.__earlyRequests = {
    take: () => undefined,
    pictures: urls.map((url, index) => ({ key: String(index), url })),
  };
  return fakeResourceTiming();
}

/** Whether `promise` has settled by now. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  // A promise's state cannot be read directly, so a flag set by its callback is looked at one
  // timer turn later.
  let done = false;
  void promise.then(() => (done = true));
  await settle();
  return done;
}

describe('earlyPicturesLoaded', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    window.__earlyRequests = undefined;
  });

  it('settles at once when the page asked for no picture, or had none', async () => {
    // The first call runs with no early requests at all, the second with an empty list; both leave
    // no address to wait for.
    expect(await settled(earlyPicturesLoaded())).toBe(true);
    page([]);
    expect(await settled(earlyPicturesLoaded())).toBe(true);
  });

  it('settles once every picture has come, and stops listening', async () => {
    const { arrives, observers } = page([A, B]);
    const loaded = earlyPicturesLoaded();
    expect(await settled(loaded)).toBe(false);
    arrives(A);
    expect(await settled(loaded)).toBe(false);
    arrives(B);
    expect(await settled(loaded)).toBe(true);
    // An empty list shows that the observer was disconnected, since the fake removes a callback
    // only then.
    expect(observers).toEqual([]);
  });

  it('finds a picture by the address the browser resolved, escapes included', async () => {
    const { arrives } = page([
      'http://127.0.0.1:4000/media/ana clara.png',
      'http://127.0.0.1:4000/media/joão.png',
    ]);
    const loaded = earlyPicturesLoaded();
    // Entries are found by exact name, so this matches only because the listed address was
    // resolved first: the space becomes %20, and the ã of the next one %C3%A3.
    arrives('http://127.0.0.1:4000/media/ana%20clara.png');
    expect(await settled(loaded)).toBe(false);
    arrives('http://127.0.0.1:4000/media/jo%C3%A3o.png');
    expect(await settled(loaded)).toBe(true);
  });

  it('settles after its wait when a picture never comes', async () => {
    // With setTimeout faked, `settle` would never resolve, so this test keeps its own flag and
    // lets the async advance run the promise callbacks.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { observers } = page([A]);
    let done = false;
    void earlyPicturesLoaded(3000).then(() => (done = true));
    // One millisecond short of the 3000 passed in, then the last one, which pins the wait to its
    // exact end.
    await vi.advanceTimersByTimeAsync(2999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(observers).toEqual([]);
  });
});
