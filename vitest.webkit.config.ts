import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { webdriverio } from '@vitest/browser-webdriverio';
import { defineConfig } from 'vitest/config';
import { capacidades } from './tools/webkit';

// The file-store contracts in WebKit (WebKitGTK), over the WebKitWebDriver that `npm run test:webkit`
// starts and names in WEBKIT_DRIVER_PORT.
const porta = Number(process.env.WEBKIT_DRIVER_PORT);
if (!porta) throw new Error('WEBKIT_DRIVER_PORT is not set: run these through `npm run test:webkit`');

/**
 * The provider names every WebKit browser "safari", which WebKitWebDriver refuses ("Failed to match
 * capabilities"): the new-session request goes without a browser name, which WebKitWebDriver then
 * fills with its own browser's.
 */
function semNomeDeNavegador(req: RequestInit): RequestInit {
  if (typeof req.body !== 'string' || !req.body.includes('"capabilities"')) return req;
  const corpo = JSON.parse(req.body) as { capabilities?: { alwaysMatch?: Record<string, unknown>; firstMatch?: Array<Record<string, unknown>> } };
  const caps = corpo.capabilities;
  if (!caps) return req;
  delete caps.alwaysMatch?.browserName;
  for (const m of caps.firstMatch ?? []) delete m.browserName;
  return { ...req, body: JSON.stringify(corpo) };
}

// An on-disk profile (the runner's fresh one): IndexedDB refuses Blobs in an ephemeral (private)
// WebKit session.
const perfil = process.env.WEBKIT_PROFILE || mkdtempSync(path.join(tmpdir(), 'orvel-webkit-vitest-'));

export default defineConfig({
  test: {
    include: ['src/platform/web/fileStores.browser.test.ts', 'src/data/emPassos.browser.test.ts'],
    attachmentsDir: 'test-results/vitest-webkit',
    browser: {
      enabled: true,
      // WebKitGTK has no headless mode: the runner gives it a display (Xvfb).
      headless: false,
      screenshotFailures: false,
      provider: webdriverio({
        hostname: '127.0.0.1',
        port: porta,
        logLevel: 'silent',
        capabilities: capacidades(perfil),
        transformRequest: semNomeDeNavegador,
      }),
      // The provider knows WebKit by Safari's name only; the report says what runs.
      instances: [{ browser: 'safari', name: 'webkit' }],
    },
  },
});
