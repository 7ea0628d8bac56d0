import type { Page } from '@playwright/test';
import { expect, expectNoSeriousA11yViolations, test } from './fixtures';
import { backend, signInNewAccount } from './helpers';

const viewer = (page: Page) => page.getByTestId('fullscreen-viewer');
const position = (page: Page) => page.getByTestId('viewer-position');

const grid = (page: Page) => page.getByRole('main', { name: 'Galeria' });

/** An administrator (for the debug menu's way into the gallery), signed in. */
const signedIn = (page: Page, name: string) =>
  signInNewAccount(page, name, { claims: { admin: true }, until: 'user' });

/** Two new conversations full of pictures: 130 over about 15 days, and 10 of which the newest is locked. */
async function seedPictures(email: string) {
  const many = await backend('/__test/chat-history', { email, new_channel: true, count: 0 });
  const few = await backend('/__test/chat-history', { email, new_channel: true, count: 0 });
  const a = await backend('/__test/chat-images', {
    email,
    bot_id: many.bot_id,
    count: 130,
    hours_apart: 2.7,
  });
  const b = await backend('/__test/chat-images', {
    email,
    bot_id: few.bot_id,
    count: 10,
    hours_apart: 20,
    locked_every: 4,
  });
  return { a, b };
}

async function mediaRequests(email: string): Promise<{ path: string; query: string }[]> {
  const { users } = await backend('/__test/users');
  const id = users.find((u: { email: string }) => u.email === email)?.id;
  const { requests } = await backend('/__test/requests');
  return requests.filter(
    (r: { path: string; userId: string | null }) =>
      r.userId === id && r.path.startsWith('/chat/messages/media'),
  );
}

/** The first cell of the bottom row: the newest picture. */
const newestCell = (page: Page) => grid(page).locator('.grid').last().getByRole('button').first();

/** The grid is virtualised: the cells on screen, all of the one companion. */
async function expectOnlyPicturesOf(page: Page, name: string) {
  const cells = grid(page).getByRole('button', { name: /^Foto/ });
  await expect(cells.first()).toBeVisible();
  await expect
    .poll(async () =>
      (await cells.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''))).every((label) =>
        label.endsWith(` de ${name}`),
      ),
    )
    .toBe(true);
}

const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });

/** From the debug menu (a fresh start, so the channel list and the wallet are current). */
async function openFromDebugMenu(page: Page) {
  await page.goto('/debug');
  await page.getByRole('button', { name: 'Gallery' }).click();
  await expect(page.getByRole('heading', { name: 'Galeria' })).toBeVisible();
}

/** The filter sheet open, one companion checked (not yet applied). */
async function filterTo(page: Page, name: string) {
  await page.getByRole('button', { name: 'Filtrar por conversa' }).click();
  const sheet = page.getByRole('dialog', { name: 'Filtrar por conversa' });
  await expect(sheet.getByText('Todas as conversas')).toBeVisible();
  await sheet.getByRole('checkbox', { name }).check();
  return sheet;
}

