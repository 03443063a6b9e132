/**
 * How long the browser may leave the request unanswered before the start-up warns as for a refusal.
 * Firefox answers `persist()` only once the user has dealt with its permission prompt, which may be
 * never; until then the orders are no safer than after a refusal.
 */
export const ESPERA_PERSISTENCIA_MS = 5_000;

export interface PersistenciaOptions {
  /** The browser's storage manager (`navigator.storage` unless given). */
  storage?: Partial<Pick<StorageManager, 'persist' | 'persisted'>> | null;
  esperaMs?: number;
}

/**
 * Asks the browser to keep the stored files under storage pressure and tells `aoSaber` what is
 * known, at most twice: true when it is granted; false when it is refused, cannot be asked, or has
 * not been answered within the wait; and then true should a grant still come after that false.
 * The start-up warns while the last answer is false, so a late grant clears the warning.
 */
export function requestPersistentStorage(aoSaber: (granted: boolean) => void, opts: PersistenciaOptions = {}): void {
  const storage = 'storage' in opts ? opts.storage : typeof navigator === 'undefined' ? undefined : navigator.storage;
  let dito: boolean | null = null;
  const dizer = (granted: boolean): void => {
    // Only a change is told: a false after the wait stays false until a grant comes.
    if (dito === granted || dito === true) return;
    dito = granted;
    aoSaber(granted);
  };
  if (typeof storage?.persist !== 'function') {
    dizer(false);
    return;
  }
  const espera = setTimeout(() => dizer(false), opts.esperaMs ?? ESPERA_PERSISTENCIA_MS);
  void pedir(storage as Pick<StorageManager, 'persist'> & Partial<Pick<StorageManager, 'persisted'>>).then((granted) => {
    clearTimeout(espera);
    dizer(granted);
  });
}

/** The browser's answer; a request it rejects counts as a refusal. */
async function pedir(storage: Pick<StorageManager, 'persist'> & Partial<Pick<StorageManager, 'persisted'>>): Promise<boolean> {
  try {
    if (typeof storage.persisted === 'function' && (await storage.persisted())) return true;
    return await storage.persist();
  } catch {
    return false;
  }
}
