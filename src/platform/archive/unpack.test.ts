/*
 * Runs `unpackArchive` on zip archives built in memory and compares both the returned result and
 * the state left in an in-memory store. Bytes go from the fixture builders through `source`, which
 * records how large the reads are, into a target whose hooks can delay a write, refuse it or fire
 * a cancel signal at a chosen moment. Archives and expected contents are shared inside a group of
 * tests, while each unpacking test makes its own target, so only what one unpack did shows up in
 * its maps and counters. Name decoding, CRC-32 and the read-ahead windows are also tested
 * directly, without an unpack.
 */
import * as zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { FileStoreError } from '../files/contract';
import { ORDERS_RESERVE } from './contract';
import { crc32 } from './crc32';
import { decodeEntryName, entrySegments } from './names';
import { PROGRESS_INTERVAL_MS, unpackArchive, type UnpackTarget } from './unpack';
import { buildZip, editCentral, sharedDataZip, type FixtureEntry } from './zipFixtures';
import { ReadAhead, type ArchiveSource } from './zip';

/**
 * Pseudo-random bytes that depend on `seed` alone, so a test can call it again with the same
 * arguments to get the expected content instead of keeping a copy.
 */
function noise(n: number, seed: number): Uint8Array {
  const b = new Uint8Array(n);
  let s = seed;
  for (let i = 0; i < n; i++) {
    // `Math.imul` keeps the low 32 bits of the product, which a plain multiplication would lose to
    // rounding. The top byte is the one taken because the low bits of such a generator repeat
    // after a short cycle. With seed 1 the state becomes 1103527590 and the first byte is 65.
    s = (Math.imul(s, 1103515245) + 12345) >>> 0;
    b[i] = s >>> 24;
  }
  return b;
}

/** An archive in memory that counts what is read of it. */
function source(bytes: Uint8Array): ArchiveSource & { largestRead: number } {
  // The object has a name so that `read` updates the same `largestRead` the test looks at later.
  const src = {
    size: bytes.length,
    largestRead: 0,
    read: async (offset: number, length: number) => {
      // The length asked for is recorded, not the length returned: `slice` stops at the end of the
      // archive, so a read of 100 bytes at 950 in 1000 bytes counts as 100 and gives 50.
      src.largestRead = Math.max(src.largestRead, length);
      return bytes.slice(offset, offset + length);
    },
  };
  return src;
}

/**
 * Files in a map; a write becomes visible only once whole, as in the stores. `beforeWrite` runs as
 * each write starts (the count of writes started so far) and may throw the store's refusal.
 */
function memoryTarget(delay = 0, opts: { free?: number | null; beforeWrite?: (n: number, path: string) => void; removeFails?: string } = {}) {
  // Keys are the path segments joined with "/", the form every assertion on `files` and `dirs`
  // uses.
  const files = new Map<string, Uint8Array>();
  const dirs = new Set<string>();
  let inFlight = 0;
  let peak = 0;
  let pieceCount = 0;
  let started = 0;
  // Both kinds of write go through here, so `peak` and `started` cover whole-file and piecewise
  // writes together. The counter is raised before the first await, which is why writes started in
  // the same turn are seen as overlapping.
  const track = async <T>(path: readonly string[], op: () => Promise<T>): Promise<T> => {
    peak = Math.max(peak, ++inFlight);
    try {
      // The count is raised before the hook runs: the first write gets 1, and a write the hook
      // refuses still counts as started. A throw here rejects the write before anything is stored.
      opts.beforeWrite?.(++started, path.join('/'));
      // The delay holds a write open long enough for others to start beside it; without one no
      // timer is involved.
      if (delay) await new Promise((r) => setTimeout(r, delay));
      return await op();
    } finally {
      // Runs for refused writes too; otherwise a thrown hook would leave `inFlight` too high and
      // inflate every later `peak`.
      inFlight--;
    }
  };
  // This target offers neither `undo` nor a way to ask for sizes, so an unpack that stops can only
  // remove what it wrote, not bring back earlier content.
  const target: UnpackTarget = {
    ensureDir: async (d) => void dirs.add(d.join('/')),
    // The bytes are copied, so a buffer the caller uses again later cannot change what the test
    // finds in the map.
    writeFile: (p, data) => track(p, async () => void files.set(p.join('/'), data.slice())),
    writePieces: (p, pieces) =>
      track(p, async () => {
        const parts: Uint8Array[] = [];
        // When the sequence of pieces throws, the loop rejects here and `files.set` below is never
        // reached: a broken entry leaves no file, and its pieces are not added to `pieceCount`.
        for await (const piece of pieces) parts.push(piece.slice());
        pieceCount += parts.length;
        files.set(p.join('/'), new Uint8Array(Buffer.concat(parts)));
      }),
    remove: async (p) => {
      // Stands for a file the store will not let go of. Without `removeFails` the comparison is
      // with undefined and never matches.
      if (p.join('/') === opts.removeFails) throw new FileStoreError('EBUSY', 'unlink');
      // `Map.delete` returns false for a missing key, so removing a file that was never written
      // fails with `ENOENT` instead of passing unnoticed.
      if (!files.delete(p.join('/'))) throw new FileStoreError('ENOENT', 'unlink');
    },
    ...(opts.free !== undefined ? { freeSpace: async () => opts.free ?? null } : {}),
  };
  // The counters are handed out as functions because a plain number would be copied here, while
  // still 0.
  return { target, files, dirs, peak: () => peak, pieces: () => pieceCount, started: () => started };
}

