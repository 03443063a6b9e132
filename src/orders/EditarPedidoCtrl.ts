import { sim, vendedorLogado } from '../data/dataSets';
import { cederAoNavegador } from '../data/emPassos';
import { objestosFt } from '../data/objestosFt';
import { TRAVA_ENVIO } from '../data/pedidosQueue';
import type { Pedido, Prazo, TabelaPreco } from '../data/types';
import { valorInteiro } from '../data/valores';
import { FsRefused, textoDoErro } from '../storage/FileSystemDB';
import { CamposDescontoGeral } from './CamposDescontoGeral';
import { EditorDePedido } from './EditorDePedido';
import { formasDoPrazo, MSG_CLIENTE_AUSENTE, MSG_SALVO } from './FormCtrl';
import { LinhaEditorCtrl } from './LinhaEditorCtrl';
import { montarItemPedido } from './orderRecord';
import { tabelaDoCliente } from './pricing';
import { politicaPedidoExistente } from './regrasDaLinha';
import { ArquivoRascunho, numeroDoCampo, rascunhoDe, type RascunhoPedido } from './rascunho';
import { repetirPedido } from './repetirPedido';
import { verificaDesconto } from './totals';
import { linhasDe, MSG_EXCLUIDO, MSG_PEDIDO_ENVIADO, MSG_PRAZO_AUSENTE, PedidoRecusado } from './verPedido';

export const TITULO_PEDIDO = 'Pedido';
export const MSG_EXCLUIR = 'Você realmente deseja excluir este pedido?';
export const TITULO_EXCLUIR = 'Confirmar';
export const BOTOES_EXCLUIR: readonly string[] = Object.freeze(['Sim', 'Não']);
export const MSG_EXCLUIDO_SUCESSO = 'Excluido com sucesso';

/** The existing order editor's parameter that brings back a draft of its changes. */
export const PARAM_RASCUNHO = 'rascunho';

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
export class EditarPedidoCtrl extends EditorDePedido {
  pedido_venda: Pedido | null = null;
  codigopedido: number | null = null;
  mostraTabelaPreco = false;
  /** The order's term is no longer in the data: the order is shown read-only. */
  prazoAusente = false;
  /** The picker: no grid mode in this editor. */
  readonly grade = false;

  private gravando: Promise<boolean> | null = null;
  /** The draft text of the order as it was loaded: a draft that equals it holds no change. */
  private inicial = '';

  /** The opening: the product cache is filled beside the steps, which run one after the other. */
  open(): Promise<unknown> {
    this.guardarVendedor();
    // The price index is built off the page while the editor opens, ready for the first price.
    this.precificacao.preparar();
    this.geral = new CamposDescontoGeral(() => this.produtosDoPedido, this.s.deps);
    this.linha = new LinhaEditorCtrl(politicaPedidoExistente, this.hospedeDaLinha(), this.s);
    this.carregarPagina('tabFormPedido');
    this.rascunhos = new ArquivoRascunho(this.s.deps);
    const cache = this.s.globais.produtos.size === 0 ? this.encherCache() : Promise.resolve();
    const params = this.s.nav.params();
    const carga = this.PedidoSelecionado(params.pedidoselecionado).then(async () => {
      this.inicial = this.textoDoGuardado();
      const r = rascunhoDe(params[PARAM_RASCUNHO] === undefined ? null : JSON.parse(JSON.stringify(params[PARAM_RASCUNHO])));
      if (r) await this.aplicarRascunho(r);
    });
    // The product cache counts too: a term chosen without a price table reprices from it.
    return this.abrirCom(Promise.all([cache, carga])).finally(() => {
      // What was typed while the order was loading goes into the draft too.
      this.guardarRascunho();
    });
  }

  /**
   * The draft text of the order as stored: the term, form and table as loaded, the observation and
   * lines as the record holds them (the seller may type before the loading has ended).
   */
  private textoDoGuardado(): string {
    const pedido = this.pedido_venda;
    const r = this.editavel && pedido ? this.montarRascunho('existente', this.codigopedido) : null;
    if (!r || !pedido) return '';
    const linhas = linhasDe(pedido).map((l) => montarItemPedido({ ...l }));
    const resumo = verificaDesconto(linhas);
    return JSON.stringify({
      ...r,
      observacao: typeof pedido.OBSERVACAO === 'string' ? pedido.OBSERVACAO : '',
      linhas,
      descontoMoedaGeral: numeroDoCampo(resumo.moeda),
      descontoPorcentagemGeral: numeroDoCampo(resumo.porcentagem),
      precosDasLinhas: undefined,
      gravadoEm: 0,
    });
  }

  /** Brings back the changes a draft kept, on the order loaded (only when it is the same order). */
  private async aplicarRascunho(r: RascunhoPedido): Promise<void> {
    if (!this.editavel || r.editor !== 'existente' || r.codigopedido !== this.codigopedido) return;
    const prazo = this.prazos.find((p) => p.CODIGO === r.prazo);
    // The forms of the draft's term: what the editor shows after choosing it.
    if (prazo) await this.selecionaForma(prazo, false);
    const forma = this.pagamentos.find((f) => f.CODIGO === r.forma);
    if (forma) this.formaModel = forma;
    const tabela = this.tabprecos.find((t) => t.CODIGO === r.tabela);
    if (tabela) this.tabelaModel = tabela;
    this.observacao = r.observacao;
    this.produtosDoPedido = r.linhas.map((l) => montarItemPedido({ ...l }));
    this.linha?.restaurarPrecosDasLinhas(r.precosDasLinhas);
    this.carregaProdutosDoPedido();
    this.restaurarDescontoGeral(r.descontoMoedaGeral, r.descontoPorcentagemGeral);
  }

