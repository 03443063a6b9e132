import type { Vendedor } from './types';
import { valorInteiro } from './valores';

/**
 * The CODVENDEDOR a seller's orders are stored with: the whole-number value of its CODIGO, as the
 * new-order editor writes it (a number, never a text). NaN when nobody is logged in.
 */
export function codVendedorDe(vendedor: Pick<Vendedor, 'CODIGO'> | null | undefined): number {
  return valorInteiro(vendedor?.CODIGO);
}

/** Whether a seller is logged in: the code is a whole number. */
export function temVendedor(codigo: number): boolean {
  return Number.isInteger(codigo);
}

/**
 * Whether a stored order is another seller's than the one logged in (`codigo`, from `codVendedorDe`).
 * Compared by value and JSON type, as the records store it: an order whose CODVENDEDOR is the text
 * "12" is not seller 12's. With nobody logged in, no order counts as another's.
 */
export function deOutroVendedor(pedido: object, codigo: number): boolean {
  return temVendedor(codigo) && vendedorDo(pedido) !== codigo;
}

function vendedorDo(pedido: object): unknown {
  return (pedido as { CODVENDEDOR?: unknown }).CODVENDEDOR;
}

/** The seller code as the salesperson reads it. */
export function textoDoVendedor(codvendedor: unknown): string {
  if (typeof codvendedor === 'number' || typeof codvendedor === 'string') return String(codvendedor);
  return JSON.stringify(codvendedor) ?? '';
}

/** The mark of another seller's order in the order lists. */
export function marcaOutroVendedor(codvendedor: unknown): string {
  return `Vendedor ${textoDoVendedor(codvendedor)}`;
}

/** Unsent orders of one other seller. */
export interface PendentesDeOutro {
  /** The CODVENDEDOR as the salesperson reads it. */
  vendedor: string;
  quantos: number;
}

/**
 * Groups unsent orders of other sellers by the seller code as it reads, in the order each first
 * appears in the file (the number 7 and the text "7" make one line, which is what the salesperson
 * reads).
 */
export function agruparPorVendedor(pedidos: readonly object[]): PendentesDeOutro[] {
  const grupos = new Map<string, PendentesDeOutro>();
  for (const p of pedidos) {
    const vendedor = textoDoVendedor(vendedorDo(p));
    const g = grupos.get(vendedor);
    if (g) g.quantos++;
    else grupos.set(vendedor, { vendedor, quantos: 1 });
  }
  return [...grupos.values()];
}

/** "2 pedidos de outro vendedor (7) aguardam o login dele"; one line per seller. */
export function textoPendentesDeOutro(g: PendentesDeOutro): string {
  return g.quantos === 1
    ? `1 pedido de outro vendedor (${g.vendedor}) aguarda o login dele`
    : `${g.quantos} pedidos de outro vendedor (${g.vendedor}) aguardam o login dele`;
}
