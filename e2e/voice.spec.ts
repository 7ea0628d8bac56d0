import type { Locator, Page } from '@playwright/test';
import { chromiumPath, quietChromiumArgs } from './chromium';
import { expect, expectNoSeriousAxe, test } from './fixtures';
import {
  backend,
  bubbles,
  messageList,
  openFirstConversation,
  requestsOf,
  shot,
  signInNewAccount,
  userOf,
} from './helpers';

// A fake microphone that needs no answer from the user.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...quietChromiumArgs, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
});

const micButton = (page: Page) => page.getByRole('button', { name: 'Gravar áudio' });
const recordingView = (page: Page) => page.getByRole('region', { name: 'Gravando áudio' });
const audios = (page: Page) => messageList(page).getByTestId('audio-message');

async function startRecording(page: Page): Promise<void> {
  await micButton(page).hover();
  await page.mouse.down();
  await page.mouse.up();
  await expect(recordingView(page)).toBeVisible();
}

/** The recordings kept in the origin's private file system. */
async function storedRecordings(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    let folder: FileSystemDirectoryHandle;
    try {
      folder = await root.getDirectoryHandle('tmp');
    } catch {
      return [];
    }
    const names: string[] = [];
    for await (const name of (folder as any).keys()) names.push(name as string);
    return names;
  });
}

async function uploadsOf(email: string) {
  const { uploads } = await backend(`/__test/uploads?email=${encodeURIComponent(email)}`);
  return uploads as {
    fields: Record<string, string>;
    file_header: string;
    filename: string;
    size: number;
    content_type: string;
  }[];
}

async function voiceSends(email: string): Promise<number> {
  const user = await userOf(email);
  return (await requestsOf(user.id)).filter((r) => r.path === '/chat-pusher/send-audio-message').length;
}

/**
 * The bars a waveform shows, read from its pixels, left to right: 'short', 'mid' or 'tall' by
 * the rows a bar's middle reaches (8, 14 and 20 px high), 'none' where no bar is drawn.
 */
