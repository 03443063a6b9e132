import type { Crc32 } from './crc32';
import { decodeCp437, decodeEntryName } from './names';

/** Random access to the bytes of a stored archive; only the parts asked for are ever read. */
export interface ArchiveSource {
  readonly size: number;
  /** The `length` bytes from `offset`; fewer only where the source ends. */
  read(offset: number, length: number): Promise<Uint8Array>;
}

/** The archive's structure is not what a zip file holds; the message names what, never content. */
export class ZipFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ZipFormatError';
  }
}

/** One entry as the central directory describes it. */
export interface ZipEntry {
  /** The decoded name, or null when it cannot be decoded. */
  name: string | null;
  /** The name for a report: as decoded (CP437 when it is no valid UTF-8), control characters as "?". */
  label: string;
  flags: number;
  method: number;
  crc32: number;
  compressedSize: number;
  uncompressedSize: number;
  localHeaderOffset: number;
  /** The length of the local header when it repeats the central name and extra fields (a guess). */
  localHeaderGuess: number;
  directory: boolean;
  encrypted: boolean;
}

const SIG_LOCAL = 0x04034b50;
const SIG_CENTRAL = 0x02014b50;
const SIG_END = 0x06054b50;
const SIG_END64 = 0x06064b50;
const SIG_LOCATOR64 = 0x07064b50;
const END_SIZE = 22;
const MAX_COMMENT = 0xffff;
const LOCAL_SIZE = 30;
const CENTRAL_SIZE = 46;

function view(b: Uint8Array): DataView {
  return new DataView(b.buffer, b.byteOffset, b.byteLength);
}

/** A 64-bit little-endian count as a number; counts beyond 2^53 are no real archive on a phone. */
function u64(v: DataView, at: number): number {
  const n = v.getBigUint64(at, true);
  if (n > BigInt(Number.MAX_SAFE_INTEGER)) throw new ZipFormatError('tamanho de 64 bits fora do alcance');
  return Number(n);
}

async function readExactly(src: ArchiveSource, offset: number, length: number, what: string): Promise<Uint8Array> {
  if (offset < 0 || offset + length > src.size) throw new ZipFormatError(`${what} fora do arquivo`);
  const b = await src.read(offset, length);
  if (b.length < length) throw new ZipFormatError(`${what} truncado`);
  return b;
}

interface DirectoryPlace {
  count: number;
  offset: number;
  size: number;
  /** Bytes in front of the archive, added to every offset it records. */
  shift: number;
}

/**
 * Finds the central directory through the end record: the last 22 bytes plus at most a 64 KB
 * comment are searched backwards for its signature, and a zip64 locator right before it, when
 * present, leads to the zip64 end record whose counts and offsets replace the 16- and 32-bit ones.
 */
