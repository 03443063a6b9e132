import { sim, vendedorLogado } from '../data/dataSets';
import { objestosFt } from '../data/objestosFt';
import type { Cliente, FormaPagamento, ItemPedido, Pedido, Prazo, Produto, TabelaPreco } from '../data/types';
import { valorInteiro } from '../data/valores';
import { ListWindow, type FimDaLista } from '../shell/listWindow';
import { FsRefused } from '../storage/FileSystemDB';
import { CamposDescontoGeral } from './CamposDescontoGeral';
import { formasDoPrazo, MSG_SAIR, MSG_SALVO, type CampoPicker, type FormServices } from './FormCtrl';
import type { EditorDescontoGeral } from './InputDescontoCtrl';
import {
  LinhaEditorCtrl,
  politicaPedidoExistente,
  type ModoLinha,
  type PaginaPedido,
  type ProdutoOuLinha,
} from './LinhaEditorCtrl';
import { montarItemPedido } from './orderRecord';
import { precificacaoFt, tabelaDoCliente } from './pricing';
import { calculaValorTotal, type ResultadoDesconto, type TipoDesconto } from './totals';
import { linhasDe, MSG_EXCLUIDO, MSG_PEDIDO_ENVIADO, MSG_PRAZO_AUSENTE, PedidoRecusado } from './verPedido';

export const TITULO_PEDIDO = 'Pedido';
export const MSG_CLIENTE_AUSENTE = 'Não é possivel fazer vendas para este cliente. Deseja excluir este pedido?';
export const MSG_EXCLUIR = 'Você realmente deseja excluir este pedido?';
export const TITULO_EXCLUIR = 'Confirmar';
export const BOTOES_EXCLUIR: readonly string[] = Object.freeze(['Sim', 'Não']);
export const MSG_EXCLUIDO_SUCESSO = 'Excluido com sucesso';

/** The six fields a save writes into the stored order. */
export type CamposSalvos = Pick<Pedido, 'PRODUTOS' | 'CODPRAZO' | 'FORMPAGTO' | 'TABELAPRECO' | 'OBSERVACAO' | 'DESCONTOGERAL'>;

/** The last of the records found, or null. */
function ultimo<T>(lista: readonly T[]): T | null {
  return lista.length > 0 ? (lista[lista.length - 1] as T) : null;
}

/**
 * The existing order editor `EditarTabbPedido`: a stored unsent order, its term, form, table,
 * observation, lines and general discount, changed on a working copy; the save writes six fields
 * of the stored record, the delete removes it. Both go through the order-file queue and check there
 * that the stored record is still unsent; both wait for the write and close the editor only when it
 * succeeded.
 *
 * When the order's term is no longer in the data, the editor shows the order read-only and offers
 * only the delete and the back arrow.
 */
export class EditarPedidoCtrl implements EditorDescontoGeral {
  pedido_venda: Pedido | null = null;
  codigopedido: number | null = null;
  clientep: Cliente | null = null;
  prazos: Prazo[] = [];
  prazoModel: Prazo = objestosFt.prazosObj;
  pagamentos: FormaPagamento[] = [];
  formaModel: FormaPagamento = objestosFt.formaObj;
  tabprecos: TabelaPreco[] = [];
  tabelaModel: TabelaPreco = objestosFt.tabelaObj;
  mostraTabelaPreco = false;
  observacao = '';
  produtosDoPedido: ItemPedido[] = [];
  /** The order's term is no longer in the data: the order is shown read-only. */
  prazoAusente = false;
  /** The picker: no grid mode in this editor. */
  readonly grade = false;
  searchInput = '';
  radio: CampoPicker | null = null;
  reverse = false;
  janela = new ListWindow<Produto>();
  pagina: PaginaPedido = 'tabFormPedido';
  geral: CamposDescontoGeral | null = null;
  linha: LinhaEditorCtrl | null = null;
  /** The editor has been closed. */
  fechado = false;

  private readonly precificacao: precificacaoFt;
  private formas = 0;
  private pesquisa = 0;
  private gravando: Promise<boolean> | null = null;

