import { describe, expect, it, vi } from 'vitest';
import { cdp } from 'vitest/browser';
import { browserWorkerDriver, openAppDatabase } from '.';
import { openBrowserTestStore } from './testing/browserTestStore';
import { channelEntry, storeSuite } from './testing/storeSuite';

describe('local store in the browser worker', () => {
  storeSuite(openBrowserTestStore);
});

type Harness = import('./testing/reloadHarness').ReloadHarness;

/** The harness of the page in `frame`, once that page has started. */
const loaded = (frame: HTMLIFrameElement) =>
  new Promise<Harness>((resolve, reject) => {
    const started = Date.now();
    const poll = () => {
      const harness = (frame.contentWindow as unknown as { storeHarness?: Harness } | null)?.storeHarness;
      if (harness && frame.contentDocument?.body.dataset.ready === 'true') resolve(harness);
      else if (Date.now() - started > 15_000) reject(new Error('The harness page did not start'));
      else setTimeout(poll, 25);
    };
    poll();
  });

/** A frame showing the harness page over a pool of its own. */
function harnessFrame(poolPrefix: string): HTMLIFrameElement {
  const frame = document.createElement('iframe');
  const pool = `${poolPrefix}-${Date.now().toString(36)}`;
  frame.src = harnessUrl(pool);
  frame.dataset.pool = pool;
  document.body.append(frame);
  return frame;
}

/** A frame showing the harness page over the given pool. */
function harnessFrameOnPool(pool: string): HTMLIFrameElement {
  const frame = document.createElement('iframe');
  frame.src = harnessUrl(pool);
  document.body.append(frame);
  return frame;
}

// The query is set apart: Vite rewrites a template literal inside `new URL(…, import.meta.url)`
// and would drop what it holds.
function harnessUrl(pool: string): string {
  const url = new URL('./testing/reloadHarness.html', import.meta.url);
  url.searchParams.set('pool', pool);
  return url.href;
}

/** Reloads the frame's page and gives the harness of the new page. */
async function reloaded(frame: HTMLIFrameElement): Promise<Harness> {
  const load = new Promise((resolve) => frame.addEventListener('load', resolve, { once: true }));
  frame.contentWindow!.location.reload();
  await load;
  return loaded(frame);
}

describe('local store across a page reload', () => {
  it('reads after a reload what was written before it', async () => {
    const frame = harnessFrame('reload');
    try {
      const before = await loaded(frame);
      await before.write();
      expect(await before.read()).toEqual({ channels: ['c1'], messages: ['m2', 'm1'] });

      const after = await reloaded(frame);
      expect(after).not.toBe(before);
      expect(await after.read()).toEqual({ channels: ['c1'], messages: ['m2', 'm1'] });
      await after.destroy();
    } finally {
      frame.remove();
    }
  });
});

// Spins until told to stop, taking a core as another program on a busy phone would.
const BUSY_WORKER =
  'const spin = () => { const until = Date.now() + 50; while (Date.now() < until); setTimeout(spin, 0); }; spin();';

/**
 * A busy phone: the page (the harness frame shares its thread) slowed by `rate`, and
 * `busy` workers that keep cores occupied beside the store's worker (the browser's own
 * slowing applies to pages only). Gives the function that ends it.
 */
async function loadedMachine(rate: number, busy: number): Promise<() => Promise<void>> {
  const session = cdp();
  await session.send('Emulation.setCPUThrottlingRate', { rate });
  const url = URL.createObjectURL(new Blob([BUSY_WORKER], { type: 'text/javascript' }));
  const spinners = Array.from({ length: busy }, () => new Worker(url));
  return async () => {
    for (const spinner of spinners) spinner.terminate();
    URL.revokeObjectURL(url);
    await session.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  };
}

