/*
 * Unpacks ZIP archives into temporary device folders and checks the returned report together with
 * the files left on disk. A test builds archive bytes, has `device` place them under a fresh root,
 * runs the unpack and compares the complete file listing, so leftovers show up as well as missing
 * files. Failures come from a replaced file system function or from altered archive bytes, not
 * from the real disk. The last group adds a store that counts renames, which tells files written
 * again from files left alone. Roots are registered in a shared list and removed after each test.
 */
import * as fsp from 'node:fs/promises';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { createHash } from 'node:crypto';
import * as zlib from 'node:zlib';
import { strToU8, zipSync } from 'fflate';
import { afterEach, describe, expect, it } from 'vitest';
import { UNDO_FOLDER, type ArchiveResult, type UnzipOptions } from '../archive/contract';
import { buildZip, editCentral, sharedDataZip, type FixtureEntry } from '../archive/zipFixtures';
import { createNodePlatform } from './index';
import { NodeArchive } from './NodeArchive';
import { NodeFileStore, type NodeFsIo } from './NodeFileStore';
import { tempRoot } from './tempRoot';

/**
 * Kept with forward slashes because the unpack call takes it in that form; the helpers split it
 * and join the parts again with the separator of the running system.
 */
const FOLDER = 'Orvel/fotos';
const ARCHIVE = 'PRODUTOS_FOTOS.zip';

/** Bytes that look like nothing in particular, different for each seed. */
function noise(n: number, seed: number): Uint8Array {
  // A linear congruential generator over 32 bits, so the same length and seed give the same bytes
  // again and a test can call it a second time instead of keeping the first result. Seed 0 is
  // turned into 1, so those two seeds share one sequence.
  const b = new Uint8Array(n);
  let s = seed >>> 0 || 1;
  for (let i = 0; i < n; i++) {
    // `Math.imul` keeps the low 32 bits of the product, which a plain multiplication would round
    // once it passes 2^53; `>>> 0` makes the sum unsigned again. With seed 1 the first state is
    // 1103527590, and its top byte, 65, is the first byte out.
    s = (Math.imul(s, 1103515245) + 12345) >>> 0;
    b[i] = s >>> 24;
  }
  return b;
}

/**
 * Not a picture: the unpack is checked on bytes alone, so 3000 bytes of noise serve as photo
 * content.
 */
const JPEG = noise(3000, 1);
/**
 * The repeated field names make this text compress well, which gives the deflated entries real
 * work to do.
 */
const JSON_TEXT = JSON.stringify(Array.from({ length: 200 }, (_, i) => ({ CODIGO: i, DESCRICAO: `PARAFUSO ${i}` })));

/**
 * Filled by whatever makes a temporary root and drained after each test. Emptying the list
 * matters, since otherwise the next test would run the cleanups of roots already removed.
 */
let cleanups: Array<() => Promise<void>> = [];
afterEach(async () => {
  for (const c of cleanups) await c();
  cleanups = [];
});

/**
 * A device root inside a folder of its own: a name that escaped the target folder, the root or even
 * the device would still land inside `outer`, which the tests list whole.
 */
async function device(archive: Uint8Array | null, io?: NodeFsIo & Partial<Pick<typeof fsp, 'statfs'>>) {
  // The device root lies one level below the temporary folder, which leaves room above it for the
  // listing to show files written beside the device. With a null archive the target folder still
  // exists, so the only thing absent is the archive itself.
  const { root: outer, cleanup } = await tempRoot();
  cleanups.push(cleanup);
  const root = path.join(outer, 'device');
  await fsp.mkdir(path.join(root, ...FOLDER.split('/')), { recursive: true });
  if (archive) await fsp.writeFile(path.join(root, ...FOLDER.split('/'), ARCHIVE), archive);
  // `io` is passed on only when a test gives one; otherwise the option is absent rather than
  // undefined, and the platform uses what it has by default.
  const platform = createNodePlatform({ root, ...(io ? { io } : {}) });
  return {
    outer,
    root,
    unzip: (opts?: UnzipOptions) => platform.archive.unzip(FOLDER, ARCHIVE, opts),
    read: (rel: string) => fsp.readFile(path.join(root, ...FOLDER.split('/'), ...rel.split('/'))),
    /** Every file under `outer`, relative to the target folder where it lies inside it. */
    files: async () => {
      // Walks from the outer folder, not from the target, so a file written elsewhere below it
      // appears with a path that starts with `../`. Folders are filtered out, the archive itself
      // is listed, and separators become `/`. The result is in code unit order, which is why
      // expected lists are sorted with a plain `sort()` too.
      const found = await fsp.readdir(outer, { recursive: true, withFileTypes: true });
      return found
        .filter((d) => d.isFile())
        .map((d) => path.relative(path.join(root, ...FOLDER.split('/')), path.join(d.parentPath, d.name)).split(path.sep).join('/'))
        .sort();
    },
  };
}

/**
 * Narrows the result to its failure form so that tests can read `error`, `refused` and `aborted`.
 * An unexpected success throws here rather than showing up later as a comparison with undefined.
 */
