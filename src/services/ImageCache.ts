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

  private async open(): Promise<Cache | null> {
    try {
      return (await this.storage?.open(IMAGE_CACHE_NAME)) ?? null;
    } catch {
      return null;
    }
  }

  private async load(url: string, key: string): Promise<string | null> {
    // The page asks early only while nothing is stored, so that picture is shown at once and
    // stored behind it.
    const early = this.takeEarly(url);
    if (early) return this.fromNetwork(early, key, false);
    const cache = await this.open();
    const stored = await cache?.match(entryUrl(key));
    const blob = stored ? await stored.blob() : null;
    if (!blob) return this.fromNetwork(fetch(url, { mode: 'cors' }), key, true);
    return this.hold(key, blob);
  }

  private async fromNetwork(pending: Promise<Response>, key: string, storeFirst: boolean) {
    let blob: Blob;
    try {
      const response = await pending;
      if (!response.ok) return null;
      blob = await response.blob();
      const storing = this.store(key, blob);
      if (storeFirst) await storing;
      else storing.catch(() => {});
    } catch {
      // A host that does not allow reading its pictures: the view loads them directly.
      return null;
    }
    return this.hold(key, blob);
  }

  private async store(key: string, blob: Blob): Promise<void> {
    const cache = await this.open();
    await cache?.put(entryUrl(key), new Response(blob, { headers: { 'content-type': blob.type } }));
  }

  private hold(key: string, blob: Blob): string {
    const objectUrl = URL.createObjectURL(blob);
    this.memory.set(key, objectUrl);
    return objectUrl;
  }
}
