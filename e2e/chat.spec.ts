import type { Locator, Page } from '@playwright/test';
import { WEBSITE_BASE_URL } from '../devstack/config';
import { expect, expectNoSeriousAxe, test } from './fixtures';
import {
  backend,
  bottomBar,
  bubbles,
  messageList as messages,
  openChats,
  openFirstConversation,
  requestsOf,
  shot,
  signInNewAccount,
  tapFirstConversation,
  userOf,
} from './helpers';

const article = (page: Page, text: string) =>
  messages(page)
    .getByRole('article')
    .filter({ has: page.getByText(text, { exact: true }) });
const composer = (page: Page) => page.getByRole('textbox', { name: 'Mensagem' });

/**
 * The snack bar with `text` sits wholly above `control` (the composer, the bottom bar), and
 * the control takes a tap meanwhile.
 */
async function expectSnackBarAbove(page: Page, text: string, control: Locator): Promise<void> {
  const snackBar = page.locator('[data-sonner-toast]').filter({ hasText: text });
  await expect(snackBar).toBeVisible();
  await expect
    .poll(async () => {
      const [bar, below] = [await snackBar.boundingBox(), await control.boundingBox()];
      return bar && below ? Math.round(below.y - (bar.y + bar.height)) : null;
    })
    .toBeGreaterThanOrEqual(0);
  await control.click({ trial: true, timeout: 2000 });
  await expect(snackBar).toBeVisible();
}

/**
 * Starts the app afresh with `start` (a reload, an address) and waits for its conversation page.
 * A start goes through the session and the store before it asks for the channel list; on a busy
 * machine that takes a while, so the wait is on the list's answer (the app's own progress), and
 * the conversation must show within the usual time after it.
 */
async function conversationAfterStart(page: Page, start: () => Promise<unknown>): Promise<void> {
  const listed = page.waitForResponse(
    (r) => new URL(r.url()).pathname === '/chat-pusher/channel' && r.request().method() === 'GET',
  );
  await start();
  await listed;
  await expect(page.getByRole('main', { name: /^Conversa com / })).toBeVisible();
}

/** A new account, signed in, once the stand-in has given it its first conversation. */
const signedInOnChats = (page: Page, name: string) => signInNewAccount(page, name, { until: 'channel' });

/**
 * A new account whose first conversation has `count` older messages on the backend, opened at
 * its newest end with its pictures loaded (they take their own height once loaded).
 */
async function openedWithHistory(page: Page, name: string, count: number) {
  const email = await signedInOnChats(page, name);
  const user = await userOf(email);
  await backend('/__test/chat-history', { email, channel_id: user.channel_ids[0], count });
  await openFirstConversation(page);
  await expect(messages(page).getByText(`Mensagem antiga ${count}`, { exact: true })).toBeVisible();
  await expect(messages(page).getByRole('status', { name: 'Carregando foto' })).toHaveCount(0);
  return { email, user };
}

async function longPress(page: Page, text: string): Promise<void> {
  await messages(page).getByRole('article').filter({ hasText: text }).first().click({ button: 'right' });
  await expect(page.getByRole('menu', { name: 'Opções da mensagem' })).toBeVisible();
}

// The tests script the shared stand-in (faults, realtime events); they run one after another.
test.describe.configure({ mode: 'default' });