function failed(r: ArchiveResult): Extract<ArchiveResult, { ok: false }> {
  if (r.ok) throw new Error('expected a failure report');
  return r;
}

describe('node archive: archives of a common writer', () => {
  it('unpacks stored and deflated entries into the folder by their full relative path', async () => {
    // Level 0 stores the bytes as they are and the other levels deflate them, so one archive takes
    // both reading paths. The nested path needs folders that do not exist yet, and the accented
    // name has to come back unchanged.
    const zip = zipSync({
      '1.jpg': [JPEG, { level: 0 }],
      'PRODUTOS.json': [strToU8(JSON_TEXT), { level: 9 }],
      'sub/deep/2.jpg': [noise(5000, 2), { level: 0 }],
      'ação.json': [strToU8('{"a":"ç"}'), { level: 6 }],
      'vazio/': new Uint8Array(0),
    });
    const d = await device(zip);
    expect(await d.unzip()).toEqual({ ok: true });
    expect(await d.files()).toEqual([ARCHIVE, '1.jpg', 'PRODUTOS.json', 'ação.json', 'sub/deep/2.jpg'].sort());
    expect(new Uint8Array(await d.read('1.jpg'))).toEqual(JPEG);
    expect((await d.read('PRODUTOS.json')).toString('utf8')).toBe(JSON_TEXT);
    expect(new Uint8Array(await d.read('sub/deep/2.jpg'))).toEqual(noise(5000, 2));
    expect((await d.read('ação.json')).toString('utf8')).toBe('{"a":"ç"}');
    // A directory entry makes its folder and nothing else.
    expect((await fsp.readdir(path.join(d.root, 'Orvel', 'fotos', 'vazio'))).length).toBe(0);
  });

  it('replaces files of the same name and leaves other files of the folder alone', async () => {
    const d = await device(zipSync({ '1.jpg': [JPEG, { level: 0 }], 'PRODUTOS.json': strToU8(JSON_TEXT) }));
    const dir = path.join(d.root, 'Orvel', 'fotos');
    // The old text is 63 characters repeated 100 times, 6300 bytes, against 3000 for the new
    // photo. Writing over it in place without cutting the file would leave 3300 old bytes at the
    // end, and the comparison below would fail.
    await fsp.writeFile(path.join(dir, '1.jpg'), 'a much longer old photo that the new one must replace entirely '.repeat(100));
    await fsp.writeFile(path.join(dir, 'PRODUTOS.json'), '[]');
    await fsp.writeFile(path.join(dir, '9.jpg'), 'photo of a product the archive no longer holds');
    expect(await d.unzip()).toEqual({ ok: true });
    expect(new Uint8Array(await d.read('1.jpg'))).toEqual(JPEG);
    expect((await d.read('PRODUTOS.json')).toString('utf8')).toBe(JSON_TEXT);
    expect((await d.read('9.jpg')).toString('utf8')).toBe('photo of a product the archive no longer holds');
    expect(await d.files()).toEqual([ARCHIVE, '1.jpg', '9.jpg', 'PRODUTOS.json'].sort());
  });
});

describe('node archive: how far the unpack is', () => {
  it('reports entries done of the entries to write, from 0 to all of them', async () => {
    // 300 files plus one folder entry go in, yet the expected total is 300: folder entries are not
    // counted.
    const entries = Array.from({ length: 300 }, (_, i) => ({ name: `${i}.jpg`, data: noise(500, i + 1) }));
    const d = await device(buildZip([{ name: 'sub/', data: '' }, ...entries]));
    // The checks ask for a first report of 0, a last one of 300 and a strictly rising count
    // between them. They do not ask for one report per entry, so several entries may share a
    // report.
    const reports: Array<[number, number]> = [];
    expect(await d.unzip({ onProgress: (done, total) => reports.push([done, total]) })).toEqual({ ok: true });
    expect(reports[0]).toEqual([0, 300]);
    expect(reports.at(-1)).toEqual([300, 300]);
    expect(reports.every(([done], i) => i === 0 || done > reports[i - 1]![0])).toBe(true);
  });
});

