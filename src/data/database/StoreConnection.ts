import { CHANGE_LOG_SETUP, type ChannelChanges, changeLogReadout, readChangeLog } from './ChangeLog';
import type { SqlDriver, SqlResult, SqlStatement } from './SqlDriver';
import { type StoreChange, TableUpdates } from './TableUpdates';

export interface WriteStatement extends SqlStatement {
  /**
   * Tables this statement writes; watchers of them hear of it once it has committed, or, in
   * the browser's worker, once it has run and is being committed (a failed commit is then
   * announced again, for the changed channels to be read whole).
   */
  readonly writes: readonly string[];
}

export type OpenStep = (driver: SqlDriver) => Promise<void>;

const NO_MESSAGES: ChannelChanges = new Map();

/**
 * Settles in a task of its own, after the tasks queued by now. In a page, by a message rather
 * than a timer: a hidden page's timers wait for the next whole second, and writes run one after
 * another.
 */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof document === 'undefined' || typeof MessageChannel !== 'function') {
      setTimeout(resolve, 0);
      return;
    }
    const { port1, port2 } = new MessageChannel();
    port1.onmessage = () => {
      port1.close();
      resolve();
    };
    port2.postMessage(null);
  });
}

const writesOf = (statement: SqlStatement | WriteStatement): readonly string[] =>
  'writes' in statement ? statement.writes : [];

/** What a batch changed, from its statements' results and the change log read after them. */
function changeOf(
  seq: number,
  statements: readonly (SqlStatement | WriteStatement)[],
  all: readonly SqlResult[],
  logged: boolean,
): StoreChange {
  const changed = new Set<string>();
  statements.forEach((statement, i) => {
    if (all[i].changes > 0) for (const table of writesOf(statement)) changed.add(table);
  });
  const messages = logged ? readChangeLog(all.slice(statements.length)) : NO_MESSAGES;
  if (messages.size > 0) changed.add('messages');
  else changed.delete('messages');
  return { seq, tables: changed, messages };
}

/** The same tables and channels, each to be read again whole. */
function undone(change: StoreChange): StoreChange {
  const messages = new Map<string, null>();
  for (const channelId of change.messages.keys()) messages.set(channelId, null);
  return { seq: change.seq, tables: change.tables, messages };
}

/**
 * Puts every statement through one queue, so each runs after the one issued before it,
 * opens the store with the first statement, and announces writes (see `WriteStatement`).
 */
export class StoreConnection {
  readonly updates = new TableUpdates();
  private tail: Promise<unknown> = Promise.resolve();
  private opened: Promise<void> | null = null;
  private writesIssued = 0;

  constructor(
    private readonly driver: SqlDriver,
    private readonly onOpen: OpenStep,
  ) {}

  /** How many writes were issued so far: a read issued now sees all of them and no later one. */
  get issuedWrites(): number {
    return this.writesIssued;
  }

  execute(statement: SqlStatement | WriteStatement): Promise<SqlResult> {
    if (writesOf(statement).includes('messages')) return this.batch([statement]).then((r) => r[0]);
    const seq = writesOf(statement).length > 0 ? ++this.writesIssued : this.writesIssued;
    return this.enqueue(async () => {
      const result = await this.driver.execute(statement);
      if (result.changes > 0) {
        this.updates.notify({ seq, tables: new Set(writesOf(statement)), messages: NO_MESSAGES });
      }
      return result;
    });
  }

  /** One transaction; a failure writes nothing and announces nothing. */
  batch(statements: readonly (SqlStatement | WriteStatement)[]): Promise<SqlResult[]> {
    const writes = statements.some((s) => writesOf(s).length > 0);
    const seq = writes ? ++this.writesIssued : this.writesIssued;
    return this.enqueue(async () => {
      if (statements.length === 0) return [];
      const logged = statements.some((s) => writesOf(s).includes('messages'));
      // Named when the statement runs, so a live query started meanwhile gets its rows too.
      const readout = logged ? changeLogReadout(this.updates.watchedChannels()) : [];
      let announced: StoreChange | null = null;
      const announce = (all: SqlResult[]) => {
        if (announced) return;
        announced = changeOf(seq, statements, all, logged);
        this.updates.notify(announced);
      };
      let all: SqlResult[];
      try {
        all = await this.driver.batch(
          [...statements.map(({ sql, params }) => ({ sql, params })), ...readout],
          // Announced before the commit where the driver can: the statements have run, and
          // every read issued from here on waits for the commit anyway.
          writes ? announce : undefined,
        );
      } catch (error) {
        // Announced, then not committed: what was announced is read again as stored.
        if (announced) this.updates.notify(undone(announced));
        throw error;
      }
      // Announced before its commit: the screens already draw the write, so what waits for the
      // commit (the statements queued behind it, the writer's next steps) goes on in a task of
      // its own, after the tasks queued by then (the frame that shows the write, and the work
      // its draw left for after that frame).
      if (announced) await nextTask();
      else announce(all);
      return all.slice(0, statements.length);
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
    this.opened ??= this.onOpen(this.driver).then(async () => {
      await this.driver.batch(CHANGE_LOG_SETUP);
    });
    return this.opened;
  }
}
