// Long loops on the request thread, cut into slices with a turn of the event loop between them.

/** Resolves after the I/O waiting now has been served. */
export const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

// A slice of ledger entries costs a few milliseconds: other requests wait no longer than that.
const SLICE = 500;

/** Calls `fn` on each item in order, letting other requests run between slices. */
export async function inTurns<T>(items: readonly T[], fn: (item: T) => void): Promise<void> {
  for (let i = 0; i < items.length; i++) {
    if (i > 0 && i % SLICE === 0) await nextTurn();
    fn(items[i]!);
  }
}