describe('unpacking in pieces (entries larger than the whole-entry limit)', () => {
  // At 6,000,000 bytes the stored entry is larger than the 4 MiB (4,194,304 bytes) allowed per
  // read below, so it cannot arrive in a single read.
  const big = noise(6_000_000, 5);
  // Hex text uses sixteen symbols, so deflate can shrink these 6,000,000 characters, but the noise
  // behind them still leaves megabytes of compressed data to read through windows.
  const text = new TextEncoder().encode(Buffer.from(noise(3_000_000, 6)).toString('hex'));

  it.each<{ case: string; entry: FixtureEntry; content: Uint8Array }>([
    { case: 'stored', entry: { name: 'big.jpg', data: big }, content: big },
    { case: 'deflated with a data descriptor', entry: { name: 'big.json', data: text, method: 8, descriptor: true }, content: text },
  ])('writes a $case entry whole, passing it on in pieces and reading it in bounded windows', async ({ entry, content }) => {
    const src = source(buildZip([entry]));
    const t = memoryTarget();
    // A `wholeLimit` of 4096 bytes sends both entries down the piecewise path.
    expect(await unpackArchive(src, t.target, { concurrency: 4, wholeLimit: 4096 })).toEqual({ ok: true });
    // Compared as Buffers: a deep comparison of megabytes element by element takes seconds.
    expect(Buffer.from(t.files.get(String(entry.name)) ?? []).equals(content)).toBe(true);
    // A single piece would mean the entry had been gathered in memory before being handed over.
    expect(t.pieces()).toBeGreaterThan(1);
    expect(src.largestRead).toBeLessThanOrEqual(4 * 1024 * 1024);
  });

  it.each<{ case: string; entry: FixtureEntry; reason: string }>([
    { case: 'a wrong CRC', entry: { name: 'big.jpg', data: big, crc: 3 }, reason: 'bad-crc' },
    { case: 'a wrong CRC, deflated', entry: { name: 'big.json', data: text, method: 8, crc: 3 }, reason: 'bad-crc' },
    // The central directory announces less than the deflated data holds.
    { case: 'more content than announced', entry: { name: 'big.json', data: text, method: 8, descriptor: true }, reason: 'corrupt' },
  ])('commits nothing for $case', async ({ case: c, entry, reason }) => {
    // The sound entry beside the damaged one shows that a refusal concerns its own entry only:
    // `ok.jpg` has to stay.
    let bytes = buildZip([{ name: 'ok.jpg', data: big }, entry]);
    // The directory now announces 1000 bytes for data that inflates to 6,000,000.
    if (c === 'more content than announced') bytes = shrinkAnnouncedSize(bytes, 'big.json', 1000);
    const t = memoryTarget();
    const r = await unpackArchive(source(bytes), t.target, { concurrency: 4, wholeLimit: 4096 });
    expect(r).toMatchObject({ ok: false, refused: [{ name: entry.name, reason }] });
    // The target stores a piecewise file only after its last piece, so the missing key shows that
    // the sequence of pieces ended in an error and did not simply finish.
    expect([...t.files.keys()]).toEqual(['ok.jpg']);
  });
});

/** Rewrites the uncompressed size of the named entry in its central record. */
function shrinkAnnouncedSize(bytes: Uint8Array, name: string, size: number): Uint8Array {
  // Works on a copy, leaving the archive passed in unchanged.
  const out = bytes.slice();
  const v = new DataView(out.buffer);
  const enc = new TextEncoder().encode(name);
  // Tries every byte position for the signature of a central record, whose fixed part is 46 bytes
  // long; the bound keeps all the fixed fields read below inside the buffer.
  for (let p = 0; p + 46 < out.length; p++) {
    if (v.getUint32(p, true) !== 0x02014b50) continue;
    const n = v.getUint16(p + 28, true);
    // The signature could turn up by chance inside noise, so the name behind the fixed part must
    // match as well before the size at offset 24 is overwritten.
    if (n === enc.length && out.subarray(p + 46, p + 46 + n).every((b, i) => b === enc[i])) v.setUint32(p + 24, size, true);
  }
  return out;
}

describe('unpacking: order and bounds', () => {
  it('writes many entries at once, never more than the bound', async () => {
    const entries = Array.from({ length: 40 }, (_, i) => ({ name: `${i}.jpg`, data: noise(100, i + 1) }));
    // Each write stays open for 2 ms, so the unpack has time to fill all of its slots.
    const t = memoryTarget(2);
    expect(await unpackArchive(source(buildZip(entries)), t.target, { concurrency: 8 })).toEqual({ ok: true });
    expect(t.files.size).toBe(40);
    // An exact 8 checks both sides: the bound is not exceeded, and it is actually reached, which a
    // sequential unpack would fail.
    expect(t.peak()).toBe(8);
  });

  // `repeated` holds one item per occurrence, in archive order, because the result lists each
  // entry that bears the shared name, not the name once.
  it.each<{ case: string; entries: FixtureEntry[]; repeated: string[] }>([
    {
      case: 'one name twice, stored and deflated',
      entries: [{ name: 'a.json', data: '"first"', method: 8 }, { name: 'b.json', data: '"b"' }, { name: 'a.json', data: '"last"' }],
      repeated: ['a.json', 'a.json'],
    },
    {
      case: 'a name in a folder three times',
      entries: [{ name: 'sub/1.jpg', data: 'x' }, { name: 'sub/1.jpg', data: 'y' }, { name: '2.jpg', data: 'z' }, { name: 'sub/1.jpg', data: 'w' }],
      repeated: ['sub/1.jpg', 'sub/1.jpg', 'sub/1.jpg'],
    },
  ])('refuses an archive with $case, writing nothing', async ({ entries, repeated }) => {
    const t = memoryTarget(1);
    const r = await unpackArchive(source(buildZip(entries)), t.target, { concurrency: 8 });
    // The message counts occurrences against all entries: "2 de 3" in the first case, "3 de 4" in
    // the second.
    expect(r).toEqual({
      ok: false,
      error: `nenhuma entrada do arquivo foi gravada: ${repeated.length} de ${entries.length} entradas com nome repetido (arquivo zip inválido)`,
      refused: repeated.map((name) => ({ name, reason: 'duplicate' })),
    });
    // `started` also counts refused writes, so 0 means no write was even tried, which an empty map
    // alone would not show.
    expect(t.started()).toBe(0);
    expect(t.files.size).toBe(0);
  });


  it('finds the directory behind a comment and behind bytes put in front of the archive', async () => {
    // The comment contains the signature of an end record, so a search from the back that stops at
    // the first signature it meets would take the comment for the directory's end.
    const zip = buildZip([{ name: 'a.jpg', data: noise(50, 9) }], { comment: 'PK\x05\x06 looks like an end record' });
    // With 1000 bytes in front, the offsets stored in the archive fall 1000 short of the real
    // positions, and the unpack has to make up the difference.
    const prefixed = new Uint8Array(1000 + zip.length);
    prefixed.set(noise(1000, 4));
    prefixed.set(zip, 1000);
    for (const bytes of [zip, prefixed]) {
      const t = memoryTarget();
      expect(await unpackArchive(source(bytes), t.target, { concurrency: 2 })).toEqual({ ok: true });
      expect(t.files.get('a.jpg')).toEqual(noise(50, 9));
    }
  });
});