describe('node archive: hand-made archives', () => {
  // Placed before the entry under test in the archives below, to show that reading or refusing the
  // second entry does not disturb its neighbour.
  const good: FixtureEntry = { name: 'bom.jpg', data: JPEG };

  // Each case changes how sizes, checksum or name are recorded in the archive, while the content
  // that must come out stays the same. With a data descriptor the CRC and sizes follow the data,
  // and zip64 moves sizes and offsets into 64-bit fields. The raw name bytes of the last case must
  // be read in the older code page and come out as `Çç.jpg`.
  it.each<{ case: string; entry: FixtureEntry; zip64End?: boolean; file: string; content: Uint8Array | string }>([
    { case: 'stored, with a data descriptor', entry: { name: 'a.jpg', data: JPEG, descriptor: true }, file: 'a.jpg', content: JPEG },
    { case: 'deflated, with a data descriptor', entry: { name: 'a.json', data: JSON_TEXT, method: 8, descriptor: true }, file: 'a.json', content: JSON_TEXT },
    { case: 'zip64 extra fields and zip64 end records', entry: { name: 'a.jpg', data: JPEG, zip64: true }, zip64End: true, file: 'a.jpg', content: JPEG },
    {
      case: 'zip64, deflated, with a zip64 data descriptor',
      entry: { name: 'a.json', data: JSON_TEXT, method: 8, zip64: true, descriptor: true },
      zip64End: true,
      file: 'a.json',
      content: JSON_TEXT,
    },
    { case: 'a name in code page 437', entry: { name: new Uint8Array([0x80, 0x87, 0x2e, 0x6a, 0x70, 0x67]), data: JPEG }, file: 'Çç.jpg', content: JPEG },
  ])('writes an entry: $case', async ({ entry, zip64End, file, content }) => {
    const d = await device(buildZip([good, entry], { zip64End: zip64End ?? false }));
    expect(await d.unzip()).toEqual({ ok: true });
    const got = await d.read(file);
    if (typeof content === 'string') expect(got.toString('utf8')).toBe(content);
    else expect(new Uint8Array(got)).toEqual(content);
    expect(new Uint8Array(await d.read('bom.jpg'))).toEqual(JPEG);
    expect(await d.files()).toEqual([ARCHIVE, 'bom.jpg', file].sort());
  });

  // A refusal is per entry: the call as a whole reports failure, but the good entry is still
  // written. The 0x0800 flag declares a UTF-8 name, and the byte 0xff can never occur in UTF-8, so
  // that name cannot be decoded.
  it.each<{ case: string; entry: FixtureEntry; reason: string; text: RegExp }>([
    { case: 'a wrong CRC', entry: { name: 'x.jpg', data: JPEG, crc: 0x12345678 }, reason: 'bad-crc', text: /1 com CRC incorreto/ },
    { case: 'a wrong CRC, deflated', entry: { name: 'x.json', data: JSON_TEXT, method: 8, descriptor: true, crc: 1 }, reason: 'bad-crc', text: /CRC/ },
    { case: 'an unsupported method', entry: { name: 'x.jpg', data: JPEG, method: 12 }, reason: 'unsupported-method', text: /método/ },
    { case: 'encryption', entry: { name: 'x.jpg', data: JPEG, flags: 1 }, reason: 'encrypted', text: /criptografadas/ },
    { case: 'a name that claims UTF-8 and is not', entry: { name: new Uint8Array([0x78, 0xff]), data: JPEG, flags: 0x0800 }, reason: 'unsafe-name', text: /nome inseguro/ },
  ])('refuses an entry with $case, writes the rest and says why', async ({ entry, reason, text }) => {
    const d = await device(buildZip([good, entry]));
    const r = failed(await d.unzip());
    expect(r.error).toMatch(/^1 de 2 entradas/);
    expect(r.error).toMatch(text);
    // The name is matched only as some string, because one of the cases has a name with no valid
    // decoding.
    expect(r.refused).toEqual([{ name: expect.any(String), reason }]);
    expect(await d.files()).toEqual([ARCHIVE, 'bom.jpg'].sort());
  });

  it('keeps the old file when the new entry of that name is damaged, and leaves no temporary file', async () => {
    // The CRC of the deflated data can only be checked once it has been unpacked, so an old file
    // that survives shows that the new content does not take its place before the check. The
    // listing afterwards would also reveal a temporary file left behind.
    const d = await device(buildZip([good, { name: 'PRODUTOS.json', data: JSON_TEXT, method: 8, crc: 7 }]));
    await fsp.writeFile(path.join(d.root, 'Orvel', 'fotos', 'PRODUTOS.json'), '[{"CODIGO":1}]');
    failed(await d.unzip());
    expect((await d.read('PRODUTOS.json')).toString('utf8')).toBe('[{"CODIGO":1}]');
    expect(await d.files()).toEqual([ARCHIVE, 'PRODUTOS.json', 'bom.jpg'].sort());
  });
});

