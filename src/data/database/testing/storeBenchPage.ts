// The browser half of the store benchmark, driven by scripts/bench-store.mjs.
import { browserWorkerDriver } from '../drivers/browserWorkerDriver';
import { type BenchOptions, type BenchRow, runStoreBench } from './storeBench';

async function run(options: BenchOptions): Promise<BenchRow[]> {
  const driver = browserWorkerDriver({ poolName: `bench-${Date.now().toString(36)}` });
  try {
    return await runStoreBench(driver, options);
  } finally {
    await driver.destroy();
  }
}

(window as unknown as { runStoreBench: typeof run }).runStoreBench = run;
document.body.dataset.ready = 'true';
