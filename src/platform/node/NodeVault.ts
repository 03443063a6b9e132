/*
 * Seals texts by entry name and opens them again, keeping them as one JSON map of base64 strings.
 * Storing encrypts the text and rewrites the whole map; reading looks the entry up and decrypts it
 * with the same key. Nothing is cached between calls, so the two files on disk are the only shared
 * state.
 */
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import * as fs from 'node:fs/promises';
import * as path from 'node:path';
import type { CredentialVault } from '../vault/contract';

/**
 * Credential protection for Node (tests and tools): AES-256-GCM under a key kept in a file of the
 * root that only its owner may read, the sealed entries in another. Each seal uses a fresh IV.
 */
export class NodeVault implements CredentialVault {
  private readonly dir: string;

  constructor(root: string) {
    this.dir = path.join(root, '.vault');
  }

  private async key(): Promise<Buffer> {
    const file = path.join(this.dir, 'key');
    try {
      const k = await fs.readFile(file);
      if (k.length === 32) return k;
    } catch {
      // no key yet: made below
    }
    await fs.mkdir(this.dir, { recursive: true, mode: 0o700 });
    const k = randomBytes(32);
    await fs.writeFile(file, k, { mode: 0o600 });
    return k;
  }

  private async entries(): Promise<Record<string, string>> {
    try {
      const v: unknown = JSON.parse(await fs.readFile(path.join(this.dir, 'entries.json'), 'utf8'));
      return v && typeof v === 'object' ? (v as Record<string, string>) : {};
    } catch {
      return {};
    }
  }

  async store(entry: string, secret: string): Promise<void> {
    const key = await this.key();
    const iv = randomBytes(12);
    const c = createCipheriv('aes-256-gcm', key, iv);
    const data = Buffer.concat([c.update(secret, 'utf8'), c.final()]);
    // Layout that read() slices by offset: 12 bytes of IV, 16 of tag, then the ciphertext. A
    // 3-byte secret gives 31 bytes, or 44 base64 characters.
    const sealed = Buffer.concat([iv, c.getAuthTag(), data]).toString('base64');
    const all = await this.entries();
    all[entry] = sealed;
    const file = path.join(this.dir, 'entries.json');
    // Written beside the target, then renamed over it: a write that fails midway leaves the
    // earlier entries.json whole.
    await fs.writeFile(`${file}.tmp`, JSON.stringify(all), { mode: 0o600 });
    await fs.rename(`${file}.tmp`, file);
  }

  async read(entry: string): Promise<string | null> {
    const sealed = (await this.entries())[entry];
    if (typeof sealed !== 'string') return null;
    const raw = Buffer.from(sealed, 'base64');
    const d = createDecipheriv('aes-256-gcm', await this.key(), raw.subarray(0, 12));
    // The tag must be set before final(), which throws when key, tag and ciphertext do not match,
    // so read() then rejects.
    d.setAuthTag(raw.subarray(12, 28));
    return Buffer.concat([d.update(raw.subarray(28)), d.final()]).toString('utf8');
  }

  async selfTest(): Promise<boolean> {
    try {
      await this.key();
      return true;
    } catch {
      return false;
    }
  }
}
