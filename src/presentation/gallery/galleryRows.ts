import type { GalleryImage } from '@/providers/gallery';
import { _getGroupedImages } from './dayLabels';

const COLUMNS = 3;

export type Row =
  | { readonly kind: 'label'; readonly key: string; readonly label: string }
  | { readonly kind: 'cells'; readonly key: string; readonly images: readonly GalleryImage[] }
  | { readonly kind: 'loading'; readonly key: string }
  | { readonly kind: 'end'; readonly key: string };

/**
 * The rows of the gallery from top to bottom: the oldest day at the top, newest at the
 * bottom; inside a day the first (newest) images fill the bottom row.
 */
export function galleryRows(images: readonly GalleryImage[], loading: boolean, now = new Date()): Row[] {
  const rows: Row[] = [];
  if (loading) rows.push({ kind: 'loading', key: 'loading' });
  const groups = [..._getGroupedImages(images, now)].reverse();
  for (const [label, dayImages] of groups) {
    rows.push({ kind: 'label', key: `label:${label}`, label });
    const count = Math.ceil(dayImages.length / COLUMNS);
    for (let r = count - 1; r >= 0; r--) {
      const cells = dayImages.slice(r * COLUMNS, r * COLUMNS + COLUMNS);
      rows.push({ kind: 'cells', key: `cells:${cells[0].id}`, images: cells });
    }
  }
  rows.push({ kind: 'end', key: 'end' });
  return rows;
}

/**
 * Whether `now` holds an older page than `first` did (images are newest first, so an older
 * page grows the end). A new array of the same images, or a newer picture in front, is not.
 */
export function olderPageCame(first: readonly GalleryImage[], now: readonly GalleryImage[]): boolean {
  return now.length > first.length && now.at(-1)?.id !== first.at(-1)?.id;
}
