import type { ItemPedido, Vendedor } from '../data/types';
import { lerNumero, numeroOuZero, textoDecimal } from '../data/numeros';
import { quantidadeDe } from './orderRecord';

/** The kind of a general-discount value: reais or percent. */
export type TipoDesconto = 'moeda' | 'porcentagem';

/** A discount in reais and in percent. */
export interface MoedaPorcentagem {
  moeda: number;
  porcentagem: number;
}

/** What the general discount gives back: the discount in both kinds and the order total. */
export interface ResultadoDesconto extends MoedaPorcentagem {
  total: number;
}

/** The general discount worked out: the result, and the message that refuses the value (null when accepted). */
export interface DescontoGeralCalculado extends ResultadoDesconto {
  recusa: string | null;
}

/** The fields of a line that the calculations read. */
export type ItemCalculo = Pick<ItemPedido, 'PRECO' | 'QUANTIDADE' | 'DESCONTOREAL'>;

/**
 * Rounds to 2 decimals: the number with two decimals nearest to the exact value of the double, an
 * exact tie going away from zero (0.125 is 0.13, -0.125 is -0.13, while 1.005, stored just below,
 * is 1). NaN and the infinities stay as they are; -0 comes back as 0.
 */
export function arredonda2(x: number): number {
  if (!Number.isFinite(x)) return x;
  // toFixed works on the exact value of the double and, between two equally near candidates, takes
  // the one of larger magnitude (it rounds |x| and puts the sign back): that is this rule exactly.
  // Adding 0 turns the "-0.00" of a small negative value into 0.
  return Number(x.toFixed(2)) + 0;
}

/**
 * A value worked out from decimals (prices, quantities, percentages) as the decimal it stands for:
 * read to 12 significant digits, which drops the noise the doubles' arithmetic leaves in the last
 * digits (2.12 less 5 % is 2.0140000000000002 as doubles, 2.014 here) and keeps every digit an
 * amount of the app has. NaN and the infinities stay as they are.
 */
export function decimalSemRuido(x: number): number {
  return Number.isFinite(x) ? Number(x.toPrecision(12)) : x;
}

/**
 * An amount in whole cents, to the nearest cent of its decimal value (`decimalSemRuido`), a half
 * cent going away from zero; NaN and the infinities stay as they are. 25 % of 0.30 is
 * 0.07499999999999999722 as a double and 25.000000000000004 % of it 0.07500000000000001: both are
 * the half cent 0.075 that goes up, so that the two sides of a comparison never round apart.
 */
function centavos(x: number): number {
  if (!Number.isFinite(x)) return x;
  const c = Math.round(Math.abs(decimalSemRuido(x * 100)));
  return x < 0 ? -c : c;
}

/**
 * The whole value of a line or of an order, in percent: no discount goes past it, whatever the
 * seller's limit (a LIMDESCVENDA of 150 would take a line below 0).
 */
export const DESCONTO_MAXIMO = 100;

/** Text of the refusal of a general discount larger than the order itself. */
export const MSG_DESCONTO_ACIMA_DO_PEDIDO = 'O desconto não pode ser maior que o valor do pedido.';

/**
 * Whether a percentage is over a limit. A percentage counts as the decimal it stands for
 * (`decimalSemRuido`): one worked out from reais, 2.74 of 27.40 being 10.000000000000002 in doubles,
 * is never taken for one over a limit of 10, while a typed 10.004 or 10.01 is over it. NaN is over
 * nothing; Infinity is over every limit.
 */
export function porcentagemAcimaDe(porcentagem: number, limite: number): boolean {
  if (Number.isNaN(porcentagem)) return false;
  return decimalSemRuido(porcentagem) > limite;
}

/**
 * Whether a discount in reais is more than a limit allows of a gross value, compared in cents
 * (`centavos`): the discount's cents against the cents of gross value × limit ÷ 100. The cent is the
 * rounding of the discount fields (10 % of 3 × 9.99 is typed as R$ 3,00, 10.01 % of the line), and
 * the doubles' noise below it (2.74 of 27.40 spread as 2.7400000000000007) never counts, while one
 * cent more always does.
 */
export function reaisAcimaDe(reais: number, bruto: number, limite: number): boolean {
  return centavos(reais) > centavos((bruto * limite) / 100);
}

