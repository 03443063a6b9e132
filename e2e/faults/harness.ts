// What the fault-injection tests share: a demo back office of the test's own (own data, own port,
// so a fault it injects never reaches another test), serving the app built for the suite.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import type { BackOfficeOptions } from '../../backoffice/config';
import { startBackOffice, type BackOffice } from '../../backoffice/server';
import { withServices } from '../app';

const DIST = path.resolve(import.meta.dirname, '..', '..', 'dist');

export interface OwnBackOffice extends BackOffice {
  /** Where its archives and uploads lie. */
  dataDir: string;
}

/** Starts a back office on a free port; its own origin also gives the app a storage of its own. */
export async function ownBackOffice(opts: BackOfficeOptions = {}): Promise<OwnBackOffice> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'orvel-faults-'));
  const bo = await startBackOffice({ port: 0, host: '127.0.0.1', dataDir, distDir: DIST, ...opts });
  return {
    ...bo,
    dataDir,
    close: async () => {
      await bo.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Opens the app served by that back office (the launcher, then the home screen). */
export async function openAppAt(page: Page, bo: BackOffice): Promise<void> {
  await page.goto(`${bo.url}/`);
  await page.waitForURL(/main\.html/);
  await page.locator('.home-logo').waitFor();
}

/** The stored orders as the device holds them (null when the file is missing or empty). */
export function pedidosNoAparelho(page: Page): Promise<unknown[] | null> {
  return withServices<unknown[] | null>(
    page,
    `const f = services.platform.files;
     const p = 'Orvel/dados/PedidosDB.json';
     if (!(await f.size(p))) return null;
     return JSON.parse(await f.readText(p));`,
  );
}

/** Stores the orders as the device's order file, through the store (no screen). */
export async function guardarPedidos(page: Page, pedidos: unknown[]): Promise<void> {
  await withServices(
    page,
    `const f = services.platform.files;
     await f.ensureDir('Orvel/dados');
     await f.writeText('Orvel/dados/PedidosDB.json', ${JSON.stringify(JSON.stringify(pedidos))});`,
  );
}
