import type { ItemPedido, Vendedor } from '../data/types';
import { formatarReais, numeroBR } from '../ui/amount';
import { textoDecimal } from '../data/numeros';
import { textoQuantidade } from './orderRecord';
import {
  arredonda2,
  decimalSemRuido,
  DESCONTO_MAXIMO,
  descontoAcimaDoLimite,
  limiteDeDesconto,
  MSG_SEM_LIMITE,
  percentualDoDesconto,
  porcentagemAcimaDe,
} from './totals';

/*
 * The rules of an order line: the checks of its save (quantity, price, discount limits, the floor
 * of the price, worked out from the computed price), in which the two order editors differ by
 * their policy; the refusal of an order whose repriced lines went over the limit; and how the
 * discount fields follow the price and the quantity. Plain functions of the values and the seller
 * record: the line editor reads the fields and the store and keeps the screen state.
 */

export const MSG_QUANTIDADE = 'Informe a quantidade de produtos.';
export const MSG_PRECO_INVALIDO = 'Preço inválido!';
export const MSG_LOGIN = 'Para continuar, é necessário fazer o login.';
export const MSG_DESCONTO_ACIMA_DO_PRODUTO = 'O desconto não pode ser maior que o valor do produto.';

/** What repriced the lines: a change of payment term or of price table. */
export type MotivoReprecificacao = 'prazo' | 'tabela';

export function msgDescontoMaior(limite: number): string {
  return `O desconto não pode ser maior que ${textoDecimal(limite)}%`;
}

export function msgPrecoMenor(piso: number): string {
  return `O preço do produto não pode ser menor que R$${textoDecimal(piso)}`;
}

/** A discount typed in reais that is a larger share of the line than the limit allows. */
export function msgDescontoEmReaisMaior(limite: number, reais: number, porcentagem: number): string {
  const pct = Number.isFinite(porcentagem) ? `${numeroBR(porcentagem, 2) ?? ''}%` : 'mais que o valor';
  return `${msgDescontoMaior(limite)}: ${formatarReais(reais)} de desconto são ${pct} do valor do produto.`;
}

function comOMotivo(motivo: MotivoReprecificacao): string {
  return motivo === 'prazo' ? 'com o novo prazo' : 'com a nova tabela de preços';
}

/** A line whose discount a repricing has pushed over the seller's limit. */
export function msgLimiteReprecificado(descricao: string, limite: number, motivo: MotivoReprecificacao): string {
  return `O desconto do produto ${descricao} passou do limite de ${textoDecimal(limite)}% ${comOMotivo(motivo)}. Altere o desconto do produto antes de salvar.`;
}

/** A line whose discount a repricing has made larger than the line itself (under a limit above 100 %, or none). */
export function msgValorReprecificado(descricao: string, motivo: MotivoReprecificacao): string {
  return `O desconto do produto ${descricao} ficou maior que o valor do produto ${comOMotivo(motivo)}. Altere o desconto do produto antes de salvar.`;
}

/** A refused save: a plain message (no title) or a titled one. */
export interface Recusa {
  titulo: string | null;
  texto: string;
}

/** What a policy is given to decide on the price of the line being saved. */
export interface PrecoEmSalvamento {
  /** The editor's price: computed for a new line, the stored PRECO for a changed one. */
  preco: number;
  /** The price typed since the product was chosen, or null. */
  novopreco: number | null;
  /**
   * The line's computed price, from which its floor is worked out: the price the pricing rules
   * gave it (when it was made, or at the latest repricing), never a price lowered by hand.
   */
  calculado: number;
  /** The price field's value as a number; NaN when the field is empty. */
  campo: number;
}

/**
 * The rules in which the two order editors differ when a line is saved. The line editor runs the
 * steps in one order for both; the policy answers the steps that differ.
 */
export interface PoliticaLinha {
  readonly nome: 'novo' | 'existente';
  /** The title of a refusal of the discount; null for a plain message. */
  readonly tituloDesconto: string | null;
  /** The price check (a refusal) or the PRECO to store. */
  precoDaLinha(p: PrecoEmSalvamento): Recusa | { preco: number };
  /** The discount check against the seller record; null when the discount passes. */
  conferirDesconto(desconto: number, vendedor: Vendedor | null): Recusa | null;
  /** The price check against the floor; null when the price passes. */
  conferirPiso(p: PrecoEmSalvamento, vendedor: Vendedor | null): Recusa | null;
  /** After a successful save: whether quantity, discounts and price start over (else only the typed price goes). */
  readonly zeraAoSalvar: boolean;
}

