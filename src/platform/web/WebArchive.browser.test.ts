/*
 * Unpacks zip archives built in memory through `WebArchive` in a real browser and checks both the
 * returned result and what is left in the store. A case puts its archive into a fresh store, calls
 * `unzip` on it, then reads the files back or lists the whole folder, so that a stray or temporary
 * file shows up as well. The first suite runs its cases once with a worker and once on the page,
 * and its `afterEach` checks through shared counters that the intended path was really taken. The
 * later suites cover the fallback to the page when a worker fails, the IndexedDB store, and the
 * undoing of a cancelled unpack. The Portuguese messages are compared word for word in most
 * places, so a change of wording in the archive code needs a change here.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildZip, editCentral } from '../archive/zipFixtures';
import { OpfsFileStore } from './OpfsFileStore';
import { nativeInflate } from './nativeInflate';
import { idbUnderTest, opfsUnderTest } from './testFixtures';
import { createUnzipWorker, WEB_WHOLE_LIMIT, WebArchive, type WebArchiveOptions } from './WebArchive';
import type { WebFileStore } from './webStore';

/**
 * Not a real picture, just 4000 bytes that follow a fixed pattern with values from 0 to 250: index
 * 0 gives 0, index 1 gives 7919 % 251 = 138, index 2 gives 25. Being the same in each run, the
 * content can be compared byte for byte.
 */
const JPEG = new Uint8Array(4000).map((_, i) => (i * 7919) % 251);
/**
 * A hundred nearly equal rows, which deflate well, for the entries stored with method 8.
 */
const JSON_TEXT = JSON.stringify(Array.from({ length: 100 }, (_, i) => ({ CODIGO: i, DESCRICAO: `PARAFUSO ${i}` })));

/** Every file below the folder, by its path relative to it. */
async function allFiles(dir: FileSystemDirectoryHandle, prefix = ''): Promise<string[]> {
  const out: string[] = [];
  // Iterating a directory handle gives pairs of name and handle; the cast is there because the
  // typings do not declare it. A folder without files adds nothing to the result, so an empty
  // folder left behind is not seen by the checks that use this list.
  for await (const [name, handle] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
    if (handle.kind === 'file') out.push(prefix + name);
    else out.push(...(await allFiles(handle as FileSystemDirectoryHandle, `${prefix}${name}/`)));
  }
  // The browser promises no order for the listing, so the paths are sorted and the expected lists
  // are written or sorted the same way.
  return out.sort();
}

