/*
 * Holds the palette and the stylesheet's theme block to the same colours, reading the CSS as text
 * and normalising names and values on both sides before comparing. The remaining cases tie the
 * palette to the built themes and to `withAlpha`.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { AppTheme } from './AppTheme';
import { palette, withAlpha } from './tokens';

const css = readFileSync(new URL('../../index.css', import.meta.url), 'utf8');

/** The `--color-*` entries of the stylesheet's `@theme` block. */
function themeColours(): Map<string, string> {
  // The match ends at the first closing brace, so the block must hold no nested braces. Without a
  // block the map is empty and the comparison fails.
  const block = /@theme\s*\{([^}]*)\}/.exec(css)?.[1] ?? '';
  return new Map(
    [...block.matchAll(/--color-([\w-]+):\s*([^;]+);/g)].map(([, name, value]) => [name, norm(value)]),
  );
}

/** A colour as written anywhere: lower case, no spaces. */
const norm = (value: string) => value.replace(/\s+/g, '').toLowerCase();
/**
 * Splits only after a lower-case letter: `brandStrong` gives `brand-strong`, and `white70` gives
 * `white-70` with its digits together.
 */
const kebab = (name: string) => name.replace(/(?<=[a-z])(?=[A-Z0-9])/g, '-').toLowerCase();
// Tailwind's own white and black stand for ours.
const themed = Object.entries(palette).filter(([name]) => name !== 'white' && name !== 'black');

describe('palette', () => {
  it('is the Tailwind theme, colour for colour, and nothing else is', () => {
    const theme = themeColours();
    expect(Object.fromEntries(theme)).toEqual(
      Object.fromEntries(themed.map(([name, value]) => [kebab(name), norm(value)])),
    );
  });

  it('names each colour once', () => {
    // Compares spelling, not colour: `#fff` and `#ffffff` would count as two values.
    const values = Object.values(palette).map((v) => v.toLowerCase());
    expect(new Set(values).size).toBe(values.length);
  });

  it('is what the theme is built from', () => {
    for (const theme of [AppTheme.lightTheme, AppTheme.darkTheme]) {
      expect(theme.primaryColor).toBe(palette.brand);
      expect(theme.scaffoldBackgroundColor).toBe(palette.page);
    }
  });

  it('gives the white opacities under the share they name', () => {
    for (const [name, value] of Object.entries(palette)) {
      // Plain `white` has no digits and is skipped; `white5` gives 5 / 100, so opacity 0.05.
      const share = /^white(\d+)$/.exec(name)?.[1];
      if (share) expect(value).toBe(withAlpha('#fff', Number(share) / 100));
    }
  });
});

describe('withAlpha', () => {
  it.each([
    ['#EA4C89', 0.35, 'rgba(234,76,137,0.35)'],
    ['#fff', 0.1, 'rgba(255,255,255,0.1)'],
    ['#000000', 0.302, 'rgba(0,0,0,0.302)'],
    ['0F0F1A', 0.9, 'rgba(15,15,26,0.9)'],
  ])('%s at %s is %s', (hex, opacity, expected) => {
    expect(withAlpha(hex, opacity)).toBe(expected);
  });

  it('refuses what is not a solid colour', () => {
    expect(() => withAlpha('rgba(0,0,0,0.5)', 0.2)).toThrow();
    // Eight digits fail the six-digit check, so a colour carrying its own alpha throws.
    expect(() => withAlpha('#ffffff66', 0.2)).toThrow();
  });
});
