// Work on the parsed records of a JSON data set that can be done where the file is parsed (a worker
// in the browser) so that only a small result crosses back: the order of the records by a field, and
// the values of one field indexed by two others. Both run the same in the page and in the worker.

/** The parsed value of a data set's text, or null when it is empty, cut, not JSON or not a list. */
export function listaDoTexto(texto: string): unknown[] | null {
  const json = texto.charCodeAt(0) === 0xfeff ? texto.slice(1) : texto;
  if (json.trim() === '') return null;
  let v: unknown;
  try {
    v = JSON.parse(json);
  } catch {
    return null;
  }
  return Array.isArray(v) ? v : null;
}

/** The entries of the list that are records (objects that are not lists), in list order. */
export function registrosDe(lista: readonly unknown[]): Record<string, unknown>[] {
  const out: Record<string, unknown>[] = [];
  for (const r of lista) if (r !== null && typeof r === 'object' && !Array.isArray(r)) out.push(r as Record<string, unknown>);
  return out;
}

/** Rank of a value in a sort: numbers, then texts, then everything else (missing fields go last). */
function classe(v: unknown): number {
  if (typeof v === 'number' && !Number.isNaN(v)) return 0;
  if (typeof v === 'string') return 1;
  return 2;
}

/**
 * Places of the records in ascending order of the field, ties in record order: numbers by value,
 * then texts by character code (no collation), then any other or missing value. This is the order
 * the app's record caches keep; a cache given it still proves it before use.
 */
export function ordemPorCampo(registros: readonly Record<string, unknown>[], campo: string): Uint32Array {
  const n = registros.length;
  const valores = new Array<unknown>(n);
  let textos = 0;
  for (let i = 0; i < n; i++) {
    const v = registros[i]?.[campo];
    valores[i] = v;
    if (typeof v === 'string') textos++;
  }
  const out = new Uint32Array(n);
  if (textos === n) {
    // Texts alone: grouped by value, and the engine's own string sort (by character code) on the
    // distinct values, much faster than a comparison function.
    const grupos = new Map<string, number[]>();
    for (let i = 0; i < n; i++) {
      const v = valores[i] as string;
      const g = grupos.get(v);
      if (g) g.push(i);
      else grupos.set(v, [i]);
    }
    let k = 0;
    for (const chave of Array.from(grupos.keys()).sort()) for (const i of grupos.get(chave) as number[]) out[k++] = i;
    return out;
  }
  const idx = Array.from({ length: n }, (_, i) => i);
  idx.sort((a, b) => {
    const va = valores[a];
    const vb = valores[b];
    const ca = classe(va);
    const cb = classe(vb);
    if (ca !== cb) return ca - cb;
    if (ca === 0 && va !== vb) return (va as number) - (vb as number) || a - b;
    if (ca === 1 && va !== vb) return (va as string) < (vb as string) ? -1 : 1;
    return a - b;
  });
  out.set(idx);
  return out;
}

/** Which fields of the records an index is built from. */
export interface CamposDoIndice {
  /** The field that names the group (a price table). */
  grupo: string;
  /** The field that names the key inside a group (a product code). */
  chave: string;
  /** The field whose value is kept. */
  valor: string;
}

/**
 * The values of one group, by key slot. Dense: `numeros` over every slot, NaN where the group has no
 * record (JSON holds no NaN), and in `outros` the few values that are no number. Sparse (a group
 * that covers few keys): `numeros` is null and `outros` holds every value.
 */
export interface GrupoDoIndice {
  grupo: unknown;
  numeros: Float64Array | null;
  outros: Array<[number, unknown]>;
}

/**
 * A value field indexed by group and key, in a form that crosses threads (its Float64Arrays can be
 * transferred): every key once, in `chaves` (its place is its slot), and each group's values by slot.
 */
export interface IndiceSerial {
  chaves: unknown[];
  grupos: GrupoDoIndice[];
  /** Entries of the list that are not records (left out). */
  fora: number;
}

/**
 * A dense group costs 8 bytes for every key of the file, a Map entry some 50 to 60: a group with at
 * least one record for every 8 keys is dense.
 */
const CHAVES_POR_REGISTRO_DENSO = 8;

/**
 * The index of the list's records. A record counts for group G and key K when its group field
 * === G and its key field === K, so keys match by value and JSON type alike ("123" is not 123).
 * Groups are numbers or texts (NaN none); a key that is an object or a list is === to nothing and
 * is left out. Of several records of one key in one group the last counts.
 */
export function montarIndice(lista: readonly unknown[], campos: CamposDoIndice): IndiceSerial {
  const chaves = new Map<unknown, number>();
  const contagem = new Map<unknown, number>();
  const slots = new Int32Array(lista.length).fill(-1);
  let fora = 0;
  for (let i = 0; i < lista.length; i++) {
    const r = lista[i];
    if (r === null || typeof r !== 'object' || Array.isArray(r)) {
      fora++;
      continue;
    }
    const rec = r as Record<string, unknown>;
    const grupo = rec[campos.grupo];
    // NaN, which no JSON file holds, is === to nothing, while a Map key would meet it.
    if (typeof grupo === 'number' ? Number.isNaN(grupo) : typeof grupo !== 'string') continue;
    const chave = rec[campos.chave];
    if (chave !== null && typeof chave === 'object') continue;
    let slot = chaves.get(chave);
    if (slot === undefined) chaves.set(chave, (slot = chaves.size));
    slots[i] = slot;
    contagem.set(grupo, (contagem.get(grupo) ?? 0) + 1);
  }
  const n = chaves.size;
  const montagem = new Map<unknown, { numeros: Float64Array | null; outros: Map<number, unknown> }>();
  for (const [grupo, registros] of contagem) {
    const denso = registros * CHAVES_POR_REGISTRO_DENSO >= n;
    montagem.set(grupo, { numeros: denso ? new Float64Array(n).fill(NaN) : null, outros: new Map() });
  }
  let ultimo: unknown = undefined;
  let atual: { numeros: Float64Array | null; outros: Map<number, unknown> } | undefined;
  for (let i = 0; i < lista.length; i++) {
    const slot = slots[i] as number;
    if (slot < 0) continue;
    const rec = lista[i] as Record<string, unknown>;
    const grupo = rec[campos.grupo];
    // Records of one group often follow each other: the group is looked up on a change.
    if (atual === undefined || grupo !== ultimo) {
      ultimo = grupo;
      atual = montagem.get(grupo) as { numeros: Float64Array | null; outros: Map<number, unknown> };
    }
    const valor = rec[campos.valor];
    if (atual.numeros === null) atual.outros.set(slot, valor);
    else if (typeof valor === 'number' && !Number.isNaN(valor)) {
      atual.numeros[slot] = valor;
      atual.outros.delete(slot);
    } else {
      atual.numeros[slot] = NaN;
      atual.outros.set(slot, valor);
    }
  }
  const grupos: GrupoDoIndice[] = [];
  for (const [grupo, g] of montagem) grupos.push({ grupo, numeros: g.numeros, outros: [...g.outros] });
  return { chaves: [...chaves.keys()], grupos, fora };
}

/** The buffers of the index, to be transferred rather than copied. */
export function transferiveis(indice: IndiceSerial): ArrayBuffer[] {
  const out: ArrayBuffer[] = [];
  for (const g of indice.grupos) if (g.numeros) out.push(g.numeros.buffer as ArrayBuffer);
  return out;
}
