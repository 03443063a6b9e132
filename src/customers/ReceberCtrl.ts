import type { Receber } from '../data/types';
import type { Clock } from '../platform/contract';
import { formatarReais } from '../ui/amount';
import type { Navigator } from '../ui/navigation';
import { calcularExtrato, type ContaExtrato, type StatusConta } from './extrato';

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
  /** The cards built so far, by their place in `list`: a card is built when it is first shown. */
  private feitos: Cartao[] = [];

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
    this.feitos = this.raw([]);
    this.list = this.raw(e.list);
    this.totalDevido = e.totalDevido;
    this.soma = e.soma;
    this.somaDeJuros = e.somaDeJuros;
    this.vencido = e.vencido;
    this.aVencer = e.aVencer;
    this.indefinido = e.indefinido;
    this.qtdIndefinido = e.qtdIndefinido;
  }

  /** The card of the entry at that place in `list`. */
  cartao(i: number): Cartao | undefined {
    const conta = this.list[i];
    if (!conta) return undefined;
    return (this.feitos[i] ??= cartaoDe(conta));
  }

  /** Every card, in `list` order. */
  get cartoes(): Cartao[] {
    for (let i = 0; i < this.list.length; i++) this.cartao(i);
    return this.feitos;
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
