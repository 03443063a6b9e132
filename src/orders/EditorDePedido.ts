import { vendedorLogado } from '../data/dataSets';
import { cederAoNavegador } from '../data/emPassos';
import { chaveDoProduto, type ComprasDoCliente } from '../data/historicoPedidos';
import { formatarReais } from '../ui/amount';
import { objestosFt } from '../data/objestosFt';
import { codVendedorDe, temVendedor } from '../data/vendedores';
import type { Cliente, Codigo, FormaPagamento, ItemPedido, Prazo, Produto, TabelaPreco } from '../data/types';
import { ListWindow, type ListWindowEnd } from '../ui/listWindow';
import type { AnswersBack } from '../ui/navigation';
import type { ScreenServices } from '../ui/services';
import type { CamposDescontoGeral } from './CamposDescontoGeral';
import type { EditorDescontoGeral } from './InputDescontoCtrl';
import type { LinhaEditorCtrl, ModoLinha, PaginaPedido, PedidoDaLinha, ProdutoOuLinha } from './LinhaEditorCtrl';
import { montarItemPedido } from './orderRecord';
import { PrecosEmCurso } from './precosEmCurso';
import { estoqueExcedido, pesoBrutoDoPedido, ProdutosDasLinhas, type PesoDoPedido, type ProdutoDaLinha } from './estoqueEPeso';
import { aplicarPrecos, chaveDoPreco, Precificacao, tabelaDoCliente, tabelaEscolhida, type PrecoNovoItem } from './pricing';
import { numeroDoCampo, VERSAO_RASCUNHO, type ArquivoRascunho, type RascunhoPedido } from './rascunho';
import type { MotivoReprecificacao } from './regrasDaLinha';
import { calculaValorTotal, type ResultadoDesconto, type TipoDesconto } from './totals';

/** The question of the back arrow of both order editors. */
export const MSG_SAIR = 'Você está prestes a sair do pedido, deseja confirmar?';

/** The services both order editors are made with. */
export type FormServices = Pick<
  ScreenServices,
  'dados' | 'globais' | 'busca' | 'deps' | 'nav' | 'dialogs' | 'busy' | 'ls' | 'lsbd' | 'position' | 'platform' | 'utils'
>;

/** What a row of the picker shows of its price: the price, none in the order's table, or not yet known. */
export type PrecoNoPicker = { tipo: 'preco'; preco: number } | { tipo: 'fora'; texto: string } | { tipo: 'calculando' };

/** A product without a price in the table that prices the order's new lines. */
export const TEXTO_FORA_DA_TABELA = 'Fora da tabela';
/** A product without a price of its own, when no table prices the order. */
export const TEXTO_SEM_PRECO = 'Sem preço';

/** The quantity a row's quick add starts with. */
export const QUANTIDADE_RAPIDA = '1';

/** The fields the picker's window can be ordered by. */
export type CampoPicker = 'CODIGO' | 'DESCRICAO';

/**
 * A save refused because the logged-in seller is no longer the one the editor opened with (another
 * tab logged in): the lines were held to the earlier seller's limits.
 */
export function msgVendedorMudou(antes: number, agora: number): string {
  const mudou = `O vendedor mudou (agora ${temVendedor(agora) ? agora : 'nenhum'}) enquanto este pedido era digitado. O pedido não foi salvo e continua aqui`;
  return temVendedor(antes)
    ? `${mudou}: para salvá-lo, entre de novo como o vendedor ${antes} em Baixar Dados.`
    : `${mudou}: ele foi aberto sem vendedor; feche-o e digite-o de novo para salvá-lo com os limites do vendedor atual.`;
}

/**
 * What the new-order editor and the existing order editor share: the order's term, form, table,
 * observation and lines, the order tab bar, the selects by position, the general discount, the
 * picker's window and the hand-over to the line editor. Each editor adds its opening, its own
 * choice of term and table, and its save.
 */
