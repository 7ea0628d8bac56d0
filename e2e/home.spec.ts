/*
 * Runs each scenario in a phone-sized page and checks both what is drawn and which requests the
 * app sent. Tests that need a user create their own account through the helpers, so no two tests
 * share one. Ordinary answers come from the shared stack, while delays, failures and version
 * answers are scripted with page routes that affect a single page. Listeners and routes are set up
 * before the action that causes the traffic, because they see nothing that happened earlier.
 * Locators are looked up afresh on each use, so one constant stays valid across reloads and
 * redraws.
 */
import type { Page, Request } from '@playwright/test';
import { expect, expectNoSeriousAxe, test } from './fixtures';
import {
  backend,
  backendUrl,
  bottomBar,
  newAccount,
  screenshotsIn,
  sheet,
  signInInSheet,
  signInNewAccount,
} from './helpers';

// The home catalogue, the companion profile, the first creation step and the update
// offer, against the local stack.

const shot = screenshotsIn(process.env.HOME_SHOTS_DIR);

/**
 * Compares the whole path, so the query is ignored and a single companion's address such as
 * /bots/abc does not count.
 */
const catalogueRequest = (request: Request) => new URL(request.url()).pathname === '/bots';
const grid = (page: Page) => page.getByRole('list', { name: 'Companhias' });
/**
 * The check retries until the computed opacity is exactly 1, so a screenshot taken next does not
 * catch the first picture half faded in. Pictures further down are not waited for.
 */
async function firstPictureShown(page: Page): Promise<void> {
  await expect(grid(page).locator('img').first()).toHaveCSS('opacity', '1');
}

