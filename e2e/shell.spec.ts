/*
 * Drives the running app in a browser and checks its frame: switching tabs, full-screen pages laid
 * over a tab, keyboard focus and scroll position across opening and closing, unknown locations,
 * the debug screen, and code fetched on demand. Stacked pages are found by their `data-page`
 * attribute in document order, so the first match is the bottom layer and the last is the one on
 * top. Some tests write a marker attribute on a live element and look for it later, since an
 * element built anew would come without it. Where a retry could hide a passing glitch, the value
 * is read once instead of through a retrying assertion.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { bottomBar, signInNewAccount } from './helpers';

test.describe('the app shell', () => {
  test('the bottom navigation switches tabs without a transition', async ({ page }) => {
    await page.goto('/');
    // The app knows nothing of this attribute, so it lasts only as long as this very node does. A
    // bar drawn again for the Premium tab would lack it.
    await bottomBar(page).evaluate((nav) => nav.setAttribute('data-marker', 'first'));
    await bottomBar(page).getByRole('button', { name: 'Premium' }).click();
    await expect(page).toHaveURL(/\/premium$/);
    await expect(page.getByRole('heading', { name: 'Premium' })).toBeVisible();
    // The same bar stays; the new tab is there at once, with nothing animating.
    await expect(bottomBar(page)).toHaveAttribute('data-marker', 'first');
    // Covers CSS transitions, CSS animations and scripted ones across the document. It is read
    // once on purpose: a retrying assertion would also pass after a transition had run its course.
    expect(await page.evaluate(() => document.getAnimations().length)).toBe(0);
    await expect(bottomBar(page).getByRole('button', { name: 'Premium' })).toHaveAttribute(
      'aria-current',
      'page',
    );

    await bottomBar(page).getByRole('button', { name: 'Início' }).click();
    await expect(page).toHaveURL(/\/$/);
    await expect(bottomBar(page).getByRole('button', { name: 'Início' })).toHaveAttribute(
      'aria-current',
      'page',
    );
  });

  test('a full-screen route hides the bottom navigation, and back returns to the tab', async ({ page }) => {
    await signInNewAccount(page, 'criar');
    await bottomBar(page).getByRole('button', { name: 'Chat' }).click();
    await expect(page.getByRole('heading', { name: 'Conversas' })).toBeVisible();
    // Two different markers, one on the tab's heading and one on the bar, tell apart which of the
    // two was rebuilt if the checks after the return fail.
    await page
      .getByRole('heading', { name: 'Conversas' })
      .evaluate((h) => h.setAttribute('data-marker', 'tab'));
    await bottomBar(page).evaluate((nav) => nav.setAttribute('data-marker', 'bar'));

    await bottomBar(page).getByRole('button', { name: 'Criar' }).click();
    await expect(page).toHaveURL(/\/creation$/);
    await expect(page.getByRole('heading', { name: 'Criar Companheiro IA' })).toBeVisible();
    // The bar still carries its marker when it comes back, so the count falls to zero because the
    // locator stops matching it, not because the bar is replaced by a new one.
    await expect(bottomBar(page)).toHaveCount(0);

    await page.getByRole('button', { name: 'Voltar' }).click();
    await expect(page).toHaveURL(/\/chats$/);
    await expect(bottomBar(page)).toBeVisible();
    // The tab page and the shell stayed mounted under the full-screen page.
    await expect(page.getByRole('heading', { name: 'Conversas' })).toHaveAttribute('data-marker', 'tab');
    await expect(bottomBar(page)).toHaveAttribute('data-marker', 'bar');
  });

  test('a page covered by a full-screen route keeps its scroll position under it', async ({ page }) => {
    await signInNewAccount(page, 'rolagem');
    // A locator is looked up again at each use, and document order puts the tab's layer first, so
    // this keeps meaning the bottom page even while another lies over it.
    const layer = page.locator('[data-page]').first();
    // The catalogue's scroller: the first element of the page that scrolls.
    const scrolled = () =>
      layer.evaluate((root) => {
        // The margin of 200 pixels passes over elements that overflow only slightly: with a client
        // height of 600, the scroll height must be at least 801. The overflow test drops elements
        // whose content merely spills out without scrolling.
        const scroller = [...root.querySelectorAll('*')].find(
          (el) => el.scrollHeight > el.clientHeight + 200 && getComputedStyle(el).overflowY !== 'visible',
        );
        if (!scroller) throw new Error('nothing scrolls on the home page');
        return scroller.scrollTop;
      });
    // This function runs inside the page and cannot reach helpers of the test, so the search is
    // written out again. It must pick the same element as `scrolled`, or the two would speak of
    // different scrollers.
    await layer.evaluate((root) => {
      const scroller = [...root.querySelectorAll('*')].find(
        (el) => el.scrollHeight > el.clientHeight + 200 && getComputedStyle(el).overflowY !== 'visible',
      );
      scroller?.scrollTo({ top: 500 });
    });
    // The browser clamps a scroll to the room there is. A scroller with only 300 pixels to travel
    // would satisfy the search above, stop at 300 and fail here, so the home page needs at least
    // 500.
    await expect.poll(scrolled).toBe(500);

    await bottomBar(page).getByRole('button', { name: 'Criar' }).click();
    await expect(page.getByRole('heading', { name: 'Criar Companheiro IA' })).toBeVisible();
    await page.getByRole('button', { name: 'Voltar' }).click();
    await expect(bottomBar(page)).toBeVisible();
    // Read once, as soon as the bar is back. Polling would also accept a position that was lost
    // and put right a moment later.
    expect(await scrolled()).toBe(500);
  });

  test('the frame that draws a full-screen page shows nothing of the tab beneath, even where the tab is raised', async ({
    page,
  }) => {
    await signInNewAccount(page, 'camadas');
    await expect(bottomBar(page)).toBeVisible();
    // The box is in viewport pixels, the same coordinates `elementFromPoint` takes. It is null for
    // an element that is not visible.
    const bar = await bottomBar(page).boundingBox();
    if (!bar) throw new Error('no bottom bar');
    // The tab's bar lies above its page (z-index), so it is where the tab beneath would show.
    const points = [0.1, 0.3, 0.5, 0.7, 0.9].map((f) => [bar.x + bar.width * f, bar.y + bar.height / 2]);
    // Clicking and reading happen within one call into the page. Separate calls from the test
    // would let frames go by in between, and the first state of the new page would be missed.
    const onTop = await page.evaluate(
      (points) =>
        new Promise<string[]>((resolve) => {
          // Read as soon as the new page is in the document, before any later frame.
          const observer = new MutationObserver(() => {
            const layers = document.querySelectorAll('[data-page]');
            // Changes that arrive before a second layer exists are passed over, and the observer
            // goes on listening. The callback runs right after the script that changed the
            // document, ahead of the next paint.
            if (layers.length < 2) return;
            observer.disconnect();
            const top = layers[layers.length - 1];
            resolve(
              points.map(([x, y]) => {
                // Returns the topmost element at the point that can take a pointer, with stacking
                // order applied, so a raised bar from the tab beneath would be the one returned.
                const hit = document.elementFromPoint(x, y);
                // On a miss the start of the hit element's HTML is returned instead, so the failed
                // comparison shows what came through and at which of the points.
                return hit?.closest('[data-page]') === top
                  ? 'page on top'
                  : (hit?.outerHTML.slice(0, 80) ?? 'nothing');
              }),
            );
          });
          // Observing has to begin before the click, because changes made earlier are not
          // reported.
          observer.observe(document.body, { childList: true, subtree: true });
          const tabs = document.querySelectorAll<HTMLElement>('nav[aria-label="Navegação principal"] button');
          [...tabs].find((tab) => tab.textContent?.trim() === 'Criar')?.click();
        }),
      points,
    );
    expect(onTop).toEqual(points.map(() => 'page on top'));
    await expect(page.getByRole('heading', { name: 'Criar Companheiro IA' })).toBeVisible();
  });

  test('a covered page is out of sight and out of reach, and whole again when it comes back, however soon', async ({
    page,
  }) => {
    await signInNewAccount(page, 'capas');
    await bottomBar(page).getByRole('button', { name: 'Chat' }).click();
    const chats = page.getByRole('heading', { name: 'Conversas' });
    await expect(chats).toBeVisible();
    // Neither lookup happens here: the second layer does not exist until the wizard is opened, and
    // each use finds it afresh.
    const [shellLayer, wizardLayer] = [
      page.locator('[data-page]').nth(0),
      page.locator('[data-page]').nth(1),
    ];
    const step1 = page.getByRole('main', { name: 'Criar Companheiro IA' });
    const name = page.getByLabel('Primeiro nome');
    // Whole: seen, in the page's accessibility tree, and taking input.
    const whole = async (heading: Locator) => {
      // Role locators skip elements that are left out of the accessibility tree, so finding the
      // heading by role already shows that its layer is exposed again. The viewport check adds
      // that it has not been left off screen.
      await expect(heading).toBeVisible();
      await expect(heading).toBeInViewport();
    };

    // The first round goes back as soon as the address has changed, while the next step may still
    // be arriving; the later two wait until it is drawn. Repeating also shows that state left by
    // one round does not spoil the next.
    for (let round = 0; round < 3; round++) {
      await bottomBar(page).getByRole('button', { name: 'Criar' }).click();
      await whole(page.getByRole('heading', { name: 'Criar Companheiro IA' }));
      // The list under it: not seen, no control of it reachable.
      await expect(chats).toBeHidden();
      // An inert element and its content take neither clicks nor focus. This is checked apart from
      // visibility, since a page can be unseen and still be reached with the keyboard.
      await expect(shellLayer).toHaveJSProperty('inert', true);

      // The round number makes each value new, so text left over from an earlier round cannot
      // satisfy the checks below.
      await name.fill(`Luna${round}`);
      await page.getByRole('radio', { name: 'Feminino' }).click();
      await page.getByRole('button', { name: 'Continuar' }).click();
      await expect(page).toHaveURL(/\/creation\/step2$/);
      // Brought back at once, or once the step over it has been drawn.
      if (round > 0) await expect(page.getByRole('main', { name: 'Aparência' })).toBeVisible();
      await page.goBack();
      await expect(page).toHaveURL(/\/creation$/);
      await whole(page.getByRole('heading', { name: 'Criar Companheiro IA' }));
      // Playwright counts an element with opacity 0 as visible, so a page stuck partway through a
      // fade would pass the checks above. Only the computed opacity reveals it.
      await expect(step1).toHaveCSS('opacity', '1');
      await expect(wizardLayer).toHaveJSProperty('inert', false);
      await expect(name).toHaveValue(`Luna${round}`);
      // The previous check shows that the typed text survived being covered; filling the field
      // again shows that it still takes input.
      await name.fill(`Lia${round}`);
      await expect(name).toHaveValue(`Lia${round}`);
      // Nothing hides it later either.
      await page.evaluate(() => new Promise((r) => setTimeout(r, 400)));
      await expect(step1).toBeVisible();
      await expect(wizardLayer).toHaveJSProperty('inert', false);

      await page.getByRole('button', { name: 'Voltar' }).click();
      await expect(page).toHaveURL(/\/chats$/);
      await whole(chats);
      await expect(shellLayer).toHaveJSProperty('inert', false);
      await expect(bottomBar(page).getByRole('button', { name: 'Chat' })).toHaveAttribute(
        'aria-current',
        'page',
      );
    }
  });

  test('a key pressed twice at once on the control that opens a page opens it once', async ({ page }) => {
    await signInNewAccount(page, 'teclado');
    const card = page.getByRole('list', { name: 'Companhias' }).getByRole('article').first();
    // The label is read as a list split at commas with the name first: "Luna, 24" would give
    // "Luna".
    const name = (await card.getAttribute('aria-label'))?.split(',')[0] ?? '';
    const opener = card.getByRole('button', { name: `Ver perfil de ${name}` });
    await opener.focus();
    // Both presses are sent without waiting for the first to take effect, so the second can arrive
    // while the opener still has focus.
    await Promise.all([page.keyboard.press('Enter'), page.keyboard.press('Enter')]);
    await expect(page.getByRole('heading', { name })).toBeVisible();
    // Nothing of the page beneath keeps the keyboard's focus.
    const focusBeneath = () =>
      page.evaluate(() => {
        const layers = [...document.querySelectorAll('[data-page]')];
        // Leaves out the last layer, the page on top, and asks whether any layer below it holds
        // the focused element.
        return layers.slice(0, -1).some((layer) => layer.contains(document.activeElement));
      });
    expect(await focusBeneath()).toBe(false);
    // One back is all it takes to be home again: no second profile was opened beneath.
    await page.goBack();
    // Had the second press opened another profile, this single step back would have landed on the
    // first one and the address would not end in a slash.
    await expect(page).toHaveURL(/\/$/);
    await expect(opener).toBeVisible();
    await expect(page.getByRole('heading', { name })).toBeHidden();
  });

  // Each pair becomes a test of its own. The page's button is pressed with Enter, so both ways are
  // tried without the mouse. `as const` keeps the pairs as tuples, which lets `close` be typed as
  // a function.
  for (const [way, close] of [
    ["the browser's back", (page: Page) => page.goBack()],
    [
      "the page's own back button",
      (page: Page) => page.getByRole('button', { name: 'Voltar' }).press('Enter'),
    ],
  ] as const) {
    test(`a page closed by ${way} gives the keyboard's focus back to the control that opened it, where the view was`, async ({
      page,
    }) => {
      await page.goto('/');
      const card = page.getByRole('list', { name: 'Companhias' }).getByRole('article').first();
      const name = (await card.getAttribute('aria-label'))?.split(',')[0] ?? '';
      const opener = card.getByRole('button', { name: `Ver perfil de ${name}` });
      await opener.focus();
      // The catalogue scrolled on past the focused control: coming back must not scroll it into view.
      const scrollBy = (by: number) =>
        page
          .locator('[data-page]')
          .first()
          .evaluate((root, by) => {
            const scroller = [...root.querySelectorAll('*')].find(
              (el) => el.scrollHeight > el.clientHeight + 200 && getComputedStyle(el).overflowY !== 'visible',
            );
            if (!scroller) throw new Error('nothing scrolls on the home page');
            // The browser clamps the result, so the position actually reached is returned, not the
            // one asked for. Called with 0, the function just reads the position.
            scroller.scrollTop += by;
            return scroller.scrollTop;
          }, by);
      const scrolledTo = await scrollBy(700);
      // If the view had stayed at 0, finding it unchanged at the end would prove nothing about a
      // scrolled page.
      expect(scrolledTo).toBeGreaterThan(0);
      // Goes to whatever has focus, still the opener. A click through its locator would first
      // scroll the card into view and undo the position just set.
      await page.keyboard.press('Enter');
      await expect(page.getByRole('heading', { name })).toBeVisible();

      await close(page);
      await expect(page).toHaveURL(/\/$/);
      await expect(opener).toBeFocused();
      // Must come after the focus check: giving an element focus scrolls it into view by default,
      // and that jump would show only once focus is back.
      expect(await scrollBy(0)).toBe(scrolledTo);
    });
  }

  test('an unknown location shows the not-found page, whose Home button goes to "/"', async ({ page }) => {
    await page.goto('/terms');
    await expect(page.getByRole('heading', { name: 'Page Not Found' })).toBeVisible();
    await expect(page.getByText('no routes for location: /terms')).toBeVisible();
    await page.getByRole('button', { name: 'Home' }).click();
    await expect(page).toHaveURL(/\/$/);
    await expect(bottomBar(page)).toBeVisible();
  });

  test('"/debug" opens only for a user whose ID token carries the admin claim', async ({ page }) => {
    // Tried first signed out and then with an ordinary account. Both get the same page as an
    // unknown address, so nothing tells them that the route exists.
    await page.goto('/debug');
    await expect(page.getByRole('heading', { name: 'Page Not Found' })).toBeVisible();

    await signInNewAccount(page, 'comum');
    await expect(page.getByRole('button', { name: 'Debug Menu' })).toHaveCount(0);
    await page.goto('/debug');
    await expect(page.getByRole('heading', { name: 'Page Not Found' })).toBeVisible();
  });

  test('an administrator sees the debug button and reaches the debug screen', async ({ page }) => {
    await signInNewAccount(page, 'admin', { claims: { admin: true } });
    await page.getByRole('button', { name: 'Debug Menu' }).click();
    await expect(page).toHaveURL(/\/debug$/);
    await expect(page.getByRole('heading', { name: 'Debug Menu' })).toBeVisible();
  });

  test('the debug button lies over no control on any tab, wherever the tab is scrolled', async ({ page }) => {
    await signInNewAccount(page, 'admin', { claims: { admin: true } });
    const debug = page.getByRole('button', { name: 'Debug Menu' });
    // What a tap on the debug button would reach if it were not there.
    const controlsBeneath = () =>
      debug.evaluate((button: HTMLElement) => {
        const r = button.getBoundingClientRect();
        // Hidden this way, the button keeps its place in the layout but is ignored by
        // `elementFromPoint`. It is shown again before the function returns, so no frame is
        // painted without it.
        button.style.visibility = 'hidden';
        const found: string[] = [];
        // Nine points in a grid, set in from the edges. For a button 50 pixels wide whose left
        // edge is at 300, the columns are at 305, 325 and 345.
        for (const fx of [0.1, 0.5, 0.9])
          for (const fy of [0.1, 0.5, 0.9]) {
            const under = document.elementFromPoint(r.left + r.width * fx, r.top + r.height * fy);
            // The hit may be an icon or a label inside a control, so the search climbs to the
            // nearest ancestor that can be tapped.
            const control = under?.closest(
              'button, a, input, textarea, select, [role="button"], [role="link"]',
            );
            if (control)
              found.push(
                control.getAttribute('aria-label') || control.textContent?.trim() || control.tagName,
              );
          }
        button.style.visibility = '';
        return found;
      });
    for (const tab of ['Início', 'Premium', 'Chat']) {
      await page.getByRole('button', { name: tab, exact: true }).click();
      await expect(debug).toBeVisible();
      // Wheel events go to whatever lies under the pointer, so it is put over the page before any
      // scrolling.
      await page.mouse.move(206, 450);
      for (let step = 0; step < 5; step++) {
        // Checked before each turn of the wheel, so the distances asked for are 0, 300, 600, 900
        // and 1200 pixels. A short tab simply stops at its end.
        expect(await controlsBeneath(), `${tab}, scrolled ${step} times`).toEqual([]);
        await page.mouse.wheel(0, 300);
      }
    }
  });

  test('offline, the sign-in sheet and the account menu open, fetched once the first screen was drawn', async ({
    page,
    context,
  }) => {
    // The shell's own screens and the sheet and snack-bar libraries come a while after the first draw.
    const prefetched = (asset: RegExp) =>
      page.waitForResponse((r) => asset.test(new URL(r.url()).pathname) && r.ok(), { timeout: 20_000 });
    // The wait has to start before the navigation, because a response that arrived earlier would
    // not be seen. It is awaited further down, after the first screen is up.
    let fetched = prefetched(/\/assets\/auth-[^/]*\.js$/);
    await page.goto('/');
    await expect(bottomBar(page).getByRole('button', { name: 'Entrar' })).toBeVisible();
    await fetched;
    await page.waitForLoadState('networkidle');
    // From here on, code not yet fetched cannot be loaded, so the sheet can open only from what is
    // already in the browser.
    await context.setOffline(true);
    await bottomBar(page).getByRole('button', { name: 'Entrar' }).click();
    await expect(page.getByRole('dialog', { name: 'Já conversou com sua tavrin hoje?' })).toBeVisible();
    await context.setOffline(false);

    await signInNewAccount(page, 'semrede');
    // Signed in, the account menu comes too.
    fetched = prefetched(/\/assets\/account-[^/]*\.js$/);
    // Loads the app again with the session kept, as the Menu button shows, so that the new wait
    // can catch the account code being fetched.
    await page.reload();
    await expect(bottomBar(page).getByRole('button', { name: 'Menu' })).toBeVisible();
    await fetched;
    await page.waitForLoadState('networkidle');
    await context.setOffline(true);
    await bottomBar(page).getByRole('button', { name: 'Menu' }).click();
    await expect(page.getByRole('dialog', { name: 'Menu da conta' })).toBeVisible();
  });

  test('a page whose code cannot be fetched shows the failure, and its retry fetches it again', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(bottomBar(page)).toBeVisible();
    // Lets the fetches that follow the first draw finish before the route below starts to abort
    // scripts, so the failure falls on the page opened next.
    await page.waitForLoadState('networkidle');
    let failing = true;
    // The flag is read at each request, so turning it off later lets scripts through without
    // removing the route. `fallback` hands the request on to any other handler, or else to the
    // network.
    await page.route(/\/assets\/.*\.js$/, (route) => (failing ? route.abort() : route.fallback()));
    await page
      .getByRole('button', { name: /^Ver perfil de / })
      .first()
      .click();
    await expect(page).toHaveURL(/\/bot\/[^/]+$/);
    const failure = page.getByRole('main', { name: 'Erro ao carregar' });
    await expect(failure).toBeVisible();
    // Must be cleared before the retry is clicked, or the new request would be aborted like the
    // first.
    failing = false;
    await failure.getByRole('button', { name: 'Tentar novamente' }).click();
    await expect(failure).toHaveCount(0);
    await expect(page.getByRole('main', { name: 'Perfil' })).toBeVisible();
  });
});
