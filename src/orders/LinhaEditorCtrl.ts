import { vendedorLogado } from '../data/dataSets';
import type { Codigo, ItemPedido, Produto } from '../data/types';
import { numeroBR } from '../ui/amount';
import type { Busy } from '../ui/busy';
import type { Dialogs } from '../ui/dialogs';
import { lerNumeroDigitado, msgValorIlegivel, textoDoCampo, valorDigitado } from '../ui/numeroDigitado';
import type { LocalStorageBD } from '../storage/LocalStorageBD';
import { lerNumero } from '../data/numeros';
import { montarItemPedido, quantidadeDe, textoQuantidade } from './orderRecord';
import {
  acimaDoLimiteOuDoValor,
  conferirLinha,
  descontoPorUnidade,
  MSG_QUANTIDADE,
  porcentagemDosReais,
  precoLiquido,
  reaisDaPorcentagem,
  recusaDasReprecificadas,
  recusaPlana,
  type MotivoReprecificacao,
  type PoliticaLinha,
  type PrecoEmSalvamento,
  type Recusa,
} from './regrasDaLinha';
import { arredonda2, limiteDeDesconto } from './totals';

/** The pages of the order tab bar. */
export type PaginaPedido = 'tabFormPedido' | 'produtospedido' | 'addprodutos' | 'tabEditarProdutoForm';

/** "c": a new line; "u": a line being changed. */
export type ModoLinha = 'c' | 'u';

/** A product picked for a new line, or a line of the order. */
export type ProdutoOuLinha = Pick<Produto, 'CODIGO' | 'DESCRICAO' | 'UNIDADE'> & Partial<Pick<Produto, 'PVISTA'>>;

export const MSG_JA_INCLUSO = 'Este produto já está incluso no pedido.';
export const MSG_DELETAR = 'Você está prestes a deletar este produto, deseja confirmar?';
export const MSG_FORA_DA_TABELA = 'Este produto não está na tabela de preços do cliente.';
export const MSG_FORA_DA_TABELA_ESCOLHIDA = 'Este produto não está na tabela de preços escolhida.';
export const MSG_SEM_PRECO = 'Este produto está sem preço.';

/** The number fields of the page. */
export type CampoLinha = 'preco' | 'quantidade' | 'porcentagem' | 'moeda';

/** Their labels, in the order of the page. */
export const ROTULOS_DA_LINHA: Readonly<Record<CampoLinha, string>> = Object.freeze({
  preco: 'Preço',
  quantidade: 'Quantidade',
  porcentagem: 'Desconto (%)',
  moeda: 'Desconto (R$)',
});

/**
 * What the line editor knows of the lines beyond the lines themselves, for a draft: each line's
 * computed price (the base of its floor) and the lines repriced and not edited since.
 */
export interface PrecosDasLinhas {
  calculados: [Codigo, number][];
  reprecificadas: [Codigo, MotivoReprecificacao][];
}

/** What the line editor needs of the order editor that holds it. */
export interface PedidoDaLinha {
  /** The order lines, changed in place. */
  linhas(): ItemPedido[];
  /** The price of a product for a new line; null when the product has none in the order's table. */
  precoNovoItem(produto: ProdutoOuLinha): Promise<number | null>;
  /** Whether the customer's own table prices new lines (the page then waits for the price). */
  usaTabelaDoCliente(): boolean;
  /** Whether a price table chosen in the order prices new lines. */
  usaTabelaEscolhida(): boolean;
  /** Counts a line save that waits for its price as the order's pricing work, until it settles. */
  acompanhar?<T>(trabalho: Promise<T>): Promise<T>;
  /** Recomputes the order total and the discount summary. */
  recalcular(): void;
  /** Shows a page in the order tab bar. */
  carregarPagina(pagina: PaginaPedido): void;
}

export interface LinhaServices {
  dialogs: Dialogs;
  lsbd: LocalStorageBD;
  /** Shown while a line save waits for the line's price. */
  busy?: Busy;
}

