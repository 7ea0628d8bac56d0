import { useAtomValue } from 'jotai';
import { AlertCircle, ArrowLeft } from 'lucide-react';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import type { Swiper as SwiperInstance } from 'swiper';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import { ImageCacheUtils } from '@/core/utils/ImageCacheUtils';
import type { DateTime } from '@/openapi';
import { type GalleryImage, MediaPaginationKey, mediaPaginationProvider } from '@/providers/gallery';
import { ACCENT_FILL, CachedNetworkImage, Spinner } from '@/widgets';
import { UnlockButton } from '../unlock';
import { nextViewerIndex, type ViewerPosition } from './viewerIndex';

const ACCENT = '#EA4C89';
/** A paging direction stays closed this long after its request completed. */
const SETTLE_MS = 1000;
/** Pages this far from the one on screen keep their picture mounted. */
const MOUNTED_AROUND = 2;
/** Thumbnails this far from the current one are drawn; the rest are spacers. */
const THUMBS_AROUND = 40;
const THUMB_STEP = 68;

export interface PaginatedFullscreenViewerProps {
  readonly botIds: readonly string[];
  readonly timestamp: DateTime;
  readonly messageId: string;
  readonly onClose: () => void;
}

/**
 * Received pictures one at a time, newest at the right end: swipe towards older ones,
 * zoom, jump by the thumbnail strip, unlock a locked one where it is.
 */
