/*
 * Shows one gallery picture inside a pinch-and-pan wrapper and reports to the parent whether it is
 * zoomed. The picture is drawn through the cached image component, while a probe that renders
 * nothing loads the same address to learn its natural size and sets the wrapper's upper limit.
 * Only the active picture accepts gestures and reports its zoom.
 */
import { useEffect, useState } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { palette } from '@/core/theme';
import { ImageCacheUtils } from '@/core/utils/ImageCacheUtils';
import type { GalleryImage } from '@/providers/gallery';
import { CachedNetworkImage, Spinner } from '@/widgets';

export /** A picture that fits the screen and zooms up to four times the scale that covers it. */
function ZoomablePicture({
  image,
  active,
  onZoomChange,
}: {
  image: GalleryImage;
  active: boolean;
  onZoomChange: (zoomed: boolean) => void;
}) {
  // Four is also what the probe computes for a picture with the screen's proportions; it stands
  // until a size has been read.
  const [maxScale, setMaxScale] = useState(4);
  // Unzoomed, a one-finger drag belongs to the slider: the picture takes it only once zoomed.
  const [zoomedIn, setZoomedIn] = useState(false);
  const blocked = image.status === 'blocked';
  // Doubles as the React key, so a changed key mounts a new image component instead of reusing the
  // old one's state.
  const cacheKey = ImageCacheUtils.generateCacheKey(image.id, image.status);
  return (
    <TransformWrapper
      minScale={1}
      initialScale={1}
      maxScale={maxScale}
      doubleClick={{ mode: 'toggle' }}
      disabled={!active}
      panning={{ disabled: !zoomedIn }}
      onTransform={(_ref, { scale }) => {
        // The margin above 1 keeps a tiny leftover such as 1.005 from counting as zoomed and
        // taking the drag from the slider.
        setZoomedIn(scale > 1.01);
        if (active) onZoomChange(scale > 1.01);
      }}
    >
      <TransformComponent
        wrapperStyle={{ width: '100%', height: '100%' }}
        contentStyle={{ width: '100%', height: '100%' }}
      >
        <div className="relative flex h-full w-full items-center justify-center">
          <CachedNetworkImage
            key={cacheKey}
            url={image.url}
            cacheKey={cacheKey}
            alt={blocked ? `Foto bloqueada de ${image.bot.name}` : `Foto de ${image.bot.name}`}
            className={`h-full w-full object-contain ${blocked ? 'blur-2xl' : ''}`}
            placeholder={
              <span className="absolute inset-0 flex items-center justify-center">
                <Spinner size={36} stroke={3} color={palette.brand} />
              </span>
            }
          />
          <ScaleProbe url={image.url} onScale={setMaxScale} />
        </div>
      </TransformComponent>
    </TransformWrapper>
  );
}

/** Reads the picture's size once, for the largest zoom: four times the covering scale. */
function ScaleProbe({ url, onScale }: { url: string; onScale: (scale: number) => void }) {
  useEffect(() => {
    if (!url || typeof Image === 'undefined') return;
    const probe = new Image();
    probe.onload = () => {
      const w = probe.naturalWidth;
      const h = probe.naturalHeight;
      // Without a size the divisions below would give NaN as the limit.
      if (!w || !h) return;
      const sw = window.innerWidth;
      const sh = window.innerHeight;
      const contain = Math.min(sw / w, sh / h);
      const cover = Math.max(sw / w, sh / h);
      // Scale 1 already shows the picture contained, so the limit is relative to that. On a 400 by
      // 800 screen a 1000 by 1000 picture has contain 0.4 and cover 0.8, which gives 8.
      onScale((4 * cover) / contain);
    };
    probe.src = url;
    return () => {
      // A late load of the previous address must not set the limit for the new one.
      probe.onload = null;
    };
  }, [url, onScale]);
  return null;
}
