import { useAtomValue, useStore } from 'jotai';
import { AlertCircle, SlidersHorizontal } from 'lucide-react';
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { palette } from '@/core/theme';
import { userErrorText } from '@/core/utils/errors';
import type { DateTime } from '@/openapi';
import { chatChannelsProvider } from '@/providers/chat';
import { type GalleryImage, galleryKeyOf, paginatedGalleryProvider } from '@/providers/gallery';
import { ACCENT_FILL, AppHeader, Page, Spinner, showModalBottomSheet, useAppContext } from '@/widgets';
import { _getGroupedImages } from './dayLabels';
import { EmptyGallery } from './EmptyGallery';
import { GalleryFilterSheet } from './GalleryFilterSheet';
import { GalleryGridItem } from './GalleryGridItem';
import { PaginatedFullscreenViewer } from './PaginatedFullscreenViewer';

const COLUMNS = 3;
/** Far above any row count, so older rows can go in front of the list. */
const FIRST_INDEX = 1_000_000_000;
const PULL_TO_REFRESH_PX = 72;

type Row =
  | { readonly kind: 'label'; readonly key: string; readonly label: string }
  | { readonly kind: 'cells'; readonly key: string; readonly images: readonly GalleryImage[] }
  | { readonly kind: 'loading'; readonly key: string }
  | { readonly kind: 'end'; readonly key: string };

/** The images whose companion is selected (all when nothing is). */
export function _getFilteredImages(images: readonly GalleryImage[], selection: readonly string[]) {
  if (selection.length === 0) return images;
  return images.filter((image) => selection.includes(image.bot.id));
}

/**
 * The rows of the gallery from top to bottom: the oldest day at the top, newest at the
 * bottom; inside a day the first (newest) images fill the bottom row.
 */
export function galleryRows(images: readonly GalleryImage[], loading: boolean, now = new Date()): Row[] {
  const rows: Row[] = [];
  if (loading) rows.push({ kind: 'loading', key: 'loading' });
  const groups = [..._getGroupedImages(images, now)].reverse();
  for (const [label, dayImages] of groups) {
    rows.push({ kind: 'label', key: `label:${label}`, label });
    const count = Math.ceil(dayImages.length / COLUMNS);
    for (let r = count - 1; r >= 0; r--) {
      const cells = dayImages.slice(r * COLUMNS, r * COLUMNS + COLUMNS);
      rows.push({ kind: 'cells', key: `cells:${cells[0].id}`, images: cells });
    }
  }
  rows.push({ kind: 'end', key: 'end' });
  return rows;
}

interface OpenViewer {
  readonly botIds: readonly string[];
  readonly timestamp: DateTime;
  readonly messageId: string;
}