describe('node archive: names that would leave the folder', () => {
  it('writes none of them anywhere, and writes the good entries of the same archive', async () => {
    // A second temporary folder that stays empty unless an absolute name is followed; one of the
    // names below points straight into it.
    const { root: probe, cleanup } = await tempRoot();
    cleanups.push(cleanup);
    // Covers climbing with `..`, absolute paths, drive letters, backslashes, a NUL character and
    // the archive's own name, which would write over the file being read. `a/./x` and `a//x` would
    // stay in the folder once normalized and are refused all the same: names are judged as
    // written, not repaired.
    const hostile = [
      '../x.json',
      '../../../../x.json',
      '/etc/x',
      `${probe}/abs.json`,
      'a/../../x',
      'C:\\x',
      'C:/x',
      'c:x',
      'a\\..\\x',
      'a/./x',
      'a//x',
      'x\u0000.jpg',
      ARCHIVE,
    ];
    // A marker given as content to the refused entries, so that the error text can be checked for
    // leaking any of it.
    const secret = 'CONTEUDO-QUE-NAO-PODE-APARECER';
    const d = await device(
      buildZip([
        { name: '1.jpg', data: JPEG },
        ...hostile.map((name) => ({ name, data: secret })),
        { name: 'sub/2.json', data: JSON_TEXT, method: 8 },
      ]),
    );
    const archiveBefore = await d.read(ARCHIVE);

    const r = failed(await d.unzip());
    // With the 13 names above and the two good entries this reads "13 de 15", followed by the
    // single reason and its count.
    expect(r.error).toBe(`${hostile.length} de ${hostile.length + 2} entradas do arquivo não foram gravadas: ${hostile.length} com nome inseguro`);
    expect(r.error).not.toContain(secret);
    expect(r.refused?.map((e) => e.reason)).toEqual(hostile.map(() => 'unsafe-name'));
    // Refusals come in archive order with the name as stored, except that the NUL character is
    // shown as `?`.
    expect(r.refused?.map((e) => e.name)).toEqual(hostile.map((n) => n.replace('\u0000', '?')));

    // Nothing new anywhere under the folder that holds the device, nor where absolute names point.
    expect(await d.files()).toEqual([ARCHIVE, '1.jpg', 'sub/2.json'].sort());
    expect(await fsp.readdir(probe)).toEqual([]);
    expect(existsSync('/etc/x')).toBe(false);
    expect(await d.read(ARCHIVE)).toEqual(archiveBefore);
    expect((await d.read('sub/2.json')).toString('utf8')).toBe(JSON_TEXT);
  });
});

describe('node archive: what cannot be unpacked', () => {
  // Shared by the tests of this group, so a test that needs other bytes works on a copy. `slice`
  // makes one, while `subarray` would give a view of the same memory.
  const whole = buildZip([
    { name: '1.jpg', data: JPEG },
    { name: '2.jpg', data: noise(4000, 3) },
  ]);

  // Reading a ZIP starts from the end record, which takes 22 bytes when it has no comment. Half an
  // archive has lost that record, one short by 5 bytes has it cut, and the last 22 bytes alone
  // keep a record whose directory offset lies beyond the end of the file.
  it.each<{ case: string; bytes: Uint8Array | null }>([
    { case: 'a missing archive', bytes: null },
    { case: 'an empty file', bytes: new Uint8Array(0) },
    { case: 'a text file', bytes: strToU8('<html><body>404 Not Found</body></html>') },
    { case: 'the first half of an archive', bytes: whole.slice(0, whole.length >> 1) },
    { case: 'an archive without its last bytes', bytes: whole.slice(0, whole.length - 5) },
    { case: 'an end record that points outside the file', bytes: whole.slice(whole.length - 22) },
  ])('reports $case as a failure and writes nothing', async ({ bytes }) => {
    const d = await device(bytes);
    const r = failed(await d.unzip());
    expect(r.error).toMatch(/não pôde ser aberto/);
    // The archive is the only file expected, or none at all in the case where it was never placed.
    expect(await d.files()).toEqual(bytes ? [ARCHIVE] : []);
  });

  it('refuses an entry whose local header is damaged and writes the others', async () => {
    const bytes = whole.slice();
    // Only the header in front of the data is changed. The central directory at the end still
    // lists both entries, so the archive opens and the damage costs just the first one.
    bytes.set([0x4e, 0x4f], 0); // the first local header's signature
    const d = await device(bytes);
    const r = failed(await d.unzip());
    expect(r.refused).toEqual([{ name: '1.jpg', reason: 'corrupt' }]);
    expect(await d.files()).toEqual([ARCHIVE, '2.jpg'].sort());
  });

  it('reports a write the store refuses, with its code, and writes the others', async () => {
    // The override has to come after the spread, or the real function would replace it. Failing at
    // the rename means the temporary file has already been written by then, so the final listing
    // also checks that it was removed.
    const io: NodeFsIo = {
      ...fsp,
      rename: (async (from, to) => {
        if (String(to).endsWith('2.jpg')) throw Object.assign(new Error('permission denied'), { code: 'EACCES', syscall: 'rename' });
        return fsp.rename(from, to);
      }) as NodeFsIo['rename'],
    };
    const d = await device(whole, io);
    const r = failed(await d.unzip());
    expect(r.error).toBe('1 de 2 entradas do arquivo não foram gravadas: 1 com falha de gravação (EACCES)');
    expect(r.refused).toEqual([{ name: '2.jpg', reason: 'write-failed' }]);
    expect(await d.files()).toEqual([ARCHIVE, '1.jpg'].sort());
  });

  it('works from the root and store it is given, outside the platform too', async () => {
    const { root, cleanup } = await tempRoot();
    cleanups.push(cleanup);
    const files = new NodeFileStore(root);
    await files.ensureDir('Orvel/dados');
    await fsp.writeFile(path.join(root, 'Orvel', 'dados', 'PRODUTOS.zip'), zipSync({ 'PRODUTOS.json': strToU8(JSON_TEXT) }));
    // Builds the archive reader by hand, with its own root and store and one entry at a time, to
    // show that it does not depend on the platform factory.
    expect(await new NodeArchive({ root, files, concurrency: 1 }).unzip('Orvel/dados', 'PRODUTOS.zip')).toEqual({ ok: true });
    expect(await files.readText('Orvel/dados/PRODUTOS.json')).toBe(JSON_TEXT);
  });
});