/** A refusal shown as a plain message. */
export function recusaPlana(texto: string): Recusa {
  return { titulo: null, texto };
}

/**
 * The new-order editor: the typed price, else the editor's price, is stored; a typed price may be
 * lowered down to the editor's price less LIMALTPRECO percent.
 *
 * This editor has no seller checks of its own. Without a discount limit (no seller record or no
 * LIMDESCVENDA) only a discount of 0 passes, refused otherwise with "Não há limite de desconto
 * definido.", as the general discount refuses every value then. Without LIMALTPRECO a typed price
 * may not go below the editor's price.
 */
export const politicaPedidoNovo: PoliticaLinha = Object.freeze({
  nome: 'novo' as const,
  tituloDesconto: null,
  zeraAoSalvar: true,
  precoDaLinha(p: PrecoEmSalvamento): Recusa | { preco: number } {
    if (p.novopreco !== null && p.novopreco < 0) return recusaPlana(MSG_PRECO_INVALIDO);
    return { preco: p.novopreco ?? p.preco };
  },
  conferirDesconto(desconto: number, vendedor: Vendedor | null): Recusa | null {
    const limite = limiteDeDesconto(vendedor);
    if (limite === null) return desconto > 0 ? recusaPlana(MSG_SEM_LIMITE) : null;
    return porcentagemAcimaDe(desconto, limite) ? recusaPlana(msgDescontoMaior(limite)) : null;
  },
  conferirPiso(p: PrecoEmSalvamento, vendedor: Vendedor | null): Recusa | null {
    if (p.novopreco === null) return null;
    const piso = pisoPedidoNovo(p.calculado, vendedor);
    return p.novopreco < piso ? recusaPlana(msgPrecoMenor(piso)) : null;
  },
});

/**
 * The lowest price the new-order editor accepts: the editor's price less LIMALTPRECO percent, as
 * the decimal it is, so that the floor the message names can be typed (2.12 less 5 % is 2.014,
 * not the 2.0140000000000002 of the doubles' arithmetic).
 */
export function pisoPedidoNovo(preco: number, vendedor: Pick<Vendedor, 'LIMALTPRECO'> | null): number {
  const lim: unknown = vendedor?.LIMALTPRECO;
  const pct = typeof lim === 'number' && Number.isFinite(lim) ? lim : 0;
  return decimalSemRuido(preco - (preco * pct) / 100);
}

/**
 * The existing order editor: the price field's content is stored and must be greater than 0; it
 * may be raised, never lowered below the line's computed price (the stored PRECO, or the price of
 * a new line or of the latest repricing). The seller checks give titled messages.
 */
export const politicaPedidoExistente: PoliticaLinha = Object.freeze({
  nome: 'existente' as const,
  tituloDesconto: 'Desconto',
  zeraAoSalvar: false,
  precoDaLinha(p: PrecoEmSalvamento): Recusa | { preco: number } {
    const f = p.campo;
    if (!(f > 0)) return recusaPlana(MSG_PRECO_INVALIDO);
    return { preco: f };
  },
  conferirDesconto(desconto: number, vendedor: Vendedor | null): Recusa | null {
    if (!vendedor) return { titulo: 'Login', texto: MSG_LOGIN };
    const limite = limiteDeDesconto(vendedor);
    if (limite === null) return { titulo: 'Desconto', texto: MSG_SEM_LIMITE };
    return porcentagemAcimaDe(desconto, limite) ? { titulo: 'Desconto', texto: msgDescontoMaior(limite) } : null;
  },
  conferirPiso(p: PrecoEmSalvamento): Recusa | null {
    const f = p.campo;
    return f < p.calculado ? recusaPlana(msgPrecoMenor(p.calculado)) : null;
  },
});

/**
 * What a line's discount in reais is over: the seller's limit (when there is one), else the line's
 * own value; null when it is within both.
 */
export function acimaDoLimiteOuDoValor(item: Pick<ItemPedido, 'PRECO' | 'QUANTIDADE' | 'DESCONTOREAL'>, limite: number | null): 'limite' | 'valor' | null {
  if (limite !== null && descontoAcimaDoLimite(item, limite)) return 'limite';
  return descontoAcimaDoLimite(item, DESCONTO_MAXIMO) ? 'valor' : null;
}

/** The values of a line being saved, read from its fields. */
export interface LinhaDigitada {
  /** The quantity; a line is saved only with a quantity above 0. */
  quantidade: number;
  /** The discount in reais and in percent; NaN or a value not above 0 counts as no discount. */
  descontoReal: number;
  descontoPorcentagem: number;
  /** The price the policy decides on. */
  preco: PrecoEmSalvamento;
}

