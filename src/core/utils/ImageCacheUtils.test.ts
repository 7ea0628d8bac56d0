/*
 * Pins the cache key format, id and status joined by an underscore, including how missing statuses
 * and numeric ids are written.
 */
import { describe, expect, it } from 'vitest';
import { ImageCacheUtils } from './ImageCacheUtils';

describe('ImageCacheUtils.generateCacheKey', () => {
  // Null and undefined both become the text `null`, so they share one key.
  it.each([
    ['m1', 'blocked', 'm1_blocked'],
    ['m1', 'unlocked', 'm1_unlocked'],
    ['m1', null, 'm1_null'],
    ['m1', undefined, 'm1_null'],
    [42, 'sent', '42_sent'],
  ])('%s and %s give %s', (id, status, key) => {
    expect(ImageCacheUtils.generateCacheKey(id, status)).toBe(key);
  });

  it('changes with the status, so an unlocked image is a new entry', () => {
    expect(ImageCacheUtils.generateCacheKey('m1', 'blocked')).not.toBe(
      ImageCacheUtils.generateCacheKey('m1', 'unlocked'),
    );
  });
});