describe('read-ahead windows', () => {
  it('gives the same bytes as the source for pieces inside, across and beyond the windows', async () => {
    const bytes = noise(1000, 8);
    const src = source(bytes);
    // With windows of 64 bytes, a quarter window is 16.
    const near = new ReadAhead(src, 64, 2);
    // The pairs sit on the edges: 60 to 69 crosses the boundary at 64, 16 bytes is exactly a
    // quarter window and 17 just over it, and 100 bytes at 950 run past the end. Going back from
    // 950 to 10 asks for bytes whose window may have been replaced in the meantime.
    for (const [offset, length] of [[0, 10], [60, 10], [63, 2], [100, 16], [0, 64], [950, 100], [10, 17], [500, 200], [999, 1]]) {
      // `slice` also stops at the end, so the pair at 950 expects 50 bytes rather than an error.
      expect(await near.read(offset!, length!)).toEqual(bytes.slice(offset, offset! + length!));
    }
    // Pieces larger than a quarter window go straight to the source.
    expect(src.largestRead).toBe(200);
  });
});

describe('entry names', () => {
  // In `..a/b..` the dots are only part of longer segments; just a segment that is exactly "." or
  // ".." is refused.
  it.each([
    ['1.jpg', ['1.jpg']],
    ['sub/deep/2.jpg', ['sub', 'deep', '2.jpg']],
    ['pasta/', ['pasta']],
    ['..a/b..', ['..a', 'b..']],
    ['ação ñ.json', ['ação ñ.json']],
  ])('keeps %j inside the folder as %j', (name, segments) => {
    expect(entrySegments(name)).toEqual(segments);
  });

  // The cases reach different checks: "/" is empty once its trailing slash is dropped, "a//b" has
  // an empty segment, and "c:x" is caught as a drive letter without any slash. "a/.." is refused
  // although it would stay inside, since names are not normalised.
  it.each(['', '/', '../x.json', 'a/../../x', 'a/..', '/etc/x', 'C:\\x', 'C:/x', 'c:x', 'a\\..\\x', 'a\\b', './x', 'a/./b', 'a//b', 'x\u0000y', 'x\ny'])(
    'refuses %j',
    (name) => {
      expect(entrySegments(name)).toBeNull();
    },
  );

  // The bytes 0x80, 0x82 and 0xa4 are Ç, é and ñ in code page 437, followed by ".jpg". In UTF-8 a
  // character cannot begin with 0x80, so the same bytes also serve as an invalid UTF-8 name.
  const raw = new Uint8Array([0x80, 0x82, 0xa4, 0x2e, 0x6a, 0x70, 0x67]);
  it('reads names without the UTF-8 flag as code page 437, unless a matching Unicode path field gives them', () => {
    expect(decodeEntryName(raw, 0, new Uint8Array(0), crc32)).toBe('Çéñ.jpg');
    // Builds the extra field by hand: id (2 bytes), length (2), version (1), CRC of the raw name
    // (4), then the name. The length leaves out the first four bytes, so the 10 UTF-8 bytes of
    // "Ação.jpg" give a length of 15 in a field of 19.
    const unicode = (nameCrc: number): Uint8Array => {
      const utf8 = new TextEncoder().encode('Ação.jpg');
      const f = new Uint8Array(9 + utf8.length);
      const v = new DataView(f.buffer);
      v.setUint16(0, 0x7075, true);
      v.setUint16(2, 5 + utf8.length, true);
      f[4] = 1;
      v.setUint32(5, nameCrc, true);
      f.set(utf8, 9);
      return f;
    };
    expect(decodeEntryName(raw, 0, unicode(crc32(raw)), crc32)).toBe('Ação.jpg');
    // A field written for another name (the entry was renamed since) is stale.
    expect(decodeEntryName(raw, 0, unicode(crc32(raw) ^ 1), crc32)).toBe('Çéñ.jpg');
    // An entry that claims UTF-8 and is not gives null; falling back to code page 437 would turn a
    // damaged name into a plausible one.
    expect(decodeEntryName(raw, 0x0800, new Uint8Array(0), crc32)).toBeNull();
  });
});

describe('CRC-32', () => {
  it('agrees with zlib for every length around the eight-byte step', () => {
    const data = noise(70_001, 11);
    // Length 7 runs only the byte-by-byte tail of `crc32`, 8 only the eight-byte step, and 9 both.
    // 70,001 is 8750 steps and one byte over.
    for (const n of [0, 1, 7, 8, 9, 15, 16, 17, 1000, 70_001]) {
      expect(crc32(data.subarray(0, n))).toBe(zlib.crc32(data.subarray(0, n)));
    }
    // Passing the first result on as the start value must equal one run over everything, as checks
    // made piece by piece need. The split at 500 leaves a tail of four bytes in the first call, so
    // the second does not begin on a multiple of eight.
    expect(crc32(data.subarray(500), crc32(data.subarray(0, 500)))).toBe(zlib.crc32(data));
  });
});

describe("unpacking: the caller's destination for each entry", () => {
  const archive = buildZip([
    { name: 'PedidosDB.json', data: '[{"pedido":"do arquivo"}]' },
    { name: 'dados.json', data: '{"a":1}', method: 8 },
    { name: 'engano.json', data: '{"b":2}' },
    { name: 'pasta/', data: '' },
    { name: 'pasta/1.jpg', data: noise(40, 3) },
  ]);
  // Records which names the unpack asks about, to be compared with the file entries at the end.
  const asked: string[] = [];
  const destino = (segments: readonly string[]): readonly string[] | null => {
    asked.push(segments.join('/'));
    const name = segments.join('/');
    // "pasta" is refused here on purpose: if the directory entry were put to the callback, it
    // would show up in `refused`.
    if (name === 'PedidosDB.json' || name === 'pasta') return null;
    if (name === 'dados.json') return ['novos', 'PRODUTOS.json'];
    // Sends an ordinary entry onto the archive's own name. The callback allows it, so the refusal
    // has to come from the unpack, which must not overwrite the file it is reading.
    if (name === 'engano.json') return ['PRODUTOS.zip'];
    return segments;
  };

  it('writes each entry where it says, refuses what it refuses and the archive name, and leaves folders alone', async () => {
    const t = memoryTarget();
    const r = await unpackArchive(source(archive), t.target, { concurrency: 4, archiveName: 'PRODUTOS.zip', destination: destino });
    // The 5 includes the directory entry. Refused entries go by their name in the archive, so
    // `engano.json` is listed and not the destination it was given.
    expect(r).toEqual({
      ok: false,
      error: '2 de 5 entradas do arquivo não foram gravadas: 2 com nome de arquivo do próprio aplicativo',
      refused: [
        { name: 'PedidosDB.json', reason: 'reserved-name' },
        { name: 'engano.json', reason: 'reserved-name' },
      ],
    });
    expect([...t.files.keys()].sort()).toEqual(['novos/PRODUTOS.json', 'pasta/1.jpg']);
    expect(new TextDecoder().decode(t.files.get('novos/PRODUTOS.json'))).toBe('{"a":1}');
    // The directory entry makes its own folder: the caller is asked about files only.
    expect(t.dirs.has('pasta')).toBe(true);
    // Four names for five entries; sorting makes the check independent of the order in which the
    // entries were asked about.
    expect(asked.sort()).toEqual(['PedidosDB.json', 'dados.json', 'engano.json', 'pasta/1.jpg']);
  });
});

