import type { Ceder } from './emPassos';
import { compararValores, textoDe } from './valores';

type Rec = Record<string, unknown>;

/** The upper-cased texts of a field by place, with the field values they were made from. */
interface Maiusculos {
  raw: unknown[];
  up: string[];
}

/** Records a search walks between two givings-back of the thread: some ms on a slow phone. */
export const REGISTROS_POR_PASSO = 5000;

/**
 * A list of records held in ascending order of one field (ties in the order given), that hands out
 * copies sorted by any field (stable, so equal values keep the cache order) and selects records for
 * the searches.
 *
 * A slow phone cannot afford to sort 100,000 records at every keystroke, nor at the first search
 * when only a few hundred records match, so:
 * - the records are kept as given, with their base-field values as they were when the cache was
 *   set; the cache order is worked out from those values when first needed. A search sorts only
 *   the records it selected, by (sort field, cache order), which gives the same list as selecting
 *   from the sorted cache.
 * - the order of the whole cache by a field is remembered and checked before use: the records are
 *   shared with the screens, which may change them (a shortened description), and one pass proves
 *   that the remembered order is still strictly ascending, which only the right order is.
 * - the upper-cased text of a searched field is remembered and used only while the field still
 *   holds the text it was made from.
 */
export class SortedCache<T extends object> {
  private items: T[] = [];
  /** Base-field values when the cache was set: they fix the cache order. */
  private snap: unknown[] = [];
  private cacheOrder: Uint32Array | null = null;
  private baseRank: Uint32Array | null = null;
  /** Remembered orders of the whole cache by a field, with the field values they were made from. */
  private readonly orders = new Map<string, { order: Uint32Array; values: unknown[] }>();
  private readonly upper = new Map<string, Maiusculos>();

  /** Counts the times the cache was set: a fill read before a later set must not replace it. */
  private vezes = 0;

  constructor(private readonly baseField: string) {}

  /** How many times the cache has been set (or emptied) so far. */
  get geracao(): number {
    return this.vezes;
  }

  /**
   * The cache becomes a copy of the list sorted by the base field; null or an empty list empties it.
   * `ordem`, the places of the list in that order worked out elsewhere (off the main thread), is
   * taken only after it has been proved right; else the cache sorts the list itself.
   */
  set(lista: readonly T[] | null | undefined, ordem?: Uint32Array | null): void {
    const items = lista ? lista.slice() : [];
    const snap = items.map((r) => (r as Rec)[this.baseField]);
    this.guardar(items, snap, ordem && provarOrdem(snap, ordem) ? ordem : null);
  }

  /**
   * `set` with the order proved in steps of `porPasso` places, the thread given back between them.
   * False, and the cache left as it is, when it was set (or emptied) meanwhile: the list may then be
   * older than what the cache holds.
   */
  async setEmPassos(lista: readonly T[] | null | undefined, ordem: Uint32Array | null, ceder: Ceder, porPasso = REGISTROS_POR_PASSO * 4): Promise<boolean> {
    const vezes = this.vezes;
    const items = lista ? lista.slice() : [];
    const snap = items.map((r) => (r as Rec)[this.baseField]);
    let provada = false;
    if (ordem && ordem.length === snap.length) {
      const visto = new Uint8Array(snap.length);
      provada = true;
      for (let de = 0; de < snap.length && provada; de += porPasso) {
        provada = provarTrecho(snap, ordem, visto, de, Math.min(snap.length, de + porPasso));
        await ceder();
      }
    }
    if (this.vezes !== vezes) return false;
    this.guardar(items, snap, provada ? ordem : null);
    return true;
  }

  private guardar(items: T[], snap: unknown[], ordem: Uint32Array | null): void {
    this.vezes++;
    this.items = items;
    this.snap = snap;
    this.cacheOrder = ordem;
    this.baseRank = null;
    this.orders.clear();
    this.upper.clear();
  }

  get size(): number {
    return this.items.length;
  }

  /** A new list of the cached records sorted by the field; without a field, in cache order. */
  get(campo?: string | null): T[] {
    return this.pick(campo ? this.fullOrder(campo) : this.base().order);
  }

  /**
   * The records that pass the test, in the order of the field (cache order without one). The test
   * gets each record with its place `i`, which also indexes `maiusculos`.
   */
  selecionar(campo: string | null | undefined, teste: (r: T, i: number) => boolean): T[] {
    const items = this.items;
    const n = items.length;
    const hits: number[] = [];
    for (let i = 0; i < n; i++) if (teste(items[i] as T, i)) hits.push(i);
    return this.emOrdem(campo, hits);
  }

