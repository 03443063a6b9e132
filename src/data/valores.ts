/**
 * Whole-number value of a code: a number keeps its integer part; a text is read from its start,
 * skipping leading blanks, with an optional sign and the decimal digits up to the first other
 * character ("00123" is 123, "12abc" is 12). NaN when there is none, which equals no code.
 */
export function valorInteiro(valor: unknown): number {
  if (typeof valor === 'number') return Number.isFinite(valor) ? Math.trunc(valor) : NaN;
  if (typeof valor === 'string') {
    const m = /^[ \t\n\r\f\v\u00a0\ufeff]*([+-]?\d+)/.exec(valor);
    return m ? Number(m[1]) : NaN;
  }
  return NaN;
}

/** Rank of a value in a sort: numbers, then texts, then everything else (missing fields go last). */
function rank(v: unknown): number {
  if (typeof v === 'number' && !Number.isNaN(v)) return 0;
  if (typeof v === 'string') return 1;
  return 2;
}

/**
 * Order of two field values in the caches: numbers by value, texts character by character by
 * character code (no collation); numbers before texts, and a missing or other value last.
 */
export function compararValores(a: unknown, b: unknown): number {
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  // Compared, not subtracted: Infinity − Infinity is NaN, which is no order at all, while two equal
  // infinite prices (1e999 in a data set reads as Infinity) are a tie.
  if (ra === 0) return (a as number) < (b as number) ? -1 : (a as number) > (b as number) ? 1 : 0;
  if (ra === 1) return (a as string) < (b as string) ? -1 : (a as string) > (b as string) ? 1 : 0;
  return 0;
}

/** A new list of the records, stably sorted ascending by the field. */
export function ordenarPor<T>(lista: readonly T[], campo: string, comparar = compararValores): T[] {
  const copia = lista.slice();
  // Array.prototype.sort is stable: records with equal values keep their order.
  copia.sort((x, y) => comparar((x as Record<string, unknown>)[campo], (y as Record<string, unknown>)[campo]));
  return copia;
}

/** Texto of a record field for a search: texts as they are, a missing field as empty text. */
export function textoDe(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === null || v === undefined) return '';
  return String(v);
}