// Every case on both paths: the unpack in its dedicated worker, and on the page.
describe.each([
  { caminho: 'in the worker', inWorker: true },
  { caminho: 'on the page', inWorker: false },
])('web archive on the private file system, $caminho', ({ inWorker }) => {
  // Shared by the cases of this suite: `device` sets or extends it, and `afterEach` runs it and
  // clears it.
  let cleanup: (() => Promise<void>) | undefined;
  // Lines the archive logged. One line is enough to fail the case in `afterEach`, since a fallback
  // to the page would be logged.
  let linhas: string[] = [];
  let criados = 0;
  // Set by `abrir`. A case that opens no archive leaves it false and is spared the check on
  // workers.
  let usado = false;
  afterEach(async () => {
    await cleanup?.();
    cleanup = undefined;
    // The path under test was the one taken: no fallback to the page, a worker for each run.
    const [l, c, u] = [linhas, criados, usado];
    // Reset before the checks below: a failing `expect` throws, and the old counts would then be
    // charged to the next case too.
    linhas = [];
    criados = 0;
    usado = false;
    expect(l).toEqual([]);
    // At least one worker in the worker runs, and none at all on the page.
    if (u) expect(c > 0).toBe(inWorker);
  });

  // Opens an archive the way this suite needs it. The caller's options are spread first, so
  // `inWorker`, the log and the counting `createWorker` win over them and the check in `afterEach`
  // stays valid.
  function abrir(store: OpfsFileStore, opts: WebArchiveOptions = {}): WebArchive {
    usado = true;
    return new WebArchive(store, {
      ...opts,
      inWorker,
      log: { write: (l) => linhas.push(l) },
      createWorker: () => {
        criados++;
        return createUnzipWorker();
      },
    });
  }

  /** A store whose root is `outer/device`: a name that escaped the store would still land in `outer`. */
  async function device(): Promise<{ store: OpfsFileStore; outer: FileSystemDirectoryHandle }> {
    const top = await navigator.storage.getDirectory();
    // A new random name per call, so that what an interrupted run left behind cannot show up in
    // the listings of this one.
    const name = `test-${crypto.randomUUID()}`;
    const outer = await top.getDirectoryHandle(name, { create: true });
    const root = await outer.getDirectoryHandle('device', { create: true });
    // A case may ask for more than one device, as the comparison with a full unpack does. Chaining
    // the earlier cleanup removes them all; plain assignment would forget the first.
    const earlier = cleanup;
    cleanup = async () => {
      await earlier?.();
      await top.removeEntry(name, { recursive: true });
    };
    // The store gets `device` as its root while the case keeps `outer`, one level higher, for
    // listing.
    return { store: new OpfsFileStore({ root: () => Promise.resolve(root) }), outer };
  }

  it('unpacks stored and deflated entries, replaces old files and writes no escaping name anywhere', async () => {
    const { store, outer } = await device();
    await store.ensureDir('Orvel/fotos');
    // 31 characters 500 times make 15,500 bytes, more than the 4000 of the new photo. A write over
    // the old content that did not cut the rest off would leave a tail and fail the comparison
    // below.
    await store.writeText('Orvel/fotos/1.jpg', 'old photo, longer than nothing '.repeat(500));
    // A step to the parent, an absolute path, a climb hidden in the middle of a path, a drive
    // letter, and a parent step written with backslashes.
    const hostile = ['../x.json', '/etc/x', 'a/../../x', 'C:\\x', 'a\\..\\x'];
    // Nine entries: three good ones, the five hostile names, and `3.jpg`, whose stated CRC of 1
    // does not match its data. The folder `sub` does not exist yet, so the unpack has to make it.
    const archive = buildZip([
      { name: '1.jpg', data: JPEG },
      { name: 'PRODUTOS.json', data: JSON_TEXT, method: 8 },
      ...hostile.map((name) => ({ name, data: 'must not be written' })),
      { name: 'sub/2.json', data: '{"a":1}', method: 8, descriptor: true },
      { name: '3.jpg', data: JPEG, crc: 1 },
    ]);
    await store.writeBlob('Orvel/fotos/PRODUTOS_FOTOS.zip', new Blob([archive as Uint8Array<ArrayBuffer>]));

    const r = await abrir(store).unzip('Orvel/fotos', 'PRODUTOS_FOTOS.zip');

    // Five unsafe names and one wrong CRC give 6 of 9. The refused list is compared in order, and
    // a refusal must not stop the sound entries from being written.
    expect(r).toEqual({
      ok: false,
      error: '6 de 9 entradas do arquivo não foram gravadas: 5 com nome inseguro, 1 com CRC incorreto',
      refused: [...hostile.map((name) => ({ name, reason: 'unsafe-name' })), { name: '3.jpg', reason: 'bad-crc' }],
    });
    expect(new Uint8Array(await (await store.readBlob('Orvel/fotos/1.jpg')).arrayBuffer())).toEqual(JPEG);
    expect(await store.readText('Orvel/fotos/PRODUTOS.json')).toBe(JSON_TEXT);
    expect(await store.readText('Orvel/fotos/sub/2.json')).toBe('{"a":1}');
    // Listed from `outer` rather than from the store, so a file that landed beside `device` would
    // appear. The exact list also shows that `3.jpg` left no file and that the archive itself
    // stays.
    expect(await allFiles(outer)).toEqual(
      ['device/Orvel/fotos/1.jpg', 'device/Orvel/fotos/PRODUTOS.json', 'device/Orvel/fotos/PRODUTOS_FOTOS.zip', 'device/Orvel/fotos/sub/2.json'].sort(),
    );
  });

  it('unpacks a data set larger than what is inflated in one go, in pieces, and keeps the old file when its CRC is wrong', async () => {
    const { store } = await device();
    await store.ensureDir('Orvel/dados');
    const grande = JSON.stringify(Array.from({ length: 40_000 }, (_, i) => ({ CODIGO: i, DESCRICAO: `PARAFUSO SEXTAVADO ${i}`, PRECO: i / 7 })));
    // Guards the premise of the case: if the limit were raised or the text shortened, the entries
    // could be inflated whole and the path in pieces would go untested. The text is plain ASCII,
    // so its length is also its size in bytes.
    expect(grande.length).toBeGreaterThan(2 * WEB_WHOLE_LIMIT);
    const bytes = new TextEncoder().encode(grande);
    // The old content that has to survive, since the new `CLIENTES.json` is found to be wrong only
    // after its data has been read.
    await store.writeText('Orvel/dados/CLIENTES.json', '["velho"]');
    // The same bytes deflated, stored, and deflated with a wrong CRC, so both methods go through
    // the path in pieces.
    const archive = buildZip([
      { name: 'PRODUTOS.json', data: bytes, method: 8 },
      { name: 'RECEBER.json', data: bytes, method: 0 },
      { name: 'CLIENTES.json', data: bytes, method: 8, crc: 1 },
    ]);
    await store.writeBlob('Orvel/dados/X.zip', new Blob([archive as Uint8Array<ArrayBuffer>]));

    const r = await abrir(store).unzip('Orvel/dados', 'X.zip');

    expect(r).toEqual({ ok: false, error: expect.stringMatching(/^1 de 3 entradas/), refused: [{ name: 'CLIENTES.json', reason: 'bad-crc' }] });
    // Compared as text: an element-wise comparison of MB of bytes takes the test runner seconds.
    expect(await store.readText('Orvel/dados/PRODUTOS.json')).toBe(grande);
    expect(await store.readText('Orvel/dados/RECEBER.json')).toBe(grande);
    expect(await store.readText('Orvel/dados/CLIENTES.json')).toBe('["velho"]');
    // No temporary file of the refused entry remains (the folder of the unpack's copies may).
    expect((await store.list('Orvel/dados')).filter((e) => e.kind === 'file')).toHaveLength(4);
  });

  it('reports how far the unpack is, from 0 to every entry to write', async () => {
    const { store } = await device();
    await store.ensureDir('Orvel/fotos');
    const archive = buildZip(Array.from({ length: 200 }, (_, i) => ({ name: `${i}.jpg`, data: JPEG })));
    await store.writeBlob('Orvel/fotos/PRODUTOS_FOTOS.zip', new Blob([archive as Uint8Array<ArrayBuffer>]));
    const reports: Array<[number, number]> = [];
    const r = await abrir(store).unzip('Orvel/fotos', 'PRODUTOS_FOTOS.zip', { onProgress: (done, total) => reports.push([done, total]) });
    expect(r).toEqual({ ok: true });
    // Just the two ends are fixed. How many reports come in between, and at which counts, is left
    // open.
    expect(reports[0]).toEqual([0, 200]);
    expect(reports.at(-1)).toEqual([200, 200]);
  });

  it('reports an archive that is no zip, and a missing one, without writing anything', async () => {
    const { store, outer } = await device();
    await store.ensureDir('Orvel/dados');
    // A web page saved under the name of an archive. It has no end of central directory record,
    // which is the first thing needed to read a zip.
    await store.writeText('Orvel/dados/PRODUTOS.zip', '<html>404</html>');
    const archive = abrir(store);
    expect(await archive.unzip('Orvel/dados', 'PRODUTOS.zip')).toEqual({
      ok: false,
      error: 'o arquivo não pôde ser aberto como zip: fim do diretório central não encontrado',
    });
    // The same `WebArchive` is used again after a failure. The store's error code comes through in
    // the message.
    expect(await archive.unzip('Orvel/dados', 'CLIENTES.zip')).toEqual({ ok: false, error: 'o arquivo não pôde ser aberto (ENOENT)' });
    expect(await allFiles(outer)).toEqual(['device/Orvel/dados/PRODUTOS.zip']);
  });

  // Named `100.jpg` to `179.jpg`, clear of the older `9.jpg`. XOR with the index gives the photos
  // different contents, and as both numbers are below 256 the result still fits in a byte.
  const photos = Array.from({ length: 80 }, (_, i) => ({ name: `${100 + i}.jpg`, data: JPEG.map((b) => b ^ i) }));

  /** A device holding the photo archive and one older photo the unpack must not touch. */
  async function photoDevice(): Promise<{ store: OpfsFileStore; outer: FileSystemDirectoryHandle }> {
    const d = await device();
    await d.store.ensureDir('Orvel/fotos');
    await d.store.writeText('Orvel/fotos/9.jpg', 'foto antiga');
    await d.store.writeBlob('Orvel/fotos/PRODUTOS_FOTOS.zip', new Blob([buildZip(photos) as Uint8Array<ArrayBuffer>]));
    return d;
  }
  // Already in the order `allFiles` returns, since the digit 9 sorts before the letter P.
  const untouched = ['device/Orvel/fotos/9.jpg', 'device/Orvel/fotos/PRODUTOS_FOTOS.zip'];

  it('takes back what a cancelled unpack wrote, and leaves no temporary file', async () => {
    const d = await device();
    await d.store.ensureDir('Orvel/fotos');
    await d.store.writeText('Orvel/fotos/9.jpg', 'foto antiga');
    // Enough small photos that the unpack is still writing when the first progress with work done comes.
    const many = Array.from({ length: 5000 }, (_, i) => ({ name: `${1000 + i}.jpg`, data: JPEG.subarray(0, 100 + (i % 50)) }));
    await d.store.writeBlob('Orvel/fotos/PRODUTOS_FOTOS.zip', new Blob([buildZip(many) as Uint8Array<ArrayBuffer>]));
    const stop = new AbortController();
    let seen = 0;
    const r = await abrir(d.store).unzip('Orvel/fotos', 'PRODUTOS_FOTOS.zip', {
      signal: stop.signal,
      // Reports with 0 done are ignored, so the cancel comes when there is something to take back.
      // Later reports call `abort` again, which does nothing on a signal that has already fired.
      onProgress: (done) => {
        seen = Math.max(seen, done);
        if (done > 0) stop.abort();
      },
    });
    expect(r).toEqual({ ok: false, aborted: 'cancelado', error: 'descompactação cancelada; o que já fora gravado foi desfeito' });
    expect(seen).toBeGreaterThan(0);
    // Shows that the cancel arrived in the middle. Had all 5000 been reported, the case would say
    // nothing about stopping early.
    expect(seen).toBeLessThan(many.length);
    expect(await allFiles(d.outer)).toEqual(untouched);
    expect(await d.store.readText('Orvel/fotos/9.jpg')).toBe('foto antiga');
  });

  it('sends every name through the caller\'s mapping, once, and refuses what it refuses', async () => {
    const { store, outer } = await device();
    await store.ensureDir('Orvel/dados');
    // Five entries with five different fates: kept as named, refused by the mapping, a mere
    // folder, moved to another folder, and refused for its name. The folder entry counts in the
    // total of 5 but is not written as a file.
    const archive = buildZip([
      { name: 'PRODUTOS.json', data: JSON_TEXT, method: 8 },
      { name: 'PedidosDB.json', data: '[]' },
      { name: 'sub/', data: '' },
      { name: 'sub/A.json', data: '{"a":1}' },
      { name: '../fora.json', data: 'x' },
    ]);
    await store.writeBlob('Orvel/dados/X.zip', new Blob([archive as Uint8Array<ArrayBuffer>]));
    const asked: string[] = [];
    const r = await abrir(store).unzip('Orvel/dados', 'X.zip', {
      // Gets the path already split into segments. Returning null refuses the entry as
      // `reserved-name`; other segments send it elsewhere, so `sub/A.json` becomes `outra/A.json`.
      destination: (segments) => {
        asked.push(segments.join('/'));
        if (segments.join('/') === 'PedidosDB.json') return null;
        return segments.length > 1 ? ['outra', ...segments.slice(1)] : segments;
      },
    });
    expect(r).toEqual({
      ok: false,
      error: '2 de 5 entradas do arquivo não foram gravadas: 1 com nome de arquivo do próprio aplicativo, 1 com nome inseguro',
      refused: [
        { name: 'PedidosDB.json', reason: 'reserved-name' },
        { name: '../fora.json', reason: 'unsafe-name' },
      ],
    });
    // The order of the questions is left open, hence the sorting, but a name asked twice would
    // make the list longer and fail. Neither `sub/` nor `../fora.json` is in it: the mapping is
    // not asked about folders or about names refused as unsafe.
    expect(asked.sort()).toEqual(['PedidosDB.json', 'PRODUTOS.json', 'sub/A.json'].sort());
    expect(await store.readText('Orvel/dados/outra/A.json')).toBe('{"a":1}');
    expect(await allFiles(outer)).toEqual(['device/Orvel/dados/PRODUTOS.json', 'device/Orvel/dados/X.zip', 'device/Orvel/dados/outra/A.json'].sort());
  });

  it('refuses an entry whose name is a folder on the device, and writes the others', async () => {
    const { store, outer } = await device();
    // A folder that bears the name of a photo. The store cannot open it as a file and answers
    // `EISDIR`, which ends up in the message.
    await store.ensureDir('Orvel/fotos/1.jpg');
    await store.writeBlob('Orvel/fotos/F.zip', new Blob([buildZip([{ name: '1.jpg', data: JPEG }, { name: '2.jpg', data: JPEG }]) as Uint8Array<ArrayBuffer>]));
    const r = await abrir(store).unzip('Orvel/fotos', 'F.zip');
    expect(r).toEqual({
      ok: false,
      error: '1 de 2 entradas do arquivo não foram gravadas: 1 com falha de gravação (EISDIR)',
      refused: [{ name: '1.jpg', reason: 'write-failed' }],
    });
    // The folder `1.jpg` holds no file and so is missing from this list; no file was written into
    // it either.
    expect(await allFiles(outer)).toEqual(['device/Orvel/fotos/2.jpg', 'device/Orvel/fotos/F.zip']);
  });

  // Left out for the worker runs because the wrapped store below lives on the page, and the worker
  // works with a store of its own.
  it.skipIf(inWorker)('leaves nothing of a cancelled unpack in the private file system', async () => {
    const { store, outer } = await photoDevice();
    const stop = new AbortController();
    let written = 0;
    // The store as the unpack sees it, with the signal fired once ten photos are written.
    const counting = Object.create(store) as OpfsFileStore;
    // Placed on an object derived from the store, so just this method is replaced and the others
    // are found through the prototype. This works because the store's private fields are ordinary
    // properties; with `#` fields the inherited methods would throw.
    counting.folderWriter = async (path) => {
      const writer = await store.folderWriter(path);
      return {
        writeBytes: async (name, data) => {
          await writer.writeBytes(name, data);
          // Counted after the write has finished, so ten photos really are in the folder when the
          // signal fires. The strict comparison fires it once.
          if (++written === 10) stop.abort();
        },
      };
    };
    const r = await abrir(counting, { concurrency: 4 }).unzip('Orvel/fotos', 'PRODUTOS_FOTOS.zip', { signal: stop.signal });
    expect(r).toEqual({ ok: false, aborted: 'cancelado', error: 'descompactação cancelada; o que já fora gravado foi desfeito' });
    // With four writes at a time a few more may finish after the signal, so the check is only that
    // not all 80 were written.
    expect(written).toBeLessThan(photos.length);
    expect(await allFiles(outer)).toEqual(untouched);
    expect(await store.readText('Orvel/fotos/9.jpg')).toBe('foto antiga');
  });

  it('refuses to start when the storage estimate leaves too little room', async () => {
    const { store, outer } = await photoDevice();
    // 80 photos of 4,000 bytes against 30 MB left of the quota: the reserve of 32 MB is not there.
    const estimate = async (): Promise<StorageEstimate> => ({ quota: 1000 * 1024 * 1024, usage: 970 * 1024 * 1024 });
    const r = await abrir(store, { estimate }).unzip('Orvel/fotos', 'PRODUTOS_FOTOS.zip');
    // 80 times 4000 is 320,000 bytes, shown as 0,3 MB. 1000 MB of quota less 970 MB used gives the
    // 30,0 MB free, already below the reserve before the photos are counted.
    expect(r).toEqual({
      ok: false,
      aborted: 'sem-espaco',
      error:
        'espaço insuficiente no aparelho: nenhuma entrada do arquivo foi gravada; as entradas ocupam 0,3 MB ' +
        'e há 30,0 MB livres; 32,0 MB ficam reservados para os pedidos',
    });
    expect(await allFiles(outer)).toEqual(untouched);
    // With a reserve that fits, the same archive unpacks.
    expect(await abrir(store, { estimate }).unzip('Orvel/fotos', 'PRODUTOS_FOTOS.zip', { reserve: 1024 * 1024 })).toEqual({ ok: true });
    // The 2 files from before plus the 80 photos. The free space was the same 30 MB; lowering the
    // reserve to 1 MB made the difference.
    expect((await allFiles(outer)).length).toBe(untouched.length + photos.length);
  });

  describe('a second unpack with the index of the unpacked files', () => {
    const INDICE = '.indice-fotos.json';
    // The seed shifts the byte values and leaves the length alone: photo 7 has 3007 bytes either
    // way, but starts with 49 for seed 0 and with 50 for seed 1. A changed photo therefore cannot
    // be told from the old one by its size.
    const photo = (i: number, seed = 0): Uint8Array => new Uint8Array(3000 + i).map((_, k) => (k * 31 + i * 7 + seed) % 253);
    // Sixty photos and one file in a subfolder. `archiveOf(7)` differs from `archiveOf(null)` in
    // the content of `107.jpg` and in nothing else.
    const archiveOf = (changed: number | null) =>
      buildZip([
        ...Array.from({ length: 60 }, (_, i) => ({ name: `${100 + i}.jpg`, data: photo(i, i === changed ? 1 : 0) })),
        { name: 'sub/1.jpg', data: JPEG },
      ]);

    /** Every file of the store's photo folder, its size, its last change and its content as text. */
    async function snapshot(outer: FileSystemDirectoryHandle): Promise<Map<string, { modified: number; bytes: string }>> {
      const out = new Map<string, { modified: number; bytes: string }>();
      let dir = outer;
      for (const s of ['device', 'Orvel', 'fotos']) dir = await dir.getDirectoryHandle(s);
      for (const name of await allFiles(dir)) {
        // The index and the archive are not unpacked photos, and the case itself replaces the
        // archive between two snapshots.
        if (name === INDICE || name === 'PRODUTOS_FOTOS.zip') continue;
        let at = dir;
        const parts = name.split('/');
        for (const s of parts.slice(0, -1)) at = await at.getDirectoryHandle(s);
        const file = await (await at.getFileHandle(parts.at(-1)!)).getFile();
        // Kept as one string, which is cheaper for the test runner to compare than thousands of
        // separate elements.
        out.set(name, { modified: file.lastModified, bytes: Array.from(new Uint8Array(await file.arrayBuffer())).join(',') });
      }
      return out;
    }

    // Makes a new device and unpacks the archive there in full. Without `index` it serves as the
    // reference for what a plain unpack leaves.
    async function unpacked(archive: Uint8Array, opts: { index?: string } = {}) {
      const d = await device();
      await d.store.ensureDir('Orvel/fotos');
      await d.store.writeBlob('Orvel/fotos/PRODUTOS_FOTOS.zip', new Blob([archive as Uint8Array<ArrayBuffer>]));
      expect(await abrir(d.store).unzip('Orvel/fotos', 'PRODUTOS_FOTOS.zip', opts)).toEqual({ ok: true });
      return d;
    }

    it('writes nothing into the private file system when the photos are the same, and only the changed one otherwise', async () => {
      const { store, outer } = await unpacked(archiveOf(null), { index: INDICE });
      const first = await snapshot(outer);
      expect(first.size).toBe(61);
      // Later writes get a later time of change.
      await new Promise((r) => setTimeout(r, 30));
      expect(await abrir(store).unzip('Orvel/fotos', 'PRODUTOS_FOTOS.zip', { index: INDICE })).toEqual({ ok: true });
      // The times of change are part of the comparison, so rewriting a photo with the same bytes
      // would fail here.
      expect(await snapshot(outer)).toEqual(first);

      await store.writeBlob('Orvel/fotos/PRODUTOS_FOTOS.zip', new Blob([archiveOf(7) as Uint8Array<ArrayBuffer>]));
      // Its entry in the archive is the same as before, yet the file has to come back: an
      // unchanged entry may be skipped only while its file is still there.
      await store.remove('Orvel/fotos/sub/1.jpg');
      expect(await abrir(store).unzip('Orvel/fotos', 'PRODUTOS_FOTOS.zip', { index: INDICE })).toEqual({ ok: true });
      const third = await snapshot(outer);
      // A file is counted as rewritten when its time of change differs from the first snapshot, or
      // when it was not in that snapshot at all.
      const rewritten = [...third].filter(([name, f]) => f.modified !== first.get(name)?.modified).map(([name]) => name);
      expect(rewritten.sort()).toEqual(['107.jpg', 'sub/1.jpg']);
      // The folder a full unpack of the same archive leaves, byte for byte.
      const full = await snapshot((await unpacked(archiveOf(7))).outer);
      // Contents only: the two folders were written at different moments, so their times cannot
      // agree.
      expect(new Map([...third].map(([n, f]) => [n, f.bytes]))).toEqual(new Map([...full].map(([n, f]) => [n, f.bytes])));
    });
  });

  describe('large deflated entries, inflated by the browser and by fflate alike', () => {
    const texto = JSON.stringify(Array.from({ length: 3000 }, (_, i) => ({ CODIGO: i, DESCRICAO: `ARRUELA LISA ${i}`, PRECO: i / 3 })));
    const conteudo = new TextEncoder().encode(texto);
    // Builds a new archive on each call, because the damaging cases below change the bytes in
    // place.
    const sound = (): Uint8Array => buildZip([{ name: 'PRODUTOS.json', data: conteudo, method: 8 }]);
    /** Central size fields: 20 the compressed, 24 the uncompressed. */
    const withField = (at: number, value: (old: number) => number) => (): Uint8Array =>
      editCentral(sound(), (_, record) => record.setUint32(at, value(record.getUint32(at, true)), true));
    // A null reason means the entry must unpack. `either` is for damage that may break the deflate
    // stream or may still inflate to the wrong content, so both refusals are right.
    const cases: Array<{ what: string; archive: () => Uint8Array; reason: 'bad-crc' | 'corrupt' | 'either' | null }> = [
      { what: 'a sound entry', archive: sound, reason: null },
      { what: 'a damaged CRC', archive: () => buildZip([{ name: 'PRODUTOS.json', data: conteudo, method: 8, crc: 12345 }]), reason: 'bad-crc' },
      { what: 'data cut short', archive: withField(20, (n) => Math.floor(n / 2)), reason: 'corrupt' },
      { what: 'content longer than its stated size', archive: withField(24, (n) => n - 100), reason: 'corrupt' },
      { what: 'a deflate stream damaged inside', archive: () => {
        const b = sound();
        // Bytes in the middle of the compressed data: no valid stream, or a wrong content.
        for (let i = 200; i < 260; i++) b[i] = 0xff;
        return b;
      }, reason: 'either' },
    ];

    // Opens no archive, so the worker check in `afterEach` does not apply to it.
    it('has the native inflater in Chromium', () => {
      expect(nativeInflate()).not.toBeNull();
    });

    for (const inflater of ['native', 'fflate'] as const) {
      for (const c of cases) {
        it(`${inflater}: ${c.what}`, async () => {
          const { store } = await device();
          await store.ensureDir('Orvel/dados');
          // An older file of the same name. Where the entry is refused, this content must still be
          // there at the end.
          await store.writeText('Orvel/dados/PRODUTOS.json', '["antigo"]');
          await store.writeBlob('Orvel/dados/X.zip', new Blob([c.archive() as Uint8Array<ArrayBuffer>]));
          // Streams made while the unpack runs, to tell the two paths apart.
          const Original = globalThis.DecompressionStream;
          let feitos = 0;
          // Counts the streams made on the page while behaving like the original class. A worker
          // has globals of its own, so streams made there are not counted.
          globalThis.DecompressionStream = class extends Original {
            constructor(format: CompressionFormat) {
              super(format);
              feitos++;
            }
          };
          let r;
          // The original class has to come back even when the unpack throws; otherwise the next
          // case would wrap the counting class in another one.
          try {
            // A small limit: the entry goes through the path in pieces, as a data set of MBs does.
            r = await abrir(store, { wholeLimit: 1024, inflater }).unzip('Orvel/dados', 'X.zip');
          } finally {
            globalThis.DecompressionStream = Original;
          }
          // In the worker, the page makes none.
          expect(feitos > 0).toBe(!inWorker && inflater === 'native');
          if (c.reason === null) {
            expect(r).toEqual({ ok: true });
            expect(await store.readText('Orvel/dados/PRODUTOS.json')).toBe(texto);
          } else {
            const reason = c.reason === 'either' ? expect.stringMatching(/^(corrupt|bad-crc)$/) : c.reason;
            // The wording may be either of the two messages; the exact kind of refusal is pinned
            // by `reason` beside it.
            expect(r).toEqual({ ok: false, error: expect.stringMatching(/^1 de 1 entradas do arquivo não foram gravadas: 1 (com CRC incorreto|danificadas)$/), refused: [{ name: 'PRODUTOS.json', reason }] });
            expect(await store.readText('Orvel/dados/PRODUTOS.json')).toBe('["antigo"]');
          }
        });
      }
    }

    // Goes further than the cases above: where they accept either reason, here the two inflaters
    // must agree on the whole result.
    it('gives the same refusal on both paths for each damaged archive', async () => {
      const { store } = await device();
      await store.ensureDir('Orvel/dados');
      for (const c of cases) {
        const results = [];
        for (const inflater of ['native', 'fflate'] as const) {
          await store.writeBlob('Orvel/dados/X.zip', new Blob([c.archive() as Uint8Array<ArrayBuffer>]));
          results.push(await abrir(store, { wholeLimit: 1024, inflater }).unzip('Orvel/dados', 'X.zip'));
        }
        // The label of the damage is passed along so that a failure names the archive that caused
        // it.
        expect(results[0], c.what).toEqual(results[1]);
      }
    });
  });

  it('reports the checks of a second unpack with the index, from 0 to every file claimed', async () => {
    const { store } = await device();
    await store.ensureDir('Orvel/fotos');
    const archive = buildZip(Array.from({ length: 300 }, (_, i) => ({ name: `${i}.jpg`, data: JPEG })));
    await store.writeBlob('Orvel/fotos/PRODUTOS_FOTOS.zip', new Blob([archive as Uint8Array<ArrayBuffer>]));
    const indice = '.indice-fotos.json';
    const first: Array<[number, number]> = [];
    expect(await abrir(store).unzip('Orvel/fotos', 'PRODUTOS_FOTOS.zip', { index: indice, onChecking: (d, t) => first.push([d, t]) })).toEqual({ ok: true });
    // No index yet: nothing to check.
    expect(first).toEqual([]);
    const second: Array<[number, number]> = [];
    const sized: number[] = [];
    const counting = Object.create(store) as OpfsFileStore;
    // Notes the counts reported by the real store and passes them on, so the unpack still gets its
    // own progress.
    counting.fileSizes = (path, onProgress) => store.fileSizes(path, (n) => {
      sized.push(n);
      onProgress?.(n);
    });
    const progress: Array<[number, number]> = [];
    const r = await abrir(counting).unzip('Orvel/fotos', 'PRODUTOS_FOTOS.zip', {
      index: indice,
      onChecking: (d, t) => second.push([d, t]),
      onProgress: (d, t) => progress.push([d, t]),
    });
    expect(r).toEqual({ ok: true });
    expect(second[0]).toEqual([0, 300]);
    expect(second.at(-1)).toEqual([300, 300]);
    // The number of files checked must grow with each report; a repeated or falling count fails.
    for (let i = 1; i < second.length; i++) expect(second[i]![0]).toBeGreaterThan(second[i - 1]![0]);
    // The page's store told the sizes as it went: the 300 photos, the index and the archive itself.
    // (The worker sizes the files with its own store over the same folder.)
    if (!inWorker) {
      expect(sized.length).toBeGreaterThan(1);
      expect(sized.at(-1)).toBe(302);
    }
    // Every photo was already there.
    expect(progress).toEqual([[300, 300]]);
  });
});

