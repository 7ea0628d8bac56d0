/*
 * Holds the chosen companions and the opened image, and shows the matching pictures as a grid. The
 * selection is turned into a key, the key picks a paginated provider, and that provider's images
 * pass through a filter by companion before the grid gets them. Requests for older pages and
 * refreshes go back to the notifier of the same provider. The filter sheet changes the selection
 * and so can switch to another provider, while a tap on a picture records where the fullscreen
 * viewer has to open.
 */
import { useAtomValue, useStore } from 'jotai';
import { AlertCircle, SlidersHorizontal } from 'lucide-react';
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { palette } from '@/core/theme';
import { userErrorText } from '@/core/utils/errors';
import type { DateTime } from '@/openapi';
import { chatChannelsProvider } from '@/providers/chat';
import { type GalleryImage, galleryKeyOf, paginatedGalleryProvider } from '@/providers/gallery';
import { ACCENT_FILL, AppHeader, Page, Spinner, showModalBottomSheet, useAppContext } from '@/widgets';
import { EmptyGallery } from './EmptyGallery';
import { GalleryFilterSheet } from './GalleryFilterSheet';
import { GalleryGrid } from './GalleryGrid';
import { PaginatedFullscreenViewer } from './PaginatedFullscreenViewer';

/** The images whose companion is selected (all when nothing is). */
export function _getFilteredImages(images: readonly GalleryImage[], selection: readonly string[]) {
  // Gives back the very same array, so an unfiltered gallery passes the provider's list on without
  // a copy.
  if (selection.length === 0) return images;
  return images.filter((image) => selection.includes(image.bot.id));
}

interface OpenViewer {
  readonly botIds: readonly string[];
  readonly timestamp: DateTime;
  /**
   * The id of the tapped image; images are addressed by the id of their message.
   */
  readonly messageId: string;
}

/** Every image received in the conversations, by day, with a filter by companion. */
export function GalleryPage({ botId }: { botId?: string | null }) {
  const context = useAppContext();
  const store = useStore();
  // The botId is read for the first render only. A later change of the prop does not touch the
  // filter the user has set meanwhile.
  const [selection, setSelection] = useState<readonly string[]>(() => (botId ? [botId] : []));
  const selectionRef = useRef(selection);
  // Written on each render so that callbacks made earlier, such as the one given to the filter
  // sheet, read the present selection and not the one from when they were created.
  selectionRef.current = selection;
  const [dateFormattingReady, setDateFormattingReady] = useState(false);
  const [viewer, setViewer] = useState<OpenViewer | null>(null);
  const key = galleryKeyOf(selection);
  const family = paginatedGalleryProvider(key);
  const state = useAtomValue(family);
  // Looks the notifier up at the moment of the call, through the ref, so a request goes to the
  // provider of the current filter.
  const holder = () => store.get(paginatedGalleryProvider(galleryKeyOf(selectionRef.current)).notifier);

  useEffect(() => {
    // The pt-BR names of days and months come with the platform's Intl data.
    setDateFormattingReady(true);
  }, []);

  // The back button closes the viewer before it leaves the gallery.
  useEffect(() => {
    if (!viewer) return;
    // The returned value becomes the effect's cleanup, so the handler lasts as long as this
    // opening of the viewer. It is registered for the current location's key.
    return context.router.addBackHandler(() => setViewer(null), context.router.state.location.key);
  }, [viewer, context.router]);

  const openImage = (image: GalleryImage) => {
    const channels = store.get(chatChannelsProvider);
    const all = channels.kind === 'data' ? channels.value.map((c) => c.botId) : [];
    // With a filter the viewer pages through the chosen companions only; without one it gets the
    // companion of every channel. If the channels are not loaded, that second list is empty.
    const botIds = selectionRef.current.length > 0 ? [...selectionRef.current] : all;
    // Stored once per tap, so the botIds array keeps its identity while the page redraws. The
    // viewer builds its paging key from that identity.
    setViewer({ botIds, timestamp: image.timestamp, messageId: image.id });
  };

  const showFilterBottomSheet = () => {
    showModalBottomSheet(
      context,
      <GalleryFilterSheet selection={() => selectionRef.current} onChange={(next) => setSelection(next)} />,
      { label: 'Filtrar por conversa', barrierColor: 'rgba(15,15,26,0.1)' },
    );
  };

  // The same array while neither changes, so the grid's rows are not made again on each render.
  const filtered = useMemo(() => _getFilteredImages(state.images, selection), [state.images, selection]);

  // Stands below the hooks because React needs the same hooks to run on each render, including
  // this first one.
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

  let body: ReactNode;
  // The order of the cases matters. An error or a load takes over the whole body only while there
  // are no images; once some are there they stay on screen, and a running load is just passed to
  // the grid.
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
    // Also reached when images are loaded but none belongs to a selected companion.
    body = <EmptyGallery />;
  } else {
    // The key gives each filter its own grid. Changing the filter mounts a new one, which opens at
    // the newest end again and does not inherit the scroll state of the previous list.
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
