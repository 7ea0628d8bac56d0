import type { Page, Request } from '@playwright/test';
import { expect, expectNoSeriousA11yViolations, test } from './fixtures';
import { backend, backendUrl, bottomBar, screenshotsIn, signInNewAccount } from './helpers';

// The whole creation wizard on the local stack: appearance with portraits, personality
// with its preview chat, voice with samples, the review with its edit links, and finishing
// into the new conversation.

const shot = screenshotsIn(process.env.CREATION_SHOTS_DIR);
const isPortraitRequest = (r: Request) =>
  r.method() === 'POST' && new URL(r.url()).pathname === '/bot/creation/image';

async function basics(page: Page, name: string): Promise<void> {
  await bottomBar(page).getByRole('button', { name: 'Criar' }).click();
  await expect(page.getByRole('radiogroup', { name: 'Modelo' }).getByRole('radio').first()).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await page.getByLabel('Primeiro nome').fill(name);
  await page.getByRole('radio', { name: 'Feminino' }).click();
  await page.getByRole('button', { name: 'Continuar' }).click();
  await expect(page).toHaveURL(/\/creation\/step2$/);
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name });

/** The look the appearance step ends with below: the first choices, then Árabe, close-up and Ruivo. */
const LUNA_APPEARANCE = {
  age: 25,
  body_type: 'average',
  camera: 'closeup',
  ethnicity: 'arab',
  eye_color: 'brown',
  gender: 'female',
  hair_color: 'red',
  hair_type: 'medium',
  model: 'realistic',
  skin_color: 'medium',
};

/** What the personality and voice steps below end with, beside the appearance. */
const LUNA_DRAFT = {
  first_name: 'Luna',
  gender: 'female',
  personality_traits: {
    communication_style: [],
    core_personality: ['wise'],
    hobbies: ['art', 'music'],
    relationship_type: 'mentor',
  },
  voice_id: 'voice-sofia',
};

