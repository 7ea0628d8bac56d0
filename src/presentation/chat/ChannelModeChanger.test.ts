import { describe, expect, it } from 'vitest';
import { modeMenuPlacement } from './ChannelModeChanger';

const menu = { width: 288, height: 150 };
const phone = { width: 412, height: 915 };
const button = (left: number, top: number) => ({ left, top, right: left + 48, bottom: top + 48 });

describe('modeMenuPlacement', () => {
  it.each([
    // Room below: just below the button, right edges together.
    {
      what: 'room below and to the left',
      at: button(300, 100),
      screen: phone,
      place: { left: 60, top: 152 },
    },
    // The composer at the bottom: raised until its bottom is 8 px above the screen's.
    { what: 'the composer at the bottom', at: button(248, 855), screen: phone, place: { left: 8, top: 757 } },
    // Near the left edge: moved right to keep 8 px of margin.
    { what: 'near the left edge', at: button(16, 100), screen: phone, place: { left: 8, top: 152 } },
    // A screen shorter than the menu: kept at the top margin.
    {
      what: 'a very short screen',
      at: button(300, 50),
      screen: { width: 412, height: 120 },
      place: { left: 60, top: 8 },
    },
  ])('$what', ({ at, screen, place }) => {
    expect(modeMenuPlacement(at, menu, screen)).toEqual(place);
  });

  it('keeps the menu inside any phone-sized screen, wherever the button is', () => {
    for (const width of [320, 360, 412]) {
      for (let x = 0; x <= width - 48; x += 13) {
        for (const y of [0, 300, 600, 915 - 48]) {
          const { left, top } = modeMenuPlacement(button(x, y), menu, { width, height: 915 });
          expect(left).toBeGreaterThanOrEqual(0);
          expect(left + menu.width).toBeLessThanOrEqual(width);
          expect(top).toBeGreaterThanOrEqual(0);
          expect(top + menu.height).toBeLessThanOrEqual(915);
        }
      }
    }
  });
});
