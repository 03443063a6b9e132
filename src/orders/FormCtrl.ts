import { CHAVE_CLIENTE, sim, vendedorLogado } from '../data/dataSets';
import { objestosFt } from '../data/objestosFt';
import type { Cliente, FormaPagamento, Pedido, Prazo, TabelaPreco } from '../data/types';
import { valorInteiro } from '../data/valores';
import { cortarDescricao, enderecoFoto } from '../products/ProdutosCtrl';
import type { Services } from '../shell/services';
import { ConnectDB, PASTA_FOTOS } from '../storage/ConnectDB';
import { FsRefused } from '../storage/FileSystemDB';
import { CamposDescontoGeral } from './CamposDescontoGeral';
import { EditorDePedido } from './EditorDePedido';
import { LinhaEditorCtrl, politicaPedidoNovo, type PedidoDaLinha } from './LinhaEditorCtrl';
import { carimboInclusao, montarItemPedido, montarPedido } from './orderRecord';
import { tabelaDoCliente } from './pricing';

export const TITULO_NOVO_PEDIDO = 'Novo Pedido';
export const MSG_SAIR = 'Você está prestes a sair do pedido, deseja confirmar?';
export const MSG_PRAZO_FORMA = 'É necessário escolher um prazo e uma forma de pagamento.';
export const MSG_SEM_PRODUTOS = 'É necessário adicionar produtos ao pedido.';
export const MSG_SALVO = 'Salvo com sucesso.';

/** Highest order code; codes are drawn from 1 to this, each equally likely. */
export const MAIOR_CODIGO = 99_999_999;

export type FormServices = Pick<
  Services,
  'dados' | 'globais' | 'busca' | 'deps' | 'nav' | 'dialogs' | 'busy' | 'ls' | 'lsbd' | 'position' | 'platform' | 'utils'
>;

/** The fields the picker's window can be ordered by. */
export type CampoPicker = 'CODIGO' | 'DESCRICAO';

/** A code drawn from 1 to 99,999,999 out of a number in [0, 1). */
export function codigoSorteado(acaso: number): number {
  return Math.min(MAIOR_CODIGO, Math.floor(acaso * MAIOR_CODIGO) + 1);
}

/** Whether an entry is a blank one (empty CODIGO): nothing is chosen. */
export function semEscolha(entrada: { CODIGO?: unknown } | null | undefined): boolean {
  const c = entrada?.CODIGO;
  return c === '' || c === null || c === undefined;
}

/** The payment forms that fit a term: TIPO "0" for TIPOVENDA "V", "1" for "P", none otherwise. */
export function formasDoPrazo(formas: readonly FormaPagamento[] | null, prazo: Pick<Prazo, 'TIPOVENDA'>): FormaPagamento[] {
  const tipo = prazo.TIPOVENDA === 'V' ? '0' : prazo.TIPOVENDA === 'P' ? '1' : null;
  if (tipo === null || !formas) return [];
  return formas.filter((f) => f.TIPO === tipo);
}

/**
 * The new-order editor `formpedido`: one order for the chosen customer, its term, form, table,
 * observation and lines, the product picker and the line editor, and the save into the order file.
 * Nothing is stored before the save; leaving without saving loses the order.
 *
 * `raw` marks the picker's result list so that the view layer never observes it deeply.
 */
export class FormCtrl extends EditorDePedido {
  codigo: number | null = null;
  mostraTabelaPreco = true;
  /** Address of the photo folder, ending in "/"; empty until the store has given it. */
  diretorio = '';
  grade = false;

  private sorteio: Promise<number> | null = null;
  private salvando: Promise<boolean> | null = null;

