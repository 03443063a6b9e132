import type { Cliente } from '../data/types';
import type { ResumoVencidos, VencidosDosClientes } from '../data/vencidos';
import { formatarReais } from '../ui/amount';
import type { Busy } from '../ui/busy';
import type { Dialogs } from '../ui/dialogs';
import { ListWindow, type ListWindowEnd } from '../ui/listWindow';
import type { Navigator } from '../ui/navigation';
import type { LocalStorageService } from '../storage/LocalStorageService';

export type CampoOrdem = 'CODIGO' | 'NOME_RAZAOSOCIAL';

export interface ClientesDeps {
  busca: { clientes(texto: string, campo: string): Promise<Cliente[]> };
  busy: Busy;
  ls: Pick<LocalStorageService, 'salvarSS'>;
  nav: Navigator;
  dialogs: Dialogs;
  /** The customer's receivables, whose reading the tap on a customer starts for the detail. */
  receber?: { antecipar(codCliente: unknown): void };
  /** Every customer's overdue receivables, for the rows' marks and "Inadimplentes". */
  vencidos?: Pick<VencidosDosClientes, 'todos'>;
  /** The customers (CODIGO) with an order stored this month. */
  doMes?: () => Promise<ReadonlySet<number>>;
  /**
   * Resolves when the screen is drawn and the thread has nothing else to do: the read ahead waits
   * for it. Without it, the read ahead starts at once.
   */
  ocioso?: () => Promise<void>;
}

/** The narrowing of the list: none, the overdue customers, those without and those with an order this month. */
export type FiltroClientes = 'todos' | 'inadimplentes' | 'semPedido' | 'atendidos';

/** The filters offered, as the screen labels them. */
export const FILTROS_CLIENTES: ReadonlyArray<{ valor: Exclude<FiltroClientes, 'todos'>; rotulo: string }> = [
  { valor: 'inadimplentes', rotulo: 'Inadimplentes' },
  { valor: 'semPedido', rotulo: 'Sem pedido no mês' },
  { valor: 'atendidos', rotulo: 'Atendidos no mês' },
];

/** One entry of the list as shown. */
export interface EntradaCliente {
  CODIGO: number;
  nome: string;
  /** The overdue sum ("R$ 1.234,50"), or null when nothing is overdue (or not yet known). */
  vencido: string | null;
}

function texto(v: unknown): string {
  return typeof v === 'string' ? v.trim() : v === null || v === undefined ? '' : String(v);
}

/** The name an entry shows: the one the switch asks for, the other one when that is blank. */
export function nomeDaEntrada(c: Cliente, razao: boolean): string {
  const r = texto(c.NOME_RAZAOSOCIAL);
  const f = texto(c.APELIDO_FANTASIA);
  return razao ? r || f : f || r;
}

/**
 * The customer list. `bruto` marks a search result so that the view framework never wraps it or its
 * records (a result may hold every customer); the list shows only the window.
 */
export class ClientesCtrl {
  searchInput = '';
  radio: CampoOrdem = 'NOME_RAZAOSOCIAL';
  reverse = false;
  RazaoOuFantasia = true;
  readonly janela = new ListWindow<Cliente>();
  filtro: FiltroClientes = 'todos';
  /** Every customer's overdue receivables by CODIGO, once worked out (kept raw). */
  vencidos: ReadonlyMap<unknown, ResumoVencidos> | null = null;
  /** The last search's whole result, before the filter. */
  private resultado: readonly Cliente[] | null = null;
  /** Counts the filterings: only the latest one is shown. */
  private filtragem = 0;

  constructor(
    private readonly d: ClientesDeps,
    private readonly bruto: <T extends object>(lista: T) => T = (lista) => lista,
  ) {}

  open(): void {
    // Nothing is listed until the first search; the rows' marks and the month's customers are
    // worked out meanwhile, in steps, so that a filter's tap finds them ready. Their steps start once
    // the screen is drawn and the thread is free: begun with the push, they share the frames of the
    // screen's opening and of a first search tapped at once.
    const lerAdiante = (): void => {
      void this.lerVencidos().catch(() => undefined);
      void this.d.doMes?.().catch(() => undefined);
    };
    if (this.d.ocioso) void this.d.ocioso().then(lerAdiante, lerAdiante);
    else lerAdiante();
  }