describe('unpacking: archives whose entries overlap', () => {
  const MiB = noise(1024 * 1024, 21);

  /** The named entries' central records made to claim more compressed data than they have. */
  const stretch = (bytes: Uint8Array, names: string[], by: number): Uint8Array =>
    editCentral(bytes, (name, record) => {
      // Offset 20 of a central record is the compressed size. Only this claim grows; the data and
      // the local headers stay as they were.
      if (names.includes(name)) record.setUint32(20, record.getUint32(20, true) + by, true);
    });
  // Each entry takes 535 bytes, so they start at 0, 535 and 1070, with the central directory at
  // 1605. Stretching `a.jpg` by 10 ends it at 545, inside `b.jpg`; by 700 it ends at 1235, inside
  // `c.jpg` as well. `c.jpg` stretched by 10 ends at 1615, inside the directory.
  const sound = buildZip([
    { name: 'a.jpg', data: noise(500, 1) },
    { name: 'b.jpg', data: noise(500, 2) },
    { name: 'c.jpg', data: noise(500, 3) },
  ]);

  it.each<{ case: string; bytes: Uint8Array; overlapping: string[]; total: number }>([
    {
      case: 'twenty-four entries that name one block of data',
      bytes: sharedDataZip(MiB, 24),
      overlapping: Array.from({ length: 24 }, (_, i) => `${i}.bin`),
      total: 24,
    },
    // 500 bytes of data plus a local header of 35 reach well into the next entry at 535.
    { case: 'an entry whose data reaches into the next entry', bytes: stretch(sound, ['a.jpg'], 10), overlapping: ['a.jpg', 'b.jpg'], total: 3 },
    { case: 'an entry that reaches over several entries', bytes: stretch(sound, ['a.jpg'], 700), overlapping: ['a.jpg', 'b.jpg', 'c.jpg'], total: 3 },
    { case: 'the last entry reaching into the central directory', bytes: stretch(sound, ['c.jpg'], 10), overlapping: ['c.jpg'], total: 3 },
  ])('writes nothing for $case and names the overlapping entries', async ({ bytes, overlapping, total }) => {
    // The store does not tell its free space, so the refusal can only come from the overlap check
    // and not from the sum of the declared sizes.
    const t = memoryTarget(0, { free: null });
    const r = await unpackArchive(source(bytes), t.target, { concurrency: 4 });
    expect(r).toEqual({
      ok: false,
      error: `nenhuma entrada do arquivo foi gravada: ${overlapping.length} de ${total} entradas sobrepostas a outras (arquivo zip inválido)`,
      refused: overlapping.map((name) => ({ name, reason: 'overlapping' })),
    });
    expect(t.started()).toBe(0);
    // Folders count as well: the overlap must be found before any directory is made.
    expect(t.files.size + t.dirs.size).toBe(0);
  });

  it('finds no overlap in sound archives of empty entries, data descriptors, zip64 records and a prefix', async () => {
    // These layouts leave bytes between entries that no entry claims, such as a data descriptor
    // after the data, or have entries with no data at all. Gaps and empty ranges must not be taken
    // for overlaps.
    const entries: FixtureEntry[] = [
      { name: 'vazio1.json', data: '' },
      { name: 'vazio2.json', data: '' },
      { name: 'd.json', data: '{"x":1}', method: 8, descriptor: true },
      { name: 'z.jpg', data: noise(100, 4), zip64: true, descriptor: true },
      { name: 'dir/', data: '' },
      { name: 'e.jpg', data: noise(10, 5) },
    ];
    const plain = buildZip(entries);
    const prefixed = new Uint8Array(300 + plain.length);
    prefixed.set(plain, 300);
    for (const bytes of [plain, buildZip(entries, { zip64End: true }), prefixed]) {
      const t = memoryTarget();
      expect(await unpackArchive(source(bytes), t.target, { concurrency: 4 })).toEqual({ ok: true });
      // Six entries give five files, since `dir/` only makes a folder.
      expect(t.files.size).toBe(5);
    }
  });
});

describe('unpacking: declared sizes against the free space', () => {
  /** A small deflated entry whose central record declares `size` bytes of content. */
  const declaring = (size: number, name = 'grande.json'): Uint8Array =>
    editCentral(buildZip([{ name: 'a.jpg', data: noise(1000, 7) }, { name, data: 'x'.repeat(5000), method: 8 }]), (n, record) => {
      // Offset 24 is the uncompressed size. The content stays at 5000 characters, so the test can
      // declare a gigabyte without building one.
      if (n === name) record.setUint32(24, size, true);
    });
  const MB = 1024 * 1024;

  // With 40 MB free and the default 32 MB reserve, 8 MB may be used, so the entry of 10 MB does
  // not fit; with a reserve of 0 it does. In the last case the huge entry is refused by its name,
  // leaving only the 1000 bytes of `a.jpg` to count.
  it.each<{ case: string; bytes: Uint8Array; free: number | null; reserve?: number; sem: boolean }>([
    { case: 'a 1 GiB entry, 100 MB free', bytes: declaring(1024 * MB), free: 100 * MB, sem: true },
    { case: 'entries that fit the free space but not the reserve for the orders', bytes: declaring(10 * MB), free: 40 * MB, sem: true },
    { case: 'the same entries with no reserve asked for', bytes: declaring(10 * MB), free: 40 * MB, reserve: 0, sem: false },
    { case: 'a store that cannot tell its free space', bytes: declaring(1024 * MB), free: null, sem: false },
    { case: 'a huge entry that is refused by its name anyway', bytes: declaring(1024 * MB, '../fora.json'), free: 40 * MB, sem: false },
  ])('$case', async ({ bytes, free, reserve, sem }) => {
    const t = memoryTarget(0, { free });
    // `reserve` is left out altogether when a case does not set it, so the default applies.
    const r = await unpackArchive(source(bytes), t.target, { concurrency: 4, ...(reserve !== undefined ? { reserve } : {}) });
    if (sem) {
      expect(r).toMatchObject({ ok: false, aborted: 'sem-espaco' });
      expect(t.started()).toBe(0);
      expect(t.files.size).toBe(0);
    } else {
      // The entry is then written or refused on its own: content shorter than declared is damage.
      expect(r).not.toHaveProperty('aborted');
      expect([...t.files.keys()]).toEqual(['a.jpg']);
    }
  });

  it('names the sizes in megabytes', async () => {
    const r = await unpackArchive(source(declaring(1024 * MB)), memoryTarget(0, { free: 100 * MB }).target, { concurrency: 1 });
    // Fixes the constant because the message below spells it out as "32,0 MB". The 1000 bytes of
    // `a.jpg` vanish in the rounding of "1024,0 MB".
    expect(ORDERS_RESERVE).toBe(32 * MB);
    expect(r).toEqual({
      ok: false,
      aborted: 'sem-espaco',
      error:
        'espaço insuficiente no aparelho: nenhuma entrada do arquivo foi gravada; as entradas ocupam 1024,0 MB ' +
        'e há 100,0 MB livres; 32,0 MB ficam reservados para os pedidos',
    });
  });
});

