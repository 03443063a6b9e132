/*
 * Measures how fast the project's archive code unpacks a generated photo archive, first in Node
 * and then inside Chromium, next to simpler ways of getting the same files written. The archive is
 * written once into a temporary folder, along with a table of where each entry's data lies, so the
 * baselines can cut out the same bytes without parsing the ZIP. The Node part then hands the
 * archive, the table and the `unzip` median to the browser part, which bundles the page module,
 * serves it from a local server and drives it through `window.bench`. A failed unpack throws and
 * ends the whole run, while a missing `unzip` or Chromium only drops the figures that need it. The
 * temporary folder is cleaned up either way.
 */
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { link, mkdir, open, readFile, rm, stat, writeFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { promisify } from 'node:util';
import { chromium } from 'playwright';
import { build } from 'vite';
import { ZipBuilder } from '../src/platform/archive/zipFixtures';
import { createNodePlatform } from '../src/platform/node/index';
import { NodeFileStore } from '../src/platform/node/NodeFileStore';
import { tempRoot } from '../src/platform/node/tempRoot';
import { report } from './util';

/**
 * Entry names run from 1000.jpg to 5999.jpg, so all have the same length. Some printed labels
 * spell out 5,000 and "median of 3" as text and do not follow this constant or RUNS.
 */
const ENTRIES = 5_000;
const RUNS = 3;
/**
 * Spliced into the page module, where the unpack and both browser baselines use it, so the browser
 * ratios compare equal parallelism.
 */
const CONCURRENCY = 32;
// The Node archive's own default.
const NODE_CONCURRENCY = 16;
const ARCHIVE = 'PRODUTOS_FOTOS.zip';
// As the download unpacks the photos: with the index of what the folder already holds.
const INDEX = '.indice-fotos.json';
const run = promisify(execFile);

/** Photo-sized entries of 28-34 KB of noise (as incompressible as JPEG data), the same every time. */
function photo(i: number): Uint8Array {
  // The remainder spreads sizes from 28,000 to 33,999 bytes without a random source. Entry 0 gets
  // 28,000 bytes; entry 1 gets 28,000 + 7,919 % 6,000 = 29,919.
  const size = 28_000 + ((i * 7919) % 6_000);
  const words = new Uint32Array(Math.ceil(size / 4));
  // The shifts below are an xorshift generator, which would stay at zero forever if it started
  // there. Adding 1 to i keeps entry 0 off that seed, and each entry gets its own sequence.
  let s = (i + 1) * 2654435761;
  for (let k = 0; k < words.length; k++) {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    words[k] = s >>> 0;
  }
  // The words are rounded up to whole groups of four bytes, so the view cuts off up to three. For
  // 29,919 bytes there are 7,480 words, or 29,920 bytes, and the last one is dropped.
  return new Uint8Array(words.buffer, 0, size);
}

/** Writes the photo archive, stored as photo archives are, and says where each entry's data lies. */
async function writeArchive(file: string): Promise<Array<{ name: string; offset: number; size: number }>> {
  const zip = new ZipBuilder();
  const h = await open(file, 'w');
  const places: Array<{ name: string; offset: number; size: number }> = [];
  let at = 0;
  try {
    for (let i = 0; i < ENTRIES; i++) {
      const name = `${1000 + i}.jpg`;
      const data = photo(i);
      const chunks = zip.add({ name, data });
      // The data is taken to start after the first three chunks that add returns, counted from
      // where this entry begins in the file. If that chunk order changed, the baselines would
      // write the wrong bytes without any error, since they check nothing. The position must be
      // noted before `at` moves past the entry.
      places.push({ name, offset: at + chunks[0]!.length + chunks[1]!.length + chunks[2]!.length, size: data.length });
      const bytes = Buffer.concat(chunks);
      await h.write(bytes);
      at += bytes.length;
    }
    await h.write(Buffer.concat(zip.finish()));
  } finally {
    await h.close();
  }
  return places;
}

/**
 * Sorts a copy, so the caller's times stay in run order, and compares as numbers because the
 * default sort compares text. Three times give index 1, the middle one; an even count would give
 * the upper of the two middle values, and an empty list undefined despite the cast.
 */
function medianOf(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] as number;
}

const MB = (n: number): string => `${(n / 1e6).toFixed(1)} MB`;

