import { type SqlDriver, SqlDriverClosedError, type SqlResult } from '../SqlDriver';
import {
  type PackedResult,
  unpack,
  type WorkerFailure,
  type WorkerRequest,
  type WorkerResponse,
  type WorkerStoreOptions,
} from './workerProtocol';

const DEFAULT_WORKER_STORE: WorkerStoreOptions = {
  fileName: '/tavrin_app_db.sqlite',
  poolName: 'tavrin-store',
};

export interface BrowserWorkerDriver extends SqlDriver {
  /** Closes the connection and deletes the pool with every file in it (test stores only). */
  destroy(): Promise<void>;
}

type Distribute<T> = T extends unknown ? Omit<T, 'id'> : never;
type Pending = {
  resolve(value: unknown): void;
  reject(error: unknown): void;
  staged?: (results: PackedResult[]) => void;
};

function toError(failure: WorkerFailure): Error {
  const error = new Error(failure.message) as Error & { resultCode?: number };
  error.name = failure.name;
  if (failure.resultCode !== undefined) error.resultCode = failure.resultCode;
  return error;
}

// Every worker of this page that may hold a pool's file handles.
const liveWorkers = new Set<Worker>();

/**
 * Ends every store worker of this page at once, letting go of their file handles, for a
 * page that must give the store to another tab; nothing here answers any more.
 */
export function releaseWorkerStores(): void {
  for (const worker of liveWorkers) worker.terminate();
  liveWorkers.clear();
}

/**
 * SQLite in a dedicated worker on the origin-private file system (opfs-sahpool), so the
 * file survives reloads and no statement runs on the main thread. The worker starts with
 * the first statement.
 */
export function browserWorkerDriver(options: Partial<WorkerStoreOptions> = {}): BrowserWorkerDriver {
  const storeOptions: WorkerStoreOptions = { ...DEFAULT_WORKER_STORE, ...options };
  const pending = new Map<number, Pending>();
  let worker: Worker | null = null;
  let nextId = 1;
  let closed = false;

  const failAll = (error: unknown) => {
    for (const entry of pending.values()) entry.reject(error);
    pending.clear();
  };

  const post = <T>(
    request: Distribute<WorkerRequest>,
    staged?: (results: PackedResult[]) => void,
  ): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      const id = nextId++;
      pending.set(id, { resolve: resolve as Pending['resolve'], reject, staged });
      worker!.postMessage({ ...request, id });
    });

  const start = (): void => {
    if (worker) return;
    worker = new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
    liveWorkers.add(worker);
    worker.onmessage = (event: MessageEvent<WorkerResponse>) => {
      const response = event.data;
      const entry = pending.get(response.id);
      if (!entry) return;
      if ('staged' in response) {
        entry.staged?.(response.staged);
        return;
      }
      pending.delete(response.id);
      if (response.ok) entry.resolve(response.result);
      else entry.reject(toError(response.error));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      failAll(new Error(`The database worker failed: ${event.message || 'could not start'}`));
    };
    // Queued in the worker ahead of every statement, so no one waits for it here.
    post({ op: 'open', options: storeOptions }).catch(() => {});
  };

  const request = <T>(
    message: Distribute<WorkerRequest>,
    staged?: (results: PackedResult[]) => void,
  ): Promise<T> => {
    if (closed) return Promise.reject(new SqlDriverClosedError());
    start();
    return post<T>(message, staged);
  };

  const shutDown = async (destroy: boolean) => {
    if (closed) return;
    if (worker || destroy) {
      start();
      await post({ op: 'close', destroy });
    }
    closed = true;
    worker?.terminate();
    if (worker) liveWorkers.delete(worker);
    failAll(new SqlDriverClosedError());
  };

  return {
    execute: async (statement) => unpack(await request<PackedResult>({ op: 'execute', statement })),
    batch: async (statements, staged) => {
      // A staged batch's final answer carries no rows: they came before it, given to `staged`.
      let unpacked: SqlResult[] | null = null;
      const packed = await request<PackedResult[] | null>(
        { op: 'batch', statements, stage: staged !== undefined },
        staged &&
          ((results) => {
            unpacked = results.map(unpack);
            try {
              staged(unpacked);
            } catch (error) {
              queueMicrotask(() => {
                throw error;
              });
            }
          }),
      );
      return unpacked ?? (packed ?? []).map(unpack);
    },
    close: () => shutDown(false),
    destroy: () => shutDown(true),
  };
}
