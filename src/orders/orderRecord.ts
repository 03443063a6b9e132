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

/**
 * The sum of the lines' quantities, added in their own decimals: each quantity is a decimal number
 * and the sum is exact (0.1 and 0.2 make 0.3, where doubles make 0.30000000000000004), scaled to
 * the largest number of decimals among the lines. A QUANTIDADE that holds no number counts as 0.
 */
export function somaDasQuantidades(itens: readonly Pick<ItemPedido, 'QUANTIDADE'>[]): number {
  const partes = itens.map((i) => decimalEscalado(quantidadeDe(i)));
  const casas = partes.reduce((m, p) => Math.max(m, p.casas), 0);
  let soma = 0n;
  for (const p of partes) soma += p.digitos * 10n ** BigInt(casas - p.casas);
  const negativo = soma < 0n;
  const texto = (negativo ? -soma : soma).toString().padStart(casas + 1, '0');
  const inteiro = texto.slice(0, texto.length - casas);
  const fracao = texto.slice(texto.length - casas);
  return Number(`${negativo ? '-' : ''}${inteiro}${casas > 0 ? `.${fracao}` : ''}`);
}

/** A finite number as the whole number of its digits and the count of its decimals (12.5 is 125 and 1). */
function decimalEscalado(n: number): { digitos: bigint; casas: number } {
  const [inteiro = '0', fracao = ''] = textoDecimal(n).split('.');
  return { digitos: BigInt(inteiro + fracao), casas: fracao.length };
}
