// A data set's records regrouped by one field, in a file of its own kept beside the set, so that a
// screen that needs one group (a customer's receivables) reads and parses that group alone instead
// of the whole set. The groups hold the records' own text cut out of the set's text, so that a record
// parses back to exactly what a parse of the whole set gives (-0, 1e400 and repeated keys included).
//
// Layout: one header line of JSON, then the index, then the body (each group as a JSON list of its
// records, in file order). The index is cut into buckets by a hash of the key, each a small JSON
// object from the key of each of its groups to where the group's text lies in the body, its length
// and its CRC-32; the header says where each bucket lies, so that a reader parses one bucket of a
// few dozen groups, not an index of tens of thousands. The header carries the stamp of the set it was built from (the set's size
// and CRC-32), so that a file left from another set is never taken for this one's.
import { crc32 } from '../archive/crc32';
import { listaDoTexto } from './listas';

/** What `JsonFiles.agrupar` answers for a file that is a JSON list. */
export interface Agrupamento {
  /** The stamp of the file as it was read (see `marcaDosBytes`). */
  marca: string;
  /** The grouped file, made from that same reading; null when the records could not be cut out of the text. */
  grupos: Uint8Array | null;
}

/** One group read from a grouped file: the stamp of the set it was made from, and the group's records. */
export interface GrupoLido {
  marca: string;
  registros: unknown[];
}

const FORMATO = 1;
/** About this many groups to a bucket of the index. */
const GRUPOS_POR_BALDE = 32;
const MAX_BALDES = 1024;
/** The header line holds a stamp, a field name and the buckets' places: a longer one is no header of ours. */
const MAX_CABECALHO = 16 * 1024;

interface Cabecalho {
  formato: number;
  marca: string;
  campo: string;
  /** Where each bucket of the index starts, from the index's start; the last is where the index ends. */
  baldes: number[];
  corpo: number;
}

/** The bucket of a key among `n`: an FNV-1a hash of its UTF-16 code units. */
function baldeDe(chave: string, n: number): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < chave.length; i++) h = Math.imul(h ^ chave.charCodeAt(i), 0x01000193);
  return (h >>> 0) % n;
}

/** The stamp of a file's bytes: its size and its CRC-32. Two different sets meet in both only by a rare chance. */
export function marcaDosBytes(bytes: Uint8Array): string {
  return `${bytes.length}:${crc32(bytes).toString(16)}`;
}

/**
 * The text under which a field value is grouped: the JSON type and the value, so that the text "1"
 * and the number 1 fall into different groups, and -0 into the group of 0, as `===` has it. Null for
 * a value that is `===` to no code: an object, a list, NaN.
 */
export function chaveDoGrupo(v: unknown): string | null {
  switch (typeof v) {
    case 'string':
      return `s${v}`;
    case 'number':
      return Number.isNaN(v) ? null : `n${String(v)}`;
    case 'boolean':
      return v ? 't' : 'f';
    case 'undefined':
      return 'u';
    default:
      return v === null ? 'z' : null;
  }
}

const VIRGULA = 0x2c;
const ASPAS = 0x22;
const BARRA = 0x5c;

function branco(c: number): boolean {
  return c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
}

/**
 * Where each entry of the top-level list lies in the text (start and end, in pairs), for a text that
 * JSON.parse has already taken as a list; null when the walk does not end where such a text ends.
 */
export function entradasDaLista(json: string): Uint32Array | null {
  const n = json.length;
  let i = 0;
  while (i < n && branco(json.charCodeAt(i))) i++;
  if (json.charCodeAt(i) !== 0x5b) return null;
  const lugares: number[] = [];
  let profundidade = 0;
  let inicio = -1;
  for (i++; i < n; i++) {
    const c = json.charCodeAt(i);
    if (c === ASPAS) {
      if (inicio < 0) inicio = i;
      // To the closing quote: one not preceded by an odd number of backslashes.
      for (;;) {
        const fim = json.indexOf('"', i + 1);
        if (fim < 0) return null;
        let barras = 0;
        while (json.charCodeAt(fim - 1 - barras) === BARRA) barras++;
        i = fim;
        if (barras % 2 === 0) break;
      }
      continue;
    }
    if (branco(c)) continue;
    if (profundidade === 0 && (c === VIRGULA || c === 0x5d)) {
      if (inicio >= 0) {
        let fim = i;
        while (branco(json.charCodeAt(fim - 1))) fim--;
        lugares.push(inicio, fim);
      }
      inicio = -1;
      if (c === 0x5d) return new Uint32Array(lugares);
      continue;
    }
    if (inicio < 0) inicio = i;
    if (c === 0x5b || c === 0x7b) profundidade++;
    else if (c === 0x5d || c === 0x7d) profundidade--;
  }
  return null;
}

const encoder = new TextEncoder();

/**
 * The grouped file of the text's records by the field, stamped with `marca` (the stamp of the bytes
 * the text was decoded from). Null when the text is no JSON list; `grupos` null when the entries
 * could not be cut out of the text (the set then goes without a grouped file).
 */
