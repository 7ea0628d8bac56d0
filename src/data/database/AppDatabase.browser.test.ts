import { describe, expect, it, vi } from 'vitest';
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
  frame.src = new URL(`./testing/reloadHarness.html?pool=${pool}`, import.meta.url).href;
  document.body.append(frame);
  return frame;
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

describe('local store across reloads in the middle of writes', () => {
  it('opens after every reload and keeps each write it finished, once', async () => {
    const frame = harnessFrame('burst');
    try {
      let harness = await loaded(frame);
      await harness.write();
      const rounds = 8;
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
        await new Promise((resolve) => setTimeout(resolve, round * 20));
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
    }
    // Eight reloads, each after a write of its round has finished: slow on a loaded machine.
  }, 120_000);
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
