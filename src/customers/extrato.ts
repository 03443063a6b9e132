import type { Receber } from '../data/types';
import { lerData, REGRAS_DE_DIA, regrasDoLote, type RegrasDeDia } from './datas';

/*
 * The arithmetic of a customer's receivables statement: each receivable's status, interest and
 * charges at an instant, and the sums of the statement. Plain functions of the records and the time.
 */

/** 1: not yet due; 2: due date passed, grace period running; 3: grace period over; 0: unknown. */
export type StatusConta = 0 | 1 | 2 | 3;

/** The fields of a receivable that the statement copies. */
export const CAMPOS_CONTA = [
  'NUMDOC',
  'DATAEMISSAO',
  'COD_CLIENTE',
  'HISTORICO',
  'DATAVENCTO',
  'VALOR_DEVIDO',
  'TAXA_JUROS',
  'CARENCIA',
  'TAXA_COBRANCA',
  'PERC_COMISSAO',
  'DATA_ULT_REC',
  'TIPO_DOC',
  'SIGLA_DOC',
  'DOC_FISCAL',
] as const;

/** One line of the statement: a copy of the receivable and what was computed for it. */
export type ContaExtrato = { [K in (typeof CAMPOS_CONTA)[number]]: Receber[K] } & {
  status: StatusConta;
  /** The whole surcharge: late interest, collection fee and commission surcharge. */
  jurosCobrado: number;
  /** The value with charges. */
  valorComJuros: number;
  /** Why the receivable is shown without charges; null when it was computed normally. */
  aviso: string | null;
};

export interface Extrato {
  list: ContaExtrato[];
  totalDevido: number;
  soma: number;
  somaDeJuros: number;
  vencido: number;
  aVencer: number;
  /**
   * The sum of `valorComJuros` over the entries of unknown status (0): with "Vencido" and "A vencer"
   * it makes up "Total com acréscimo".
   */
  indefinido: number;
  /** How many entries have an unknown status. */
  qtdIndefinido: number;
}

export const AVISO_VENCIMENTO = 'Vencimento inválido: sem acréscimo.';
export const AVISO_COMISSAO = 'Comissão inválida: sem acréscimo.';
export const AVISO_VALORES = 'Valores inválidos: sem acréscimo.';

/** What the statement computes for one receivable. */
export interface ContaCalculada {
  status: StatusConta;
  jurosCobrado: number;
  valorComJuros: number;
  aviso: string | null;
}

/**
 * One receivable at an instant: its status (1 before its due date, 2 until its grace period ends,
 * then 3), its surcharge and its value with charges.
 *
 * Late interest runs from the end of the grace period, TAXA_JUROS a month of 30 days over the
 * whole days since; the collection fee is always charged; the commission surcharge is the share
 * PERC_COMISSAO of the value the seller collects, fee and interest included. Interest counts in
 * the value only once the grace period is over (status 3).
 *
 * A due date that cannot be read leaves the status 0, without charges; a grace period that is not
 * a number too. A commission rate of 100 or more would make the surcharge infinite or negative:
 * such a receivable, and one whose amounts are not numbers, keeps its status and its amount due,
 * without charges. Every one of them carries an `aviso`.
 */
export function calcularConta(r: Receber, agora: number, dias: RegrasDeDia = REGRAS_DE_DIA): ContaCalculada {
  const prazo = dias.prazoDe(r);
  const devido = finito(r.VALOR_DEVIDO) ? r.VALOR_DEVIDO : 0;
  let status: StatusConta = 0;
  if (prazo) status = agora < prazo.vencimento ? 1 : agora < prazo.fimCarencia ? 2 : 3;
  const semAcrescimo = (aviso: string): ContaCalculada => ({ status, jurosCobrado: 0, valorComJuros: devido, aviso });

  if (!prazo) return semAcrescimo(lerData(r.DATAVENCTO) === null ? AVISO_VENCIMENTO : AVISO_VALORES);
  if (!finito(r.VALOR_DEVIDO) || !finito(r.TAXA_JUROS) || !finito(r.TAXA_COBRANCA)) return semAcrescimo(AVISO_VALORES);
  if (!finito(r.PERC_COMISSAO) || r.PERC_COMISSAO >= 100) return semAcrescimo(AVISO_COMISSAO);
  const i = agora > prazo.fimCarencia ? r.VALOR_DEVIDO * (r.TAXA_JUROS / 30 / 100) * dias.diasEntre(prazo.fimCarencia, agora) : 0;
  const c = ((r.VALOR_DEVIDO + r.TAXA_COBRANCA + i) * r.PERC_COMISSAO) / (100 - r.PERC_COMISSAO);
  const j = i + r.TAXA_COBRANCA + c;
  const v = status === 3 ? r.VALOR_DEVIDO + i + r.TAXA_COBRANCA + c : r.VALOR_DEVIDO + r.TAXA_COBRANCA + c;
  if (!finito(j) || !finito(v)) return semAcrescimo(AVISO_VALORES);
  return { status, jurosCobrado: j, valorComJuros: v, aviso: null };
}

/**
 * Computes the statement, in the order of the receivables (`calcularConta`); `agora` is read once
 * per receivable.
 *
 * A receivable of unknown status (0) counts with its value in "Total devido" and "Total com
 * acréscimo" but in neither "Vencido" nor "A vencer" (its side of the due date is unknown): in
 * `indefinido`, which the band shows on a line of its own.
 */
export function calcularExtrato(receber: readonly Receber[], agora: () => number): Extrato {
  const e: Extrato = { list: [], totalDevido: 0, soma: 0, somaDeJuros: 0, vencido: 0, aVencer: 0, indefinido: 0, qtdIndefinido: 0 };
  const dias = regrasDoLote();
  for (const r of receber) {
    const conta = copiar(r);
    const calculada = calcularConta(r, agora(), dias);
    e.totalDevido += finito(r.VALOR_DEVIDO) ? r.VALOR_DEVIDO : 0;
    conta.status = calculada.status;
    conta.jurosCobrado = calculada.jurosCobrado;
    conta.valorComJuros = calculada.valorComJuros;
    conta.aviso = calculada.aviso;
    const valor = calculada.valorComJuros;
    e.somaDeJuros += calculada.jurosCobrado;
    e.soma += valor;
    if (calculada.status === 1) e.aVencer += valor;
    else if (calculada.status === 2 || calculada.status === 3) e.vencido += valor;
    else {
      e.indefinido += valor;
      e.qtdIndefinido++;
    }
    e.list.push(conta);
  }
  return e;
}

function copiar(r: Receber): ContaExtrato {
  const conta = { status: 1, jurosCobrado: 0, valorComJuros: 0, aviso: null } as unknown as Record<string, unknown>;
  for (const campo of CAMPOS_CONTA) conta[campo] = r[campo];
  return conta as ContaExtrato;
}

function finito(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}
