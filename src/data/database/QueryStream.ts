import type { TableUpdates } from './TableUpdates';

type Unsubscribe = () => void;

/**
 * A live query. Each subscription runs the query when it starts and again after every
 * committed write to one of the query's tables, and hands each full result to its listener.
 */
export interface QueryStream<T> {
  subscribe(onValue: (value: T) => void, onError?: (error: unknown) => void): Unsubscribe;
}

export function queryStream<T>(
  updates: TableUpdates,
  tables: readonly string[],
  run: () => Promise<T>,
): QueryStream<T> {
  return {
    subscribe(onValue, onError) {
      let active = true;
      const refresh = () => {
        // Statements run in the order issued, so results arrive in the order of the writes.
        run().then(
          (value) => {
            if (active) onValue(value);
          },
          (error: unknown) => {
            if (!active) return;
            if (onError) onError(error);
            else
              queueMicrotask(() => {
                throw error;
              });
          },
        );
      };
      const stopListening = updates.listen(tables, refresh);
      refresh();
      return () => {
        active = false;
        stopListening();
      };
    },
  };
}