  constructor(
    private readonly s: FormServices,
    private readonly raw: <T extends object>(valor: T) => T = (valor) => valor,
  ) {
    this.precificacao = new precificacaoFt(s.dados, s.globais);
  }

  /** The opening: the product cache is filled beside the steps, which run one after the other. */
  open(): Promise<unknown> {
    this.geral = new CamposDescontoGeral(() => this.produtosDoPedido, this.s.deps);
    this.linha = new LinhaEditorCtrl(
      politicaPedidoExistente,
      {
        linhas: () => this.produtosDoPedido,
        precoNovoItem: (p) => this.precoNovoItem(p),
        usaTabelaDoCliente: () => tabelaDoCliente(this.clientep) !== null,
        recalcular: () => this.carregaProdutosDoPedido(),
        carregarPagina: (p) => this.carregarPagina(p),
      },
      this.s,
    );
    this.carregarPagina('tabFormPedido');
    const cache = this.s.globais.produtos.size === 0 ? this.encherCache() : Promise.resolve();
    return Promise.all([cache, this.PedidoSelecionado(this.s.nav.params().pedidoselecionado)]);
  }

  private async encherCache(): Promise<void> {
    try {
      const produtos = await this.s.dados.getProdutos();
      if (this.s.globais.produtos.size === 0) this.s.globais.setProdutos(produtos);
    } catch (e) {
      if (!(e instanceof FsRefused)) this.s.utils.debugar(e instanceof Error ? e.message : String(e));
    }
  }

  /** Loads the order, its customer, its term, form and table, then the lists. */
  async PedidoSelecionado(codigo: unknown): Promise<void> {
    const pedido = await this.s.dados.getPedidosUnico(codigo);
    if (!pedido) {
      await this.s.dialogs.alert(MSG_EXCLUIDO);
      return;
    }
    this.pedido_venda = pedido;
    const cliente = await this.s.dados.getClienteUnico(valorInteiro(pedido.CODIGOCLIENTE));
    if (!cliente) {
      if (await this.s.dialogs.ask(MSG_CLIENTE_AUSENTE)) await this.excluir();
      return;
    }
    this.clientep = cliente;
    this.codigopedido = pedido.CODIGOPEDIDO;
    // A working copy: nothing reaches the order file before the save.
    this.produtosDoPedido = linhasDe(pedido).map((l) => montarItemPedido({ ...l }));
    this.observacao = typeof pedido.OBSERVACAO === 'string' ? pedido.OBSERVACAO : '';
    this.carregaProdutosDoPedido();
    const vendedor = vendedorLogado(this.s.lsbd);
    this.mostraTabelaPreco = sim(vendedor?.ALTERAPADCLI) || tabelaDoCliente(cliente) === null;

    const prazo = ultimo(await this.s.dados.getPrazosUnico(pedido.CODPRAZO));
    const forma = await this.s.dados.getFormaPagamentoUnico(pedido.FORMPAGTO);
    const tabela = await this.s.dados.getPrecosUnico(valorInteiro(pedido.TABELAPRECO));
    this.tabelaModel = tabela ?? objestosFt.tabelaObj;
    this.formaModel = forma ?? objestosFt.formaObj;
    if (!prazo) {
      this.prazoAusente = true;
      return;
    }
    this.prazos = (await this.s.dados.getPrazos()) ?? [];
    this.tabprecos = (await this.s.dados.getPrecos()) ?? [];
    this.janela.setResultado(this.raw((await this.s.dados.getProdutos()) ?? []));
    await this.selecionaForma(prazo, false);
  }

  carregarPagina(pagina: PaginaPedido): void {
    if (pagina === 'addprodutos') {
      this.searchInput = '';
      this.radio = null;
      this.reverse = false;
    }
    this.pagina = pagina;
    this.s.nav.loadTabPage(pagina);
  }

  get aba(): 'informacoes' | 'produtos' {
    return this.pagina === 'tabFormPedido' ? 'informacoes' : 'produtos';
  }

  escolherAba(aba: string): void {
    this.carregarPagina(aba === 'informacoes' ? 'tabFormPedido' : 'produtospedido');
  }

  /** The order can be changed and saved: loaded with its customer and term, and not closed. */
  get editavel(): boolean {
    return this.codigopedido !== null && !this.prazoAusente && !this.fechado;
  }