/**
 * A value handed to the save: a number as it is; a text as the salesperson types numbers (NaN when
 * empty or unreadable); anything else NaN.
 */
function numeroDoArgumento(v: unknown): number {
  return typeof v === 'string' ? (valorDigitado(v) ?? NaN) : lerNumero(v);
}

/** A value shown in a number field: rounded to 2 decimals, empty when it is not a finite number. */
function mostrado2(v: number | null): string {
  return v === null || !Number.isFinite(v) ? '' : textoDoCampo(arredonda2(v));
}

/** The refusal of a save handed a text that cannot be read, naming its field; null when none is. */
function argumentoIlegivel(argumentos: Record<CampoLinha, unknown>): Recusa | null {
  for (const campo of Object.keys(ROTULOS_DA_LINHA) as CampoLinha[]) {
    const v = argumentos[campo];
    if (typeof v === 'string' && lerNumeroDigitado(v).tipo === 'ilegivel') return recusaPlana(msgValorIlegivel(v, ROTULOS_DA_LINHA[campo]));
  }
  return null;
}

const SEM_ILEGIVEIS: Readonly<Record<CampoLinha, null>> = Object.freeze({ preco: null, quantidade: null, porcentagem: null, moeda: null });

/**
 * The order-line editor `tabEditarProdutoForm`: adds a product to the order, or changes or removes
 * a line. One editor for both order editors; the rules in which they differ come from the policy.
 * Lines change only in the editor's list; they reach the order file when the order is saved.
 */
export class LinhaEditorCtrl {
  produtoEscolhido: ProdutoOuLinha | null = null;
  linkTbb: ModoLinha = 'c';
  btnDeletePRD = false;
  qtd = 1;
  preco = 0;
  novopreco: number | null = null;
  descontoporcent = 0;
  descontoreal = 0;
  /** What the two discount fields hand to the save (null: empty). */
  inputPorcentagem: number | null = 0;
  inputMoeda: number | null = 0;

  /** Contents of the page's fields as shown. */
  precoTexto = '0';
  qtdTexto = '1';
  porcentagemTexto = '0';
  moedaTexto = '0';
  /**
   * The content of each field that cannot be read as a number, as typed; null when it reads. Such
   * a keystroke changes nothing but the text, and the line's save is refused while one is left.
   */
  ilegiveis: Record<CampoLinha, string | null> = { ...SEM_ILEGIVEIS };
  /**
   * The price and the quantity the fields stand for: the value shown, or the last content typed
   * that could be read (null: empty). The save and the rows use these, never the text read again,
   * so a field left as shown keeps its value exactly.
   */
  private precoDoCampo: number | null = 0;
  private qtdDoCampo: number | null = 1;

  private escolha = 0;
  /** The products whose quick add is under way. */
  private rapidos = new Set<Codigo>();
  /** The price of the new line on the page while it is being looked up. */
  private precoPendente: Promise<number | null> | null = null;
  /** The discount field typed since the page was shown: it follows a price that comes later. */
  private descontoDigitado: 'porcentagem' | 'moeda' | null = null;
  /**
   * The computed price of each line by CODIGO, the base of its floor: set when a line is made and
   * at each repricing; a line that has none yet (a stored one) takes its PRECO when first opened.
   * Kept here only: the stored line holds PRECO alone.
   */
  private calculados = new Map<Codigo, number>();
  /** Lines repriced and not edited since, with what repriced them. */
  private linhasReprecificadas = new Map<Codigo, MotivoReprecificacao>();
  /** The seller's discount limit when the lines were last repriced; null when there is none. */
  private limiteDasMarcas: number | null = null;

  constructor(
    readonly politica: PoliticaLinha,
    private readonly pedido: PedidoDaLinha,
    private readonly s: LinhaServices,
  ) {}