describe('web archive when its worker cannot be used', () => {
  let cleanup: (() => Promise<void>) | undefined;
  afterEach(async () => {
    await cleanup?.();
    cleanup = undefined;
  });

  // One entry is bad on purpose, so the fallback has to give the full result with its refusals,
  // not just a plain success.
  const archive = buildZip([
    { name: '1.jpg', data: JPEG },
    { name: 'PRODUTOS.json', data: JSON_TEXT, method: 8 },
    { name: '2.jpg', data: JPEG, crc: 1 },
  ]);
  const expected = {
    ok: false,
    error: '1 de 3 entradas do arquivo não foram gravadas: 1 com CRC incorreto',
    refused: [{ name: '2.jpg', reason: 'bad-crc' }],
  };

  async function store(): Promise<OpfsFileStore> {
    const { store: s, cleanup: c } = await opfsUnderTest();
    // Set before the folder and the archive are written, so a failure in that setup is still
    // cleaned up.
    cleanup = c;
    await s.ensureDir('Orvel/fotos');
    await s.writeBlob('Orvel/fotos/F.zip', new Blob([archive as Uint8Array<ArrayBuffer>]));
    return s;
  }

  // A worker that cannot be made, one whose module does not load (offline without the chunk), and
  // one that fails once started.
  const cases: Array<{ what: string; criar: () => Worker; motivo: string }> = [
    { what: 'no worker can be made', criar: () => { throw new Error('sem Worker'); }, motivo: 'o worker não pôde ser criado' },
    { what: 'its module does not load', criar: () => new Worker('/nao-existe.worker.js', { type: 'module' }), motivo: 'o worker falhou' },
    {
      what: 'it fails once started',
      // This worker starts without trouble but throws on its first message, so the failure comes
      // after the work was handed over. Like a module that does not load, it is logged as `o
      // worker falhou`; the other reason is for a worker that could not be made at all.
      criar: () => new Worker(URL.createObjectURL(new Blob(['onmessage = () => { throw new Error("x"); };'], { type: 'text/javascript' }))),
      motivo: 'o worker falhou',
    },
  ];
  for (const c of cases) {
    it(`unpacks on the page, with one line in the log, when ${c.what}`, async () => {
      const s = await store();
      const linhas: string[] = [];
      let criados = 0;
      const a = new WebArchive(s, {
        log: { write: (l) => linhas.push(l) },
        createWorker: () => {
          criados++;
          return c.criar();
        },
      });
      expect(await a.unzip('Orvel/fotos', 'F.zip')).toEqual(expected);
      expect(new Uint8Array(await (await s.readBlob('Orvel/fotos/1.jpg')).arrayBuffer())).toEqual(JPEG);
      expect(await s.readText('Orvel/fotos/PRODUTOS.json')).toBe(JSON_TEXT);
      // The rest of the run asks the page directly: no second try, no second line.
      await s.remove('Orvel/fotos/1.jpg');
      expect(await a.unzip('Orvel/fotos', 'F.zip')).toEqual(expected);
      // The photo was removed before this second run, so its size shows that the run really wrote
      // it again.
      expect(await s.size('Orvel/fotos/1.jpg')).toBe(JPEG.length);
      // One attempt for two runs. Every case opens its own `WebArchive` and expects one attempt
      // there, so the failure is remembered by that object and not for the whole page.
      expect(criados).toBe(1);
      expect(linhas).toEqual([`### descompactação em segundo plano indisponível (${c.motivo}); feita na página`]);
    });
  }

  it('unpacks on the page, without a worker, where the files are in IndexedDB', async () => {
    const { store: s, cleanup: c } = idbUnderTest();
    cleanup = c;
    await s.ensureDir('Orvel/fotos');
    await s.writeBlob('Orvel/fotos/F.zip', new Blob([archive as Uint8Array<ArrayBuffer>]));
    let criados = 0;
    // The worker offered here would work, and `inWorker` is not given, so a count of 0 means the
    // archive itself decided not to ask for one with this store.
    const a = new WebArchive(s, { createWorker: () => (criados++, createUnzipWorker()) });
    expect(await a.unzip('Orvel/fotos', 'F.zip')).toEqual(expected);
    expect(await s.readText('Orvel/fotos/PRODUTOS.json')).toBe(JSON_TEXT);
    expect(criados).toBe(0);
  });
});