async function drawnBars(page: Page, waveform: Locator): Promise<string[]> {
  const png = (await waveform.screenshot()).toString('base64');
  return page.evaluate(async (data) => {
    const image = new Image();
    image.src = `data:image/png;base64,${data}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) throw new Error('no 2d context');
    context.drawImage(image, 0, 0);
    const scale = image.width / 150;
    const light = (x: number, y: number) => {
      const [r, g, b] = context.getImageData(Math.floor(x * scale), Math.floor(y * scale), 1, 1).data;
      return r + g + b;
    };
    return Array.from({ length: 30 }, (_, i) => {
      // Bar i spans x from 5i + 1 to 5i + 4; the room between two bars is around 5i.
      const gap = light(i * 5, 10);
      const lit = (y: number) => light(i * 5 + 2.5, y) - gap > 30;
      if (!lit(10)) return 'none';
      // Rows 1.5 px inside a bar's ends: a tall bar spans 0–20, a middle one 3–17, a short one 6–14.
      if (lit(1.5)) return 'tall';
      return lit(4.5) ? 'mid' : 'short';
    });
  }, png);
}

// One after another: each plays media and records, and the machine is shared with the other test files.
test.describe.configure({ mode: 'default' });

test.describe('voice messages', () => {
  test('a 2-second recording is uploaded with its fields and part header, and plays back as a bubble', async ({
    page,
  }) => {
    const email = await signInNewAccount(page, 'voz', { until: 'channel' });
    const channelId = await openFirstConversation(page);
    await startRecording(page);
    await expect(recordingView(page).getByText('Deslize para cancelar')).toBeVisible();
    await expect(recordingView(page).getByRole('timer')).toHaveText('00:02', { timeout: 5000 });
    await shot(page, 'recording');
    await recordingView(page).getByRole('button', { name: 'Enviar áudio' }).click();
    await expect(micButton(page)).toBeVisible();

    await expect.poll(async () => (await uploadsOf(email)).length).toBe(1);
    const [upload] = await uploadsOf(email);
    expect(Object.keys(upload.fields).sort()).toEqual(['channel_id', 'idempotency_key', 'origin']);
    expect(upload.fields.channel_id).toBe(channelId);
    expect(upload.fields.origin).toBe('mobile');
    const key = upload.fields.idempotency_key;
    expect(key).toMatch(/^[0-9a-f-]{36}$/);
    expect(upload.size).toBeGreaterThan(1000);
    expect(upload.content_type).toMatch(/^audio\/(webm|mp4)/);
    // The web build's recorder writes Opus in WebM (or MP4): the part is named and typed after it.
    const [recorded, extension] = upload.content_type.startsWith('audio/webm')
      ? ['audio/webm', 'webm']
      : ['audio/mp4', 'm4a'];
    expect(upload.filename).toBe(`audio_${key}.${extension}`);
    expect(upload.file_header).toMatch(
      new RegExp(
        `^content-type: ${recorded.replace('/', '\\/')}(;codecs=opus)?\r\n` +
          `content-disposition: form-data; name="audio"; filename="audio_${key}\\.${extension}"\r\n$`,
      ),
    );

    // The echo replaces the local copy: the user's own voice bubble, playable.
    const mine = messageList(page)
      .getByRole('article', { name: 'Sua mensagem' })
      .getByTestId('audio-message');
    await expect(mine).toHaveCount(1);
    await expect(mine.locator('..')).toHaveAttribute('data-status', 'sent');
    // Its 30 bars are drawn, short, middle and tall in turn, with room between them (read again
    // until the row has stopped moving: a picture taken while the list settles is shifted).
    await expect
      .poll(() => drawnBars(page, mine.getByTestId('audio-waveform')))
      .toEqual(Array.from({ length: 30 }, (_, i) => ['short', 'mid', 'tall'][i % 3]));
    await mine.getByRole('button', { name: 'Reproduzir áudio' }).click();
    await expect(mine.getByTestId('audio-time')).toHaveText(/^0:0[12]$/);
    expect(await storedRecordings(page)).toHaveLength(1);
  });

  test('a recording stopped before its first second sends nothing and leaves no file', async ({ page }) => {
    // The page's clock stands still while it records, so the stop comes before the first
    // second however slowly the machine lets the test press.
    await page.clock.install();
    const email = await signInNewAccount(page, 'vozcurta', { until: 'channel' });
    await openFirstConversation(page);
    await page.clock.pauseAt(Date.now() + 500);
    await startRecording(page);
    await expect(recordingView(page).getByText('00:00')).toBeVisible();
    await recordingView(page).getByRole('button', { name: 'Enviar áudio' }).click();
    await expect(micButton(page)).toBeVisible();
    await page.clock.resume();
    await expect.poll(() => storedRecordings(page)).toEqual([]);
    // A text sent afterwards reaches the stand-in, so a voice send before it would have too.
    await page.getByRole('textbox', { name: 'Mensagem' }).fill('depois do áudio curto');
    await page.getByRole('button', { name: 'Enviar' }).click();
    const user = await userOf(email);
    await expect
      .poll(async () => (await requestsOf(user.id)).some((r) => r.path === '/chat-pusher/send-text-message'))
      .toBe(true);
    expect(await voiceSends(email)).toBe(0);
    expect(await uploadsOf(email)).toEqual([]);
  });

  test('sliding: back from 80 px keeps recording, past 100 px cancels', async ({ page }) => {
    const email = await signInNewAccount(page, 'vozdeslize', { until: 'channel' });
    await openFirstConversation(page);
    await startRecording(page);
    const bar = page.getByTestId('recording-bar');
    const box = await bar.boundingBox();
    if (!box) throw new Error('no recording bar');
    const y = box.y + box.height / 2;
    const x = box.x + box.width / 2;

    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x - 80, y, { steps: 8 });
    await expect(recordingView(page).getByText('Solte para cancelar')).toBeVisible();
    await page.mouse.up();
    await expect(recordingView(page).getByText('Deslize para cancelar')).toBeVisible();
    await expect(bar).toHaveCSS('transform', 'matrix(1, 0, 0, 1, 0, 0)');

    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x - 150, y, { steps: 10 });
    await page.mouse.up();
    await expect(micButton(page)).toBeVisible();
    await expect(recordingView(page)).toHaveCount(0);
    await expect.poll(() => storedRecordings(page)).toEqual([]);
    expect(await voiceSends(email)).toBe(0);
  });

  test('two voice bubbles: starting one stops the other; at its end a clip rests at zero', async ({
    page,
  }) => {
    await signInNewAccount(page, 'vozplayer', { until: 'channel' });
    await openFirstConversation(page);
    // A second clip: a companion text turned into audio.
    await messageList(page).getByRole('button', { name: 'Ouvir em áudio' }).first().click();
    await expect(audios(page)).toHaveCount(2);
    const [first, second] = [audios(page).nth(0), audios(page).nth(1)];
    // Not loaded yet: no length known.
    await expect(first.getByTestId('audio-time')).toHaveText('0:00');
    await expect(second.getByTestId('audio-time')).toHaveText('0:00');
    await shot(page, 'voice-bubbles');
    await expectNoSeriousAxe(page, 'a conversation with voice and picture bubbles');

    await first.getByRole('button', { name: 'Reproduzir áudio' }).click();
    await expect(first).toHaveAttribute('data-playing', 'true');
    // A tap in the middle of the waveform seeks there.
    const strip = first.getByTestId('audio-waveform');
    await strip.click({ position: { x: 120, y: 10 } });
    await expect
      .poll(async () => Number(await strip.getAttribute('aria-valuenow')))
      .toBeGreaterThanOrEqual(75);

    await second.getByRole('button', { name: 'Reproduzir áudio' }).click();
    await expect(second).toHaveAttribute('data-playing', 'true');
    await expect(first).toHaveAttribute('data-playing', 'false');
    await expect(first.getByTestId('audio-waveform')).toHaveAttribute('aria-valuenow', '0');
    await expect
      .poll(async () => Number(await second.getByTestId('audio-waveform').getAttribute('aria-valuenow')))
      .toBeGreaterThan(0);
    await expect(second.getByTestId('audio-time')).toHaveText(/^0:0\d$/);

    // Completion: paused, back at 0, showing the length again.
    await expect(second).toHaveAttribute('data-playing', 'false', { timeout: 15_000 });
    await expect(second.getByTestId('audio-waveform')).toHaveAttribute('aria-valuenow', '0');
    // At rest again it shows its length.
    await expect(second.getByTestId('audio-time')).toHaveText(/^0:0[1-8]$/);
    // Played again, it moves again.
    await second.getByRole('button', { name: 'Reproduzir áudio' }).click();
    await expect
      .poll(async () => Number(await second.getByTestId('audio-waveform').getAttribute('aria-valuenow')))
      .toBeGreaterThan(0);
    expect(await bubbles(page).count()).toBeGreaterThan(2);
  });
});
