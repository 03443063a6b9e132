/**
 * The changes (writes, removes, creations) of one path, run one after the other in the order they
 * were started. Without it two replaces of one file in flight could finish out of order: a large
 * write started first would land after a small one started later, and the older content would stay
 * (on Node and the private file system the first started won, on IndexedDB the last). With it the
 * change started last is always the one that stays, on every store.
 *
 * Each change waits for the one before it whatever that one's outcome (`then(op, op)`), so a failed
 * write never blocks the later ones; its own caller still gets the failure. Different paths do not
 * wait for each other, so an archive unpacking thousands of files keeps its concurrency.
 */
export class PathQueue {
  private readonly tails = new Map<string, Promise<void>>();

  /** Runs `op` once every change of `key` started before it has settled; settles with its result. */
  run<T>(key: string, op: () => Promise<T>): Promise<T> {
    const step = () => op();
    const before = this.tails.get(key);
    // With nothing in flight the change starts at once (a throw becomes its rejection).
    const result = before ? before.then(step, step) : new Promise<T>((resolve) => resolve(op()));
    const tail = result.then(
      () => undefined,
      () => undefined,
    );
    this.tails.set(key, tail);
    // The map holds only paths with changes in flight.
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return result;
  }
}
