// The gallery's pages and the full-screen viewer's window of images: GalleryImage, the
// gallery's paging holder and the viewer's paging holder, with their families.
import { atom } from 'jotai';
import { atomFamily } from 'jotai-family';
import { type AppConfig, appConfigProvider } from '@/core/config';
import {
  type Page,
  PagedList,
  type PagedListState,
  type Ref,
  StateNotifier,
  type Store,
  userHolder,
} from '@/core/state';
import { errorText } from '@/core/utils/errors';
import type { BotBot, ChatMediaMessage, DefaultApi } from '@/openapi';
import { DateTime } from '@/openapi';
import { authenticatedDefaultApiProvider } from './api';
import { tavrinUserProvider } from './auth';
import { chatUserGenerationProvider, mediaPaginationRefreshProvider } from './chatGeneration';

export const GALLERY_PAGE_SIZE = 40;
const VIEWER_PAGE_SIZE = 20;
/** How many pages the viewer walks at most to reach the opened image or the newest one. */
const MAX_WALK_PAGES = 50;

/** One received image, as the gallery and the viewer show it. */
export class GalleryImage {
  constructor(
    readonly id: string,
    readonly url: string,
    readonly timestamp: DateTime,
    readonly bot: BotBot,
    readonly channelId: string,
    readonly status: string,
  ) {}

  static fromMediaMessage(message: ChatMediaMessage, config: AppConfig): GalleryImage {
    return new GalleryImage(
      message.id,
      config.getAssetUrl(message.fileUrl),
      message.timestamp,
      message.bot,
      message.channelId,
      message.status,
    );
  }

  get isBlocked(): boolean {
    return this.status === 'blocked';
  }
}

/**
 * The cursor just after `time`: the backend lists the media before the instant it is
 * given, so the image at the cursor itself (and any sharing its millisecond) comes back
 * too, and is dropped as a repeat rather than skipped.
 */
function inclusiveCursor(time: DateTime): DateTime {
  return DateTime.fromMillisecondsSinceEpoch(time.millisecondsSinceEpoch + 1, true);
}

async function mediaPage(
  config: AppConfig,
  api: DefaultApi,
  botIds: readonly string[],
  at: DateTime,
  limit: number,
): Promise<GalleryImage[] | null> {
  const reply = await api.gETChatGetMediaMessages(botIds, at, limit);
  if (!reply) return null;
  return reply.messages.map((message) => GalleryImage.fromMediaMessage(message, config));
}

function withoutRepeats(images: readonly GalleryImage[], listed: ReadonlySet<string>): GalleryImage[] {
  const seen = new Set(listed);
  const kept: GalleryImage[] = [];
  for (const image of images) {
    if (seen.has(image.id)) continue;
    seen.add(image.id);
    kept.push(image);
  }
  return kept;
}

const idsOf = (images: readonly GalleryImage[]) => new Set(images.map((i) => i.id));

/** Images whose status or address changed elsewhere (an unlock) take their new form. */
function mergeChanged(images: readonly GalleryImage[], changed: ReadonlyMap<string, GalleryImage>) {
  let touched = false;
  const merged = images.map((image) => {
    const next = changed.get(image.id);
    if (!next || (next.status === image.status && next.url === image.url)) return image;
    touched = true;
    return next;
  });
  return touched ? merged : null;
}

/**
 * Whose images these are: the holders below are made anew when the backend user (or the
 * chat's user generation) changes, so one user's pages never show for another.
 */
const galleryOwnerProvider = atom(
  (get) => `${get(chatUserGenerationProvider)}:${get(tavrinUserProvider)?.id ?? ''}`,
);

// ---- the gallery ------------------------------------------------------------------------

export class GalleryPaginationState {
  constructor(
    readonly images: readonly GalleryImage[] = [],
    readonly isLoading: boolean = false,
    readonly hasMore: boolean = true,
    readonly nextTimestamp: DateTime | null = null,
    readonly error: string | null = null,
  ) {}

  copyWith(changes: {
    isLoading: boolean;
    images?: readonly GalleryImage[] | null;
    hasMore?: boolean | null;
    nextTimestamp?: DateTime | null;
    error?: string | null;
  }): GalleryPaginationState {
    return new GalleryPaginationState(
      changes.images ?? this.images,
      changes.isLoading,
      changes.hasMore ?? this.hasMore,
      changes.nextTimestamp ?? this.nextTimestamp,
      changes.error ?? this.error,
    );
  }
}

function galleryView(list: PagedListState<GalleryImage, DateTime>): GalleryPaginationState {
  return new GalleryPaginationState(
    list.items,
    list.phase === 'loading' || list.loadingMore,
    list.hasMore,
    list.next,
    list.error === null ? null : errorText(list.error),
  );
}

