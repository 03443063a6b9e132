// What the fault-injection tests share: a demo back office of the test's own (own data, own port,
// so a fault it injects never reaches another test), serving the app built for the suite.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import type { BackOfficeOptions } from '../../backoffice/config';
import { startBackOffice, type BackOffice } from '../../backoffice/server';
import { comServicos } from '../app';
import { lerDados, gravarDados } from '../fixtures';
import { logoDoInicio } from '../paginas/inicio';

const DIST = path.resolve(import.meta.dirname, '..', '..', 'dist');

export interface OwnBackOffice extends BackOffice {
  /** Where its archives and uploads lie. */
  dataDir: string;
  /** Closes the server alone, cutting the requests under way; its data stays (for `reiniciar`). */
  parar(): Promise<void>;
}

/** Starts a back office on a free port; its own origin also gives the app a storage of its own. */
export async function ownBackOffice(opts: BackOfficeOptions = {}): Promise<OwnBackOffice> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'orvel-faults-'));
  return sobre(dataDir, { port: 0, ...opts });
}

async function sobre(dataDir: string, opts: BackOfficeOptions): Promise<OwnBackOffice> {
  const bo = await startBackOffice({ host: '127.0.0.1', dataDir, distDir: DIST, ...opts });
  let parado: Promise<void> | null = null;
  const parar = () => (parado ??= bo.close());
  return {
    ...bo,
    dataDir,
    parar,
    close: async () => {
      await parar();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * A restart: stops that back office (when not stopped yet) and starts a new one on the same port
 * (so the app keeps its origin and storage) over the same data, with the new options.
 */
export async function reiniciar(bo: OwnBackOffice, opts: BackOfficeOptions = {}): Promise<OwnBackOffice> {
  await bo.parar();
  return sobre(bo.dataDir, { ...opts, port: bo.port });
}

/** Every order the back office holds, in the order stored (its kept uploads). */
export function pedidosRecebidos(bo: Pick<BackOffice, 'uploadsDir'>): Array<Record<string, unknown>> {
  return readdirSync(bo.uploadsDir)
    .filter((n) => n.endsWith('_PEDIDOS.json'))
    .sort()
    .flatMap((n) => JSON.parse(readFileSync(path.join(bo.uploadsDir, n), 'utf8')) as Array<Record<string, unknown>>);
}

/** The codes of every order the back office holds, in the order stored. */
export function pedidosNoBackOffice(bo: BackOffice): unknown[] {
  return pedidosRecebidos(bo).map((p) => p.CODIGOPEDIDO);
}

/** Makes the app's file store refuse its next write of that file (then it writes as before). */
export async function recusarProximaEscrita(page: Page, caminho: string): Promise<void> {
  await comServicos(
    page,
    (s, caminho) => {
      const f = s.platform.files;
      const real = f.writeText;
      f.writeText = function (this: unknown, p: string, texto: string) {
        if (p !== caminho) return real.call(this, p, texto);
        f.writeText = real;
        return Promise.reject(new Error('escrita recusada'));
      };
    },
    caminho,
  );
}

/** Opens the app served by that back office (the launcher, then the home screen). */
export async function openAppAt(page: Page, bo: BackOffice): Promise<void> {
  await page.goto(`${bo.url}/`);
  await page.waitForURL(/main\.html/);
  await logoDoInicio(page).waitFor();
}

/** The stored orders as the device holds them (null when the file is missing or empty). */
export function pedidosNoAparelho(page: Page): Promise<unknown[] | null> {
  return lerDados<unknown[]>(page, 'PedidosDB.json');
}

/** Stores the orders as the device's order file, through the store (no screen). */
export async function guardarPedidos(page: Page, pedidos: unknown[]): Promise<void> {
  await gravarDados(page, { 'PedidosDB.json': pedidos });
}

/** Name and SHA-256 of every file of `Orvel/<pasta>`, straight from the private file system. */
export function conteudos(page: Page, pasta: string): Promise<Record<string, string>> {
  return page.evaluate(async (p) => {
    let dir = await navigator.storage.getDirectory();
    for (const s of ['Orvel', p]) dir = await dir.getDirectoryHandle(s);
    const out: Record<string, string> = {};
    for await (const h of (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
      if (h.kind !== 'file') continue;
      const f = await (h as FileSystemFileHandle).getFile();
      const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', await f.arrayBuffer()));
      out[h.name] = Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
    }
    return out;
  }, pasta);
}