test.describe('creation wizard', () => {
  test.use({ viewport: { width: 412, height: 915 } });

  test('a start that failed is made again by "Continuar", which then moves on with the typed name', async ({
    page,
  }) => {
    const email = await signInNewAccount(page, 'wizard-start', { until: 'user' });
    await backend('/__test/faults', { path: '/bot/creation', method: 'POST', status: 503, times: 1, email });
    await bottomBar(page).getByRole('button', { name: 'Criar' }).click();
    await expect(page.getByText('Falha ao inicializar. Por favor, tente novamente.')).toBeVisible();
    await page.getByLabel('Primeiro nome').fill('Luna');
    await page.getByRole('radio', { name: 'Feminino' }).click();
    await page.getByRole('radiogroup', { name: 'Modelo' }).getByRole('radio').first().click();
    await page.getByRole('button', { name: 'Continuar' }).click();
    await expect(page).toHaveURL(/\/creation\/step2$/);
    const { draft } = await backend(`/__test/draft?email=${encodeURIComponent(email)}`);
    expect(draft).toMatchObject({ first_name: 'Luna', gender: 'female' });
  });

  test('appearance: the first portrait, the sheet, quick picks and "Finalizar" into personality', async ({
    page,
  }) => {
    const portraits: Request[] = [];
    page.on('request', (r) => {
      if (isPortraitRequest(r)) portraits.push(r);
    });
    const email = await signInNewAccount(page, 'wizard');
    await basics(page, 'Luna');

    // Appearance: a fresh draft gets its first portrait on its first visit.
    const portrait = page.getByRole('img', { name: 'Retrato gerado' });
    await expect(portrait).toBeVisible();
    await expect.poll(() => portraits.length).toBe(1);
    await expect(page.getByRole('button', { name: 'Nova Imagem' })).toBeVisible();
    await shot(page, 'step2');
    await expectNoSeriousA11yViolations(page);

    // The sheet follows a drag down to its minimum, fading the header; the handle opens it.
    const sheet = page.getByRole('region', { name: 'Opções de aparência' });
    const handle = page.getByRole('button', { name: 'Expandir ou recolher opções' });
    const sheetShare = async () => ((await sheet.boundingBox())?.height ?? 0) / 915;
    const headerOpacity = () =>
      page
        .getByRole('main', { name: 'Aparência' })
        .locator('header')
        .evaluate((h) => Number(getComputedStyle(h).opacity));
    // Read until the drag or the tap has been drawn: a busy page draws a few frames later.
    await expect.poll(sheetShare).toBeCloseTo(0.55, 2);
    const box = await handle.boundingBox();
    if (!box) throw new Error('no drag handle');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, box.y + 300, { steps: 6 });
    await page.mouse.up();
    await expect.poll(sheetShare).toBeCloseTo(0.45, 2);
    await expect.poll(headerOpacity).toBeCloseTo(0.216, 2);
    await shot(page, 'step2-sheet-down');
    await handle.click();
    await expect.poll(sheetShare).toBeCloseTo(0.95, 2);
    await handle.click();
    await expect.poll(sheetShare).toBeCloseTo(0.55, 2);
    await expect.poll(headerOpacity).toBe(1);

    // Three quick picks make one request carrying the last look.
    await tab(page, 'Etnia').click();
    await page.getByRole('radio', { name: 'Latina' }).click();
    await page.getByRole('radio', { name: 'Asiática' }).click();
    await page.getByRole('radio', { name: 'Árabe' }).click();
    await expect.poll(() => portraits.length).toBe(2);
    expect(portraits[1].postDataJSON().appearance).toMatchObject({ ethnicity: 'arab', gender: 'female' });
    await expect(page.getByRole('button', { name: 'Nova Imagem' })).toBeVisible();
    expect(portraits).toHaveLength(2);

    // The framing flips from either button; "Nova Imagem" asks again with refresh.
    await page.getByRole('button', { name: 'Enquadramento em close' }).click();
    await expect.poll(() => portraits.length).toBe(3);
    expect(portraits[2].postDataJSON()).toMatchObject({ appearance: { camera: 'closeup' }, refresh: false });
    await page.getByRole('button', { name: 'Nova Imagem' }).click();
    await expect.poll(() => portraits.length).toBe(4);
    expect(portraits[3].postDataJSON().refresh).toBe(true);

    // The last category offers only "Finalizar".
    await tab(page, 'Cor do Cabelo').click();
    await page.getByRole('radio', { name: 'Ruivo' }).click();
    await tab(page, 'Cor dos Olhos').click();
    await expect(page.getByRole('button', { name: 'Próximo' })).toHaveCount(0);
    await shot(page, 'step2-swatches');
    await tab(page, 'Faixa Etária').click();
    await expect(page.getByText('25 anos')).toBeVisible();
    await shot(page, 'step2-age');
    await page.getByRole('button', { name: 'Finalizar' }).click();
    await expect(page).toHaveURL(/\/creation\/step3$/);
    // The draft holds every choice: the next test starts from this very draft.
    await expect
      .poll(async () => (await backend(`/__test/draft?email=${encodeURIComponent(email)}`)).draft)
      .toMatchObject({ first_name: 'Luna', gender: 'female', appearance: LUNA_APPEARANCE });
  });

  // Starts where the appearance step above ends, from the same draft put in place directly.
  test('personality and voice, into the review', async ({ page }) => {
    const email = await signInNewAccount(page, 'wizard', { until: 'user' });
    await backend('/__test/draft', {
      email,
      draft: { first_name: 'Luna', gender: 'female', appearance: LUNA_APPEARANCE },
    });
    await page.goto('/creation/step3');

    // Personality: nothing chosen yet, the preview waits with its typing row.
    await expect(page).toHaveURL(/\/creation\/step3$/);
    await expect(page.getByText('Esta é uma prévia de como será a conversa')).toBeVisible();
    const input = page.getByLabel('Mensagem da prévia');
    await expect(input).toBeDisabled();
    await shot(page, 'step3-empty');
    await page.getByRole('checkbox', { name: 'Sábio' }).click();
    await expect(page.getByText('Oi! Que bom te conhecer 😊')).toBeVisible();
    await expect(input).toBeEnabled();
    await tab(page, 'Interesses').click();
    await page.getByRole('checkbox', { name: 'Arte' }).click();
    await page.getByRole('checkbox', { name: 'Música' }).click();
    await page.getByRole('checkbox', { name: 'Yoga' }).click();
    await expect(page.getByRole('checkbox', { name: 'Yoga' })).toHaveAttribute('aria-checked', 'false');
    await expect(input).toBeEnabled();
    await input.fill('Oi! Tudo bem?');
    await input.press('Enter');
    await expect(page.getByText('Adorei! Sabia que eu amo art?')).toBeVisible();
    await expect(page.getByText('1/5')).toBeVisible();
    await tab(page, 'Relacionamento').click();
    await page.getByRole('radio', { name: 'Mentor/Guia' }).click();
    await expect(page.getByRole('button', { name: 'Próximo' })).toHaveCount(0);
    await shot(page, 'step3');
    await expectNoSeriousA11yViolations(page);
    await page.getByRole('button', { name: 'Finalizar' }).click();

    // Voice: the female voices, a sample on the step's own player.
    await expect(page).toHaveURL(/\/creation\/step4$/);
    await expect(page.getByRole('heading', { name: 'Escolha a Voz' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Luna', exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Rafael', exact: true })).toHaveCount(0);
    const continuar = page.getByRole('button', { name: 'Continuar' });
    await expect(continuar).toBeDisabled();
    // The "pt" sample of the voice, as the backend lists it (the voice list needs no sign-in).
    const listed = await (await fetch(`${backendUrl()}/bot/voices?gender=female`)).json();
    const aurora = listed.voices.find((v: { id: string }) => v.id === 'voice-aurora');
    const ptSample = aurora.previews.find((p: { language: string }) => p.language === 'pt').path;
    expect(aurora.previews[0].path).not.toBe(ptSample);
    const sample = page.waitForRequest((r) => r.url() === ptSample);
    await page.getByRole('button', { name: 'Ouvir amostra de Aurora' }).click();
    await sample;
    await expect(page.getByRole('button', { name: 'Parar amostra de Aurora' })).toBeVisible();
    await page.getByRole('button', { name: 'Sofia', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Ouvir amostra de Aurora' })).toBeVisible();
    await shot(page, 'step4');
    await expectNoSeriousA11yViolations(page);
    await continuar.click();
    await expect(page).toHaveURL(/\/creation\/overview$/);
    await expect(page.getByRole('heading', { name: 'Revisão Final' })).toBeVisible();
    // The draft holds every choice: the next test starts from this very draft.
    await expect
      .poll(async () => (await backend(`/__test/draft?email=${encodeURIComponent(email)}`)).draft)
      .toMatchObject({ ...LUNA_DRAFT, appearance: LUNA_APPEARANCE });
  });

  // Starts where the voice step above ends, from the same draft put in place directly.
  test('the review with its edit links, and finishing into the conversation', async ({ page }) => {
    const email = await signInNewAccount(page, 'wizard', { until: 'user' });
    await backend('/__test/draft', { email, draft: { ...LUNA_DRAFT, appearance: LUNA_APPEARANCE } });
    await page.goto('/creation/overview');

    // Review: every choice, translated, with edit links that replace the review.
    await expect(page).toHaveURL(/\/creation\/overview$/);
    await expect(page.getByRole('heading', { name: 'Revisão Final' })).toBeVisible();
    await expect(page.getByText('Árabe')).toBeVisible();
    await expect(page.getByText('Médio • Ruivo')).toBeVisible();
    await expect(page.getByText('Sábio')).toBeVisible();
    await expect(page.getByText('Mentor/Guia')).toBeVisible();
    await expect(page.getByText('voice-sofia')).toBeVisible();
    await expect(page.getByRole('img', { name: 'Retrato da companhia' })).toBeVisible();
    await shot(page, 'overview');
    await expectNoSeriousA11yViolations(page);

    // Leaving for a step and coming back keeps every choice.
    await page.getByRole('button', { name: 'Editar Voz' }).click();
    await expect(page).toHaveURL(/\/creation\/step4$/);
    await expect(page.getByRole('button', { name: 'Sofia', exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await page.getByRole('button', { name: 'Continuar' }).click();
    await page.getByRole('button', { name: 'Editar Aparência' }).click();
    await expect(page).toHaveURL(/\/creation\/step2$/);
    await tab(page, 'Etnia').click();
    await expect(page.getByRole('radio', { name: 'Árabe' })).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByRole('button', { name: 'Enquadramento em close' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await page.getByRole('button', { name: 'Finalizar' }).click();
    await expect(page).toHaveURL(/\/creation\/step3$/);
    await expect(page.getByRole('checkbox', { name: 'Sábio' })).toHaveAttribute('aria-checked', 'true');
    await page.getByRole('button', { name: 'Finalizar' }).click();
    await expect(page).toHaveURL(/\/creation\/step4$/);
    await page.getByRole('button', { name: 'Continuar' }).click();
    await expect(page).toHaveURL(/\/creation\/overview$/);

    // Finishing opens the conversation in place of the review.
    await page.getByRole('button', { name: 'Criar Luna' }).click();
    await expect(page).toHaveURL(/\/chat\/[^/]+$/);
    await expect(page.getByRole('main', { name: /Conversa com Luna/ })).toBeVisible();
    await shot(page, 'finished');
    await page.getByRole('button', { name: 'Voltar' }).click();
    await expect(page).toHaveURL(/\/chats$/);
    // The conversation took the whole stack's place, and the list its place: the browser's
    // back leaves the app and never lands in the finished wizard.
    await page.goBack();
    await expect(page).not.toHaveURL(/\/creation/);
    await expect(page.getByRole('main', { name: 'Aparência' })).toHaveCount(0);
  });

  test('step 3: the snack bar of a failed load loads again, with the choice sheet left on screen', async ({
    page,
  }) => {
    await signInNewAccount(page, 'wizardsnack');
    await basics(page, 'Bia');
    await expect(page.getByRole('img', { name: 'Retrato gerado' })).toBeVisible();
    let failing = true;
    let asked = 0;
    await page.route(
      (url) => url.pathname === '/bot/creation',
      (route) => {
        if (route.request().method() !== 'GET') return route.fallback();
        asked++;
        return failing
          ? route.fulfill({ status: 500, contentType: 'text/plain', body: 'falhou' })
          : route.fallback();
      },
    );
    await page.getByRole('button', { name: 'Finalizar' }).click();
    const snackBars = page.getByTestId('snack-bars');
    await expect(snackBars.getByText(/^Erro ao carregar personalidade: /)).toBeVisible();
    await expect(page.getByText('Erro ao carregar dados. Por favor, tente novamente.')).toBeVisible();
    // The snack bar leaves the panel's own retry reachable (no hidden page's bar lifts it).
    await page
      .getByRole('main')
      .getByRole('button', { name: 'Tentar novamente' })
      .click({ trial: true, timeout: 2000 });
    const before = asked;
    failing = false;
    await snackBars.getByRole('button', { name: 'Tentar novamente' }).click();
    await expect(page.getByRole('tab', { name: 'Personalidade' })).toBeVisible();
    await expect(page.getByText('Erro ao carregar dados. Por favor, tente novamente.')).toHaveCount(0);
    expect(asked).toBe(before + 1);
  });

  test('a stale portrait is dropped', async ({ page }) => {
    await signInNewAccount(page, 'wizardvelho');
    await basics(page, 'Bia');
    const portrait = page.getByRole('img', { name: 'Retrato gerado' });
    await expect(portrait).toBeVisible();

    // A slow answer to an older portrait request never replaces the newer one.
    let releaseOld = () => {};
    const oldHeld = new Promise<void>((resolve) => {
      releaseOld = resolve;
    });
    let seen = 0;
    const portraitUrl = (url: URL) => url.pathname === '/bot/creation/image';
    await page.route(portraitUrl, async (route) => {
      if (seen++ > 0) return route.fallback();
      const response = await route.fetch();
      await oldHeld;
      await route.fulfill({ response });
    });
    const oldAsked = page.waitForRequest(isPortraitRequest);
    await page.getByRole('radio', { name: 'Anime' }).click();
    await oldAsked;
    const newAnswered = page.waitForResponse((r) => isPortraitRequest(r.request()));
    await page.getByRole('radio', { name: 'Realista' }).click();
    const newest = (await (await newAnswered).json()).image_url as string;
    await expect(portrait).toHaveAttribute('src', newest);
    const oldAnswered = page.waitForResponse((r) => isPortraitRequest(r.request()));
    releaseOld();
    expect((await (await oldAnswered).json()).image_url).not.toBe(newest);
    // Past the old answer's handling: two frames later the newer portrait still shows.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    await expect(page.getByRole('button', { name: 'Nova Imagem' })).toBeVisible();
    await expect(portrait).toHaveAttribute('src', newest);
  });

  test('loading and failure states of the later steps', async ({ page }) => {
    await signInNewAccount(page, 'wizardfalha');
    await basics(page, 'Bia');
    await expect(page.getByRole('img', { name: 'Retrato gerado' })).toBeVisible();

    // Scripted in the browser so that other tests sharing the stand-in are untouched.
    const draftUrl = (url: URL) => url.pathname === '/bot/creation';
    await page.route(draftUrl, (route) =>
      route.request().method() === 'GET'
        ? route.fulfill({ status: 500, contentType: 'text/plain', body: 'falhou' })
        : route.fallback(),
    );
    await page.getByRole('button', { name: 'Finalizar' }).click();
    await expect(page.getByText('Erro ao carregar', { exact: true })).toBeVisible();
    await expect(page.getByText('Erro ao carregar dados. Por favor, tente novamente.')).toBeVisible();
    await shot(page, 'step3-failed');
    await expectNoSeriousA11yViolations(page);

    // The retry shows the loading panel while the draft is on its way; the voice list is
    // held, then fails.
    await page.unroute(draftUrl);
    let releaseDraft = () => {};
    const draftHeld = new Promise<void>((resolve) => {
      releaseDraft = resolve;
    });
    await page.route(draftUrl, async (route) => {
      await draftHeld;
      await route.fallback();
    });
    let releaseVoices = () => {};
    const voicesHeld = new Promise<void>((resolve) => {
      releaseVoices = resolve;
    });
    await page.route('**/bot/voices*', async (route) => {
      await voicesHeld;
      await route.fulfill({ status: 503, body: 'fora' });
    });
    // The panel's retry (the snack bar may still offer its own).
    await page.getByRole('main').getByRole('button', { name: 'Tentar novamente' }).click();
    await expect(page.getByText('Carregando personalidade...')).toBeVisible();
    await shot(page, 'step3-loading');
    releaseDraft();
    await expect(page.getByRole('tab', { name: 'Personalidade' })).toBeVisible();
    await page.getByRole('button', { name: 'Finalizar' }).click();
    await expect(page.getByRole('main', { name: 'Escolha a Voz' }).getByRole('progressbar')).toBeVisible();
    await shot(page, 'step4-loading');
    releaseVoices();
    await expect(page.getByText('Nenhuma voz disponível')).toBeVisible();
    await expect(page.getByText(/Falha ao carregar vozes: /)).toBeVisible();
    await shot(page, 'step4-failed');

    await page.unroute('**/bot/voices*');
    await page.goto('/creation/overview');
    await page.route(
      (url) => url.pathname === '/chat/bot-creation/finish',
      (route) => route.fulfill({ status: 500, contentType: 'text/plain', body: 'falhou' }),
    );
    await page.getByRole('button', { name: 'Criar Bia' }).click();
    await expect(page.getByText('Falha ao criar bot. Por favor, tente novamente.')).toBeVisible();
    await shot(page, 'overview-failed');
  });
});