export abstract class EditorDePedido implements EditorDescontoGeral, AnswersBack {
  clientep: Cliente | null = null;
  prazos: Prazo[] = [];
  prazoModel: Prazo = objestosFt.prazosObj;
  pagamentos: FormaPagamento[] = [];
  formaModel: FormaPagamento = objestosFt.formaObj;
  tabprecos: TabelaPreco[] = [];
  tabelaModel: TabelaPreco = objestosFt.tabelaObj;
  observacao = '';
  produtosDoPedido: ItemPedido[] = [];
  /** The picker: its search field, order field and "Inverter" start over at each showing. */
  searchInput = '';
  radio: CampoPicker | null = null;
  reverse = false;
  janela = new ListWindow<Produto>();
  /** The page shown in the order tab bar. */
  pagina: PaginaPedido = 'tabFormPedido';
  /** The general discount and the order total; made at opening. */
  geral: CamposDescontoGeral | null = null;
  /** The line editor; made at opening. */
  linha: LinhaEditorCtrl | null = null;
  /** The editor has been closed. */
  fechado = false;
  /**
   * The quantity typed in a picker row's quick add, by the product's code as JSON text (codes of
   * both types stay apart); a row not typed in shows `QUANTIDADE_RAPIDA`.
   */
  quantidadesRapidas: Record<string, string> = {};
  /**
   * The prices of the picker's rows, for the term, table and customer of `chave`; replaced when
   * they change (`prepararPrecosDoPicker`). Each row is priced as it is drawn.
   */
  precosDoPicker: { chave: string; preco: PrecoNovoItem } | null = null;
  /**
   * This customer's last purchase of each product in the stored orders, worked out once per opening
   * of the editor (`prepararCompras`); kept raw. Null until then.
   */
  compras: ComprasDoCliente | null = null;
  /** The picker's "Comprados antes": only products this customer bought before, the latest first. */
  compradosAntes = false;
  /** The last search of the picker, before "Comprados antes" narrows it. */
  private resultadoDoPicker: readonly Produto[] | null = null;
  private lendoCompras: Promise<ComprasDoCliente> | null = null;
  /** The product cache's fill the lines' stock and weight were last looked up in. */
  geracaoDosProdutos = 0;
  /** The question of the back arrow is on screen: a second back does not ask again. */
  private perguntando = false;
  /** The products of the lines, for their stock and weight (kept out of the view's reactivity). */
  private readonly produtosDasLinhas: ProdutosDasLinhas;

  protected readonly precificacao: Precificacao;
  /** The repricings and the prices of new lines under way. */
  protected readonly precos = new PrecosEmCurso();
  /** The draft file of the order being written; made at opening. */
  protected rascunhos: ArquivoRascunho | null = null;
  /** The opening has ended: changes from now on are the seller's and go into the draft. */
  protected aberto = false;
  /** The opening's work; settles (never rejects) when it has ended. Null before `open()`. */
  protected abertura: Promise<void> | null = null;
  /**
   * While repricings run, the draft of the order as it stood before the first of them: a draft
   * written then (the page hidden) must not pair the new choice with the prices of the old one.
   */
  private rascunhoAntes: { rascunho: RascunhoPedido | null } | null = null;
  /**
   * The seller logged in when the editor opened (its CODVENDEDOR): the lines are held to its limits,
   * so the order is saved under it or not at all. NaN when nobody was logged in.
   */
  protected vendedorDaAbertura = NaN;
  /** Counts the refills of the payment forms: only the latest one is kept. */
  protected formas = 0;
  /** Counts the picker's searches: only the latest answer is shown. */
  protected pesquisa = 0;

  constructor(
    protected readonly s: FormServices,
    protected readonly raw: <T extends object>(valor: T) => T = (valor) => valor,
  ) {
    this.precificacao = new Precificacao(s.dados, s.globais);
    this.produtosDasLinhas = raw(new ProdutosDasLinhas(s.globais.produtos));
  }

  /** Chooses the term and refills the payment forms, repricing when asked. */
  abstract selecionaForma(prazo: Prazo, recalcular: boolean): Promise<void>;

  /** The order as it stands now as a draft; null while there is nothing worth keeping. */
  protected abstract rascunhoDoEstado(): RascunhoPedido | null;