describe('node archive: archives that would fill the device', () => {
  // Sixty photos of 2000 bytes, `100.jpg` to `159.jpg`, 120,000 bytes together. None is named
  // `9.jpg`, the older photo that has to survive both a refusal and an undo.
  const photos = Array.from({ length: 60 }, (_, i) => ({ name: `${100 + i}.jpg`, data: noise(2000, i + 10) }));
  const OLD = 'foto de um produto que o arquivo não traz';

  /** A device holding the archive and one older photo the unpack must not touch. */
  async function withOldPhoto(archive: Uint8Array, io?: Parameters<typeof device>[1]) {
    const d = await device(archive, io);
    await fsp.writeFile(path.join(d.root, ...FOLDER.split('/'), '9.jpg'), OLD);
    return d;
  }

  it('writes nothing of an archive whose 24 entries name one block of 1 MiB', async () => {
    // The directory lists 24 entries over a single block, so 1 MiB of data would grow to 24 MiB on
    // disk. All 24 are refused, the first included, and the message therefore says that nothing
    // was written.
    const d = await withOldPhoto(sharedDataZip(new Uint8Array(1024 * 1024).fill(7), 24));
    const r = failed(await d.unzip());
    expect(r.error).toBe('nenhuma entrada do arquivo foi gravada: 24 de 24 entradas sobrepostas a outras (arquivo zip inválido)');
    expect(r.refused).toHaveLength(24);
    expect(r.refused?.every((e) => e.reason === 'overlapping')).toBe(true);
    expect(await d.files()).toEqual([ARCHIVE, '9.jpg'].sort());
  });

  it('writes nothing when the declared sizes do not fit the free space less the reserve', async () => {
    // 1 MB of archive that declares a 1 GiB entry, on a file system with 100 MB free.
    const bytes = editCentral(buildZip([...photos, { name: 'grande.jpg', data: new Uint8Array(1_000_000), method: 8 }]), (name, record) => {
      // Offset 24 of a central directory record holds the uncompressed size, little-endian. Only
      // the declared size grows to 1 GiB; the data stays as it was, so the refusal must come from
      // adding up the declared sizes before any write.
      if (name === 'grande.jpg') record.setUint32(24, 1024 * 1024 * 1024, true);
    });
    // 25,600 blocks of 4096 bytes make exactly 100 MiB free. The need is 1 GiB plus 120,000 bytes
    // of photos, shown as 1024,1 MB in the message. The cast is there because only these two
    // fields of the result are supplied.
    const statfs = (async () => ({ bavail: 25_600, bsize: 4096 })) as unknown as typeof fsp.statfs;
    const d = await withOldPhoto(bytes, { ...fsp, statfs });
    const r = failed(await d.unzip());
    expect(r.aborted).toBe('sem-espaco');
    expect(r.error).toMatch(/^espaço insuficiente no aparelho: .* 1024,1 MB e há 100,0 MB livres; 32,0 MB ficam reservados para os pedidos$/);
    expect(await d.files()).toEqual([ARCHIVE, '9.jpg'].sort());
  });

  it('stops at the first write that finds the disk full and leaves no file of this unpack, temporary or not', async () => {
    let opened = 0;
    const io: NodeFsIo = {
      ...fsp,
      open: (async (file, flags, mode) => {
        // The file is really opened before the check, so the failing case still has a handle and a
        // temporary file to clean up. The counter moves only for `wx` opens, because `||` stops at
        // the first condition for the others; reading the archive is not counted.
        const h = await fsp.open(file, flags, mode);
        // The store writes each entry into a temporary file opened with 'wx'; from the 21st on the disk is full.
        if (flags !== 'wx' || ++opened <= 20) return h;
        // Only `write` is replaced. Other methods are bound to the real handle, since called on
        // the proxy they would run with the wrong `this`; closing therefore still closes the real
        // file.
        return new Proxy(h, {
          get: (t, k) => {
            if (k === 'write') {
              return async () => {
                throw Object.assign(new Error('no space left on device'), { code: 'ENOSPC', syscall: 'write' });
              };
            }
            const v: unknown = Reflect.get(t, k, t);
            return typeof v === 'function' ? v.bind(t) : v;
          },
        });
      }) as NodeFsIo['open'],
    };
    const d = await withOldPhoto(buildZip(photos), io);
    const r = failed(await d.unzip());
    // The whole object is compared, so an aborted unpack must carry no list of refused entries:
    // running out of space ends the run instead of counting against one entry.
    expect(r).toEqual({
      ok: false,
      aborted: 'sem-espaco',
      error: 'espaço insuficiente no aparelho: a descompactação foi interrompida; o que já fora gravado foi desfeito',
    });
    expect(await d.files()).toEqual([ARCHIVE, '9.jpg'].sort());
    expect((await d.read('9.jpg')).toString('utf8')).toBe(OLD);
    // Only the writes already under way (16 at a time) were tried after the first refusal.
    expect(opened).toBeLessThanOrEqual(21 + 16);
  });

  it('takes back every file written when the signal fires after some entries', async () => {
    const stop = new AbortController();
    let renamed = 0;
    const io: NodeFsIo = {
      ...fsp,
      rename: (async (from, to) => {
        // The real rename runs first, so the signal fires with ten files already in place and
        // there is something to take back.
        await fsp.rename(from, to);
        if (++renamed === 10) stop.abort();
      }) as NodeFsIo['rename'],
    };
    // A 20 MB entry at the end of the archive, far larger than the 2000-byte photos before it,
    // keeps work pending when the signal fires.
    const big = { name: 'grande.jpg', data: noise(20_000_000, 4) };
    const d = await withOldPhoto(buildZip([...photos, big]), io);
    const r = failed(await d.unzip({ signal: stop.signal }));
    expect(r).toEqual({ ok: false, aborted: 'cancelado', error: 'descompactação cancelada; o que já fora gravado foi desfeito' });
    expect(await d.files()).toEqual([ARCHIVE, '9.jpg'].sort());
    expect(renamed).toBeLessThan(photos.length);
  });
});

