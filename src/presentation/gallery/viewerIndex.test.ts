/*
 * Checks which index the viewer takes after its list grew at either end or was loaded anew.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '@/openapi';
import { GalleryImage } from '@/providers/gallery';
import { bot } from '@/providers/testing/galleryFakes';
import { nextViewerIndex } from './viewerIndex';

const list = (...ids: string[]) =>
  ids.map(
    (id) => new GalleryImage(id, '', DateTime.fromMillisecondsSinceEpoch(0), bot('b1'), 'ch', 'unlocked'),
  );

describe('the viewer index after its list changed', () => {
  // The sixth column has two meanings: the count inserted in front for a plain change, the opened
  // image's index for a reload. With two inserted in front, index 2 becomes 4 and still shows c.
  // When z is gone and there is no target, index 9 is cut to 1, the last of two.
  it.each([
    ['older images after the list keep it', 2, 'c', 0, list('a', 'b', 'c', 'd', 'e'), 0, false, 2],
    ['newer images in front shift it by their count', 2, 'c', 0, list('x', 'y', 'a', 'b', 'c'), 2, false, 4],
    ['a reload finds the same image again', 3, 'd', 2, list('b', 'c', 'd'), 0, true, 2],
    ['a reload without it goes to the opened image', 3, 'd', 0, list('a', 'b', 'c'), 1, true, 1],
    ['a reload with fewer images stays inside the list', 9, 'z', 0, list('a', 'b'), null, true, 1],
    ['an empty list is at 0', 4, 'e', 0, list(), null, true, 0],
  ])('%s', (_name, index, imageId, before, images, targetOrInserted, reloaded, expected) => {
    const inserted = reloaded ? 0 : (targetOrInserted as number);
    const target = reloaded ? (targetOrInserted as number | null) : null;
    expect(
      nextViewerIndex({ index, imageId, insertedInFront: before }, images, inserted, target, reloaded),
    ).toBe(expected);
  });
});