async function findDirectory(src: ArchiveSource): Promise<DirectoryPlace> {
  if (src.size < END_SIZE) throw new ZipFormatError('fim do diretório central não encontrado');
  const tailStart = Math.max(0, src.size - END_SIZE - MAX_COMMENT);
  const tail = await readExactly(src, tailStart, src.size - tailStart, 'fim do arquivo');
  const tv = view(tail);
  let at = -1;
  let loose = -1;
  for (let p = tail.length - END_SIZE; p >= 0; p--) {
    if (tv.getUint32(p, true) !== SIG_END) continue;
    const commentEnd = p + END_SIZE + tv.getUint16(p + 20, true);
    // The record whose comment reaches exactly the end of the file is the real one; a signature that
    // only happens to appear inside a comment does not. Some writers leave junk after the comment.
    if (commentEnd === tail.length) {
      at = p;
      break;
    }
    if (loose < 0 && commentEnd <= tail.length) loose = p;
  }
  if (at < 0) at = loose;
  if (at < 0) throw new ZipFormatError('fim do diretório central não encontrado');
  const endPos = tailStart + at;
  if (tv.getUint16(at + 4, true) !== 0 || tv.getUint16(at + 6, true) !== 0) {
    throw new ZipFormatError('arquivo dividido em partes');
  }
  let count = tv.getUint16(at + 10, true);
  let size = tv.getUint32(at + 12, true);
  let offset = tv.getUint32(at + 16, true);

  const locPos = endPos - 20;
  const loc = locPos >= 0 ? await readExactly(src, locPos, 20, 'localizador zip64') : null;
  if (loc && view(loc).getUint32(0, true) === SIG_LOCATOR64) {
    const lv = view(loc);
    if (lv.getUint32(16, true) > 1) throw new ZipFormatError('arquivo dividido em partes');
    const recPos = u64(lv, 8);
    const rec = view(await readExactly(src, recPos, 56, 'fim zip64'));
    if (rec.getUint32(0, true) !== SIG_END64) throw new ZipFormatError('fim zip64 não encontrado');
    if (rec.getUint32(16, true) !== 0 || rec.getUint32(20, true) !== 0) throw new ZipFormatError('arquivo dividido em partes');
    count = u64(rec, 32);
    size = u64(rec, 40);
    offset = u64(rec, 48);
    if (offset + size > recPos) throw new ZipFormatError('diretório central fora do arquivo');
    return { count, offset, size, shift: 0 };
  }

  if (offset + size > endPos) throw new ZipFormatError('diretório central fora do arquivo');
  // An archive with bytes in front of it (a self-extracting stub) keeps offsets counted from its own
  // start: the directory then ends where the end record begins, shifted by the prefix.
  const shift = endPos - (offset + size);
  if (shift > 0 && count > 0) {
    const here = view(await readExactly(src, offset, 4, 'diretório central'));
    if (here.getUint32(0, true) !== SIG_CENTRAL) {
      const there = view(await readExactly(src, offset + shift, 4, 'diretório central'));
      if (there.getUint32(0, true) === SIG_CENTRAL) return { count, offset: offset + shift, size, shift };
    }
  }
  return { count, offset, size, shift: 0 };
}

/** Reads a region in windows, so that a directory of 100,000 entries is never one big read. */
class WindowReader {
  private buf: Uint8Array = new Uint8Array(0);
  private bufStart = 0;
  constructor(
    private readonly src: ArchiveSource,
    private readonly end: number,
    private readonly window = 256 * 1024,
  ) {}

  async bytes(offset: number, length: number): Promise<Uint8Array> {
    if (offset + length > this.end) throw new ZipFormatError('diretório central truncado');
    if (offset < this.bufStart || offset + length > this.bufStart + this.buf.length) {
      const n = Math.min(Math.max(length, this.window), this.end - offset);
      this.buf = await readExactly(this.src, offset, n, 'diretório central');
      this.bufStart = offset;
    }
    return this.buf.subarray(offset - this.bufStart, offset - this.bufStart + length);
  }
}

