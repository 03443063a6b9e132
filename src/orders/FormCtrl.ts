import { CHAVE_CLIENTE, sim, vendedorLogado } from '../data/dataSets';
import { cederAoNavegador } from '../data/emPassos';
import { objestosFt } from '../data/objestosFt';
import type { Cliente, Codigo, FormaPagamento, ItemPedido, Pedido, Prazo, Produto, TabelaPreco } from '../data/types';
import { valorInteiro } from '../data/valores';
import { cortarDescricao, enderecoFoto } from '../products/produtoNaLista';
import { ConnectDB, PASTA_FOTOS } from '../storage/ConnectDB';
import { FsRefused, textoDoErro } from '../storage/FileSystemDB';
import { CamposDescontoGeral } from './CamposDescontoGeral';
import { EditorDePedido } from './EditorDePedido';
import { LinhaEditorCtrl, type PrecosDasLinhas } from './LinhaEditorCtrl';
import { carimboInclusao, montarItemPedido, montarPedido } from './orderRecord';
import { tabelaDoCliente } from './pricing';
import { ArquivoRascunho, type RascunhoPedido } from './rascunho';
import { politicaPedidoNovo } from './regrasDaLinha';

export const TITULO_NOVO_PEDIDO = 'Novo Pedido';
export const MSG_PRAZO_FORMA = 'É necessário escolher um prazo e uma forma de pagamento.';
export const MSG_SEM_PRODUTOS = 'É necessário adicionar produtos ao pedido.';
export const MSG_SALVO = 'Salvo com sucesso.';
/** A save without a seller record: the login of "Baixar Dados" stores it. */
export const MSG_SEM_VENDEDOR = 'Para continuar, é necessário fazer o login em Baixar Dados.';
/** The customer of an order is no longer in the data (the existing order editor asks the same). */
export const MSG_SEM_VENDAS_CLIENTE = 'Não é possivel fazer vendas para este cliente.';
export const MSG_CLIENTE_AUSENTE = `${MSG_SEM_VENDAS_CLIENTE} Deseja excluir este pedido?`;

/** The new-order editor's parameter that opens it pre-filled. */
export const PARAM_PREENCHIDO = 'preenchido';

/**
 * An order the new-order editor opens with: a draft brought back, or a stored order repeated.
 * With "manter" (a draft) the lines keep their prices and discounts as the seller left them, so a
 * typed price or discount is never lost. With "reprecificar" (a repeat) each line is priced anew by
 * today's data as a new line would be, without discounts (a discount of another day was checked
 * against that day's prices and limits); a line whose product is gone or has no price is left out.
 */
export interface PedidoPreenchido {
  cliente: Cliente;
  /** CODIGO of the term, form and price table to choose, when still in the data. */
  prazo: Codigo;
  forma: Codigo;
  tabela: Codigo;
  observacao: string;
  linhas: ItemPedido[];
  precos: 'manter' | 'reprecificar';
  /** The code to keep (a draft's drawn code), used unless a stored order has it. */
  codigo: number | null;
  descontoMoedaGeral: number | null;
  descontoPorcentagemGeral: number | null;
  /** A draft's computed prices and repriced lines (see `RascunhoPedido.precosDasLinhas`). */
  precosDasLinhas?: PrecosDasLinhas;
}

/** Lines named by code and description, for a message. */
function listaDeLinhas(linhas: readonly Pick<ItemPedido, 'CODIGO' | 'DESCRICAO'>[]): string {
  return linhas.map((l) => `${String(l.CODIGO)} - ${typeof l.DESCRICAO === 'string' ? l.DESCRICAO : ''}`).join('; ');
}

/** The text listing the lines a repeat left out. */
export function msgLinhasFora(linhas: readonly Pick<ItemPedido, 'CODIGO' | 'DESCRICAO'>[]): string {
  return `Produtos que não estão mais nos dados ou estão sem preço ficaram fora do pedido: ${listaDeLinhas(linhas)}.`;
}

