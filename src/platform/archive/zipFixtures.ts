// Builds zip archives byte by byte for tests and benchmarks, including shapes that common writers
// do not produce (data descriptors with zeroed local sizes, zip64 records for small entries,
// wrong checksums, unknown methods, hostile names). Never part of the app.
import { deflateSync } from 'fflate';
import { crc32 } from './crc32';

export interface FixtureEntry {
  /** The name; raw bytes are written as given, without the UTF-8 flag. */
  name: string | Uint8Array;
  /** The content before compression. */
  data?: Uint8Array | string;
  /** 0 stores, 8 deflates; any other method writes `data` as it is under that method number. */
  method?: number;
  /** Sizes and CRC follow the data in a descriptor; the local header holds zeros. */
  descriptor?: boolean;
  /** Sizes and offset go into a zip64 extra field, the 32-bit fields saturated. */
  zip64?: boolean;
  /** A CRC to write instead of the right one. */
  crc?: number;
  /** General-purpose flag bits to add (bit 0: encrypted). */
  flags?: number;
  /** Extra fields for both headers. */
  extra?: Uint8Array;
}

const enc = new TextEncoder();

function header(size: number, fields: Array<[number, number, 2 | 4 | 8]>): Uint8Array {
  const b = new Uint8Array(size);
  const v = new DataView(b.buffer);
  for (const [at, n, w] of fields) {
    if (w === 8) v.setBigUint64(at, BigInt(n), true);
    else if (w === 4) v.setUint32(at, n >>> 0, true);
    else v.setUint16(at, n, true);
  }
  return b;
}
function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

function zip64Extra(values: number[]): Uint8Array {
  return header(4 + 8 * values.length, [[0, 0x0001, 2], [2, 8 * values.length, 2], ...values.map((n, i) => [4 + 8 * i, n, 8] as [number, number, 8])]);
}

/** Writes an archive as a sequence of byte chunks, so a large one can go straight to a file. */
export class ZipBuilder {
  private offset = 0;
  private readonly central: Uint8Array[] = [];

  constructor(private readonly opts: { zip64End?: boolean } = {}) {}

  /** The chunks of one entry: its local header, its data and its descriptor if any. */
  add(e: FixtureEntry): Uint8Array[] {
    const content = typeof e.data === 'string' ? enc.encode(e.data) : (e.data ?? new Uint8Array(0));
    const method = e.method ?? 0;
    const packed = method === 8 ? deflateSync(content) : content;
    const crc = e.crc ?? crc32(content);
    const name = typeof e.name === 'string' ? enc.encode(e.name) : e.name;
    const utf8 = typeof e.name === 'string' && /[^\x20-\x7e]/.test(e.name);
    const flags = (e.flags ?? 0) | (utf8 ? 0x0800 : 0) | (e.descriptor ? 0x0008 : 0);
    const userExtra = e.extra ?? new Uint8Array(0);
    const at = this.offset;

    const localSizes = e.descriptor ? [0, 0] : e.zip64 ? [0xffffffff, 0xffffffff] : [packed.length, content.length];
    const localExtra = concat([e.zip64 ? zip64Extra([content.length, packed.length]) : new Uint8Array(0), userExtra]);
    const local = header(30, [
      [0, 0x04034b50, 4],
      [4, e.zip64 ? 45 : 20, 2],
      [6, flags, 2],
      [8, method, 2],
      [14, e.descriptor ? 0 : crc, 4],
      [18, localSizes[0]!, 4],
      [22, localSizes[1]!, 4],
      [26, name.length, 2],
      [28, localExtra.length, 2],
    ]);
    const chunks = [local, name, localExtra, packed];
    if (e.descriptor) {
      chunks.push(
        e.zip64
          ? header(24, [[0, 0x08074b50, 4], [4, crc, 4], [8, packed.length, 8], [16, content.length, 8]])
          : header(16, [[0, 0x08074b50, 4], [4, crc, 4], [8, packed.length, 4], [12, content.length, 4]]),
      );
    }

    const centralExtra = concat([e.zip64 ? zip64Extra([content.length, packed.length, at]) : new Uint8Array(0), userExtra]);
    const central = header(46, [
      [0, 0x02014b50, 4],
      [4, e.zip64 ? 45 : 20, 2],
      [6, e.zip64 ? 45 : 20, 2],
      [8, flags, 2],
      [10, method, 2],
      [16, crc, 4],
      [20, e.zip64 ? 0xffffffff : packed.length, 4],
      [24, e.zip64 ? 0xffffffff : content.length, 4],
      [28, name.length, 2],
      [30, centralExtra.length, 2],
      [42, e.zip64 ? 0xffffffff : at, 4],
    ]);
    this.central.push(central, name, centralExtra);
    this.offset += chunks.reduce((n, c) => n + c.length, 0);
    return chunks;
  }

