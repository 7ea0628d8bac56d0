import type { SqlResult, SqlStatement, SqlValue } from '../SqlDriver';

export interface WorkerStoreOptions {
  /** Absolute path of the database inside the pool. */
  readonly fileName: string;
  /** Name of the OPFS pool (its own directory); one worker at a time may hold a pool. */
  readonly poolName: string;
}

export type WorkerRequest =
  | { readonly id: number; readonly op: 'open'; readonly options: WorkerStoreOptions }
  | { readonly id: number; readonly op: 'execute'; readonly statement: SqlStatement }
  | {
      readonly id: number;
      readonly op: 'batch';
      readonly statements: readonly SqlStatement[];
      /** Post the results before the commit too (see `WorkerResponse`). */
      readonly stage: boolean;
    }
  /** With `destroy`, the pool and every file in it are removed (test stores). */
  | { readonly id: number; readonly op: 'close'; readonly destroy: boolean };

export interface WorkerFailure {
  readonly name: string;
  readonly message: string;
  readonly resultCode?: number;
}

/** A result as it crosses to the page: rows as value lists, which copy far faster than objects. */
export interface PackedResult {
  readonly columns: readonly string[];
  readonly values: readonly SqlValue[][];
  readonly changes: number;
  readonly lastInsertRowid: number;
}

export type WorkerResponse =
  | { readonly id: number; readonly ok: true; readonly result: PackedResult | PackedResult[] | null }
  /** A staged batch's results, before its commit; its final response follows with no result. */
  | { readonly id: number; readonly staged: PackedResult[] }
  | { readonly id: number; readonly ok: false; readonly error: WorkerFailure };

export function unpack({ columns, values, changes, lastInsertRowid }: PackedResult): SqlResult {
  const rows = values.map((row) => {
    const record: Record<string, SqlValue> = {};
    for (let i = 0; i < columns.length; i++) record[columns[i]] = row[i];
    return record;
  });
  return { rows, changes, lastInsertRowid };
}