  /**
   * `selecionar` in steps of `porPasso` records, the thread given back between them and before the
   * hits are put in order. The test gets, beside the record and its place, the upper-cased texts of
   * `campos` (in that order), brought up to date step by step. With `depois` (marks by place), the
   * marked records that fail the test follow the ones that pass it, in the same order; `marcar`, when
   * given, marks each step's places in `depois` before they are tested. Null when the cache was set
   * (or emptied) meanwhile: the caller searches again in the new cache.
   */
  async selecionarEmPassos(
    campo: string | null | undefined,
    campos: readonly string[],
    teste: (r: T, i: number, textos: readonly string[][]) => boolean,
    ceder: Ceder,
    porPasso = REGISTROS_POR_PASSO,
    depois: Uint8Array | null = null,
    marcar?: (de: number, ate: number) => void,
  ): Promise<T[] | null> {
    const vezes = this.vezes;
    const items = this.items;
    const n = items.length;
    const memos = campos.map((c) => this.memoMaiusculos(c));
    const textos = memos.map((m) => m.up);
    const hits: number[] = [];
    const mais: number[] = [];
    for (let de = 0; de < n; de += porPasso) {
      const ate = Math.min(n, de + porPasso);
      for (let f = 0; f < campos.length; f++) this.atualizarMaiusculos(campos[f] as string, memos[f] as Maiusculos, de, ate);
      marcar?.(de, ate);
      for (let i = de; i < ate; i++) {
        if (teste(items[i] as T, i, textos)) hits.push(i);
        else if (depois?.[i]) mais.push(i);
      }
      await ceder();
      if (this.vezes !== vezes) return null;
    }
    const primeiros = this.emOrdem(campo, hits);
    return mais.length === 0 ? primeiros : primeiros.concat(this.emOrdem(campo, mais));
  }

  /** The cached records by place (the order the cache was set in), shared: for reading only. */
  porLugar(): readonly T[] {
    return this.items;
  }

  /** The places, in the order of the field (cache order without one), as records. */
  private emOrdem(campo: string | null | undefined, hits: number[]): T[] {
    const items = this.items;
    const n = items.length;
    const remembered = campo ? this.orders.has(campo) : this.cacheOrder !== null;
    if (remembered || hits.length > n / 8) {
      // A remembered order, or many hits: walking the order of the whole cache is cheaper than
      // sorting the hits.
      const marked = new Uint8Array(n);
      for (const i of hits) marked[i] = 1;
      const order = campo ? this.fullOrder(campo) : this.base().order;
      const out: T[] = [];
      for (let k = 0; k < n; k++) {
        const i = order[k] as number;
        if (marked[i]) out.push(items[i] as T);
      }
      return out;
    }
    hits.sort(this.comparator(campo));
    return this.pick(hits);
  }

  /** The upper-cased texts of a field, by place; a missing field is empty text. */
  maiusculos(campo: string): string[] {
    const memo = this.memoMaiusculos(campo);
    this.atualizarMaiusculos(campo, memo, 0, this.items.length);
    return memo.up;
  }

  private memoMaiusculos(campo: string): Maiusculos {
    let memo = this.upper.get(campo);
    if (!memo) {
      memo = { raw: new Array<unknown>(this.items.length), up: new Array<string>(this.items.length) };
      this.upper.set(campo, memo);
    }
    return memo;
  }

  /** Brings the upper-cased texts of the places `de` to `ate` (not included) up to date with the records. */
  private atualizarMaiusculos(campo: string, memo: Maiusculos, de: number, ate: number): void {
    const items = this.items;
    const { raw, up } = memo;
    for (let i = de; i < ate; i++) {
      const v = (items[i] as Rec)[campo];
      if (up[i] === undefined || raw[i] !== v) {
        raw[i] = v;
        up[i] = textoDe(v).toUpperCase();
      }
    }
  }

  private pick(order: ArrayLike<number>): T[] {
    const out = new Array<T>(order.length);
    for (let k = 0; k < order.length; k++) out[k] = this.items[order[k] as number] as T;
    return out;
  }

  /** The cache order and each record's rank in it, worked out once per filling. */
  private base(): { order: Uint32Array; rank: Uint32Array } {
    if (!this.cacheOrder || !this.baseRank) {
      const order = this.cacheOrder ?? sortIndexes(this.snap);
      const rank = new Uint32Array(order.length);
      for (let k = 0; k < order.length; k++) rank[order[k] as number] = k;
      this.cacheOrder = order;
      this.baseRank = rank;
    }
    return { order: this.cacheOrder, rank: this.baseRank };
  }

  /**
   * Places compared by the field's current value, then by cache order: by rank once the whole cache
   * order is known, else by the base values it comes from (so a few hits need no full sort).
   */
  private comparator(campo: string | null | undefined): (a: number, b: number) => number {
    const items = this.items;
    const rank = this.baseRank;
    const snap = this.snap;
    const byCache = rank
      ? (a: number, b: number) => (rank[a] as number) - (rank[b] as number)
      : (a: number, b: number) => compararValores(snap[a], snap[b]) || a - b;
    if (!campo) return byCache;
    return (a, b) => compararValores((items[a] as Rec)[campo], (items[b] as Rec)[campo]) || byCache(a, b);
  }

