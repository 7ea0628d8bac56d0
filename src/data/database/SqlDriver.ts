/** A value SQLite binds or returns. Booleans are written as 1 and 0 before they get here. */
export type SqlValue = string | number | bigint | Uint8Array | null;

export interface SqlStatement {
  readonly sql: string;
  readonly params: readonly SqlValue[];
}

export interface SqlResult {
  /** Result rows keyed by column name; empty for statements that return none. */
  readonly rows: readonly Record<string, SqlValue>[];
  /** Rows changed by an INSERT, UPDATE or DELETE; 0 for anything else. */
  readonly changes: number;
  readonly lastInsertRowid: number;
}

/**
 * The one contract each platform's SQLite binding fulfils. A driver opens its file on
 * the first call, never before, and leaves foreign-key enforcement off (SQLite's default).
 */
export interface SqlDriver {
  execute(statement: SqlStatement): Promise<SqlResult>;
  /**
   * Runs every statement in one transaction: all are written or, on any failure, none.
   * A driver whose commit takes a while of its own may give `staged` the results once every
   * statement has run and before the commit; the promise still settles after the commit.
   */
  batch(statements: readonly SqlStatement[], staged?: (results: SqlResult[]) => void): Promise<SqlResult[]>;
  close(): Promise<void>;
}

export class SqlDriverClosedError extends Error {
  constructor() {
    super('The database connection is closed');
    this.name = 'SqlDriverClosedError';
  }
}
