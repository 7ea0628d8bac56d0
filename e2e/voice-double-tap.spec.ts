/*
 * Replaces the page's `MediaRecorder` and interval functions with counting wrappers, then reads
 * the figures back through `counts` during the recording and after it is sent. `__recorders` only
 * grows, while `__tickers` holds the ids of intervals not yet cleared, so the expected pair goes
 * from 1 and 1 to 1 and 0. The wrappers go in as an init script because they must be in place
 * before the app's own code runs.
 */
import { chromiumPath, quietChromiumArgs } from './chromium';
import { expect, test } from './fixtures';
import { openFirstConversation, requestsOf, signInNewAccount, userOf } from './helpers';

// Two touches on the microphone before the first one has its recorder: one recording, one
// ticking timer.

test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...quietChromiumArgs, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
});

test('two touches on the microphone start one recorder and one timer', async ({ page }) => {
  // Counts the recorders made and the one-second timers running in the page.
  await page.addInitScript(() => {
    const w = window as unknown as { __recorders: number; __tickers: Set<number> };
    w.__recorders = 0;
    w.__tickers = new Set();
    const Native = window.MediaRecorder;
    // Extending the native class keeps recording real. The count rises after `super` returns, so a
    // constructor call that throws is not counted.
    window.MediaRecorder = class extends Native {
      constructor(...args: ConstructorParameters<typeof MediaRecorder>) {
        super(...args);
        w.__recorders += 1;
      }
    } as typeof MediaRecorder;
    // The originals are kept before the replacement below; wrappers that looked up
    // `window.setInterval` at call time would call themselves without end.
    const setInterval = window.setInterval.bind(window);
    const clearInterval = window.clearInterval.bind(window);
    window.setInterval = ((handler: TimerHandler, ms?: number, ...rest: unknown[]) => {
      const id = setInterval(handler, ms, ...rest);
      // Only a delay of exactly 1000 is tracked, which keeps intervals of other lengths out of the
      // figure.
      if (ms === 1000) w.__tickers.add(id);
      return id;
    }) as typeof window.setInterval;
    window.clearInterval = ((id?: number) => {
      if (id !== undefined) w.__tickers.delete(id);
      clearInterval(id);
    }) as typeof window.clearInterval;
  });
  const counts = () =>
    page.evaluate(() => {
      const w = window as unknown as { __recorders: number; __tickers: Set<number> };
      return { recorders: w.__recorders, tickers: w.__tickers.size };
    });

  const email = await signInNewAccount(page, 'voz-dupla', { until: 'channel' });
  await openFirstConversation(page);
  // Both touches land before the first one's permission is answered.
  await page.getByRole('button', { name: 'Gravar áudio' }).evaluate((mic) => {
    // The loop runs in one task of the page, so no promise continuation from the first touch can
    // run before the second. Two separate Playwright clicks would leave a gap between them.
    for (const pointerId of [1, 2]) {
      mic.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerId, isPrimary: true }));
    }
  });
  const recording = page.getByRole('region', { name: 'Gravando áudio' });
  await expect(recording.getByRole('timer')).toHaveText('00:00');
  expect(await counts()).toEqual({ recorders: 1, tickers: 1 });

  // Stopped: nothing keeps ticking, and one recording is sent at most.
  await recording.getByRole('button', { name: 'Enviar áudio' }).click();
  await expect(page.getByRole('button', { name: 'Gravar áudio' })).toBeVisible();
  expect(await counts()).toEqual({ recorders: 1, tickers: 0 });
  const user = await userOf(email);
  const sends = (await requestsOf(user.id)).filter((r) => r.path === '/chat-pusher/send-audio-message');
  // Zero is accepted because a recording stopped before its first second sends nothing, and the
  // time elapsed by the press depends on the machine.
  expect(sends.length).toBeLessThanOrEqual(1);
});
