import { pathSegments } from '../files/contract';
import type { Crc32 } from './crc32';

// Bytes 0x80-0xFF of code page 437, the encoding of names written without the UTF-8 flag.
const CP437_HIGH =
  'ÇüéâäàåçêëèïîìÄÅÉæÆôöòûùÿÖÜ¢£¥₧ƒáíóúñÑªº¿⌐¬½¼¡«»░▒▓│┤╡╢╖╕╣║╗╝╜╛┐' +
  '└┴┬├─┼╞╟╚╔╩╦╠═╬╧╨╤╥╙╘╒╓╫╪┘┌█▄▌▐▀αßΓπΣσµτΦΘΩδ∞φε∩≡±≥≤⌠⌡÷≈°∙·√ⁿ²■\u00a0';

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** Code page 437 text of the bytes (the lower half is ASCII). */
export function decodeCp437(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += b < 0x80 ? String.fromCharCode(b) : CP437_HIGH[b - 0x80];
  return s;
}

/**
 * The entry's name as text: UTF-8 when the entry says so (flag bit 11), else the UTF-8 name of an
 * Info-ZIP Unicode path field that still matches the raw name, else code page 437. Null when the
 * name claims UTF-8 and is not.
 */
export function decodeEntryName(raw: Uint8Array, flags: number, extra: Uint8Array, crc32: Crc32): string | null {
  try {
    if (flags & 0x0800) return utf8.decode(raw);
    const unicode = unicodePathField(extra);
    // The field names the CRC of the raw name it was written for: a tool that renamed the entry
    // without updating the field leaves a stale name, which is then ignored.
    if (unicode && unicode.nameCrc === crc32(raw)) return utf8.decode(unicode.name);
  } catch {
    return null;
  }
  return decodeCp437(raw);
}

function unicodePathField(extra: Uint8Array): { nameCrc: number; name: Uint8Array } | null {
  const view = new DataView(extra.buffer, extra.byteOffset, extra.byteLength);
  for (let p = 0; p + 4 <= extra.length; ) {
    const id = view.getUint16(p, true);
    const len = view.getUint16(p + 2, true);
    const body = p + 4;
    if (body + len > extra.length) return null;
    if (id === 0x7075 && len >= 5 && extra[body] === 1) {
      return { nameCrc: view.getUint32(body + 1, true), name: extra.subarray(body + 5, body + len) };
    }
    p = body + len;
  }
  return null;
}

/**
 * The folders and file names of an entry, relative to the target folder, or null when the name
 * could lead anywhere else: an absolute name, a drive letter, a backslash (a separator elsewhere),
 * an empty, "." or ".." segment, a NUL or another control character. A directory entry's trailing
 * "/" is dropped. Nothing is normalised: a name that needs it is refused, not repaired.
 */
export function entrySegments(name: string): string[] | null {
  const trimmed = name.endsWith('/') ? name.slice(0, -1) : name;
  if (trimmed === '' || trimmed.startsWith('/') || /^[A-Za-z]:/.test(trimmed)) return null;
  // eslint-disable-next-line no-control-regex
  if (/[\\\u0000-\u001f\u007f]/.test(trimmed)) return null;
  const segments = trimmed.split('/');
  for (const s of segments) if (s === '' || s === '.' || s === '..') return null;
  return segments;
}

/** The target folder's segments for an unpack, or null when the folder or the archive name is no plain path. */
export function archiveFolder(folderPath: string, archiveName: string): string[] | null {
  try {
    const folder = pathSegments(folderPath);
    pathSegments(archiveName);
    return folder;
  } catch {
    return null;
  }
}

export const BAD_ARCHIVE_PATH = 'pasta ou nome de arquivo inválido';
