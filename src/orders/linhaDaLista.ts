import { deOutroVendedor, marcaOutroVendedor } from '../data/vendedores';
import type { Danificado } from './pedidoDanificado';

/** One row of an order list as the screens show it: a bold title, a summary line, the stripe and the seller's mark. */
export interface LinhaDaLista {
  CODIGO: number;
  titulo: string;
  resumo: string;
  /** Classes of the order stripe. */
  classe: string;
  /** Another seller's order: the mark naming that seller ("Vendedor 7"); null for the logged-in seller's. */
  vendedor: string | null;
  /** A damaged stored record: its row is marked, and a tap offers to delete it instead of opening it. */
  danificado?: Danificado;
}

/** The seller's mark of a row: another seller's order is named so; the logged-in seller's has none. */
export function marcaDoVendedor(codvendedor: unknown, logado: number): string | null {
  return deOutroVendedor({ CODVENDEDOR: codvendedor }, logado) ? marcaOutroVendedor(codvendedor) : null;
}

/** The stripe's classes of a damaged record's row. */
export const CLASSE_DANIFICADO = 'pedido-danificado';
