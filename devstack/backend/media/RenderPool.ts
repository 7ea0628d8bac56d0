import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { MediaFile } from './MediaLibrary';
import { renderMedia } from './render';

// Drawing a picture takes a few hundred milliseconds of CPU on a busy machine. Done in the
// backend's own thread it held every other request (a sign-in, a channel list) behind a
// gallery's worth of pictures, so pictures are drawn in a few threads of their own.

const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const ready = import(workerData.loader).then(({ tsImport }) => tsImport(workerData.module, workerData.parent));
parentPort.on('message', async ({ id, path }) => {
  try {
    const { renderMedia } = await ready;
    parentPort.postMessage({ id, file: renderMedia(path) });
  } catch (error) {
    parentPort.postMessage({ id, error: String((error && error.stack) || error) });
  }
});
`;

interface Pending {
  readonly resolve: (file: MediaFile | null) => void;
  readonly reject: (error: Error) => void;
}

interface Reply {
  readonly id: number;
  readonly file?: { contentType: string; bytes: Uint8Array } | null;
  readonly error?: string;
}

class RenderThread {
  readonly pending = new Map<number, Pending>();
  readonly worker: Worker;

  constructor(workerData: Record<string, string>, onBroken: (error: Error) => void) {
    this.worker = new Worker(WORKER_SOURCE, { eval: true, workerData });
    this.worker.unref();
    this.worker.on('message', (reply: Reply) => {
      const waiting = this.pending.get(reply.id);
      if (!waiting) return;
      this.pending.delete(reply.id);
      if (reply.error !== undefined) waiting.reject(new Error(reply.error));
      else if (!reply.file) waiting.resolve(null);
      else {
        const { bytes, contentType } = reply.file;
        waiting.resolve({
          contentType,
          bytes: Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength),
        });
      }
    });
    const fail = (error: Error) => {
      for (const waiting of this.pending.values()) waiting.reject(error);
      this.pending.clear();
      onBroken(error);
    };
    this.worker.on('error', fail);
    this.worker.on('exit', (code) => {
      if (this.pending.size > 0 || code !== 0) fail(new Error(`render thread exited with ${code}`));
    });
  }
}

/** tsx's ES module API (its "import" entry; a plain resolve gives the CommonJS one). */
function tsxImportEntry(): string {
  const manifest = createRequire(import.meta.url).resolve('tsx/package.json');
  const { exports } = JSON.parse(readFileSync(manifest, 'utf8'));
  return pathToFileURL(join(dirname(manifest), exports['./esm/api'].import.default)).href;
}

export class RenderPool {
  private threads: RenderThread[] | null = null;
  private broken = false;
  private nextId = 1;
  private turn = 0;

  constructor(private readonly size = Math.max(1, Math.min(3, availableParallelism() - 1))) {}

  /** The media of a path, drawn in a render thread (in this one when threads cannot run). */
  async render(path: string): Promise<MediaFile | null> {
    const threads = this.broken ? null : this.start();
    if (!threads) return renderMedia(path);
    const thread = threads[this.turn++ % threads.length];
    const id = this.nextId++;
    try {
      return await new Promise<MediaFile | null>((resolve, reject) => {
        thread.pending.set(id, { resolve, reject });
        thread.worker.postMessage({ id, path });
      });
    } catch (error) {
      console.error('[backend] render thread failed:', error instanceof Error ? error.message : error);
      return renderMedia(path);
    }
  }

  async close(): Promise<void> {
    const threads = this.threads ?? [];
    this.threads = null;
    await Promise.all(threads.map((t) => t.worker.terminate()));
  }

  private start(): RenderThread[] | null {
    if (this.threads) return this.threads;
    try {
      const workerData = {
        // The threads load the drawing code, written in TypeScript, through tsx.
        loader: tsxImportEntry(),
        module: new URL('./render.ts', import.meta.url).href,
        parent: import.meta.url,
      };
      const onBroken = () => {
        this.broken = true;
      };
      this.threads = Array.from({ length: this.size }, () => new RenderThread(workerData, onBroken));
    } catch (error) {
      console.error('[backend] no render threads:', error instanceof Error ? error.message : error);
      this.broken = true;
    }
    return this.threads;
  }
}