/** Whether a program is on PATH. */
async function has(program: string): Promise<boolean> {
  try {
    // `command -v` is built into the shell, so it has to go through sh. An unknown program makes
    // the shell exit with a failure code, which rejects the promise and lands in the catch.
    await run('sh', ['-c', `command -v ${program}`]);
    return true;
  } catch {
    return false;
  }
}

/** Unpacking a photo archive of 5,000 entries in Node and in Chromium, against `unzip -o` and bare writes. */
export async function benchUnzip(): Promise<void> {
  const { root: work, cleanup } = await tempRoot();
  try {
    const archive = path.join(work, ARCHIVE);
    const places = await writeArchive(archive);
    const archiveSize = (await stat(archive)).size;
    console.log(`unzip: ${ENTRIES.toLocaleString('en-US')} stored photo entries, archive ${MB(archiveSize)}`);

    // Every run unpacks into a folder of its own that holds (a link to) the archive.
    let n = 0;
    const freshFolder = async (): Promise<{ root: string; folder: string }> => {
      const root = path.join(work, `run-${++n}`);
      const folder = path.join(root, 'Orvel', 'fotos');
      await mkdir(folder, { recursive: true });
      // A hard link gives each run the archive under its own folder without copying over a hundred
      // megabytes. Both names lie under the same work folder, as links need one file system, and
      // deleting a run's folder removes only its name for the archive.
      await link(archive, path.join(folder, ARCHIVE));
      return { root, folder };
    };

    const hasUnzip = await has('unzip');
    const unzipTimes: number[] = [];
    const nodeTimes: number[] = [];
    const nodeSecondTimes: number[] = [];
    let heapBase = 0;
    let heapPeak = 0;
    let bufferPeak = 0;
    for (let r = 0; r < RUNS; r++) {
      if (hasUnzip) {
        const { root, folder } = await freshFolder();
        const t0 = performance.now();
        await run('unzip', ['-q', '-o', ARCHIVE, '-d', '.'], { cwd: folder });
        unzipTimes.push(performance.now() - t0);
        await rm(root, { recursive: true, force: true });
      }
      const { root } = await freshFolder();
      const platform = createNodePlatform({ root });
      // gc exists only when Node is started with --expose-gc. Without it the call is skipped, and
      // the base figure still counts garbage from earlier work.
      globalThis.gc?.();
      heapBase = process.memoryUsage().heapUsed;
      const sample = (): void => {
        const m = process.memoryUsage();
        heapPeak = Math.max(heapPeak, m.heapUsed);
        bufferPeak = Math.max(bufferPeak, m.arrayBuffers);
      };
      // The timer fires only when the event loop is free, so a short peak inside synchronous code
      // can be missed. The figures are the highest values seen, not exact maxima.
      const timer = setInterval(sample, 5);
      const t0 = performance.now();
      const result = await platform.archive.unzip('Orvel/fotos', ARCHIVE, { index: INDEX });
      nodeTimes.push(performance.now() - t0);
      // Stopped before the second unpack, so the peaks cover first unpacks only. The extra sample
      // afterwards catches memory still held when the unpack ends.
      clearInterval(timer);
      sample();
      if (!result.ok) throw new Error(`the Node unpack failed: ${result.error}`);
      // The same archive again, as a second download whose photos did not change.
      const t1 = performance.now();
      // Must run in the same folder, before it is removed: the photos and the index left by the
      // first unpack are what this one is measured against.
      const again = await platform.archive.unzip('Orvel/fotos', ARCHIVE, { index: INDEX });
      nodeSecondTimes.push(performance.now() - t1);
      if (!again.ok) throw new Error(`the second Node unpack failed: ${again.error}`);
      await rm(root, { recursive: true, force: true });
    }
    // Stays undefined when `unzip` is missing. That value also goes to the browser part, which
    // then leaves out its own comparison with `unzip`.
    const unzipMs = hasUnzip ? medianOf(unzipTimes) : undefined;
    const nodeMs = medianOf(nodeTimes);
    const nodeSecondMs = medianOf(nodeSecondTimes);
    if (unzipMs === undefined) {
      console.log('`unzip` is missing (apt-get install -y unzip): no ratio to it');
      report('Node unpack, 5,000 photos (median of 3)', nodeMs);
    } else {
      report('Node unpack vs `unzip -o`, 5,000 photos (median of 3)', nodeMs, unzipMs, 2);
    }
    // The floor the store's own discipline sets: each file into a temporary file, flushed to disk,
    // renamed (`unzip -o` flushes nothing). The same files from memory, as many at a time.
    {
      // The archive is read before the clock starts, so this baseline times writing alone. It runs
      // once, while the unpack time it is compared with is a median.
      const bytes = await readFile(archive);
      const { root } = await freshFolder();
      const files = new NodeFileStore(root);
      let next = 0;
      // Each lane takes the next entry as soon as its last write finishes. No await stands between
      // the bounds check and `next++`, so two lanes cannot take the same entry.
      const lane = async (): Promise<void> => {
        while (next < places.length) {
          const p = places[next++]!;
          const data = bytes.subarray(p.offset, p.offset + p.size);
          await files.writeStream(`Orvel/fotos/${p.name}`, new ReadableStream({ start: (c) => (c.enqueue(data), c.close()) }));
        }
      };
      const t0 = performance.now();
      // Array.from calls lane once per slot, so all 16 are started together and the wait ends when
      // the slowest is done.
      await Promise.all(Array.from({ length: NODE_CONCURRENCY }, lane));
      report('  Node unpack vs the store writing the same files from memory', nodeMs, performance.now() - t0);
      await rm(root, { recursive: true, force: true });
    }
    // Node's own writes are cheap (not flushed), so its second unpack is mostly the stat of each file.
    report('Node second unpack of the same photos vs the first (median of 3)', nodeSecondMs, nodeMs);
    console.log(
      `  Node JS heap peak ${MB(heapPeak)} (${MB(heapPeak - heapBase)} above the start), ` +
        `array buffers peak ${MB(bufferPeak)}; archive ${MB(archiveSize)}`,
    );

    // Awaited inside the try, because the browser part still reads the archive from the work
    // folder that the finally block cleans up.
    await benchChromium(work, archive, places, unzipMs);
  } finally {
    await cleanup();
  }
}