  /**
   * The order as a draft: as it stands, or while a repricing runs as it stood before it, so that a
   * term, form and table are only ever kept with their own prices. Null while there is nothing
   * worth keeping.
   */
  rascunho(): RascunhoPedido | null {
    return this.rascunhoAntes ? this.rascunhoAntes.rascunho : this.rascunhoDoEstado();
  }

  /** Notes the seller the editor opens with; called first thing in the opening. */
  protected guardarVendedor(): void {
    this.vendedorDaAbertura = codVendedorDe(vendedorLogado(this.s.lsbd));
  }

  /**
   * The save's refusal when the logged-in seller has changed since the opening. The key-value store
   * is shared by every tab of the app, so it is read again here, at the save.
   */
  protected recusaDoVendedor(): string | null {
    const agora = codVendedorDe(vendedorLogado(this.s.lsbd));
    return Object.is(agora, this.vendedorDaAbertura) ? null : msgVendedorMudou(this.vendedorDaAbertura, agora);
  }

  /** The opening is still loading the order: the choices wait until it has ended. */
  get abrindo(): boolean {
    return !this.aberto;
  }

  /** Settles once the opening has ended (at once when it has). */
  protected depoisDeAberto(): Promise<void> {
    return this.abertura ?? Promise.resolve();
  }

  /** Keeps the opening's work, for the choices and saves that must come after it. */
  protected abrirCom(trabalho: Promise<unknown>): Promise<unknown> {
    const fim = trabalho.finally(() => {
      this.aberto = true;
    });
    this.abertura = fim.then(
      () => undefined,
      () => undefined,
    );
    return fim;
  }

  /**
   * A choice that reprices the lines: `escolher` makes it at once (the select shows it), `calcular`
   * reprices once every repricing asked for before it has been applied. The draft keeps the order
   * as it was before the first of them until the last has ended.
   */
  protected reprecificarCom(escolher: () => void, calcular: () => Promise<void>): Promise<void> {
    if (!this.rascunhoAntes) this.rascunhoAntes = { rascunho: this.rascunhoDoEstado() };
    escolher();
    return this.precos.reprecificar(calcular).finally(() => {
      if (this.precos.reprecificando === 0) this.rascunhoAntes = null;
    });
  }

  /**
   * Makes a choice of term (`escolher`) and, when `recalcular`, reprices every line for it from the
   * price table chosen now, after the repricings asked for before; settles once the prices are in.
   */
  protected escolherPrazoComPrecos(prazo: Prazo, recalcular: boolean, escolher: () => void): Promise<void> {
    if (!recalcular) {
      escolher();
      return Promise.resolve();
    }
    const tabela = this.tabelaModel;
    const feito = this.reprecificarCom(escolher, async () => {
      this.aplicarPrecos(await this.precificacao.reprecificaPorPrazo(this.produtosDoPedido, prazo, tabela), 'prazo');
    });
    // The caller refills the forms before it awaits this: a failure meanwhile is not left unhandled.
    feito.catch(() => undefined);
    return feito;
  }

  /**
   * The prices of a repricing put into the lines, as the line editor's computed prices (the bases
   * of their floors) and its repriced lines; then the total and the discount summary.
   */
  protected aplicarPrecos(novos: ReadonlyMap<Codigo, number>, motivo: MotivoReprecificacao): void {
    this.produtosDoPedido = aplicarPrecos(this.produtosDoPedido, novos);
    this.linha?.reprecificadas(novos, motivo);
    this.carregaProdutosDoPedido();
  }

  /**
   * Waits until the opening has ended and no pricing work is under way, so that a save stores
   * the prices of the choices shown. The busy indicator shows while it waits.
   */
  protected async esperarPrecos(): Promise<void> {
    await this.depoisDeAberto();
    if (!this.precos.ocupado) return;
    this.s.busy.show();
    try {
      await this.precos.quieto();
    } finally {
      this.s.busy.hide();
    }
  }

  /**
   * The draft as text without its time stamp, for the view to watch: it changes exactly when
   * something the draft keeps changes. Empty when there is nothing to keep.
   */
  get textoDoRascunho(): string {
    const r = this.rascunho();
    return r ? JSON.stringify({ ...r, gravadoEm: 0 }) : '';
  }

