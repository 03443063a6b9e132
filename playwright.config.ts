import { defineConfig, devices } from '@playwright/test';
import { BO_DATA_DIR } from './e2e/backoffice';
import { CHROMIUM_ARGS, chromiumPath } from './e2e/chromium';
import { FIREFOX_CHANNEL, firefoxPath } from './e2e/firefox';

const PORT = Number(process.env.E2E_PORT ?? 4317);
const PHONE = { width: 390, height: 844 };
const chromium = { browserName: 'chromium' as const, launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS } };

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  // CI: two engines' worth of browsers on a machine of 15 cores.
  workers: process.env.CI ? 6 : undefined,
  retries: 0,
  reporter: [['list']],
  timeout: 30_000,
  use: {
    baseURL: `http://127.0.0.1:${PORT}/`,
    serviceWorkers: 'allow',
    locale: 'pt-BR',
  },
  projects: [
    { name: 'phone', use: { ...devices['Pixel 7'], viewport: PHONE, ...chromium } },
    { name: 'tablet', use: { viewport: { width: 820, height: 1180 }, isMobile: true, hasTouch: true, ...chromium } },
    // Firefox's engine as an Android phone has it, at the phone's size. Playwright has no mobile
    // emulation for Firefox (`isMobile`), so the viewport and touch stand for the phone.
    {
      name: 'firefox',
      // The same steps take longer over WebDriver BiDi than over CDP (a tap waits on more frames).
      timeout: 60_000,
      use: {
        browserName: 'firefox',
        channel: FIREFOX_CHANNEL,
        launchOptions: { executablePath: firefoxPath() },
        viewport: PHONE,
        deviceScaleFactor: 2.625,
        hasTouch: true,
      },
    },
  ],
  webServer: {
    // The test build of the app (demo build settings, and the services handed to the tests) served
    // by the demo back office, on one origin.
    command: `npm run build:teste && npx tsx backoffice/main.ts --host 127.0.0.1 --port ${PORT} --dados ${BO_DATA_DIR} --dist dist`,
    url: `http://127.0.0.1:${PORT}/main.html`,
    reuseExistingServer: !process.env.CI,
    timeout: 180_000,
  },
});