/** The loaded pages of one gallery filter (null: all companions; else ids joined by ","). */
export class PaginatedGalleryNotifier extends StateNotifier<GalleryPaginationState> {
  private readonly list = new PagedList<GalleryImage, DateTime>({
    fetch: async (at, first): Promise<Page<GalleryImage, DateTime>> => {
      if (first) {
        const page = await mediaPage(
          this.ref.read(appConfigProvider),
          this.api(),
          this.botIds,
          at,
          GALLERY_PAGE_SIZE,
        );
        if (page === null) return { items: [], hasMore: false, next: null };
        const images = withoutRepeats(page, new Set());
        return {
          items: images,
          hasMore: page.length >= GALLERY_PAGE_SIZE,
          next: images.at(-1)?.timestamp ?? null,
        };
      }
      const page = await mediaPage(
        this.ref.read(appConfigProvider),
        this.api(),
        this.botIds,
        inclusiveCursor(at),
        GALLERY_PAGE_SIZE,
      );
      if (page === null) return { items: [], hasMore: false, next: at };
      const kept = withoutRepeats(page, idsOf(this.list.state.items));
      // A full page that brought nothing new is the end too (every image of it was listed).
      return {
        items: kept,
        hasMore: page.length >= GALLERY_PAGE_SIZE && kept.length > 0,
        next: kept.at(-1)?.timestamp ?? at,
      };
    },
    changed: (list) => {
      this.state = galleryView(list);
    },
  });

  constructor(
    ref: Ref,
    readonly key: string | null,
    private readonly api: () => DefaultApi = () => ref.read(authenticatedDefaultApiProvider),
  ) {
    super(ref, new GalleryPaginationState());
    void this.loadInitialPage();
  }

  private get botIds(): string[] {
    return this.key === null ? [] : this.key.split(',');
  }

  loadInitialPage(): Promise<void> {
    return this.list.loadFirst(DateTime.now());
  }

  async refresh(): Promise<void> {
    this.list.reset();
    await this.loadInitialPage();
  }

  /** Each scroll to the end may ask again for a page that failed. */
  async loadNextPage(): Promise<void> {
    await this.list.loadMore({ retry: true });
  }

  /** Puts the new form of images changed elsewhere (an unlock) in place. */
  mergeImages(changed: ReadonlyMap<string, GalleryImage>): void {
    const merged = mergeChanged(this.list.state.items, changed);
    if (merged) this.list.replaceItems(merged);
  }
}

/** Each container's live gallery holders, so an unlock seen by a viewer reaches them. */
const galleryHolders = new WeakMap<Store, Set<PaginatedGalleryNotifier>>();

function holdersOf(store: Store): Set<PaginatedGalleryNotifier> {
  let holders = galleryHolders.get(store);
  if (!holders) {
    holders = new Set();
    galleryHolders.set(store, holders);
  }
  return holders;
}

/** One holder per filter, kept for the run of the app and made anew for another user. */
export const paginatedGalleryProvider = atomFamily((key: string | null) =>
  userHolder(`paginatedGalleryProvider(${key})`, galleryOwnerProvider, (ref) => {
    const made = new PaginatedGalleryNotifier(ref, key);
    holdersOf(ref.store).add(made);
    return made;
  }),
);

/** The family key of a selection: none for all companions, else the ids in selection order. */
export function galleryKeyOf(selection: Iterable<string>): string | null {
  const ids = [...selection];
  return ids.length === 0 ? null : ids.join(',');
}

// ---- the viewer ------------------------------------------------------------------------

function stringHash(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(31, hash) + text.charCodeAt(i)) | 0;
  return hash;
}

export class MediaPaginationKey {
  constructor(
    readonly botIds: readonly string[],
    readonly timestamp: DateTime,
    readonly messageId: string,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof MediaPaginationKey &&
      other.botIds.length === this.botIds.length &&
      other.botIds.every((id, i) => id === this.botIds[i]) &&
      other.timestamp.equals(this.timestamp) &&
      other.messageId === this.messageId
    );
  }

  get hashCode(): number {
    return stringHash(this.botIds.join(',')) ^ this.timestamp.hashCode ^ stringHash(this.messageId);
  }

  toString(): string {
    return `MediaPaginationKey(${this.botIds.join(',')}, ${this.timestamp}, ${this.messageId})`;
  }
}

