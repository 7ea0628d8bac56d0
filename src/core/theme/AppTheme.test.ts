import { describe, expect, it } from 'vitest';
import { AppTheme } from './AppTheme';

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
    expect(light.colorScheme.primary).not.toBe(dark.colorScheme.primary);
    expect(AppTheme.lightTheme).not.toBe(light);
  });
});
