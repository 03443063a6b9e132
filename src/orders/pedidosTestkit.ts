import type { ItemPedido, Pedido } from '../data/types';
import { montarItemPedido, montarPedido } from './orderRecord';

/** A stored order for the tests: customer 42, term 1, form 10, no table, unsent, one line. */
export function pedidoGuardado(campos: Partial<Pedido> = {}): Pedido {
  return montarPedido({
    CODIGOPEDIDO: 100,
    INCLUSAO: '15-01-2026 15:04:05:067',
    CODIGOCLIENTE: '42',
    NOMECLIENTE: 'CLIENTE UM',
    CODVENDEDOR: 7,
    CODPRAZO: 1,
    FORMPAGTO: 10,
    TABELAPRECO: '0',
    ENVIADO: false,
    PRODUTOS: [linha()],
    LOCALIZACAO: [null],
    OBSERVACAO: 'entregar cedo',
    DESCONTOGERAL: 0,
    ...campos,
  });
}

/** An order line: product 1, 2 units at 10, no discount, unless told otherwise. */
export function linha(campos: Partial<ItemPedido> = {}): ItemPedido {
  return montarItemPedido({
    UNIDADE: 'KG',
    DESCONTOREAL: 0,
    QUANTIDADE: '2',
    DESCRICAO: 'ARROZ',
    CODIGO: 1,
    PRECO: 10,
    DESCONTOPORCENT: 0,
    ...campos,
  });
}
