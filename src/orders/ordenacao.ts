/** Numbers by value; a value that is not a number sorts after every number. */
export function compararNumeros(a: unknown, b: unknown): number {
  const x = typeof a === 'number' && !Number.isNaN(a) ? a : null;
  const y = typeof b === 'number' && !Number.isNaN(b) ? b : null;
  if (x === null || y === null) return (x === null ? 1 : 0) - (y === null ? 1 : 0);
  return x - y;
}

/** The entries sorted by the comparison (stable), then turned round when asked. A new list. */
export function ordenar<T>(lista: readonly T[], comparar: ((a: T, b: T) => number) | null, reverse: boolean): T[] {
  const r = lista.slice();
  if (comparar) r.sort(comparar);
  if (reverse) r.reverse();
  return r;
}