  private zerar(): void {
    this.qtd = 1;
    this.descontoporcent = 0;
    this.descontoreal = 0;
    this.preco = 0;
    this.novopreco = null;
  }

  /** The page starts from the state: nothing typed earlier is carried over. */
  private mostrarPagina(): void {
    this.ilegiveis = { ...SEM_ILEGIVEIS };
    this.mostrarPreco(this.preco);
    this.qtdDoCampo = this.qtd;
    this.qtdTexto = textoDoCampo(this.qtd);
    this.porcentagemTexto = mostrado2(this.descontoporcent);
    this.moedaTexto = mostrado2(this.descontoreal);
    this.inputPorcentagem = this.descontoporcent;
    this.inputMoeda = this.descontoreal;
    this.descontoDigitado = null;
    this.pedido.carregarPagina('tabEditarProdutoForm');
  }

  /** The new line on the page cannot be made (no price, or its look-up failed): back to the picker. */
  private retirar(): void {
    this.escolha++;
    this.pedido.carregarPagina('addprodutos');
  }

  /** What a product without a price in the order's table is told. */
  private msgSemPreco(): string {
    if (this.pedido.usaTabelaDoCliente()) return MSG_FORA_DA_TABELA;
    return this.pedido.usaTabelaEscolhida() ? MSG_FORA_DA_TABELA_ESCOLHIDA : MSG_SEM_PRECO;
  }

  /** A product tapped in the picker (mode "c") or a line tapped in the lines tab (mode "u"). */
  async escolherProduto(x: ProdutoOuLinha, modo: ModoLinha): Promise<void> {
    const escolha = ++this.escolha;
    // A price still being looked up for an earlier choice is no longer this page's.
    this.precoPendente = null;
    this.produtoEscolhido = x;
    this.zerar();
    this.linkTbb = modo;
    this.btnDeletePRD = modo === 'u';

    const linha = this.pedido.linhas().find((l) => l.CODIGO === x.CODIGO);
    if (linha && modo === 'u' && !this.calculados.has(linha.CODIGO)) this.calculados.set(linha.CODIGO, linha.PRECO);
    if (linha) {
      this.produtoEscolhido = linha;
      if (modo === 'c') {
        await this.s.dialogs.alert(MSG_JA_INCLUSO);
        return;
      }
      this.qtd = quantidadeDe(linha);
      this.descontoreal = linha.DESCONTOREAL;
      this.descontoporcent = linha.DESCONTOPORCENT;
      this.preco = linha.PRECO;
      this.mostrarPagina();
      return;
    }
    if (modo === 'u') return;

    if (this.pedido.usaTabelaDoCliente()) {
      const preco = await this.pedido.precoNovoItem(x);
      // A later choice has been made meanwhile: no page.
      if (escolha !== this.escolha) return;
      if (preco === null) {
        // The customer's own table has no price for it: the product cannot be sold to this customer.
        await this.s.dialogs.alert(MSG_FORA_DA_TABELA);
        return;
      }
      this.preco = preco;
      this.mostrarPagina();
      return;
    }
    // The page shows at once; until the price is known the line is not accepted (`salvar` waits).
    this.mostrarPagina();
    const pendente = this.pedido.precoNovoItem(x);
    this.precoPendente = pendente;
    let preco: number | null;
    try {
      preco = await pendente;
    } catch (e) {
      if (escolha === this.escolha) this.retirar();
      throw e;
    } finally {
      if (this.precoPendente === pendente) this.precoPendente = null;
    }
    if (escolha !== this.escolha) return;
    if (preco === null) {
      // Without a price in the order's table the product is not sold: never a line at 0.
      this.retirar();
      await this.s.dialogs.alert(this.msgSemPreco());
      return;
    }
    this.preco = preco;
    // The price arrives after the page: it fills the field unless a price has been typed, and a
    // discount typed meanwhile (worked out against no price) is worked out again against it.
    if (this.novopreco === null && this.ilegiveis.preco === null) {
      this.mostrarPreco(preco);
      if (this.descontoDigitado === 'porcentagem') this.digitarPorcentagem(this.porcentagemTexto);
      else if (this.descontoDigitado === 'moeda') this.digitarMoeda(this.moedaTexto);
    }
  }

