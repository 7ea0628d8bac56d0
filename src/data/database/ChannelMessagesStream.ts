import type { StoredRow } from './ChangeLog';
import type { Message } from './Message';
import type { QueryStream } from './QueryStream';
import type { StoreChange, TableUpdates } from './TableUpdates';

/** UTF-8 byte order, as SQLite compares text: UTF-16 order except that surrogates sort last. */
export function compareText(a: string, b: string): number {
  if (a === b) return 0;
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i++) {
    let x = a.charCodeAt(i);
    let y = b.charCodeAt(i);
    if (x === y) continue;
    if (x >= 0xd800 && y >= 0xd800) {
      // Code points above U+FFFF (surrogate pairs) sort after U+E000 to U+FFFF in UTF-8.
      if (x < 0xe000) x += 0x2000;
      else x -= 0x800;
      if (y < 0xe000) y += 0x2000;
      else y -= 0x800;
    }
    return x - y;
  }
  return a.length - b.length;
}

/** The order of the channel's reads: the backend's time at full precision, then the id. */
function compareMessages(a: Message, b: Message): number {
  const seconds = a.timestamp.microsecondsSinceEpoch - b.timestamp.microsecondsSinceEpoch;
  if (seconds !== 0) return seconds;
  const fraction = a.timestampFraction - b.timestampFraction;
  if (fraction !== 0) return fraction;
  return compareText(a.id, b.id);
}

/** Where `message` sits in `list`, or would be inserted. */
function positionOf(list: readonly Message[], message: Message): number {
  let low = 0;
  let high = list.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (compareMessages(list[mid], message) < 0) low = mid + 1;
    else high = mid;
  }
  return low;
}

/** A new list with `deleteCount` entries at `start` replaced by `item` (when given). */
function splicedCopy(
  list: readonly Message[],
  start: number,
  deleteCount: number,
  item?: Message,
): Message[] {
  if (typeof list.toSpliced === 'function') {
    return item ? list.toSpliced(start, deleteCount, item) : list.toSpliced(start, deleteCount);
  }
  // Engines from before 2023 (an old Android WebView) lack it: two copies there.
  const next = list.slice();
  if (item) next.splice(start, deleteCount, item);
  else next.splice(start, deleteCount);
  return next;
}

/**
 * The list with `removed` taken out and `added` put in their places, as one new array.
 * The common single-row changes use the engine's own copy (`toSpliced`): a list
 * of a long channel is a large heap object, and one native copy into one exact-size
 * allocation is the cheapest way to a new one; anything more is merged in one pass.
 */
function changedList(list: readonly Message[], removed: readonly Message[], added: Message[]): Message[] {
  if (removed.length === 0 && added.length === 1) {
    return splicedCopy(list, positionOf(list, added[0]), 0, added[0]);
  }
  if (removed.length === 1 && added.length === 0) {
    return splicedCopy(list, positionOf(list, removed[0]), 1);
  }
  if (removed.length === 1 && added.length === 1) {
    const at = positionOf(list, removed[0]);
    const message = added[0];
    // A row changed in place (a status, a text) keeps its position when its order key does.
    const fits =
      (at === 0 || compareMessages(list[at - 1], message) < 0) &&
      (at === list.length - 1 || compareMessages(message, list[at + 1]) < 0);
    if (fits) return splicedCopy(list, at, 1, message);
  }
  const gone = new Set(removed);
  if (added.length > 1) added.sort(compareMessages);
  // Pushed, not written into `new Array(n)`: that array stays holey, and every later copy of
  // a holey list takes the engine's slow path (about ten times slower for a long channel).
  const next: Message[] = [];
  let i = 0;
  let j = 0;
  while (i < list.length) {
    const kept = list[i];
    if (gone.has(kept)) {
      i++;
      continue;
    }
    if (j < added.length && compareMessages(added[j], kept) < 0) next.push(added[j++]);
    else {
      next.push(kept);
      i++;
    }
  }
  while (j < added.length) next.push(added[j++]);
  return next;
}

export interface ChannelMessagesSource {
  readonly updates: TableUpdates;
  /** See `StoreConnection.issuedWrites`. */
  issuedWrites(): number;
  /** The channel's rows, oldest first. */
  readAll(channelId: string): Promise<Message[]>;
  map(row: StoredRow): Message;
}

/**
 * A channel's messages, oldest first, kept live: the first result is one ordered read, and
 * after each write that touched the channel the rows it touched (read back inside that
 * write's transaction) are put in their places; the whole list is emitted again.
 */
export function channelMessagesStream(
  source: ChannelMessagesSource,
  channelId: string,
): QueryStream<Message[]> {
  return {
    subscribe(onValue, onError) {
      let active = true;
      let list: Message[] = [];
      // The list by id, built on the first write that reaches it: a channel opened only to
      // be read never pays for indexing every row.
      let byId: Map<string, Message> | null = null;
      const index = (): Map<string, Message> => {
        if (byId === null) {
          byId = new Map();
          for (const message of list) byId.set(message.id, message);
        }
        return byId;
      };
      // While a whole read is on its way: the writes it will not see, in order.
      let pending: StoreChange[] | null = null;
      let readSeq = 0;

      const fail = (error: unknown) => {
        if (!active) return;
        if (onError) onError(error);
        else
          queueMicrotask(() => {
            throw error;
          });
      };

      const emit = () => {
        if (active) onValue(list);
      };

      const readWhole = () => {
        pending = [];
        readSeq = source.issuedWrites();
        source.readAll(channelId).then((rows) => {
          if (!active) return;
          list = rows;
          byId = null;
          const later = pending ?? [];
          pending = null;
          for (const change of later) if (apply(change) === 'whole') return;
          emit();
        }, fail);
      };

      /** "whole" when the change asked for a whole read (which is then on its way). */
      const apply = (change: StoreChange): 'whole' | 'same' | 'changed' => {
        const rows = change.messages.get(channelId);
        if (rows === undefined) return 'same';
        if (rows === null) {
          readWhole();
          return 'whole';
        }
        const ids = index();
        const removed: Message[] = [];
        const added: Message[] = [];
        for (const [id, row] of rows) {
          const old = ids.get(id);
          const message = row ? source.map(row) : null;
          // A page stored again holds mostly rows as they were: those keep their place and
          // their object, so nothing is emitted or drawn for them.
          if (old && message?.equals(old)) continue;
          if (old) {
            removed.push(old);
            ids.delete(id);
          }
          if (message) {
            added.push(message);
            ids.set(id, message);
          }
        }
        if (removed.length + added.length === 0) return 'same';
        list = changedList(list, removed, added);
        return 'changed';
      };

      const stopListening = source.updates.listenToChannel(channelId, (change) => {
        if (!active || change.seq <= readSeq) return;
        if (pending) {
          pending.push(change);
          return;
        }
        if (apply(change) === 'changed') emit();
      });
      readWhole();
      return () => {
        active = false;
        stopListening();
      };
    },
  };
}