class MediaPaginationState {
  constructor(
    /** Newest first. */
    readonly images: readonly GalleryImage[] = [],
    readonly isLoadingNext: boolean = false,
    readonly isLoadingPrevious: boolean = false,
    readonly hasMoreNext: boolean = true,
    readonly hasMorePrevious: boolean = true,
    readonly oldestTimestamp: DateTime | null = null,
    readonly newestTimestamp: DateTime | null = null,
    readonly error: string | null = null,
    /** Where the opened image is after the first load; none when it was not found. */
    readonly targetIndex: number | null = null,
    /**
     * How many images were put in front of the list (newer ones) since the first load: the
     * viewer shifts its index by the growth of this count to keep its image on screen.
     */
    readonly insertedInFront: number = 0,
  ) {}

  copyWith(
    changes: {
      images?: readonly GalleryImage[] | null;
      isLoadingNext?: boolean | null;
      isLoadingPrevious?: boolean | null;
      hasMoreNext?: boolean | null;
      hasMorePrevious?: boolean | null;
      oldestTimestamp?: DateTime | null;
      newestTimestamp?: DateTime | null;
      error?: string | null;
    },
    insertedInFront = this.insertedInFront,
  ): MediaPaginationState {
    return new MediaPaginationState(
      changes.images ?? this.images,
      changes.isLoadingNext ?? this.isLoadingNext,
      changes.isLoadingPrevious ?? this.isLoadingPrevious,
      changes.hasMoreNext ?? this.hasMoreNext,
      changes.hasMorePrevious ?? this.hasMorePrevious,
      changes.oldestTimestamp ?? this.oldestTimestamp,
      changes.newestTimestamp ?? this.newestTimestamp,
      changes.error ?? this.error,
      this.targetIndex,
      insertedInFront,
    );
  }
}

/**
 * The images the viewer pages through, newest first and without gaps: the newest page,
 * walked down to the opened image when it is older; older pages go after the list and
 * newer ones before it.
 */
class MediaPaginationNotifier extends StateNotifier<MediaPaginationState> {
  constructor(
    ref: Ref,
    readonly key: MediaPaginationKey,
    private readonly api: () => DefaultApi = () => ref.read(authenticatedDefaultApiProvider),
    private readonly onLoaded: (images: readonly GalleryImage[]) => void = () => {},
  ) {
    super(ref, new MediaPaginationState());
    void this._loadInitialData();
  }

  async _loadInitialData(): Promise<void> {
    this.state = this.state.copyWith({ isLoadingNext: true });
    try {
      const api = this.api();
      console.log(`MediaPagination: Loading initial data for messageId: ${this.key.messageId}`);
      const first = await mediaPage(
        this.ref.read(appConfigProvider),
        api,
        this.key.botIds,
        DateTime.now(),
        VIEWER_PAGE_SIZE,
      );
      if (!this.mounted) return;
      if (first === null || first.length === 0) {
        this.state = new MediaPaginationState([], false, false, false, false);
        return;
      }
      let images = withoutRepeats(first, new Set());
      console.log(`MediaPagination: Loaded ${images.length} images initially`);
      let index = images.findIndex((i) => i.id === this.key.messageId);
      console.log(`MediaPagination: Looking for messageId ${this.key.messageId}, found at index: ${index}`);
      let hasMorePrevious = true;
      let lastPageSize = first.length;
      // Walk down page by page, so nothing between the newest images and the opened one is skipped.
      for (let walked = 0; index < 0 && walked < MAX_WALK_PAGES; walked++) {
        if (lastPageSize < VIEWER_PAGE_SIZE && walked === 0) break;
        const oldest = images.at(-1)?.timestamp;
        if (!oldest || this.key.timestamp.isAfter(oldest)) break;
        const page = await mediaPage(
          this.ref.read(appConfigProvider),
          api,
          this.key.botIds,
          inclusiveCursor(oldest),
          GALLERY_PAGE_SIZE,
        );
        if (!this.mounted) return;
        if (page === null) break;
        const kept = withoutRepeats(page, idsOf(images));
        images = [...images, ...kept];
        index = images.findIndex((i) => i.id === this.key.messageId);
        lastPageSize = page.length;
        if (page.length < GALLERY_PAGE_SIZE || kept.length === 0) {
          hasMorePrevious = false;
          break;
        }
      }
      this.state = new MediaPaginationState(
        images,
        false,
        false,
        true,
        hasMorePrevious,
        images.at(-1)?.timestamp ?? null,
        images[0]?.timestamp ?? null,
        null,
        index < 0 ? null : index,
        0,
      );
      this.onLoaded(images);
    } catch (error) {
      if (this.mounted) this.state = this.state.copyWith({ isLoadingNext: false, error: errorText(error) });
    }
  }

