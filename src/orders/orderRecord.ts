import type { ItemPedido, Pedido } from '../data/types';
import { numeroOuZero, textoDecimal } from './numeros';

export type { ItemPedido, Pedido } from '../data/types';

/** The fields of an order record in the order in which they are stored. */
export const CAMPOS_PEDIDO = [
  'CODIGOPEDIDO',
  'INCLUSAO',
  'CODIGOCLIENTE',
  'NOMECLIENTE',
  'CODVENDEDOR',
  'CODPRAZO',
  'FORMPAGTO',
  'TABELAPRECO',
  'ENVIADO',
  'PRODUTOS',
  'LOCALIZACAO',
  'OBSERVACAO',
  'DESCONTOGERAL',
] as const satisfies ReadonlyArray<keyof Pedido>;

/** The fields of an order line in the order in which they are stored. */
export const CAMPOS_ITEM_PEDIDO = [
  'UNIDADE',
  'DESCONTOREAL',
  'QUANTIDADE',
  'DESCRICAO',
  'CODIGO',
  'PRECO',
  'DESCONTOPORCENT',
] as const satisfies ReadonlyArray<keyof ItemPedido>;

/**
 * A new order record holding the given fields in their stored order, whatever order the caller
 * wrote them in: the order file and the upload file are compared and read by people in this form.
 */
export function montarPedido(campos: Pedido): Pedido {
  const p = {} as Record<string, unknown>;
  for (const c of CAMPOS_PEDIDO) p[c] = campos[c];
  return p as unknown as Pedido;
}

/** A new order line holding the given fields in their stored order. */
export function montarItemPedido(campos: ItemPedido): ItemPedido {
  const i = {} as Record<string, unknown>;
  for (const c of CAMPOS_ITEM_PEDIDO) i[c] = campos[c];
  return i as unknown as ItemPedido;
}

function pad(n: number, largura: number): string {
  return String(n).padStart(largura, '0');
}

/**
 * The time stamp of an order, "DD-MM-YYYY HH:mm:ss:SSS" in the device's local time, from a clock
 * value in milliseconds since the epoch (`platform.clock.now()`).
 */
export function carimboInclusao(ms: number): string {
  const d = new Date(ms);
  if (Number.isNaN(d.getTime())) throw new RangeError('instante inválido para o carimbo do pedido');
  return (
    `${pad(d.getDate(), 2)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getFullYear(), 4)} ` +
    `${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}:${pad(d.getMilliseconds(), 3)}`
  );
}

/** QUANTIDADE of a line: the quantity as its shortest decimal text (3 is "3", two and a half "2.5"). */
export function textoQuantidade(quantidade: number): string {
  return textoDecimal(quantidade);
}

/** The quantity of a line read back as a number; a QUANTIDADE that holds no number counts as 0. */
export function quantidadeDe(item: Pick<ItemPedido, 'QUANTIDADE'>): number {
  return numeroOuZero(item.QUANTIDADE);
}
