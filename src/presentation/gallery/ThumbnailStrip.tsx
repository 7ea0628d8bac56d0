/*
 * Draws a row of small pictures in which only a stretch around the current one is real. Spacers on
 * both sides take up the width of the thumbnails left out, so the scroll length and the place of
 * each thumbnail stay the same as the stretch moves. A tap reports an index and changes nothing
 * here; the marked thumbnail follows the current prop.
 */
import { palette } from '@/core/theme';
import { ImageCacheUtils } from '@/core/utils/ImageCacheUtils';
import type { GalleryImage } from '@/providers/gallery';
import { CachedNetworkImage } from '@/widgets';

/** Thumbnails this far from the current one are drawn; the rest are spacers. */
const THUMBS_AROUND = 40;
/**
 * The 60 px width of a thumbnail plus its 8 px margin. It must change together with those two, or
 * the spacers no longer match what they replace.
 */
const THUMB_STEP = 68;

export /** The strip, newest at the right end like the pages; only the thumbnails near the current one are drawn. */
function ThumbnailStrip({
  images,
  current,
  onPick,
}: {
  images: readonly GalleryImage[];
  current: number;
  /**
   * Gets the index in the full list, not in the drawn stretch.
   */
  onPick: (index: number) => void;
}) {
  // With 300 images and current 100, first is 60 and last 140: 81 thumbnails are drawn, with
  // spacers of 60 × 68 = 4080 px before and 159 × 68 = 10812 px after. Near an end the stretch is
  // cut off there.
  const first = Math.max(0, current - THUMBS_AROUND);
  const last = Math.min(images.length - 1, current + THUMBS_AROUND);
  const shown = images.slice(first, last + 1);
  return (
    <>
      {first > 0 && <span aria-hidden className="shrink-0" style={{ width: first * THUMB_STEP }} />}
      {shown.map((image, offset) => {
        // Turns the place in the slice back into the list index: offset 5 with first 60 is image
        // 65.
        const i = first + offset;
        const selected = i === current;
        return (
          <button
            key={image.id}
            type="button"
            data-thumb={i}
            aria-label={`Ir para a imagem ${i + 1}`}
            aria-current={selected ? 'true' : undefined}
            onClick={(e) => {
              // Keeps the tap from also reaching click handlers on enclosing elements.
              e.stopPropagation();
              onPick(i);
            }}
            className="relative shrink-0 overflow-hidden"
            style={{
              width: 60,
              height: 60,
              marginInlineStart: 8,
              borderRadius: 8,
              border: selected ? `2px solid ${palette.white}` : '1px solid transparent',
              transition: 'border 200ms',
            }}
          >
            <span className="absolute inset-0 overflow-hidden" style={{ borderRadius: 6 }}>
              <CachedNetworkImage
                key={image.status}
                url={image.url}
                cacheKey={`${ImageCacheUtils.generateCacheKey(image.id, image.status)}_thumb`}
                className={`h-full w-full object-cover ${image.status === 'blocked' ? 'blur-sm' : ''}`}
              />
              <span
                aria-hidden
                className="absolute inset-0 bg-black"
                style={{ opacity: selected ? 0 : 0.5, transition: 'opacity 200ms' }}
              />
            </span>
          </button>
        );
      })}
      {last < images.length - 1 && (
        <span aria-hidden className="shrink-0" style={{ width: (images.length - 1 - last) * THUMB_STEP }} />
      )}
    </>
  );
}
