import { useAtomValue } from 'jotai';
import { type ReactNode, useEffect, useState } from 'react';
import { imageCacheProvider } from '@/providers/platform';

export interface CachedNetworkImageProps {
  readonly url: string;
  readonly cacheKey?: string;
  /** Shown while loading, and when loading fails unless an error widget is given. */
  readonly placeholder?: ReactNode;
  /** Shown when the picture cannot be loaded. */
  readonly errorWidget?: ReactNode;
  readonly alt?: string;
  readonly className?: string;
  readonly style?: React.CSSProperties;
}

/** A network picture kept in the image cache under its cache key (its URL by default). */
export function CachedNetworkImage({
  url,
  cacheKey,
  placeholder,
  errorWidget,
  alt = '',
  className,
  style,
}: CachedNetworkImageProps) {
  const cache = useAtomValue(imageCacheProvider);
  const key = cacheKey ?? url;
  // A picture already in memory is drawn at once, at its known size: a list that mounts
  // its rows again does not see them shrink to the placeholder and grow back.
  const held = () => {
    const src = cache.peek(key);
    return src ? { key, src } : null;
  };
  const [source, setSource] = useState<{ key: string; src: string } | null>(held);
  const [loaded, setLoaded] = useState(() => held() !== null && cache.sizeOf(key) !== null);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    let shown = true;
    const now = cache.peek(key);
    setFailed(false);
    if (now) {
      setSource({ key, src: now });
      setLoaded(cache.sizeOf(key) !== null);
      return;
    }
    setLoaded(false);
    setSource(null);
    void cache.resolve(url, key).then((cached) => {
      if (shown) setSource({ key, src: cached ?? url });
    });
    return () => {
      shown = false;
    };
  }, [cache, url, key]);

  const size = cache.sizeOf(key);
  return (
    <>
      {failed ? (errorWidget ?? placeholder) : !loaded && placeholder}
      {source && !failed && (
        <img
          src={source.src}
          alt={alt}
          className={className}
          data-cache-key={source.key}
          width={size?.width}
          height={size?.height}
          style={loaded ? style : { ...style, position: 'absolute', opacity: 0 }}
          onLoad={(event) => {
            cache.rememberSize(key, event.currentTarget.naturalWidth, event.currentTarget.naturalHeight);
            setLoaded(true);
          }}
          onError={() => setFailed(true)}
        />
      )}
    </>
  );
}
