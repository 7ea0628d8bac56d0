/*
 * Shows one picture at a time in a right-to-left swiper and keeps the place while the list around
 * it grows or is reloaded. The companions, timestamp and message id form a key that picks a paged
 * window of images. A layout effect reconciles each new list with the remembered position, and
 * swipes come back through onPageChanged, which updates that position and asks for further pages
 * when needed. The thumbnail strip moves the swiper rather than the state, so its jumps take the
 * same path as a swipe. A tap on the picture shows or hides the controls.
 */
import { useAtomValue } from 'jotai';
import { ArrowLeft } from 'lucide-react';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { Swiper as SwiperInstance } from 'swiper';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import { palette, withAlpha } from '@/core/theme';
import type { DateTime } from '@/openapi';
import { MediaPaginationKey, mediaPaginationProvider } from '@/providers/gallery';
import { Spinner } from '@/widgets';
import { UnlockButton } from '../unlock';
import { ThumbnailStrip } from './ThumbnailStrip';
import { useViewerPaging } from './useViewerPaging';
import { ViewerEmpty, ViewerFrame } from './ViewerFrame';
import { nextViewerIndex, type ViewerPosition } from './viewerIndex';
import { ZoomablePicture } from './ZoomablePicture';

/** Pages this far from the one on screen keep their picture mounted. */
const MOUNTED_AROUND = 2;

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
  // The memo compares botIds by identity, so the caller should pass the same array while the
  // viewer is open; a new array with equal ids makes a new key.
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
  const swiperRef = useRef<SwiperInstance | null>(null);
  // What was on screen after the last change: the index, the image's id, the count of images put
  // in front by then and the holder they came from. It is a ref because the layout effect and the
  // swiper callback must read it at once, without waiting for a render. A null holder means that
  // no image has been placed yet.
  const position = useRef<ViewerPosition & { holder: unknown }>({
    index: 0,
    imageId: null,
    insertedInFront: 0,
    holder: null,
  });
  const { checkAndLoadMore, reopen } = useViewerPaging(holder);
  // Gives onPageChanged the latest list even when it is called from a handler made in an earlier
  // render.
  const imagesRef = useRef(images);
  imagesRef.current = images;

  // A window whose first load had failed before this opening is asked again; a loaded one is
  // kept. Its state as first drawn tells: a load that fails while this opening is drawn is shown.
  const [failedBefore] = useState(() => state.error !== null && n === 0 && !state.isLoadingNext);
  // biome-ignore lint/correctness/useExhaustiveDependencies: once per opening
  useEffect(() => {
    if (failedBefore) holder.retryFailedLoad();
  }, []);

  // Keep the image on screen when the list changes: newer images in front shift the index,
  // a reload (after an unlock) finds the same image again, and the index stays inside.
  useLayoutEffect(() => {
    // Nothing is recorded for an empty list, so the first list with images still counts as the
    // opening, however long it takes to arrive.
    if (n === 0) return;
    const before = position.current;
    const opening = before.holder === null;
    // Another holder object in the same viewer means the window was built anew, so counts taken
    // from the old one cannot simply be continued; nextViewerIndex is told so.
    const reloaded = !opening && before.holder !== holder;
    // On opening, the target is limited to the last image: a target of 30 in a list of 20 gives
    // 19, and no target gives 0. Later lists are placed relative to the position before.
    const index = opening
      ? Math.min(state.targetIndex ?? 0, n - 1)
      : nextViewerIndex(before, images, state.insertedInFront, state.targetIndex, reloaded);
    // Recorded before the swiper is moved, so a slide change that reports this index is recognised
    // in onPageChanged as already handled.
    position.current = { index, imageId: images[index].id, insertedInFront: state.insertedInFront, holder };
    setCurrentIndex(index);
    const swiper = swiperRef.current;
    // Speed 0 and no callbacks: the correction must not look like a swipe or be treated as one.
    // The slide is left alone when it is already right, or while there is no live swiper.
    if (swiper && !swiper.destroyed && swiper.activeIndex !== index) swiper.slideTo(index, 0, false);
    // The silent move above does not go through onPageChanged, so the check for more pages is made
    // here, after reopen. At index 0 it is left out.
    if (opening || reloaded) {
      reopen();
      if (index !== 0) checkAndLoadMore(index, images);
    }
  }, [images, n, state.insertedInFront, state.targetIndex, holder, checkAndLoadMore, reopen]);

  const onPageChanged = (index: number) => {
    const list = imagesRef.current;
    // A report of the index already recorded is no page change; going on would reset the zoom and
    // ask for more pages without need.
    if (index === position.current.index) return;
    console.log(`Page changed to index: ${index}, total images: ${list.length}`);
    // Only the index and image change. The front count and holder stay as the layout effect last
    // saw them, since it compares the next list against those.
    position.current = { ...position.current, index, imageId: list[index]?.id ?? null };
    setCurrentIndex(index);
    // Swiping is blocked while zoomed is true, so leaving it set after a jump by the strip would
    // lock the new page.
    setZoomed(false);
    checkAndLoadMore(index, list);
  };

  const stripRef = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    // The current thumbnail towards the middle of the strip, never beyond its ends.
    const strip = stripRef.current;
    // Matches the data-thumb attribute that ThumbnailStrip sets to the index in the full list. The
    // thumbnail is absent while the strip is not drawn, as with a single image.
    const thumb = strip?.querySelector<HTMLElement>(`[data-thumb="${currentIndex}"]`);
    // scrollIntoView is checked because some DOM environments, such as jsdom, do not provide it.
    if (strip && thumb && typeof thumb.scrollIntoView === 'function') {
      thumb.scrollIntoView({ behavior: 'smooth', inline: 'center', block: 'nearest' });
    }
  }, [currentIndex]);

  // An empty window shows either a failure with a retry or the empty view. The hooks above must
  // run before this return.
  if (n === 0) {
    return (
      <ViewerFrame>
        <ViewerEmpty
          failed={state.error !== null}
          onRetry={() => holder.retryFailedLoad()}
          onClose={onClose}
        />
      </ViewerFrame>
    );
  }

  // A list that has just become shorter is drawn once before the layout effect corrects
  // currentIndex. With currentIndex 9 and 5 images this gives 4, so images[index] exists.
  const index = Math.min(currentIndex, n - 1);
  const current = images[index];
  // While either direction has more pages the total is not final, and the header adds a plus sign,
  // as in "3 de 20+".
  const more = state.hasMoreNext || state.hasMorePrevious;
  // Shared by the three overlays. The header sets its opacity back to 1 and leaves by sliding up
  // instead.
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
            // From here on the layout effect and the thumbnail strip can move the slides; until
            // then their calls are skipped.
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
          <Spinner color={palette.brand} />
        </span>
      )}
      {state.isLoadingNext && (
        <span className="-translate-y-1/2 pointer-events-none absolute top-1/2 right-3 z-10">
          <Spinner color={palette.brand} />
        </span>
      )}

      <div
        className="absolute inset-x-0 top-0 z-20"
        style={{
          ...fade,
          opacity: 1,
          transform: showOverlay ? 'translateY(0)' : 'translateY(-100px)',
          background: `linear-gradient(to bottom, ${withAlpha(palette.black, 0.7)}, transparent)`,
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
            <ArrowLeft size={24} color={palette.white} />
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
            background: `linear-gradient(to top, ${withAlpha(palette.black, 0.8)}, transparent)`,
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
