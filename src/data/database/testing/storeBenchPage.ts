// The browser half of the store benchmark, driven by scripts/bench-store.mjs.
import { browserWorkerDriver } from '../drivers/browserWorkerDriver';
import { type BenchOptions, type BenchRow, runStoreBench } from './storeBench';

function run(options: BenchOptions): Promise<BenchRow[]> {
  return runStoreBench(async (size) => {
    // The size and the base-36 time go into the pool name, so stores of different sizes don't
    // share a pool.
    const driver = browserWorkerDriver({ poolName: `bench-${size}-${Date.now().toString(36)}` });
    return { driver, dispose: () => driver.destroy() };
  }, options);
}

(window as unknown as { runStoreBench: typeof run }).runStoreBench = run;
// Set last: whoever waits for it finds the function in place.
document.body.dataset.ready = 'true';