describe('local store across reloads in the middle of writes', () => {
  it.each([
    ['at full speed', 1, 0, 8],
    ['on a busy phone (the page four times slower, four cores taken)', 4, 4, 20],
  ])(
    '%s, opens after every reload and keeps each write it finished, once',
    async (_label, rate, busy, rounds) => {
      const unthrottle = await loadedMachine(rate, busy);
      const frame = harnessFrame('burst');
      try {
        let harness = await loaded(frame);
        await harness.write();
        for (let round = 0; round < rounds; round++) {
          const writer = harness;
          writer.startWrites(round * 1000, 200);
          // The page goes away while writes are still going on, as a user's reload would: once the
          // first of this round has finished (on a loaded machine that may take a while), and a
          // little later each round.
          const tag = String(round).padStart(2, '0');
          await vi.waitUntil(() => writer.lastFinished()?.slice(1, 3) === tag, {
            timeout: 20_000,
            interval: 5,
          });
          await new Promise((resolve) => setTimeout(resolve, (round % 10) * 20));
          harness = await reloaded(frame);
          const { channels, messages } = await harness.read();
          expect(channels).toEqual(['c1']);
          // Some writes of this round finished before the reload, and the newest of them is kept.
          const finished = harness.lastFinished();
          expect(finished?.slice(1, 3)).toBe(tag);
          expect(messages).toContain(finished);
          expect(new Set(messages).size).toBe(messages.length);
        }
        await harness.destroy();
      } finally {
        frame.remove();
        await unthrottle();
      }
      // Many reloads, each after a write of its round has finished: slow on a loaded machine.
    },
    300_000,
  );
});

describe('one pool, two workers', () => {
  it('waits for the worker that holds the file to let go of it', async () => {
    const poolName = `handover-${Date.now().toString(36)}`;
    const first = openAppDatabase(browserWorkerDriver({ poolName }));
    await first.channelDao.insertChannel(channelEntry('c1'));

    const secondDriver = browserWorkerDriver({ poolName });
    const second = openAppDatabase(secondDriver);
    const read = second.channelDao.getAllChannels();
    await new Promise((resolve) => setTimeout(resolve, 400));
    await first.close();
    expect((await read).map((c) => c.id)).toEqual(['c1']);
    await secondDriver.destroy();
  });
});

describe("a deleted message's text in the pool's files", () => {
  const marker = (id: string) => `segredo-${id}-7d2a`;
  const longText = (id: string) => `${marker(id)} ${'uma mensagem longa '.repeat(400)} ${marker(id)}`;

  /**
   * The markers found in any file of the pool, read straight from the private file system
   * once the page that held it is gone (its worker with it, as when the app is killed).
   */
  async function markersInPool(pool: string, ids: readonly string[]): Promise<string[]> {
    const root = await navigator.storage.getDirectory();
    const texts: string[] = [];
    const started = Date.now();
    const readAll = async (folder: FileSystemDirectoryHandle) => {
      for await (const handle of (
        folder as unknown as { values(): AsyncIterable<FileSystemHandle> }
      ).values()) {
        if (handle.kind === 'directory') {
          await readAll(handle as FileSystemDirectoryHandle);
          continue;
        }
        for (;;) {
          try {
            const file = await (handle as FileSystemFileHandle).getFile();
            const bytes = new Uint8Array(await file.arrayBuffer());
            // Latin-1, byte for byte: the markers are ASCII.
            texts.push(Array.from(bytes, (b) => String.fromCharCode(b)).join(''));
            break;
          } catch (error) {
            // The old worker may still hold the file for a moment.
            if (Date.now() - started > 10_000) throw error;
            await new Promise((resolve) => setTimeout(resolve, 50));
          }
        }
      }
    };
    await readAll(await root.getDirectoryHandle(`.${pool}`));
    expect(texts.length).toBeGreaterThan(0);
    return ids.filter((id) => texts.some((text) => text.includes(marker(id))));
  }

  it.each([
    ['one message deleted', (h: Harness) => h.deleteMessage('m2'), ['m1']],
    ['the store cleared at sign-out', (h: Harness) => h.deleteAll(), []],
  ])('%s leaves no text of it in the database or its log', async (_name, remove, kept) => {
    const frame = harnessFrame('scrub');
    const pool = frame.dataset.pool!;
    try {
      const harness = await loaded(frame);
      await harness.writeText('m1', longText('m1'));
      await harness.writeText('m2', longText('m2'));
      await remove(harness);
      frame.remove();
      expect(await markersInPool(pool, ['m1', 'm2'])).toEqual(kept);
    } finally {
      frame.remove();
      const cleanup = harnessFrameOnPool(pool);
      await (await loaded(cleanup)).destroy();
      cleanup.remove();
    }
  });
});