  /** The order can be deleted: it was read from the file and the editor is open. */
  get podeExcluir(): boolean {
    return this.pedido_venda !== null && !this.fechado;
  }

  get aviso(): string | null {
    return this.prazoAusente ? MSG_PRAZO_AUSENTE : null;
  }

  // ---- Informações ----

  /** Chooses the term and refills the forms that fit it; the chosen form stays. Reprices when asked. */
  async selecionaForma(prazo: Prazo, recalcular: boolean): Promise<void> {
    const pedido = ++this.formas;
    this.prazoModel = prazo;
    const formas = await this.s.dados.getPagamentos();
    if (pedido === this.formas) this.pagamentos = formasDoPrazo(formas, prazo);
    this.carregaProdutosDoPedido();
    if (recalcular) {
      await this.precificacao.reprecificaPorPrazo(this.produtosDoPedido, prazo, this.tabelaModel);
      this.carregaProdutosDoPedido();
    }
  }

  setForma(forma: FormaPagamento): void {
    this.formaModel = forma;
  }

  /** Records the price table; the lines keep their prices. */
  setTabela(tabela: TabelaPreco): void {
    this.tabelaModel = tabela;
  }

  setObs(texto: string): void {
    this.observacao = texto;
  }

  get prazoIndice(): number {
    return this.prazos.findIndex((p) => p.CODIGO === this.prazoModel.CODIGO);
  }
  get formaIndice(): number {
    return this.pagamentos.findIndex((f) => f.CODIGO === this.formaModel.CODIGO);
  }
  get tabelaIndice(): number {
    return this.tabprecos.findIndex((t) => t.CODIGO === this.tabelaModel.CODIGO);
  }

  escolherPrazo(indice: number): Promise<void> | undefined {
    const p = this.prazos[indice];
    return p ? this.selecionaForma(p, true) : undefined;
  }
  escolherForma(indice: number): void {
    const f = this.pagamentos[indice];
    if (f) this.setForma(f);
  }
  escolherTabela(indice: number): void {
    const t = this.tabprecos[indice];
    if (t) this.setTabela(t);
  }

  // ---- Produtos and the general discount ----

  carregaProdutosDoPedido(): void {
    this.geral?.recalcular();
  }

  calculaProdutosDoPedido(): void {
    this.carregaProdutosDoPedido();
  }

  get descontoMoedaGeral(): number | null {
    return this.geral?.descontoMoedaGeral ?? 0;
  }
  get descontoPorcentagemGeral(): number | null {
    return this.geral?.descontoPorcentagemGeral ?? NaN;
  }
  get valorTotal(): number {
    return this.geral?.valorTotal ?? 0;
  }

  descontoGeral(valor: number | null, tipo: TipoDesconto): ResultadoDesconto {
    if (!this.geral) throw new Error('editor not opened');
    return this.geral.descontoGeral(valor, tipo);
  }

  alterarInput(resultado: ResultadoDesconto, tipo: TipoDesconto): void {
    const g = this.geral;
    if (!g) return;
    g.alterarInput(resultado, tipo);
    g.alterarInput(resultado, tipo === 'moeda' ? 'porcentagem' : 'moeda');
  }

  setScope(valor: number | null, tipo: TipoDesconto): void {
    this.geral?.setScope(valor, tipo);
  }

  totalDaLinha(item: ItemPedido): number {
    return calculaValorTotal([item]);
  }

  // ---- The picker ----

  /** The matching products as the product cache holds them, in cache order. */
  async pesquisar(texto: string = this.searchInput): Promise<void> {
    const pedido = ++this.pesquisa;
    this.s.busy.show();
    try {
      const lista = await this.s.busca.produtos(texto);
      if (pedido === this.pesquisa) this.janela.setResultado(this.raw(lista));
    } finally {
      if (pedido === this.pesquisa) this.s.busy.hide();
    }
  }

  get produtos(): readonly Produto[] {
    return this.janela.resultado;
  }
  get limit(): number {
    return this.janela.limit;
  }
  get fim(): FimDaLista {
    return this.janela.fim;
  }
  loadMore(): void {
    this.janela.loadMore();
  }
  get visiveis(): Produto[] {
    return this.janela.visiveis(this.radio, this.reverse);
  }

