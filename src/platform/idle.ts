// Work that can wait until the browser has nothing more pressing to do: an idle callback where the
// browser offers them (at the latest after `timeout` ms), else the next free task.

/** Runs `run` once the browser is idle; returns the cancel. */
export function whenIdle(run: () => void, timeout: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(run, 0);
  return () => clearTimeout(id);
}