  /** After a change the view has seen: the draft is written a moment later (removed when empty). */
  guardarRascunho(): void {
    if (!this.aberto || this.fechado) return;
    this.rascunhos?.agendar(() => (this.fechado ? null : this.rascunho()));
  }

  /** The page is being hidden or closed: a draft still waiting is written now. */
  gravarRascunhoJa(): Promise<unknown> {
    return this.rascunhos?.gravarJa() ?? Promise.resolve();
  }

  /** The draft fields both editors keep, as the editor stands now; null without a customer. */
  protected montarRascunho(editor: RascunhoPedido['editor'], codigopedido: number | null): RascunhoPedido | null {
    const cliente = this.clientep;
    if (!cliente) return null;
    return {
      versao: VERSAO_RASCUNHO,
      editor,
      codigopedido,
      cliente: JSON.parse(JSON.stringify(cliente)) as Cliente,
      prazo: this.prazoModel.CODIGO,
      forma: this.formaModel.CODIGO,
      tabela: this.tabelaModel.CODIGO,
      observacao: this.observacao,
      linhas: this.produtosDoPedido.map((l) => montarItemPedido({ ...l })),
      descontoMoedaGeral: numeroDoCampo(this.descontoMoedaGeral),
      descontoPorcentagemGeral: numeroDoCampo(this.descontoPorcentagemGeral),
      ...(this.linha ? { precosDasLinhas: this.linha.precosDasLinhas() } : {}),
      gravadoEm: this.s.platform.clock.now(),
    };
  }

  /**
   * Puts back the general-discount fields as a draft kept them, after the lines (which carry the
   * discount itself) have been restored and recomputed: what the seller was typing shows again.
   */
  protected restaurarDescontoGeral(moeda: number | null, porcentagem: number | null): void {
    const g = this.geral;
    if (!g) return;
    g.descontoMoedaGeral = moeda;
    g.descontoPorcentagemGeral = porcentagem ?? NaN;
  }

  /** A save or delete is being written: it closes the editor itself when it succeeds. */
  protected get escrevendo(): boolean {
    return false;
  }

  /**
   * The back arrow of the toolbar: the titled question, asked once at a time; "Sim" closes the
   * editor and drops what was not saved (the draft goes with it).
   */
  voltaPagina(): void {
    if (this.perguntando) return;
    this.perguntando = true;
    this.s.dialogs.titledConfirm(MSG_SAIR, 'Sim', 'Não', (sim) => {
      this.perguntando = false;
      if (sim && !this.fechado) {
        void this.rascunhos?.descartar();
        this.fechar();
      }
    });
  }

  /** Closes the editor once: back to the screen below. */
  protected fechar(): void {
    if (this.fechado) return;
    this.fechado = true;
    this.s.nav.pop();
  }

  /**
   * The phone's back gesture: on the picker back to the lines and on the line editor its own back,
   * as the pages' back buttons do; on the two tabs the back arrow's question. Nothing while the
   * editor is closing or a save or delete is being written, so that no question is left over the
   * screen below.
   */
  onBack(): void {
    if (this.fechado || this.escrevendo) return;
    if (this.pagina === 'addprodutos') this.carregarPagina('produtospedido');
    else if (this.pagina === 'tabEditarProdutoForm' && this.linha) this.linha.linkTabbar();
    else this.voltaPagina();
  }

  carregarPagina(pagina: PaginaPedido): void {
    this.geracaoDosProdutos = this.s.globais.produtos.geracao;
    if (pagina === 'addprodutos') {
      this.searchInput = '';
      this.radio = null;
      this.reverse = false;
    }
    this.pagina = pagina;
    this.s.nav.loadTabPage(pagina);
  }

  /** The order tab bar: "Informações" or "Produtos". */
  get aba(): 'informacoes' | 'produtos' {
    return this.pagina === 'tabFormPedido' ? 'informacoes' : 'produtos';
  }

  escolherAba(aba: string): void {
    this.carregarPagina(aba === 'informacoes' ? 'tabFormPedido' : 'produtospedido');
  }

  setForma(forma: FormaPagamento): void {
    this.formaModel = forma;
  }