test('the gallery by day, pulled to load again, paged to its oldest end, then filtered to one companion', async ({
  page,
}) => {
  const email = await signedIn(page, 'galeria');
  const { a, b } = await seedPictures(email);

  await openFromDebugMenu(page);
  await expect(page.getByRole('heading', { name: 'Hoje' })).toBeVisible();
  await expect(grid(page).getByRole('button', { name: /^Foto/ }).first()).toBeVisible();
  await shot(page, 'gallery');
  await expectNoSeriousA11yViolations(page);

  // Pulling up at the newest end (the bottom) loads the first page again.
  const scroller = grid(page).getByTestId('virtuoso-scroller');
  const before = (await mediaRequests(email)).length;
  const area = (await scroller.boundingBox())!;
  await page.mouse.move(area.x + area.width / 2, area.y + area.height - 60);
  await page.mouse.down();
  await page.mouse.move(area.x + area.width / 2, area.y + area.height - 220, { steps: 8 });
  await expect(page.getByTestId('pull-to-refresh')).toBeVisible();
  await page.mouse.up();
  await expect.poll(async () => (await mediaRequests(email)).length).toBe(before + 1);
  await expect(page.getByRole('heading', { name: 'Hoje' })).toBeVisible();

  // Scrolling up to the oldest end pages in the rest: 140 images, 40 at a time.
  await expect
    .poll(
      async () => {
        await scroller.evaluate((el) => el.scrollTo({ top: 0 }));
        return (await mediaRequests(email)).length;
      },
      { timeout: 20_000 },
    )
    .toBeGreaterThanOrEqual(before + 4);
  await expect(
    grid(page)
      .getByRole('heading', { name: /de (novembro|dezembro)/ })
      .first(),
  ).toBeVisible();
  await shot(page, 'gallery-oldest');

  // The filter: one companion.
  const sheet = await filterTo(page, b.bot_name);
  await shot(page, 'filter-sheet');
  await expectNoSeriousA11yViolations(page);
  await sheet.getByRole('button', { name: 'Aplicar filtros (1 selecionado)' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId('filter-dot')).toBeVisible();
  await expectOnlyPicturesOf(page, b.bot_name);
  expect(a.ids).toHaveLength(130);

  // The newest picture: the first cell of the bottom row. It is the locked one.
  await expect(newestCell(page)).toHaveAccessibleName(`Foto bloqueada de ${b.bot_name}`, { timeout: 15_000 });
});

// Starts where the test above ends: the gallery filtered to the companion with a locked picture.
test('filtered to one companion: full screen in order, unlocking in place', async ({ page }) => {
  const email = await signedIn(page, 'galeria-visor');
  const { b } = await seedPictures(email);
  await backend('/__test/wallet', { email, balance: 25 });
  await openFromDebugMenu(page);
  const sheet = await filterTo(page, b.bot_name);
  await sheet.getByRole('button', { name: 'Aplicar filtros (1 selecionado)' }).click();
  await expect(sheet).toHaveCount(0);
  await expectOnlyPicturesOf(page, b.bot_name);
  await expect(newestCell(page)).toHaveAccessibleName(`Foto bloqueada de ${b.bot_name}`, { timeout: 15_000 });

  await newestCell(page).click();
  await expect(viewer(page)).toBeVisible();
  await expect(position(page)).toHaveText('1 de 10+');
  await expect(viewer(page).getByRole('button', { name: 'Desbloquear' })).toBeVisible();
  await shot(page, 'viewer-locked');
  await expectNoSeriousA11yViolations(page);

  // Going back (a swipe to the right) reaches older pictures, one by one; the strip jumps.
  // A finger on the touch screen, as the phone sends it.
  const cdp = await page.context().newCDPSession(page);
  const slider = viewer(page).locator('.swiper').first();
  const slide = async (to: 'older' | 'newer', expected: string) => {
    // The finger comes back once the last slide has come to rest, as a hand would.
    await expect
      .poll(() =>
        slider.evaluate((el) => (el as HTMLElement & { swiper: { animating: boolean } }).swiper.animating),
      )
      .toBe(false);
    const box = (await slider.boundingBox())!;
    const [fromX, toX] = to === 'older' ? [60, 340] : [340, 60];
    const at = (x: number) => [{ x, y: box.y + box.height / 2, id: 1 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(fromX) });
    for (let step = 1; step <= 10; step++) {
      const x = fromX + ((toX - fromX) * step) / 10;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x) });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect(position(page)).toHaveText(expected);
  };
  await slide('older', '2 de 10+');
  await slide('older', '3 de 10+');
  await slide('newer', '2 de 10+');
  await viewer(page).getByRole('button', { name: 'Ir para a imagem 1', exact: true }).click();
  await expect(position(page)).toHaveText('1 de 10+');

  // Unlocking in place: the same picture stays on screen, unlocked.
  await viewer(page).getByRole('button', { name: 'Desbloquear' }).click();
  await expect(viewer(page).getByRole('button', { name: /Desbloque|Erro/ })).toHaveCount(0);
  await expect(position(page)).toHaveText(/^1 de 10/);
  await expect(
    viewer(page)
      .getByRole('img', { name: `Foto de ${b.bot_name}` })
      .first(),
  ).toBeVisible();
  await shot(page, 'viewer-unlocked');
  const { users } = await backend('/__test/users');
  expect(users.find((u: { email: string }) => u.email === email).balance).toBe(15);

  // Back closes the viewer, and the gallery shows the picture unlocked too.
  await viewer(page).getByRole('button', { name: 'Voltar' }).click();
  await expect(viewer(page)).toHaveCount(0);
  await expect(newestCell(page)).toHaveAccessibleName(`Foto de ${b.bot_name}`);
});

test('from a conversation, the gallery shows its companion; without pictures, the empty view', async ({
  page,
}) => {
  const email = await signedIn(page, 'galeria-conversa');
  const { b } = await seedPictures(email);
  const bare = await backend('/__test/chat-history', { email, new_channel: true, count: 0 });
  const empty = await backend('/__test/chat-images', { email, bot_id: bare.bot_id, count: 0 });
  await backend('/__test/wallet', { email, balance: 0 });
  await page.goto('/chats');
  await page.getByText(b.bot_name, { exact: true }).first().click();

  // The first page fails once: the error view, then a retry.
  let failures = 0;
  await page.route('**/chat/messages/media?**', (route) => {
    if (failures++ === 0) return route.fulfill({ status: 500, body: '{"error":"boom"}' });
    return route.continue();
  });
  await page.getByRole('button', { name: 'Galeria' }).click();
  await expect(page.getByRole('heading', { name: 'Galeria' })).toBeVisible();
  await expect(page.getByText('Erro ao carregar imagens')).toBeVisible();
  await shot(page, 'gallery-error');
  await expectNoSeriousA11yViolations(page);
  await page.getByRole('button', { name: 'Tentar Novamente' }).click();
  await expect(page.getByTestId('filter-dot')).toBeVisible();
  await expectOnlyPicturesOf(page, b.bot_name);
  expect((await mediaRequests(email)).at(-1)?.query ?? '').toContain(b.bot_id);

  // Without tokens and without a plan, unlocking opens the plans instead.
  await newestCell(page).click();
  await viewer(page).getByRole('button', { name: 'Desbloquear' }).click();
  await expect(page.getByRole('dialog', { name: 'Planos' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('dialog', { name: 'Planos' })).toHaveCount(0);
  await expect(viewer(page)).toBeVisible();
  // The back button closes the viewer before it leaves the gallery.
  await page.goBack();
  await expect(viewer(page)).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Galeria' })).toBeVisible();

  // Another companion without pictures.
  await page.getByRole('button', { name: 'Filtrar por conversa' }).click();
  const sheet = page.getByRole('dialog', { name: 'Filtrar por conversa' });
  await sheet.getByRole('checkbox', { name: b.bot_name }).uncheck();
  await sheet.getByRole('checkbox', { name: empty.bot_name }).check();
  await sheet.getByRole('button', { name: /Aplicar filtros/ }).click();
  await expect(page.getByText('Nenhuma imagem ainda')).toBeVisible();
  await shot(page, 'gallery-empty');
  await expectNoSeriousA11yViolations(page);
  await page.getByRole('button', { name: 'Voltar para conversas' }).click();
  await expect(page.getByRole('heading', { name: 'Galeria' })).toHaveCount(0);
});
