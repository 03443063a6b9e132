import type { Danificado } from './pedidoDanificado';

/** One row of an order list as the screens show it: a bold title, a summary line and the stripe. */
export interface LinhaDaLista {
  CODIGO: number;
  titulo: string;
  resumo: string;
  /** Classes of the order stripe. */
  classe: string;
  /** A damaged stored record: its row is marked, and a tap offers to delete it instead of opening it. */
  danificado?: Danificado;
}

/** The stripe's classes of a damaged record's row. */
export const CLASSE_DANIFICADO = 'pedido-danificado';