  setObs(texto: string): void {
    this.observacao = texto;
  }

  /** Position of the chosen entry in its list, found by CODIGO (-1 when it is not there). */
  get prazoIndice(): number {
    return this.prazos.findIndex((p) => p.CODIGO === this.prazoModel.CODIGO);
  }
  get formaIndice(): number {
    return this.pagamentos.findIndex((f) => f.CODIGO === this.formaModel.CODIGO);
  }
  get tabelaIndice(): number {
    return this.tabprecos.findIndex((t) => t.CODIGO === this.tabelaModel.CODIGO);
  }

  /**
   * The selects hand over the position of the picked entry. A choice made while the editor is
   * still opening (the selects are disabled then) is made once the opening has ended, so the
   * opening never undoes it.
   */
  escolherPrazo(indice: number): Promise<void> | undefined {
    const p = this.prazos[indice];
    if (!p) return undefined;
    return this.aberto ? this.selecionaForma(p, true) : this.depoisDeAberto().then(() => this.selecionaForma(p, true));
  }
  escolherForma(indice: number): void {
    const f = this.pagamentos[indice];
    if (!f) return;
    if (this.aberto) {
      this.setForma(f);
      return;
    }
    // The opening may have refilled the forms since: a form that no longer fits is not chosen.
    void this.depoisDeAberto().then(() => {
      if (this.pagamentos.some((x) => x.CODIGO === f.CODIGO)) this.setForma(f);
    });
  }

  /** After every change of the lines: the order total and the discount summary. */
  carregaProdutosDoPedido(): void {
    this.geral?.recalcular();
  }

