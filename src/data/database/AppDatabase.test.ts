import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { nodeSqliteDriver, openAppDatabase } from '.';
import { openNodeTestStore } from './testing/nodeTestStore';
import { storeSuite } from './testing/storeSuite';

describe('local store on better-sqlite3', () => {
  storeSuite(openNodeTestStore);

  it('does not touch the file before the first statement', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavrin-store-'));
    const file = join(dir, 'tavrin_app_db.sqlite');
    const db = openAppDatabase(nodeSqliteDriver(file));
    void db.channelDao;
    expect(existsSync(file)).toBe(false);
    await db.channelDao.getAllChannels();
    expect(existsSync(file)).toBe(true);
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  });
});
