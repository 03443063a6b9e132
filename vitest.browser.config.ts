import { existsSync } from 'node:fs';
import path from 'node:path';
import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';

/** The machine's own Chromium: `CHROMIUM_PATH`, else `chromium` on PATH. No browser is ever downloaded. */
function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    const candidate = path.join(dir, 'chromium');
    if (existsSync(candidate)) return candidate;
  }
  throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
}

const args = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  // Chromium's sandbox cannot start as root (CI runs as root); a normal user keeps it.
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

// The web adapters (file stores, service-worker route, position, dialogs) in a real Chromium.
export default defineConfig({
  test: {
    include: ['src/**/*.browser.test.ts'],
    // Failure screenshots go with the other test output, which git ignores.
    attachmentsDir: 'test-results/vitest-browser',
    browser: {
      enabled: true,
      headless: true,
      screenshotDirectory: 'test-results/vitest-browser',
      provider: playwright({
        launchOptions: { executablePath: chromiumPath(), args },
        // A fixed position that the position tests expect.
        contextOptions: {
          geolocation: { latitude: -23.5505, longitude: -46.6333, accuracy: 12 },
          permissions: ['geolocation'],
        },
      }),
      instances: [{ browser: 'chromium' }],
    },
  },
});
