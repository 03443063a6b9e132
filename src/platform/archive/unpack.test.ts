import * as zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { crc32 } from './crc32';
import { decodeEntryName, entrySegments } from './names';
import { unpackArchive, type UnpackTarget } from './unpack';
import { buildZip, type FixtureEntry } from './zipFixtures';
import { ReadAhead, type ArchiveSource } from './zip';

function noise(n: number, seed: number): Uint8Array {
  const b = new Uint8Array(n);
  let s = seed;
  for (let i = 0; i < n; i++) {
    s = (Math.imul(s, 1103515245) + 12345) >>> 0;
    b[i] = s >>> 24;
  }
  return b;
}

/** An archive in memory that counts what is read of it. */
function source(bytes: Uint8Array): ArchiveSource & { largestRead: number } {
  const src = {
    size: bytes.length,
    largestRead: 0,
    read: async (offset: number, length: number) => {
      src.largestRead = Math.max(src.largestRead, length);
      return bytes.slice(offset, offset + length);
    },
  };
  return src;
}

/** Files in a map; a write becomes visible only once whole, as in the stores. */
function memoryTarget(delay = 0) {
  const files = new Map<string, Uint8Array>();
  const dirs = new Set<string>();
  let inFlight = 0;
  let peak = 0;
  let pieceCount = 0;
  const track = async <T>(op: () => Promise<T>): Promise<T> => {
    peak = Math.max(peak, ++inFlight);
    try {
      if (delay) await new Promise((r) => setTimeout(r, delay));
      return await op();
    } finally {
      inFlight--;
    }
  };
  const target: UnpackTarget = {
    ensureDir: async (d) => void dirs.add(d.join('/')),
    writeFile: (p, data) => track(async () => void files.set(p.join('/'), data.slice())),
    writePieces: (p, pieces) =>
      track(async () => {
        const parts: Uint8Array[] = [];
        for await (const piece of pieces) parts.push(piece.slice());
        pieceCount += parts.length;
        files.set(p.join('/'), new Uint8Array(Buffer.concat(parts)));
      }),
  };
  return { target, files, dirs, peak: () => peak, pieces: () => pieceCount };
}

describe('unpacking in pieces (entries larger than the whole-entry limit)', () => {
  const big = noise(6_000_000, 5);
  const text = new TextEncoder().encode(Buffer.from(noise(3_000_000, 6)).toString('hex'));

  it.each<{ case: string; entry: FixtureEntry; content: Uint8Array }>([
    { case: 'stored', entry: { name: 'big.jpg', data: big }, content: big },
    { case: 'deflated with a data descriptor', entry: { name: 'big.json', data: text, method: 8, descriptor: true }, content: text },
  ])('writes a $case entry whole, passing it on in pieces and reading it in bounded windows', async ({ entry, content }) => {
    const src = source(buildZip([entry]));
    const t = memoryTarget();
    expect(await unpackArchive(src, t.target, { concurrency: 4, wholeLimit: 4096 })).toEqual({ ok: true });
    // Compared as Buffers: a deep comparison of megabytes element by element takes seconds.
    expect(Buffer.from(t.files.get(String(entry.name)) ?? []).equals(content)).toBe(true);
    expect(t.pieces()).toBeGreaterThan(1);
    expect(src.largestRead).toBeLessThanOrEqual(4 * 1024 * 1024);
  });

  it.each<{ case: string; entry: FixtureEntry; reason: string }>([
    { case: 'a wrong CRC', entry: { name: 'big.jpg', data: big, crc: 3 }, reason: 'bad-crc' },
    { case: 'a wrong CRC, deflated', entry: { name: 'big.json', data: text, method: 8, crc: 3 }, reason: 'bad-crc' },
    // The central directory announces less than the deflated data holds.
    { case: 'more content than announced', entry: { name: 'big.json', data: text, method: 8, descriptor: true }, reason: 'corrupt' },
  ])('commits nothing for $case', async ({ case: c, entry, reason }) => {
    let bytes = buildZip([{ name: 'ok.jpg', data: big }, entry]);
    if (c === 'more content than announced') bytes = shrinkAnnouncedSize(bytes, 'big.json', 1000);
    const t = memoryTarget();
    const r = await unpackArchive(source(bytes), t.target, { concurrency: 4, wholeLimit: 4096 });
    expect(r).toMatchObject({ ok: false, refused: [{ name: entry.name, reason }] });
    expect([...t.files.keys()]).toEqual(['ok.jpg']);
  });
});

