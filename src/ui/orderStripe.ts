/** Colour of the 3-pixel stripe at the left of an order's row. */
export const COR_ENVIADO = '#1e6fd9';
export const COR_NAO_ENVIADO = '#ff4500';

/** The stripe of an order: blue when its ENVIADO is true, orange-red otherwise. */
export function faixaDoPedido(enviado: unknown): { classe: string; cor: string } {
  return enviado === true
    ? { classe: 'pedidosenviados enviado', cor: COR_ENVIADO }
    : { classe: 'pedidosenviados', cor: COR_NAO_ENVIADO };
}
