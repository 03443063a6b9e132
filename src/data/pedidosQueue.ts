import type { FileStore } from '../platform/files/contract';

// Every read-modify-write of the order file runs through one chain per file store. Without it two
// updates in flight (a save and an upload's "mark as sent", two taps on save) could each read the
// same old list and the one finishing last would overwrite the other's order.
const chains = new WeakMap<FileStore, Promise<unknown>>();

/** Runs the step after every step queued before it on the same store; settles with its result. */
export function naFilaDePedidos<T>(files: FileStore, step: () => Promise<T>): Promise<T> {
  const before = chains.get(files) ?? Promise.resolve();
  const run = before.then(step, step);
  chains.set(
    files,
    run.catch(() => undefined),
  );
  return run;
}