describe('unpacking: stopping early takes back what was written', () => {
  const photos = Array.from({ length: 40 }, (_, i) => ({ name: `${i}.jpg`, data: noise(200, i + 1) }));
  // The directory entry brings the archive to 41 entries, the total the messages of this group
  // count against.
  const archive = buildZip([...photos, { name: 'sub/', data: '' }]);

  it('stops at the signal: no entry starts after it and every file written is removed', async () => {
    const stop = new AbortController();
    // The signal fires inside the fifth write, before that write has stored its file. With four at
    // a time, up to three more may be under way, which gives the limit of 5 + 3 below.
    const t = memoryTarget(1, { beforeWrite: (n) => (n === 5 ? stop.abort() : undefined) });
    const r = await unpackArchive(source(archive), t.target, { concurrency: 4, signal: stop.signal });
    expect(r).toEqual({ ok: false, aborted: 'cancelado', error: 'descompactação cancelada; o que já fora gravado foi desfeito' });
    // The hook refuses nothing, so writes that had started could still finish; the empty map
    // therefore shows that they were removed afterwards.
    expect(t.files.size).toBe(0);
    // The writes in flight when it fired end; none starts after.
    expect(t.started()).toBeLessThanOrEqual(5 + 3);
  });

  it('stops an entry being written in pieces without committing it', async () => {
    // 3,000,000 bytes make two full pieces of 1 MiB and a shorter third one.
    const big = noise(3_000_000, 9);
    const bytes = buildZip([{ name: 'a.jpg', data: noise(100, 1) }, { name: 'big.jpg', data: big }]);
    const stop = new AbortController();
    const t = memoryTarget();
    // The original method is taken first; the replacement below would otherwise call itself.
    const write = t.target.writePieces;
    let given = 0;
    // The signal fires once the target has taken the first of the three pieces of 1 MiB.
    t.target.writePieces = (p, pieces) =>
      write(
        p,
        (async function* () {
          // The code after `yield` runs only when the target asks for the next piece. The signal
          // thus fires between two pieces, and the inner sequence must end in an error instead of
          // delivering the second.
          for await (const piece of pieces) {
            given++;
            yield piece;
            stop.abort();
          }
        })(),
      );
    const r = await unpackArchive(source(bytes), t.target, { concurrency: 1, wholeLimit: 4096, signal: stop.signal });
    expect(r).toMatchObject({ ok: false, aborted: 'cancelado' });
    expect(t.files.size).toBe(0);
    expect(given).toBe(1);
  });

  it('does nothing for a signal that fired before the start', async () => {
    const t = memoryTarget();
    // `AbortSignal.abort()` returns a signal that has already fired. The message differs from the
    // one of a later cancel: here there was nothing to undo.
    const r = await unpackArchive(source(archive), t.target, { concurrency: 4, signal: AbortSignal.abort() });
    expect(r).toEqual({ ok: false, aborted: 'cancelado', error: 'descompactação cancelada; nenhum arquivo foi gravado' });
    expect(t.started()).toBe(0);
  });

  it.each(['ENOSPC', 'EDQUOT'])('stops the whole unpack at the first write refused with %s and removes what it wrote', async (code) => {
    const t = memoryTarget(1, {
      beforeWrite: (n) => {
        // The sixth write and all later ones fail, so at most five succeed. As with the cancel,
        // three others may be under way at the first refusal.
        if (n >= 6) throw new FileStoreError(code, 'write');
      },
    });
    // Every entry read is checked: the count of checks tells how many entries were read at all.
    let checked = 0;
    // Counts the call and passes it on, so the unpack still gets real checksums.
    const counting = (data: Uint8Array, crc?: number): number => (checked++, crc32(data, crc));
    const r = await unpackArchive(source(archive), t.target, { concurrency: 4, crc32: counting });
    expect(r).toEqual({
      ok: false,
      aborted: 'sem-espaco',
      error: 'espaço insuficiente no aparelho: a descompactação foi interrompida; o que já fora gravado foi desfeito',
    });
    expect(t.files.size).toBe(0);
    expect(t.started()).toBeLessThanOrEqual(6 + 3);
    expect(checked).toBeLessThanOrEqual(6 + 3);
  });

  it('says how many written files could not be removed', async () => {
    const stop = new AbortController();
    // The third write fires the signal, and the store then refuses to remove `0.jpg`.
    const t = memoryTarget(1, { beforeWrite: (n) => (n === 3 ? stop.abort() : undefined), removeFails: '0.jpg' });
    const r = await unpackArchive(source(archive), t.target, { concurrency: 2, signal: stop.signal });
    expect(r).toMatchObject({ ok: false, aborted: 'cancelado', error: 'descompactação cancelada; 1 dos arquivos já gravados não puderam ser desfeitos' });
    // Only the stubborn file is left: one failed removal must not keep the others from being taken
    // back.
    expect([...t.files.keys()]).toEqual(['0.jpg']);
  });

  it('keeps going past other write refusals', async () => {
    const t = memoryTarget(0, {
      beforeWrite: (_, path) => {
        // Refuses by path and not by count, because with four writes at once the order in which
        // they start is no firm ground for an assertion.
        if (path === '3.jpg') throw new FileStoreError('EIO', 'write');
      },
    });
    const r = await unpackArchive(source(archive), t.target, { concurrency: 4 });
    expect(r).toEqual({
      ok: false,
      error: '1 de 41 entradas do arquivo não foram gravadas: 1 com falha de gravação (EIO)',
      refused: [{ name: '3.jpg', reason: 'write-failed' }],
    });
    // Forty photos less the refused one; the directory is among the 41 entries but leaves no file.
    expect(t.files.size).toBe(39);
  });
});

