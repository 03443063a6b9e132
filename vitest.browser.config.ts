import { playwright } from '@vitest/browser-playwright';
import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vitest/config';
import { chromiumPath } from './e2e/chromium';
import { FIREFOX_CHANNEL, firefoxPath } from './e2e/firefox';
import app from './vite.config';

const chromiumArgs = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  // Chromium's sandbox cannot start as root (CI runs as root); a normal user keeps it.
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

// A fixed position that the position tests expect.
const geolocation = { latitude: -23.5505, longitude: -46.6333, accuracy: 12 };

// The web adapters (file stores, service-worker route, position, dialogs) in a real Chromium and a
// real Firefox; `--project chromium` or `--project firefox` runs one engine alone.
export default defineConfig({
  // The app's own components, for the tests that load them as the app does.
  plugins: [vue()],
  define: app.define,
  test: {
    include: ['src/**/*.browser.test.ts'],
    // Failure screenshots go with the other test output, which git ignores.
    attachmentsDir: 'test-results/vitest-browser',
    browser: {
      enabled: true,
      headless: true,
      screenshotDirectory: 'test-results/vitest-browser',
      instances: [
        {
          browser: 'chromium',
          provider: playwright({
            launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
            contextOptions: { geolocation, permissions: ['geolocation'] },
          }),
        },
        {
          browser: 'firefox',
          provider: playwright({
            launchOptions: { channel: FIREFOX_CHANNEL, executablePath: firefoxPath() },
            contextOptions: { geolocation, permissions: ['geolocation'] },
          }),
        },
      ],
    },
  },
});
