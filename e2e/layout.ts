import type { Locator, Page } from '@playwright/test';
import { animationsSettled, expect } from './fixtures';

// Measures of what a phone's screen shows: boxes against the viewport, lines of text, and
// which elements could scroll sideways.

/** Fails unless the element's box lies wholly inside the viewport. */
export async function expectInsideViewport(page: Page, locator: Locator, what: string): Promise<void> {
  // Measured at rest: a page sliding in is still off to one side.
  await animationsSettled(page);
  const box = await locator.boundingBox();
  const viewport = page.viewportSize();
  expect(box, `${what} is laid out`).not.toBeNull();
  if (!box || !viewport) return;
  expect(box.x, `${what}: left edge`).toBeGreaterThanOrEqual(0);
  expect(box.y, `${what}: top edge`).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width, `${what}: right edge`).toBeLessThanOrEqual(viewport.width);
  expect(box.y + box.height, `${what}: bottom edge`).toBeLessThanOrEqual(viewport.height);
}

/**
 * The lines of text an element lets be seen: the height inside its clip (its own box less
 * the padding above the text) over its line height. Line boxes round, so compare with a
 * half line to spare.
 */
export function visibleLines(locator: Locator): Promise<number> {
  return locator.evaluate((element) => {
    const style = getComputedStyle(element);
    const lineHeight = Number.parseFloat(style.lineHeight);
    const height = element.clientHeight - Number.parseFloat(style.paddingTop);
    return height / lineHeight;
  });
}

/**
 * Elements that can be scrolled sideways (scroll containers wider inside than their box),
 * and those scrolled sideways now; the document's scroller counts too.
 */
export async function sidewaysScrollers(page: Page): Promise<string[]> {
  // Measured at rest: a page sliding in is wider inside its layer until it has come.
  await animationsSettled(page);
  return page.evaluate(() => {
    const found: string[] = [];
    const name = (element: Element) =>
      `${element.tagName.toLowerCase()}${element.id ? `#${element.id}` : ''}.${[...element.classList].join('.')}`;
    for (const element of [document.scrollingElement, ...document.querySelectorAll('body *')]) {
      // Pages under the one on top are hidden and count for nothing.
      if (!element?.checkVisibility({ visibilityProperty: true })) continue;
      const style = getComputedStyle(element);
      const scrolls =
        element === document.scrollingElement || ['auto', 'scroll', 'hidden'].includes(style.overflowX);
      // A line cut with an ellipsis is wider inside by design, and a text only for screen
      // readers is a pixel wide: neither holds anything to scroll to.
      if (!scrolls || style.textOverflow === 'ellipsis' || element.clientWidth <= 1) continue;
      if (element.scrollWidth > element.clientWidth + 1)
        found.push(`${name(element)} is ${element.scrollWidth} wide inside ${element.clientWidth}`);
      else if (element.scrollLeft !== 0) found.push(`${name(element)} is scrolled by ${element.scrollLeft}`);
    }
    return found;
  });
}
