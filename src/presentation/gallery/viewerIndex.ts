// Where the viewer stands after its list changed.
import type { GalleryImage } from '@/providers/gallery';

export interface ViewerPosition {
  readonly index: number;
  /** The image on screen at `index`, to find it again after a reload. */
  readonly imageId: string | null;
  /** How many images the list had put in front when the position was taken. */
  readonly insertedInFront: number;
}

/**
 * The index that keeps the same image on screen: shifted by the images put in front of
 * the list; after a reload (a new list), the same image again, else the opened one, and
 * always inside the list.
 */
export function nextViewerIndex(
  position: ViewerPosition,
  images: readonly GalleryImage[],
  insertedInFront: number,
  targetIndex: number | null,
  reloaded: boolean,
): number {
  const n = images.length;
  if (n === 0) return 0;
  let index = position.index;
  if (reloaded) {
    const again = position.imageId === null ? -1 : images.findIndex((i) => i.id === position.imageId);
    index = again >= 0 ? again : (targetIndex ?? index);
  } else if (insertedInFront > position.insertedInFront) {
    index += insertedInFront - position.insertedInFront;
  }
  return Math.min(Math.max(index, 0), n - 1);
}