  private mostrarPreco(preco: number): void {
    this.precoDoCampo = preco;
    this.precoTexto = textoDoCampo(preco);
  }

  /**
   * A keystroke in a field: its number (null: empty), or undefined when the content cannot be
   * read, which marks the field and leaves everything else as it was.
   */
  private ler(campo: CampoLinha, texto: string): number | null | undefined {
    const lido = lerNumeroDigitado(texto);
    if (lido.tipo === 'ilegivel') {
      this.ilegiveis[campo] = texto;
      return undefined;
    }
    this.ilegiveis[campo] = null;
    return lido.tipo === 'numero' ? lido.valor : null;
  }

  /** Every change of the price field; an emptied field records no typed price. */
  aumentarValor(texto: string): void {
    this.precoTexto = texto;
    const p = this.ler('preco', texto);
    if (p === undefined) return;
    this.precoDoCampo = p;
    this.novopreco = p;
  }

  /** Every change of the quantity field. */
  escreverQuantidade(texto: string): void {
    this.qtdTexto = texto;
    const q = this.ler('quantidade', texto);
    if (q !== undefined) this.qtdDoCampo = q;
  }

  /** Key release in the quantity field: the reais discount follows the percentage. */
  digitarQuantidade(texto: string): void {
    this.escreverQuantidade(texto);
    if (this.ilegiveis.quantidade !== null) return;
    // An emptied quantity leaves the reais field empty: there is no discount of no quantity.
    this.descontoreal = reaisDaPorcentagem(this.precoAtual, this.qtdDoCampo ?? NaN, this.descontoporcent);
    this.mostrarMoeda();
  }

  /** Typing in the percent discount field. */
  digitarPorcentagem(texto: string): void {
    this.descontoDigitado = 'porcentagem';
    this.porcentagemTexto = texto;
    const t = this.ler('porcentagem', texto);
    if (t === undefined) return;
    this.inputPorcentagem = t;
    this.descontoporcent = t ?? NaN;
    this.descontoreal = arredonda2(reaisDaPorcentagem(this.precoAtual, this.qtdAtual, t ?? NaN));
    this.mostrarMoeda();
  }

  /** Typing in the reais discount field. */
  digitarMoeda(texto: string): void {
    this.descontoDigitado = 'moeda';
    this.moedaTexto = texto;
    const t = this.ler('moeda', texto);
    if (t === undefined) return;
    this.inputMoeda = t;
    this.descontoreal = t ?? NaN;
    this.descontoporcent = porcentagemDosReais(this.precoAtual, this.qtdAtual, t ?? NaN);
    this.porcentagemTexto = mostrado2(this.descontoporcent);
    this.ilegiveis.porcentagem = null;
    this.inputPorcentagem = Number.isFinite(this.descontoporcent) ? this.descontoporcent : null;
  }

  /** The reais field shows `descontoreal`, which replaces whatever could not be read there. */
  private mostrarMoeda(): void {
    this.moedaTexto = mostrado2(this.descontoreal);
    this.ilegiveis.moeda = null;
    this.inputMoeda = Number.isFinite(this.descontoreal) ? this.descontoreal : null;
  }

  /** The price field's value (0 when it is empty). */
  get precoAtual(): number {
    return this.precoDoCampo ?? 0;
  }

  /** The quantity field's value (0 when it is empty). */
  get qtdAtual(): number {
    return this.qtdDoCampo ?? 0;
  }

  /** "Desconto por unidade (R$)". */
  get descontoPorUnidade(): string {
    return numeroBR(descontoPorUnidade(this.precoAtual, this.descontoporcent), 4) ?? '';
  }

