import type { FileStore } from '../platform/files/contract';
import type { Tabs } from '../platform/tabs/contract';

/** The lock every read-modify-write of the order file holds, across the app's tabs. */
export const TRAVA_PEDIDOS = 'pedidos';

/**
 * The lock an upload holds from reading the unsent orders until they are marked as sent, in any tab:
 * one upload at a time, and a change or delete of a stored order waits for it (taken before the
 * order-file lock, never inside it).
 */
export const TRAVA_ENVIO = 'envio';

// Every read-modify-write of the order file runs through one chain per file store, and inside the
// order-file lock that every tab of the app shares. Without them two updates in flight (a save and an
// upload's "mark as sent", two taps on save, a save in each of two tabs) could each read the same old
// list and the one finishing last would overwrite the other's order. A step reads the file itself,
// inside the lock: a list read before it may be older than another tab's write.
const chains = new WeakMap<FileStore, Promise<unknown>>();

/** Runs the step after every step queued before it on the same store, in any tab; settles with its result. */
export function naFilaDePedidos<T>(platform: { files: FileStore; tabs: Tabs }, step: () => Promise<T>): Promise<T> {
  const { files, tabs } = platform;
  const before = chains.get(files) ?? Promise.resolve();
  const locked = () => tabs.exclusive(TRAVA_PEDIDOS, step);
  const run = before.then(locked, locked);
  chains.set(
    files,
    run.catch(() => undefined),
  );
  return run;
}
