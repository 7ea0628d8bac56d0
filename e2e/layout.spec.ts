/*
 * Opens the app on a 412 by 915 screen and checks that oversized texts, menus, dialogs and forms
 * stay inside it. A test first brings the page to a state, by signing in a new account, answering
 * a route itself or posting to the backend's `/__test/` routes, and then measures what is drawn.
 * Boxes, visible lines and sideways scrolling are measured by `./layout`, whose box and scroll
 * checks wait for animations to settle first. Routes and the fake clock are put in place before
 * the step that depends on them. The tests share only the viewport, the long text and small
 * helpers, so none relies on another having run.
 */
import type { Page } from '@playwright/test';
import { PLANS } from '../devstack/backend/seed';
import { expect, test } from './fixtures';
import {
  backend,
  openFirstConversation,
  saveBilling,
  screenshotsIn,
  signInNewAccount,
  userOf,
} from './helpers';
import { expectInsideViewport, sidewaysScrollers, visibleLines } from './layout';

// Long texts and small screens: what comes from the backend or a push may be far longer
// than a phone's screen, and nothing may then leave the screen or make it scroll sideways.

test.use({ viewport: { width: 412, height: 915 } });

const shot = screenshotsIn(process.env.LAYOUT_SHOTS);

/** Several paragraphs' worth, with one word wider than any screen. */
const LONG_TEXT = `${'Falha no servidor de origem, tente mais tarde. '.repeat(55)}${'x'.repeat(400)}`;

/** A new account on the checkout of the monthly plan, its billing details saved. */
async function checkoutOfAPlan(page: Page, name: string): Promise<void> {
  await signInNewAccount(page, name, { until: 'user' });
  // The id comes from the backend's own seed, so the checkout address follows any change made
  // there. If several plans match, the first is used; if none does, the throw stops the test
  // before it opens a checkout for `undefined`.
  const plan = PLANS.find((p) => p.abTestFlag === 'control' && p.duration === 'monthly');
  if (!plan) throw new Error('no plan');
  await page.goto(`/checkout?product=subscription&id=${plan.id}`);
  await saveBilling(page);
}

test('the reply-mode menu opens from its button downwards and stays inside the screen', async ({ page }) => {
  await signInNewAccount(page, 'menu', { until: 'channel' });
  await openFirstConversation(page);
  const button = page.getByRole('button', { name: 'Modo de resposta: Natural' });
  await button.click();
  const menu = page.getByRole('menu', { name: 'Modo de resposta' });
  await expect(menu.getByRole('menuitemradio', { name: /Audio/ })).toBeVisible();
  await expectInsideViewport(page, menu, 'the menu');
  await shot(page, 'mode-menu');
  // The composer is at the bottom: below the button there is no room, so the menu comes
  // down as far as the screen lets it rather than opening above the button.
  const buttonBox = await button.boundingBox();
  const menuBox = await menu.boundingBox();
  // `boundingBox` gives null for an element that is not visible, and the comparison below needs
  // both boxes.
  if (!buttonBox || !menuBox) throw new Error('not laid out');
  // Compares bottom edges. With a button from y 800 to 840, a menu at 500 that is 380 high ends at
  // 880 and passes, while one ending at 790, above the button, fails. The viewport check before it
  // sets the other limit, 915.
  expect(menuBox.y + menuBox.height).toBeGreaterThanOrEqual(buttonBox.y + buttonBox.height);
  await menu.getByRole('menuitemradio', { name: /Audio/ }).click();
  await expect(page.getByRole('button', { name: 'Modo de resposta: Audio' })).toBeVisible();
  await expect(menu).toHaveCount(0);
});

test('the typing line is white at 40 %', async ({ page }) => {
  const email = await signInNewAccount(page, 'digitando', { until: 'channel' });
  const channelId = await openFirstConversation(page);
  const user = await userOf(email);
  // The event is addressed by the backend's user id, hence the lookup by e-mail, and names the
  // channel that is open on the page.
  await backend('/__test/realtime', {
    user_id: user.id,
    event: 'typing',
    data: { channel_id: channelId, author_id: 'bot', author_type: 'bot', end: false },
  });
  const line = page.getByRole('status').getByText(/está digitando\.\.\.$/);
  await expect(line).toBeVisible();
  // `toHaveCSS` reads the computed colour, so the 40 % has to be in the text colour itself: an
  // `opacity` on the line or a parent would leave this value unchanged and fail.
  await expect(line).toHaveCSS('color', 'rgba(255, 255, 255, 0.4)');
});