  private fullOrder(campo: string): Uint32Array {
    const { order: cacheOrder, rank } = this.base();
    const items = this.items;
    const known = this.orders.get(campo);
    if (known) {
      // Unchanged values (the usual case) prove the order at the cost of one identity check each.
      let same = true;
      for (let i = 0; i < items.length && same; i++) same = (items[i] as Rec)[campo] === known.values[i];
      if (same) return known.order;
    }
    const values = items.map((r) => (r as Rec)[campo]);
    if (campo === this.baseField && !known && values.every((v, i) => v === this.snap[i])) {
      // The base field as the cache was set: the cache order is its order, by definition.
      this.orders.set(campo, { order: cacheOrder, values });
      return cacheOrder;
    }
    const cmp = this.comparator(campo);
    let order: Uint32Array;
    if (known && stillAscending(known.order, cmp)) order = known.order;
    else if (campo === this.baseField && stillAscending(cacheOrder, cmp)) order = cacheOrder;
    else order = sortIndexes(values, rank);
    this.orders.set(campo, { order, values });
    return order;
  }
}

/**
 * Whether the order is the one a stable sort of the values gives: a permutation of the places
 * 0..n-1 that is strictly ascending by (value, place). No other order is, so one pass proves it.
 */
export function provarOrdem(valores: readonly unknown[], ordem: ArrayLike<number>): boolean {
  const n = valores.length;
  return ordem.length === n && provarTrecho(valores, ordem, new Uint8Array(n), 0, n);
}

/**
 * `provarOrdem` for the places `de` to `ate` (not included) of the order, each against the one before
 * it; `visto` marks the places met so far, so the pieces of an order proved one after the other
 * prove it whole.
 */
function provarTrecho(valores: readonly unknown[], ordem: ArrayLike<number>, visto: Uint8Array, de: number, ate: number): boolean {
  const n = valores.length;
  for (let k = de; k < ate; k++) {
    const i = ordem[k] as number;
    if (i >>> 0 !== i || i >= n || visto[i]) return false;
    visto[i] = 1;
    if (k > 0) {
      const a = ordem[k - 1] as number;
      const va = valores[a];
      const vi = valores[i];
      // Two texts, the usual case, compare by character code without the general comparison.
      // Only a pair plainly in order passes: a comparison that gives no answer (NaN) fails the proof.
      const c = typeof va === 'string' && typeof vi === 'string' ? (va < vi ? -1 : va > vi ? 1 : 0) : compararValores(va, vi);
      if (!(c < 0 || (c === 0 && a < i))) return false;
    }
  }
  return true;
}

function stillAscending(order: Uint32Array, cmp: (a: number, b: number) => number): boolean {
  for (let k = 1; k < order.length; k++) if (cmp(order[k - 1] as number, order[k] as number) >= 0) return false;
  return true;
}

/**
 * Places in ascending order of the values, ties by `tie` rank (by place without one): the result of
 * a stable sort. Texts alone go through the engine's own string sort, which compares by character
 * code like the rule and is much faster than a comparison function.
 */
function sortIndexes(values: readonly unknown[], tie?: Uint32Array): Uint32Array {
  const n = values.length;
  let strings = 0;
  let numbers = 0;
  for (let i = 0; i < n; i++) {
    const v = values[i];
    if (typeof v === 'string') strings++;
    else if (typeof v === 'number' && !Number.isNaN(v)) numbers++;
  }
  const tieOf = tie ? (i: number) => tie[i] as number : (i: number) => i;
  if (strings === n) {
    const groups = new Map<string, number[]>();
    for (let i = 0; i < n; i++) {
      const v = values[i] as string;
      const g = groups.get(v);
      if (g) g.push(i);
      else groups.set(v, [i]);
    }
    const keys = Array.from(groups.keys()).sort();
    const out = new Uint32Array(n);
    let k = 0;
    for (const key of keys) {
      const g = groups.get(key) as number[];
      if (tie && g.length > 1) g.sort((a, b) => tieOf(a) - tieOf(b));
      for (const i of g) out[k++] = i;
    }
    return out;
  }
  const idx = new Array<number>(n);
  for (let i = 0; i < n; i++) idx[i] = i;
  if (numbers === n) {
    const kn = values as number[];
    idx.sort((a, b) => (kn[a] as number) - (kn[b] as number) || tieOf(a) - tieOf(b));
  } else {
    idx.sort((a, b) => compararValores(values[a], values[b]) || tieOf(a) - tieOf(b));
  }
  return Uint32Array.from(idx);
}
