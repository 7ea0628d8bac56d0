import { vi } from 'vitest';

/**
 * Resource timing for a test: an address has its entry once `arrives` was called for it, and
 * the page's resource observers hear of each arrival. Undone by `vi.restoreAllMocks` and
 * `vi.unstubAllGlobals`.
 */
export function fakeResourceTiming() {
  const come = new Set<string>();
  const observers: (() => void)[] = [];
  vi.spyOn(performance, 'getEntriesByName').mockImplementation((name) =>
    come.has(name) ? [{} as PerformanceEntry] : [],
  );
  vi.stubGlobal(
    'PerformanceObserver',
    class {
      constructor(private readonly callback: () => void) {}
      observe() {
        observers.push(this.callback);
      }
      disconnect() {
        observers.splice(observers.indexOf(this.callback), 1);
      }
    },
  );
  return {
    arrives(url: string) {
      come.add(url);
      for (const callback of [...observers]) callback();
    },
    observers,
  };
}
