// The search keys of a data set: for each record, its searched fields folded (accents and case
// away) into one line of text, in file order, so that a search looks for a word with `indexOf` over
// one long text instead of folding tens of thousands of records at each keystroke. They are made
// once per set (off the page's thread at the download) and kept in a file of their own beside it.
//
// Layout: one header line of JSON (the stamp of the set it was made from, as the kept groups carry
// it, the fields, the number of records, and the body's size and CRC-32), then the body: each
// record's key followed by a line break. A key holds no line break of its own (every blank of a
// field becomes a space), so the body's line breaks are the records' boundaries.
import { crc32 } from '../archive/crc32';
import { marcaDosBytes } from './grupos';
import { listaDoTexto, registrosDe } from './listas';

/** The fields a set's keys are made of. */
export interface CamposDasChaves {
  /** Folded as they are, in this order. */
  campos: readonly string[];
  /** Added again with their digits alone (a CPF/CNPJ stored with or without its points and dashes). */
  digitos?: readonly string[];
  /**
   * Codes: folded when they are texts with more than a whole number in them ("A-12"); a code that
   * is a number, or a text of digits alone, is found by its whole-number value instead.
   */
  codigos?: readonly string[];
}

/** Every field a key is made from, each once. */
export function camposDaChave(c: CamposDasChaves): string[] {
  return [...new Set([...c.campos, ...(c.digitos ?? []), ...(c.codigos ?? [])])];
}

/** What `JsonFiles.chaves` answers for a file that is a JSON list. */
export interface ChavesFeitas {
  /** The stamp of the file as it was read (see `marcaDosBytes`). */
  marca: string;
  /** The key file made from that same reading. */
  chaves: Uint8Array;
}

/** The keys read back from a key file: one line per record, in file order. */
export interface ChavesLidas {
  marca: string;
  registros: number;
  /** The records' keys, each followed by a line break. */
  texto: string;
}

const FORMATO = 1;
const MAX_CABECALHO = 16 * 1024;
const MARCAS = /\p{M}/gu;
const BRANCOS = /\s/g;
const ASCII = /^[\x20-\x7e]*$/;

/**
 * A text folded for the comparison: upper case, then the accents taken off (Unicode NFD with the
 * combining marks removed, so "ç" is "C" and "É" is "E"), every blank a space.
 */
export function dobrar(texto: string): string {
  // Printable ASCII, most of a catalogue, has no accents to take off.
  if (ASCII.test(texto)) return texto.toUpperCase();
  return texto.toUpperCase().normalize('NFD').replace(MARCAS, '').replace(BRANCOS, ' ');
}

/** A field value as searched text: texts as they are, numbers written out, a missing field empty. */
function textoDoCampo(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return '';
}

/** The key of one record: its fields folded, one space between them. */
export function chaveDoRegistro(r: Readonly<Record<string, unknown>>, c: CamposDasChaves): string {
  const partes: string[] = [];
  for (const campo of c.campos) partes.push(dobrar(textoDoCampo(r[campo])));
  for (const campo of c.digitos ?? []) partes.push(textoDoCampo(r[campo]).replace(/\D/g, ''));
  for (const campo of c.codigos ?? []) {
    const v = r[campo];
    if (typeof v === 'string' && !/^\s*\d*\s*$/.test(v)) partes.push(dobrar(v));
  }
  return partes.join(' ');
}

function mesmosCampos(a: unknown, c: CamposDasChaves): boolean {
  return JSON.stringify(a) === JSON.stringify(descricaoDosCampos(c));
}

function descricaoDosCampos(c: CamposDasChaves): object {
  return { campos: c.campos, digitos: c.digitos ?? [], codigos: c.codigos ?? [] };
}

const encoder = new TextEncoder();

/** The key file of the keys (one per record, in file order), stamped with `marca`. */
export function arquivoDeChaves(chaves: readonly string[], c: CamposDasChaves, marca: string): Uint8Array {
  const corpo = encoder.encode(chaves.length ? `${chaves.join('\n')}\n` : '');
  const cabecalho = {
    formato: FORMATO,
    marca,
    campos: descricaoDosCampos(c),
    registros: chaves.length,
    corpo: corpo.length,
    crc: crc32(corpo).toString(16),
  };
  const bytesCabecalho = encoder.encode(`${JSON.stringify(cabecalho)}\n`);
  const out = new Uint8Array(bytesCabecalho.length + corpo.length);
  out.set(bytesCabecalho, 0);
  out.set(corpo, bytesCabecalho.length);
  return out;
}

/** The key file of a set's text, stamped with `marca`; null when the text is no JSON list. */
export function chavesDoTexto(texto: string, c: CamposDasChaves, marca: string): ChavesFeitas | null {
  const lista = listaDoTexto(texto);
  if (lista === null) return null;
  return { marca, chaves: arquivoDeChaves(registrosDe(lista).map((r) => chaveDoRegistro(r, c)), c, marca) };
}

/** `chavesDoTexto` on a file's bytes, read once. */
export function chavesDosBytes(bytes: Uint8Array, c: CamposDasChaves): ChavesFeitas | null {
  const marca = marcaDosBytes(bytes);
  // As the store's text reads decode: UTF-8, a leading byte-order mark dropped, bad bytes replaced.
  return chavesDoTexto(new TextDecoder().decode(bytes), c, marca);
}

const decoder = new TextDecoder('utf-8', { fatal: true });

/**
 * The keys of a key file made for these fields; null when it is not one of ours, is cut, or its
 * body does not hold what its header says (its size, CRC-32 and number of lines).
 */
export function lerChaves(bytes: Uint8Array, c: CamposDasChaves): ChavesLidas | null {
  const quebra = bytes.subarray(0, MAX_CABECALHO).indexOf(0x0a);
  if (quebra < 0) return null;
  let h: Record<string, unknown>;
  try {
    h = JSON.parse(decoder.decode(bytes.subarray(0, quebra))) as Record<string, unknown>;
  } catch {
    return null;
  }
  if (!h || typeof h !== 'object' || h.formato !== FORMATO || typeof h.marca !== 'string' || !mesmosCampos(h.campos, c)) return null;
  const registros = h.registros;
  if (typeof registros !== 'number' || !Number.isSafeInteger(registros) || registros < 0) return null;
  const corpo = bytes.subarray(quebra + 1);
  if (h.corpo !== corpo.length || h.crc !== crc32(corpo).toString(16)) return null;
  let texto: string;
  try {
    texto = decoder.decode(corpo);
  } catch {
    return null;
  }
  let linhas = 0;
  for (let i = texto.indexOf('\n'); i >= 0; i = texto.indexOf('\n', i + 1)) linhas++;
  if (linhas !== registros || (registros > 0 && !texto.endsWith('\n')) || (registros === 0 && texto !== '')) return null;
  return { marca: h.marca, registros, texto };
}
