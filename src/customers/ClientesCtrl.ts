import type { Cliente } from '../data/types';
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
}

/** One entry of the list as shown. */
export interface EntradaCliente {
  CODIGO: number;
  nome: string;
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

  constructor(
    private readonly d: ClientesDeps,
    private readonly bruto: <T extends object>(lista: T) => T = (lista) => lista,
  ) {}

  open(): void {
    // Nothing is listed until the first search.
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
    return this.visiveis.map((c) => ({
      CODIGO: c.CODIGO,
      nome: String((this.RazaoOuFantasia ? c.NOME_RAZAOSOCIAL : c.APELIDO_FANTASIA) ?? ''),
    }));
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
    this.janela.setResult(this.bruto(lista));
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
