// Download and unpack of a photo archive from the demo back office on loopback: in Node, and in
// Chromium through the built app itself (its platform's HTTP client and archive service, on OPFS and
// on IndexedDB).
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromium } from 'playwright';
import { resolverConfig } from '../backoffice/config';
import { createNodePlatform } from '../src/platform/node/index';
import { tempRoot } from '../src/platform/node/tempRoot';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';
import { report } from './util';

/**
 * Both counts go to the back office as flags and into the page's bare-write loop as text, so the
 * archive and its baseline stay the same size. 5,000 files of 32 KB make 160,000 KB, about 156 MB,
 * for the bare writes.
 */
const FOTOS = 5_000;
const FOTO_KB = 32;

export async function benchDownload(): Promise<void> {
  const dist = path.resolve(import.meta.dirname, '..', 'dist');
  if (!existsSync(path.join(dist, 'main.html'))) {
    console.log('download: build the app first (npm run build:demo); skipped');
    return;
  }
  // This folder holds the back office's data, including the archive it serves. The bench also
  // reads it directly, for the archive's size and for the plain unzip.
  const data = await tempRoot();
  // The back office runs in a process of its own, so that serving does not share this event loop.
  const port = 18_000 + Math.floor(Math.random() * 2_000);
  // The parent's execArgv is repeated so that the child runs the TypeScript entry with the same
  // Node flags. Stdout is piped because the start is recognised from its text, while stderr goes
  // straight to the console.
  const child = spawn(
    process.execPath,
    [
      ...process.execArgv,
      path.resolve(import.meta.dirname, '..', 'backoffice', 'main.ts'),
      '--port', String(port), '--dados', data.root, '--dist', dist,
      '--produtos', String(FOTOS + 100), '--clientes', '50', '--fotos', String(FOTOS), '--foto-kb', String(FOTO_KB),
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  // The output is accumulated because one chunk may end in the middle of the phrase. An exit
  // before the phrase rejects with the exit code. After the phrase the promise is settled, so the
  // exit caused by the final kill changes nothing.
  await new Promise<void>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (d: Buffer) => {
      out += d.toString();
      if (out.includes('Orvel demo back office')) resolve();
    });
    child.once('exit', (code) => reject(new Error(`back office exited (${code})`)));
  });
  // The seller and the archive login are read from a config resolved in this process, not asked of
  // the child, so both processes must resolve the same values for the download to be authorised.
  const bo = { url: `http://127.0.0.1:${port}`, config: resolverConfig({}) };
  try {
    const seller = bo.config.vendedores[0]!;
    const chave = `${seller.CNPJ}_${seller.EMPRESA}`;
    const url = `${bo.url}/arquivos/${chave}/${seller.CODIGO}/PRODUTOS_FOTOS.zip`;
    const auth = `Basic ${Buffer.from(`${bo.config.arquivos.usuario}:${bo.config.arquivos.senha}`).toString('base64')}`;
    // A recursive listing gives paths relative to the listed folder, which is why the match is
    // joined to that folder again below.
    const archiveFile = readdirSync(path.join(data.root, 'arquivos'), { recursive: true })
      .map(String)
      .find((f) => f.endsWith('PRODUTOS_FOTOS.zip'));
    const archivePath = path.join(data.root, 'arquivos', archiveFile!);
    const mb = statSync(archivePath).size / 1024 / 1024;
    console.log(`download + unpack: ${FOTOS} photos, ${mb.toFixed(0)} MB archive, from the demo back office on loopback`);

    // The bare cost: `unzip -o` of the same archive (already on disk).
    let unzipMs: number | undefined;
    // A missing unzip makes the first command throw, which leaves unzipMs undefined. The Node
    // report then gets no baseline, and the Chromium comparison with unzip is left out.
    try {
      execFileSync('sh', ['-c', 'command -v unzip'], { stdio: 'ignore' });
      const out = await tempRoot();
      // The clock starts once the target folder exists and stops before it is removed, so only the
      // unzip process is timed.
      const t0 = performance.now();
      execFileSync('unzip', ['-o', '-q', archivePath, '-d', out.root]);
      unzipMs = performance.now() - t0;
      await out.cleanup();
    } catch {
      console.log('  unzip not found: its ratio is skipped (Debian: apt-get install unzip)');
    }

    // Node: the platform's HTTP download into the store, then its archive service.
    const dev = await tempRoot();
    const platform = createNodePlatform({ root: dev.root });
    // The target folder is made directly on disk, before the clock starts. The platform's relative
    // paths resolve under the same root.
    mkdirSync(path.join(dev.root, 'Orvel', 'fotos'), { recursive: true });
    let heapPeak = 0;
    // The timer fires only when the event loop is free, so a peak inside a long synchronous
    // stretch can be missed. The printed figure is the highest sample, a lower bound of the real
    // peak.
    const sampler = setInterval(() => (heapPeak = Math.max(heapPeak, process.memoryUsage().heapUsed)), 5);
    const heapBefore = process.memoryUsage().heapUsed;
    const t0 = performance.now();
    // The unpack reads the file that this download stores, so the two are awaited in turn and
    // timed as one sum.
    await platform.http.download(url, 'Orvel/fotos/PRODUTOS_FOTOS.zip', { Authorization: auth });
    const r = await platform.archive.unzip('Orvel/fotos', 'PRODUTOS_FOTOS.zip');
    const nodeMs = performance.now() - t0;
    clearInterval(sampler);
    // The files are counted before the cleanup deletes them. The count is printed beside r.ok, so
    // a short unpack shows in the report line.
    const written = readdirSync(path.join(dev.root, 'Orvel', 'fotos')).filter((f) => f.endsWith('.jpg')).length;
    await dev.cleanup();
    report(`Node: download + unpack (${written} files, ok=${r.ok}) vs unzip -o`, nodeMs, unzipMs, 2);
    console.log(`  Node JS heap: peak ${(heapPeak / 1048576).toFixed(0)} MB (before ${(heapBefore / 1048576).toFixed(0)} MB), archive ${mb.toFixed(0)} MB`);

    // Chromium: the built app, served by the back office.
    const args = [...CHROMIUM_ARGS, '--enable-precise-memory-info', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])];
    const browser = await chromium.launch({ executablePath: chromiumPath(), args });
    try {
      // On each backend the app can keep its files on: a profile's recorded choice is what the app uses.
      for (const backend of ['opfs', 'idb'] as const) {
        // A new context starts with empty storage, so files and settings of the OPFS round are not
        // there in the IndexedDB round.
        const context = await browser.newContext();
        // An init script runs before the page's own scripts, so the choice is already recorded
        // when the app starts. It is stored as JSON text, quotes included.
        await context.addInitScript((b) => localStorage.setItem('OrvelbackendArquivos', JSON.stringify(b)), backend);
        const page = await context.newPage();
        const where = backend === 'opfs' ? 'OPFS' : 'IndexedDB';
        await page.goto(`${bo.url}/main.html`);
        // The logo shows that the app is mounted, which the next step needs to reach its services
        // through the root element.
        await page.locator('.home-logo').waitFor();
        // The page code is sent as text: what the bench runner adds to compiled functions does not exist there.
        const res = (await page.evaluate(`(async () => {
          const url = ${JSON.stringify(url)}, auth = ${JSON.stringify(auth)}, fotos = ${FOTOS}, kb = ${FOTO_KB};
          const el = document.querySelector('#app');
          const provides = el.__vue_app__._context.provides;
          const key = Object.getOwnPropertySymbols(provides).find((s) => s.description === 'services');
          const s = provides[key];
          const mem = () => (performance.memory ? performance.memory.usedJSHeapSize : 0);
          let peak = 0;
          const timer = setInterval(() => { peak = Math.max(peak, mem()); }, 5);
          await s.platform.files.ensureDir('Orvel/fotos');
          const t0 = performance.now();
          await s.platform.http.download(url, 'Orvel/fotos/PRODUTOS_FOTOS.zip', { Authorization: auth });
          const r = await s.platform.archive.unzip('Orvel/fotos', 'PRODUTOS_FOTOS.zip');
          const ours = performance.now() - t0;
          clearInterval(timer);
          // The bare cost: the same count of files of the same size written from memory, 32 at a time.
          await s.platform.files.ensureDir('Orvel/bare');
          const bytes = new Uint8Array(kb * 1024);
          const t1 = performance.now();
          let next = 0;
          await Promise.all(Array.from({ length: 32 }, async () => {
            while (next < fotos) { const i = next++; await s.platform.files.writeBytes('Orvel/bare/' + i + '.jpg', bytes); }
          }));
          const bare = performance.now() - t1;
          return { ours, bare, ok: r.ok, peak };
        })()`)) as { ours: number; bare: number; ok: boolean; peak: number };
        report(`Chromium: download + unpack into ${where} (ok=${res.ok}) vs bare writes`, res.ours, res.bare, 1.5);
        if (unzipMs) report(`Chromium: download + unpack into ${where} vs unzip -o`, res.ours, unzipMs);
        console.log(`  Chromium JS heap: peak ${(res.peak / 1048576).toFixed(0)} MB, archive ${mb.toFixed(0)} MB`);
        await context.close();
      }
    } finally {
      // The browser closes before the outer block stops the server it loads from, and the data
      // folder is removed last.
      await browser.close();
    }
  } finally {
    child.kill();
    await data.cleanup();
  }
}