/** The entries of the archive, in the order of its central directory, and where that directory begins. */
export async function readDirectory(src: ArchiveSource, crc32: Crc32): Promise<{ entries: ZipEntry[]; directoryOffset: number }> {
  const place = await findDirectory(src);
  if (place.count > place.size / CENTRAL_SIZE) throw new ZipFormatError('diretório central truncado');
  const reader = new WindowReader(src, place.offset + place.size);
  const entries: ZipEntry[] = [];
  let p = place.offset;
  for (let i = 0; i < place.count; i++) {
    const fixed = view(await reader.bytes(p, CENTRAL_SIZE));
    if (fixed.getUint32(0, true) !== SIG_CENTRAL) throw new ZipFormatError('registro do diretório central inválido');
    const flags = fixed.getUint16(8, true);
    const method = fixed.getUint16(10, true);
    const crc = fixed.getUint32(16, true);
    let compressedSize = fixed.getUint32(20, true);
    let uncompressedSize = fixed.getUint32(24, true);
    const nameLen = fixed.getUint16(28, true);
    const extraLen = fixed.getUint16(30, true);
    const commentLen = fixed.getUint16(32, true);
    const disk = fixed.getUint16(34, true);
    let localHeaderOffset = fixed.getUint32(42, true);
    const variable = await reader.bytes(p + CENTRAL_SIZE, nameLen + extraLen + commentLen);
    const raw = variable.slice(0, nameLen);
    const extra = variable.slice(nameLen, nameLen + extraLen);

    // Sizes and offsets that do not fit 32 bits are saturated here and given, in this order and only
    // when saturated, in the zip64 extra field.
    if (compressedSize === 0xffffffff || uncompressedSize === 0xffffffff || localHeaderOffset === 0xffffffff) {
      const z = zip64Field(extra);
      let q = 0;
      const next = (): number => {
        if (!z || q + 8 > z.byteLength) throw new ZipFormatError('campo zip64 ausente');
        const v = u64(z, q);
        q += 8;
        return v;
      };
      if (uncompressedSize === 0xffffffff) uncompressedSize = next();
      if (compressedSize === 0xffffffff) compressedSize = next();
      if (localHeaderOffset === 0xffffffff) localHeaderOffset = next();
    } else if (disk !== 0) {
      throw new ZipFormatError('arquivo dividido em partes');
    }

    const name = decodeEntryName(raw, flags, extra, crc32);
    entries.push({
      name,
      // eslint-disable-next-line no-control-regex
      label: (name ?? decodeCp437(raw)).replace(/[\u0000-\u001f\u007f]/g, '?'),
      flags,
      method,
      crc32: crc,
      compressedSize,
      uncompressedSize,
      localHeaderOffset: localHeaderOffset + place.shift,
      localHeaderGuess: LOCAL_SIZE + nameLen + extraLen,
      directory: name !== null && name.endsWith('/'),
      // Bit 0: traditional or AES encryption; bit 6: strong encryption.
      encrypted: (flags & 0x41) !== 0,
    });
    p += CENTRAL_SIZE + nameLen + extraLen + commentLen;
  }
  return { entries, directoryOffset: place.offset };
}

/**
 * The file entries whose data overlap another's or reach into the central directory. Each entry
 * takes at least its fixed local header and its compressed data from its local header on (its name,
 * extra field and descriptor only add to that), so an entry that reaches the next one's header, or
 * two entries of one header, cannot both be sound: an archive bomb names one block of data many
 * times over. One sort by offset, then one pass that keeps the furthest end seen so far.
 */
export function overlappingEntries(entries: readonly ZipEntry[], directoryOffset: number): Set<ZipEntry> {
  const files = entries.filter((e) => !e.directory).sort((a, b) => a.localHeaderOffset - b.localHeaderOffset);
  const bad = new Set<ZipEntry>();
  let furthest: ZipEntry | null = null;
  let furthestEnd = -1;
  for (const e of files) {
    const end = e.localHeaderOffset + LOCAL_SIZE + e.compressedSize;
    if (furthest && e.localHeaderOffset < furthestEnd) {
      bad.add(furthest);
      bad.add(e);
    }
    if (end > directoryOffset) bad.add(e);
    if (end > furthestEnd) {
      furthest = e;
      furthestEnd = end;
    }
  }
  return bad;
}

function zip64Field(extra: Uint8Array): DataView | null {
  const v = view(extra);
  for (let p = 0; p + 4 <= extra.length; ) {
    const id = v.getUint16(p, true);
    const len = v.getUint16(p + 2, true);
    if (p + 4 + len > extra.length) return null;
    if (id === 0x0001) return new DataView(extra.buffer, extra.byteOffset + p + 4, len);
    p += 4 + len;
  }
  return null;
}

/**
 * Where the entry's data begins. Only the local header's own name and extra lengths are taken from
 * it: its sizes and CRC are zeros when the entry was written with a data descriptor, so those always
 * come from the central directory.
 */
function dataStart(header: Uint8Array): number {
  const v = view(header);
  if (v.getUint32(0, true) !== SIG_LOCAL) throw new ZipFormatError('cabeçalho local inválido');
  return LOCAL_SIZE + v.getUint16(26, true) + v.getUint16(28, true);
}