describe('unpacking: how far it is', () => {
  const photos = Array.from({ length: 40 }, (_, i) => ({ name: `${i}.jpg`, data: noise(200, i + 1) }));
  const archive = buildZip([{ name: 'sub/', data: '' }, ...photos]);

  /** An unpack one entry at a time whose every write takes `ms` of a clock of the test's own. */
  async function unpackTimed(ms: number, bytes = archive, extra: { signal?: AbortSignal; beforeWrite?: (n: number) => void } = {}) {
    // The clock moves only when a write starts, so the reports depend on the number of writes and
    // not on how fast the test runs.
    let time = 0;
    const reports: Array<[number, number]> = [];
    const t = memoryTarget(0, {
      beforeWrite: (n) => {
        time += ms;
        extra.beforeWrite?.(n);
      },
    });
    const r = await unpackArchive(source(bytes), t.target, {
      concurrency: 1,
      now: () => time,
      onProgress: (done, total) => reports.push([done, total]),
      ...(extra.signal ? { signal: extra.signal } : {}),
    });
    return { r, reports, t };
  }

  // At 30 ms a write, three writes make 90 ms, still under the interval, and the fourth makes 120,
  // so reports come at 0, 4, 8 and on to 40: eleven in all. With no time passing, only the first
  // and the last report remain.
  it.each([
    { case: 'entries far quicker than the interval', ms: 0, done: [0, 40] },
    { case: 'entries of 30 ms', ms: 30, done: Array.from({ length: 11 }, (_, i) => i * 4) },
    { case: 'entries as slow as the interval', ms: PROGRESS_INTERVAL_MS, done: Array.from({ length: 41 }, (_, i) => i) },
  ])('$case: from 0 to every entry to write, spaced by the interval', async ({ ms, done }) => {
    const { r, reports } = await unpackTimed(ms);
    expect(r).toEqual({ ok: true });
    // The total is 40 although the archive has 41 entries: the directory is not counted.
    expect(reports).toEqual(done.map((d) => [d, 40]));
  });

  it('counts refused entries as done and leaves out of the total what is never to be written', async () => {
    // `../fora.jpg` is refused by its name before the first write and stays out of the total of 3.
    // `b.jpg` fails only once its content is read, so it counts as done.
    const bytes = buildZip([
      { name: 'a.jpg', data: noise(100, 1) },
      { name: '../fora.jpg', data: noise(100, 2) },
      { name: 'b.jpg', data: noise(100, 3), crc: 1 },
      { name: 'c.jpg', data: noise(100, 4), method: 8 },
    ]);
    const { r, reports } = await unpackTimed(0, bytes);
    expect(r).toMatchObject({ ok: false, refused: [{ name: '../fora.jpg' }, { name: 'b.jpg' }] });
    expect(reports).toEqual([
      [0, 3],
      [3, 3],
    ]);
  });

  it('never reports the total of an unpack that stopped early', async () => {
    const stop = new AbortController();
    const { r, reports } = await unpackTimed(PROGRESS_INTERVAL_MS, archive, {
      signal: stop.signal,
      beforeWrite: (n) => (n === 10 ? stop.abort() : undefined),
    });
    expect(r).toMatchObject({ ok: false, aborted: 'cancelado' });
    // A report of 40 out of 40 would tell a display that the unpack had gone through.
    expect(reports.at(-1)![0]).toBeLessThan(40);
  });

  it('writes every entry even when the display fails', async () => {
    const t = memoryTarget();
    const r = await unpackArchive(source(archive), t.target, {
      concurrency: 4,
      // An error thrown by the callback must reach neither the result nor the entries still to be
      // written.
      onProgress: () => {
        throw new Error('display gone');
      },
    });
    expect(r).toEqual({ ok: true });
    expect(t.files.size).toBe(40);
  });
});