  /** The draft of the changes; null while the order is as it was loaded, or cannot be changed. */
  protected rascunhoDoEstado(): RascunhoPedido | null {
    if (!this.editavel) return null;
    const r = this.montarRascunho('existente', this.codigopedido);
    // What the line editor remembers of the lines (opening a line sets its floor's base) is no
    // change of the order by itself.
    if (!r || JSON.stringify({ ...r, precosDasLinhas: undefined, gravadoEm: 0 }) === this.inicial) return null;
    return r;
  }

  /** "Repetir pedido": the new-order editor with the stored order's customer and lines, priced anew. */
  repetir(): Promise<boolean> {
    return this.pedido_venda ? repetirPedido(this.s, this.pedido_venda) : Promise.resolve(false);
  }

  private async encherCache(): Promise<void> {
    try {
      // Parsed in steps: the editor keeps painting and answering while the catalogue is read.
      const produtos = await this.s.dados.getProdutos(cederAoNavegador);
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
    this.janela.setResult(this.raw((await this.s.dados.getProdutos()) ?? []));
    await this.selecionaForma(prazo, false);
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

  /**
   * Chooses the term and refills the forms that fit it; the chosen form stays. Reprices when asked:
   * from the table chosen when the term was, after the repricings asked for before.
   */
  override async selecionaForma(prazo: Prazo, recalcular: boolean): Promise<void> {
    const pedido = ++this.formas;
    const reprecificacao = this.escolherPrazoComPrecos(prazo, recalcular, () => {
      this.prazoModel = prazo;
    });
    const formas = await this.s.dados.getPagamentos();
    if (pedido === this.formas) this.pagamentos = formasDoPrazo(formas, prazo);
    this.carregaProdutosDoPedido();
    await reprecificacao;
  }

  /** Records the price table; the lines keep their prices. */
  setTabela(tabela: TabelaPreco): void {
    this.tabelaModel = tabela;
  }

  /** A table picked while the editor is still opening is recorded once it has opened. */
  escolherTabela(indice: number): void {
    const t = this.tabprecos[indice];
    if (!t) return;
    if (this.aberto) this.setTabela(t);
    else void this.depoisDeAberto().then(() => this.setTabela(t));
  }

  // ---- Produtos and the general discount ----

  calculaProdutosDoPedido(): void {
    this.carregaProdutosDoPedido();
  }

  // ---- The picker ----

  /** The matching products as the product cache holds them, in cache order. */
  protected override pedidoForaDasCompras(): unknown {
    return this.codigopedido ?? undefined;
  }

  async pesquisar(texto: string = this.searchInput): Promise<void> {
    const pedido = ++this.pesquisa;
    this.s.busy.show();
    try {
      const lista = await this.s.busca.produtos(texto);
      if (pedido === this.pesquisa) await this.mostrarNoPicker(lista);
    } finally {
      if (pedido === this.pesquisa) this.s.busy.hide();
    }
  }

  // ---- The line editor ----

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
   * com sucesso." and the editor closes. Waits first until the order has opened and its prices are
   * those of the choices shown. Refused when the stored order is gone or sent, and while a line that
   * a change of term has pushed over the discount limit is not edited. True when stored; a save
   * asked for while one waits or writes joins it.
   */
  salvar(): Promise<boolean> {
    this.gravando ??= this.salvarComOsPrecos().finally(() => {
      this.gravando = null;
    });
    return this.gravando;
  }

  /**
   * The save once the opening has ended and no repricing or line price is under way: what is
   * stored is the term, form and table shown with their own prices.
   */
  private async salvarComOsPrecos(): Promise<boolean> {
    await this.esperarPrecos();
    if (!this.editavel || this.codigopedido === null) return false;
    const ilegivel = this.recusaDosNumeros();
    if (ilegivel) {
      await this.s.dialogs.alert(ilegivel);
      return false;
    }
    const limite = this.linha?.recusaDoLimite() ?? this.recusaDoVendedor();
    if (limite) {
      await this.s.dialogs.alert(limite);
      return false;
    }
    const codigo = this.codigopedido;
    const campos = this.campos();
    return this.escrever((pedidos) => {
      const atual = pedidos.find((p) => p?.CODIGOPEDIDO === codigo);
      if (!atual) throw new PedidoRecusado(MSG_EXCLUIDO);
      if (atual.ENVIADO !== false) throw new PedidoRecusado(MSG_PEDIDO_ENVIADO);
      Object.assign(atual, campos);
    }, MSG_SALVO);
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
      if (pedidos.some((p) => p?.CODIGOPEDIDO === codigo && p.ENVIADO !== false)) throw new PedidoRecusado(MSG_PEDIDO_ENVIADO);
      return pedidos.filter((p) => p?.CODIGOPEDIDO !== codigo);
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
      // An upload under way (in any tab) may have taken this order: the write waits for it to end,
      // and finds the order sent if it went, rather than change what the back office already holds.
      ok = await this.s.platform.tabs.exclusive(TRAVA_ENVIO, () => this.s.dados.atualizarPedidos(alterar));
    } catch (e) {
      if (!(e instanceof FsRefused)) await this.s.dialogs.alert(textoDoErro(e));
      return false;
    }
    if (!ok) return false;
    // Saved or deleted: the draft of the changes goes now, after the write and never before it.
    await this.rascunhos?.descartar();
    await this.s.dialogs.alert(sucesso);
    this.fechar();
    return true;
  }

  protected override get escrevendo(): boolean {
    return this.gravando !== null;
  }
}