  /** "Preço líquido (R$)". */
  get precoLiquido(): string {
    return numeroBR(precoLiquido(this.precoAtual, this.descontoporcent), 4) ?? '';
  }

  /** "Valor Total" of the line, unformatted. */
  get valorTotal(): number {
    const d = Number.isFinite(this.descontoreal) ? this.descontoreal : 0;
    return this.precoAtual * this.qtdAtual - d;
  }

  /**
   * The save of the floating menu: the page's fields as they are once the line's price is known
   * (the price field fills in as it arrives). Refused, naming the field, while a field holds what
   * cannot be read.
   */
  salvar(): Promise<boolean> {
    const concluir = () => this.salvarCampos();
    return this.precoPendente ? this.depoisDoPreco(concluir) : concluir();
  }

  private async salvarCampos(): Promise<boolean> {
    for (const campo of Object.keys(ROTULOS_DA_LINHA) as CampoLinha[]) {
      const texto = this.ilegiveis[campo];
      if (texto !== null) {
        await this.s.dialogs.alert(msgValorIlegivel(texto, ROTULOS_DA_LINHA[campo]));
        return false;
      }
    }
    return this.concluir(this.qtdDoCampo, this.inputMoeda, this.inputPorcentagem, this.precoDoCampo);
  }

  /**
   * Validates and puts the line into the order, once the line's price is known: its floor is never
   * worked out from a price not yet known. The checks run in a fixed order and the first that fails
   * is reported; a refused save changes nothing. True when the line was saved.
   */
  addProdutos(quantidade: unknown, descReal: unknown, descPorcent: unknown, campoPreco?: unknown): Promise<boolean> {
    if (!this.precoPendente) return this.concluir(quantidade, descReal, descPorcent, campoPreco);
    return this.depoisDoPreco(() => this.concluir(quantidade, descReal, descPorcent, campoPreco));
  }

  /**
   * A save tapped while the line's price is being looked up: it goes on once the price is known,
   * and is dropped (false) when the line is gone meanwhile (another product picked, no price found).
   * The order counts it as pricing work, so an order save tapped after it waits for the line.
   */
  private depoisDoPreco(concluir: () => Promise<boolean>): Promise<boolean> {
    const escolha = this.escolha;
    const espera = (async () => {
      this.s.busy?.show();
      try {
        while (this.precoPendente && escolha === this.escolha) await this.precoPendente.catch(() => null);
      } finally {
        this.s.busy?.hide();
      }
      return escolha === this.escolha ? concluir() : false;
    })();
    return this.pedido.acompanhar ? this.pedido.acompanhar(espera) : espera;
  }

  private async concluir(quantidade: unknown, descReal: unknown, descPorcent: unknown, campoPreco: unknown): Promise<boolean> {
    const recusa = this.tentarSalvar(quantidade, descReal, descPorcent, campoPreco);
    return recusa === null ? true : this.mostrarRecusa(recusa);
  }

  /** A refused save's message: plain, or titled. */
  private async mostrarRecusa(recusa: Recusa): Promise<false> {
    if (recusa.titulo === null) await this.s.dialogs.alert(recusa.texto);
    else this.s.dialogs.titledAlert(recusa.titulo, recusa.texto);
    return false;
  }

  private tentarSalvar(quantidade: unknown, descReal: unknown, descPorcent: unknown, campoPreco: unknown): Recusa | null {
    const produto = this.produtoEscolhido;
    if (!produto) return recusaPlana(MSG_QUANTIDADE);
    const calculado = this.linkTbb === 'u' ? (this.calculados.get(produto.CODIGO) ?? this.preco) : this.preco;
    const preco: PrecoEmSalvamento = { preco: this.preco, novopreco: this.novopreco, campo: numeroDoArgumento(campoPreco), calculado };
    const recusa = this.gravarLinha(produto, preco, { preco: campoPreco, quantidade, porcentagem: descPorcent, moeda: descReal });
    if (recusa) return recusa;

    if (this.politica.zeraAoSalvar) this.zerar();
    else this.novopreco = null;
    this.pedido.carregarPagina('produtospedido');
    return null;
  }