  /**
   * The opening: the photo folder and the code draw run on their own; the customer and seller are
   * read, then the terms, then the price tables, then the forms of the blank term.
   */
  open(): Promise<unknown> {
    // The price index is built off the page while the editor opens, ready for the first price.
    this.precificacao.preparar();
    this.geral = new CamposDescontoGeral(() => this.produtosDoPedido, this.s.deps);
    this.linha = new LinhaEditorCtrl(politicaPedidoNovo, this.hospedeDaLinha(), this.s);
    this.carregarPagina('tabFormPedido');
    const pasta = new ConnectDB(this.s.deps).diretorioFilho(PASTA_FOTOS).then(
      (p) => {
        this.diretorio = p.nativeURL;
      },
      (e: unknown) => this.registrar(e),
    );
    this.sorteio = this.sortearCodigo();
    this.sorteio.then(
      (c) => {
        this.codigo = c;
      },
      (e: unknown) => this.registrar(e),
    );

    this.clientep = this.s.ls.buscaSS<Cliente>(CHAVE_CLIENTE);
    const vendedor = vendedorLogado(this.s.lsbd);
    const precoCliente = tabelaDoCliente(this.clientep);
    this.mostraTabelaPreco = !(!sim(vendedor?.ALTERAPADCLI) && precoCliente !== null && precoCliente > 0);
    const passos = this.carregarListas(precoCliente);
    return Promise.all([pasta, this.sorteio, passos]);
  }

  private hospedeDaLinha(): PedidoDaLinha {
    // Made in open(), on the view's proxy: the line editor changes the order through it.
    return {
      linhas: () => this.produtosDoPedido,
      precoNovoItem: (p) => this.precoNovoItem(p),
      usaTabelaDoCliente: () => tabelaDoCliente(this.clientep) !== null,
      recalcular: () => this.carregaProdutosDoPedido(),
      carregarPagina: (p) => this.carregarPagina(p),
    };
  }

  private async carregarListas(precoCliente: number | null): Promise<void> {
    this.prazos = [objestosFt.prazosObj, ...((await this.s.dados.getPrazos()) ?? [])];
    this.prazoModel = objestosFt.prazosObj;
    this.tabprecos = [objestosFt.tabelaObj, ...((await this.s.dados.getPrecos()) ?? [])];
    if (precoCliente !== null && precoCliente > 0) {
      const t = this.tabprecos.find((x) => x.CODIGO === precoCliente);
      if (t) this.tabelaModel = t;
    }
    await this.selecionaForma(objestosFt.prazosObj, false);
  }

  /** A code no stored order has. */
  private async sortearCodigo(): Promise<number> {
    const pedidos = (await this.s.dados.getPedidos()) ?? [];
    const usados = new Set<number>(pedidos.map((p) => valorInteiro(p?.CODIGOPEDIDO)));
    let c = codigoSorteado(this.s.platform.random.next());
    while (usados.has(c)) c = codigoSorteado(this.s.platform.random.next());
    return c;
  }

  private registrar(e: unknown): void {
    // A refusal of the store has shown its own message.
    if (!(e instanceof FsRefused)) this.s.utils.debugar(e instanceof Error ? e.message : String(e));
  }

  // ---- Informações ----

  /** Chooses the term, refills the payment forms (clearing the chosen one), reprices when asked. */
  override async selecionaForma(prazo: Prazo, recalcular: boolean): Promise<void> {
    const pedido = ++this.formas;
    this.prazoModel = prazo;
    this.formaModel = objestosFt.formaObj;
    const formas = await this.s.dados.getPagamentos();
    if (pedido === this.formas) {
      this.pagamentos = [objestosFt.formaObj, ...formasDoPrazo(formas, prazo)];
      this.formaModel = objestosFt.formaObj;
    }
    if (recalcular) {
      await this.precificacao.reprecificaPorPrazo(this.produtosDoPedido, prazo, this.tabelaModel);
      this.carregaProdutosDoPedido();
    }
  }

  /** Chooses the price table and reprices the lines from it. */
  async setTabela(tabela: TabelaPreco): Promise<void> {
    this.tabelaModel = tabela;
    await this.precificacao.reprecificaPorTabela(this.produtosDoPedido, this.prazoModel, tabela);
    this.carregaProdutosDoPedido();
  }

  escolherTabela(indice: number): Promise<void> | undefined {
    const t = this.tabprecos[indice];
    return t ? this.setTabela(t) : undefined;
  }

  // ---- Produtos and the general discount ----

  // ---- The picker ----

  /** Fills the picker: every matching product, in the order of the product cache. */
  async pesquisar(texto: string = this.searchInput): Promise<void> {
    const pedido = ++this.pesquisa;
    this.s.busy.show();
    try {
      const lista = await this.s.busca.produtos(texto);
      if (pedido !== this.pesquisa) return;
      const diretorio = this.diretorio;
      for (const p of lista) {
        if (typeof p.DESCRICAO === 'string') p.DESCRICAO = cortarDescricao(p.DESCRICAO);
        p.FOTO = enderecoFoto(diretorio, p.CODIGO);
      }
      this.janela.setResultado(this.raw(lista));
    } finally {
      if (pedido === this.pesquisa) this.s.busy.hide();
    }
  }

