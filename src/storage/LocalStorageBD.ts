import type { KeyValueStore, Prefs } from '../platform/prefs/contract';

/** Prefix of every key of the key-value store. */
export const PREFIXO_CHAVE = 'Orvel';

/**
 * The key-value store: JSON values under `Orvel` + name, in the scope kept across runs (LS) and the
 * one kept for the run (SS). A read parses the stored text, so every read gives a new value.
 */
export class LocalStorageBD {
  constructor(private readonly prefs: Prefs) {}

  salvarLS(chave: string, valor: unknown): void {
    put(this.prefs.persistent, chave, valor);
  }
  buscarLS<T = unknown>(chave: string): T | null {
    return get<T>(this.prefs.persistent, chave);
  }
  removeLS(chave: string): void {
    this.prefs.persistent.removeItem(PREFIXO_CHAVE + chave);
  }
  salvarSS(chave: string, valor: unknown): void {
    put(this.prefs.session, chave, valor);
  }
  buscarSS<T = unknown>(chave: string): T | null {
    return get<T>(this.prefs.session, chave);
  }
  removeSS(chave: string): void {
    this.prefs.session.removeItem(PREFIXO_CHAVE + chave);
  }
}

function put(store: KeyValueStore, chave: string, valor: unknown): void {
  // JSON.stringify(undefined) is not JSON text; store what a later read must give: null.
  store.setItem(PREFIXO_CHAVE + chave, JSON.stringify(valor) ?? 'null');
}

function get<T>(store: KeyValueStore, chave: string): T | null {
  const text = store.getItem(PREFIXO_CHAVE + chave);
  if (text === null) return null;
  try {
    return JSON.parse(text) as T;
  } catch {
    return null;
  }
}
