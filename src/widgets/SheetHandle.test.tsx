// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type SheetExtent, SheetHandle } from './SheetHandle';

beforeAll(() => {
  // Stands in for the window's PointerEvent: MouseEvent supplies clientY, and the pointer id is
  // added on top, 1 when none is given.
  class TestPointerEvent extends MouseEvent {
    readonly pointerId: number;
    constructor(type: string, init: PointerEventInit = {}) {
      super(type, init);
      this.pointerId = init.pointerId ?? 1;
    }
  }
  Object.assign(window, { PointerEvent: TestPointerEvent });
  // A round height makes the sums plain: a drag of 100 px is 0.10 of the window.
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: 1000 });
});
afterEach(cleanup);

/**
 * Owns the size that the handle reads and sets, and shows it with the toggle count as text for the
 * tests to read. Each render builds a new extent, so get returns the size of that render.
 */
function Sheet({ kind }: { kind: 'toggle' | 'slider' }) {
  const [size, setSize] = useState(0.55);
  const [toggles, setToggles] = useState(0);
  const sheet: SheetExtent = { get: () => size, min: 0.45, max: 0.95, set: setSize };
  return (
    <>
      <output data-testid="size">{size.toFixed(2)}</output>
      <output data-testid="toggles">{toggles}</output>
      {kind === 'toggle' ? (
        <SheetHandle kind="toggle" sheet={sheet} label="Alça" onToggle={() => setToggles((n) => n + 1)} />
      ) : (
        <SheetHandle kind="slider" sheet={sheet} label="Alça" />
      )}
    </>
  );
}

const size = () => screen.getByTestId('size').textContent;

/**
 * Presses on the handle but moves and lifts on the window, as when the finger has slid off the
 * handle. The move stops halfway first, so the size must follow from the start of the press and
 * not add up whole distances twice.
 */
const drag = (handle: HTMLElement, fromY: number, toY: number) =>
  act(() => {
    fireEvent.pointerDown(handle, { clientY: fromY, pointerId: 1 });
    fireEvent.pointerMove(window, { clientY: (fromY + toY) / 2, pointerId: 1 });
    fireEvent.pointerMove(window, { clientY: toY, pointerId: 1 });
    fireEvent.pointerUp(window, { clientY: toY, pointerId: 1 });
  });

describe('SheetHandle', () => {
  it.each([
    ['toggle', 'button'],
    ['slider', 'slider'],
  ] as const)('a %s handle follows the finger on the window and stops at the bounds', async (kind, role) => {
    render(<Sheet kind={kind} />);
    const handle = screen.getByRole(role, { name: 'Alça' });
    // 100 px up of 1000 adds 0.10 to 0.55.
    await drag(handle, 500, 400);
    expect(size()).toBe('0.65');
    // 500 px up would give 1.15, so the upper bound holds it at 0.95.
    await drag(handle, 500, 0);
    expect(size()).toBe('0.95');
    // 800 px down from 0.95 would give 0.15, so the lower bound holds it at 0.45.
    await drag(handle, 100, 900);
    expect(size()).toBe('0.45');
    // Once lifted, moves no longer resize.
    act(() => {
      fireEvent.pointerMove(window, { clientY: 0, pointerId: 1 });
    });
    expect(size()).toBe('0.45');
  });

  // fireEvent sends no click of its own after a press, so each click is fired by hand, as a
  // browser would after the lift. The count must stay at 1 after the drag, which shows that its
  // click was ignored.
  it('a tap toggles; a press that moved does not', async () => {
    render(<Sheet kind="toggle" />);
    const handle = screen.getByRole('button', { name: 'Alça' });
    act(() => {
      fireEvent.pointerDown(handle, { clientY: 500 });
      fireEvent.pointerUp(window, { clientY: 500 });
      fireEvent.click(handle);
    });
    expect(screen.getByTestId('toggles').textContent).toBe('1');
    await drag(handle, 500, 450);
    act(() => {
      fireEvent.click(handle);
    });
    expect(screen.getByTestId('toggles').textContent).toBe('1');
  });

  it('the slider moves by 5 % with the arrow keys, within the bounds, and tells its value', () => {
    render(<Sheet kind="slider" />);
    const handle = screen.getByRole('slider', { name: 'Alça' });
    // The value is told in whole percent: 0.55 reads as 55.
    expect(handle.getAttribute('aria-valuenow')).toBe('55');
    fireEvent.keyDown(handle, { key: 'ArrowUp' });
    expect(handle.getAttribute('aria-valuenow')).toBe('60');
    // Five steps down from 60 would reach 35; the value stops at the minimum of 45.
    for (let i = 0; i < 5; i++) fireEvent.keyDown(handle, { key: 'ArrowDown' });
    expect(handle.getAttribute('aria-valuenow')).toBe('45');
    expect([handle.getAttribute('aria-valuemin'), handle.getAttribute('aria-valuemax')]).toEqual([
      '45',
      '95',
    ]);
  });
});
