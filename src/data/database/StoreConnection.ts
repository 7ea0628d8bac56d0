import type { SqlDriver, SqlResult, SqlStatement } from './SqlDriver';
import { TableUpdates } from './TableUpdates';

export interface WriteStatement extends SqlStatement {
  /** Tables this statement writes; watchers of them hear of it once it has committed. */
  readonly writes: readonly string[];
}

export type OpenStep = (driver: SqlDriver) => Promise<void>;

/**
 * Puts every statement through one queue, so each runs after the one issued before it,
 * opens the store with the first statement, and announces committed writes.
 */
export class StoreConnection {
  readonly updates = new TableUpdates();
  private tail: Promise<unknown> = Promise.resolve();
  private opened: Promise<void> | null = null;

  constructor(
    private readonly driver: SqlDriver,
    private readonly onOpen: OpenStep,
  ) {}

  execute(statement: SqlStatement | WriteStatement): Promise<SqlResult> {
    return this.enqueue(async () => {
      const result = await this.driver.execute(statement);
      if ('writes' in statement && result.changes > 0) this.updates.notify(statement.writes);
      return result;
    });
  }

  /** One transaction; a failure writes nothing and announces nothing. */
  batch(statements: readonly (SqlStatement | WriteStatement)[]): Promise<SqlResult[]> {
    return this.enqueue(async () => {
      if (statements.length === 0) return [];
      const results = await this.driver.batch(statements.map(({ sql, params }) => ({ sql, params })));
      const changed = new Set<string>();
      statements.forEach((statement, i) => {
        if ('writes' in statement && results[i].changes > 0) {
          for (const table of statement.writes) changed.add(table);
        }
      });
      this.updates.notify(changed);
      return results;
    });
  }

  /** Waits for every statement issued so far, then closes the driver. */
  close(): Promise<void> {
    return this.enqueue(() => this.driver.close(), false);
  }

  private enqueue<T>(task: () => Promise<T>, open = true): Promise<T> {
    const run = async () => {
      if (open) await this.open();
      return task();
    };
    const result = this.tail.then(run);
    this.tail = result.catch(() => {});
    return result;
  }

  private open(): Promise<void> {
    // A failed open is not retried: the same failure reaches every caller.
    this.opened ??= this.onOpen(this.driver);
    return this.opened;
  }
}
