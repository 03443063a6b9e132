import { compararValores } from './valores';

type Rec = Record<string, unknown>;

/**
 * A list of records kept in ascending order of one field, that hands out copies sorted by any field
 * (stable: equal values keep the list's order).
 *
 * Sorting 100,000 records at every search is what a slow phone cannot afford, so the order found for
 * a field is remembered. The records are shared with the screens, which may change them (a shortened
 * description), so a remembered order is checked before it is used: one pass proves that it is still
 * ascending with ties in list order, which is the one result a stable sort can give; when it is not,
 * the field is sorted again.
 */
export class SortedCache<T extends object> {
  private items: T[] = [];
  private readonly orders = new Map<string, Uint32Array>();

  constructor(private readonly baseField: string) {}

  /** The cache becomes a copy of the list sorted by the base field; null or an empty list empties it. */
  set(lista: readonly T[] | null | undefined): void {
    this.orders.clear();
    this.items = lista && lista.length ? this.sortedCopy(lista, this.baseField) : [];
  }

  get size(): number {
    return this.items.length;
  }

  /** A new list of the cached records sorted by the field; without a field, in cache order. */
  get(campo?: string | null): T[] {
    if (!campo) return this.items.slice();
    const n = this.items.length;
    let order = this.orders.get(campo);
    if (!order || order.length !== n || !this.stillSorted(order, campo)) {
      order = this.sortIndexes(campo);
      this.orders.set(campo, order);
    }
    const out = new Array<T>(n);
    for (let i = 0; i < n; i++) out[i] = this.items[order[i] as number] as T;
    return out;
  }

  private sortedCopy(lista: readonly T[], campo: string): T[] {
    const copia = lista.slice();
    copia.sort((a, b) => compararValores((a as Rec)[campo], (b as Rec)[campo]));
    return copia;
  }

  private sortIndexes(campo: string): Uint32Array {
    const items = this.items;
    const n = items.length;
    const keys = new Array<unknown>(n);
    const idx = new Array<number>(n);
    for (let i = 0; i < n; i++) {
      keys[i] = (items[i] as Rec)[campo];
      idx[i] = i;
    }
    // Ties broken by position: the same result as a stable sort, whatever the engine's sort is.
    idx.sort((a, b) => compararValores(keys[a], keys[b]) || a - b);
    return Uint32Array.from(idx);
  }

  private stillSorted(order: Uint32Array, campo: string): boolean {
    const items = this.items;
    let prevIdx = order[0] as number;
    let prev = (items[prevIdx] as Rec | undefined)?.[campo];
    for (let i = 1; i < order.length; i++) {
      const idx = order[i] as number;
      const cur = (items[idx] as Rec)[campo];
      const c = compararValores(prev, cur);
      if (c > 0 || (c === 0 && prevIdx > idx)) return false;
      prev = cur;
      prevIdx = idx;
    }
    return true;
  }
}
