import type { Page } from '@playwright/test';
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

/** The image cache's keys in Cache Storage. */
async function cachedKeys(page: Page): Promise<string[]> {
  // Runs inside the page, where Cache Storage lives. Opening a cache that does not exist yet
  // creates it empty, so an early call gives an empty list. The key is the last part of each
  // stored address, decoded.
  return page.evaluate(async () => {
    const cache = await caches.open('tavrin-images');
    return (await cache.keys()).map((r) =>
      decodeURIComponent(new URL(r.url).pathname.split('/').pop() ?? ''),
    );
  });
}

/**
 * Matches by the presence of the unlock button, so a bubble drops out as soon as it is unlocked. A
 * click through it needs exactly one locked bubble on screen.
 */
const lockedBubble = (page: Page) =>
  bubbles(page).filter({ has: page.getByRole('button', { name: 'Desbloquear' }) });

async function unlockRequests(email: string): Promise<number> {
  const user = await userOf(email);
  return (await requestsOf(user.id)).filter((r) => r.path.startsWith('/chat/messages/unlock/')).length;
}

// One after another: each plays media and records, and the machine is shared with the other test files.
test.describe.configure({ mode: 'default' });

test.describe('pictures in the conversation', () => {
  test('a requested picture arrives processing, then locked; unlocking spends tokens and loads it under its new key', async ({
    page,
  }) => {
    const email = await signInNewAccount(page, 'foto', { until: 'channel' });
    await openFirstConversation(page);
    // The "processing" form lasts only until the picture comes: watch the list for it.
    await page.evaluate(() => {
      const seen = { processing: false };
      Object.assign(window, { __seen: seen });
      // Set up before the picture is requested, since repeated looks from the test could fall
      // either side of a short-lived state. The flag stays true once set.
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="message-bubble"][data-status="processing"]')) {
          seen.processing = true;
        }
      }).observe(document.body, { subtree: true, childList: true, attributes: true });
    });
    await page.getByRole('button', { name: 'Pedir uma foto' }).click();
    await page.getByRole('textbox', { name: 'Como você quer a foto?' }).fill('na praia ao pôr do sol');
    await page.getByRole('button', { name: 'Enviar' }).click();
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as { __seen: { processing: boolean } }).__seen.processing),
      )
      .toBe(true);

    // Looked up again on each use, so it means whichever bubble is last at that moment; the steps
    // below rely on the picture staying the newest message.
    const newest = bubbles(page).last();
    await expect(newest).toHaveAttribute('data-status', 'blocked');
    // Read only after the bubble is "blocked", so the id belongs to the picture that has arrived.
    const id = await newest.getAttribute('data-message-id');
    const picture = newest.getByRole('img', { name: 'Foto bloqueada' });
    await expect(picture).toBeVisible();
    // The key joins the message id and the state: message m1 is cached as m1_blocked and later as
    // m1_unlocked. Separate keys keep the locked copy from being shown once the picture is open.
    await expect(picture).toHaveAttribute('data-cache-key', `${id}_blocked`);
    // Kept at most 200 px wide.
    expect((await picture.boundingBox())?.width).toBeLessThanOrEqual(200);
    // Polled because the picture can be visible before its copy has been written to the cache.
    await expect.poll(() => cachedKeys(page)).toContain(`${id}_blocked`);
    await shot(page, 'picture-locked');
    await expectNoSeriousAxe(page, 'a conversation with locked and open pictures');

    const before = (await userOf(email)) as unknown as { balance: number };
    await newest.getByRole('button', { name: 'Desbloquear' }).click();
    await expect(newest).toHaveAttribute('data-status', 'unlocked');
    await expect(newest.getByRole('button', { name: 'Desbloquear' })).toHaveCount(0);
    const open = newest.getByRole('img', { name: 'Foto da conversa' });
    await expect(open).toBeVisible();
    await expect(open).toHaveAttribute('data-cache-key', `${id}_unlocked`);
    await expect.poll(() => cachedKeys(page)).toContain(`${id}_unlocked`);
    const after = (await userOf(email)) as unknown as { balance: number };
    expect(after.balance).toBe(before.balance - 10);
    expect(await unlockRequests(email)).toBe(1);
    await shot(page, 'picture-unlocked');

    // A tap opens the picture full screen, among the companion's pictures; back closes it.
    await newest.getByRole('button', { name: 'Abrir foto' }).click();
    const viewer = page.getByTestId('fullscreen-viewer');
    await expect(viewer).toBeVisible();
    // The picture just unlocked is the newest, and it opens at position 1.
    await expect(page.getByTestId('viewer-position')).toHaveText(/^1 de \d+/);
    await page.goBack();
    await expect(viewer).toHaveCount(0);
    await expect(newest).toBeVisible();
  });

  test('with no tokens and no plan, unlocking opens the plans sheet and sends nothing', async ({ page }) => {
    const email = await signInNewAccount(page, 'fotosemsaldo', { until: 'channel' });
    await backend('/__test/wallet', { email, balance: 0 });
    await page.reload();
    await openFirstConversation(page);
    await lockedBubble(page).getByRole('button', { name: 'Desbloquear' }).click();
    await expect(page.getByRole('dialog', { name: 'Planos' })).toBeVisible();
    // The sheet lies over the conversation; the app has not moved to another page.
    await expect(page).toHaveURL(/\/chat\/[^/]+$/);
    expect(await unlockRequests(email)).toBe(0);
  });

  test('with no tokens, a subscriber is sent to the token-pack checkout and nothing is sent', async ({
    page,
  }) => {
    const email = await signInNewAccount(page, 'fotoassinante', { until: 'channel' });
    await backend('/__test/wallet', { email, balance: 0 });
    // The plan is the only difference from the test before: with it, an empty balance leads to the
    // token packs instead of the plans sheet.
    await backend('/__test/subscription', { email });
    await page.reload();
    await openFirstConversation(page);
    await lockedBubble(page).getByRole('button', { name: 'Desbloquear' }).click();
    await expect(page).toHaveURL(/\/checkout\?product=token-pack$/);
    await expect(page.getByRole('dialog', { name: 'Planos' })).toHaveCount(0);
    expect(await unlockRequests(email)).toBe(0);
  });

  test('from a conversation, the viewer pages through the pictures of every companion of the chat list', async ({
    page,
  }) => {
    const email = await signInNewAccount(page, 'fotovisor', { until: 'channel' });
    const [first] = (await userOf(email)).channel_ids;
    // Creates a second conversation without messages; the answer names its companion, which the
    // pictures added next belong to.
    const other = await backend('/__test/chat-history', { email, new_channel: true, count: 0 });
    // These three and the picture opened below make at least four, the smallest total the viewer's
    // position may show.
    await backend('/__test/chat-images', { email, bot_id: other.bot_id, count: 3, hours_apart: 1 });
    const media: URL[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname === '/chat/messages/media') media.push(url);
    });
    // Opened by its address, the conversation loads the chat list: both companions are in it.
    const listed = page.waitForResponse(
      (r) => new URL(r.url()).pathname === '/chat-pusher/channel' && r.ok(),
    );
    await page.goto(`/chat/${encodeURIComponent(first)}`);
    // The viewer takes its companions from the chat list, so opening a picture before the list has
    // arrived could leave the second one out.
    await listed;
    await messageList(page).getByRole('button', { name: 'Abrir foto' }).first().click();
    // At least the other companion's three and the one opened.
    await expect(page.getByTestId('viewer-position')).toHaveText(/ de ([4-9]|\d\d+)\+?$/);
    // The parameter is repeated once per companion, so all its values are read; a plain get would
    // return only the first.
    const companions = media[0].searchParams.getAll('bot_i_ds');
    expect(companions).toHaveLength(2);
    expect(companions).toContain(other.bot_id);
  });

  test('a viewer whose first load failed asks again when opened again and by its retry', async ({ page }) => {
    await signInNewAccount(page, 'fotovisorfalha', { until: 'channel' });
    let failures = 2;
    let asked = 0;
    await page.route(/\/chat\/messages\/media/, async (route) => {
      asked++;
      // The count is compared before it is lowered: 2 and 1 fail, and from 0 on every request goes
      // through.
      if (failures-- > 0) await route.fulfill({ status: 500, body: 'fora do ar' });
      else await route.continue();
    });
    await openFirstConversation(page);
    const open = messageList(page).getByRole('button', { name: 'Abrir foto' }).first();
    const viewer = page.getByTestId('fullscreen-viewer');
    await open.click();
    await expect(viewer.getByText('Erro ao carregar imagens')).toBeVisible();
    await viewer.getByRole('button', { name: 'Voltar' }).click();
    await expect(viewer).toHaveCount(0);
    // Exactly one request: the failed load is not repeated until the user acts.
    expect(asked).toBe(1);

    await open.click();
    await expect(viewer.getByText('Erro ao carregar imagens')).toBeVisible();
    expect(asked).toBe(2);
    await shot(page, 'viewer-failed');
    await viewer.getByRole('button', { name: 'Tentar novamente' }).click();
    await expect(page.getByTestId('viewer-position')).toHaveText(/^\d+ de \d+/);
    // A lower bound, because a viewer that has loaded may go on to ask for more pictures.
    expect(asked).toBeGreaterThanOrEqual(3);
  });

  test('a picture that cannot be loaded shows the broken-picture box', async ({ page }) => {
    await signInNewAccount(page, 'fotoquebrada', { until: 'channel' });
    // Set before the conversation is opened, so each picture under this path fails on its first
    // load.
    await page.route(/\/media\/images\//, (route) => route.fulfill({ status: 404, body: 'gone' }));
    await openFirstConversation(page);
    await expect(messageList(page).getByRole('img', { name: 'Foto indisponível' }).first()).toBeVisible();
    await shot(page, 'picture-broken');
  });
});
