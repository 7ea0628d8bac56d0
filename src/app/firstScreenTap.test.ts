// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FIRST_SCREEN_TAP_MAX_AGE_MS, replayFirstScreenTap } from './firstScreenTap';

// jsdom lays nothing out: the element at a point is whatever the test says is there.
function drawnAt(html: string, selector: string) {
  document.body.innerHTML = html;
  // A selector that matches nothing gives null, just as `elementFromPoint` does where no element
  // lies.
  const at = document.querySelector(selector);
  const elementFromPoint = vi.fn(() => at);
  Object.assign(document, { elementFromPoint });
  return elementFromPoint;
}

const clicks = () => {
  const clicked: string[] = [];
  document.addEventListener('click', (event) => {
    const target = event.target as HTMLElement;
    // Records the nearest id at or above the click's target. For the icon case this gives `b`
    // rather than `p`, which shows that the button itself was clicked and not the path under the
    // finger.
    clicked.push(target.closest('[id]')?.id ?? target.tagName);
  });
  return clicked;
};

describe("a tap on the first screen's still copy", () => {
  // The kept tap and the address live on `window` and outlast a test; a leftover path other than
  // "/" would make later replays do nothing.
  afterEach(() => {
    document.body.innerHTML = '';
    window.__firstScreenTap = undefined;
    window.history.replaceState(null, '', '/');
  });

  it.each([
    ['a button, at its icon', '<button id="b"><svg><path id="p"/></svg></button>', '#p', ['b']],
    ['a link', '<a id="l" href="#x">x</a>', '#l', ['l']],
    [
      'a button hidden from assistive technology',
      '<div aria-hidden="true"><button id="b"></button></div>',
      '#b',
      [],
    ],
    ['a heading', '<h2 id="h">Disponíveis</h2>', '#h', []],
    ['nothing at all', '<div></div>', '#none', []],
  ])('on %s, is done on what the app drew there, once', (_, html, selector, expected) => {
    const elementFromPoint = drawnAt(html, selector);
    const clicked = clicks();
    window.__firstScreenTap = { x: 12, y: 34, at: 1000 };
    // The tap's age is exactly the maximum here (6000 - 1000 = 5000), which still counts as
    // recent.
    replayFirstScreenTap(1000 + FIRST_SCREEN_TAP_MAX_AGE_MS);
    // The first call has already taken the tap, so this one must add no second click.
    replayFirstScreenTap(1000 + FIRST_SCREEN_TAP_MAX_AGE_MS);
    expect(elementFromPoint).toHaveBeenCalledWith(12, 34);
    expect(clicked).toEqual(expected);
  });

  // Each row breaks one condition only: the first tap is 5001 ms old at "/", the second just 500
  // ms old but on another path.
  it.each([
    ['when it is too old', '/', 1001 + FIRST_SCREEN_TAP_MAX_AGE_MS],
    ['once the page has left "/"', '/premium', 1500],
  ])('is not done %s', (_, path, now) => {
    drawnAt('<button id="b"></button>', '#b');
    const clicked = clicks();
    window.history.replaceState(null, '', path);
    window.__firstScreenTap = { x: 1, y: 1, at: 1000 };
    replayFirstScreenTap(now);
    expect(clicked).toEqual([]);
    // The tap is taken before the checks, so a refused one is not kept for a later call.
    expect(window.__firstScreenTap).toBeUndefined();
  });

  it('without a tap, does nothing', () => {
    const elementFromPoint = drawnAt('<button id="b"></button>', '#b');
    replayFirstScreenTap();
    expect(elementFromPoint).not.toHaveBeenCalled();
  });
});
