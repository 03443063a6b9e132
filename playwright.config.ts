import { defineConfig, devices } from '@playwright/test';
import { BO_DATA_DIR } from './e2e/backoffice';
import { CHROMIUM_ARGS, chromiumPath } from './e2e/chromium';

const PORT = Number(process.env.E2E_PORT ?? 4317);

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  reporter: [['list']],
  timeout: 30_000,
  use: {
    baseURL: `http://127.0.0.1:${PORT}/`,
    launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS },
    serviceWorkers: 'allow',
    locale: 'pt-BR',
  },
  projects: [
    { name: 'phone', use: { ...devices['Pixel 7'], viewport: { width: 390, height: 844 }, browserName: 'chromium' } },
    { name: 'tablet', use: { viewport: { width: 820, height: 1180 }, isMobile: true, hasTouch: true, browserName: 'chromium' } },
  ],
  webServer: {
    // The built app (demo build settings) served by the demo back office, on one origin.
    command: `npm run build:demo && npx tsx backoffice/main.ts --host 127.0.0.1 --port ${PORT} --dados ${BO_DATA_DIR} --dist dist`,
    url: `http://127.0.0.1:${PORT}/main.html`,
    reuseExistingServer: !process.env.CI,
    timeout: 180_000,
  },
});
