// The Node half of the store benchmark, bundled by scripts/bench-store.mjs.
export { nodeSqliteDriver } from '../src/data/database/drivers/nodeSqliteDriver';
export { benchTable, runStoreBench } from '../src/data/database/testing/storeBench';
