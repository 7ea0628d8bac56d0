/*
 * Pins which of the two text colours a background gets, including the white fallback for a string
 * that is not six-digit hex.
 */
import { describe, expect, it } from 'vitest';
import { SNACK_GREEN, SNACK_RED, snackBarTextColor } from './SnackBar';

describe('snackBarTextColor', () => {
  it.each([
    ['the default dark grey', '#323232', '#fff'],
    ['the success green', SNACK_GREEN, '#0F0F1A'],
    ['the failure red', SNACK_RED, '#0F0F1A'],
    ['a dark green', '#1B5E20', '#fff'],
    ['a colour it cannot read', 'green', '#fff'],
  ])('on %s', (_name, background, text) => {
    expect(snackBarTextColor(background)).toBe(text);
  });
});
