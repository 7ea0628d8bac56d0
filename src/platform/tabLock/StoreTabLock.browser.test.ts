import { describe, expect, it } from 'vitest';
import { STORE_LOCK_NAME, webStoreTabLock } from './StoreTabLock';

// Two locks of one page contend for the same Web Lock as two tabs of the app would.

describe('webStoreTabLock', () => {
  it('lets one holder at a time hold the store, and tells the holder it was taken from', async () => {
    const lost: string[] = [];
    const first = webStoreTabLock(navigator.locks, () => lost.push('first'), 100);
    const second = webStoreTabLock(navigator.locks, () => lost.push('second'), 100);

    expect(await first.acquire()).toBe(true);
    // Asked again, the holder still holds it; the other waits its moment, then is refused.
    expect(await first.acquire()).toBe(true);
    expect(await second.acquire()).toBe(false);
    expect(lost).toEqual([]);

    await second.takeOver();
    await expect.poll(() => lost).toEqual(['first']);
    expect(await second.acquire()).toBe(true);
    expect(await first.acquire()).toBe(false);

    await first.takeOver();
    await expect.poll(() => lost).toEqual(['first', 'second']);
  });

  it('gets the store once the holder lets go within the wait, as a reloaded page does', async () => {
    const held = new AbortController();
    // A page on its way out: it lets go a moment after the new one asks.
    const leaving = navigator.locks.request(
      STORE_LOCK_NAME,
      { steal: true },
      () =>
        new Promise<void>((resolve) => {
          held.signal.addEventListener('abort', () => resolve());
        }),
    );
    const next = webStoreTabLock(navigator.locks, () => {}, 2000);
    const asked = next.acquire();
    setTimeout(() => held.abort(), 100);
    expect(await asked).toBe(true);
    await leaving;
  });
});