export function agruparTexto(texto: string, campo: string, marca: string): Agrupamento | null {
  const json = texto.charCodeAt(0) === 0xfeff ? texto.slice(1) : texto;
  const lista = listaDoTexto(json);
  if (lista === null) return null;
  const lugares = entradasDaLista(json);
  if (lugares === null || lugares.length !== lista.length * 2) return { marca, grupos: null };
  const grupos = new Map<string, number[]>();
  for (let i = 0; i < lista.length; i++) {
    const r = lista[i];
    if (r === null || typeof r !== 'object' || Array.isArray(r)) continue;
    const chave = chaveDoGrupo((r as Record<string, unknown>)[campo]);
    if (chave === null) continue;
    const g = grupos.get(chave);
    if (g) g.push(i);
    else grupos.set(chave, [i]);
  }
  const partes: Uint8Array[] = [];
  const n = Math.min(MAX_BALDES, Math.max(1, Math.ceil(grupos.size / GRUPOS_POR_BALDE)));
  const baldes = Array.from({ length: n }, () => ({}) as Record<string, [number, number, string]>);
  let corpo = 0;
  for (const [chave, posicoes] of grupos) {
    const textos = posicoes.map((p) => json.slice(lugares[2 * p], lugares[2 * p + 1]));
    const bytes = encoder.encode(`[${textos.join(',')}]`);
    (baldes[baldeDe(chave, n)] as Record<string, [number, number, string]>)[chave] = [corpo, bytes.length, crc32(bytes).toString(16)];
    partes.push(bytes);
    corpo += bytes.length;
  }
  const lugaresDosBaldes = [0];
  const indice = baldes.map((b) => encoder.encode(JSON.stringify(b)));
  for (const bytes of indice) lugaresDosBaldes.push((lugaresDosBaldes.at(-1) as number) + bytes.length);
  const cabecalho: Cabecalho = { formato: FORMATO, marca, campo, baldes: lugaresDosBaldes, corpo };
  const bytesCabecalho = encoder.encode(`${JSON.stringify(cabecalho)}\n`);
  const out = new Uint8Array(bytesCabecalho.length + (lugaresDosBaldes.at(-1) as number) + corpo);
  out.set(bytesCabecalho, 0);
  let k = bytesCabecalho.length;
  for (const p of [...indice, ...partes]) {
    out.set(p, k);
    k += p.length;
  }
  return { marca, grupos: out };
}

/** `agruparTexto` on a file's bytes, read once. */
export function agruparBytes(bytes: Uint8Array, campo: string): Agrupamento | null {
  const marca = marcaDosBytes(bytes);
  // As the store's text reads decode: UTF-8, a leading byte-order mark dropped, bad bytes replaced.
  return agruparTexto(new TextDecoder().decode(bytes), campo, marca);
}

/** Reads `fim - inicio` bytes of a grouped file from `inicio`. */
export type LerTrecho = (inicio: number, fim: number) => Promise<Uint8Array>;

const decoder = new TextDecoder('utf-8', { fatal: true });

function inteiro(v: unknown, max: number): v is number {
  return typeof v === 'number' && Number.isSafeInteger(v) && v >= 0 && v <= max;
}

/** The JSON value of UTF-8 bytes; undefined when they are not UTF-8 or not JSON. */
function jsonDe(bytes: Uint8Array): unknown {
  try {
    return JSON.parse(decoder.decode(bytes)) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * The records of the group of `valor` in a grouped file of `tamanho` bytes (an empty list for a value
 * of no group), with the stamp of the set the file was made from. Null when the file is not one of
 * ours for that field, is cut, or its group's text does not hold what its index says (a CRC-32 of
 * the group's bytes, records of that value only). A failure of `ler` is raised.
 */
export async function lerGrupo(tamanho: number, ler: LerTrecho, campo: string, valor: unknown): Promise<GrupoLido | null> {
  const inicio = await ler(0, Math.min(tamanho, MAX_CABECALHO));
  const quebra = inicio.indexOf(0x0a);
  if (quebra < 0) return null;
  const c = jsonDe(inicio.subarray(0, quebra)) as Partial<Cabecalho> | null | undefined;
  if (!c || typeof c !== 'object' || c.formato !== FORMATO || typeof c.marca !== 'string' || c.campo !== campo) return null;
  const b = c.baldes;
  if (!Array.isArray(b) || b.length < 2 || b.length > MAX_BALDES + 1 || b[0] !== 0) return null;
  for (let i = 1; i < b.length; i++) if (!inteiro(b[i], tamanho) || (b[i] as number) < (b[i - 1] as number)) return null;
  const fimIndice = quebra + 1 + (b.at(-1) as number);
  if (!inteiro(c.corpo, tamanho) || fimIndice + c.corpo !== tamanho) return null;
  const chave = chaveDoGrupo(valor);
  if (chave === null) return { marca: c.marca, registros: [] };
  const balde = baldeDe(chave, b.length - 1);
  const indice = jsonDe(await ler(quebra + 1 + (b[balde] as number), quebra + 1 + (b[balde + 1] as number)));
  if (!indice || typeof indice !== 'object' || Array.isArray(indice)) return null;
  if (!Object.hasOwn(indice, chave)) return { marca: c.marca, registros: [] };
  const e = (indice as Record<string, unknown>)[chave];
  if (!Array.isArray(e) || !inteiro(e[0], c.corpo) || !inteiro(e[1], c.corpo - e[0]) || typeof e[2] !== 'string') return null;
  const base = fimIndice + e[0];
  const bytes = await ler(base, base + e[1]);
  if (bytes.length !== e[1] || crc32(bytes).toString(16) !== e[2]) return null;
  const registros = jsonDe(bytes);
  if (!Array.isArray(registros)) return null;
  for (const r of registros) {
    if (r === null || typeof r !== 'object' || Array.isArray(r) || chaveDoGrupo((r as Record<string, unknown>)[campo]) !== chave) return null;
  }
  return { marca: c.marca, registros };
}

/** `lerGrupo` over a grouped file held whole in memory. */
export function lerGrupoDosBytes(bytes: Uint8Array, campo: string, valor: unknown): Promise<GrupoLido | null> {
  return lerGrupo(bytes.length, (a, b) => Promise.resolve(bytes.subarray(a, b)), campo, valor);
}
