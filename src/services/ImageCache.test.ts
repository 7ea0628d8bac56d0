/*
 * Exercises ImageCache with an in-memory Cache Storage and a local server that answers with
 * picture bytes. The stored keys show what reached the disk, peek shows what this run holds, and
 * the server's request list shows what was really loaded. The cases cover forgetting pictures,
 * also in the middle of a load, and when a view may draw a picture straight from its address.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { RecordingServer } from '@/testing/recordingServer';
import { IMAGE_CACHE_NAME, ImageCache } from './ImageCache';

/** Cache Storage held in memory, with what the image cache uses of it. */
class MemoryCacheStorage {
  /**
   * Cache name to its entries, and within those, stored address to response.
   */
  readonly caches = new Map<string, Map<string, Response>>();

  async open(name: string): Promise<Cache> {
    let entries = this.caches.get(name);
    if (!entries) {
      entries = new Map();
      this.caches.set(name, entries);
    }
    const held = entries;
    return {
      // Hands out a clone because a response body can be read just once; without it a second match
      // on the same entry would return a used-up body.
      match: async (url: string) => held.get(url)?.clone(),
      put: async (url: string, response: Response) => void held.set(url, response),
      delete: async (url: string) => held.delete(url),
    } as unknown as Cache;
  }

  async has(name: string): Promise<boolean> {
    return this.caches.has(name);
  }

  async delete(name: string): Promise<boolean> {
    return this.caches.delete(name);
  }

  keys(name: string): string[] {
    // Takes the last path segment of each stored address and decodes it, which gives back the
    // picture's key, such as 'bot-1'. A cache that does not exist reads as an empty list.
    return [...(this.caches.get(name)?.keys() ?? [])].map((url) => decodeURIComponent(url.split('/').pop()!));
  }
}

const server = new RecordingServer();
beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => {
  server.reset();
  server.replyAlways({ headers: { 'content-type': 'image/png' }, body: new Uint8Array([137, 80, 78, 71]) });
});

describe('forgetting every picture', () => {
  it('empties the stored pictures and this run’s, so the next view loads them anew', async () => {
    const storage = new MemoryCacheStorage();
    const cache = new ImageCache(storage as unknown as CacheStorage);
    await cache.resolve(`${server.baseUrl}/a.png`, 'm1_unlocked');
    await cache.resolve(`${server.baseUrl}/b.png`, 'bot-1');
    expect(storage.keys(IMAGE_CACHE_NAME)).toEqual(['m1_unlocked', 'bot-1']);

    await cache.forgetAll();
    expect(storage.caches.has(IMAGE_CACHE_NAME)).toBe(false);
    expect([cache.peek('m1_unlocked'), cache.peek('bot-1')]).toEqual([null, null]);
    await cache.resolve(`${server.baseUrl}/b.png`, 'bot-1');
    // The second '/b.png' is the proof: had either store kept the picture, the last resolve would
    // have made no request.
    expect(server.requests.map((r) => r.path)).toEqual(['/a.png', '/b.png', '/b.png']);
  });

  it('keeps nothing of a picture that was still loading', async () => {
    const storage = new MemoryCacheStorage();
    const cache = new ImageCache(storage as unknown as CacheStorage);
    // The delay holds the answer back long enough for forgetAll to run while the picture is still
    // loading.
    server.reply({ delayMs: 200, headers: { 'content-type': 'image/png' }, body: new Uint8Array([1, 2]) });
    const loading = cache.resolve(`${server.baseUrl}/late.png`, 'm2_unlocked');
    // Waits until the request has arrived, so that forgetAll surely falls after the start of the
    // load and not before it.
    await expect.poll(() => server.requests.length).toBe(1);
    await cache.forgetAll();

    // The view that asked still draws it, but neither the disk nor this run keeps it.
    expect(await loading).toMatch(/^blob:/);
    expect(storage.keys(IMAGE_CACHE_NAME)).toEqual([]);
    expect(cache.peek('m2_unlocked')).toBeNull();
  });
});

describe('a picture drawn from its own address', () => {
  it.each([
    ['nothing is stored', 'empty', true],
    ['a picture is stored', 'stored', false],
    ['there is no disk', 'none', true],
  ] as const)('is offered once the disk was looked at when %s', async (_, disk, offered) => {
    const storage = new MemoryCacheStorage();
    if (disk === 'stored') {
      // A separate ImageCache fills the storage, so the one under test can learn of the picture
      // from the disk alone.
      await new ImageCache(storage as unknown as CacheStorage).resolve(`${server.baseUrl}/a.png`, 'bot-1');
    }
    const cache = new ImageCache(disk === 'none' ? null : (storage as unknown as CacheStorage));
    // Unknown until looked at: the cache shows what it holds first.
    expect(cache.drawsFromAddress('bot-2')).toBe(false);
    await cache.checkDisk();
    // Asked for 'bot-2' although 'bot-1' is what may be stored: one stored picture, whichever it
    // is, ends drawing from the address for the others too.
    expect(cache.drawsFromAddress('bot-2')).toBe(offered);
  });

  it('is stored once drawn; then that one and every other come from the cache', async () => {
    const storage = new MemoryCacheStorage();
    const cache = new ImageCache(storage as unknown as CacheStorage);
    await cache.checkDisk();
    expect(cache.drawsFromAddress('bot-1')).toBe(true);
    cache.keep(`${server.baseUrl}/a.png`, 'bot-1');
    expect(cache.drawsFromAddress('bot-1')).toBe(false);
    // keep returns before the picture is stored, hence the polling, while the line above shows
    // that the address stops being offered at once.
    await expect.poll(() => storage.keys(IMAGE_CACHE_NAME)).toEqual(['bot-1']);
    expect(cache.peek('bot-1')).toMatch(/^blob:/);
    expect([cache.drawsFromAddress('bot-1'), cache.drawsFromAddress('bot-2')]).toEqual([false, false]);
    // A new address of the same companion shows the stored picture.
    expect(await cache.resolve(`${server.baseUrl}/new.png`, 'bot-1')).toBe(cache.peek('bot-1'));
    // '/new.png' is missing from the list because the stored picture is found by its key, not by
    // the address it came from.
    expect(server.requests.map((r) => r.path)).toEqual(['/a.png']);
  });
});
