/**
 * The state of something loaded asynchronously: loading, data or error. A loading or
 * error state may still carry the last data it had, so a screen can keep showing it.
 */
export type AsyncValue<T> = AsyncLoading<T> | AsyncData<T> | AsyncError<T>;

interface AsyncLoading<T> {
  readonly kind: 'loading';
  readonly value: T | undefined;
}

interface AsyncData<T> {
  readonly kind: 'data';
  readonly value: T;
}

interface AsyncError<T> {
  readonly kind: 'error';
  readonly error: unknown;
  readonly stack: string | undefined;
  readonly value: T | undefined;
}

export const AsyncValue = {
  loading<T>(previous?: T): AsyncValue<T> {
    return Object.freeze({ kind: 'loading', value: previous });
  },

  data<T>(value: T): AsyncValue<T> {
    return Object.freeze({ kind: 'data', value });
  },

  error<T>(error: unknown, previous?: T): AsyncValue<T> {
    const stack = error instanceof Error ? error.stack : new Error().stack;
    return Object.freeze({ kind: 'error', error, stack, value: previous });
  },

  /** The data, or the last data a loading or error state still carries. */
  valueOf<T>(state: AsyncValue<T>): T | undefined {
    return state.value;
  },
};
