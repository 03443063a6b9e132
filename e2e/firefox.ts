import { installedBrowser } from './installed';

/**
 * The Firefox the browser tests drive: FIREFOX_PATH, else Debian's `firefox-esr` (or a `firefox`)
 * on PATH. Playwright's `moz-firefox` channel drives this stock build over WebDriver BiDi, so no
 * patched Firefox and no driver is ever downloaded.
 */
export function firefoxPath(): string {
  return installedBrowser('FIREFOX_PATH', ['firefox-esr', 'firefox'], 'firefox-esr');
}

/** The channel that drives a stock Firefox (WebDriver BiDi) rather than Playwright's own build. */
export const FIREFOX_CHANNEL = 'moz-firefox';
