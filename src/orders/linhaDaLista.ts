/** One row of an order list as the screens show it: a bold title, a summary line and the stripe. */
export interface LinhaDaLista {
  CODIGO: number;
  titulo: string;
  resumo: string;
  /** Classes of the order stripe. */
  classe: string;
}
