/*
 * Follows data that belongs to an owner through sign-in changes, screens that leave and return,
 * and replies that come late. Requests and live sources are replaced by ones the test answers by
 * hand, each recording the owner it was started for. The tests then compare what the store shows
 * with how many requests, runs or holders were made. The common rule is that nothing obtained for
 * one owner shows up for the next, while the keep options decide what outlives the last listener.
 */
import { type Atom, atom } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import { AsyncValue } from './AsyncValue';
import { createContainer, notifierProvider, type Ref, StateNotifier, type Store } from './container';
import { type Owner, readSettled, screenHolder, userData, userHolder, userQuery } from './userData';

/**
 * A timer turn runs after the pending promise callbacks, so an answer given just before has been
 * handled.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Requests that answer when the test says, each for the owner it was made for. */
function requests() {
  const owner = atom<Owner>('ana');
  const asked: { owner: Owner; answer: (value: string) => void; fail: (error: Error) => void }[] = [];
  const load = (get: (a: typeof owner) => Owner) =>
    new Promise<string>((answer, fail) => {
      // The owner is read through get, which records whom the request was for and makes the view
      // depend on the owner.
      asked.push({ owner: get(owner), answer, fail });
    });
  return { owner, asked, load };
}

/** A live source whose values the test pushes, per owner. */
function liveSource() {
  const owner = atom<Owner>('ana');
  const runs: { owner: Owner; push: (rows: string[]) => void; stopped: boolean }[] = [];
  const source = (get: (a: typeof owner) => Owner, publish: (v: AsyncValue<string[]>) => void) => {
    const run = {
      owner: get(owner),
      // Still works after the run was stopped, so a test can push rows from a source that should
      // no longer be heard.
      push: (rows: string[]) => publish(AsyncValue.data(rows)),
      stopped: false,
    };
    runs.push(run);
    return () => {
      run.stopped = true;
    };
  };
  return { owner, runs, source };
}

/**
 * Compares the rows by content. Two separate pushes of ['a'] count as the same, while a loading or
 * error state equals nothing.
 */
const sameRows = (a: AsyncValue<string[]>, b: AsyncValue<string[]>) =>
  a.kind === 'data' && b.kind === 'data' && a.value.join() === b.value.join();

type Listen = () => () => void;

