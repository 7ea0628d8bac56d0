import { useAtomValue } from 'jotai';
import { type ReactNode, useEffect, useState } from 'react';
import { imageCacheProvider } from '../providers/platform';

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
  const [source, setSource] = useState<{ key: string; src: string } | null>(null);
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    let shown = true;
    setLoaded(false);
    setFailed(false);
    setSource(null);
    void cache.resolve(url, key).then((cached) => {
      if (shown) setSource({ key, src: cached ?? url });
    });
    return () => {
      shown = false;
    };
  }, [cache, url, key]);

  return (
    <>
      {failed ? (errorWidget ?? placeholder) : !loaded && placeholder}
      {source && !failed && (
        <img
          src={source.src}
          alt={alt}
          className={className}
          data-cache-key={source.key}
          style={loaded ? style : { ...style, position: 'absolute', opacity: 0 }}
          onLoad={() => setLoaded(true)}
          onError={() => setFailed(true)}
        />
      )}
    </>
  );
}
