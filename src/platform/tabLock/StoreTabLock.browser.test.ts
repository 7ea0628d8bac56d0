/*
 * Exercises `webStoreTabLock` against the browser's real Web Locks, with several locks in one page
 * standing in for tabs. All tests share the one `STORE_LOCK_NAME`, and a granted lock is held
 * until it is stolen, so a test may start with the store still held by an earlier one. That is why
 * later tests begin by stealing it. Short waits passed as arguments keep the refusals quick.
 */
import { describe, expect, it } from 'vitest';
import { STORE_LOCK_NAME, thisTabId, webStoreTabLock } from './StoreTabLock';

// Two locks of one page contend for the same Web Lock as two tabs of the app would.

describe('webStoreTabLock', () => {
  it('lets one holder at a time hold the store, and tells the holder it was taken from', async () => {
    const lost: string[] = [];
    const first = webStoreTabLock(navigator.locks, () => lost.push('first'), 100);
    const second = webStoreTabLock(navigator.locks, () => lost.push('second'), 100);

    expect(await first.acquire()).toBe(true);
    // Asked again, the holder still holds it; the other waits its moment, then is refused.
    expect(await first.acquire()).toBe(true);
    // `second` queues for 100 ms, then its abort signal rejects the request, which `hold` turns
    // into false. Waiting in the queue takes nothing from `first`.
    expect(await second.acquire()).toBe(false);
    expect(lost).toEqual([]);

    await second.takeOver();
    // `lost` runs from the rejection of the stolen request, so the list is polled and not read
    // once.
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
          // The lock stays held while this promise is pending; aborting `held` resolves it and so
          // releases the lock.
          held.signal.addEventListener('abort', () => resolve());
        }),
    );
    const next = webStoreTabLock(navigator.locks, () => {}, 2000);
    // Not awaited yet: the holder lets go only through the timer set next, at 100 ms of the 2000
    // ms allowed.
    const asked = next.acquire();
    setTimeout(() => held.abort(), 100);
    expect(await asked).toBe(true);
    await leaving;
  });
});

describe('a take-over pressed twice', () => {
  it('takes the store once, and never from its own tab', async () => {
    const lost: string[] = [];
    const holder = webStoreTabLock(navigator.locks, () => lost.push('holder'), 100);
    await holder.takeOver();
    const here = webStoreTabLock(navigator.locks, () => lost.push('here'), 100);
    expect(await here.acquire()).toBe(false);
    // Both calls get the same `taking` promise, so only one steal is requested. A second steal
    // would take the lock from `here` itself and add 'here' to `lost`.
    await Promise.all([here.takeOver(), here.takeOver()]);
    expect(lost).toEqual(['holder']);
    expect(await here.acquire()).toBe(true);
  });
});

describe('a page after another in the same tab', () => {
  /** A page on its way out that holds the store and its tab's lock, and lets go after `ms`. */
  function leavingPage(tabId: string, ms: number): Promise<unknown> {
    const gone = new Promise<void>((resolve) => setTimeout(resolve, ms));
    return Promise.all([
      navigator.locks.request(STORE_LOCK_NAME, { steal: true }, () => gone),
      navigator.locks.request(`${STORE_LOCK_NAME}/${tabId}`, () => gone),
    ]);
  }

  it.each([
    { tab: 'tab-1', next: 'tab-1', holds: true },
    { tab: 'tab-2', next: 'tab-3', holds: false },
    { tab: 'tab-4', next: null, holds: false },
  ])('of tab $tab, a page of $next waits for it: $holds', async ({ tab, next, holds }) => {
    // The 600 ms hold lies between the two waits given below: longer than the ordinary 100 ms,
    // shorter than the 5000 ms for the same tab. Only 'tab-1' followed by 'tab-1' picks the long
    // wait and outlasts it.
    const leaving = leavingPage(tab, 600);
    // `acquire` looks up the tab's lock just once, so that lock must already be granted before the
    // new page asks.
    await expect
      .poll(async () => (await navigator.locks.query()).held?.some((l) => l.name?.endsWith(tab)))
      .toBe(true);
    const page = webStoreTabLock(navigator.locks, () => {}, 100, next, 5000);
    expect(await page.acquire()).toBe(holds);
    await leaving;
  });

  it('keeps the tab id of its session storage', () => {
    const kept = new Map<string, string>();
    const storage = {
      getItem: (k: string) => kept.get(k) ?? null,
      setItem: (k: string, v: string) => void kept.set(k, v),
    };
    const id = thisTabId(storage);
    expect(id).toMatch(/./);
    expect(thisTabId(storage)).toBe(id);
    // Storage that refuses the write gives null, since an id that was not kept would differ on the
    // next page.
    const full = {
      getItem: () => null,
      setItem: () => {
        throw new Error('full');
      },
    };
    expect(thisTabId(full)).toBeNull();
  });
});
