import { useCallback, useEffect, useMemo, useRef } from 'react';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import { palette } from '@/core/theme';
import type { GalleryImage } from '@/providers/gallery';
import { Spinner } from '@/widgets';
import { GalleryGridItem } from './GalleryGridItem';
import { galleryRows, olderPageCame, type Row } from './galleryRows';
import { usePullUpToRefresh } from './usePullUpToRefresh';

/** Far above any row count, so older rows can go in front of the list. */
const FIRST_INDEX = 1_000_000_000;
/** How long the heights stay still before the first rest position is left to the user. */
const SETTLE_MS = 500;

/** The virtualised grid, opening at the bottom (newest) and asking for older pages near the top. */
export function GalleryGrid({
  images,
  loading,
  onOlderEnd,
  onRefresh,
  onOpen,
}: {
  images: readonly GalleryImage[];
  loading: boolean;
  onOlderEnd: () => void;
  onRefresh: () => Promise<void>;
  onOpen: (image: GalleryImage) => void;
}) {
  const rows = useMemo(() => galleryRows(images, loading), [images, loading]);
  const atBottom = useRef(true);
  const pull = usePullUpToRefresh(atBottom, onRefresh);
  const list = useRef<VirtuosoHandle>(null);
  // While the first rows are measured the list is held at the newest end (those measures can
  // otherwise leave it part way up, on older days), until the user touches it, other images come
  // or the heights have been still for a moment.
  const settled = useRef(false);
  const settleTimer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const touch = () => {
    settled.current = true;
  };
  // Heights still for a moment: the hold ends there, once the list is at its newest end (a
  // scroll asked for while rows were still unmeasured can stop short of it).
  const settleAtNewestEnd = () => {
    if (settled.current) return;
    if (atBottom.current) {
      settled.current = true;
      return;
    }
    list.current?.scrollToIndex({ index: 'LAST', align: 'end' });
    settleTimer.current = setTimeout(settleAtNewestEnd, SETTLE_MS);
  };
  useEffect(() => () => clearTimeout(settleTimer.current), []);
  // An older page keeps the place the reader is at; the same images drawn again (a filter's
  // new array on every render of the page) or a newer picture do not end the hold.
  const firstImages = useRef(images);
  if (olderPageCame(firstImages.current, images)) settled.current = true;

  const item = useCallback(
    (_index: number, row: Row) => {
      switch (row.kind) {
        case 'loading':
          return (
            <div className="flex justify-center py-4">
              <Spinner color={palette.brand} />
            </div>
          );
        case 'label':
          return <h2 className="px-4 pt-5 pb-2 font-semibold text-base text-white/90">{row.label}</h2>;
        case 'end':
          return <div style={{ height: 100 }} />;
        case 'cells':
          return (
            <div className="grid grid-cols-3 gap-2 px-4 pb-2">
              {row.images.map((image) => (
                <GalleryGridItem key={image.id} image={image} onTap={() => onOpen(image)} />
              ))}
            </div>
          );
      }
    },
    [onOpen],
  );

  return (
    <div
      className="relative h-full"
      {...pull.handlers}
      onPointerDownCapture={touch}
      onTouchStartCapture={touch}
      onWheelCapture={touch}
      onKeyDownCapture={touch}
    >
      <Virtuoso
        ref={list}
        style={{ height: '100%' }}
        data={rows}
        firstItemIndex={FIRST_INDEX - rows.length}
        initialTopMostItemIndex={rows.length - 1}
        alignToBottom
        computeItemKey={(_index, row) => row.key}
        itemContent={item}
        increaseViewportBy={{ top: 200, bottom: 200 }}
        startReached={onOlderEnd}
        totalListHeightChanged={() => {
          if (settled.current) return;
          list.current?.scrollToIndex({ index: 'LAST', align: 'end' });
          clearTimeout(settleTimer.current);
          settleTimer.current = setTimeout(settleAtNewestEnd, SETTLE_MS);
        }}
        atBottomStateChange={(bottom) => {
          atBottom.current = bottom;
          if (!bottom && !settled.current) list.current?.scrollToIndex({ index: 'LAST', align: 'end' });
        }}
        onScroll={(event) => {
          // Within 200 px of the oldest end (the top) the next page is asked for.
          if ((event.target as HTMLElement).scrollTop <= 200) onOlderEnd();
        }}
        aria-label="Imagens recebidas"
      />
      {pull.indicator}
    </div>
  );
}
