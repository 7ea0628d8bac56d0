// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { drawFirstScreen } from './drawFirstScreen';

/**
 * The name is percent-encoded, so even a name made of markup gives a valid picture address.
 */
const card = (name: string, age: string, description: string) => ({
  name,
  age,
  description,
  picture: `http://127.0.0.1:4000/media/${encodeURIComponent(name)}.png`,
});

describe('the still copy of the first screen', () => {
  // The tap is kept on window and the layout spies sit on shared prototypes, so without this
  // clean-up one test would leak into the next.
  afterEach(() => {
    document.body.innerHTML = '';
    window.__firstScreenTap = undefined;
    vi.restoreAllMocks();
  });

  it('shows each card with its title, text and picture, the texts as text; hidden, with no control in the tab order', () => {
    const root = document.createElement('div');
    document.body.append(root);
    // The second card has markup for a name and neither age nor description, which covers both
    // escaping and the empty fields.
    const cards = [card('Ana', '24', 'Oi <b>você</b>'), card('<img src=x>', '', '')];
    expect(drawFirstScreen(root, cards)).toBe(true);
    const copy = root.firstElementChild as HTMLElement;
    expect(copy.getAttribute('aria-hidden')).toBe('true');
    // Not inert: its taps are kept for the real screen.
    expect(copy.hasAttribute('inert')).toBe(false);
    const buttons = [...copy.querySelectorAll('button')];
    // Without this check the next one would pass on a copy with no buttons at all.
    expect(buttons.length).toBeGreaterThan(0);
    expect(buttons.map((b) => b.getAttribute('tabindex'))).toEqual(buttons.map(() => '-1'));
    const articles = [...root.querySelectorAll('article')];
    expect(articles.map((a) => a.querySelector('.truncate')?.textContent)).toEqual([
      'Ana, 24',
      '<img src=x>',
    ]);
    // An empty description gives no paragraph, hence the null.
    expect(articles.map((a) => a.querySelector('p')?.textContent ?? null)).toEqual(['Oi <b>você</b>', null]);
    // A picture not yet asked for has its address in data-src instead of src, so the two together
    // must name every card's picture.
    expect(
      [...root.querySelectorAll('img')].map((img) => img.getAttribute('src') ?? img.getAttribute('data-src')),
    ).toEqual(cards.map((c) => c.picture));
  });

  // Runs the group for both outcomes: a picture that fails must release the others just as a
  // loaded one does.
  describe.each(['load', 'error'])('its pictures', (settles) => {
    // Null stands for a picture that has not been asked for yet.
    const srcs = (root: HTMLElement) =>
      [...root.querySelectorAll('img')].map((img) => img.getAttribute('src'));
    // Waits for an animation frame and 10 ms more, so that work queued for that frame has run
    // before the test looks.
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 10)));
    /** Lays the cards out as a phone would: two beside each other, the rows from `top` down. */
    const layOut = (rows: readonly number[]) => {
      vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(915);
      vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(412);
      vi.spyOn(HTMLImageElement.prototype, 'getBoundingClientRect').mockImplementation(function (
        this: HTMLImageElement,
      ) {
        // The position in the document picks the place: index 3 is odd and in row 1, so it lies at
        // x 212 and at the second row's top.
        const index = [...document.querySelectorAll('img')].indexOf(this);
        return new DOMRect(index % 2 ? 212 : 16, rows[Math.floor(index / 2)], 184, 294);
      });
    };

    // On a screen 915 high, rows at 100 and 406 end at 394 and 700, so all four pictures show
    // whole. With rows at 264 and 800 the second would end at 1094, leaving 115 of its 294 in
    // view, and the first card becomes the largest.
    it.each([
      ['every card wholly on the screen: the last card alone', [100, 406], [null, null, null, 3]],
      ['the second row cut off: the last card, then the first', [264, 800], [0, null, null, 3]],
    ])(
      `asks for the one shown largest first (%s), the others once it has had its ${settles}`,
      async (_, rows, asked) => {
        layOut(rows);
        const root = document.createElement('div');
        document.body.append(root);
        const cards = ['Ana', 'Bia', 'Cy', 'Di'].map((name) => card(name, '24', ''));
        drawFirstScreen(root, cards);
        // Straight after drawing, before any frame, the last card's picture is the only one asked
        // for.
        expect(srcs(root)).toEqual([null, null, null, cards[3].picture]);
        await frame();
        expect(srcs(root)).toEqual(asked.map((index) => (index === null ? null : cards[index].picture)));
        // The one the others wait for is the largest: the last card's coming first changes nothing then.
        const images = root.querySelectorAll('img');
        const largest = asked[0] === null ? images[3] : images[0];
        // In the cut-off case the last card settles first, and the count must stay at two: the
        // first and the last.
        if (largest !== images[3]) {
          images[3].dispatchEvent(new Event(settles));
          expect(srcs(root).filter(Boolean)).toHaveLength(2);
        }
        largest.dispatchEvent(new Event(settles));
        expect(srcs(root)).toEqual(cards.map((c) => c.picture));
      },
    );

    // No layout is mocked here. The images are collected before the app replaces the copy, so they
    // can still be sent events and inspected once detached.
    it(`leaves the others to the app when it has drawn before the first had its ${settles}`, async () => {
      const root = document.createElement('div');
      document.body.append(root);
      drawFirstScreen(root, [card('Ana', '24', ''), card('Bia', '22', '')]);
      const images = [...root.querySelectorAll('img')];
      const asked = () => images.filter((img) => img.hasAttribute('src'));
      const [first] = asked();
      expect(asked()).toEqual([first]);
      // Takes the copy out of the root, as the app's own first render would.
      root.replaceChildren('app');
      first.dispatchEvent(new Event(settles));
      await frame();
      expect(asked()).toEqual([first]);
    });
  });

  it('keeps its last tap, where and when, and lets nothing on it scroll or take the focus', () => {
    const root = document.createElement('div');
    document.body.append(root);
    drawFirstScreen(root, [card('Ana', '24', '')]);
    const button = root.querySelector('article button') as HTMLElement;
    button.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 10, clientY: 20 }));
    // Read between the two clicks, so a time at or after it can only belong to the second.
    const at = performance.now();
    button.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 30, clientY: 40 }));
    expect(window.__firstScreenTap).toEqual({ x: 30, y: 40, at: expect.any(Number) });
    expect(window.__firstScreenTap?.at).toBeGreaterThanOrEqual(at);
    // The events have to be cancelable, or defaultPrevented would stay false whatever the handlers
    // did. They bubble because they are sent to a button inside the copy.
    for (const event of [
      new WheelEvent('wheel', { bubbles: true, cancelable: true, deltaY: 300 }),
      new Event('touchmove', { bubbles: true, cancelable: true }),
      new MouseEvent('mousedown', { bubbles: true, cancelable: true }),
    ]) {
      button.dispatchEvent(event);
      expect(event.defaultPrevented, event.type).toBe(true);
    }
    // Sets the offset by hand and sends the scroll event itself, as jsdom does no scrolling of its
    // own; the copy must put the offset back to 0.
    const scroller = root.querySelector<HTMLElement>('.overflow-y-scroll') as HTMLElement;
    scroller.scrollTop = 120;
    scroller.dispatchEvent(new Event('scroll'));
    expect(scroller.scrollTop).toBe(0);
  });

  // False reports that nothing was drawn, and in both cases the root must keep exactly what it
  // held.
  it('draws nothing over what is drawn already, nor without cards', () => {
    const root = document.createElement('div');
    expect(drawFirstScreen(root, [])).toBe(false);
    expect(root.childNodes).toHaveLength(0);
    root.append('app');
    expect(drawFirstScreen(root, [card('Ana', '24', '')])).toBe(false);
    expect(root.textContent).toBe('app');
  });
});