/** Every image received in the conversations, by day, with a filter by companion. */
export function GalleryPage({ botId }: { botId?: string | null }) {
  const context = useAppContext();
  const store = useStore();
  const [selection, setSelection] = useState<readonly string[]>(() => (botId ? [botId] : []));
  const selectionRef = useRef(selection);
  selectionRef.current = selection;
  const [dateFormattingReady, setDateFormattingReady] = useState(false);
  const [viewer, setViewer] = useState<OpenViewer | null>(null);
  const key = galleryKeyOf(selection);
  const family = paginatedGalleryProvider(key);
  const state = useAtomValue(family);
  const holder = () => store.get(paginatedGalleryProvider(galleryKeyOf(selectionRef.current)).notifier);

  useEffect(() => {
    // The pt-BR names of days and months come with the platform's Intl data.
    setDateFormattingReady(true);
  }, []);

  // The back button closes the viewer before it leaves the gallery.
  useEffect(() => {
    if (!viewer) return;
    return context.router.addBackHandler(() => setViewer(null), context.router.router.state.location.key);
  }, [viewer, context.router]);

  const openImage = (image: GalleryImage) => {
    const channels = store.get(chatChannelsProvider);
    const all = channels.kind === 'data' ? channels.value.map((c) => c.botId) : [];
    const botIds = selectionRef.current.length > 0 ? [...selectionRef.current] : all;
    setViewer({ botIds, timestamp: image.timestamp, messageId: image.id });
  };

  const showFilterBottomSheet = () => {
    showModalBottomSheet(
      context,
      <GalleryFilterSheet selection={() => selectionRef.current} onChange={(next) => setSelection(next)} />,
      { label: 'Filtrar por conversa', barrierColor: 'rgba(15,15,26,0.1)' },
    );
  };

  if (!dateFormattingReady) {
    return (
      <main aria-label="Galeria" className="flex h-[100dvh] items-center justify-center bg-[#0F0F1A]">
        <Spinner size={36} stroke={3} color={palette.brand} />
      </main>
    );
  }

  const filterButton = (
    <button
      type="button"
      aria-label={selection.length > 0 ? 'Filtrar por conversa (filtro ativo)' : 'Filtrar por conversa'}
      className="relative mr-2 flex h-12 w-12 items-center justify-center"
      onClick={showFilterBottomSheet}
    >
      <SlidersHorizontal size={22} color="#fff" aria-hidden />
      {selection.length > 0 && (
        <span
          data-testid="filter-dot"
          className="absolute top-2.5 right-2.5 h-2 w-2 rounded-full"
          style={{ background: ACCENT_FILL }}
        />
      )}
    </button>
  );

  const filtered = _getFilteredImages(state.images, selection);
  let body: ReactNode;
  if (state.error !== null && state.images.length === 0) {
    body = (
      <div className="flex h-full flex-col items-center justify-center gap-3 px-8 text-center">
        <AlertCircle size={48} color="rgba(255,255,255,0.7)" aria-hidden />
        <p className="font-semibold text-white">Erro ao carregar imagens</p>
        <p className="text-sm text-white/60">{userErrorText(state.error)}</p>
        <button
          type="button"
          className="mt-2 rounded-full px-6 py-3 font-semibold text-white"
          style={{ background: ACCENT_FILL }}
          onClick={() => void holder().refresh()}
        >
          Tentar Novamente
        </button>
      </div>
    );
  } else if (state.isLoading && state.images.length === 0) {
    body = (
      <div className="flex h-full items-center justify-center">
        <Spinner size={36} stroke={3} color={palette.brand} />
      </div>
    );
  } else if (filtered.length === 0) {
    body = <EmptyGallery />;
  } else {
    body = (
      <GalleryGrid
        key={key ?? ''}
        images={filtered}
        loading={state.isLoading}
        onOlderEnd={() => void holder().loadNextPage()}
        onRefresh={() => holder().refresh()}
        onOpen={openImage}
      />
    );
  }

  return (
    <>
      <Page
        fullScreen
        label="Galeria"
        header={<AppHeader title="Galeria" showBack actions={[filterButton]} />}
      >
        {body}
      </Page>
      {viewer && (
        <PaginatedFullscreenViewer
          botIds={viewer.botIds}
          timestamp={viewer.timestamp}
          messageId={viewer.messageId}
          onClose={() => setViewer(null)}
        />
      )}
    </>
  );
}

/** The virtualised grid, opening at the bottom (newest) and asking for older pages near the top. */
function GalleryGrid({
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
    <div className="relative h-full" {...pull.handlers}>
      <Virtuoso
        style={{ height: '100%' }}
        data={rows}
        firstItemIndex={FIRST_INDEX - rows.length}
        initialTopMostItemIndex={rows.length - 1}
        alignToBottom
        computeItemKey={(_index, row) => row.key}
        itemContent={item}
        increaseViewportBy={{ top: 200, bottom: 200 }}
        startReached={onOlderEnd}
        atBottomStateChange={(bottom) => {
          atBottom.current = bottom;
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

/** Pull-to-refresh at the newest end, which is the bottom of this grid. */
function usePullUpToRefresh(atBottom: { current: boolean }, onRefresh: () => Promise<void>) {
  const [distance, setDistance] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const start = useRef<number | null>(null);
  const begin = (y: number) => {
    start.current = atBottom.current && !refreshing ? y : null;
  };
  const move = (y: number) => {
    if (start.current === null) return;
    setDistance(Math.max(0, Math.min(start.current - y, PULL_TO_REFRESH_PX * 1.5)));
  };
  const end = () => {
    if (start.current === null) return;
    start.current = null;
    const far = distance >= PULL_TO_REFRESH_PX;
    setDistance(0);
    if (far) {
      setRefreshing(true);
      void onRefresh().finally(() => setRefreshing(false));
    }
  };
  const indicator =
    distance > 0 || refreshing ? (
      <div
        className="pointer-events-none absolute inset-x-0 flex justify-center"
        style={{ bottom: 16 + Math.min(distance, PULL_TO_REFRESH_PX) / 2 }}
        data-testid="pull-to-refresh"
      >
        <span className="rounded-full bg-[#1E1E2E] p-2 shadow-lg">
          <Spinner color={palette.brand} />
        </span>
      </div>
    ) : null;
  return {
    indicator,
    handlers: {
      onTouchStart: (e: React.TouchEvent) => begin(e.touches[0].clientY),
      onTouchMove: (e: React.TouchEvent) => move(e.touches[0].clientY),
      onTouchEnd: end,
      onMouseDown: (e: React.MouseEvent) => begin(e.clientY),
      onMouseMove: (e: React.MouseEvent) => {
        if (e.buttons === 1) move(e.clientY);
      },
      onMouseUp: end,
      onMouseLeave: end,
    },
  };
}