describe('node archive: a second unpack leaves the files it already wrote', () => {
  const INDICE = '.indice';
  const RESERVA = 1_000_000;
  // Forty photos, `200.jpg` to `239.jpg`, whose size and seed follow from their position:
  // `203.jpg` has 1503 bytes. Content given in `changed` replaces that of the photo with the same
  // name, and the rest stay byte for byte equal between two archives.
  const photos = (changed: Record<string, Uint8Array> = {}): FixtureEntry[] =>
    Array.from({ length: 40 }, (_, i) => {
      const name = `${200 + i}.jpg`;
      return { name, data: changed[name] ?? noise(1500 + i, i + 100) };
    });

  /** A device whose store counts the files it puts in place (every write ends in a rename). */
  async function counting(archive: Uint8Array, statfs?: typeof fsp.statfs) {
    // Two separate tallies: `placed` collects names until `writes` drains it, while `count` runs
    // on until `onPlace` resets it. Draining one does not affect the other.
    const placed: string[] = [];
    let afterPlace = (_count: number): void => undefined;
    let count = 0;
    const io = {
      ...fsp,
      rename: (async (from, to) => {
        // Awaited before anything is counted, so a rename that fails is not recorded and the
        // callback runs with the file already in place.
        await fsp.rename(from, to);
        // The copies an unpack keeps of the files it replaces are no photos written.
        if (path.basename(path.dirname(String(to))) === UNDO_FOLDER) return;
        placed.push(path.basename(String(to)));
        afterPlace(++count);
      }) as NodeFsIo['rename'],
      ...(statfs ? { statfs } : {}),
    };
    const d = await device(archive, io);
    const dir = path.join(d.root, ...FOLDER.split('/'));
    return {
      ...d,
      dir,
      /** Runs after each file put in place, with the count so far. */
      onPlace: (f: (count: number) => void) => {
        count = 0;
        afterPlace = f;
      },
      /** Whether every claim of the index holds: a file of that name, size and CRC-32 is there. */
      indexHolds: async () => {
        // A missing index makes no claims, so it holds. That is a valid state after an interrupted
        // unpack; what must not happen is an index that describes files no longer there.
        if (!existsSync(path.join(dir, INDICE))) return true;
        const { arquivos } = JSON.parse((await d.read(INDICE)).toString('utf8')) as { arquivos: Array<[string, number, number]> };
        for (const [name, size, crc] of arquivos) {
          const file = await d.read(name).catch(() => null);
          // Compares size and then CRC-32 with the real content of the file, so the index is
          // checked against the disk and not against the archive.
          if (file === null || file.length !== size || zlib.crc32(file) !== crc) return false;
        }
        return true;
      },
      /** The photos written since the last call (the index is no photo). */
      writes: () => placed.splice(0).filter((n) => n !== INDICE).sort(),
      put: (bytes: Uint8Array) => fsp.writeFile(path.join(dir, ARCHIVE), bytes),
      /** Every file of the folder but the archive and the index (in any spelling), with a digest of its content. */
      contents: async () => {
        const out: Record<string, string> = {};
        for (const f of await d.files()) {
          // The index is left out because a full unpack without one has none to compare. Letter
          // case is ignored since one archive carries an entry `.INDICE`, which is an ordinary
          // file when no index is asked for.
          if (f !== ARCHIVE && f.toLowerCase() !== INDICE) out[f] = createHash('sha256').update(await d.read(f)).digest('hex');
        }
        return out;
      },
    };
  }

  /** The folder a full unpack of the archive leaves on a device of its own. */
  async function fullUnpack(archive: Uint8Array) {
    // The yardstick for the tests with an index: the folder after a partial write must equal this
    // one. The result of the unpack is not checked, because one archive compared this way holds an
    // entry that is refused.
    const d = await counting(archive);
    await d.unzip();
    return d.contents();
  }

  it('writes no file the second time, reports every entry done and leaves the folder as it was', async () => {
    const d = await counting(buildZip(photos()));
    expect(await d.unzip({ index: INDICE })).toEqual({ ok: true });
    expect(d.writes()).toHaveLength(40);
    const before = await d.contents();
    const reports: Array<[number, number]> = [];
    expect(await d.unzip({ index: INDICE, onProgress: (done, total) => reports.push([done, total]) })).toEqual({ ok: true });
    expect(d.writes()).toEqual([]);
    // A single report, already at 40 of 40: entries found in place count as done from the start,
    // unlike a first unpack, which begins at 0.
    expect(reports).toEqual([[40, 40]]);
    expect(await d.contents()).toEqual(before);
    // Without the index, every entry is written as before.
    expect(await d.unzip()).toEqual({ ok: true });
    expect(d.writes()).toHaveLength(40);
  });

  // The first case has 1503 bytes, exactly the size of the original `203.jpg`, so size alone
  // cannot show the change and the CRC has to. The second differs in size as well.
  it.each<{ case: string; changed: Uint8Array }>([
    { case: 'the same size', changed: noise(1500 + 3, 7777) },
    { case: 'another size', changed: noise(900, 7777) },
  ])('writes again exactly the photo the archive changed, at $case', async ({ changed }) => {
    const d = await counting(buildZip(photos()));
    await d.unzip({ index: INDICE });
    d.writes();
    const next = buildZip(photos({ '203.jpg': changed }));
    await d.put(next);
    expect(await d.unzip({ index: INDICE })).toEqual({ ok: true });
    expect(d.writes()).toEqual(['203.jpg']);
    expect(await d.contents()).toEqual(await fullUnpack(next));
    // The index now vouches for the new photo.
    await d.unzip({ index: INDICE });
    expect(d.writes()).toEqual([]);
  });

  // These leave the archive as it was and change the device instead, so the claim in the index
  // still agrees with the archive and only a look at the file shows the difference. `210.jpg`
  // starts with 1510 bytes and ends up absent, at 100 or at 1511.
  it.each<{ case: string; change: (file: string) => Promise<void> }>([
    { case: 'removed', change: (f) => fsp.unlink(f) },
    { case: 'cut short', change: (f) => fsp.truncate(f, 100) },
    { case: 'made longer', change: (f) => fsp.appendFile(f, 'x') },
  ])('writes again a photo $case on the device since', async ({ change }) => {
    const archive = buildZip(photos());
    const d = await counting(archive);
    await d.unzip({ index: INDICE });
    d.writes();
    await change(path.join(d.dir, '210.jpg'));
    expect(await d.unzip({ index: INDICE })).toEqual({ ok: true });
    expect(d.writes()).toEqual(['210.jpg']);
    expect(await d.contents()).toEqual(await fullUnpack(archive));
  });

  // An index that cannot be read in full is treated like none: the unpack still succeeds and
  // writes all 40 files, at the cost of time only.
  it.each<{ case: string; index: string | null }>([
    { case: 'missing', index: null },
    { case: 'cut', index: '{"versao":1,"arquivos":[["200.jpg",1500,' },
    { case: 'of another version', index: '{"versao":2,"arquivos":[]}' },
    { case: 'an object of claims', index: '{"versao":1,"arquivos":{"200.jpg":[1500,1]}}' },
    { case: 'holding a claim of the wrong shape', index: '{"versao":1,"arquivos":[["200.jpg","1500",1]]}' },
    { case: 'not text at all', index: '\u0000\u00ff\u0001' },
  ])('writes every file when the index is $case', async ({ index }) => {
    const archive = buildZip(photos());
    const d = await counting(archive);
    await d.unzip({ index: INDICE });
    d.writes();
    if (index === null) await fsp.unlink(path.join(d.dir, INDICE));
    else await fsp.writeFile(path.join(d.dir, INDICE), index);
    expect(await d.unzip({ index: INDICE })).toEqual({ ok: true });
    expect(d.writes()).toHaveLength(40);
    expect(await d.contents()).toEqual(await fullUnpack(archive));
  });

  it('keeps refused entries out of the index, and never lets an entry write over the index', async () => {
    const archive = buildZip([
      ...photos(),
      { name: 'ruim.jpg', data: JPEG, crc: 0x1234 },
      { name: '.INDICE', data: '{"versao":1,"arquivos":[]}' },
    ]);
    const d = await counting(archive);
    const first = failed(await d.unzip({ index: INDICE }));
    expect(first.refused).toEqual([
      { name: 'ruim.jpg', reason: 'bad-crc' },
      { name: '.INDICE', reason: 'reserved-name' },
    ]);
    d.writes();
    // The damaged entry is tried and refused again with the same report, because an entry that was
    // never written has no claim in the index to skip it by.
    const second = failed(await d.unzip({ index: INDICE }));
    expect(second.refused).toEqual(first.refused);
    expect(d.writes()).toEqual([]);
    expect(await d.contents()).toEqual(await fullUnpack(archive));
    expect(JSON.parse((await d.read(INDICE)).toString('utf8')).arquivos.map((a: unknown[]) => a[0])).not.toContain('ruim.jpg');
  });

  it('counts only the entries to be written against the free space', async () => {
    // 40 photos of about 60 KB in all, with 4 KB more than the reserve free: only the changed one fits.
    const statfs = (async () => ({ bavail: 1, bsize: RESERVA + 4096 })) as unknown as typeof fsp.statfs;
    // The false file system has one block of 1,004,096 bytes free, which leaves 4096 once the
    // reserve is taken off. The 40 photos take 60,780 bytes, so the first unpack passes a reserve
    // of 0 to fit.
    const d = await counting(buildZip(photos()), statfs);
    expect(await d.unzip({ index: INDICE, reserve: 0 })).toEqual({ ok: true });
    d.writes();
    const next = buildZip(photos({ '220.jpg': noise(3000, 5) }));
    await d.put(next);
    // Only `220.jpg`, now 3000 bytes, has to be written, and it fits in the 4096 left. Without the
    // index the sum is 62,260 bytes, and the same archive is turned away.
    expect(await d.unzip({ index: INDICE, reserve: RESERVA })).toEqual({ ok: true });
    expect(d.writes()).toEqual(['220.jpg']);
    // A full unpack of the same archive does not fit.
    expect(failed(await d.unzip({ reserve: RESERVA })).aborted).toBe('sem-espaco');
  });

  it('writes nothing when the old index cannot be taken away', async () => {
    const d = await counting(buildZip(photos()));
    await d.unzip({ index: INDICE });
    await d.put(buildZip(photos({ '205.jpg': noise(10, 1) })));
    const before = await d.contents();
    // The same device through a store that is refused the removal of the index.
    const io: NodeFsIo = {
      ...fsp,
      unlink: (async (file) => {
        if (path.basename(String(file)) === INDICE) throw Object.assign(new Error('locked'), { code: 'EACCES', syscall: 'unlink' });
        return fsp.unlink(file);
      }) as NodeFsIo['unlink'],
    };
    // Built directly on the same root with a store of its own, so the first unpack could remove
    // and write the index freely and only this one meets the refusal. The unchanged photos show
    // that the old index goes before any photo is replaced.
    const archive = new NodeArchive({ root: d.root, files: new NodeFileStore(d.root, io) });
    const r = failed(await archive.unzip(FOLDER, ARCHIVE, { index: INDICE }));
    expect(r.error).toMatch(/^nenhuma entrada do arquivo foi gravada: o índice .* \(EACCES\)$/);
    expect(await d.contents()).toEqual(before);
  });

  it('after a cancelled unpack, the next one leaves the folder as a full unpack does', async () => {
    const first = buildZip(photos());
    // All 40 photos change content but keep their sizes, with seeds from 5000 on, so only the
    // checksums tell the two archives apart.
    const next = buildZip(photos(Object.fromEntries(Array.from({ length: 40 }, (_, i) => [`${200 + i}.jpg`, noise(1500 + i, i + 5000)]))));
    const d = await counting(first);
    await d.unzip({ index: INDICE });
    d.writes();
    await d.put(next);
    // Cancelled once 10 photos of the new archive are in place: the photos they replaced come back.
    const before = await d.contents();
    const stop = new AbortController();
    d.onPlace((n) => {
      if (n === 10) stop.abort();
    });
    const r = failed(await d.unzip({ index: INDICE, signal: stop.signal }));
    d.onPlace(() => undefined);
    expect(r.aborted).toBe('cancelado');
    // The ten photos already replaced must be back with their old content, not merely removed. The
    // digests also cover files outside the target folder, so copies kept for the undo would show
    // here if they stayed.
    expect(await d.contents()).toEqual(before);
    expect(await d.indexHolds()).toBe(true);
    expect(await d.unzip({ index: INDICE })).toEqual({ ok: true });
    expect(await d.contents()).toEqual(await fullUnpack(next));
    expect(await d.indexHolds()).toBe(true);
    // The first archive again: every photo differs from what the folder now holds.
    await d.put(first);
    // Drops the names recorded by the cancelled run and the one after it, so that the count of 40
    // below belongs to the last unpack alone. A claim left over from the first archive would let
    // photos be skipped and bring that count down.
    d.writes();
    expect(await d.unzip({ index: INDICE })).toEqual({ ok: true });
    expect(d.writes()).toHaveLength(40);
    expect(await d.contents()).toEqual(await fullUnpack(first));
  });
});