export function PaginatedFullscreenViewer({
  botIds,
  timestamp,
  messageId,
  onClose,
}: PaginatedFullscreenViewerProps) {
  const key = useMemo(
    () => new MediaPaginationKey(botIds, timestamp, messageId),
    [botIds, timestamp, messageId],
  );
  const family = mediaPaginationProvider(key);
  const state = useAtomValue(family);
  const holder = useAtomValue(family.notifier);
  const images = state.images;
  const n = images.length;

  const [currentIndex, setCurrentIndex] = useState(0);
  const [showOverlay, setShowOverlay] = useState(true);
  const [zoomed, setZoomed] = useState(false);
  const [, rerender] = useState(0);
  const swiperRef = useRef<SwiperInstance | null>(null);
  const position = useRef<ViewerPosition & { holder: unknown }>({
    index: 0,
    imageId: null,
    insertedInFront: 0,
    holder: null,
  });
  const loadingOlder = useRef(false);
  const loadingNewer = useRef(false);
  const mounted = useRef(true);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const imagesRef = useRef(images);
  imagesRef.current = images;

  // A window whose first load had failed before this opening is asked again; a loaded one is
  // kept. Its state as first drawn tells: a load that fails while this opening is drawn is shown.
  const [failedBefore] = useState(() => state.error !== null && n === 0 && !state.isLoadingNext);
  // biome-ignore lint/correctness/useExhaustiveDependencies: once per opening
  useEffect(() => {
    if (failedBefore) holder.retryFailedLoad();
  }, []);

  useEffect(() => {
    mounted.current = true;
    const pending = timers.current;
    return () => {
      mounted.current = false;
      for (const timer of pending) clearTimeout(timer);
    };
  }, []);

  const settle = useCallback((flag: { current: boolean }) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      if (!mounted.current) return;
      flag.current = false;
      rerender((x) => x + 1);
    }, SETTLE_MS);
    timers.current.add(timer);
  }, []);

  const checkAndLoadMore = useCallback(
    (index: number, list: readonly GalleryImage[]) => {
      const count = list.length;
      if (count === 0) return;
      // The list is newest first: its end holds the oldest images, its start the newest.
      if (index >= count - 3 && !loadingOlder.current) {
        loadingOlder.current = true;
        console.log(`Loading older images at index ${index} of ${count}`);
        void holder.loadOlderImages().finally(() => settle(loadingOlder));
      }
      if (index <= 2 && !loadingNewer.current) {
        loadingNewer.current = true;
        console.log(`Loading newer images at index ${index}`);
        void holder.loadNewerImages().finally(() => settle(loadingNewer));
      }
    },
    [holder, settle],
  );

  // Keep the image on screen when the list changes: newer images in front shift the index,
  // a reload (after an unlock) finds the same image again, and the index stays inside.
  useLayoutEffect(() => {
    if (n === 0) return;
    const before = position.current;
    const opening = before.holder === null;
    const reloaded = !opening && before.holder !== holder;
    const index = opening
      ? Math.min(state.targetIndex ?? 0, n - 1)
      : nextViewerIndex(before, images, state.insertedInFront, state.targetIndex, reloaded);
    position.current = { index, imageId: images[index].id, insertedInFront: state.insertedInFront, holder };
    setCurrentIndex(index);
    const swiper = swiperRef.current;
    if (swiper && !swiper.destroyed && swiper.activeIndex !== index) swiper.slideTo(index, 0, false);
    if (opening || reloaded) {
      loadingOlder.current = false;
      loadingNewer.current = false;
      if (index !== 0) checkAndLoadMore(index, images);
    }
  }, [images, n, state.insertedInFront, state.targetIndex, holder, checkAndLoadMore]);

  const onPageChanged = (index: number) => {
    const list = imagesRef.current;
    if (index === position.current.index) return;
    console.log(`Page changed to index: ${index}, total images: ${list.length}`);
    position.current = { ...position.current, index, imageId: list[index]?.id ?? null };
    setCurrentIndex(index);
    setZoomed(false);
    checkAndLoadMore(index, list);
  };

  const stripRef = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    // The current thumbnail towards the middle of the strip, never beyond its ends.
    const strip = stripRef.current;
    const thumb = strip?.querySelector<HTMLElement>(`[data-thumb="${currentIndex}"]`);
    if (strip && thumb && typeof thumb.scrollIntoView === 'function') {
      thumb.scrollIntoView({ behavior: 'smooth', inline: 'center', block: 'nearest' });
    }
  }, [currentIndex]);

  if (n === 0) {
    return (
      <ViewerFrame>
        <div className="flex h-full flex-col items-center justify-center gap-4">
          {state.error === null ? (
            <Spinner size={36} stroke={3} color={ACCENT} />
          ) : (
            <>
              <AlertCircle size={48} color="#fff" aria-hidden />
              <p className="text-white">Erro ao carregar imagens</p>
              <div className="flex gap-3">
                <button
                  type="button"
                  onClick={() => holder.retryFailedLoad()}
                  className="rounded-full border border-white/60 px-6 py-3 font-semibold text-white"
                >
                  Tentar novamente
                </button>
                <button
                  type="button"
                  onClick={onClose}
                  className="rounded-full px-6 py-3 font-semibold text-white"
                  style={{ background: ACCENT_FILL }}
                >
                  Voltar
                </button>
              </div>
            </>
          )}
        </div>
      </ViewerFrame>
    );
  }

  const index = Math.min(currentIndex, n - 1);
  const current = images[index];
  const more = state.hasMoreNext || state.hasMorePrevious;
  const fade = { transition: 'opacity 200ms, transform 200ms', opacity: showOverlay ? 1 : 0 };

  return (
    <ViewerFrame>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: a tap on the picture shows or hides the controls */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: the controls stay reachable by keyboard */}
      <div className="absolute inset-0" onClick={() => setShowOverlay((shown) => !shown)}>
        <Swiper
          dir="rtl"
          className="h-full w-full"
          initialSlide={index}
          allowTouchMove={!zoomed}
          resistanceRatio={0.6}
          onSwiper={(swiper) => {
            swiperRef.current = swiper;
          }}
          onSlideChange={(swiper) => onPageChanged(swiper.activeIndex)}
        >
          {images.map((image, i) => (
            <SwiperSlide key={image.id} role="group" aria-label={`Imagem ${i + 1} de ${n}`}>
              {Math.abs(i - index) <= MOUNTED_AROUND ? (
                <ZoomablePicture image={image} active={i === index} onZoomChange={setZoomed} />
              ) : null}
            </SwiperSlide>
          ))}
        </Swiper>
      </div>

      {state.isLoadingPrevious && (
        <span className="-translate-y-1/2 pointer-events-none absolute top-1/2 left-3 z-10">
          <Spinner color={ACCENT} />
        </span>
      )}
      {state.isLoadingNext && (
        <span className="-translate-y-1/2 pointer-events-none absolute top-1/2 right-3 z-10">
          <Spinner color={ACCENT} />
        </span>
      )}

      <div
        className="absolute inset-x-0 top-0 z-20"
        style={{
          ...fade,
          opacity: 1,
          transform: showOverlay ? 'translateY(0)' : 'translateY(-100px)',
          background: 'linear-gradient(to bottom, rgba(0,0,0,0.7), transparent)',
          paddingTop: 'env(safe-area-inset-top)',
        }}
      >
        <div className="flex items-center gap-2 px-2 py-2">
          <button
            type="button"
            aria-label="Voltar"
            tabIndex={showOverlay ? 0 : -1}
            className="flex h-12 w-12 items-center justify-center"
            onClick={onClose}
          >
            <ArrowLeft size={24} color="#fff" />
          </button>
          <div className="min-w-0">
            <p className="truncate font-semibold text-white">{current.bot.name}</p>
            <p className="text-sm text-white/80" data-testid="viewer-position">
              {index + 1} de {n}
              {more ? '+' : ''}
            </p>
          </div>
        </div>
      </div>

      {current.status === 'blocked' && (
        <div
          className="absolute inset-x-0 z-20 flex justify-center"
          style={{
            ...fade,
            bottom: 'calc(100px + env(safe-area-inset-bottom))',
            pointerEvents: showOverlay ? 'auto' : 'none',
          }}
          aria-hidden={!showOverlay}
        >
          <UnlockButton key={current.id} channelId={current.channelId} messageId={current.id} prominent />
        </div>
      )}

      {n >= 2 && (
        <div
          className="absolute inset-x-0 bottom-0 z-20"
          style={{
            ...fade,
            transform: showOverlay ? 'translateY(0)' : 'translateY(100px)',
            pointerEvents: showOverlay ? 'auto' : 'none',
            background: 'linear-gradient(to top, rgba(0,0,0,0.8), transparent)',
            paddingBottom: 'calc(12px + env(safe-area-inset-bottom))',
          }}
          aria-hidden={!showOverlay}
        >
          <div
            ref={stripRef}
            dir="rtl"
            role="toolbar"
            aria-label="Miniaturas"
            className="flex overflow-x-auto px-2 pt-6 [scrollbar-width:none]"
            style={{ height: 84 }}
          >
            <ThumbnailStrip
              images={images}
              current={index}
              onPick={(i) => swiperRef.current?.slideTo(i, 300)}
            />
          </div>
        </div>
      )}
    </ViewerFrame>
  );
}

