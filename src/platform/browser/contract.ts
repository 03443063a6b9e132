/**
 * Opens an address outside the app: a web address in the system browser, a call (`tel:`) or an
 * e-mail (`mailto:`) in the device's app for it. Any other kind of address is refused (a log line).
 */
export interface SystemBrowser {
  open(url: string): void;
}
