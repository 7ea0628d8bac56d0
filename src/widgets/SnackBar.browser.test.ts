import { afterEach, describe, expect, it, vi } from 'vitest';
import { keepSnackBarsAbove, SNACK_BAR_CLEARANCE, showSnackBar } from './SnackBar';

/** A bar of `height` px along the bottom edge of the screen. */
function bottomBar(height: number): HTMLElement {
  const bar = document.createElement('div');
  bar.style.cssText = `position:fixed;left:0;right:0;bottom:0;height:${height}px`;
  document.body.append(bar);
  return bar;
}

const clearance = () => document.documentElement.style.getPropertyValue(SNACK_BAR_CLEARANCE);

afterEach(() => {
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

// In this order: the first test needs a page where no snack bar was ever shown.
describe('the room kept for the bottom controls', () => {
  it('is not measured while no snack bar shows, and is once one shows', () => {
    const bar = bottomBar(80);
    const measured = vi.spyOn(bar, 'getBoundingClientRect');
    const stop = keepSnackBarsAbove(bar);
    expect(measured).not.toHaveBeenCalled();

    showSnackBar('Salvo');
    expect(measured).toHaveBeenCalled();
    expect(clearance()).toBe('80px');
    stop();
  });

  it('follows the controls that come and go while a snack bar shows', async () => {
    showSnackBar('Salvo');
    const low = bottomBar(60);
    const stopLow = keepSnackBarsAbove(low);
    expect(clearance()).toBe('60px');
    const high = bottomBar(120);
    const stopHigh = keepSnackBarsAbove(high);
    expect(clearance()).toBe('120px');
    stopHigh();
    expect(clearance()).toBe('60px');
    low.style.height = '90px';
    await expect.poll(clearance).toBe('90px');
    stopLow();
    expect(clearance()).toBe('0px');
  });
});

it('keeps following the controls while a snack bar stays on screen past its time', async () => {
  showSnackBar('Salvo', { durationMs: 100 });
  await expect.poll(clearance).toBe('0px');
  // The toaster keeps a snack bar up while a finger or the pointer rests on it, or while
  // the page is hidden: here, one still shown long after the time it was asked for.
  const toast = document.createElement('li');
  toast.setAttribute('data-sonner-toast', '');
  document.body.append(toast);
  const now = Date.now();
  vi.spyOn(Date, 'now').mockReturnValue(now + 60_000);
  // The page under it changes: its new bottom bar must not be covered.
  const bar = bottomBar(70);
  const stop = keepSnackBarsAbove(bar);
  await expect.poll(clearance).toBe('70px');
  stop();
  expect(clearance()).toBe('0px');
});