/** Rewrites the uncompressed size of the named entry in its central record. */
function shrinkAnnouncedSize(bytes: Uint8Array, name: string, size: number): Uint8Array {
  const out = bytes.slice();
  const v = new DataView(out.buffer);
  const enc = new TextEncoder().encode(name);
  for (let p = 0; p + 46 < out.length; p++) {
    if (v.getUint32(p, true) !== 0x02014b50) continue;
    const n = v.getUint16(p + 28, true);
    if (n === enc.length && out.subarray(p + 46, p + 46 + n).every((b, i) => b === enc[i])) v.setUint32(p + 24, size, true);
  }
  return out;
}

describe('unpacking: order and bounds', () => {
  it('writes many entries at once, never more than the bound', async () => {
    const entries = Array.from({ length: 40 }, (_, i) => ({ name: `${i}.jpg`, data: noise(100, i + 1) }));
    const t = memoryTarget(2);
    expect(await unpackArchive(source(buildZip(entries)), t.target, { concurrency: 8 })).toEqual({ ok: true });
    expect(t.files.size).toBe(40);
    expect(t.peak()).toBe(8);
  });

  it('lets the last of several entries of one name win, as unpacking one by one would', async () => {
    const t = memoryTarget(1);
    const bytes = buildZip([
      { name: 'a.json', data: '"first"', method: 8 },
      { name: 'b.json', data: '"b"' },
      { name: 'a.json', data: '"last"' },
    ]);
    expect(await unpackArchive(source(bytes), t.target, { concurrency: 8 })).toEqual({ ok: true });
    expect(new TextDecoder().decode(t.files.get('a.json'))).toBe('"last"');
  });

  it('finds the directory behind a comment and behind bytes put in front of the archive', async () => {
    const zip = buildZip([{ name: 'a.jpg', data: noise(50, 9) }], { comment: 'PK\x05\x06 looks like an end record' });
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
    const near = new ReadAhead(src, 64, 2);
    for (const [offset, length] of [[0, 10], [60, 10], [63, 2], [100, 16], [0, 64], [950, 100], [10, 17], [500, 200], [999, 1]]) {
      expect(await near.read(offset!, length!)).toEqual(bytes.slice(offset, offset! + length!));
    }
    // Pieces larger than a quarter window go straight to the source.
    expect(src.largestRead).toBe(200);
  });
});

describe('entry names', () => {
  it.each([
    ['1.jpg', ['1.jpg']],
    ['sub/deep/2.jpg', ['sub', 'deep', '2.jpg']],
    ['pasta/', ['pasta']],
    ['..a/b..', ['..a', 'b..']],
    ['ação ñ.json', ['ação ñ.json']],
  ])('keeps %j inside the folder as %j', (name, segments) => {
    expect(entrySegments(name)).toEqual(segments);
  });

  it.each(['', '/', '../x.json', 'a/../../x', 'a/..', '/etc/x', 'C:\\x', 'C:/x', 'c:x', 'a\\..\\x', 'a\\b', './x', 'a/./b', 'a//b', 'x\u0000y', 'x\ny'])(
    'refuses %j',
    (name) => {
      expect(entrySegments(name)).toBeNull();
    },
  );

  const raw = new Uint8Array([0x80, 0x82, 0xa4, 0x2e, 0x6a, 0x70, 0x67]);
  it('reads names without the UTF-8 flag as code page 437, unless a matching Unicode path field gives them', () => {
    expect(decodeEntryName(raw, 0, new Uint8Array(0), crc32)).toBe('Çéñ.jpg');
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
    expect(decodeEntryName(raw, 0x0800, new Uint8Array(0), crc32)).toBeNull();
  });
});

describe('CRC-32', () => {
  it('agrees with zlib for every length around the eight-byte step', () => {
    const data = noise(70_001, 11);
    for (const n of [0, 1, 7, 8, 9, 15, 16, 17, 1000, 70_001]) {
      expect(crc32(data.subarray(0, n))).toBe(zlib.crc32(data.subarray(0, n)));
    }
    expect(crc32(data.subarray(500), crc32(data.subarray(0, 500)))).toBe(zlib.crc32(data));
  });
});
