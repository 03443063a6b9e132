/** How a hand-over to the system's share sheet ended. */
export type ShareOutcome =
  /** The share sheet took the text (the user picked an app). */
  | 'shared'
  /** The user closed the share sheet: not an error, nothing more to do. */
  | 'cancelled'
  /** There is no share sheet here, or it refused the text: another way is needed. */
  | 'unavailable';

/**
 * Hands what the app made out of it: the system's share sheet, the clipboard and the printer.
 * Browsers take a share or a copy only from within the user's tap (its activation): call `share`
 * and `copy` from the tap itself, before anything is awaited.
 */
export interface ShareService {
  /** Whether there is a share sheet to offer a text to (it may still refuse it); known at once. */
  hasShareSheet(): boolean;
  /** Offers a titled text to the share sheet (WhatsApp, e-mail, ...). Never rejects. */
  share(title: string, text: string): Promise<ShareOutcome>;
  /**
   * Puts the text on the clipboard; false when the browser refuses (no permission, no API) or the
   * promised text never comes. A text still being made may be given as its promise: the write then
   * starts at once, inside the tap, and takes the text when it comes. Never rejects.
   */
  copy(text: string | Promise<string>): Promise<boolean>;
  /** Opens the system's print dialog for what the page shows now. */
  print(): void;
}
