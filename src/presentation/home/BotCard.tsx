import { useAtomValue } from 'jotai';
import { ImageOff, MessageCircle, User } from 'lucide-react';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { palette, withAlpha } from '@/core/theme';
import { imageCacheProvider } from '@/providers/platform';
import { Spinner } from '@/widgets';

export interface BotCardProps {
  readonly botId: string;
  readonly name: string;
  /** Already decimal text; empty when the catalogue gave none. */
  readonly age: string;
  readonly description?: string | null;
  readonly imageUrl: string;
  /** A card of the first screen: its picture is asked for at once, ahead of the others. */
  readonly priority?: boolean;
  readonly onProfileTap: () => void;
  readonly onChatTap: () => void;
}

const DARK = '#1E1E2A';

/**
 * The picture, asked for only once the card comes near the screen (a first-screen card's at
 * once), and kept in the image cache under the companion's id (so a new URL of the same
 * companion shows the cached one). A first-screen card's picture that nothing stored could
 * replace is drawn from its own address in the first render, so the browser loads it as the
 * document's image (the page may have asked for it already), and is stored once drawn.
 */
function BotImage({ url, cacheKey, priority }: { url: string; cacheKey: string; priority: boolean }) {
  const cache = useAtomValue(imageCacheProvider);
  const box = useRef<HTMLDivElement>(null);
  const [near, setNear] = useState(priority);
  // Drawn at once when already in memory (shown before), or from its address as above.
  const [source, setSource] = useState<string | null>(
    () => cache.peek(cacheKey) ?? (priority && cache.drawsFromAddress(cacheKey) ? url : null),
  );
  // The picture drawn from its address, to be stored once it has loaded.
  const fromAddress = useRef<string | null>(source === url ? url : null);
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');

  useEffect(() => {
    const element = box.current;
    if (priority) return;
    if (!element || typeof IntersectionObserver === 'undefined') {
      setNear(true);
      return;
    }
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) {
          setNear(true);
          observer.disconnect();
        }
      },
      { rootMargin: '300px' },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [priority]);

  // Asked for as the card is committed, before it is painted: a first-screen picture is
  // the largest paint of the screen.
  useLayoutEffect(() => {
    if (!near || fromAddress.current === url) return;
    fromAddress.current = null;
    let shown = true;
    setState('loading');
    void cache.resolve(url, cacheKey).then((cached) => {
      if (shown) setSource(cached ?? url);
    });
    return () => {
      shown = false;
    };
  }, [near, cache, url, cacheKey]);

  return (
    <div ref={box} className="absolute inset-0" style={{ background: DARK }}>
      {state === 'loading' && (
        <div className="absolute inset-0 flex items-center justify-center">
          <Spinner size={20} color={palette.white60} />
        </div>
      )}
      {state === 'failed' && (
        <div
          className="absolute inset-0 flex flex-col items-center justify-center gap-2 text-xs"
          style={{ color: palette.white60 }}
        >
          <ImageOff size={28} aria-hidden />
          Imagem indisponível
        </div>
      )}
      {source && state !== 'failed' && (
        <img
          src={source}
          alt=""
          loading={priority ? 'eager' : 'lazy'}
          fetchPriority={priority ? 'high' : 'auto'}
          decoding={priority ? 'sync' : 'async'}
          className="absolute inset-0 h-full w-full object-cover"
          // A first-screen picture is drawn as soon as it is decoded; the others fade in.
          style={priority ? undefined : { opacity: state === 'loaded' ? 1 : 0, transition: 'opacity 200ms' }}
          onLoad={() => {
            setState('loaded');
            if (fromAddress.current === url) cache.keep(url, cacheKey);
          }}
          onError={() => setState('failed')}
        />
      )}
    </div>
  );
}

function ActionButton({
  icon: Icon,
  label,
  onTap,
  isLeft,
}: {
  icon: typeof User;
  label: string;
  onTap: () => void;
  isLeft: boolean;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onTap}
      className="pointer-events-auto flex h-10 flex-1 items-center justify-center active:bg-white/30"
      style={{
        background: withAlpha(palette.white, 0.18),
        backdropFilter: 'blur(10px)',
        WebkitBackdropFilter: 'blur(10px)',
        borderRadius: isLeft ? '20px 0 0 20px' : '0 20px 20px 0',
        borderRight: isLeft ? `1px solid ${palette.white20}` : undefined,
      }}
    >
      <Icon size={20} color={palette.white} aria-hidden />
    </button>
  );
}

/** One companion of the catalogue: picture, name and age, description, profile and chat actions. */
export function BotCard({
  botId,
  name,
  age,
  description,
  imageUrl,
  priority = false,
  onProfileTap,
  onChatTap,
}: BotCardProps) {
  const title = age ? `${name}, ${age}` : name;
  return (
    <article
      aria-label={title}
      className="relative h-full w-full overflow-hidden rounded-3xl"
      style={{ background: DARK }}
    >
      <BotImage url={imageUrl} cacheKey={botId} priority={priority} />
      <div
        aria-hidden
        className="pointer-events-none absolute inset-0"
        style={{
          background: `linear-gradient(to bottom, transparent 30%, ${withAlpha(palette.black, 0.85)} 100%)`,
        }}
      />
      {/* The whole card starts the conversation; the two actions sit above it. */}
      <button
        type="button"
        aria-label={`Conversar com ${name}`}
        className="absolute inset-0 h-full w-full"
        onClick={onChatTap}
      />
      <div className="pointer-events-none absolute right-0 bottom-0 left-0 p-3 text-left">
        <div className="truncate font-bold text-base text-white">{title}</div>
        {description ? (
          <p className="mt-1 line-clamp-2 text-xs" style={{ color: palette.white85 }}>
            {description}
          </p>
        ) : null}
        <div className="mt-2 flex">
          <ActionButton icon={User} label={`Ver perfil de ${name}`} onTap={onProfileTap} isLeft />
          <ActionButton
            icon={MessageCircle}
            label={`Abrir conversa com ${name}`}
            onTap={onChatTap}
            isLeft={false}
          />
        </div>
      </div>
    </article>
  );
}