// The page's side: a module bundled with the web archive and the private-file-system store.
const PAGE_MODULE = (src: string): string => `
import { WebArchive } from ${JSON.stringify(path.join(src, 'platform/web/WebArchive.ts'))};
import { OpfsFileStore } from ${JSON.stringify(path.join(src, 'platform/web/OpfsFileStore.ts'))};

const CONCURRENCY = ${CONCURRENCY};
let runs = 0;

async function fresh(name) {
  const top = await navigator.storage.getDirectory();
  await top.removeEntry(name, { recursive: true }).catch(() => undefined);
  return top.getDirectoryHandle(name, { create: true });
}

async function folder(root, path, create) {
  let dir = root;
  for (const s of path.split('/')) dir = await dir.getDirectoryHandle(s, { create });
  return dir;
}

/** Downloads the archive once into the private file system. */
export async function place() {
  const master = await fresh('bench-master');
  const file = await master.getFileHandle('${ARCHIVE}', { create: true });
  const res = await fetch('/archive.zip');
  await res.body.pipeTo(await file.createWritable());
  return (await file.getFile()).size;
}

async function copyArchive(root) {
  const master = await (await navigator.storage.getDirectory()).getDirectoryHandle('bench-master');
  const archive = await (await master.getFileHandle('${ARCHIVE}')).getFile();
  const dir = await folder(root, 'Orvel/fotos', true);
  const w = await (await dir.getFileHandle('${ARCHIVE}', { create: true })).createWritable();
  await w.write(archive);
  await w.close();
}

/** One unpack into a fresh folder, and a second one of the same archive; the time of each unpack alone. */
export async function unpack() {
  const name = 'bench-run-' + ++runs;
  const root = await fresh(name);
  await copyArchive(root);
  const archive = new WebArchive(new OpfsFileStore({ root: async () => root }), { concurrency: CONCURRENCY });
  // As the download does: how far the unpack is goes to the screen while it runs.
  let reports = 0;
  let last = 0;
  let longestGap = 0;
  const t0 = performance.now();
  last = t0;
  const result = await archive.unzip('Orvel/fotos', '${ARCHIVE}', {
    index: '${INDEX}',
    onProgress: () => {
      const now = performance.now();
      longestGap = Math.max(longestGap, now - last);
      last = now;
      reports++;
    },
  });
  const ms = performance.now() - t0;
  longestGap = Math.max(longestGap, performance.now() - last);
  const t1 = performance.now();
  const again = await archive.unzip('Orvel/fotos', '${ARCHIVE}', { index: '${INDEX}' });
  const secondMs = performance.now() - t1;
  let files = 0;
  for await (const _ of (await folder(root, 'Orvel/fotos', false)).keys()) files++;
  await (await navigator.storage.getDirectory()).removeEntry(name, { recursive: true });
  return { ms, result, files, reports, longestGap, secondMs, again };
}

/** The same files written from memory, as many at a time, straight through the file system API. */
export async function bare(places) {
  const master = await (await navigator.storage.getDirectory()).getDirectoryHandle('bench-master');
  const bytes = new Uint8Array(await (await (await master.getFileHandle('${ARCHIVE}')).getFile()).arrayBuffer());
  const name = 'bench-bare-' + ++runs;
  const root = await fresh(name);
  const dir = await folder(root, 'Orvel/fotos', true);
  let next = 0;
  const lane = async () => {
    while (next < places.length) {
      const p = places[next++];
      const w = await (await dir.getFileHandle(p.name, { create: true })).createWritable();
      await w.write(bytes.subarray(p.offset, p.offset + p.size));
      await w.close();
    }
  };
  const t0 = performance.now();
  await Promise.all(Array.from({ length: CONCURRENCY }, lane));
  const ms = performance.now() - t0;
  await (await navigator.storage.getDirectory()).removeEntry(name, { recursive: true });
  return ms;
}

/** The same files as in-memory Blobs through the store's own replace, as many at a time. */
export async function bareStore(places) {
  const master = await (await navigator.storage.getDirectory()).getDirectoryHandle('bench-master');
  const bytes = new Uint8Array(await (await (await master.getFileHandle('${ARCHIVE}')).getFile()).arrayBuffer());
  const blobs = places.map((p) => new Blob([bytes.subarray(p.offset, p.offset + p.size)]));
  const name = 'bench-bare-' + ++runs;
  const root = await fresh(name);
  const store = new OpfsFileStore({ root: async () => root });
  await store.ensureDir('Orvel/fotos');
  let next = 0;
  const lane = async () => {
    while (next < places.length) {
      const i = next++;
      await store.writeBlob('Orvel/fotos/' + places[i].name, blobs[i]);
    }
  };
  const t0 = performance.now();
  await Promise.all(Array.from({ length: CONCURRENCY }, lane));
  const ms = performance.now() - t0;
  await (await navigator.storage.getDirectory()).removeEntry(name, { recursive: true });
  return ms;
}

export async function cleanup() {
  await (await navigator.storage.getDirectory()).removeEntry('bench-master', { recursive: true }).catch(() => undefined);
}
`;