describe('unpack: breaks for the page, and the checks of a second unpack', () => {
  /** A folder in memory with what the index needs: sizes, and small files as text. */
  function indexedTarget() {
    // Strings are what `writeText` stored and byte arrays are unpacked entries; `readText` depends
    // on this difference and gives null for the latter.
    const files = new Map<string, Uint8Array | string>();
    const key = (p: readonly string[]) => p.join('/');
    const target: UnpackTarget = {
      ensureDir: async () => undefined,
      writeFile: async (p, data) => void files.set(key(p), data.slice()),
      writePieces: async (p, pieces) => {
        const parts: Uint8Array[] = [];
        for await (const piece of pieces) parts.push(piece.slice());
        files.set(key(p), Buffer.concat(parts));
      },
      remove: async (p) => void files.delete(key(p)),
      size: async (p) => {
        const f = files.get(key(p));
        // A missing file has size null, not 0, so it cannot be confused with an empty one. Text is
        // measured in bytes, as `length` would count UTF-16 units.
        return f === undefined ? null : typeof f === 'string' ? Buffer.byteLength(f) : f.length;
      },
      readText: async (p) => {
        const f = files.get(key(p));
        return typeof f === 'string' ? f : null;
      },
      writeText: async (p, text) => void files.set(key(p), text),
    };
    return { files, target };
  }
  // Every third entry goes into `sub`, so the index has to hold names with a folder too. Sizes run
  // from 50 to 169 bytes, each one different.
  const entries = Array.from({ length: 120 }, (_, i) => ({ name: i % 3 ? `${i}.jpg` : `sub/${i}.jpg`, data: noise(50 + i, i + 1) }));
  const archive = buildZip(entries);

  it('ends with the same files and the same index whether it takes a break at every step or never', async () => {
    const plain = indexedTarget();
    expect(await unpackArchive(source(archive), plain.target, { concurrency: 4, index: '.indice' })).toEqual({ ok: true });
    const broken = indexedTarget();
    let breaks = 0;
    // A timer, unlike a promise that is already resolved, lets other pending work run in between,
    // so a step that relied on not being interrupted would show up in the comparison of the two
    // folders.
    const pause = () => {
      breaks++;
      return new Promise<void>((r) => setTimeout(r, 0));
    };
    expect(await unpackArchive(source(archive), broken.target, { concurrency: 4, index: '.indice', pause })).toEqual({ ok: true });
    // At least one per entry in the directory's checks, and again in the index.
    expect(breaks).toBeGreaterThanOrEqual(2 * entries.length);
    expect(broken.files).toEqual(plain.files);
    // The index is the text one JSON.stringify of it gives, in archive order.
    expect(broken.files.get('.indice')).toBe(
      JSON.stringify({ versao: 1, arquivos: entries.map((e) => [e.name, e.data.length, crc32(e.data)]) }),
    );
    // A second unpack with breaks reads that index back and skips every file.
    const reports: Array<[number, number]> = [];
    expect(await unpackArchive(source(archive), broken.target, { concurrency: 4, index: '.indice', pause, onProgress: (d, t) => reports.push([d, t]) })).toEqual({ ok: true });
    // Everything is found already there before the first report, so that report is also the last:
    // 120 of 120, with nothing after it.
    expect(reports).toEqual([[120, 120]]);
  });

  it('reports the checks of the files the index claims, one by one where the store has no folder listing', async () => {
    const { files, target } = indexedTarget();
    await unpackArchive(source(archive), target, { concurrency: 4, index: '.indice' });
    // One photo cut short on the device: checked like the others, then written again.
    files.set('7.jpg', new Uint8Array(3));
    let clock = 0;
    const checks: Array<[number, number]> = [];
    // Keeps the original `size`, so the slowed version can still answer from the map.
    const sizeOf = target.size!;
    target.size = async (p) => {
      // Each check takes 30 ms of the clock: a report at most every 100 ms.
      clock += 30;
      return sizeOf(p);
    };
    const progress: Array<[number, number]> = [];
    const r = await unpackArchive(source(archive), target, {
      concurrency: 1,
      index: '.indice',
      now: () => clock,
      onChecking: (d, t) => checks.push([d, t]),
      onProgress: (d, t) => progress.push([d, t]),
    });
    expect(r).toEqual({ ok: true });
    expect(checks[0]).toEqual([0, 120]);
    expect(checks.at(-1)).toEqual([120, 120]);
    // 120 checks of 30 ms each, reported every 4th at most.
    expect(checks.length).toBeGreaterThan(5);
    // 120 checks of 30 ms take 3600 ms, room for 36 reports at 100 ms; the 2 allows for the one at
    // the start and the one at the end.
    expect(checks.length).toBeLessThanOrEqual(2 + Math.ceil((120 * 30) / PROGRESS_INTERVAL_MS));
    // Strictly rising counts also rule out a final report that repeats the one before it.
    for (let i = 1; i < checks.length; i++) expect(checks[i]![0]).toBeGreaterThan(checks[i - 1]![0]);
    // Progress starts at 119 because only `7.jpg` has to be written: the index claims 57 bytes for
    // it and the device has 3.
    expect(progress[0]).toEqual([119, 120]);
    expect(progress.at(-1)).toEqual([120, 120]);
    expect(files.get('7.jpg')).toEqual(entries[7]!.data);
  });

  it('does not report checks when there is no index yet', async () => {
    const { target } = indexedTarget();
    const checks: unknown[] = [];
    // The rest parameter takes whatever the callback is called with, so any call at all would fail
    // the check below.
    expect(await unpackArchive(source(archive), target, { concurrency: 4, index: '.indice', onChecking: (...a) => checks.push(a) })).toEqual({ ok: true });
    expect(checks).toEqual([]);
  });
});

describe("unpacking: entries the folder does not take", () => {
  // Takes the name only at the top of the folder; `pasta/CLIENTES.json` has two segments and is
  // skipped.
  const soJson = (segments: readonly string[]): boolean => segments.length === 1 && segments[0] === 'CLIENTES.json';

  it('skips them unread and unmeasured, lists them, and writes the rest', async () => {
    // A gigabyte of zeros declared beside the set: deflated, it is a few MB of archive.
    const bytes = buildZip([
      { name: 'CLIENTES.json', data: '[{"CODIGO":1}]', method: 8 },
      { name: 'bomba.bin', data: new Uint8Array(64 * 1024 * 1024), method: 8 },
      { name: '%2e%2e', data: 'x' },
      { name: 'pasta/', data: '' },
      { name: 'pasta/CLIENTES.json', data: '[]' },
    ]);
    const src = source(bytes);
    // The 64 MiB of `bomba.bin` exceed the 40 MiB free, so the unpack would stop for lack of space
    // if a skipped entry were counted.
    const t = memoryTarget(0, { free: 40 * 1024 * 1024 });
    let checked = 0;
    // Adds up bytes rather than calls, so even one check over a large block would show.
    const counting = (data: Uint8Array, crc?: number): number => (checked += data.length, crc32(data, crc));
    const r = await unpackArchive(src, t.target, { concurrency: 4, reserve: 0, accept: soJson, crc32: counting });
    // "%2e%2e" is not decoded into "..": it is a sound name the folder does not take, hence
    // ignored and not refused. Ignored entries do not keep the result from being `ok`.
    expect(r).toEqual({ ok: true, ignored: ['bomba.bin', '%2e%2e', 'pasta/', 'pasta/CLIENTES.json'] });
    expect([...t.files.keys()]).toEqual(['CLIENTES.json']);
    expect(t.dirs.size).toBe(0);
    // The bomb's data was never inflated nor checked: only the set's bytes and the directory's names.
    expect(checked).toBeLessThan(4096);
  });

  it('still refuses an unsafe name, and lists what it skipped beside a failure', async () => {
    // The unsafe name is refused before `accept` has a say; otherwise it would end up in
    // `ignored`, which is no failure.
    const bytes = buildZip([{ name: '../CLIENTES.json', data: '[]' }, { name: 'LEIAME.txt', data: 'x' }, { name: 'CLIENTES.json', data: '[]', crc: 1 }]);
    const r = await unpackArchive(source(bytes), memoryTarget().target, { concurrency: 2, accept: soJson });
    expect(r).toMatchObject({
      ok: false,
      refused: [{ name: '../CLIENTES.json', reason: 'unsafe-name' }, { name: 'CLIENTES.json', reason: 'bad-crc' }],
      ignored: ['LEIAME.txt'],
    });
  });
});

/**
 * A memory target that keeps copies for an unpack that stops: `files` holds what the folder holds,
 * `copies` the copies kept (a copy left by an earlier, killed unpack may be put there).
 */
