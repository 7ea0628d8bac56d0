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
  /** True once `checkDisk` found no picture stored at all, until one is stored. */
  private nothingStored = false;
  private diskChecked: Promise<void> | null = null;

  constructor(private readonly storage: CacheStorage | null = globalThis.caches ?? null) {}

  /**
   * Finds out, once, whether the disk holds any picture. While it holds none, a view may
   * draw a picture straight from its address (`drawsFromAddress`) rather than wait for it
   * here: there is nothing stored it could show instead.
   */
  checkDisk(): Promise<void> {
    this.diskChecked ??= (async () => {
      const stored = this.storage ? await this.storage.has(IMAGE_CACHE_NAME) : false;
      if (this.generation === 0 && this.memory.size === 0 && this.loading.size === 0) {
        this.nothingStored = !stored;
      }
    })().catch(() => {});
    return this.diskChecked;
  }

  /**
   * Whether a view should draw the picture of `key` from its own address, as the document's
   * image (the browser finds and loads it at once), and `keep` it once drawn: nothing of it
   * is stored. Until `checkDisk` has settled the answer is no.
   */
  drawsFromAddress(key: string): boolean {
    return this.nothingStored && !this.memory.has(key) && !this.loading.has(key);
  }

  /** Stores behind a view a picture it drew from its address; later views take it from here. */
  keep(url: string, key: string): void {
    void this.resolve(url, key);
  }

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
    const cache = await this.open();
    const stored = await cache?.match(entryUrl(key));
    const blob = stored ? await stored.blob() : null;
    if (!blob) return this.fromNetwork(url, key, generation);
    return this.hold(key, blob, generation);
  }

  private async fromNetwork(url: string, key: string, generation: number) {
    let blob: Blob;
    try {
      const response = await fetch(url, { mode: 'cors' });
      if (!response.ok) return null;
      blob = await response.blob();
      await this.store(key, blob, generation);
    } catch {
      // A host that does not allow reading its pictures: the view loads them directly.
      return null;
    }
    return this.hold(key, blob, generation);
  }

  private async store(key: string, blob: Blob, generation: number): Promise<void> {
    if (generation !== this.generation) return;
    this.nothingStored = false;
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