/**
 * Runs the page's functions in a real browser and reports their times. When the executable is
 * missing it prints a line and returns normally, so the Node figures already printed still stand.
 */
async function benchChromium(
  work: string,
  archive: string,
  places: Array<{ name: string; offset: number; size: number }>,
  unzipMs: number | undefined,
): Promise<void> {
  const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  if (!existsSync(executablePath)) {
    console.log(`Chromium is missing (${executablePath}): no browser figures`);
    return;
  }
  const web = path.join(work, 'web');
  await mkdir(web, { recursive: true });
  // The entry file lies in the temporary folder, from where relative imports could not reach the
  // sources, so the module text gets the absolute path of src.
  await writeFile(path.join(web, 'entry.js'), PAGE_MODULE(path.resolve(import.meta.dirname, '../src')));
  // configFile false keeps the project's own Vite settings out of this build. The ES library
  // format keeps the module's exports, which the page later calls by name, and the fixed file name
  // matches the server's route.
  await build({
    configFile: false,
    root: web,
    logLevel: 'warn',
    build: {
      outDir: path.join(web, 'dist'),
      emptyOutDir: true,
      minify: false,
      target: 'es2022',
      lib: { entry: path.join(web, 'entry.js'), formats: ['es'], fileName: () => 'bench.js' },
    },
  });
  const bundle = await readFile(path.join(web, 'dist', 'bench.js'));

  const server = http.createServer((req, res) => {
    if (req.url === '/bench.js') {
      // Browsers refuse to import a module that is not served with a JavaScript content type.
      res.writeHead(200, { 'content-type': 'text/javascript' }).end(bundle);
    } else if (req.url === '/archive.zip') {
      // The size comes from stat and the body is streamed, so the archive is not loaded into this
      // process's memory. The stream closes the file handle when it ends.
      void stat(archive).then(async (st) => {
        res.writeHead(200, { 'content-type': 'application/zip', 'content-length': st.size });
        const h = await open(archive, 'r');
        h.createReadStream().pipe(res);
      });
    } else if (req.url === '/') {
      res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>unzip bench</title>');
    } else {
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free one, and it is known only once the server listens, so the
  // address is read after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      // Chromium's sandbox cannot start as root; a normal user keeps it.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${port}/`);
    // Strings, not functions: the page runs only the bundle's own code.
    await page.evaluate(`import('/bench.js').then((m) => { window.bench = m; })`);
    // Has to come before the rounds: each unpack copies its archive from the placed one, and both
    // baselines read their bytes from it. The download therefore stays out of every measured time.
    await page.evaluate('window.bench.place()');
    const ours: number[] = [];
    const seconds: number[] = [];
    const bareTimes: number[] = [];
    const storeTimes: number[] = [];
    const progress: Array<{ reports: number; longestGap: number }> = [];
    for (let r = 0; r < RUNS; r++) {
      // The result comes back as plain data, so this type is only a promise by the cast and must
      // be kept in step with the object unpack returns.
      const u = (await page.evaluate('window.bench.unpack()')) as {
        ms: number;
        result: { ok: boolean; error?: string };
        files: number;
        reports: number;
        longestGap: number;
        secondMs: number;
        again: { ok: boolean; error?: string };
      };
      // The folder holds the photos, the archive and the index.
      if (!u.result.ok || u.files !== ENTRIES + 2) throw new Error(`the browser unpack failed: ${u.result.error ?? `${u.files} files`}`);
      if (!u.again.ok) throw new Error(`the second browser unpack failed: ${u.again.error}`);
      seconds.push(u.secondMs);
      ours.push(u.ms);
      progress.push(u);
      // The table travels as JSON inside the script text. The page starts its clock only after it
      // has the table and has read the archive, so neither is timed.
      bareTimes.push((await page.evaluate(`window.bench.bare(${JSON.stringify(places)})`)) as number);
      storeTimes.push((await page.evaluate(`window.bench.bareStore(${JSON.stringify(places)})`)) as number);
    }
    await page.evaluate('window.bench.cleanup()');
    const webMs = medianOf(ours);
    report(`Chromium unpack into OPFS vs bare writes (${CONCURRENCY} at a time, median of 3)`, webMs, medianOf(bareTimes), 1.5);
    // The store takes Blobs, and Chromium writes a Blob about 0.4 ms per file slower than bytes.
    report('  Chromium unpack vs the store writing the same files as Blobs', webMs, medianOf(storeTimes));
    report('Chromium second unpack of the same photos vs the first (median of 3)', medianOf(seconds), webMs, 0.2);
    if (unzipMs !== undefined) report('Chromium unpack into OPFS vs `unzip -o` (for the record)', webMs, unzipMs);
    // The screen hears of the unpack a few times a second, never once per entry.
    const reports = Math.max(...progress.map((p) => p.reports));
    const gap = Math.max(...progress.map((p) => p.longestGap));
    // The limit allows one report per 100 ms of the median unpack, plus two: at 4,000 ms that is
    // 40 + 2 = 42.
    console.log(
      `  progress reports per unpack of ${ENTRIES.toLocaleString('en-US')} entries: at most ${reports} ` +
        `(target ≤ ${Math.ceil(webMs / 100) + 2}: ${reports <= Math.ceil(webMs / 100) + 2 ? 'met' : 'MISSED'}), ` +
        `longest time without one ${gap.toFixed(0)} ms (target ≤ 500 ms: ${gap <= 500 ? 'met' : 'MISSED'})`,
    );
  } finally {
    // The browser goes first because the server's close callback waits for open connections to
    // end, and the page may still hold one.
    await browser.close();
    await new Promise((resolve) => server.close(resolve));
  }
}