  /**
   * The checks of a line's save and, when they pass, the line put into the order (in place of a
   * line of the same product, else at the end), the same for the page and for a quick add.
   */
  private gravarLinha(produto: ProdutoOuLinha, preco: PrecoEmSalvamento, argumentos: Record<CampoLinha, unknown>): Recusa | null {
    const ilegivel = argumentoIlegivel(argumentos);
    if (ilegivel) return ilegivel;
    const conferida = conferirLinha(
      this.politica,
      {
        quantidade: numeroDoArgumento(argumentos.quantidade),
        descontoReal: numeroDoArgumento(argumentos.moeda),
        descontoPorcentagem: numeroDoArgumento(argumentos.porcentagem),
        preco,
      },
      vendedorLogado(this.s.lsbd),
    );
    if ('texto' in conferida) return conferida;

    const item = montarItemPedido({
      UNIDADE: typeof produto.UNIDADE === 'string' ? produto.UNIDADE : '',
      DESCONTOREAL: conferida.DESCONTOREAL,
      QUANTIDADE: textoQuantidade(conferida.QUANTIDADE),
      DESCRICAO: produto.DESCRICAO,
      CODIGO: produto.CODIGO,
      PRECO: conferida.PRECO,
      DESCONTOPORCENT: conferida.DESCONTOPORCENT,
    });
    const linhas = this.pedido.linhas();
    const i = linhas.findIndex((l) => l.CODIGO === produto.CODIGO);
    // A code is never held by two lines: a new line whose product got into the order meanwhile
    // takes the place of that line.
    if (i >= 0) linhas.splice(i, 1, item);
    else linhas.push(item);
    this.calculados.set(produto.CODIGO, preco.calculado);
    this.linhasReprecificadas.delete(produto.CODIGO);
    this.pedido.recalcular();
    return null;
  }

  /**
   * The quick add of the picker: a new line of the product at its computed price, the quantity as
   * typed in the row (the salesperson's way, "2,5"), no discount, through the same checks as the
   * page's save and with its messages, so the record is the one the page would store. The picker
   * stays. A product already in the order is told so, as when its row is tapped; a second tap on a
   * row whose add is still under way is the same tap. True when the line was made.
   */
  adicionarRapido(produto: ProdutoOuLinha, quantidade: string): Promise<boolean> {
    const codigo = produto.CODIGO;
    if (this.rapidos.has(codigo)) return Promise.resolve(false);
    this.rapidos.add(codigo);
    const trabalho = this.fazerRapido(produto, quantidade).finally(() => this.rapidos.delete(codigo));
    // Counted as the order's pricing work: an order save tapped meanwhile waits for the line.
    return this.pedido.acompanhar ? this.pedido.acompanhar(trabalho) : trabalho;
  }

  private async fazerRapido(produto: ProdutoOuLinha, quantidade: string): Promise<boolean> {
    const incluso = (): boolean => this.pedido.linhas().some((l) => l.CODIGO === produto.CODIGO);
    const avisar = (recusa: Recusa): Promise<false> => this.mostrarRecusa(recusa);
    if (incluso()) return avisar(recusaPlana(MSG_JA_INCLUSO));
    // A quantity that cannot be taken is told before the price is looked up.
    const ilegivel = argumentoIlegivel({ preco: null, quantidade, porcentagem: null, moeda: null });
    if (ilegivel) return avisar(ilegivel);
    if (!(numeroDoArgumento(quantidade) > 0)) return avisar(recusaPlana(MSG_QUANTIDADE));
    const preco = await this.pedido.precoNovoItem(produto);
    if (preco === null) return avisar(recusaPlana(this.msgSemPreco()));
    // The row's product may have got into the order while its price was looked up (the page).
    if (incluso()) return avisar(recusaPlana(MSG_JA_INCLUSO));
    // The price field of the page would show the computed price, and nothing typed over it.
    const emSalvamento: PrecoEmSalvamento = { preco, novopreco: null, campo: preco, calculado: preco };
    const recusa = this.gravarLinha(produto, emSalvamento, { preco, quantidade, porcentagem: 0, moeda: 0 });
    return recusa ? avisar(recusa) : true;
  }