  /** The central directory and the end records. */
  finish(comment = ''): Uint8Array[] {
    const count = this.central.length / 3;
    const cdOffset = this.offset;
    const cdSize = this.central.reduce((n, c) => n + c.length, 0);
    const chunks = [...this.central];
    const c = enc.encode(comment);
    if (this.opts.zip64End) {
      const recAt = cdOffset + cdSize;
      chunks.push(
        header(56, [
          [0, 0x06064b50, 4],
          [4, 44, 8],
          [12, 45, 2],
          [14, 45, 2],
          [24, count, 8],
          [32, count, 8],
          [40, cdSize, 8],
          [48, cdOffset, 8],
        ]),
        header(20, [[0, 0x07064b50, 4], [8, recAt, 8], [16, 1, 4]]),
        header(22, [[0, 0x06054b50, 4], [8, 0xffff, 2], [10, 0xffff, 2], [12, 0xffffffff, 4], [16, 0xffffffff, 4], [20, c.length, 2]]),
      );
    } else {
      chunks.push(header(22, [[0, 0x06054b50, 4], [8, count, 2], [10, count, 2], [12, cdSize, 4], [16, cdOffset, 4], [20, c.length, 2]]));
    }
    chunks.push(c);
    return chunks;
  }
}

/** A whole archive of the entries. */
export function buildZip(entries: FixtureEntry[], opts: { zip64End?: boolean; comment?: string } = {}): Uint8Array {
  const b = new ZipBuilder(opts);
  return concat([...entries.flatMap((e) => b.add(e)), ...b.finish(opts.comment)]);
}

/**
 * A copy of a plain (not zip64) archive with central records changed: `edit` sees each record with
 * its name and may rewrite its fields (method at 10, CRC at 16, sizes at 20 and 24, offset at 42).
 * Shapes no writer makes, such as several records naming one block of data, are made this way.
 */
export function editCentral(bytes: Uint8Array, edit: (name: string, record: DataView) => void): Uint8Array {
  const out = bytes.slice();
  const v = new DataView(out.buffer);
  let end = out.length - 22;
  while (end >= 0 && v.getUint32(end, true) !== 0x06054b50) end--;
  if (end < 0) throw new Error('no end record');
  const count = v.getUint16(end + 10, true);
  const dec = new TextDecoder();
  for (let i = 0, p = v.getUint32(end + 16, true); i < count; i++) {
    const n = v.getUint16(p + 28, true);
    edit(dec.decode(out.subarray(p + 46, p + 46 + n)), new DataView(out.buffer, p, 46));
    p += 46 + n + v.getUint16(p + 30, true) + v.getUint16(p + 32, true);
  }
  return out;
}

/**
 * An archive bomb in small: `copies` central records, all naming the data of the first entry
 * (`0.bin`, deflated), so that a careless unpacker writes that content `copies` times.
 */
export function sharedDataZip(data: Uint8Array, copies: number): Uint8Array {
  const names = Array.from({ length: copies }, (_, i) => `${i}.bin`);
  const bytes = buildZip(names.map((name, i) => ({ name, data: i === 0 ? data : new Uint8Array(0), method: 8 })));
  let first: Uint8Array | null = null;
  return editCentral(bytes, (name, record) => {
    const fields = new Uint8Array(record.buffer, record.byteOffset, 46);
    // Method, time, date, CRC and sizes (10-28) and the local header's offset (42-46).
    if (name === '0.bin') first = fields.slice();
    else if (first) {
      fields.set(first.subarray(10, 28), 10);
      fields.set(first.subarray(42, 46), 42);
    }
  });
}