test.describe('home catalogue', () => {
  test.use({ viewport: { width: 412, height: 915 } });

  test('signed out: the catalogue with its filters, asked without authorisation', async ({ page }) => {
    // Kept in the order of sending: index 0 is the request of the first load, and each filter
    // press should add one more.
    const asked: Request[] = [];
    // Must be registered before the page is opened, or the first catalogue request would be
    // missed.
    page.on('request', (r) => {
      if (catalogueRequest(r)) asked.push(r);
    });
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Disponíveis' })).toBeVisible();
    await expect(grid(page).getByRole('article').first()).toBeVisible();
    await firstPictureShown(page);
    await shot(page, 'home-female');
    // The whole query is compared as text, so the order of the parameters matters too. A card is
    // already visible here, so the first request has certainly been recorded.
    expect(new URL(asked[0].url()).search).toBe('?gender=female&appearance=realistic&limit=50&offset=0');
    expect(asked[0].headers().authorization).toBeUndefined();
    // The first screen's pictures are asked for at once; those further down wait to come near.
    await expect(grid(page).locator('img').first()).toHaveAttribute('fetchpriority', 'high');
    // Counting starts at zero, so this is the fifth card.
    await expect(grid(page).getByRole('listitem').nth(4).locator('img')).toHaveAttribute('loading', 'lazy');
    // The cards below the first screen come once it is drawn: every companion is listed.
    const reply = await backend(`/bots${new URL(asked[0].url()).search}`);
    // Guards the count that follows: with four companions or fewer it would not show that cards
    // beyond the first ones get drawn.
    expect(reply.result.length).toBeGreaterThan(4);
    await expect(grid(page).getByRole('listitem')).toHaveCount(reply.result.length);
    await expectNoSeriousAxe(page);

    await page.getByRole('button', { name: 'Homens' }).click();
    await expect(page.getByRole('button', { name: 'Homens' })).toHaveAttribute('aria-pressed', 'true');
    await expect(grid(page).getByRole('article').first()).toBeVisible();
    // Pressed with "Homens" still chosen: the two filters combine, which gives gender=male with
    // appearance=anime in the last query.
    await page.getByRole('button', { name: 'Anime' }).click();
    await expect(page.getByRole('button', { name: 'Anime' })).toHaveAttribute('aria-pressed', 'true');
    await expect(grid(page).getByRole('article').first()).toBeVisible();
    await firstPictureShown(page);
    await shot(page, 'home-male-anime');
    // Comparing the full list also rules out repeated requests: one load and two presses must give
    // exactly three, in this order.
    expect(asked.map((r) => new URL(r.url()).search)).toEqual([
      '?gender=female&appearance=realistic&limit=50&offset=0',
      '?gender=male&appearance=realistic&limit=50&offset=0',
      '?gender=male&appearance=anime&limit=50&offset=0',
    ]);
  });

  test('loading shows skeletons, a failure offers a retry, an empty answer says so', async ({ page }) => {
    // Scripted in the browser so that the other tests sharing the stand-in are untouched.
    let mode: 'slow' | 'fail' | 'empty' | 'real' = 'slow';
    // The exclamation mark tells the type checker that the variable is set before use. That holds
    // because a Promise runs its executor at once, so it is assigned before the route exists.
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route(
      (url) => url.pathname === '/bots',
      async (route) => {
        // The first request waits here until the test has checked the loading screen, then gets
        // the 503. Without the hold the skeletons could be gone before they are counted.
        if (mode === 'slow') {
          await held;
          await route.fulfill({
            status: 503,
            contentType: 'text/plain; charset=utf-8',
            body: 'indisponível',
          });
          // Moves the script on, so the request made by "Tentar novamente" gets an empty list
          // instead of a second failure.
          mode = 'empty';
        } else if (mode === 'empty') {
          await route.fulfill({ status: 200, contentType: 'application/json', body: '{"result":[]}' });
        } else await route.continue();
      },
    );
    await page.goto('/');
    await expect(page.getByTestId('bot-card-skeleton')).toHaveCount(6);
    // The filters are visible but disabled while loading; on the error and empty screens they are
    // absent altogether, which the later counts of zero check.
    await expect(page.getByRole('button', { name: 'Homens' })).toBeDisabled();
    await shot(page, 'home-loading');
    release();
    await expect(page.getByText('Erro ao carregar')).toBeVisible();
    // The message is built from the scripted answer: its status 503 and its body "indisponível"
    // both have to reach the screen.
    await expect(
      page.getByText('Exception: Failed to load bots: ApiException 503: indisponível'),
    ).toBeVisible();
    await expect(page.getByRole('button', { name: 'Homens' })).toHaveCount(0);
    await shot(page, 'home-error');
    await expectNoSeriousAxe(page);
    await page.getByRole('button', { name: 'Tentar novamente' }).click();
    await expect(page.getByText('Nenhum bot disponível')).toBeVisible();
    await expect(page.getByText('Volte mais tarde para ver novos bots')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Mulheres' })).toHaveCount(0);
    await shot(page, 'home-empty');
  });

  test('a catalogue request that is never answered ends at its time limit with the error and a retry', async ({
    page,
  }) => {
    // The client's own limit of 30 s, run out on the page's clock, then the retry.
    let answered = false;
    await page.route(
      (url) => url.pathname === '/bots',
      async (route) => {
        if (answered) return route.continue();
        // Set when the request arrives, although no answer is ever given. The test polls it to
        // learn that the request is under way.
        answered = true;
        // Held for good: the page's own limit must end it.
        await new Promise(() => {});
      },
    );
    // Has to come before the page is opened, so that the timer behind the client's limit is
    // created on the controlled clock.
    await page.clock.install();
    await page.goto('/');
    await expect(page.getByTestId('bot-card-skeleton')).toHaveCount(6);
    // The clock may move only once the request has reached the route. Jumping earlier could pass
    // the 30 seconds before the limit had started to run.
    await expect.poll(() => answered).toBe(true);
    // Jumps the page's clock by 30,000 ms and fires the timers that fall due, so the test does not
    // spend half a minute waiting.
    await page.clock.fastForward(30_000);
    await expect(page.getByText('Erro ao carregar')).toBeVisible();
    // No server sent this 400: the route never answered, so the status and the text come from the
    // client's own handling of the time limit.
    await expect(
      page.getByText('Exception: Failed to load bots: ApiException 400: Socket operation failed: GET /bots'),
    ).toBeVisible();
    await page.getByRole('button', { name: 'Tentar novamente' }).click();
    await expect(page.getByRole('heading', { name: 'Disponíveis' })).toBeVisible();
    await expect(grid(page).getByRole('article').first()).toBeVisible();
  });

  test('signed out, a card asks for sign-in and then opens the conversation', async ({ page }) => {
    // The account exists but is not signed in yet; its address is used later in the sheet that the
    // card opens.
    const email = await newAccount('cartao');
    await page.goto('/');
    const card = grid(page).getByRole('article').nth(1);
    // The label starts with the companion's name, followed by a comma: a label such as "Luna, 23
    // anos" gives "Luna". The name is needed because the card's buttons carry it in theirs.
    const name = (await card.getAttribute('aria-label'))?.split(',')[0] ?? '';
    await card.getByRole('button', { name: `Abrir conversa com ${name}` }).click();
    await expect(sheet(page).getByRole('button', { name: 'Continuar com e-mail' })).toBeVisible();
    await signInInSheet(page, email);
    // Signed in (the sheet gone), the conversation is opened for the new user.
    await expect(sheet(page)).toHaveCount(0);
    // Reached without tapping the card again: the app has to remember the conversation asked for
    // before sign-in.
    await expect(page).toHaveURL(/\/chat\/[^/]+$/);

    // Signed in, the catalogue asks with the user's token.
    // Once the restored session is reported, the catalogue is asked again with the user's token.
    const authorised = page.waitForRequest((r) => catalogueRequest(r) && !!r.headers().authorization);
    // The wait for the authorised request was set up just before this, so a request sent early in
    // the load is not missed. Catalogue requests without the header do not end that wait.
    await page.goto('/');
    expect((await authorised).headers().authorization).toMatch(/^Bearer /);
  });

  test('signed in, a card tapped before the session is restored opens the conversation without asking for sign-in', async ({
    page,
  }) => {
    await signInNewAccount(page, 'restaurando', { until: 'user' });
    // The identity SDK held back on the reload: the session is not restored yet.
    let release = () => {};
    // The executor replaces the empty function at once, so calling it later lets the held script
    // through.
    const held = new Promise<void>((resolve) => (release = resolve));
    // The middle part of the pattern accepts whatever the build puts between the name and the
    // extension, so the route does not depend on one particular build.
    await page.route(/\/assets\/firebaseSdk-[^/]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    // The route is already in place, so this load is the one that runs without the identity SDK.
    await page.reload();
    const card = grid(page).getByRole('article').nth(1);
    const name = (await card.getAttribute('aria-label'))?.split(',')[0] ?? '';
    // Tapped while the SDK is still held, so the app cannot yet know whether anyone is signed in.
    await card.getByRole('button', { name: `Abrir conversa com ${name}` }).click();
    // Proving that nothing asks for sign-in while it is unknown who is signed in.
    await page.waitForTimeout(1500);
    await expect(sheet(page)).toHaveCount(0);
    // From here the session can be restored. The earlier tap must then lead to the conversation by
    // itself, as nothing is pressed again.
    release();
    await expect(page).toHaveURL(/\/chat\/[^/]+$/);
    await expect(sheet(page)).toHaveCount(0);
  });

  test('a card opens the profile, whose button starts a conversation', async ({ page }) => {
    await signInNewAccount(page, 'perfil');
    const card = grid(page).getByRole('article').first();
    const name = (await card.getAttribute('aria-label'))?.split(',')[0] ?? '';
    await card.getByRole('button', { name: `Ver perfil de ${name}` }).click();
    await expect(page).toHaveURL(/\/bot\/[^/]+$/);
    await expect(page.getByRole('heading', { name })).toBeVisible();
    await expect(page.getByText('🔈 Escuto seus áudios')).toBeVisible();
    await expect(page.getByText('Resposta instantânea garantida')).toBeVisible();
    await shot(page, 'profile');
    await expectNoSeriousAxe(page);
    await page.getByRole('button', { name: 'Iniciar Conversa' }).click();
    await expect(page).toHaveURL(/\/chat\/[^/]+$/);

    // Signed in, a card's own tap goes straight into the conversation (once the reloaded page
    // has restored the session: before that it is signed out, and a tap asks to sign in).
    await page.goto('/');
    // The "Menu" button belongs to the signed-in bar, so seeing it means the session is back.
    await expect(bottomBar(page).getByRole('button', { name: 'Menu' })).toBeVisible();
    await grid(page)
      .getByRole('button', { name: `Conversar com ${name}` })
      .click();
    await expect(page).toHaveURL(/\/chat\/[^/]+$/);
  });

  // Two presses dispatched in one task: a double tap that lands before the conversation is on screen.
  for (const [from, card, press] of [
    [
      "a card's chat button",
      2,
      (page: Page, name: string) => grid(page).getByRole('button', { name: `Abrir conversa com ${name}` }),
    ],
    ["the profile's button", 3, (page: Page) => page.getByRole('button', { name: 'Iniciar Conversa' })],
  ] as const) {
    // Runs once for each entry above, on the third card for the chat button and the fourth for the
    // profile.
    test(`${from} pressed twice at once starts and opens the conversation once`, async ({ page }) => {
      // Waiting for the first conversation fixes the starting number at one, on which the final
      // count of two relies.
      const email = await signInNewAccount(page, 'doistoques', { until: 'channel' });
      const starts: string[] = [];
      page.on('request', (r) => {
        if (r.method() === 'POST' && new URL(r.url()).pathname.startsWith('/chat-pusher/channel/start/'))
          starts.push(r.url());
      });
      const article = grid(page).getByRole('article').nth(card);
      const name = (await article.getAttribute('aria-label'))?.split(',')[0] ?? '';
      // The profile's button exists only on the profile page, so that variant has to go there
      // first; the other one presses directly on the catalogue.
      if (from.startsWith('the profile')) {
        await article.getByRole('button', { name: `Ver perfil de ${name}` }).click();
        await expect(page.getByRole('heading', { name })).toBeVisible();
      }
      // Either the catalogue or the profile address, depending on the variant; going back must
      // land exactly here.
      const before = page.url();
      // Both clicks run inside one call in the page. Two separate Playwright clicks would leave
      // time for the app to navigate or redraw in between, and the case would not be tested.
      await press(page, name).evaluate((element: HTMLElement) => {
        element.click();
        element.click();
      });
      await expect(page).toHaveURL(/\/chat\/[^/]+$/);
      await expect(page.getByRole('main', { name: new RegExp(`Conversa com ${name}`) })).toBeVisible();
      // One back is all it takes to leave it: no second copy of the conversation lies beneath.
      await page.goBack();
      await expect(page).toHaveURL(before);
      await expect(page.getByRole('main', { name: new RegExp(`Conversa com ${name}`) })).toHaveCount(0);
      // Two presses, one start request: the second press must be dropped before it reaches the
      // network.
      expect(starts).toHaveLength(1);
      const { users } = await backend('/__test/users');
      const user = users.find((u: { email: string }) => u.email === email);
      // One conversation from sign-up plus the one started here makes two; a doubled start could
      // show up as a third.
      expect(user.channel_ids).toHaveLength(2);
    });
  }

  test('signed out, the profile asks to sign in before the conversation', async ({ page }) => {
    await page.goto('/');
    await grid(page)
      .getByRole('article')
      .first()
      .getByRole('button', { name: /^Ver perfil de / })
      .click();
    await expect(page.getByText('Faça login para conversar')).toBeVisible();
    await page.getByRole('button', { name: 'Iniciar Conversa' }).click();
    await expect(sheet(page).getByRole('button', { name: 'Continuar com e-mail' })).toBeVisible();
    // The sheet opens over the profile, so the address must still be the profile's and not a
    // conversation's.
    await expect(page).toHaveURL(/\/bot\/[^/]+$/);
  });

  test('a profile address that is not a companion id is refused before the backend', async ({ page }) => {
    const asked: string[] = [];
    page.on('request', (r) => {
      const url = new URL(r.url());
      // Only calls to the backend's port are collected, which leaves out the app's own files.
      if (url.port === new URL(backendUrl()).port) asked.push(url.pathname);
    });
    // Decoded, the id reads "../wallet/balance/token". Placed after /bots/ in a request address it
    // would resolve to /wallet/balance/token, a different route, so the app must reject it before
    // building any request.
    await page.goto('/bot/..%2Fwallet%2Fbalance%2Ftoken');
    await expect(page.getByText('Erro ao carregar perfil')).toBeVisible();
    await expect(page.getByText('Bot não encontrado')).toBeVisible();
    // Other backend calls are allowed. The prefix "/bots/" ends in a slash, so a plain catalogue
    // request to /bots would not count here either.
    expect(asked.filter((p) => p.startsWith('/wallet') || p.startsWith('/bots/'))).toEqual([]);
    await shot(page, 'profile-refused');
  });
});

test.describe('creation step 1', () => {
  test.use({ viewport: { width: 412, height: 915 } });

  test('resumes the draft, checks the form, redraws the last name and moves on', async ({ page }) => {
    await signInNewAccount(page, 'criar');
    await bottomBar(page).getByRole('button', { name: 'Criar' }).click();
    await expect(page.getByRole('heading', { name: 'Criar Companheiro IA' })).toBeVisible();
    const models = page.getByRole('radiogroup', { name: 'Modelo' }).getByRole('radio');
    // The first model is chosen without a tap, which is why the form below never complains about a
    // missing model.
    await expect(models.first()).toHaveAttribute('aria-checked', 'true');
    const lastName = page.getByRole('textbox', { name: 'Sobrenome' });
    await expect(lastName).not.toHaveValue('');
    await shot(page, 'creation-step1');
    await expectNoSeriousAxe(page);

    const continuar = page.getByRole('button', { name: 'Continuar' });
    // Pressed on a form without a first name. Each later press corrects just one thing, so the
    // next complaint comes into view.
    await continuar.click();
    await expect(page.getByText('Nome é obrigatório')).toBeVisible();
    // One character over the limit of 50, the smallest length that must be refused.
    await page.getByLabel('Primeiro nome').fill('x'.repeat(51));
    await continuar.click();
    await expect(page.getByText('Nome deve ter no máximo 50 caracteres')).toBeVisible();
    // The surrounding spaces are deliberate: the draft read back at the end must hold "Luna"
    // without them.
    await page.getByLabel('Primeiro nome').fill('  Luna  ');
    await continuar.click();
    await expect(page.getByText('Por favor, selecione um gênero')).toBeVisible();
    await shot(page, 'creation-step1-errors');

    const before = await lastName.inputValue();
    await page.getByRole('button', { name: 'Sortear outro sobrenome' }).click();
    await expect(lastName).not.toHaveValue(before);
    // Read only after the field is known to have changed, so this is the newly drawn name that the
    // reopened draft has to show.
    const drawn = await lastName.inputValue();

    await page.getByRole('radio', { name: 'Feminino' }).click();
    // The second model differs from the preselected one, so finding it checked later shows that
    // the choice was stored and not merely defaulted.
    await models.nth(1).click();
    await continuar.click();
    await expect(page).toHaveURL(/\/creation\/step2$/);

    // Opening the step again resumes the stored draft.
    await page.goto('/creation');
    await expect(page.getByLabel('Primeiro nome')).toHaveValue('Luna');
    await expect(page.getByRole('radio', { name: 'Feminino' })).toHaveAttribute('aria-checked', 'true');
    await expect(models.nth(1)).toHaveAttribute('aria-checked', 'true');
    await expect(lastName).toHaveValue(drawn);
  });
});

test.describe('creation step 1 failures', () => {
  test.use({ viewport: { width: 412, height: 915 } });

  test('a failed start and a failed model list are shown; the form stays', async ({ page }) => {
    await signInNewAccount(page, 'criarfalha');
    // Scripted in the browser so that the other tests sharing the stand-in are untouched.
    await page.route(
      (url) => url.pathname === '/ai/models' || url.pathname === '/bot/creation',
      (route) => route.fulfill({ status: 500, contentType: 'text/plain', body: 'falhou' }),
    );
    await bottomBar(page).getByRole('button', { name: 'Criar' }).click();
    await expect(page.getByText('Falha ao inicializar. Por favor, tente novamente.')).toBeVisible();
    await expect(page.getByText('Erro ao carregar modelos')).toBeVisible();
    await shot(page, 'creation-step1-failed');
    await expectNoSeriousAxe(page);
    // With a name and a gender filled in, the model is what remains missing. None can be picked
    // because the list failed to load, so the form must stop there.
    await page.getByLabel('Primeiro nome').fill('Luna');
    await page.getByRole('radio', { name: 'Masculino' }).click();
    await page.getByRole('button', { name: 'Continuar' }).click();
    await expect(page.getByText('Por favor, selecione um modelo')).toBeVisible();
  });
});

test.describe('update offer', () => {
  test.use({ viewport: { width: 412, height: 915 } });

  /** The version answer, scripted for this page only (the stand-in is shared). */
  async function offer(page: Page, answer: { version: string; force: boolean; link: string }) {
    // Has to be called before the page is opened. The route stays for the life of the page, so a
    // reload gets the same version offered again.
    await page.route(
      (url) => url.pathname === '/mobile/version',
      (route) =>
        route.fulfill({
          status: 200,
          contentType: 'application/json',
          body: JSON.stringify({ ...answer, message: null }),
        }),
    );
  }

  test('"Depois" declines a version for good, also after a restart', async ({ page }) => {
    // Runs before the app's own scripts on every load, so the list of opened addresses starts
    // empty again after a reload.
    await page.addInitScript(() => {
      (window as unknown as { opened: string[] }).opened = [];
      // Records the address instead of opening a window, which lets the test read what the app
      // tried to open.
      window.open = ((url: string) => {
        (window as unknown as { opened: string[] }).opened.push(String(url));
        return null;
      }) as typeof window.open;
    });
    await offer(page, { version: '9.0.0', force: false, link: 'http://127.0.0.1:4000/download' });
    await page.goto('/');
    const dialog = page.getByRole('alertdialog', { name: 'Atualização Disponível' });
    await expect(dialog).toBeVisible();
    await expect(dialog.getByText('Uma nova versão do app está disponível.')).toBeVisible();
    await expect(dialog.getByText('9.0.0')).toBeVisible();
    await shot(page, 'update-offer');
    await expectNoSeriousAxe(page);
    // A plain-http link is not opened; the dialog stays.
    await dialog.getByRole('button', { name: 'Atualizar Agora' }).click();
    expect(await page.evaluate(() => (window as unknown as { opened: string[] }).opened)).toEqual([]);
    await expect(dialog).toBeVisible();

    // A tap outside closes it without declining: the next check offers it again.
    await page.getByTestId('update-barrier').click({ position: { x: 10, y: 10 } });
    await expect(dialog).toHaveCount(0);
    // Stands for the user coming back to the app, which makes it check the version again without a
    // reload.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect(dialog).toBeVisible();

    await dialog.getByRole('button', { name: 'Depois' }).click();
    await expect(dialog).toHaveCount(0);
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Disponíveis' })).toBeVisible();
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await page.waitForResponse((r) => new URL(r.url()).pathname === '/mobile/version');
    await expect(dialog).toHaveCount(0);
  });

  test('a forced update cannot be closed; its https link opens', async ({ page }) => {
    await page.addInitScript(() => {
      (window as unknown as { opened: string[] }).opened = [];
      window.open = ((url: string) => {
        // Returns an object, as a browser does when a window really opened; the stub in the test
        // above returns null, as for a blocked one.
        (window as unknown as { opened: string[] }).opened.push(String(url));
        return {} as Window;
      }) as typeof window.open;
    });
    await offer(page, { version: '9.1.0', force: true, link: 'https://loja.exemplo/app' });
    await page.goto('/');
    const dialog = page.getByRole('alertdialog', { name: 'Atualização Disponível' });
    await expect(dialog.getByText('Esta atualização é obrigatória')).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'Depois' })).toHaveCount(0);
    await shot(page, 'update-forced');
    await page.keyboard.press('Escape');
    // Clicks near the corner, because the middle of the barrier could lie under the dialog. Escape
    // and this tap are the two ways of dismissing that must fail.
    await page.getByTestId('update-barrier').click({ position: { x: 10, y: 10 } });
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'Atualizar Agora' }).click();
    // Exactly one entry: the link is opened once and unchanged.
    expect(await page.evaluate(() => (window as unknown as { opened: string[] }).opened)).toEqual([
      'https://loja.exemplo/app',
    ]);
    await expect(dialog).toBeVisible();
  });
});