  private lendoVencidos: Promise<ReadonlyMap<unknown, ResumoVencidos>> | null = null;

  private lerVencidos(): Promise<ReadonlyMap<unknown, ResumoVencidos>> {
    if (this.vencidos) return Promise.resolve(this.vencidos);
    if (!this.d.vencidos) return Promise.resolve(new Map());
    if (!this.lendoVencidos) {
      const lendo = this.d.vencidos.todos().then((m) => (this.vencidos = this.bruto(m)));
      lendo.catch(() => {
        if (this.lendoVencidos === lendo) this.lendoVencidos = null;
      });
      this.lendoVencidos = lendo;
    }
    return this.lendoVencidos;
  }

  /** The result of the last search, in the order the search gave it. */
  get clientes(): readonly Cliente[] {
    return this.janela.result;
  }

  get limit(): number {
    return this.janela.limit;
  }

  get fim(): ListWindowEnd {
    return this.janela.end;
  }

  get loadMoreTitle(): string | null {
    return this.janela.endText;
  }

  /** The window, sorted by the chosen key and reversed when asked. */
  get visiveis(): Cliente[] {
    return this.janela.visible(this.radio, this.reverse);
  }

  /** The entries shown: the legal or the trade name, by the "R/F" switch. */
  get entradas(): EntradaCliente[] {
    const vencidos = this.vencidos;
    return this.visiveis.map((c) => {
      const v = vencidos?.get(c.CODIGO);
      return { CODIGO: c.CODIGO, nome: nomeDaEntrada(c, this.RazaoOuFantasia), vencido: v ? formatarReais(v.valor) : null };
    });
  }

  /** Submitting the search field. Each answer replaces the result when it arrives. */
  async pesquisar(): Promise<void> {
    this.d.busy.show();
    let lista: Cliente[];
    try {
      lista = await this.d.busca.clientes(this.searchInput, this.radio);
    } finally {
      this.d.busy.hide();
    }
    this.resultado = this.bruto(lista);
    await this.mostrar();
  }

  /**
   * A tap on a filter: the list narrows to it, or widens again when it was the one on. Before any
   * search, the filter lists from every customer (what the search field holds).
   */
  async filtrar(filtro: FiltroClientes): Promise<void> {
    this.filtro = this.filtro === filtro ? 'todos' : filtro;
    if (this.resultado === null) await this.pesquisar();
    else await this.mostrar();
  }

  /** The last result through the filter, into the window; the answer of a later filtering wins. */
  private async mostrar(): Promise<void> {
    const vez = ++this.filtragem;
    const resultado = this.resultado ?? [];
    const filtro = this.filtro;
    let passa: ((c: Cliente) => boolean) | null = null;
    if (filtro !== 'todos') {
      this.d.busy.show();
      try {
        if (filtro === 'inadimplentes') {
          const vencidos = await this.lerVencidos();
          passa = (c) => vencidos.has(c.CODIGO);
        } else {
          const doMes = (await this.d.doMes?.()) ?? new Set<number>();
          passa = filtro === 'atendidos' ? (c) => doMes.has(c.CODIGO) : (c) => !doMes.has(c.CODIGO);
        }
      } finally {
        if (vez === this.filtragem) this.d.busy.hide();
      }
    }
    if (vez !== this.filtragem) return;
    this.janela.setResult(passa ? this.bruto(resultado.filter(passa)) : resultado);
  }

  /** "Carregar mais...". */
  loadMore(): void {
    this.janela.loadMore();
  }

  /** A tap on an entry: the customer, looked up in the whole result, becomes the chosen one. */
  async detalhe(id: number): Promise<void> {
    try {
      const cliente = this.janela.result.find((c) => c.CODIGO === id);
      if (!cliente) return;
      this.d.ls.salvarSS('cliente', cliente);
      // Read while the detail is being drawn, the badge of its overdue receivables shows with it.
      this.d.receber?.antecipar(cliente.CODIGO);
      this.d.nav.push('detalhecliente', {}, 'slide');
    } catch (e) {
      await this.d.dialogs.alert(e instanceof Error ? e.message : String(e));
    }
  }
}
