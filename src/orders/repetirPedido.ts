import type { formPedidoFt } from '../data/formPedidoFt';
import type { Pedido } from '../data/types';
import { valorInteiro } from '../data/valores';
import type { Dialogs } from '../ui/dialogs';
import type { Navigator } from '../ui/navigation';
import { PARAM_PREENCHIDO, type PedidoPreenchido } from './FormCtrl';
import { montarItemPedido } from './orderRecord';
import { linhasDe } from './verPedido';

export const BOTAO_REPETIR = 'Repetir pedido';
export const MSG_REPETIR_SEM_CLIENTE = 'O cliente deste pedido não está mais nos dados; o pedido não pode ser repetido.';

export interface RepetirServices {
  dados: Pick<formPedidoFt, 'getClienteUnico' | 'getPrecosUnico'>;
  nav: Navigator;
  dialogs: Dialogs;
}

/**
 * "Repetir pedido": opens the new-order editor for the stored order's customer, as the data hold
 * that customer today, with the order's lines and quantities. The editor prices them anew, keeps
 * the term, form and table when they are still in the data, and stores nothing before its save (a
 * new order with a code of its own). The observation is not carried over: it speaks of the old
 * delivery. False when the customer is gone.
 */
export async function repetirPedido(s: RepetirServices, pedido: Pedido): Promise<boolean> {
  const cliente = await s.dados.getClienteUnico(valorInteiro(pedido.CODIGOCLIENTE));
  if (!cliente) {
    await s.dialogs.alert(MSG_REPETIR_SEM_CLIENTE);
    return false;
  }
  // TABELAPRECO holds the table's code as text; the editor compares codes as the data hold them.
  const tabela = await s.dados.getPrecosUnico(valorInteiro(pedido.TABELAPRECO));
  const preenchido: PedidoPreenchido = {
    cliente,
    prazo: pedido.CODPRAZO,
    forma: pedido.FORMPAGTO,
    tabela: tabela ? tabela.CODIGO : '0',
    observacao: '',
    linhas: linhasDe(pedido).map((l) => montarItemPedido({ ...l })),
    precos: 'reprecificar',
    codigo: null,
    descontoMoedaGeral: null,
    descontoPorcentagemGeral: null,
  };
  s.nav.push('formpedido', { [PARAM_PREENCHIDO]: preenchido }, 'lift');
  return true;
}