/** Gross value of a line: PRECO × QUANTIDADE. A field that holds no number counts as 0, and so does a line that is no record. */
export function valorBruto(item: ItemCalculo): number {
  if (!linhaLegivel(item)) return 0;
  return numeroOuZero(item.PRECO) * quantidadeDe(item);
}

/**
 * Whether a line is a record at all. A damaged stored order may hold `null` or a text among its
 * lines: the sums count such a line as 0 rather than fail for the whole list they are part of.
 */
function linhaLegivel(item: unknown): item is ItemCalculo {
  return item !== null && typeof item === 'object';
}

/** DESCONTOREAL of a line as the sums read it: 0 when it holds no number or the line is no record. */
function descontoDe(item: ItemCalculo): number {
  return linhaLegivel(item) ? numeroOuZero(item.DESCONTOREAL) : 0;
}

/**
 * The discount of a line in percent of its gross value, as it stands: DESCONTOREAL ÷ (PRECO ×
 * QUANTIDADE) × 100, rounded to 2 decimals as the percent fields show it (so 10 % of a price that
 * does not divide evenly is still 10). 0 for no discount; Infinity for a discount on a gross value
 * of 0 or less, which no limit allows.
 */
export function percentualDoDesconto(item: ItemCalculo): number {
  const d = numeroOuZero(item.DESCONTOREAL);
  if (!(d > 0)) return 0;
  const bruto = valorBruto(item);
  return bruto > 0 ? arredonda2((d / bruto) * 100) : Infinity;
}

/**
 * Whether the discount of a line in reais is more than the limit allows of its gross value, in
 * cents (`reaisAcimaDe`). A discount on a gross value of 0 or less is always over.
 */
export function descontoAcimaDoLimite(item: ItemCalculo, limite: number): boolean {
  const d = numeroOuZero(item.DESCONTOREAL);
  if (!(d > 0)) return false;
  const bruto = valorBruto(item);
  if (!(bruto > 0)) return true;
  return reaisAcimaDe(d, bruto, limite);
}

/** Undiscounted value of the lines: the sum of their gross values. */
export function valorSemDesconto(itens: readonly ItemCalculo[]): number {
  let g = 0;
  for (const i of itens) g += valorBruto(i);
  return g;
}

/** The order total: the sum of PRECO × QUANTIDADE − DESCONTOREAL over the lines, not rounded; 0 for none. */
export function calculaValorTotal(itens: readonly ItemCalculo[]): number {
  let t = 0;
  for (const i of itens) t += valorBruto(i) - descontoDe(i);
  return t;
}

/**
 * The discount summary: the lines' DESCONTOREAL summed, in reais and in percent of the undiscounted
 * value, both rounded to 2 decimals. With an undiscounted value of 0 the percentage is NaN, which a
 * field shows as empty.
 */
export function verificaDesconto(itens: readonly ItemCalculo[]): MoedaPorcentagem {
  let s = 0;
  for (const i of itens) s += descontoDe(i);
  const g = valorSemDesconto(itens);
  // Discounts kept through a repricing to price 0 would give S ÷ 0 = Infinity; no percentage exists then.
  const porcentagem = g === 0 ? NaN : arredonda2((s / g) * 100);
  return { moeda: arredonda2(s), porcentagem };
}

/**
 * DESCONTOGERAL of an order: the discount its lines carry, in reais rounded to 2 decimals (the
 * discount summary), which is what the last general discount accepted gave them. A value refused
 * leaves the lines, and so this, as they were, whatever its field still shows (50 typed where 5
 * was the last value within the limit; the reais of 1 % after 15 % was refused). Null when the
 * reais field was left empty (`campoMoeda` holds no number) and the lines carry no discount.
 */
export function descontoGeralAplicado(itens: readonly ItemCalculo[], campoMoeda: number | null): number | null {
  const { moeda } = verificaDesconto(itens);
  const campoVazio = !(typeof campoMoeda === 'number' && Number.isFinite(campoMoeda));
  return campoVazio && moeda === 0 ? null : moeda;
}

/** Converts a discount of one kind, over an undiscounted value G, into both kinds (not rounded). */
export function calculoMoedaPorcentagem(tipo: TipoDesconto, valor: number, semDesconto: number): MoedaPorcentagem {
  switch (tipo) {
    case 'moeda':
      return { moeda: valor, porcentagem: (valor / semDesconto) * 100 };
    case 'porcentagem':
      return { moeda: (semDesconto * valor) / 100, porcentagem: valor };
    default:
      throw new RangeError(`tipo de desconto desconhecido: ${String(tipo)}`);
  }
}