test.describe('the chat screens', () => {
  test("the chat list makes the conversation screen's code ready: a tapped conversation opens with no script to fetch", async ({
    page,
  }) => {
    await signedInOnChats(page, 'codigo');
    const code = page.waitForResponse((response) => /\/conversationRoutes-[^/]*\.js$/.test(response.url()));
    await openChats(page);
    await code;
    // From here no script arrives: what the conversation needs is already in the page.
    await page.route(/\.js$/, (route) => route.abort('internetdisconnected'));
    await tapFirstConversation(page);
    await expect(page.getByRole('main', { name: /^Conversa com / })).toBeVisible();
    await expect(bubbles(page).first()).toBeVisible();
  });

  test('chat list to conversation; a sent text shows its echo, the companion typing and the reply', async ({
    page,
  }) => {
    const email = await signedInOnChats(page, 'conversa');
    await openChats(page);
    const list = page.getByRole('main', { name: 'Conversas' });
    const row = list.getByRole('listitem').first();
    await expect(row).toContainText('Essa aqui é só para você');
    await expect(row).toContainText(/m atrás|Agora/);
    await shot(page, 'chat-list');
    await expectNoSeriousAxe(page, 'the chat list');

    await row.getByRole('button').click();
    const conversation = page.getByRole('main', { name: /^Conversa com / });
    await expect(conversation.getByText('Online')).toBeVisible();
    await expect(bubbles(page)).toHaveCount(6);
    // The newest message is in view at the bottom.
    await expect(bubbles(page).last()).toBeInViewport();
    await shot(page, 'conversation');

    const before = await bubbles(page).count();
    await composer(page).fill('  Oi, tudo **bem**?  ');
    await page.getByRole('button', { name: 'Enviar' }).click();
    await expect(composer(page)).toHaveValue('');
    const mine = messages(page)
      .getByRole('article', { name: 'Sua mensagem' })
      .filter({ hasText: 'Oi, tudo bem?' });
    await expect(mine).toHaveCount(1);
    await expect(mine.locator('strong')).toHaveText('bem');
    await expect(mine.getByTestId('message-bubble')).toHaveAttribute('data-status', 'sent');
    await expect(bubbles(page)).toHaveCount(before + 2);
    await expect(bubbles(page).last()).toBeInViewport();

    // The companion starts typing again.
    const user = await userOf(email);
    const channelId = page.url().split('/chat/')[1];
    await backend('/__test/realtime', {
      user_id: user.id,
      event: 'typing',
      data: { channel_id: channelId, author_id: 'bot', author_type: 'bot', end: false },
    });
    await expect(page.getByRole('status').getByText(/está digitando\.\.\.$/)).toBeVisible();
    await shot(page, 'typing');
    await expectNoSeriousAxe(page, 'the conversation');
    await backend('/__test/realtime', {
      user_id: user.id,
      event: 'typing',
      data: { channel_id: channelId, author_id: 'bot', author_type: 'bot', end: true },
    });
    await expect(page.getByText(/está digitando/)).toHaveCount(0);
  });

  // A slow phone: the CPU four to six times slower and the history answering late, so that
  // every step of putting the older page in front takes frames of its own.
  for (const { name, cpuRate, historyDelayMs } of [
    { name: '', cpuRate: 1, historyDelayMs: 0 },
    { name: ' on a slow phone', cpuRate: 6, historyDelayMs: 800 },
  ]) {
    test(`scrolling up loads an older page without moving the view${name}`, async ({ page }) => {
      const { email, user } = await openedWithHistory(page, 'historia', 120);
      if (cpuRate > 1) {
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
      }
      if (historyDelayMs > 0) {
        await backend('/__test/faults', {
          path: '/chat-pusher/channel/history',
          method: 'GET',
          delay_ms: historyDelayMs,
          times: 1,
          email,
        });
      }
      // The oldest row's place on every frame from the scroll to the top on, read in the page;
      // its place before the older page is there is the one it must keep.
      await page.getByTestId('message-scroller').evaluate((scroller) => {
        const find = (n: number) =>
          [...scroller.querySelectorAll('article p')]
            .find((text) => text.textContent === `Mensagem antiga ${n}`)
            ?.closest('article');
        const track = window as unknown as { anchorTops: { top: number | null; older: boolean }[] };
        track.anchorTops = [];
        const sample = () => {
          track.anchorTops.push({
            top: find(77)?.getBoundingClientRect().top ?? null,
            older: find(76) !== undefined,
          });
          requestAnimationFrame(sample);
        };
        // The list scrolls from the bottom: its oldest end is the most negative offset.
        scroller.scrollTop = -scroller.scrollHeight;
        requestAnimationFrame(sample);
      });
      // A scroll that came while the list was still busy is looked at again (the view stays put).
      await expect
        .poll(
          async () => {
            await page
              .getByTestId('message-scroller')
              .evaluate((scroller) => scroller.dispatchEvent(new Event('scroll')));
            return article(page, 'Mensagem antiga 76').count();
          },
          { timeout: 20_000 },
        )
        .toBe(1);
      await expect(page.getByTestId('older-loader')).toHaveCount(0);
      const tops = await page.evaluate(
        () => (window as unknown as { anchorTops: { top: number | null; older: boolean }[] }).anchorTops,
      );
      const before = tops.find((frame) => frame.top !== null && !frame.older)?.top;
      expect(before, 'the oldest message on screen before the older page came').toBeDefined();
      const place = before ?? 0;
      // Once laid out, the message stands where it stood before the page came.
      await expect
        .poll(async () =>
          Math.abs(Math.round(((await article(page, 'Mensagem antiga 77').boundingBox())?.y ?? 0) - place)),
        )
        .toBe(0);
      // Nor did it move on any frame in between (a few pixels while rows are measured).
      const moved = tops
        .filter((frame) => frame.older)
        .map((frame) =>
          frame.top === null ? Number.POSITIVE_INFINITY : Math.round(Math.abs(frame.top - place)),
        );
      expect(
        Math.max(...moved),
        `the message's distance from its place, frame by frame: ${moved}`,
      ).toBeLessThan(24);
      // One page came, not every page: the view was no longer at the top after it.
      const pages = (await requestsOf(user.id)).filter((r) => r.path === '/chat-pusher/channel/history');
      expect(pages).toHaveLength(2);
      await expect(article(page, 'Mensagem antiga 26')).toHaveCount(0);
      await shot(page, `older-page${cpuRate > 1 ? '-slow' : ''}`);
    });
  }

  test('a conversation left for its details is where the user had scrolled to on return', async ({
    page,
  }) => {
    await openedWithHistory(page, 'volta', 60);
    const scroller = page.getByTestId('message-scroller');
    await scroller.evaluate((el) => {
      el.scrollTop = -1200;
    });
    const row = article(page, 'Mensagem antiga 40');
    await expect(row).toHaveCount(1);
    // Once the rows are measured the offset holds still from one frame to the next.
    const settled = () =>
      scroller.evaluate(async (el) => {
        const frame = () => new Promise((done) => requestAnimationFrame(done));
        const first = el.scrollTop;
        await frame();
        await frame();
        return el.scrollTop === first;
      });
    await expect.poll(settled).toBe(true);
    const offset = await scroller.evaluate((el) => el.scrollTop);
    const before = (await row.boundingBox())?.y;
    await page.getByRole('button', { name: /^Detalhes de / }).click();
    await expect(page.getByRole('button', { name: 'Limpar conversa' })).toBeVisible();
    await page.getByRole('button', { name: 'Voltar' }).click();
    await expect(page.getByRole('button', { name: 'Limpar conversa' })).toHaveCount(0);
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(offset);
    expect((await row.boundingBox())?.y).toBe(before);
  });

  test('rows once drawn keep their heights: the list is as tall as its rows, also when opened again', async ({
    page,
  }) => {
    await openedWithHistory(page, 'alturas', 40);
    const scroller = page.getByTestId('message-scroller');
    const extent = () => scroller.evaluate((el) => el.scrollHeight);
    // Up through every row, a little per frame as a finger would, to the oldest.
    await scroller.evaluate(
      (el) =>
        new Promise<void>((done) => {
          const step = () => {
            el.dispatchEvent(new WheelEvent('wheel', { deltaY: -200 }));
            el.scrollTop -= 200;
            if (-el.scrollTop >= el.scrollHeight - el.clientHeight - 1) done();
            else requestAnimationFrame(step);
          };
          requestAnimationFrame(step);
        }),
    );
    await expect(article(page, 'Mensagem antiga 1')).toBeInViewport();
    await expect(messages(page).getByRole('status', { name: 'Carregando foto' })).toHaveCount(0);
    const tall = await extent();
    // Heights are kept in whole pixels: at most half of one off per row.
    const slack = Number(await page.getByTestId('message-list').getAttribute('data-count')) / 2;
    const offBy = async () => Math.abs((await extent()) - tall);
    // Back at the newest end the rows above the view are no longer drawn, and take the room
    // they took when they were.
    await scroller.evaluate((el) => {
      el.scrollTop = 0;
    });
    await expect(article(page, 'Mensagem antiga 1')).toHaveCount(0);
    await expect.poll(offBy).toBeLessThanOrEqual(slack);
    // Opened again, the conversation starts from the heights its rows had.
    await page.goBack();
    await expect(page.getByRole('main', { name: 'Conversas' })).toBeVisible();
    await openFirstConversation(page);
    await expect(messages(page).getByText('Mensagem antiga 40', { exact: true })).toBeVisible();
    await expect(article(page, 'Mensagem antiga 1')).toHaveCount(0);
    await expect.poll(offBy).toBeLessThanOrEqual(slack);
  });

  test('a scroll up a frame at a time on a slow phone moves the view by every step, while rows are drawn in between', async ({
    page,
  }) => {
    await openedWithHistory(page, 'passos', 45);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const scroller = page.getByTestId('message-scroller');
    // Each step is set before its scroll event comes, as a program or a key does; the list
    // draws its rows in tasks of their own meanwhile, and none of them may put the view back.
    const steps = await scroller.evaluate(
      (el) =>
        new Promise<number[]>((done) => {
          const offsets: number[] = [];
          const step = () => {
            offsets.push(el.scrollTop);
            if (offsets.length > 8) {
              done(offsets);
              return;
            }
            el.dispatchEvent(new WheelEvent('wheel', { deltaY: -250 }));
            el.scrollTop -= 250;
            requestAnimationFrame(step);
          };
          el.scrollTop = 0;
          requestAnimationFrame(step);
        }),
    );
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const moved = steps.slice(1).map((offset, i) => Math.round(steps[i] - offset));
    // Within the pixel or two the list may set right as rows go into the spacer at whole pixels.
    expect(
      moved.every((step) => Math.abs(step - 250) <= 2),
      `how far the view moved up on each frame: ${moved}`,
    ).toBe(true);
  });

  test('a fast fling up and back down on a slow phone leaves no gap in the view once it stops', async ({
    page,
  }) => {
    await openedWithHistory(page, 'arrasto', 300);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const scroller = page.getByTestId('message-scroller');
    // As a finger's fling: a long step on every frame, `frames` of them (up when `px` is negative).
    const fling = (px: number, frames: number) =>
      scroller.evaluate(
        (el, [px, frames]) =>
          new Promise<void>((done) => {
            let left = frames;
            const step = () => {
              if (left-- <= 0) {
                done();
                return;
              }
              el.dispatchEvent(new WheelEvent('wheel', { deltaY: px }));
              el.scrollTop += px;
              requestAnimationFrame(step);
            };
            requestAnimationFrame(step);
          }),
        [px, frames],
      );
    // The heights down the view's middle where the list shows nothing: the scroller, its column
    // or a spacer for rows not drawn is what a point there finds.
    const gaps = () =>
      scroller.evaluate((el) => {
        const column = el.firstElementChild;
        const box = el.getBoundingClientRect();
        const empty: number[] = [];
        for (let y = Math.ceil(box.top) + 1; y < box.bottom - 1; y += 8) {
          const hit = document.elementFromPoint(box.left + box.width / 2, y);
          const spacer = hit?.parentElement === column && hit?.childElementCount === 0;
          if (hit === el || hit === column || spacer) empty.push(Math.round(y - box.top));
        }
        return empty;
      });
    await fling(-480, 16);
    await expect.poll(gaps).toEqual([]);
    await expect(bubbles(page).last()).not.toBeInViewport();
    await shot(page, 'fling-up-stopped');
    await fling(480, 30);
    await expect.poll(gaps).toEqual([]);
    // Back at the newest end.
    await expect(bubbles(page).last()).toBeInViewport();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await shot(page, 'fling-down-stopped');
  });

  test('a view held at the top loads page after page until the oldest, then asks for no more', async ({
    page,
  }) => {
    const { user } = await openedWithHistory(page, 'topo', 170);
    // As a finger keeping the list at its top: the offset is set again and again, and a view
    // that is already there hears no scroll.
    await page.getByTestId('message-scroller').evaluate((scroller) => {
      const hold = () => {
        scroller.scrollTop = -scroller.scrollHeight;
        (window as unknown as { held: number }).held = window.setTimeout(hold, 100);
      };
      hold();
    });
    await expect(article(page, 'Mensagem antiga 1')).toHaveCount(1, { timeout: 30_000 });
    const historyRequests = async () =>
      (await requestsOf(user.id)).filter((r) => r.path === '/chat-pusher/channel/history').length;
    const asked = await historyRequests();
    // A fixed wait on purpose: it shows that nothing more is asked for.
    await page.waitForTimeout(1500);
    expect(await historyRequests()).toBe(asked);
    await page.evaluate(() => clearTimeout((window as unknown as { held: number }).held));
  });

  test('a message that comes while older ones are read leaves the view still; at the newest end it shows', async ({
    page,
  }) => {
    const { email, user } = await openedWithHistory(page, 'lendo', 40);
    const scroller = page.getByTestId('message-scroller');
    // Up by a screen and a half, as a finger would.
    await scroller.evaluate((el) => {
      el.dispatchEvent(new WheelEvent('wheel', { deltaY: -1200 }));
      el.scrollTop -= 1200;
    });
    // A row in the middle of the view.
    const id = await scroller.evaluate((el) => {
      const middle = el.getBoundingClientRect().top + el.clientHeight / 2;
      return [...el.querySelectorAll<HTMLElement>('article')].find(
        (row) => row.getBoundingClientRect().bottom > middle,
      )?.dataset.messageId;
    });
    const read = page.locator(`article[data-message-id="${id}"]`);
    await expect(read).toBeInViewport();
    const list = page.getByTestId('message-list');
    const count = Number(await list.getAttribute('data-count'));
    const before = (await read.boundingBox())?.y;
    await backend('/__test/companion-message', {
      email,
      channel_id: user.channel_ids[0],
      content: 'Chegou agora',
    });
    // Once the list holds it (below the view, maybe not drawn), the row being read has not moved.
    await expect(list).toHaveAttribute('data-count', String(count + 1));
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    expect(Math.abs(((await read.boundingBox())?.y ?? 0) - (before ?? 0))).toBeLessThan(1);
    await expect(read).toBeInViewport();
    await expect(article(page, 'Chegou agora')).not.toBeInViewport();

    await scroller.evaluate((el) => {
      el.scrollTop = 0;
    });
    await expect(article(page, 'Chegou agora')).toBeInViewport();
    await backend('/__test/companion-message', {
      email,
      channel_id: user.channel_ids[0],
      content: 'E mais esta',
    });
    // At the newest end the list follows what comes.
    await expect(article(page, 'E mais esta')).toBeInViewport();
  });

  test('messages coming one after another at the newest end each show, and the rows above stay whole and in order', async ({
    page,
  }) => {
    const { email, user } = await openedWithHistory(page, 'seguidas', 60);
    const list = page.getByTestId('message-list');
    const count = Number(await list.getAttribute('data-count'));
    // More than the list keeps drawn above the range, so it lets some go on the way.
    for (let i = 1; i <= 12; i++) {
      await backend('/__test/companion-message', {
        email,
        channel_id: user.channel_ids[0],
        content: `Seguida ${i}`,
      });
      await expect(article(page, `Seguida ${i}`)).toBeInViewport();
    }
    await expect(list).toHaveAttribute('data-count', String(count + 12));
    // The rows drawn are one run of the conversation, each once, oldest first.
    const drawn = await list.evaluate((el) =>
      [...el.children].map((row) => ({
        index: Number((row as HTMLElement).dataset.index),
        id: row.getAttribute('data-message-id'),
      })),
    );
    expect(drawn.map((row) => row.index)).toEqual(drawn.map((_, i) => drawn[0].index + i));
    expect(new Set(drawn.map((row) => row.id)).size).toBe(drawn.length);
    await expect(article(page, 'Seguida 12')).toHaveCount(1);
    // Up to the oldest and back: every message is there once.
    const scroller = page.getByTestId('message-scroller');
    // Again until the older pages the top asks for are all in.
    await expect(async () => {
      await scroller.evaluate((el) => {
        el.dispatchEvent(new WheelEvent('wheel', { deltaY: -1000 }));
        el.scrollTop = -el.scrollHeight;
      });
      await expect(article(page, 'Mensagem antiga 1')).toBeInViewport({ timeout: 1000 });
    }).toPass();
    await scroller.evaluate((el) => {
      el.scrollTop = 0;
    });
    await expect(article(page, 'Seguida 12')).toBeInViewport();
    await expect(article(page, 'Seguida 11')).toHaveCount(1);
  });

  test('long press deletes one message, then everything up to a message', async ({ page }) => {
    await signedInOnChats(page, 'apagar');
    await openFirstConversation(page);
    await expect(bubbles(page)).toHaveCount(6);

    await longPress(page, 'Oi! Tudo bem com você?');
    await shot(page, 'message-options');
    await expectNoSeriousAxe(page, 'the message options');
    await page.getByRole('menuitem', { name: 'Apagar mensagem' }).click();
    await expect(page.getByText('Mensagem apagada com sucesso')).toBeVisible();
    await expectSnackBarAbove(page, 'Mensagem apagada com sucesso', composer(page));
    await expect(messages(page).getByText('Oi! Tudo bem com você?')).toHaveCount(0);
    await expect(bubbles(page)).toHaveCount(5);

    await longPress(page, 'Tudo ótimo, ainda mais agora!');
    await page.getByRole('menuitem', { name: 'Apagar até aqui' }).click();
    await expect(page.getByText('Mensagens apagadas com sucesso')).toBeVisible();
    await expect(messages(page).getByText(/Essa aqui é só para você/)).toHaveCount(0);
    await expect(messages(page).getByText(/Que bom que você veio falar comigo/)).toBeVisible();

    // A tap outside closes the menu without deleting.
    await longPress(page, 'Que bom que você veio falar comigo');
    await page.getByTestId('message-options-barrier').click({ position: { x: 5, y: 5 } });
    await expect(page.getByRole('menu', { name: 'Opções da mensagem' })).toHaveCount(0);
    await expect(messages(page).getByText(/Que bom que você veio falar comigo/)).toBeVisible();
  });

  test('a list that could not be loaded says so, not "no conversations", and its retry brings it', async ({
    page,
  }) => {
    let failures = 0;
    await page.route(/\/chat-pusher\/channel(\?.*)?$/, (route) =>
      route.request().method() === 'GET' && failures++ === 0
        ? route.fulfill({ status: 503, body: '{"error":"unavailable"}' })
        : route.continue(),
    );
    await signedInOnChats(page, 'lista-falha');
    await openChats(page);
    const list = page.getByRole('main', { name: 'Conversas' });
    await expect(list.getByText(/ApiException 503/)).toBeVisible();
    await expect(list.getByText('Nenhuma conversa ainda')).toHaveCount(0);
    await list.getByRole('button', { name: 'Tentar novamente' }).click();
    await expect(list.getByRole('listitem').first()).toContainText('Essa aqui é só para você');
  });

  test('a finger held on a message opens its menu, which stays when it is lifted; back closes it first', async ({
    page,
  }) => {
    await signedInOnChats(page, 'dedo');
    const channelId = await openFirstConversation(page);
    const menu = page.getByRole('menu', { name: 'Opções da mensagem' });
    const row = messages(page).getByRole('article').last();
    await row.scrollIntoViewIfNeeded();
    const box = (await row.boundingBox())!;
    const finger = [{ x: box.x + box.width / 2, y: box.y + box.height / 2, id: 1 }];
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: finger });
    await expect(menu).toBeVisible();
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // A fixed wait on purpose: the menu must still be there a moment after the finger lifts.
    await page.waitForTimeout(500);
    await expect(menu).toBeVisible();

    await page.goBack();
    await expect(menu).toHaveCount(0);
    await expect(page).toHaveURL(new RegExp(`/chat/${channelId}$`));
    await expect(row).toBeVisible();
  });

  test('the reply mode switches to audio and the image request mode asks for a photo', async ({ page }) => {
    const email = await signedInOnChats(page, 'modo');
    const user = await userOf(email);
    await openFirstConversation(page);
    await page.getByRole('button', { name: 'Modo de resposta: Natural' }).click();
    await expect(page.getByRole('menuitemradio', { name: /Audio/ })).toContainText(
      'As respostas serão sempre em áudio.',
    );
    await shot(page, 'mode-menu');
    await page.getByRole('menuitemradio', { name: /Audio/ }).click();
    await expect(page.getByRole('button', { name: 'Modo de resposta: Audio' })).toBeVisible();
    await expect
      .poll(async () =>
        (await requestsOf(user.id)).some((r) => r.path === '/chat-pusher/channel/update-mode'),
      )
      .toBe(true);

    await page.getByRole('button', { name: 'Pedir uma foto' }).click();
    await expect(page.getByRole('button', { name: /Modo de resposta/ })).toHaveCount(0);
    const prompt = page.getByRole('textbox', { name: 'Como você quer a foto?' });
    await expect(prompt).toHaveAttribute('placeholder', 'Como você quer a foto?');
    await expect(page.getByRole('button', { name: 'Enviar' })).toHaveAttribute('aria-disabled', 'true');
    await shot(page, 'image-mode');
    await prompt.fill('Na praia ao pôr do sol');
    await prompt.press('Enter');
    await expect(messages(page).getByText('Na praia ao pôr do sol')).toBeVisible();
    // After the request the composer is back to text.
    await expect(composer(page)).toBeVisible();
    await expect(messages(page).getByRole('img', { name: /Foto/ }).last()).toBeVisible({ timeout: 10_000 });
  });

  test('a recharge offer from the companion opens the plans sheet', async ({ page }) => {
    const email = await signedInOnChats(page, 'oferta');
    await openFirstConversation(page);
    const user = await userOf(email);
    const channelId = page.url().split('/chat/')[1];
    const now = new Date().toISOString();
    await backend('/__test/realtime', {
      user_id: user.id,
      event: 'new-message',
      data: {
        id: `offer-${Date.now()}`,
        channel_id: channelId,
        author_id: 'bot',
        author_type: 'bot',
        content: `Recarregue para continuarmos: ${WEBSITE_BASE_URL}/recarregar`,
        content_type: 'text',
        file_url: null,
        idempotency_key: `offer-${Date.now()}`,
        provider: 'llm',
        status: 'sent',
        timestamp: now,
      },
    });
    await expect(messages(page).getByText('Seus tokens acabaram!')).toBeVisible();
    await expect(messages(page).getByText('Recarregue para continuarmos', { exact: true })).toBeVisible();
    await shot(page, 'recharge-offer');
    await page.getByRole('button', { name: 'Recarregar Tokens' }).click();
    await expect(page.getByRole('dialog', { name: 'Planos' })).toBeVisible();
  });

  test('turning a reply into audio without tokens opens the plans sheet and asks nothing', async ({
    page,
  }) => {
    const email = await signedInOnChats(page, 'audio');
    await backend('/__test/wallet', { email, balance: 0 });
    await openFirstConversation(page);
    await conversationAfterStart(page, () => page.reload());
    await expect(bubbles(page).first()).toBeVisible();
    const user = await userOf(email);
    await page.getByRole('button', { name: 'Ouvir em áudio' }).first().click();
    await expect(page.getByRole('dialog', { name: 'Planos' })).toBeVisible();
    expect((await requestsOf(user.id)).filter((r) => r.path.includes('audio'))).toEqual([]);
  });

  test('the details clear the conversation, then delete it', async ({ page }) => {
    await signedInOnChats(page, 'detalhes');
    await openFirstConversation(page);
    await page.getByRole('button', { name: /^Detalhes de / }).click();
    await expect(page).toHaveURL(/\/details$/);
    await expect(page.getByRole('button', { name: 'Limpar conversa' })).toBeVisible();
    await shot(page, 'details');
    await expectNoSeriousAxe(page, 'the details');

    await page.getByRole('button', { name: 'Limpar conversa' }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Limpar conversa' });
    await expect(dialog).toContainText('Esta ação não pode ser desfeita.');
    await shot(page, 'details-confirm');
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    await expect(dialog).toHaveCount(0);

    await page.getByRole('button', { name: 'Limpar conversa' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Limpar' }).click();
    await expect(page.getByText('Conversa limpa com sucesso')).toBeVisible();
    await expect(page.getByText('Envie uma mensagem para começar')).toBeVisible();
    await expectSnackBarAbove(page, 'Conversa limpa com sucesso', composer(page));
    await shot(page, 'empty-conversation');

    await page.getByRole('button', { name: /^Detalhes de / }).click();
    await page.getByRole('button', { name: 'Excluir conversa' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Excluir' }).click();
    await expect(page.getByText('Conversa excluída com sucesso')).toBeVisible();
    await expect(page).toHaveURL(/\/chats$/);
    await expectSnackBarAbove(
      page,
      'Conversa excluída com sucesso',
      bottomBar(page).getByRole('button', { name: 'Chat' }),
    );
    await expect(page.getByText('Nenhuma conversa ainda')).toBeVisible();
    await shot(page, 'empty-list');

    // The list took the whole stack's place: neither forward nor back reaches the deleted
    // conversation, and back from the list leaves the app.
    await page.goForward();
    await expect(page).toHaveURL(/\/chats$/);
    await expect(page.getByText('Nenhuma conversa ainda')).toBeVisible();
    await expect(composer(page)).toHaveCount(0);
    await page.goBack();
    await expect(page).not.toHaveURL(/\/chat\//);
    await expect(composer(page)).toHaveCount(0);
  });

  test('the details, reloaded, still show the conversation and still clear it', async ({ page }) => {
    await signedInOnChats(page, 'detalhes-recarga');
    await openFirstConversation(page);
    await page.getByRole('button', { name: /^Detalhes de / }).click();
    await expect(page).toHaveURL(/\/details$/);
    await page.reload();
    await expect(page.getByRole('button', { name: 'Limpar conversa' })).toBeVisible();
    await expect(page.getByText('Conversa não encontrada.')).toHaveCount(0);
    await page.getByRole('button', { name: 'Limpar conversa' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Limpar' }).click();
    await expect(page.getByText('Conversa limpa com sucesso')).toBeVisible();
    // The only page after the reload: the conversation takes its place, as a pop would show it.
    await expect(page).not.toHaveURL(/\/details$/);
    await expect(
      page.getByRole('main', { name: /^Conversa com / }).getByRole('textbox', { name: 'Mensagem' }),
    ).toBeVisible();
  });

  test('a first list still on its way shows its progress, not "no conversations", then the list', async ({
    page,
  }) => {
    const email = await signedInOnChats(page, 'lista-lenta');
    await backend('/__test/faults', {
      path: '/chat-pusher/channel',
      method: 'GET',
      hang: true,
      times: 1,
      email,
    });
    await openChats(page);
    const list = page.getByRole('main', { name: 'Conversas' });
    await expect(list.getByRole('progressbar', { name: 'Carregando' })).toBeVisible();
    await expect(list.getByText('Nenhuma conversa ainda')).toHaveCount(0);
    await backend('/__test/faults/release', { email });
    await expect(list.getByRole('listitem')).toHaveCount(1);
    await expect(list.getByRole('progressbar')).toHaveCount(0);
  });

  test('a location without the channel finds a channel newer than the stored list', async ({ page }) => {
    const email = await signedInOnChats(page, 'link');
    await openChats(page);
    await expect(page.getByRole('main', { name: 'Conversas' }).getByRole('listitem')).toHaveCount(1);
    const { channel_id: channelId } = await backend('/__test/chat-history', { email, new_channel: true });
    // The page starts afresh (session, store, then the channel list): first its conversation.
    await conversationAfterStart(page, () => page.goto(`/chat/${channelId}`));
    await expect(page).toHaveURL(new RegExp(`/chat/${channelId}$`));
    await expect(messages(page).getByText(/Que bom que você veio falar comigo/)).toBeVisible();
    // Back with nothing to pop goes to the list.
    await page.getByRole('button', { name: 'Voltar' }).click();
    await expect(page).toHaveURL(/\/chats$/);
    await expect(page.getByRole('main', { name: 'Conversas' }).getByRole('listitem')).toHaveCount(2);

    await page.goto('/chat/nao-existe');
    await expect(page).toHaveURL(/\/chats$/);
  });

  test('a location whose channel list fails shows the failure and its retry, also after the list was visited', async ({
    page,
  }) => {
    const email = await signedInOnChats(page, 'link-falha');
    await openChats(page);
    await expect(page.getByRole('main', { name: 'Conversas' }).getByRole('listitem')).toHaveCount(1);
    const { channel_id: channelId } = await backend('/__test/chat-history', { email, new_channel: true });
    let failing = true;
    let failed = 0;
    await page.route(/\/chat-pusher\/channel(\?.*)?$/, (route) => {
      if (route.request().method() !== 'GET' || !failing) return route.continue();
      failed++;
      return route.fulfill({ status: 503, body: '{"error":"unavailable"}' });
    });
    // A slow start of the local store: its rows (which lack the channel) are read after the
    // page's own load has failed, and the start-up load fails after them.
    let storeOpened = false;
    await page.route(/\/sqlite3-[^/]*\.wasm$/, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      storeOpened = true;
      await route.continue();
    });
    await page.goto(`/chat/${channelId}`);
    const failure = page.getByRole('main', { name: 'Conversa' });
    await expect(failure.getByText(/^Error loading channel: .*503/)).toBeVisible();
    // The page's load and the start-up load have failed, and the stored rows were read beside
    // the second: a moment on, nothing has replaced the failure.
    await expect.poll(() => storeOpened && failed >= 2).toBe(true);
    // A fixed wait on purpose: nothing may replace the failure a moment on.
    await page.waitForTimeout(500);
    await expect(page).toHaveURL(new RegExp(`/chat/${channelId}$`));
    await expect(failure.getByText(/^Error loading channel: .*503/)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible();
    failing = false;
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(composer(page)).toBeVisible();
    await expect(page).toHaveURL(new RegExp(`/chat/${channelId}$`));
  });

  test('a send while the backend fails shows the failed state, and the resend lands once', async ({
    page,
  }) => {
    const email = await signedInOnChats(page, 'falha');
    await openFirstConversation(page);
    await backend('/__test/faults', {
      path: '/chat-pusher/send-text-message',
      method: 'POST',
      status: 503,
      times: 1,
      email,
    });
    await composer(page).fill('Mensagem que falha');
    await page.keyboard.press('Enter');
    const mine = page
      .getByRole('article', { name: 'Sua mensagem' })
      .filter({ hasText: 'Mensagem que falha' });
    await expect(mine.getByText('Não enviada')).toBeVisible();
    await shot(page, 'failed');
    await mine.getByRole('button', { name: 'Reenviar' }).click();
    await expect(mine.getByTestId('message-bubble')).toHaveAttribute('data-status', 'sent');
    await expect(page.getByText('Não enviada')).toHaveCount(0);
    await expect(mine).toHaveCount(1);

    // The backend holds it once too: once the reloaded page shows the conversation again.
    await conversationAfterStart(page, () => page.reload());
    await expect(bubbles(page).first()).toBeVisible();
    await expect(messages(page).getByText('Mensagem que falha')).toHaveCount(1);
  });
});