/** A line that passed every check: the values to store. */
export interface LinhaConferida {
  PRECO: number;
  QUANTIDADE: number;
  DESCONTOREAL: number;
  DESCONTOPORCENT: number;
}

/**
 * The checks of a line's save, in their fixed order, the first that fails giving the refusal: the
 * quantity, the price (the policy), the discount in percent against the seller (the policy), the
 * discount in reais against the seller's limit (after a change of price or a repricing it may be a
 * larger share of the line than the percentage it was typed with), no line total below 0 whatever
 * the limit, and the price against its floor (the policy). `vendedor` is the stored seller record.
 */
export function conferirLinha(politica: PoliticaLinha, linha: LinhaDigitada, vendedor: Vendedor | null): Recusa | LinhaConferida {
  const q = linha.quantidade;
  if (!(q > 0)) return recusaPlana(MSG_QUANTIDADE);
  const d = linha.descontoReal > 0 ? linha.descontoReal : 0;
  const c = linha.descontoPorcentagem > 0 ? linha.descontoPorcentagem : 0;

  const preco = politica.precoDaLinha(linha.preco);
  if ('texto' in preco) return preco;
  const desconto = politica.conferirDesconto(c, vendedor);
  if (desconto) return desconto;
  const limite = limiteDeDesconto(vendedor);
  const emReais = { PRECO: preco.preco, QUANTIDADE: textoQuantidade(q), DESCONTOREAL: d };
  if (limite !== null && descontoAcimaDoLimite(emReais, limite)) {
    return { titulo: politica.tituloDesconto, texto: msgDescontoEmReaisMaior(limite, d, percentualDoDesconto(emReais)) };
  }
  // A limit above 100 %, or none with a discount typed in reais on price 0, still takes no line below 0.
  if (porcentagemAcimaDe(c, DESCONTO_MAXIMO) || descontoAcimaDoLimite(emReais, DESCONTO_MAXIMO)) {
    return { titulo: politica.tituloDesconto, texto: MSG_DESCONTO_ACIMA_DO_PRODUTO };
  }
  const piso = politica.conferirPiso(linha.preco, vendedor);
  if (piso) return piso;
  return { PRECO: preco.preco, QUANTIDADE: q, DESCONTOREAL: d, DESCONTOPORCENT: c };
}

/** A line repriced and not edited since, with what repriced it. */
export type LinhaReprecificada = Pick<ItemPedido, 'CODIGO' | 'DESCRICAO' | 'PRECO' | 'QUANTIDADE' | 'DESCONTOREAL'>;

/**
 * The refusal of the order's save while a repriced line, not edited since, has a discount over the
 * seller's limit or over its own value: the message names the first such line, in the order of the
 * lines. Null when there is none.
 */
export function recusaDasReprecificadas(
  linhas: readonly LinhaReprecificada[],
  reprecificadas: ReadonlyMap<unknown, MotivoReprecificacao>,
  limite: number | null,
): string | null {
  for (const l of linhas) {
    const motivo = reprecificadas.get(l.CODIGO);
    if (motivo === undefined) continue;
    const acima = acimaDoLimiteOuDoValor(l, limite);
    if (acima === null) continue;
    const descricao = typeof l.DESCRICAO === 'string' ? l.DESCRICAO : String(l.CODIGO);
    return acima === 'limite' && limite !== null ? msgLimiteReprecificado(descricao, limite, motivo) : msgValorReprecificado(descricao, motivo);
  }
  return null;
}

/*
 * The discount fields follow each other and the price and quantity as the seller types: the reais
 * of a percentage, the percentage of reais, both over the line's gross value (price × quantity).
 */

/** The discount in reais of a percentage of the gross value, not rounded. */
export function reaisDaPorcentagem(preco: number, quantidade: number, porcentagem: number): number {
  return (preco * quantidade * porcentagem) / 100;
}

/** The percentage of the gross value that a discount in reais is, rounded to 2 decimals as the field shows it. */
export function porcentagemDosReais(preco: number, quantidade: number, reais: number): number {
  return arredonda2((reais / (preco * quantidade)) * 100);
}

/** "Desconto por unidade": the unit price's share of the percentage. */
export function descontoPorUnidade(preco: number, porcentagem: number): number {
  return (preco * porcentagem) / 100;
}

/** "Preço líquido": the unit price less the percentage. */
export function precoLiquido(preco: number, porcentagem: number): number {
  return preco * (1 - porcentagem / 100);
}