/** The seller's discount limit in percent, or null when there is no seller record or it holds no number. */
export function limiteDeDesconto(vendedor: Pick<Vendedor, 'LIMDESCVENDA'> | null | undefined): number | null {
  const lim: unknown = vendedor?.LIMDESCVENDA;
  return typeof lim === 'number' && Number.isFinite(lim) ? lim : null;
}

/** Text of the refusal of any discount while the seller has no discount limit. */
export const MSG_SEM_LIMITE = 'Não há limite de desconto definido.';

/** Text of the refusal of a general discount over the seller's limit. */
export function mensagemLimiteDesconto(limite: number | null): string {
  if (limite === null) return MSG_SEM_LIMITE;
  return `O limite de desconto é de ${textoDecimal(limite)}%.`;
}

/**
 * The number that a refused value falls back to: its shortest decimal text without the last
 * character (15 gives 1, 1.25 gives 1.2); NaN when nothing, or no digit, is left (7, -7).
 */
export function valorEncurtado(v: number): number {
  if (!Number.isFinite(v)) return NaN;
  const resto = textoDecimal(v).slice(0, -1);
  return /\d/.test(resto) ? Number(resto) : NaN;
}

/**
 * The message that refuses a general discount, or null when it is within the seller's limit and
 * the order's value: its percentage as percentages count (`porcentagemAcimaDe`) and its reais in
 * cents (`reaisAcimaDe`), so that a value at the limit exactly passes and one a cent over does not.
 * A percentage that is not finite (reais over an undiscounted value of 0) is always refused, and so
 * is every value without a limit.
 */
export function recusaDoDescontoGeral(conv: MoedaPorcentagem, semDesconto: number, limite: number | null): string | null {
  if (limite === null || !Number.isFinite(conv.porcentagem)) return mensagemLimiteDesconto(limite);
  const acima = (lim: number) =>
    porcentagemAcimaDe(conv.porcentagem, lim) || (semDesconto > 0 && reaisAcimaDe(conv.moeda, semDesconto, lim));
  if (acima(limite)) return mensagemLimiteDesconto(limite);
  if (acima(DESCONTO_MAXIMO)) return MSG_DESCONTO_ACIMA_DO_PEDIDO;
  return null;
}

/**
 * The general discount: spreads one common percentage over every line, replacing the lines' own
 * discounts, when it is within the seller's discount limit (`limite`, from `limiteDeDesconto`; null
 * when there is none).
 *
 * The typed value is rounded to 2 decimals; a value that is not a number (an empty field) counts
 * as 0. Accepted: every line gets DESCONTOPORCENT = the percentage and DESCONTOREAL = PRECO ×
 * QUANTIDADE × percentage ÷ 100, unrounded, and the result is the conversion of the value with the
 * total of the changed lines. Refused: `recusa` holds the message ("O limite de desconto é de N%.",
 * or under a limit above 100 % "O desconto não pode ser maior que o valor do pedido."), the lines
 * stay as they are, and the result is the conversion of the shortened value (`valorEncurtado`) with
 * the total of the unchanged lines.
 *
 * A percentage that is not finite (a value in reais over an undiscounted value of 0) is always
 * refused: spreading it would store NaN in the lines. Without a limit every value is refused.
 */
export function descontoGeral(itens: ItemPedido[], valor: unknown, tipo: TipoDesconto, limite: number | null): DescontoGeralCalculado {
  const lido = arredonda2(lerNumero(valor));
  const v = Number.isNaN(lido) ? 0 : lido;
  const g = valorSemDesconto(itens);
  const conv = calculoMoedaPorcentagem(tipo, v, g);
  const p = conv.porcentagem;

  const recusa = recusaDoDescontoGeral(conv, g, limite);
  if (recusa === null) {
    for (const item of itens) {
      item.DESCONTOPORCENT = p;
      item.DESCONTOREAL = (valorBruto(item) * p) / 100;
    }
    return { moeda: conv.moeda, porcentagem: p, total: calculaValorTotal(itens), recusa: null };
  }
  const encurtado = calculoMoedaPorcentagem(tipo, valorEncurtado(v), g);
  return { moeda: encurtado.moeda, porcentagem: encurtado.porcentagem, total: calculaValorTotal(itens), recusa };
}
