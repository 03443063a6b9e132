import type { formPedidoFt } from '../data/formPedidoFt';
import type { Dialogs } from '../ui/dialogs';
import { codigoLegivel, defeitoDoPedido } from './orderRecord';
import { MSG_EXCLUIDO, PedidoRecusado } from './verPedido';

export const TITULO_DANIFICADO = 'Pedido danificado';
export const MSG_DANIFICADO_EXCLUIDO = 'Pedido danificado excluído.';
export const MSG_DANIFICADO_NAO_EXCLUIDO = 'Este pedido danificado não pôde ser excluído.';

/**
 * A stored record that is no order this app writes (an older version's restore, a file edited by
 * hand): the lists show it marked, it can be deleted, and it is never opened or sent, since the
 * editors, the totals and the back office read its fields as an order's.
 */
export interface Danificado {
  /** Its CODIGOPEDIDO when that is a valid order code. */
  codigo: number | null;
  motivo: string;
  /** The record as read; a delete removes the stored record that is equal to it. */
  registro: unknown;
}

/** The record as a damaged order, or null for a sound one. */
export function danificado(p: unknown): Danificado | null {
  const motivo = defeitoDoPedido(p);
  return motivo === null ? null : { codigo: codigoLegivel(p), motivo, registro: p };
}

/** "Pedido danificado 300", or "Pedido danificado" when its code cannot be read. */
export function tituloDanificado(d: Pick<Danificado, 'codigo'>): string {
  return d.codigo === null ? TITULO_DANIFICADO : `${TITULO_DANIFICADO} ${d.codigo}`;
}

/** The row's second line: why, and what a tap does. */
export function resumoDanificado(d: Pick<Danificado, 'motivo'>): string {
  return `${primeiraMaiuscula(d.motivo)}. Toque para excluir.`;
}

function primeiraMaiuscula(t: string): string {
  return t.charAt(0).toUpperCase() + t.slice(1);
}

export function msgExcluirDanificado(d: Pick<Danificado, 'codigo' | 'motivo'>): string {
  return `${tituloDanificado(d)} (${d.motivo}): ele não pode ser aberto nem enviado. Excluir este pedido do aparelho?`;
}

/** "a, b e c": the first `maximo` of them, then "mais N" for the rest. */
export function enumerar(itens: readonly string[], maximo: number): string {
  const mostrados = itens.slice(0, maximo);
  if (itens.length > maximo) mostrados.push(`mais ${itens.length - maximo}`);
  return mostrados.length <= 1 ? (mostrados[0] ?? '') : `${mostrados.slice(0, -1).join(', ')} e ${mostrados[mostrados.length - 1]}`;
}

/** What an upload says of the damaged unsent orders it did not carry. */
export function msgRetidosNoEnvio(danificados: readonly Pick<Danificado, 'codigo' | 'motivo'>[]): string {
  const um = danificados.length === 1;
  const quais = enumerar(danificados.map((d) => `${d.codigo === null ? 'um registro sem código' : `pedido ${d.codigo}`} (${d.motivo})`), 5);
  return um
    ? `1 pedido danificado fica fora do envio: ${quais}. Exclua-o em Pedidos ou fale com o escritório.`
    : `${danificados.length} pedidos danificados ficam fora do envio: ${quais}. Exclua-os em Pedidos ou fale com o escritório.`;
}

/** The JSON text of a value, or null for one that cannot be written (too deep, a cycle). */
function textoDe(v: unknown): string | null {
  try {
    return JSON.stringify(v) ?? null;
  } catch {
    return null;
  }
}

/**
 * The tap on a damaged order's row: the question, then one order-file update that removes the
 * first stored damaged record equal to it (two equal records are the same loss either way). True
 * when it was removed; the lists follow the write.
 */
export async function excluirDanificado(s: { dados: Pick<formPedidoFt, 'atualizarPedidos'>; dialogs: Dialogs }, d: Danificado): Promise<boolean> {
  if (!(await s.dialogs.ask(msgExcluirDanificado(d)))) return false;
  const alvo = textoDe(d.registro);
  if (alvo === null) {
    await s.dialogs.alert(MSG_DANIFICADO_NAO_EXCLUIDO);
    return false;
  }
  let ok: boolean;
  try {
    ok = await s.dados.atualizarPedidos((lista) => {
      // Only damaged records are compared: a sound order is never taken for it.
      const i = lista.findIndex((p) => defeitoDoPedido(p) !== null && textoDe(p) === alvo);
      if (i < 0) throw new PedidoRecusado(MSG_EXCLUIDO);
      lista.splice(i, 1);
    });
  } catch (e) {
    if (!(e instanceof PedidoRecusado)) throw e;
    await s.dialogs.alert(e.message);
    return false;
  }
  // A refused write has shown the store's own message.
  if (ok) await s.dialogs.alert(MSG_DANIFICADO_EXCLUIDO);
  return ok;
}