function undoTarget(files: Map<string, Uint8Array>, opts: Parameters<typeof memoryTarget>[1] & { keepFails?: string } = {}) {
  const t = memoryTarget(1, opts);
  // Puts the files straight into the map, so what was on the device beforehand raises no write
  // count and triggers no hook.
  for (const [k, v] of files) t.files.set(k, v);
  // The unpack numbers its copies; the string keys leave room for a planted leftover that cannot
  // collide with one of those numbers.
  const copies = new Map<number | string, Uint8Array>();
  t.target.sizes = async (dirs) => {
    const prefix = dirs.length ? `${dirs.join('/')}/` : '';
    const m = new Map<string, number>();
    // Lists the direct children of one folder under their bare names. For `sub`, the file
    // `sub/1.jpg` is listed as `1.jpg`, while for the top folder it is left out because a "/"
    // remains.
    for (const [k, v] of t.files) if (k.startsWith(prefix) && !k.slice(prefix.length).includes('/')) m.set(k.slice(prefix.length), v.length);
    return m;
  };
  t.target.undo = {
    keep: async (p, n) => {
      const data = t.files.get(p.join('/'));
      if (!data) throw new FileStoreError('ENOENT', 'read');
      if (p.join('/') === opts.keepFails) throw new FileStoreError('EIO', 'write');
      // Copies are announced with count 0, so they never match a test that waits for the n-th
      // write, yet a hook could still refuse one.
      opts.beforeWrite?.(0, p.join('/'));
      // Holds a copy of the bytes under the number given; `restore` has to be called with the same
      // number to find them again.
      copies.set(n, data.slice());
    },
    restore: async (p, n) => void t.files.set(p.join('/'), copies.get(n)!),
    clear: async () => copies.clear(),
  };
  return { ...t, copies };
}

describe('unpacking: a stop puts the folder back as it was', () => {
  // 30 photos on the device; the archive replaces 20 of them and brings 20 new ones.
  const onDevice = new Map(Array.from({ length: 30 }, (_, i) => [`${i}.jpg`, noise(300, i + 1)] as const));
  // The archive brings `10.jpg` to `49.jpg`: 10 to 29 replace photos and 30 to 49 are new. The new
  // contents are 400 bytes against 300 on the device, so old and new cannot be mistaken for each
  // other.
  const archive = buildZip(Array.from({ length: 40 }, (_, i) => ({ name: `${i + 10}.jpg`, data: noise(400, i + 500) })));
  // Turns a folder into sorted names with base64 text, so two folders compare equal whatever order
  // their files were set in, as they are after a restore.
  const digest = (m: Map<string, Uint8Array>): Record<string, string> =>
    Object.fromEntries([...m].map(([k, v]) => [k, Buffer.from(v).toString('base64')]).sort());

  it.each<{ case: string; at: number; how: 'signal' | 'ENOSPC' | 'EDQUOT' }>([
    { case: 'a cancel after the first write', at: 1, how: 'signal' },
    { case: 'a cancel half-way', at: 25, how: 'signal' },
    { case: 'a full device half-way', at: 25, how: 'ENOSPC' },
    { case: 'a quota reached near the end', at: 38, how: 'EDQUOT' },
  ])('after $case, every replaced file holds its old bytes and no new file stays', async ({ at, how }) => {
    const stop = new AbortController();
    const before = digest(onDevice);
    const t = undoTarget(new Map(onDevice), {
      beforeWrite: (n) => {
        // Counts are used up one by one, so this fires exactly once. In the signal cases the write
        // then goes on; in the others it is the one refused.
        if (n !== at) return;
        if (how === 'signal') stop.abort();
        else throw new FileStoreError(how, 'write');
      },
    });
    // Planted as if an earlier run had been killed. The empty `copies` at the end requires this
    // leftover to go as well as the copies of this unpack.
    t.copies.set('left by a killed unpack', new Uint8Array(10));
    const r = await unpackArchive(source(archive), t.target, { concurrency: 4, signal: stop.signal });
    expect(r).toMatchObject({ ok: false, aborted: how === 'signal' ? 'cancelado' : 'sem-espaco' });
    expect(digest(t.files)).toEqual(before);
    expect(t.copies.size).toBe(0);
  });

  it('keeps copies only of the files it replaces, and drops them once through', async () => {
    const t = undoTarget(new Map(onDevice));
    const kept: string[] = [];
    const keep = t.target.undo!.keep;
    // Notes the path and hands the call on, returning the promise of the original so the unpack
    // still waits for the copy.
    t.target.undo!.keep = (p, n) => (kept.push(p.join('/')), keep(p, n));
    t.copies.set('left by a killed unpack', new Uint8Array(10));
    expect(await unpackArchive(source(archive), t.target, { concurrency: 4 })).toEqual({ ok: true });
    expect(kept.sort()).toEqual(Array.from({ length: 20 }, (_, i) => `${i + 10}.jpg`).sort());
    // The 30 photos from before and the 20 new ones; the 20 replaced keep their names and add
    // nothing.
    expect(t.files.size).toBe(50);
    expect(t.copies.size).toBe(0);
  });

  it('leaves a file it could not copy as it is, refusing its entry', async () => {
    const t = undoTarget(new Map(onDevice), { keepFails: '12.jpg' });
    const r = await unpackArchive(source(archive), t.target, { concurrency: 4 });
    expect(r).toMatchObject({ ok: false, refused: [{ name: '12.jpg', reason: 'write-failed' }] });
    // The copy has to come before the replace: a file replaced without one could not be put back
    // if the unpack stopped later.
    expect(t.files.get('12.jpg')).toEqual(onDevice.get('12.jpg'));
    // The neighbour was replaced, so the failed copy cost only its own entry.
    expect(t.files.get('13.jpg')).not.toEqual(onDevice.get('13.jpg'));
  });

  it('refuses an entry that would land in the folder of the copies', async () => {
    const t = undoTarget(new Map());
    // `.desfazer` is the value of `UNDO_FOLDER`. An entry written there would lie among the copies
    // and be cleared with them, or be taken for one.
    const r = await unpackArchive(source(buildZip([{ name: '.desfazer/0', data: 'x' }, { name: '1.jpg', data: 'y' }])), t.target, { concurrency: 1 });
    expect(r).toMatchObject({ ok: false, refused: [{ name: '.desfazer/0', reason: 'reserved-name' }] });
    expect([...t.files.keys()]).toEqual(['1.jpg']);
  });
});
