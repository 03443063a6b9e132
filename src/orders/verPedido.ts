import type { formPedidoFt } from '../data/formPedidoFt';
import type { Pedido } from '../data/types';
import type { Dialogs } from '../ui/dialogs';
import type { Navigator } from '../ui/navigation';
import { somaDasQuantidades } from './orderRecord';

export const TELA_EDITAR = 'EditarTabbPedido';
export const TELA_ENVIADO = 'ViewPedidoEnviado';
export const MSG_EXCLUIDO_LISTA = 'Este pedido já foi excluído!';
export const MSG_EXCLUIDO = 'Este pedido já foi excluído.';
export const MSG_PEDIDO_ENVIADO = 'Este pedido já foi enviado e não pode ser alterado nem excluído.';
export const MSG_PRAZO_AUSENTE = 'O prazo deste pedido não está mais nos dados; o pedido só pode ser excluído.';
export const MSG_PRAZO_AUSENTE_ENVIADO = 'O prazo deste pedido não está mais nos dados.';

/** The sum of the lines' quantities, each read as a decimal number and added exactly. */
export function itensDoPedido(pedido: Pick<Pedido, 'PRODUTOS'>): number {
  return somaDasQuantidades(linhasDe(pedido));
}

/** The order's lines; none when the record holds no list, and none of its entries that are no record. */
export function linhasDe(pedido: Pick<Pedido, 'PRODUTOS'>): Pedido['PRODUTOS'] {
  const linhas: unknown = pedido?.PRODUTOS;
  if (!Array.isArray(linhas)) return [];
  return linhas.every(registroDeLinha) ? (linhas as Pedido['PRODUTOS']) : (linhas.filter(registroDeLinha) as Pedido['PRODUTOS']);
}

function registroDeLinha(l: unknown): boolean {
  return l !== null && typeof l === 'object' && !Array.isArray(l);
}


/**
 * Opens a stored order by its code, as the file holds it now: an unsent one (ENVIADO false) in the
 * existing order editor, every other in the sent-order view; the message when it is gone.
 */
export async function abrirPedido(
  s: { dados: Pick<formPedidoFt, 'getPedidosUnico'>; nav: Navigator; dialogs: Dialogs },
  codigo: number,
  msgExcluido: string,
): Promise<void> {
  const pedido = await s.dados.getPedidosUnico(codigo);
  if (!pedido) {
    await s.dialogs.alert(msgExcluido);
    return;
  }
  s.nav.push(pedido.ENVIADO === false ? TELA_EDITAR : TELA_ENVIADO, { pedidoselecionado: codigo });
}

/** A change of the order file refused inside the queue step: nothing was written. */
export class PedidoRecusado extends Error {}
