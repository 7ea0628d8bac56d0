/*
 * Pins down how version texts are ordered and refused: parts compare as numbers, so 1.10.0 is
 * above 1.9.9 and 02 equals 2, a lower-case "v" is allowed on either side, and a text that is not
 * three groups of digits throws.
 */
import { describe, expect, it } from 'vitest';
import { VersionUtils } from './VersionUtils';

describe('VersionUtils', () => {
  it.each([
    ['1.2.3', '1.3.0', -1],
    ['1.2.3', '1.2.3', 0],
    ['v1.2.3', '1.2.3', 0],
    ['1.2.3', 'v1.2.3', 0],
    ['1.2.3', '1.2.2', 1],
    ['1.9.9', '1.10.0', -1],
    ['2.0.0', '1.99.99', 1],
    ['0.1.0', '0.1.1', -1],
    ['1.02.0', '1.2.0', 0],
  ] as const)('compareVersions(%s, %s) is %i', (a, b, expected) => {
    expect(VersionUtils.compareVersions(a, b)).toBe(expected);
  });

  it.each(['1.2', '1.2.3.4', '1.2.3-beta', 'V1.2.3', '1..3', '', 'v', 'a.b.c', '1.2.x', ' 1.2.3'])(
    'refuses %j',
    (bad) => {
      // With 1.0.0 as the other argument the throw can only come from the bad text, whichever side
      // it is on.
      expect(() => VersionUtils.compareVersions('1.0.0', bad)).toThrow();
      expect(() => VersionUtils.compareVersions(bad, '1.0.0')).toThrow();
    },
  );

  it('names the text passed in when the number of parts is wrong', () => {
    expect(() => VersionUtils._parseVersion('v1.2')).toThrow('Invalid version format: v1.2');
  });

  it('asks for an update only for a higher remote version', () => {
    expect(VersionUtils.isUpdateRequired('v1.2.3', '1.3.0')).toBe(true);
    expect(VersionUtils.isUpdateRequired('v1.2.3', '1.2.3')).toBe(false);
    expect(VersionUtils.isUpdateRequired('v1.2.3', '1.2.2')).toBe(false);
  });
});
