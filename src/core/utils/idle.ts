/**
 * Runs `run` once the main thread is idle (within two seconds at most); where the platform
 * has no idle callback, in the next task. The returned function cancels it if not yet run.
 */
export function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(run, { timeout: 2000 });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(run, 0);
  return () => clearTimeout(handle);
}
