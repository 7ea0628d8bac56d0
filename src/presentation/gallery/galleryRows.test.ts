/*
 * Checks the layout of the gallery grid, its companion filter and the test that tells an older
 * page from other changes of the list. The images are given newest first, as the row builder and
 * the page check expect.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '@/openapi';
import { GalleryImage } from '@/providers/gallery';
import { bot } from '@/providers/testing/galleryFakes';
import { _getFilteredImages } from './GalleryPage';
import { galleryRows, olderPageCame } from './galleryRows';

const NOW = new Date('2026-03-15T12:00:00-03:00');
const image = (id: string, local: string, botId = 'b1') =>
  new GalleryImage(id, '', DateTime.fromDate(new Date(`${local}-03:00`)), bot(botId), 'ch', 'unlocked');

describe('the gallery rows', () => {
  const images = [
    image('t1', '2026-03-15T11:00:00'),
    image('t2', '2026-03-15T10:00:00', 'b2'),
    image('t3', '2026-03-15T09:00:00'),
    image('t4', '2026-03-15T08:00:00'),
    image('y1', '2026-03-14T20:00:00', 'b2'),
  ];

  it('puts the oldest day at the top and fills each day from its bottom row', () => {
    // Flattens each row to one string, so that order and content are compared together.
    const rows = galleryRows(images, true, NOW).map((row) =>
      row.kind === 'cells'
        ? row.images.map((i) => i.id).join(' ')
        : row.kind === 'label'
          ? row.label
          : row.kind,
    );
    // Today's four images need two rows: the slice from 3 holds t4 and is pushed first, then the
    // slice from 0 with t1 to t3, so the incomplete row lies on top.
    expect(rows).toEqual(['loading', 'Ontem', 'y1', 'Hoje', 't4', 't1 t2 t3', 'end']);
  });

  it('filters by the selected companions, all when none is selected', () => {
    // Compares identity: with nothing selected the same array must come back, not a copy.
    expect(_getFilteredImages(images, [])).toBe(images);
    expect(_getFilteredImages(images, ['b2']).map((i) => i.id)).toEqual(['t2', 'y1']);
  });
});

describe('an older page in the gallery', () => {
  const page = [image('t1', '2026-03-15T11:00:00'), image('y1', '2026-03-14T20:00:00')];
  const older = image('o1', '2026-03-01T10:00:00');
  const newer = image('n1', '2026-03-15T11:30:00');
  // Growth and a different last id are both required. The newer picture makes the list longer but
  // y1 stays last; the shorter list ends in t1 but has not grown.
  it.each([
    ['the same images in a new array', [...page], false],
    ['a newer picture in front', [newer, ...page], false],
    ['fewer images', page.slice(0, 1), false],
    ['an older page at the end', [...page, older], true],
  ])('%s', (_case, now, came) => {
    expect(olderPageCame(page, now)).toBe(came);
  });
});