  /**
   * Starts the first load again when it failed (no images, an error, nothing running); a
   * window that loaded, or is loading, is left as it is.
   */
  retryFailedLoad(): void {
    const { images, error, isLoadingNext } = this.state;
    if (images.length > 0 || error === null || isLoadingNext) return;
    this.state = new MediaPaginationState();
    void this._loadInitialData();
  }

  /** The next older page, put after the list (its oldest end). */
  async loadOlderImages(): Promise<void> {
    const { isLoadingPrevious, hasMorePrevious, oldestTimestamp } = this.state;
    if (isLoadingPrevious || !hasMorePrevious || oldestTimestamp === null) return;
    this.state = this.state.copyWith({ isLoadingPrevious: true });
    try {
      const page = await mediaPage(
        this.ref.read(appConfigProvider),
        this.api(),
        this.key.botIds,
        inclusiveCursor(oldestTimestamp),
        VIEWER_PAGE_SIZE,
      );
      if (!this.mounted) return;
      const kept = page === null ? [] : withoutRepeats(page, idsOf(this.state.images));
      if (page === null || kept.length === 0) {
        this.state = this.state.copyWith({ isLoadingPrevious: false, hasMorePrevious: false });
        return;
      }
      this.state = this.state.copyWith({
        images: [...this.state.images, ...kept],
        isLoadingPrevious: false,
        hasMorePrevious: page.length >= VIEWER_PAGE_SIZE,
        oldestTimestamp: kept.at(-1)?.timestamp,
      });
    } catch (error) {
      if (this.mounted)
        this.state = this.state.copyWith({ isLoadingPrevious: false, error: errorText(error) });
    }
  }

  /**
   * The images that arrived after the newest one listed, put in front of the list. The
   * newest page is walked down until it meets the list, so none in between is skipped.
   */
  async loadNewerImages(): Promise<void> {
    const { isLoadingNext, hasMoreNext, newestTimestamp } = this.state;
    if (isLoadingNext || !hasMoreNext || newestTimestamp === null) return;
    this.state = this.state.copyWith({ isLoadingNext: true });
    try {
      const api = this.api();
      const listed = idsOf(this.state.images);
      let found: GalleryImage[] = [];
      let at = DateTime.now();
      for (let walked = 0; walked < MAX_WALK_PAGES; walked++) {
        const page = await mediaPage(
          this.ref.read(appConfigProvider),
          api,
          this.key.botIds,
          at,
          VIEWER_PAGE_SIZE,
        );
        if (!this.mounted) return;
        if (page === null || page.length === 0) break;
        const newer = page.filter((i) => i.timestamp.isAfter(newestTimestamp));
        found = [...found, ...withoutRepeats(newer, new Set([...listed, ...idsOf(found)]))];
        // The page reached the listed images, or the end: nothing newer is left unseen.
        if (newer.length < page.length || page.length < VIEWER_PAGE_SIZE) break;
        at = inclusiveCursor(page[page.length - 1].timestamp);
      }
      if (found.length === 0) {
        this.state = this.state.copyWith({ isLoadingNext: false, hasMoreNext: false });
        return;
      }
      const current = this.state;
      this.state = current.copyWith(
        {
          images: [...found, ...current.images],
          isLoadingNext: false,
          newestTimestamp: found[0].timestamp,
        },
        current.insertedInFront + found.length,
      );
      this.onLoaded(found);
    } catch (error) {
      if (this.mounted) this.state = this.state.copyWith({ isLoadingNext: false, error: errorText(error) });
    }
  }
}

/** Lets every gallery page show an image in the form the viewer last loaded it (after an unlock). */
function mergeIntoGalleries(store: Store, images: readonly GalleryImage[]): void {
  const changed = new Map(images.map((i) => [i.id, i]));
  const holders = holdersOf(store);
  for (const holder of holders) {
    if (holder.mounted) holder.mergeImages(changed);
    else holders.delete(holder);
  }
}

/**
 * One viewer window per key, kept for the run of the app; made anew after an unlock
 * (the chat service bumps `mediaPaginationRefreshProvider`) and for another user.
 */
export const mediaPaginationProvider = atomFamily(
  (key: MediaPaginationKey) =>
    userHolder(
      `mediaPaginationProvider(${key})`,
      galleryOwnerProvider,
      (ref) =>
        new MediaPaginationNotifier(
          ref,
          key,
          () => ref.read(authenticatedDefaultApiProvider),
          (images) => mergeIntoGalleries(ref.store, images),
        ),
      mediaPaginationRefreshProvider,
    ),
  (a, b) => a.equals(b),
);

/** Asks every open viewer window to load again (after an unlock the chat service did not see). */
export const invalidateMediaPagination = (ref: Ref) =>
  ref.store.set(mediaPaginationRefreshProvider, (n) => n + 1);