describe.each([
  { store: 'the private file system, in the worker', make: () => opfsUnderTest(), inWorker: true, opfs: true },
  { store: 'the private file system, on the page', make: () => opfsUnderTest(), inWorker: false, opfs: true },
  { store: 'IndexedDB', make: () => Promise.resolve(idbUnderTest()), inWorker: false, opfs: false },
])('a cancelled unpack on $store puts the photos back', ({ make, inWorker, opfs }) => {
  let cleanup: (() => Promise<void>) | undefined;
  afterEach(async () => {
    await cleanup?.();
    cleanup = undefined;
  });

  // Maps each file directly in the folder to a SHA-256 hash of its bytes, so hundreds of photos
  // are compared as short strings. Subfolders and archives are passed over.
  async function conteudo(s: WebFileStore, pasta: string): Promise<Record<string, string>> {
    const out: Record<string, string> = {};
    for (const e of await s.list(pasta)) {
      if (e.kind !== 'file' || e.name.endsWith('.zip')) continue;
      const hash = await crypto.subtle.digest('SHA-256', (await s.readBytes(`${pasta}/${e.name}`)) as Uint8Array<ArrayBuffer>);
      out[e.name] = btoa(String.fromCharCode(...new Uint8Array(hash)));
    }
    return out;
  }

  // Skipped on the private file system where the browser has no `createWritable`; the IndexedDB
  // run does not depend on it.
  it.skipIf(opfs && !OpfsFileStore.supported())('gives every replaced photo its old bytes back and removes every new one', async () => {
    const made = await make();
    const s = made.store as WebFileStore;
    cleanup = made.cleanup;
    await s.ensureDir('Orvel/fotos');
    // 200 photos on the device; the archive replaces 150 of them and brings 450 new ones.
    await Promise.all(Array.from({ length: 200 }, (_, i) => s.writeBytes(`Orvel/fotos/${i}.jpg`, JPEG.subarray(0, 200 + i))));
    // The names run from `50.jpg` to `649.jpg` and so overlap the old `0.jpg` to `199.jpg` in 50
    // to 199. The new photos have at least 1000 bytes and the old ones at most 399, so a replaced
    // photo that was not put back cannot pass for the old one.
    const novas = Array.from({ length: 600 }, (_, i) => ({ name: `${i + 50}.jpg`, data: JPEG.subarray(i % 100, 1000 + (i % 300)) }));
    await s.writeBlob('Orvel/fotos/F.zip', new Blob([buildZip(novas) as Uint8Array<ArrayBuffer>]));
    const antes = await conteudo(s, 'Orvel/fotos');
    const stop = new AbortController();
    let visto = 0;
    const r = await new WebArchive(s, { inWorker }).unzip('Orvel/fotos', 'F.zip', {
      signal: stop.signal,
      onProgress: (feitos) => {
        visto = Math.max(visto, feitos);
        // Uses `>=` because the reports may jump past exactly 100. By then enough is written that
        // the undo has real work.
        if (feitos >= 100) stop.abort();
      },
    });
    expect(r).toMatchObject({ ok: false, aborted: 'cancelado' });
    // Fails when the unpack got to the end before the cancel, in which case there would have been
    // nothing to prove.
    expect(visto).toBeLessThan(novas.length);
    // One comparison covers both halves: a replaced photo with new bytes differs in its hash, and
    // a new photo left behind adds a name.
    expect(await conteudo(s, 'Orvel/fotos')).toEqual(antes);
    // The folder may be gone or merely empty. Listing a missing folder rejects, and the `catch`
    // turns that into an empty list.
    expect((await s.list('Orvel/fotos/.desfazer').catch(() => [])).length).toBe(0);
  }, 60_000);
});
