import type { useStore } from 'jotai';

type Store = ReturnType<typeof useStore>;

// The texts being turned into voice messages, per app store: a row drawn again, or its
// conversation opened again, must not offer a second paid conversion of the same text.
const running = new WeakMap<Store, Map<string, Promise<unknown>>>();

/** The conversion of `messageId` on its way, if any. */
export function conversionOf(store: Store, messageId: string): Promise<unknown> | undefined {
  return running.get(store)?.get(messageId);
}

/** Starts a conversion, known until it ends whatever became of the row that asked for it. */
export function startConversion<T>(store: Store, messageId: string, convert: () => Promise<T>): Promise<T> {
  let conversions = running.get(store);
  if (!conversions) {
    conversions = new Map();
    running.set(store, conversions);
  }
  const all = conversions;
  const conversion = convert().finally(() => all.delete(messageId));
  all.set(messageId, conversion);
  return conversion;
}