/** The entry's data as stored (compressed), read together with its local header in one read. */
export async function readEntryData(src: ArchiveSource, entry: ZipEntry): Promise<{ data: Uint8Array; offset: number }> {
  const at = entry.localHeaderOffset;
  const guess = Math.min(entry.localHeaderGuess + entry.compressedSize, src.size - at);
  if (guess < LOCAL_SIZE) throw new ZipFormatError('cabeçalho local fora do arquivo');
  const first = await readExactly(src, at, guess, 'entrada');
  const start = dataStart(first);
  const offset = at + start;
  if (offset + entry.compressedSize > src.size) throw new ZipFormatError('dados da entrada fora do arquivo');
  if (start + entry.compressedSize <= first.length) {
    return { data: first.subarray(start, start + entry.compressedSize), offset };
  }
  return { data: await readExactly(src, offset, entry.compressedSize, 'dados da entrada'), offset };
}

/** Where the entry's data begins in the archive, and checks that all of it lies inside. */
export async function entryDataOffset(src: ArchiveSource, entry: ZipEntry): Promise<number> {
  const header = await readExactly(src, entry.localHeaderOffset, LOCAL_SIZE, 'cabeçalho local');
  const offset = entry.localHeaderOffset + dataStart(header);
  if (offset + entry.compressedSize > src.size) throw new ZipFormatError('dados da entrada fora do arquivo');
  return offset;
}

/** Reads `length` bytes from `offset` in pieces of at most `piece` bytes. */
export async function* readPieces(src: ArchiveSource, offset: number, length: number, piece: number): AsyncGenerator<Uint8Array> {
  for (let p = 0; p < length; p += piece) {
    yield await readExactly(src, offset + p, Math.min(piece, length - p), 'dados da entrada');
  }
}

/**
 * Reads small pieces through a few large windows on a fixed grid, each window loading the next one
 * ahead of need. Photo archives hold thousands of entries that lie one after the other: one read
 * per entry would pay the source's cost per read thousands of times (in the browser each Blob read
 * is a round trip to the file), while one window serves a hundred entries. Larger pieces bypass
 * the windows.
 */
export class ReadAhead implements ArchiveSource {
  readonly size: number;
  private readonly windows = new Map<number, Promise<Uint8Array>>();

  constructor(
    private readonly src: ArchiveSource,
    private readonly windowSize = 4 * 1024 * 1024,
    private readonly keep = 4,
  ) {
    this.size = src.size;
  }

  async read(offset: number, length: number): Promise<Uint8Array> {
    const W = this.windowSize;
    if (length > W / 4) return this.src.read(offset, length);
    const k = Math.floor(offset / W);
    const end = Math.min(offset + length, this.size);
    const first = await this.window(k);
    if (end <= (k + 1) * W) return first.subarray(offset - k * W, end - k * W);
    // A piece across the border of two windows: the one copy of its bytes.
    const second = await this.window(k + 1);
    const out = new Uint8Array(end - offset);
    const head = first.subarray(offset - k * W);
    out.set(head);
    out.set(second.subarray(0, end - offset - head.length), head.length);
    return out;
  }

  private window(k: number): Promise<Uint8Array> {
    const hit = this.windows.get(k);
    if (hit) {
      // Most recently used last, so the oldest window is the one dropped.
      this.windows.delete(k);
      this.windows.set(k, hit);
      return hit;
    }
    const made = this.load(k);
    if ((k + 1) * this.windowSize < this.size && !this.windows.has(k + 1)) this.load(k + 1);
    return made;
  }

  private load(k: number): Promise<Uint8Array> {
    const start = k * this.windowSize;
    const data = this.src.read(start, Math.min(this.windowSize, this.size - start));
    // A failed read is not kept: the next piece that needs these bytes tries again.
    data.catch(() => {
      if (this.windows.get(k) === data) this.windows.delete(k);
    });
    this.windows.set(k, data);
    while (this.windows.size > this.keep) this.windows.delete(this.windows.keys().next().value as number);
    return data;
  }
}
