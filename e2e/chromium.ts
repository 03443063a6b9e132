import { installedBrowser } from './installed';

/**
 * The Chromium the browser tests drive: CHROMIUM_PATH, else `chromium` on PATH. Never a browser
 * downloaded by a tool.
 */
export function chromiumPath(): string {
  return installedBrowser('CHROMIUM_PATH', ['chromium', 'chromium-browser'], 'chromium');
}

/** Flags that keep Chromium from reaching out to the network on its own. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