test('a backend error pages long keeps its snack bar a few lines high', async ({ page }) => {
  await checkoutOfAPlan(page, 'erro-longo');
  // Registered before the press, so the payment's POST is answered here and does not reach the
  // backend. Other methods on the same path go on through `fallback`.
  await page.route(
    (url) => url.pathname === '/monetization/subscriptions',
    (route) =>
      route.request().method() === 'POST'
        ? route.fulfill({ status: 500, contentType: 'text/plain', body: LONG_TEXT })
        : route.fallback(),
  );
  await page.getByRole('button', { name: 'Confirmar Pagamento' }).click();
  const snackBar = page.locator('[data-sonner-toast]').filter({ hasText: 'Erro ao processar pagamento' });
  await expect(snackBar).toBeVisible();
  // The body did reach the snack bar's text (the text itself is cut short first), drawn in its
  // first lines only.
  await expect(snackBar).toContainText('Falha no servidor de origem, tente mais tarde. Falha no servidor');
  // The title's visible height over its line height: 80 px at 20 px a line, without padding, gives
  // 4.
  const lines = await visibleLines(snackBar.locator('[data-title]'));
  expect(lines).toBeGreaterThanOrEqual(1);
  // Four lines pass, with half a line left for rounding. A `line-height` of `normal` would make
  // the measure NaN, which fails both comparisons rather than slipping through.
  expect(lines).toBeLessThan(4.5);
  // Snack bars slide in and may rise over a bar: their place is checked once it stays put.
  let last = '';
  await expect
    .poll(async () => {
      // Boxes are compared as strings because every read returns a new object. The first read
      // meets the empty string, so at least two equal reads in a row are needed. A snack bar that
      // has gone would read as null twice and end the wait, but the viewport check that follows
      // then fails.
      const now = JSON.stringify(await snackBar.boundingBox());
      const still = now === last;
      last = now;
      return still;
    })
    .toBe(true);
  await expectInsideViewport(page, snackBar, 'the snack bar');
  await shot(page, 'long-snack-bar');
  expect(await sidewaysScrollers(page)).toEqual([]);
});

/** The push tokens the backend holds for a user. */
async function tokensOf(email: string): Promise<string[]> {
  const { users } = await backend('/__test/users');
  const user = users.find((u: { email: string }) => u.email === email);
  // An account the backend does not hold yet counts as having no tokens, so a caller that polls
  // can keep waiting instead of meeting an error.
  if (!user) return [];
  const { registrations } = await backend('/__test/push-tokens');
  return registrations.filter((r: { user_id: string }) => r.user_id === user.id).map((r: any) => r.token);
}

test('a notification with a long title fits the screen and leaves by itself', async ({ page }) => {
  // Installed before anything else in the test, so that the timers the page starts later run on
  // the clock that is moved forward at the end.
  await page.clock.install();
  const email = await signInNewAccount(page, 'aviso-longo');
  // The push is posted by e-mail, so the account's registration has to be in place before it is
  // sent.
  await expect.poll(() => tokensOf(email)).toHaveLength(1);
  const { channel_id } = await backend('/__test/chat-history', { email, new_channel: true, count: 1 });
  await backend('/__test/push', {
    email,
    data: { channel_id },
    notification: { title: `Luna${'a'.repeat(300)}`, body: LONG_TEXT },
  });
  const notification = page.getByRole('group', { name: 'Notificação' });
  await expect(notification).toHaveCount(1);
  await expectInsideViewport(page, notification, 'the notification');
  // Checked apart from the notification, since a child can stick out of a parent whose own box
  // fits.
  await expectInsideViewport(
    page,
    notification.getByRole('button', { name: 'Dispensar notificação' }),
    'its close button',
  );
  await shot(page, 'long-notification');
  // Two lines at most for the title and three for the body below, each with half a line to spare.
  // Both locators must match a single element, or `evaluate` throws.
  expect(await visibleLines(notification.locator('strong'))).toBeLessThan(2.5);
  expect(await visibleLines(notification.locator('span'))).toBeLessThan(3.5);
  // Nobody taps it: it goes, as the system's own would (its time run out on the page's clock).
  await page.clock.fastForward(8000);
  await expect(notification).toHaveCount(0);
});