describe('a request for the signed-in user’s data', () => {
  // Each row: the case, keepAlive, what the test does, and what the screen then shows with
  // how many requests were made.
  it.each([
    [
      'a late answer for an earlier user is dropped',
      false,
      async (s: Store, r: ReturnType<typeof requests>, _listen: Listen) => {
        // Changing the owner with a listener present asks again at once, without waiting for ana's
        // answer.
        s.set(r.owner, 'bia');
        expect(r.asked.map((a) => a.owner)).toEqual(['ana', 'bia']);
        r.asked[1].answer('for bia');
        await settle();
        // Ana's answer comes after bia's, so a view that took whichever came last would show the
        // wrong user's data.
        r.asked[0].answer('for ana');
      },
      { kind: 'data', value: 'for bia' },
      2,
    ],
    [
      'a remount asks again and shows loading meanwhile',
      false,
      async (_s: Store, r: ReturnType<typeof requests>, listen: Listen, stop: () => void) => {
        r.asked[0].answer('first');
        await settle();
        stop();
        // Without keepAlive the first answer went with its last listener, so this makes the second
        // request and shows loading until it is answered.
        listen();
      },
      { kind: 'loading' },
      2,
    ],
    [
      'a remount of a kept value shows it at once and asks nothing',
      true,
      async (_s: Store, r: ReturnType<typeof requests>, listen: Listen, stop: () => void) => {
        r.asked[0].answer('first');
        await settle();
        stop();
        // The same steps as in the row above, but keepAlive holds the value: the count stays at 1.
        listen();
      },
      { kind: 'data', value: 'first' },
      1,
    ],
    [
      'an answer after the screen left is dropped, and the next screen asks again',
      false,
      async (_s: Store, r: ReturnType<typeof requests>, listen: Listen, stop: () => void) => {
        stop();
        // The answer comes while nobody listens. Without keepAlive it is not stored, so the next
        // listener finds loading and causes request two.
        r.asked[0].answer('late');
        await settle();
        listen();
      },
      { kind: 'loading' },
      2,
    ],
    [
      'an answer after the screen left is kept for the next screen of a kept value',
      true,
      async (_s: Store, r: ReturnType<typeof requests>, listen: Listen, stop: () => void) => {
        stop();
        // With keepAlive the request outlives its listener, and the late answer is ready for the
        // next one.
        r.asked[0].answer('late');
        await settle();
        listen();
      },
      { kind: 'data', value: 'late' },
      1,
    ],
    [
      'another user signed in while nobody listened is asked for afresh',
      true,
      async (s: Store, r: ReturnType<typeof requests>, listen: Listen, stop: () => void) => {
        r.asked[0].answer('for ana');
        await settle();
        stop();
        // The kept value belongs to ana, so keepAlive must not bring it back for bia; the next
        // listener gets loading and a second request.
        s.set(r.owner, 'bia');
        listen();
      },
      { kind: 'loading' },
      2,
    ],
    [
      'an earlier ask that answers after a retry is dropped; the shown value stays meanwhile',
      false,
      async (s: Store, r: ReturnType<typeof requests>, _listen: Listen, _stop: () => void, view: any) => {
        r.asked[0].fail(new Error('offline'));
        await settle();
        // Two retries in a row make asked[1] and asked[2]. The error stays on screen until one of
        // them is let in.
        s.set(view.invalidate);
        s.set(view.invalidate);
        expect(s.get(view)).toMatchObject({ kind: 'error' });
        r.asked[2].answer('retried');
        // The older retry answers last and is ignored, because a newer request has been made
        // since.
        r.asked[1].answer('stale');
        await settle();
      },
      { kind: 'data', value: 'retried' },
      3,
    ],
  ])('%s', async (_case, keepAlive, act, shown, asks) => {
    const r = requests();
    const view = userQuery('q', r.owner, r.load, { keepAlive });
    const store = createContainer();
    let stop = () => {};
    const listen = () => {
      // Kept in the outer variable, so that stopping after a remount ends the newest subscription.
      stop = store.sub(view, () => {});
      return stop;
    };
    listen();
    // Passed as a wrapper so that it looks up stop when called; the bare variable would hand over
    // the first subscription's function for good.
    await act(store, r, listen, () => stop(), view);
    await settle();
    // Matches only the fields named in the row, so a loading state may also carry an earlier
    // value.
    expect(store.get(view)).toMatchObject(shown);
    expect(r.asked).toHaveLength(asks);
  });

  it('asks nothing while it is not known who is signed in, then asks for them', async () => {
    const r = requests();
    const view = userQuery('q', r.owner, r.load, { keepAlive: true });
    const store = createContainer();
    // An undefined owner means it is not yet known who is signed in, and nothing is asked. Null is
    // an answer, nobody signed in, and does lead to a request.
    store.set(r.owner, undefined);
    const stop = store.sub(view, () => {});
    expect(r.asked).toHaveLength(0);
    store.set(r.owner, null);
    r.asked[0].answer('signed out');
    // The object has a store but none of the methods of Ref, so readSettled has to work through
    // the store alone.
    expect(await readSettled({ store } as Ref, view)).toMatchObject({ value: 'signed out' });
    stop();
  });

  it('keeps each container’s values apart', async () => {
    const r = requests();
    const view = userQuery('q', r.owner, r.load, { keepAlive: true });
    const a = createContainer();
    const b = createContainer();
    const settledA = readSettled({ store: a } as Ref, view);
    const settledB = readSettled({ store: b } as Ref, view);
    // Both requests already exist here without any wait, in the order of the two calls. They are
    // answered in reverse, so a value shared between the containers would show up as a mix.
    r.asked[1].answer('b');
    r.asked[0].answer('a');
    expect([(await settledA).value, (await settledB).value]).toEqual(['a', 'b']);
  });
});