function ViewerFrame({ children }: { children: React.ReactNode }) {
  return (
    <section
      aria-label="Visualizador de imagens"
      className="fixed inset-0 z-40 overflow-hidden bg-black"
      data-testid="fullscreen-viewer"
    >
      {children}
    </section>
  );
}

/** A picture that fits the screen and zooms up to four times the scale that covers it. */
function ZoomablePicture({
  image,
  active,
  onZoomChange,
}: {
  image: GalleryImage;
  active: boolean;
  onZoomChange: (zoomed: boolean) => void;
}) {
  const [maxScale, setMaxScale] = useState(4);
  // Unzoomed, a one-finger drag belongs to the slider: the picture takes it only once zoomed.
  const [zoomedIn, setZoomedIn] = useState(false);
  const blocked = image.status === 'blocked';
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
                <Spinner size={36} stroke={3} color={ACCENT} />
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
      if (!w || !h) return;
      const sw = window.innerWidth;
      const sh = window.innerHeight;
      const contain = Math.min(sw / w, sh / h);
      const cover = Math.max(sw / w, sh / h);
      onScale((4 * cover) / contain);
    };
    probe.src = url;
    return () => {
      probe.onload = null;
    };
  }, [url, onScale]);
  return null;
}

/** The strip, newest at the right end like the pages; only the thumbnails near the current one are drawn. */
function ThumbnailStrip({
  images,
  current,
  onPick,
}: {
  images: readonly GalleryImage[];
  current: number;
  onPick: (index: number) => void;
}) {
  const first = Math.max(0, current - THUMBS_AROUND);
  const last = Math.min(images.length - 1, current + THUMBS_AROUND);
  const shown = images.slice(first, last + 1);
  return (
    <>
      {first > 0 && <span aria-hidden className="shrink-0" style={{ width: first * THUMB_STEP }} />}
      {shown.map((image, offset) => {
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
              e.stopPropagation();
              onPick(i);
            }}
            className="relative shrink-0 overflow-hidden"
            style={{
              width: 60,
              height: 60,
              marginInlineStart: 8,
              borderRadius: 8,
              border: selected ? '2px solid #fff' : '1px solid transparent',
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