/** The refusal of a save whose order holds products no longer in the data. */
export function msgProdutosForaDosDados(linhas: readonly Pick<ItemPedido, 'CODIGO' | 'DESCRICAO'>[]): string {
  return `Produtos que não estão mais nos dados: ${listaDeLinhas(linhas)}. Exclua-os do pedido para salvar.`;
}

/** The pre-filled order a navigation parameter holds (a copy), or null. */
export function pedidoPreenchidoDe(v: unknown): PedidoPreenchido | null {
  if (typeof v !== 'object' || v === null) return null;
  const p = v as Partial<PedidoPreenchido>;
  if (!p.cliente || !Array.isArray(p.linhas) || (p.precos !== 'manter' && p.precos !== 'reprecificar')) return null;
  // A copy: the parameter lives in the navigation stack, the editor changes its lines.
  return JSON.parse(JSON.stringify(v)) as PedidoPreenchido;
}

/** The pre-filled order of a new-order draft. */
export function preenchidoDoRascunho(r: RascunhoPedido): PedidoPreenchido {
  return {
    cliente: r.cliente,
    prazo: r.prazo,
    forma: r.forma,
    tabela: r.tabela,
    observacao: r.observacao,
    linhas: r.linhas,
    precos: 'manter',
    codigo: r.codigopedido,
    descontoMoedaGeral: r.descontoMoedaGeral,
    descontoPorcentagemGeral: r.descontoPorcentagemGeral,
    ...(r.precosDasLinhas ? { precosDasLinhas: r.precosDasLinhas } : {}),
  };
}