describe('a live source of the signed-in user’s data', () => {
  it.each([
    // keep, what a remount does, whether leaving stops it
    ['value', 'shows the last rows at once and starts again', 2, true],
    ['running', 'reads nothing anew', 1, false],
  ] as const)('kept as %s: a remount %s', async (keep, _what, runCount, stopsOnLeave) => {
    const src = liveSource();
    const view = userData('s', src.owner, src.source, { live: true, keep, same: sameRows });
    const store = createContainer();
    let stop = store.sub(view, () => {});
    // The source starts within the subscribe call, so its run can be used at once.
    src.runs[0].push(['a']);
    const first = store.get(view);
    stop();
    expect(src.runs[0].stopped).toBe(stopsOnLeave);
    stop = store.sub(view, () => {});
    // Compared by identity: the very same value object is shown again, before the restarted source
    // has published anything.
    expect(store.get(view)).toBe(first);
    // The newest run is runs[1] when only the value was kept, and still runs[0] when the source
    // kept running.
    src.runs.at(-1)!.push(['a']);
    // The same rows again draw nothing anew.
    expect(store.get(view)).toBe(first);
    expect(src.runs).toHaveLength(runCount);
    stop();
  });

  it.each([
    ['value', false],
    ['running', true],
  ] as const)('kept as %s: another user stops the old query and drops its rows', async (keep, whileAway) => {
    const src = liveSource();
    const view = userData('s', src.owner, src.source, { live: true, keep });
    const store = createContainer();
    const stop = store.sub(view, () => {});
    src.runs[0].push(['ana']);
    // In the 'running' case the screen leaves before the user changes, so the switch has to work
    // with no listener at all.
    if (whileAway) stop();
    store.set(src.owner, 'bia');
    expect(src.runs[0].stopped).toBe(true);
    // The stopped source still publishes, and the view has to ignore it: loading for bia, not
    // ana's rows.
    src.runs[0].push(['late for ana']);
    expect(store.get(view).kind).toBe('loading');
    // A kept-running query follows the new user even while nobody listens.
    expect(src.runs.map((r) => r.owner)).toEqual(['ana', 'bia']);
    src.runs[1].push(['bia']);
    expect(store.get(view)).toMatchObject({ kind: 'data', value: ['bia'] });
    // The 'running' case has already ended its subscription above.
    if (!whileAway) stop();
  });

  it('runs its watch from the first listener to the last', () => {
    const src = liveSource();
    const log: string[] = [];
    const view = userData('s', src.owner, src.source, {
      live: true,
      keep: 'running',
      // Returns its own clean-up, which runs when the last listener goes, even though keep
      // 'running' leaves the source itself going.
      whileWatched: () => {
        log.push('watched');
        return () => log.push('unwatched');
      },
    });
    const store = createContainer();
    const stop = store.sub(view, () => {});
    stop();
    // Subscribes and leaves at once, which gives the second pair of log entries.
    store.sub(view, () => {})();
    expect(log).toEqual(['watched', 'unwatched', 'watched', 'unwatched']);
  });
});

class Rows extends StateNotifier<string[]> {
  /**
   * Keeps replaced holders within reach, so a test can check that they were disposed; it is
   * emptied at the start of each test that reads it.
   */
  static made: Rows[] = [];
  constructor(
    ref: Ref,
    readonly owner: Owner,
  ) {
    super(ref, []);
    Rows.made.push(this);
  }

  /**
   * Plays a late reply: the write goes through the state setter, which ignores it once the holder
   * is disposed.
   */
  arrive(rows: string[]): void {
    this.state = rows;
  }
}