  /** Removes the line after the plain question; declined, nothing changes. */
  async deletarProduto(codigo: Codigo): Promise<boolean> {
    if (!(await this.s.dialogs.ask(MSG_DELETAR))) return false;
    const linhas = this.pedido.linhas();
    for (let i = linhas.length - 1; i >= 0; i--) if (linhas[i]?.CODIGO === codigo) linhas.splice(i, 1);
    this.calculados.delete(codigo);
    this.linhasReprecificadas.delete(codigo);
    this.pedido.recalcular();
    this.pedido.carregarPagina('produtospedido');
    return true;
  }

  /**
   * After a repricing, with the new PRECO of each line repriced: that price becomes the line's
   * computed price, and the line is watched until it is edited, so that a discount the new price
   * has pushed over the seller's limit, or over the line's own value, is shown and stops the
   * order's save. Nothing of the line changes here.
   */
  reprecificadas(precos: ReadonlyMap<Codigo, number>, motivo: MotivoReprecificacao): void {
    this.limiteDasMarcas = limiteDeDesconto(vendedorLogado(this.s.lsbd));
    for (const [codigo, preco] of precos) {
      this.calculados.set(codigo, preco);
      this.linhasReprecificadas.set(codigo, motivo);
    }
  }

  /**
   * Whether a line is to be shown marked: repriced, not edited since, and its discount over the
   * limit or over the line's value.
   */
  descontoAcimaDoLimite(item: Pick<ItemPedido, 'CODIGO' | 'PRECO' | 'QUANTIDADE' | 'DESCONTOREAL'>): boolean {
    return this.linhasReprecificadas.has(item.CODIGO) && acimaDoLimiteOuDoValor(item, this.limiteDasMarcas) !== null;
  }

  /**
   * The refusal of the order's save while a repriced line, not edited since, has a discount over
   * the seller's limit (read now) or over its own value: the message names the first such line.
   * Null when there is none.
   */
  recusaDoLimite(): string | null {
    if (this.linhasReprecificadas.size === 0) return null;
    return recusaDasReprecificadas(this.pedido.linhas(), this.linhasReprecificadas, limiteDeDesconto(vendedorLogado(this.s.lsbd)));
  }

  /** The computed prices and the repriced lines, as a draft keeps them. */
  precosDasLinhas(): PrecosDasLinhas {
    return { calculados: [...this.calculados], reprecificadas: [...this.linhasReprecificadas] };
  }

  /**
   * Puts back what a draft kept of the lines: a line brought back keeps the floor it had and, when
   * it was repriced past the seller's limit, stays marked until it is edited.
   */
  restaurarPrecosDasLinhas(e: PrecosDasLinhas | null | undefined): void {
    if (!e) return;
    for (const [codigo, preco] of e.calculados) this.calculados.set(codigo, preco);
    if (e.reprecificadas.length > 0) this.limiteDasMarcas = limiteDeDesconto(vendedorLogado(this.s.lsbd));
    for (const [codigo, motivo] of e.reprecificadas) this.linhasReprecificadas.set(codigo, motivo);
  }

  /** Back: to the picker for a new line, to the lines tab for a changed one. */
  linkTabbar(): void {
    this.pedido.carregarPagina(this.linkTbb === 'c' ? 'addprodutos' : 'produtospedido');
  }
}