  // ---- The line editor ----

  escolherProduto(x: ProdutoOuLinha, modo: ModoLinha): Promise<void> {
    if (!this.linha) throw new Error('editor not opened');
    return this.linha.escolherProduto(x, modo);
  }

  precoNovoItem(produto: ProdutoOuLinha): Promise<number | null> {
    return this.precificacao.precoNovoItem(produto, this.prazoModel, this.tabelaModel, this.clientep);
  }

  // ---- Save, delete and leave ----

  /** The six fields as they stand now; the lines are copies. */
  campos(): CamposSalvos {
    return {
      PRODUTOS: this.produtosDoPedido.map((l) => montarItemPedido({ ...l })),
      CODPRAZO: this.prazoModel.CODIGO,
      FORMPAGTO: this.formaModel.CODIGO,
      TABELAPRECO: String(this.tabelaModel.CODIGO),
      OBSERVACAO: this.observacao,
      DESCONTOGERAL: this.geral ? this.geral.descontoGeralParaSalvar() : null,
    };
  }

  /**
   * Writes the six fields into the stored order, without checks of the order's content, then "Salvo
   * com sucesso." and the editor closes. Refused when the stored order is gone or sent. True when
   * stored; a save asked for while a write is running joins it.
   */
  salvar(): Promise<boolean> {
    if (!this.editavel || this.codigopedido === null) return Promise.resolve(false);
    const codigo = this.codigopedido;
    const campos = this.campos();
    return this.umaEscrita(
      (pedidos) => {
        const atual = pedidos.find((p) => p.CODIGOPEDIDO === codigo);
        if (!atual) throw new PedidoRecusado(MSG_EXCLUIDO);
        if (atual.ENVIADO !== false) throw new PedidoRecusado(MSG_PEDIDO_ENVIADO);
        Object.assign(atual, campos);
      },
      MSG_SALVO,
    );
  }

  /**
   * The delete: the native confirmation, then the stored order is removed, "Excluido com sucesso"
   * and the editor closes. Refused when the stored order has been sent meanwhile. True when removed.
   */
  async excluir(): Promise<boolean> {
    const codigo = this.pedido_venda?.CODIGOPEDIDO;
    if (codigo === undefined || this.fechado) return false;
    const botao = await this.s.platform.confirm.confirm(MSG_EXCLUIR, TITULO_EXCLUIR, [...BOTOES_EXCLUIR]);
    if (botao !== 1) return false;
    return this.umaEscrita((pedidos) => {
      if (pedidos.some((p) => p.CODIGOPEDIDO === codigo && p.ENVIADO !== false)) throw new PedidoRecusado(MSG_PEDIDO_ENVIADO);
      return pedidos.filter((p) => p.CODIGOPEDIDO !== codigo);
    }, MSG_EXCLUIDO_SUCESSO);
  }

  private umaEscrita(alterar: (pedidos: Pedido[]) => Pedido[] | void, sucesso: string): Promise<boolean> {
    this.gravando ??= this.escrever(alterar, sucesso).finally(() => {
      this.gravando = null;
    });
    return this.gravando;
  }

  private async escrever(alterar: (pedidos: Pedido[]) => Pedido[] | void, sucesso: string): Promise<boolean> {
    let ok: boolean;
    try {
      ok = await this.s.dados.atualizarPedidos(alterar);
    } catch (e) {
      if (!(e instanceof FsRefused)) await this.s.dialogs.alert(e instanceof Error ? e.message : String(e));
      return false;
    }
    if (!ok) return false;
    await this.s.dialogs.alert(sucesso);
    this.fechar();
    return true;
  }

  private fechar(): void {
    if (this.fechado) return;
    this.fechado = true;
    this.s.nav.pop();
  }

  /** The back arrow: the titled question; "Sim" closes the editor and drops what was not saved. */
  voltaPagina(): void {
    this.s.dialogs.titledConfirm(MSG_SAIR, 'Sim', 'Não', (sim) => {
      if (sim) this.fechar();
    });
  }
}
