import type { Receber } from '../data/types';
import type { Clock } from '../platform/contract';
import { formatarReais } from '../ui/amount';
import type { Navigator } from '../ui/navigation';
import { diasEntre, lerData, prazoDe } from './datas';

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

/**
 * Computes the statement, in the order of the receivables; `agora` is read once per receivable.
 *
 * A receivable whose due date cannot be read gets status 0, no charges, and counts with its amount
 * due in "Total devido" and "Total com acréscimo" but in neither "Vencido" nor "A vencer" (its
 * side of the due date is unknown): in `indefinido`, which the band shows on a line of its own. A commission rate of 100 or more would make the surcharge
 * infinite or negative; such a receivable, and one whose amounts are not numbers, keeps its status
 * and is counted with its amount due, without charges; a grace period that is not a number leaves
 * the status unknown as for a bad due date. Every one of them carries an `aviso`.
 */
export function calcularExtrato(receber: readonly Receber[], agora: () => number): Extrato {
  const e: Extrato = { list: [], totalDevido: 0, soma: 0, somaDeJuros: 0, vencido: 0, aVencer: 0, indefinido: 0, qtdIndefinido: 0 };
  for (const r of receber) {
    const conta = copiar(r);
    const n = agora();
    const prazo = prazoDe(r);
    const devido = finito(r.VALOR_DEVIDO) ? r.VALOR_DEVIDO : 0;
    e.totalDevido += devido;

    let status: StatusConta = 0;
    if (prazo) status = n < prazo.vencimento ? 1 : n < prazo.fimCarencia ? 2 : 3;

    let aviso: string | null = null;
    let juros = 0;
    let valor = devido;
    if (!prazo) aviso = lerData(r.DATAVENCTO) === null ? AVISO_VENCIMENTO : AVISO_VALORES;
    else if (!finito(r.VALOR_DEVIDO) || !finito(r.TAXA_JUROS) || !finito(r.TAXA_COBRANCA)) aviso = AVISO_VALORES;
    else if (!finito(r.PERC_COMISSAO) || r.PERC_COMISSAO >= 100) aviso = AVISO_COMISSAO;
    else {
      const i = n > prazo.fimCarencia ? r.VALOR_DEVIDO * (r.TAXA_JUROS / 30 / 100) * diasEntre(prazo.fimCarencia, n) : 0;
      const c = ((r.VALOR_DEVIDO + r.TAXA_COBRANCA + i) * r.PERC_COMISSAO) / (100 - r.PERC_COMISSAO);
      const j = i + r.TAXA_COBRANCA + c;
      const v = status === 3 ? r.VALOR_DEVIDO + i + r.TAXA_COBRANCA + c : r.VALOR_DEVIDO + r.TAXA_COBRANCA + c;
      if (finito(j) && finito(v)) {
        juros = j;
        valor = v;
      } else aviso = AVISO_VALORES;
    }

    conta.status = status;
    conta.jurosCobrado = juros;
    conta.valorComJuros = valor;
    conta.aviso = aviso;
    e.somaDeJuros += juros;
    e.soma += valor;
    if (status === 1) e.aVencer += valor;
    else if (status === 2 || status === 3) e.vencido += valor;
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

/** A value shown as stored: nothing for a missing one. */
export function comoGuardado(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

export interface Linha {
  rotulo: string;
  valor: string;
}

/** What a card of the statement shows. */
export interface Cartao {
  /** The colour of the band: red (3), orange (2), blue (1), grey (unknown). */
  cor: 'vencido' | 'carencia' | 'avencer' | 'indefinido';
  linhas: Linha[];
  historico: string;
  aviso: string | null;
}

const CORES: Record<StatusConta, Cartao['cor']> = { 0: 'indefinido', 1: 'avencer', 2: 'carencia', 3: 'vencido' };

export function cartaoDe(c: ContaExtrato): Cartao {
  return {
    cor: CORES[c.status],
    linhas: [
      { rotulo: 'Documento: ', valor: comoGuardado(c.NUMDOC) },
      { rotulo: 'Valor devido: ', valor: formatarReais(c.VALOR_DEVIDO) },
      { rotulo: 'Valor com acréscimo: ', valor: formatarReais(c.valorComJuros) },
      { rotulo: 'Acréscimo: ', valor: formatarReais(c.jurosCobrado) },
      { rotulo: 'Emissão: ', valor: comoGuardado(c.DATAEMISSAO) },
      { rotulo: 'Vencimento: ', valor: comoGuardado(c.DATAVENCTO) },
      { rotulo: 'Tipo documento: ', valor: `${comoGuardado(c.TIPO_DOC)} - ${comoGuardado(c.SIGLA_DOC)}` },
      { rotulo: 'Documento Fiscal: ', valor: comoGuardado(c.DOC_FISCAL) },
      { rotulo: 'Último recebimento: ', valor: comoGuardado(c.DATA_ULT_REC) },
    ],
    historico: comoGuardado(c.HISTORICO),
    aviso: c.aviso,
  };
}

export interface ReceberDeps {
  nav: Navigator;
  clock: Clock;
  receber: { receber(codCliente: unknown): Promise<Receber[]> };
}

export const TEXTO_SEM_CONTAS = 'Não há contas à receber.';
export const ROTULO_INDEFINIDO = 'Vencimento inválido: ';

/**
 * The receivables statement of one customer, computed once when the screen opens.
 *
 * `raw` marks the entries and the cards so that the view layer never observes them deeply (the
 * screen passes Vue's `markRaw`): a statement can hold a thousand cards, and the view shows only
 * those near the screen.
 */
export class ReceberCtrl {
  codigocliente: unknown = null;
  nomecliente: unknown = null;
  list: ContaExtrato[] = [];
  totalDevido = 0;
  soma = 0;
  somaDeJuros = 0;
  vencido = 0;
  aVencer = 0;
  indefinido = 0;
  qtdIndefinido = 0;
  /** The cards, in `list` order. */
  cartoes: Cartao[] = [];

  constructor(
    private readonly d: ReceberDeps,
    private readonly raw: <T extends object>(valor: T) => T = (valor) => valor,
  ) {}

  async open(): Promise<void> {
    const p = this.d.nav.params();
    this.codigocliente = p.codcliente;
    this.nomecliente = p.nomecliente;
    const contas = await this.d.receber.receber(this.codigocliente);
    const e = calcularExtrato(contas, () => this.d.clock.now());
    this.list = this.raw(e.list);
    this.totalDevido = e.totalDevido;
    this.soma = e.soma;
    this.somaDeJuros = e.somaDeJuros;
    this.vencido = e.vencido;
    this.aVencer = e.aVencer;
    this.indefinido = e.indefinido;
    this.qtdIndefinido = e.qtdIndefinido;
    this.cartoes = this.raw(e.list.map(cartaoDe));
  }

  get vazio(): boolean {
    return this.list.length === 0;
  }

  get codigoTexto(): string {
    return comoGuardado(this.codigocliente);
  }

  get nomeTexto(): string {
    return comoGuardado(this.nomecliente);
  }

  /** The band of totals at the top. */
  get totais(): Linha[] {
    return [
      { rotulo: 'Total devido', valor: formatarReais(this.totalDevido) },
      { rotulo: 'Total com acréscimo', valor: formatarReais(this.soma) },
      { rotulo: 'Acréscimo', valor: formatarReais(this.somaDeJuros) },
    ];
  }

  /**
   * The line of the band for the receivables whose status is unknown, so that "Vencido", "A vencer"
   * and this add up to "Total com acréscimo"; null when there is none.
   */
  get totalIndefinido(): Linha | null {
    return this.qtdIndefinido > 0 ? { rotulo: ROTULO_INDEFINIDO, valor: formatarReais(this.indefinido) } : null;
  }

  /** The legend; "Carência" has no amount of its own. */
  get legenda(): Array<{ cor: Cartao['cor']; rotulo: string; valor: string | null }> {
    return [
      { cor: 'vencido', rotulo: 'Vencido', valor: formatarReais(this.vencido) },
      { cor: 'avencer', rotulo: 'A vencer', valor: formatarReais(this.aVencer) },
      { cor: 'carencia', rotulo: 'Carência', valor: null },
    ];
  }

  voltar(): void {
    this.d.nav.pop();
  }
}
