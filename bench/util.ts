import { readFile, writeFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import vue from '@vitejs/plugin-vue';
import { chromium, type Browser, type Page } from 'playwright';
import { build } from 'vite';
import { performance } from 'node:perf_hooks';

/** Median wall time in ms of `runs` runs of `fn` after `warmup` unmeasured ones. */
export async function median(fn: () => unknown, runs = 15, warmup = 3): Promise<number> {
  for (let i = 0; i < warmup; i++) await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await fn();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] as number;
}

export function report(name: string, ms: number, bareMs?: number, target?: number): void {
  const ratio = bareMs ? ms / bareMs : undefined;
  const parts = [`${name.padEnd(62)} ${ms.toFixed(2).padStart(9)} ms`];
  if (ratio !== undefined) parts.push(`bare ${bareMs!.toFixed(2).padStart(8)} ms   ratio ${ratio.toFixed(2)}x`);
  if (ratio !== undefined && target !== undefined) parts.push(ratio <= target ? `(target ≤ ${target}x: met)` : `(target ≤ ${target}x: MISSED)`);
  console.log(parts.join('   '));
}

/**
 * For a page module of a screen benchmark: the imports and the declarations of a platform whose
 * file store lives in memory (`texts`: path → text) and whose other services are never used (any
 * use throws), except the HTTP time-out the composition root sets. Defines `texts`, `files` and
 * `platform`.
 */
export function plataformaEmMemoria(src: string): string {
  return `
import { MemoryKeyValueStore } from ${JSON.stringify(path.join(src, 'platform/prefs/contract.ts'))};
import { ManualReadySignal } from ${JSON.stringify(path.join(src, 'platform/ready/contract.ts'))};
import { systemClock, systemRandom } from ${JSON.stringify(path.join(src, 'platform/clock/contract.ts'))};
import { MemoryTabs } from ${JSON.stringify(path.join(src, 'platform/tabs/contract.ts'))};

const texts = new Map();
const device = location.origin + '/device/';
const files = {
  dirUrl: (p) => device + (p ? p + '/' : ''),
  fileUrl: (p) => device + p,
  ensureDir: async () => undefined,
  size: async (p) => (texts.has(p) ? texts.get(p).length : null),
  ensureFile: async (p) => { if (!texts.has(p)) texts.set(p, ''); },
  readText: async (p) => texts.get(p) ?? '',
  writeText: async (p, t) => { texts.set(p, t); },
  remove: async (p) => { texts.delete(p); },
};
const unused = new Proxy({}, { get: () => { throw new Error('not used by this page'); } });
const ready = new ManualReadySignal();
ready.fire();
const platform = {
  ready, files,
  prefs: { persistent: new MemoryKeyValueStore(), session: new MemoryKeyValueStore() },
  http: { setInactivityTimeout: () => undefined }, archive: unused, vault: unused, network: unused, position: unused,
  confirm: unused, browser: unused, share: unused, tabs: new MemoryTabs(),
  log: { write: () => undefined },
  clock: systemClock, random: systemRandom,
};
`;
}

/**
 * Serves a screen benchmark's built page from `dist` on a free loopback port, with the data set at
 * `/dados.json`; device addresses (photos) answer 404.
 */
export async function servirPagina(dist: string, dados: string): Promise<{ port: number; close(): Promise<void> }> {
  const server = http.createServer((req, res) => {
    const url = (req.url ?? '/').split('?')[0] as string;
    if (url === '/dados.json') {
      res.writeHead(200, { 'content-type': 'application/json' }).end(dados);
      return;
    }
    if (url.startsWith('/device/')) {
      res.writeHead(404).end();
      return;
    }
    const file = path.join(dist, url === '/' ? 'index.html' : path.normalize(url).replace(/^([/\\])+/, ''));
    if (!file.startsWith(dist)) {
      res.writeHead(404).end();
      return;
    }
    readFile(file).then(
      (body) => {
        const type = file.endsWith('.js') ? 'text/javascript' : file.endsWith('.css') ? 'text/css' : 'text/html';
        res.writeHead(200, { 'content-type': type }).end(body);
      },
      () => res.writeHead(404).end(),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { port, close: () => new Promise<void>((resolve) => server.close(() => resolve())) };
}

/** The machine's Chromium, headless, without the background traffic a closed network refuses. */
export function abrirChromium(executablePath: string): Promise<Browser> {
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--no-first-run',
      // Chromium's sandbox cannot start as root; a normal user keeps it.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
}

/**
 * A bench page: the built `dist/` served with its data, opened in Chromium at the viewport, ready
 * once the page's `bench` object is there; `usar` gets the page and the page's errors so far, and
 * the browser and the server are closed after it, however it ends.
 */
export async function naPaginaDeBench<T>(
  executablePath: string,
  dist: string,
  dados: string,
  viewport: { width: number; height: number },
  usar: (page: Page, errors: string[]) => Promise<T>,
): Promise<T> {
  const servidor = await servirPagina(dist, dados);
  const browser = await abrirChromium(executablePath);
  try {
    const page = await browser.newPage({ viewport });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(`http://127.0.0.1:${servidor.port}/`);
    await page.waitForFunction(() => 'bench' in window);
    return await usar(page, errors);
  } finally {
    await browser.close();
    await servidor.close();
  }
}

/**
 * Builds a bench page in `work`: the module `entrada` (its exports become `window.bench`) under an
 * empty page of the title and viewport width; the folder of the built page is returned. The page
 * lives outside the repository, so the bare imports of `pacotes` resolve to the repository's own.
 */
export async function construirPaginaDeBench(
  work: string,
  repo: string,
  entrada: string,
  pagina: { titulo: string; largura: string; pacotes: readonly string[] },
): Promise<string> {
  await writeFile(path.join(work, 'entry.js'), entrada);
  await writeFile(
    path.join(work, 'index.html'),
    `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=${pagina.largura}">` +
      `<title>${pagina.titulo}</title></head><body><div id="app"></div>` +
      '<script type="module">import * as b from "./entry.js"; window.bench = b;</script></body></html>',
  );
  const nomes = pagina.pacotes.map((p) => p.replace(/[/.]/g, (c) => `\\${c}`)).join('|');
  await build({
    configFile: false,
    root: work,
    logLevel: 'warn',
    plugins: [vue()],
    resolve: { alias: [{ find: new RegExp(`^(${nomes})(/.*)?$`), replacement: path.join(repo, 'node_modules', '$1$2') }] },
    build: { outDir: path.join(work, 'dist'), emptyOutDir: true, target: 'es2022' },
  });
  return path.join(work, 'dist');
}
