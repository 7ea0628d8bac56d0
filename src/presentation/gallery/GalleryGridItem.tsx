import { ImageOff, Lock } from 'lucide-react';
import { useState } from 'react';
import { palette, withAlpha } from '@/core/theme';
import { ImageCacheUtils } from '@/core/utils/ImageCacheUtils';
import type { GalleryImage } from '@/providers/gallery';
import { CachedNetworkImage, Spinner } from '@/widgets';

/** One square cell of the gallery: the picture, its companion's name, a tap to open it. */
export function GalleryGridItem({ image, onTap }: { image: GalleryImage; onTap: () => void }) {
  const blocked = image.status === 'blocked';
  const [failed, setFailed] = useState(false);
  const name = image.bot.name;
  return (
    <button
      type="button"
      onClick={onTap}
      aria-label={blocked ? `Foto bloqueada de ${name}` : `Foto de ${name}`}
      className="relative block aspect-square w-full overflow-hidden rounded-xl bg-white/5"
    >
      <CachedNetworkImage
        // The status is part of the key: an unlocked picture is loaded anew.
        key={ImageCacheUtils.generateCacheKey(image.id, image.status)}
        url={image.url}
        cacheKey={ImageCacheUtils.generateCacheKey(image.id, image.status)}
        className={`absolute inset-0 h-full w-full object-cover ${blocked ? 'blur-md' : ''}`}
        placeholder={<GridPlaceholder failed={failed} onFail={() => setFailed(true)} url={image.url} />}
      />
      {blocked && (
        <span className="absolute top-2 right-2 rounded-full bg-black/50 p-1.5">
          <Lock size={14} color={palette.white} aria-hidden />
        </span>
      )}
      <span
        className="absolute inset-x-0 bottom-0 px-2 pt-6 pb-1.5 text-left"
        style={{ background: `linear-gradient(to top, ${withAlpha(palette.black, 0.75)}, transparent)` }}
      >
        <span className="block truncate font-medium text-white text-xs">{name}</span>
      </span>
    </button>
  );
}

/** While loading a thin spinner; a broken-image mark once the address is known to fail. */
function GridPlaceholder({ failed, onFail, url }: { failed: boolean; onFail: () => void; url: string }) {
  if (failed || !url) {
    return (
      <span className="absolute inset-0 flex items-center justify-center">
        <ImageOff size={24} color={palette.white50} aria-hidden />
      </span>
    );
  }
  return (
    <span className="absolute inset-0 flex items-center justify-center">
      <Spinner size={18} stroke={1.5} color={palette.white60} />
      {/* The cache shows this while it loads and also after a failure: a probe tells which. */}
      <img src={url} alt="" hidden onError={onFail} />
    </span>
  );
}
