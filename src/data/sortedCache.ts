import { compararValores, textoDe } from './valores';

type Rec = Record<string, unknown>;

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
  private readonly upper = new Map<string, { raw: unknown[]; up: string[] }>();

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
    this.vezes++;
    this.items = lista ? lista.slice() : [];
    this.snap = this.items.map((r) => (r as Rec)[this.baseField]);
    this.cacheOrder = ordem && provarOrdem(this.snap, ordem) ? ordem : null;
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
    const items = this.items;
    let memo = this.upper.get(campo);
    if (!memo) {
      memo = { raw: new Array<unknown>(items.length), up: new Array<string>(items.length) };
      this.upper.set(campo, memo);
    }
    const { raw, up } = memo;
    for (let i = 0; i < items.length; i++) {
      const v = (items[i] as Rec)[campo];
      if (up[i] === undefined || raw[i] !== v) {
        raw[i] = v;
        up[i] = textoDe(v).toUpperCase();
      }
    }
    return up;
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
  if (ordem.length !== n) return false;
  const visto = new Uint8Array(n);
  for (let k = 0; k < n; k++) {
    const i = ordem[k] as number;
    if (i >>> 0 !== i || i >= n || visto[i]) return false;
    visto[i] = 1;
    if (k > 0) {
      const a = ordem[k - 1] as number;
      // Only a pair plainly in order passes: a comparison that gives no answer (NaN) fails the proof.
      const c = compararValores(valores[a], valores[i]);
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
