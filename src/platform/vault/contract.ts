/** Keeps one small secret protected at rest, readable only by this app. */
export interface CredentialVault {
  /** Seals the secret; the sealed text may be stored anywhere. Rejects when the device cannot protect it. */
  seal(secret: string): Promise<string>;
  /** Opens a sealed text made by `seal` on this device; rejects when it cannot. */
  open(sealed: string): Promise<string>;
  /** Whether sealing works here (checked once by sealing, reading the key back and opening). */
  selfTest(): Promise<boolean>;
}