test('a long unbroken companion name wraps on the profile', async ({ page }) => {
  // 69 letters with no space or hyphen: the name can only fit by breaking inside the word.
  const name = `Anastácia${'a'.repeat(60)}`;
  await page.route(
    (url) => url.pathname.startsWith('/bots/'),
    async (route) => {
      const reply = await route.fetch();
      const bot = await reply.json();
      // The status, the headers and the rest of the profile stay as the backend sent them; only
      // the name is replaced.
      await route.fulfill({ response: reply, json: { ...bot, name } });
    },
  );
  await page.goto('/');
  await page
    .getByRole('list', { name: 'Companhias' })
    .getByRole('button', { name: /^Ver perfil de / })
    .first()
    .click();
  const heading = page.getByRole('heading', { name });
  await expect(heading).toBeVisible();
  await expectInsideViewport(page, heading, 'the name');
  await shot(page, 'long-name');
  // The heading's box can fit while its text runs out of it. `sidewaysScrollers` would not name
  // the heading either if its overflow is visible, so its inner width is compared here.
  expect(await heading.evaluate((h) => h.scrollWidth <= h.clientWidth)).toBe(true);
  expect(await sidewaysScrollers(page)).toEqual([]);
});

test('a long update message scrolls inside its dialog, whose buttons stay on screen', async ({ page }) => {
  // In place before the page opens, so a version request made while the app starts already gets
  // this reply.
  await page.route(
    (url) => url.pathname === '/mobile/version',
    (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ version: '9.0.0', force: false, link: '', message: LONG_TEXT }),
      }),
  );
  await page.goto('/');
  const dialog = page.getByRole('alertdialog', { name: 'Atualização Disponível' });
  await expect(dialog).toBeVisible();
  await expectInsideViewport(page, dialog, 'the dialog');
  await shot(page, 'long-update-message');
  await expectInsideViewport(page, dialog.getByRole('button', { name: 'Atualizar Agora' }), 'its button');
  await expectInsideViewport(page, dialog.getByText('9.0.0'), 'the new version');
  // Looked up by all of its 2,985 characters, so the dialog must hold the whole message and not a
  // shortened one.
  const message = dialog.getByText(LONG_TEXT);
  expect(await message.evaluate((m) => m.scrollWidth <= m.clientWidth)).toBe(true);
  // The rest of the message is reached by scrolling it.
  expect(await message.evaluate((m) => m.scrollHeight > m.clientHeight)).toBe(true);
  // The wheel acts on whatever lies under the pointer, so the pointer has to be over the message
  // first.
  await message.hover();
  await page.mouse.wheel(0, 400);
  // `mouse.wheel` returns without waiting for the scrolling to finish, hence the poll.
  await expect.poll(() => message.evaluate((m) => m.scrollTop)).toBeGreaterThan(0);
  await expectInsideViewport(page, dialog, 'the dialog, scrolled');
});

test('a card field scrolled into view moves neither the checkout sideways nor its top bar', async ({
  page,
}) => {
  await checkoutOfAPlan(page, 'checkout-tela');
  await page.getByText('Cartão de Crédito', { exact: true }).click();
  await page.getByRole('button', { name: 'Adicionar novo cartão' }).click();
  const form = page.getByRole('form', { name: 'Novo Cartão' });
  await expect(form).toBeVisible();
  // Taken before the field is touched, so a failure here is the form's own width and one further
  // down comes from the scrolling.
  expect(await sidewaysScrollers(page)).toEqual([]);

  // What a phone does when its keyboard opens for the field.
  const field = form.getByLabel('Nome no Cartão');
  await field.focus();
  // Centring on both axes also moves ancestors with `overflow: hidden`, which a finger could not
  // scroll. That is why `sidewaysScrollers` counts those too.
  await field.evaluate((input) => input.scrollIntoView({ block: 'center', inline: 'center' }));
  await expect(field).toBeInViewport();
  await shot(page, 'checkout-card-field');
  expect(await sidewaysScrollers(page)).toEqual([]);
  const main = page.getByRole('main', { name: 'Finalizar Compra' });
  const box = await main.boundingBox();
  // The box is relative to the viewport: a checkout pushed up by 30 px would have y at -30. A
  // missing box gives `undefined`, which fails as well.
  expect(box?.x).toBe(0);
  expect(box?.y).toBe(0);
  await expectInsideViewport(page, main.getByRole('heading', { name: 'Finalizar Compra' }), 'the title');
});

test("the first screen's styles do not carry the PIX code's face", async ({ page, request }) => {
  await page.goto('/');
  const sheets = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].map((link) => link.href),
  );
  // With no stylesheet found, the loop below would check nothing and pass.
  expect(sheets.length).toBeGreaterThan(0);
  for (const sheet of sheets) expect(await (await request.get(sheet)).text()).not.toContain('Space Mono');
});