  get descontoMoedaGeral(): number | null {
    // An emptied reais field holds null, which it shows as empty: never turned into 0 here.
    return this.geral ? this.geral.descontoMoedaGeral : 0;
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

  /** Shows a result: this editor sets both values; the typed one is then put back by `setScope`. */
  alterarInput(resultado: ResultadoDesconto, tipo: TipoDesconto): void {
    const g = this.geral;
    if (!g) return;
    g.alterarInput(resultado, tipo);
    g.alterarInput(resultado, tipo === 'moeda' ? 'porcentagem' : 'moeda');
  }

  setScope(valor: number | null, tipo: TipoDesconto): void {
    this.geral?.setScope(valor, tipo);
  }

  setIlegivel(tipo: TipoDesconto, texto: string | null): void {
    this.geral?.setIlegivel(tipo, texto);
  }

  textoIlegivel(tipo: TipoDesconto): string | null {
    return this.geral?.textoIlegivel(tipo) ?? null;
  }

  /** The refusal of the save while a general-discount field holds what cannot be read; null when none does. */
  protected recusaDosNumeros(): string | null {
    return this.geral?.recusaDosNumeros() ?? null;
  }

  /** A line that a repricing has pushed over the discount limit, not edited since: shown marked. */
  descontoAcimaDoLimite(item: ItemPedido): boolean {
    return this.linha?.descontoAcimaDoLimite(item) ?? false;
  }

  /** A line's total: PRECO × QUANTIDADE − DESCONTOREAL. */
  totalDaLinha(item: ItemPedido): number {
    return calculaValorTotal([item]);
  }

  get produtos(): readonly Produto[] {
    return this.janela.result;
  }

  get limit(): number {
    return this.janela.limit;
  }

  get fim(): ListWindowEnd {
    return this.janela.end;
  }

  loadMore(): void {
    this.janela.loadMore();
  }

  /** The stored order this editor changes, left out of the customer's purchases (its lines are on screen). */
  protected pedidoForaDasCompras(): unknown {
    return undefined;
  }

  /** Works this customer's purchases out of the stored orders, once for the editor. */
  prepararCompras(): Promise<ComprasDoCliente> {
    if (!this.lendoCompras) {
      // The customer (and the stored order being changed) are known once the opening has ended.
      const lendo = this.depoisDeAberto()
        .then(() =>
          this.s.globais.historico.comprasDoCliente(() => this.s.dados.getPedidosEmPassos(cederAoNavegador), this.clientep?.CODIGO, this.pedidoForaDasCompras()),
        )
        .then((c) => (this.compras = this.raw(c)));
      lendo.catch(() => {
        if (this.lendoCompras === lendo) this.lendoCompras = null;
      });
      this.lendoCompras = lendo;
    }
    return this.lendoCompras;
  }

  /** "Última compra: 12/11/2026 · 4 UN · R$ 10,50", or null when this customer never bought it (or not yet known). */
  ultimaCompra(produto: { CODIGO?: unknown } | null | undefined): string | null {
    const c = produto ? this.compras?.porProduto.get(chaveDoProduto(produto.CODIGO)) : undefined;
    if (!c) return null;
    const unidade = c.UNIDADE ? ` ${c.UNIDADE}` : '';
    return `Última compra: ${c.data} · ${c.QUANTIDADE.replace('.', ',')}${unidade} · ${formatarReais(c.precoUnitario)}`;
  }

  /** A search's answer into the picker, through "Comprados antes" when it is on. */
  protected async mostrarNoPicker(lista: readonly Produto[]): Promise<void> {
    this.resultadoDoPicker = lista;
    if (!this.compradosAntes) {
      this.janela.setResult(this.raw(lista as Produto[]));
      return;
    }
    const compras = await this.prepararCompras();
    if (this.resultadoDoPicker !== lista) return;
    const ordem = new Map<string, number>();
    compras.produtos.forEach((codigo, i) => ordem.set(chaveDoProduto(codigo), i));
    const comprados = lista.filter((p) => ordem.has(chaveDoProduto(p.CODIGO)));
    comprados.sort((a, b) => ordem.get(chaveDoProduto(a.CODIGO))! - ordem.get(chaveDoProduto(b.CODIGO))!);
    this.janela.setResult(this.raw(comprados));
  }

  /** "Comprados antes" on or off; before any search, it lists from every product (what the search field holds). */
  async alternarComprados(): Promise<void> {
    this.compradosAntes = !this.compradosAntes;
    if (this.resultadoDoPicker === null) await this.pesquisar();
    else await this.mostrarNoPicker(this.resultadoDoPicker);
  }

  abstract pesquisar(texto?: string): Promise<void>;

  /** The window, ordered by the radio's field (descending with "Inverter"), else as found. */
  get visiveis(): Produto[] {
    return this.janela.visible(this.radio, this.reverse);
  }

  escolherProduto(x: ProdutoOuLinha, modo: ModoLinha): Promise<void> {
    if (!this.linha) throw new Error('editor not opened');
    // A product picked from the cache: its line's stock and weight need no walk of the cache.
    if (modo === 'c') this.produtosDasLinhas.conhecer(x);
    return this.linha.escolherProduto(x, modo);
  }

  /** What the price of a new line depends on now: the term, the table and the customer. */
  get chaveDosPrecos(): string {
    return chaveDoPreco(this.prazoModel, this.tabelaModel, this.clientep);
  }

  /**
   * Looks up the prices of the picker's rows for the term, table and customer as they stand, once
   * the opening has set them (the price index is built at the opening). A change meanwhile leaves
   * the rows to the next call.
   */
  async prepararPrecosDoPicker(): Promise<void> {
    await this.depoisDeAberto();
    const chave = this.chaveDosPrecos;
    if (this.precosDoPicker?.chave === chave) return;
    let preco: PrecoNovoItem;
    try {
      preco = await this.precificacao.precificadorNovoItem(this.prazoModel, this.tabelaModel, this.clientep);
    } catch (e) {
      // The rows wait for a price (the next call tries again); the line editor tells a price file
      // that cannot be read when a product is picked.
      this.s.utils.debugar(e instanceof Error ? e.message : String(e));
      return;
    }
    if (chave !== this.chaveDosPrecos) return;
    this.precosDoPicker = { chave, preco: this.raw(preco) };
  }

  /**
   * The price a picker row shows: the one the line editor would open with for this product, under
   * the order's term and table; "Fora da tabela" when that table has none (such a row makes no
   * line). Worked out as the row is drawn, so only the window's products are ever priced.
   */
  precoNoPicker(produto: Pick<Produto, 'CODIGO' | 'PVISTA'>): PrecoNoPicker {
    const precos = this.precosDoPicker;
    if (!precos || precos.chave !== this.chaveDosPrecos) return { tipo: 'calculando' };
    const preco = precos.preco(produto);
    if (preco !== null) return { tipo: 'preco', preco };
    const comTabela = tabelaDoCliente(this.clientep) !== null || tabelaEscolhida(this.tabelaModel) !== null;
    return { tipo: 'fora', texto: comTabela ? TEXTO_FORA_DA_TABELA : TEXTO_SEM_PRECO };
  }

  /** The quantity shown in a picker row's quick add. */
  quantidadeRapida(produto: Pick<Produto, 'CODIGO'>): string {
    return this.quantidadesRapidas[JSON.stringify(produto.CODIGO)] ?? QUANTIDADE_RAPIDA;
  }

  escreverQuantidadeRapida(produto: Pick<Produto, 'CODIGO'>, texto: string): void {
    this.quantidadesRapidas[JSON.stringify(produto.CODIGO)] = texto;
  }

  /**
   * The "+" of a picker row: a line of the product at its price and the row's quantity, through
   * the line editor's checks; the picker stays, and the row's quantity starts over once the line
   * is made. True when it was.
   */
  async adicionarRapido(produto: Produto): Promise<boolean> {
    if (!this.linha) throw new Error('editor not opened');
    const feito = await this.linha.adicionarRapido(produto, this.quantidadeRapida(produto));
    if (feito) {
      this.produtosDasLinhas.conhecer(produto);
      delete this.quantidadesRapidas[JSON.stringify(produto.CODIGO)];
    }
    return feito;
  }

  /** Whether the product has a line in the order (its row says so). */
  noPedido(produto: Pick<Produto, 'CODIGO'>): boolean {
    return this.codigosNoPedido.has(produto.CODIGO);
  }

  private get codigosNoPedido(): Set<unknown> {
    return new Set(this.produtosDoPedido.map((l) => l.CODIGO));
  }

  /** The lines' products, looked up in the product cache as it was when a page was last shown. */
  private get produtoDaLinha(): (codigo: unknown) => ProdutoDaLinha | null {
    // Read so that a refill of the cache seen since shows its stock and weight.
    void this.geracaoDosProdutos;
    return this.produtosDasLinhas.buscar(this.produtosDoPedido.map((l) => l.CODIGO));
  }

  /** The stock a line goes beyond ("Acima do estoque (N)"), or null. */
  acimaDoEstoque(item: ItemPedido): number | null {
    return estoqueExcedido(item, this.produtoDaLinha(item.CODIGO));
  }

  /** The order's gross weight: PESOBRUTO × QUANTIDADE over the lines whose product gives it. */
  get pesoBruto(): PesoDoPedido {
    return pesoBrutoDoPedido(this.produtosDoPedido, this.produtoDaLinha);
  }

  /**
   * The price of a product for a new line, with the term, table and customer of the order once
   * the opening has set them; counted as pricing work until it is known.
   */
  precoNovoItem(produto: ProdutoOuLinha): Promise<number | null> {
    return this.precos.acompanhar(this.depoisDeAberto().then(() => this.precoAgora(produto)));
  }

  /** The price of a product for a new line with the term, table and customer as they stand. */
  protected precoAgora(produto: ProdutoOuLinha): Promise<number | null> {
    return this.precificacao.precoNovoItem(produto, this.prazoModel, this.tabelaModel, this.clientep);
  }

  /** What the line editor is given of this editor. */
  protected hospedeDaLinha(): PedidoDaLinha {
    // Made in open(), on the view's proxy: the line editor changes the order through it.
    return {
      linhas: () => this.produtosDoPedido,
      precoNovoItem: (p) => this.precoNovoItem(p),
      usaTabelaDoCliente: () => tabelaDoCliente(this.clientep) !== null,
      usaTabelaEscolhida: () => tabelaEscolhida(this.tabelaModel) !== null,
      acompanhar: (trabalho) => this.precos.acompanhar(trabalho),
      recalcular: () => this.carregaProdutosDoPedido(),
      carregarPagina: (p) => this.carregarPagina(p),
    };
  }
}