  muda_grade(): void {
    this.grade = !this.grade;
  }

  // ---- The line editor ----

  // ---- Save and leave ----

  /**
   * Validates and stores the order, then "Salvo com sucesso." and the editor closes. The editor
   * waits for the write: when it fails, the store's error has been shown and the editor stays open
   * with its state. A save asked for while one is being written joins it. True when stored.
   */
  salvar(): Promise<boolean> {
    this.salvando ??= this.gravar().finally(() => {
      this.salvando = null;
    });
    return this.salvando;
  }

  private async gravar(): Promise<boolean> {
    if (semEscolha(this.prazoModel) || semEscolha(this.formaModel)) {
      await this.s.dialogs.alert(MSG_PRAZO_FORMA);
      return false;
    }
    if (this.produtosDoPedido.length === 0) {
      await this.s.dialogs.alert(MSG_SEM_PRODUTOS);
      return false;
    }
    const codigo = await (this.sorteio ?? (this.sorteio = this.sortearCodigo()));
    this.codigo = codigo;
    const registro = this.registro(codigo);

    let ok: boolean;
    try {
      ok = await this.s.dados.atualizarPedidos((pedidos) => {
        const atual = pedidos.find((p) => p.CODIGOPEDIDO === codigo);
        if (!atual) {
          pedidos.push(registro);
          return;
        }
        atual.CODPRAZO = registro.CODPRAZO;
        atual.FORMPAGTO = registro.FORMPAGTO;
        atual.TABELAPRECO = registro.TABELAPRECO;
        atual.PRODUTOS = registro.PRODUTOS;
        atual.OBSERVACAO = registro.OBSERVACAO;
      });
    } catch (e) {
      if (!(e instanceof FsRefused)) await this.s.dialogs.alert(e instanceof Error ? e.message : String(e));
      return false;
    }
    if (!ok) return false;
    await this.s.dialogs.alert(MSG_SALVO);
    if (!this.fechado) {
      this.fechado = true;
      this.s.nav.pop();
    }
    return true;
  }

  /** The order record as it stands now, in the stored field order. */
  registro(codigo: number): Pedido {
    const cliente = this.clientep;
    const vendedor = vendedorLogado(this.s.lsbd);
    const posicao: unknown = this.s.position.localizacao;
    return montarPedido({
      CODIGOPEDIDO: codigo,
      INCLUSAO: carimboInclusao(this.s.platform.clock.now()),
      CODIGOCLIENTE: cliente ? String(cliente.CODIGO) : '',
      NOMECLIENTE: cliente?.NOME_RAZAOSOCIAL ?? '',
      CODVENDEDOR: valorInteiro(vendedor?.CODIGO),
      CODPRAZO: this.prazoModel.CODIGO,
      FORMPAGTO: this.formaModel.CODIGO,
      TABELAPRECO: String(this.tabelaModel.CODIGO),
      ENVIADO: false,
      // Copies: the record is written later, by the queue, and must hold the lines as they are now.
      PRODUTOS: this.produtosDoPedido.map((l) => montarItemPedido({ ...l })),
      LOCALIZACAO: [posicao === undefined || posicao === null ? null : JSON.parse(JSON.stringify(posicao))],
      OBSERVACAO: this.observacao,
      DESCONTOGERAL: this.geral ? this.geral.descontoGeralParaSalvar() : null,
    });
  }

  protected override get escrevendo(): boolean {
    return this.salvando !== null;
  }

  /**
   * The back arrow: the titled question; "Sim" closes the editor and drops what was not saved. Asked
   * once at a time.
   */
  voltaPagina(): void {
    if (this.perguntando) return;
    this.perguntando = true;
    this.s.dialogs.titledConfirm(MSG_SAIR, 'Sim', 'Não', (sim) => {
      this.perguntando = false;
      if (sim && !this.fechado) {
        this.fechado = true;
        this.s.nav.pop();
      }
    });
  }
}
