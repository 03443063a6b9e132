/**
 * Keeps small secrets (the FTP password) protected at rest, readable only by this app on this
 * device: never in a file, a log or the key-value store in the clear.
 */
export interface CredentialVault {
  /** Seals and keeps the secret under the entry name, replacing an earlier one. Rejects when it cannot. */
  store(entry: string, secret: string): Promise<void>;
  /** The secret kept under the entry, or null when there is none. Rejects when it cannot be opened. */
  read(entry: string): Promise<string | null>;
  /** Whether protection works here: seals, reads the key back and opens. */
  selfTest(): Promise<boolean>;
}