/** Highest order code; codes are drawn from 1 to this, each equally likely. */
export const MAIOR_CODIGO = 99_999_999;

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
  /** The editor opened with an order written earlier (a draft, a repeat): its data may have changed since. */
  private preenchido = false;

  /**
   * The opening: the photo folder and the code draw run on their own; the customer and seller are
   * read, then the terms, then the price tables, then the forms of the blank term.
   */
  open(): Promise<unknown> {
    this.guardarVendedor();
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
    const pre = pedidoPreenchidoDe(this.s.nav.params()[PARAM_PREENCHIDO]);
    this.rascunhos = new ArquivoRascunho(this.s.deps);
    this.sorteio = this.sortearCodigo(pre?.codigo ?? null);
    this.sorteio.then(
      (c) => {
        this.codigo = c;
      },
      (e: unknown) => this.registrar(e),
    );

    this.clientep = pre ? pre.cliente : this.s.ls.buscaSS<Cliente>(CHAVE_CLIENTE);
    const vendedor = vendedorLogado(this.s.lsbd);
    const precoCliente = tabelaDoCliente(this.clientep);
    this.mostraTabelaPreco = !(!sim(vendedor?.ALTERAPADCLI) && precoCliente !== null && precoCliente > 0);
    this.preenchido = pre !== null;
    const passos = this.carregarListas(precoCliente).then(async () => {
      if (pre) await this.preencher(pre);
    });
    return this.abrirCom(Promise.all([pasta, this.sorteio, passos])).finally(() => {
      // A pre-filled order is kept as a draft at once, and so is what was typed while loading.
      if (pre || this.rascunho()) this.guardarRascunho();
    });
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

  /** A code no stored order has: the preferred one when it is free, else one drawn. */
  private async sortearCodigo(preferido: number | null = null): Promise<number> {
    const pedidos = (await this.s.dados.getPedidos()) ?? [];
    const usados = new Set<number>(pedidos.map((p) => valorInteiro(p?.CODIGOPEDIDO)));
    if (preferido !== null && Number.isInteger(preferido) && preferido >= 1 && preferido <= MAIOR_CODIGO && !usados.has(preferido)) {
      return preferido;
    }
    let c = codigoSorteado(this.s.platform.random.next());
    while (usados.has(c)) c = codigoSorteado(this.s.platform.random.next());
    return c;
  }

  /**
   * Fills the opened editor with a pre-filled order: its term, form and table when still in the
   * data and open to the seller (else the editor's own defaults stay), its observation and lines.
   * Lines repriced from today's data that cannot be priced are left out and listed in a message.
   */
  private async preencher(pre: PedidoPreenchido): Promise<void> {
    const prazo = this.prazos.find((p) => !semEscolha(p) && p.CODIGO === pre.prazo);
    if (prazo) await this.selecionaForma(prazo, false);
    const forma = this.pagamentos.find((f) => !semEscolha(f) && f.CODIGO === pre.forma);
    if (forma) this.formaModel = forma;
    if (this.mostraTabelaPreco) {
      const tabela = this.tabprecos.find((t) => t.CODIGO === pre.tabela);
      if (tabela) this.tabelaModel = tabela;
    }
    this.observacao = typeof pre.observacao === 'string' ? pre.observacao : '';
    if (pre.precos === 'manter') {
      this.produtosDoPedido = pre.linhas.map((l) => montarItemPedido({ ...l }));
      this.linha?.restaurarPrecosDasLinhas(pre.precosDasLinhas);
      this.carregaProdutosDoPedido();
      this.restaurarDescontoGeral(pre.descontoMoedaGeral, pre.descontoPorcentagemGeral);
      return;
    }
    const fora = await this.precificarComoNovas(pre.linhas);
    if (fora.length > 0) void this.s.dialogs.alert(msgLinhasFora(fora));
  }

  /** Lines of another order priced as new lines now; the lines left out are returned. */
  private async precificarComoNovas(linhas: readonly ItemPedido[]): Promise<ItemPedido[]> {
    const produtos = new Map<unknown, Produto>();
    // The last product record of a code counts, as with every other lookup by code.
    for (const p of (await this.s.dados.getProdutos()) ?? []) produtos.set(p.CODIGO, p);
    const novas: ItemPedido[] = [];
    const fora: ItemPedido[] = [];
    for (const l of linhas) {
      const produto = produtos.get(l.CODIGO);
      // Part of the opening: the price does not wait for the opening's end.
      const preco = produto ? await this.precoAgora(produto) : null;
      // A code is never held by two lines.
      if (novas.some((n) => n.CODIGO === l.CODIGO)) continue;
      if (!produto || preco === null) {
        fora.push(l);
        continue;
      }
      novas.push(
        montarItemPedido({
          UNIDADE: typeof produto.UNIDADE === 'string' ? produto.UNIDADE : '',
          DESCONTOREAL: 0,
          QUANTIDADE: l.QUANTIDADE,
          DESCRICAO: produto.DESCRICAO,
          CODIGO: produto.CODIGO,
          PRECO: preco,
          DESCONTOPORCENT: 0,
        }),
      );
    }
    this.produtosDoPedido = novas;
    this.carregaProdutosDoPedido();
    return fora;
  }

  /** The draft of the new order; null while nothing has been entered. */
  protected rascunhoDoEstado(): RascunhoPedido | null {
    const vazio = this.produtosDoPedido.length === 0 && this.observacao === '' && semEscolha(this.prazoModel);
    return vazio ? null : this.montarRascunho('novo', this.codigo);
  }

  private registrar(e: unknown): void {
    // A refusal of the store has shown its own message.
    if (!(e instanceof FsRefused)) this.s.utils.debugar(e instanceof Error ? e.message : String(e));
  }

  // ---- Informações ----

  /**
   * Chooses the term, refills the payment forms (clearing the chosen one), reprices when asked:
   * from the table chosen when the term was, after the repricings asked for before.
   */
  override async selecionaForma(prazo: Prazo, recalcular: boolean): Promise<void> {
    const pedido = ++this.formas;
    const reprecificacao = this.escolherPrazoComPrecos(prazo, recalcular, () => {
      this.prazoModel = prazo;
      this.formaModel = objestosFt.formaObj;
    });
    const formas = await this.s.dados.getPagamentos();
    if (pedido === this.formas) {
      this.pagamentos = [objestosFt.formaObj, ...formasDoPrazo(formas, prazo)];
      this.formaModel = objestosFt.formaObj;
    }
    await reprecificacao;
  }

  /** Chooses the price table and reprices the lines from it, under the term chosen when it was. */
  setTabela(tabela: TabelaPreco): Promise<void> {
    const prazo = this.prazoModel;
    return this.reprecificarCom(
      () => {
        this.tabelaModel = tabela;
      },
      async () => this.aplicarPrecos(await this.precificacao.reprecificaPorTabela(this.produtosDoPedido, prazo, tabela), 'tabela'),
    );
  }

  /** A table picked while the editor is still opening is chosen once it has opened. */
  escolherTabela(indice: number): Promise<void> | undefined {
    const t = this.tabprecos[indice];
    if (!t) return undefined;
    return this.aberto ? this.setTabela(t) : this.depoisDeAberto().then(() => this.setTabela(t));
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
      await this.mostrarNoPicker(lista);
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
    // The prices of the choices shown: a repricing or a line's price under way is waited for.
    await this.esperarPrecos();
    const ilegivel = this.recusaDosNumeros();
    if (ilegivel) {
      await this.s.dialogs.alert(ilegivel);
      return false;
    }
    if (semEscolha(this.prazoModel) || semEscolha(this.formaModel)) {
      await this.s.dialogs.alert(MSG_PRAZO_FORMA);
      return false;
    }
    if (this.produtosDoPedido.length === 0) {
      await this.s.dialogs.alert(MSG_SEM_PRODUTOS);
      return false;
    }
    // CODVENDEDOR is the seller's code: an order nobody sold is not stored.
    if (!Number.isInteger(valorInteiro(vendedorLogado(this.s.lsbd)?.CODIGO))) {
      await this.s.dialogs.alert(MSG_SEM_VENDEDOR);
      return false;
    }
    if (this.preenchido && !(await this.aindaNosDados())) return false;
    const limite = this.linha?.recusaDoLimite();
    if (limite) {
      await this.s.dialogs.alert(limite);
      return false;
    }
    const codigo = await (this.sorteio ?? (this.sorteio = this.sortearCodigo()));
    this.codigo = codigo;
    // Checked after the last wait: the record takes the seller read now.
    const outroVendedor = this.recusaDoVendedor();
    if (outroVendedor) {
      await this.s.dialogs.alert(outroVendedor);
      return false;
    }
    const registro = this.registro(codigo);

    let ok: boolean;
    try {
      ok = await this.s.dados.atualizarPedidos((pedidos) => {
        const atual = pedidos.find((p) => p?.CODIGOPEDIDO === codigo);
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
      if (!(e instanceof FsRefused)) await this.s.dialogs.alert(textoDoErro(e));
      return false;
    }
    if (!ok) return false;
    // The order is stored: its draft goes now, after the write and never before it.
    await this.rascunhos?.descartar();
    await this.s.dialogs.alert(MSG_SALVO);
    this.fechar();
    return true;
  }

  /**
   * An order written earlier (a draft of another day, a repeat) is stored only while its customer
   * and its products are still in the data, as the other editors hold it. A customer gone: the
   * question of the existing order editor, whose yes drops the draft and closes the editor. Products
   * gone: they are named, to be taken out of the order.
   */
  private async aindaNosDados(): Promise<boolean> {
    const cliente = this.clientep;
    if (!cliente || !(await this.s.dados.getClienteUnico(valorInteiro(cliente.CODIGO)))) {
      if ((await this.s.dialogs.ask(MSG_CLIENTE_AUSENTE)) && !this.fechado) {
        this.fechado = true;
        await this.rascunhos?.descartar();
        this.s.nav.pop();
      }
      return false;
    }
    const produtos = this.s.globais.produtos.size > 0 ? this.s.globais.getProdutos() : ((await this.s.dados.getProdutos(cederAoNavegador)) ?? []);
    const codigos = new Set<unknown>(produtos.map((p) => p.CODIGO));
    const fora = this.produtosDoPedido.filter((l) => !codigos.has(l.CODIGO));
    if (fora.length === 0) return true;
    await this.s.dialogs.alert(msgProdutosForaDosDados(fora));
    return false;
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
}
