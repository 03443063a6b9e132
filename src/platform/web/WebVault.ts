import type { CredentialVault } from '../vault/contract';

const DB = 'orvel-vault';
const KEYS = 'keys';
const ENTRIES = 'entries';
const KEY_ID = 'main';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/**
 * Credential protection in the browser: AES-GCM under a WebCrypto key made non-extractable, kept
 * in IndexedDB, so script can use it but never read it out; the sealed entries sit beside it with a
 * fresh 12-byte IV each. Where the browser cannot keep such a key (private windows, lockdown),
 * `selfTest` says so and `store` rejects: the password is never kept in the clear instead.
 */
export class WebVault implements CredentialVault {
  private opening: Promise<IDBDatabase> | null = null;

  constructor(private readonly database = DB) {}

  private db(): Promise<IDBDatabase> {
    if (!this.opening) {
      this.opening = new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open(this.database, 1);
        req.onupgradeneeded = () => {
          req.result.createObjectStore(KEYS);
          req.result.createObjectStore(ENTRIES);
        };
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error ?? new Error('IndexedDB'));
      });
      this.opening.catch(() => {
        this.opening = null;
      });
    }
    return this.opening;
  }

  private async get<T>(store: string, key: string): Promise<T | undefined> {
    const db = await this.db();
    return new Promise((resolve, reject) => {
      const req = db.transaction(store, 'readonly').objectStore(store).get(key);
      req.onsuccess = () => resolve(req.result as T | undefined);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB'));
    });
  }

  private async put(store: string, key: string, value: unknown): Promise<void> {
    const db = await this.db();
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction(store, 'readwrite', { durability: 'strict' });
      tx.objectStore(store).put(value, key);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB'));
    });
  }

  private async key(): Promise<CryptoKey> {
    const found = await this.get<CryptoKey>(KEYS, KEY_ID);
    if (found) return found;
    const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await this.put(KEYS, KEY_ID, made);
    // Read back: the key that counts is the one the database kept.
    const kept = await this.get<CryptoKey>(KEYS, KEY_ID);
    if (!kept) throw new Error('a chave não pôde ser guardada');
    return kept;
  }

  async store(entry: string, secret: string): Promise<void> {
    const key = await this.key();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(secret));
    await this.put(ENTRIES, entry, { iv, data } satisfies Sealed);
  }

  async read(entry: string): Promise<string | null> {
    const sealed = await this.get<Sealed>(ENTRIES, entry);
    if (!sealed) return null;
    const key = await this.key();
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, key, sealed.data);
    return new TextDecoder().decode(plain);
  }

  async selfTest(): Promise<boolean> {
    try {
      const key = await this.key();
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const probe = new TextEncoder().encode('orvel');
      const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, probe);
      const again = await this.key();
      const opened = new Uint8Array(await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, again, sealed));
      return opened.length === probe.length && opened.every((b, i) => b === probe[i]);
    } catch {
      return false;
    }
  }
}
