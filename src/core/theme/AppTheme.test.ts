/*
 * Checks both themes on fixed colours, then compares their schemes with ones generated afresh from
 * the seed, so a build-time scheme that drifts from the generator fails here.
 */
import { describe, expect, it } from 'vitest';
import { AppTheme } from './AppTheme';
import { materialColorScheme } from './materialScheme';
import { SEED_COLOR } from './seed';

describe('AppTheme', () => {
  it('builds both themes from the seed, with the accent as primary and the dark page colour', () => {
    const light = AppTheme.lightTheme;
    const dark = AppTheme.darkTheme;
    expect([light.brightness, dark.brightness]).toEqual(['light', 'dark']);
    for (const theme of [light, dark]) {
      expect(theme.primaryColor).toBe('#EA4C89');
      expect(theme.scaffoldBackgroundColor).toBe('#0F0F1A');
      expect(theme.fontFamily).toBe('Inter');
    }
    // The scheme's primary depends on brightness, unlike `primaryColor`. Each getter read builds a
    // new object, so identity differs.
    expect(light.colorScheme.primary).not.toBe(dark.colorScheme.primary);
    expect(AppTheme.lightTheme).not.toBe(light);
  });

  it('carries the schemes the build generated, role for role what the colour library makes of the seed', () => {
    for (const theme of [AppTheme.lightTheme, AppTheme.darkTheme]) {
      const generated = materialColorScheme(SEED_COLOR, theme.brightness);
      // Pins the role count, since equality alone would pass if both sides lost the same role.
      expect(Object.keys(generated)).toHaveLength(21);
      expect(theme.colorScheme).toEqual(generated);
    }
  });
});