describe('holders of the signed-in user’s data', () => {
  it('a screen holder lives while its screen listens and is made anew for each user', () => {
    Rows.made = [];
    const owner = atom<Owner>(undefined);
    const rows = screenHolder('rows', owner, (ref) => new Rows(ref, ref.store.get(owner)), [] as string[]);
    const store = createContainer();
    let stop = store.sub(rows, () => {});
    // No holder is made while the owner is undefined, even with a screen listening.
    expect(store.get(rows.notifier)).toBeNull();
    store.set(owner, 'ana');
    const ana = store.get(rows.notifier)!;
    ana.arrive(['a']);
    store.set(owner, 'bia');
    // The first user's late answer lands nowhere.
    ana.arrive(['late']);
    expect(store.get(rows)).toEqual([]);
    expect(store.get(rows.notifier)?.owner).toBe('bia');
    // Leaving disposes bia's holder, and the notifier reads null until a screen listens again.
    stop();
    expect(store.get(rows.notifier)).toBeNull();
    stop = store.sub(rows, () => {});
    // In order of making: ana's holder ended by the change of user, bia's first by the screen
    // leaving, and bia's second, still in use, made by the return.
    expect(Rows.made.map((r) => [r.owner, r.mounted])).toEqual([
      ['ana', false],
      ['bia', false],
      ['bia', true],
    ]);
    stop();
  });

  it('a kept holder stays without listeners and is made anew for each user or renewal', () => {
    Rows.made = [];
    const owner = atom<Owner>('ana');
    const renew = atom(0);
    const rows = userHolder('rows', owner, (ref) => new Rows(ref, ref.store.get(owner)), renew);
    const store = createContainer();
    // Read without a subscription. Unlike a screen holder, this one exists and stays the same from
    // read to read.
    const ana = store.get(rows.notifier);
    ana.arrive(['a']);
    expect(store.get(rows.notifier)).toBe(ana);
    expect(store.get(rows)).toEqual(['a']);
    store.set(owner, 'bia');
    ana.arrive(['late']);
    expect(store.get(rows)).toEqual([]);
    // The owner is still bia; the new value of renew alone disposes her holder and makes the
    // third.
    store.set(renew, 1);
    expect(store.get(rows.notifier)).not.toBe(Rows.made[1]);
    expect(Rows.made.map((r) => [r.owner, r.mounted])).toEqual([
      ['ana', false],
      ['bia', false],
      ['bia', true],
    ]);
  });
});

/** Starts its load at once, as the gallery's holders do: a loading state set in its constructor. */
class Loader extends StateNotifier<string> {
  static made = 0;
  constructor(ref: Ref, owner: Owner) {
    super(ref, 'idle');
    Loader.made++;
    // Runs inside the provider's read. No state atom exists yet, so the setter changes the draft
    // and writes nothing to the store during that read.
    this.state = `loading for ${owner}`;
  }
}

describe('a holder that writes its state while it is made', () => {
  // Two ways to make the same holder, both of which have to make it anew when the owner or renew
  // changes.
  const made = {
    'a kept holder': (owner: Atom<Owner>, renew: Atom<number>) =>
      userHolder('loader', owner, (ref) => new Loader(ref, ref.store.get(owner)), renew),
    'a container holder': (owner: Atom<Owner>, renew: Atom<number>) =>
      notifierProvider((get, ref) => {
        // The value is not used; reading it makes the provider depend on renew, so a change builds
        // a new Loader.
        get(renew);
        return new Loader(ref, get(owner));
      }),
  };

  it.each(Object.entries(made))(
    '%s shows that state from its first read, made once, with no warning',
    (_, make) => {
      // Records warnings instead of printing them, for the check at the end; the finally block
      // restores the console even if a check fails.
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      try {
        Loader.made = 0;
        const owner = atom<Owner>('ana');
        const renew = atom(0);
        const loader = make(owner, renew);
        const store = createContainer();
        expect(store.get(loader)).toBe('loading for ana');
        const seen: string[] = [];
        const stop = store.sub(loader, () => seen.push(store.get(loader)));
        store.set(owner, 'bia');
        store.set(renew, 1);
        expect(store.get(loader)).toBe('loading for bia');
        // Only the change of user is reported: the renewal makes a new holder whose text is the
        // same, so listeners see no change.
        expect(seen).toEqual(['loading for bia']);
        // One for ana, one for bia and one for the renewal; the repeated reads in between add
        // none.
        expect(Loader.made).toBe(3);
        stop();
        expect(warn).not.toHaveBeenCalled();
      } finally {
        warn.mockRestore();
      }
    },
  );
});
