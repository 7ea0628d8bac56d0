/*
 * Lets Kysely build and run SQLite queries over a `StoreConnection`. Kysely compiles a query and
 * asks the driver for a connection; the driver hands out the one wrapper it holds, whose
 * `executeQuery` turns the compiled query into a `WriteStatement` for the store. The tables a
 * statement writes come from Kysely's syntax tree, not from the SQL text. Transactions and
 * streaming throw instead of running.
 */
import {
  type CompiledQuery,
  type DatabaseConnection,
  type DatabaseIntrospector,
  DeleteQueryNode,
  type Dialect,
  type DialectAdapter,
  type Driver,
  InsertQueryNode,
  type Kysely,
  type OperationNode,
  type QueryCompiler,
  type QueryResult,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  TableNode,
  UpdateQueryNode,
} from 'kysely';
import type { SqlValue } from './SqlDriver';
import type { StoreConnection, WriteStatement } from './StoreConnection';

/**
 * An aliased table is unwrapped first: `messages as m` gives `['messages']`, the stored name and
 * not the alias. A missing node or any other kind, such as a subquery, gives an empty list.
 */
function tableName(node: OperationNode | undefined): string[] {
  if (!node) return [];
  if (TableNode.is(node)) return [node.table.identifier.name];
  if (node.kind === 'AliasNode') return tableName((node as unknown as { node: OperationNode }).node);
  return [];
}

/** The tables a compiled INSERT, UPDATE or DELETE writes; empty for anything else. */
function writtenTables(query: OperationNode): string[] {
  if (InsertQueryNode.is(query)) return tableName(query.into);
  if (UpdateQueryNode.is(query)) return tableName(query.table);
  if (DeleteQueryNode.is(query)) return query.from.froms.flatMap(tableName);
  return [];
}

/**
 * `writes` is empty for a SELECT, and also for raw SQL, whose tree has no insert, update or delete
 * node at its root.
 */
export function toStatement(query: CompiledQuery): WriteStatement {
  return {
    sql: query.sql,
    params: query.parameters as readonly SqlValue[],
    writes: writtenTables(query.query),
  };
}

class StoreDatabaseConnection implements DatabaseConnection {
  constructor(private readonly connection: StoreConnection) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const result = await this.connection.execute(toStatement(query));
    // Kysely types both counts as bigint, hence the conversions. `insertId` is filled in for every
    // statement, so it tells something only after an INSERT.
    return {
      rows: result.rows as R[],
      numAffectedRows: BigInt(result.changes),
      insertId: BigInt(result.lastInsertRowid),
    };
  }

  // biome-ignore lint/correctness/useYield: streaming is not offered by the store.
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('Streaming queries are not supported; use a query stream');
  }
}

const NO_TRANSACTIONS = 'Interactive transactions are not supported; use AppDatabase.batch';

class StoreKyselyDriver implements Driver {
  private readonly databaseConnection: StoreDatabaseConnection;

  constructor(connection: StoreConnection) {
    this.databaseConnection = new StoreDatabaseConnection(connection);
  }

  async init(): Promise<void> {}
  /**
   * Every caller gets the same object and none waits for another, which is why `releaseConnection`
   * has nothing to do.
   */
  async acquireConnection(): Promise<DatabaseConnection> {
    return this.databaseConnection;
  }
  /**
   * Kysely calls this before it runs a transaction's callback, so the error comes before any of
   * its statements is sent.
   */
  async beginTransaction(): Promise<void> {
    throw new Error(NO_TRANSACTIONS);
  }
  async commitTransaction(): Promise<void> {
    throw new Error(NO_TRANSACTIONS);
  }
  async rollbackTransaction(): Promise<void> {
    throw new Error(NO_TRANSACTIONS);
  }
  async releaseConnection(): Promise<void> {}
  async destroy(): Promise<void> {}
}

/** Kysely's SQLite dialect, running its statements on the store's one connection. */
export class StoreDialect implements Dialect {
  constructor(private readonly connection: StoreConnection) {}

  createAdapter(): DialectAdapter {
    return new SqliteAdapter();
  }
  createDriver(): Driver {
    return new StoreKyselyDriver(this.connection);
  }
  createQueryCompiler(): QueryCompiler {
    return new SqliteQueryCompiler();
  }
  createIntrospector(db: Kysely<any>): DatabaseIntrospector {
    return new SqliteIntrospector(db);
  }
}
