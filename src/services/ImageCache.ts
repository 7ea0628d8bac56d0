// The network-image cache: pictures kept under cache keys, in memory for this run and in
// the browser's Cache Storage across runs.

/** The Cache Storage name of the pictures kept across runs. */
export const IMAGE_CACHE_NAME = 'tavrin-images';

function entryUrl(key: string): string {
  // A request address that names the entry; it is never fetched.
  return `${globalThis.location?.origin ?? 'http://127.0.0.1'}/__image-cache/${encodeURIComponent(key)}`;
}

export class ImageCache {
  private readonly memory = new Map<string, string>();
  private readonly loading = new Map<string, Promise<string | null>>();
  private readonly sizes = new Map<string, { width: number; height: number }>();
  /** Counts `forgetAll` calls: a load that began before one keeps nothing of what it got. */
  private generation = 0;

  constructor(
    private readonly storage: CacheStorage | null = globalThis.caches ?? null,
    /** A response already under way for a URL, handed out once; the page asked for it early. */
    private readonly takeEarly: (url: string) => Promise<Response> | undefined = () => undefined,
  ) {}

  /** The address kept in memory for `key`, at once; a view shown again draws without waiting. */
  peek(key: string): string | null {
    return this.memory.get(key) ?? null;
  }

  /** The picture's size once it was drawn, so a view shown again keeps its place. */
  sizeOf(key: string): { width: number; height: number } | null {
    return this.sizes.get(key) ?? null;
  }

  rememberSize(key: string, width: number, height: number): void {
    if (width > 0 && height > 0) this.sizes.set(key, { width, height });
  }

  /** A displayable address for the picture at `url` under `key`, or null when it cannot be kept. */
  resolve(url: string, key: string): Promise<string | null> {
    const held = this.memory.get(key);
    if (held) return Promise.resolve(held);
    let load = this.loading.get(key);
    if (!load) {
      load = this.load(url, key).finally(() => this.loading.delete(key));
      this.loading.set(key, load);
    }
    return load;
  }

  async removeImage(_url: string, key: string): Promise<void> {
    const held = this.memory.get(key);
    if (held) URL.revokeObjectURL(held);
    this.memory.delete(key);
    this.sizes.delete(key);
    const cache = await this.open();
    await cache?.delete(entryUrl(key));
  }

  /** Forgets every picture held in memory for this run. */
  clearMemory(): void {
    for (const held of this.memory.values()) URL.revokeObjectURL(held);
    this.memory.clear();
    this.loading.clear();
  }

  async clearDiskCache(): Promise<void> {
    await this.storage?.delete(IMAGE_CACHE_NAME);
  }

  /**
   * Forgets every picture, on disk and in memory, and keeps nothing of a load still under
   * way: the person who saw them has gone. Addresses already handed out stay valid, as
   * views on screen may still draw from them; nothing hands them out again.
   */
  async forgetAll(): Promise<void> {
    this.generation++;
    this.memory.clear();
    this.loading.clear();
    this.sizes.clear();
    await this.clearDiskCache();
  }

  private async open(): Promise<Cache | null> {
    try {
      return (await this.storage?.open(IMAGE_CACHE_NAME)) ?? null;
    } catch {
      return null;
    }
  }

  private async load(url: string, key: string): Promise<string | null> {
    const generation = this.generation;
    // The page asks early only while nothing is stored, so that picture is shown at once and
    // stored behind it.
    const early = this.takeEarly(url);
    if (early) return this.fromNetwork(early, key, false, generation);
    const cache = await this.open();
    const stored = await cache?.match(entryUrl(key));
    const blob = stored ? await stored.blob() : null;
    if (!blob) return this.fromNetwork(fetch(url, { mode: 'cors' }), key, true, generation);
    return this.hold(key, blob, generation);
  }

  private async fromNetwork(
    pending: Promise<Response>,
    key: string,
    storeFirst: boolean,
    generation: number,
  ) {
    let blob: Blob;
    try {
      const response = await pending;
      if (!response.ok) return null;
      blob = await response.blob();
      const storing = this.store(key, blob, generation);
      if (storeFirst) await storing;
      else storing.catch(() => {});
    } catch {
      // A host that does not allow reading its pictures: the view loads them directly.
      return null;
    }
    return this.hold(key, blob, generation);
  }

  private async store(key: string, blob: Blob, generation: number): Promise<void> {
    if (generation !== this.generation) return;
    const cache = await this.open();
    if (generation !== this.generation) return;
    await cache?.put(entryUrl(key), new Response(blob, { headers: { 'content-type': blob.type } }));
  }

  /** The view that asked still gets its picture; a load from before `forgetAll` is not kept. */
  private hold(key: string, blob: Blob, generation: number): string {
    const objectUrl = URL.createObjectURL(blob);
    if (generation === this.generation) this.memory.set(key, objectUrl);
    return objectUrl;
  }
}
