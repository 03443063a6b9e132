/** How a hand-over to the system's share sheet ended. */
export type ShareOutcome =
  /** The share sheet took the text (the user picked an app). */
  | 'shared'
  /** The user closed the share sheet: not an error, nothing more to do. */
  | 'cancelled'
  /** There is no share sheet here, or it refused the text: another way is needed. */
  | 'unavailable';

/** Hands what the app made out of it: the system's share sheet, the clipboard and the printer. */
export interface ShareService {
  /** Offers a titled text to the share sheet (WhatsApp, e-mail, ...). Never rejects. */
  share(title: string, text: string): Promise<ShareOutcome>;
  /** Puts the text on the clipboard; false when the browser refuses (no permission, no API). Never rejects. */
  copy(text: string): Promise<boolean>;
  /** Opens the system's print dialog for what the page shows now. */
  print(): void;
}
