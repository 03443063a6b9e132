import { vendedorLogado } from '../data/dataSets';
import type { Codigo, ItemPedido, Produto, Vendedor } from '../data/types';
import { formatarReais, numeroBR } from '../shell/amount';
import type { Busy } from '../shell/busy';
import type { Dialogs } from '../shell/dialogs';
import type { LocalStorageBD } from '../storage/LocalStorageBD';
import { lerNumero, textoDecimal } from './numeros';
import { montarItemPedido, quantidadeDe, textoQuantidade } from './orderRecord';
import { arredonda2, descontoAcimaDoLimite, limiteDeDesconto, percentualDoDesconto } from './totals';

/** The pages of the order tab bar. */
export type PaginaPedido = 'tabFormPedido' | 'produtospedido' | 'addprodutos' | 'tabEditarProdutoForm';

/** "c": a new line; "u": a line being changed. */
export type ModoLinha = 'c' | 'u';

/** A product picked for a new line, or a line of the order. */
export type ProdutoOuLinha = Pick<Produto, 'CODIGO' | 'DESCRICAO' | 'UNIDADE'> & Partial<Pick<Produto, 'PVISTA'>>;

export const MSG_JA_INCLUSO = 'Este produto já está incluso no pedido.';
export const MSG_QUANTIDADE = 'Informe a quantidade de produtos.';
export const MSG_PRECO_INVALIDO = 'Preço inválido!';
export const MSG_DELETAR = 'Você está prestes a deletar este produto, deseja confirmar?';
export const MSG_LOGIN = 'Para continuar, é necessário fazer o login.';
export const MSG_SEM_LIMITE = 'Não há limite de desconto definido.';
export const MSG_FORA_DA_TABELA = 'Este produto não está na tabela de preços do cliente.';
export const MSG_FORA_DA_TABELA_ESCOLHIDA = 'Este produto não está na tabela de preços escolhida.';
export const MSG_SEM_PRECO = 'Este produto está sem preço.';

/** What repriced the lines: a change of payment term or of price table. */
export type MotivoReprecificacao = 'prazo' | 'tabela';

/**
 * What the line editor knows of the lines beyond the lines themselves, for a draft: each line's
 * computed price (the base of its floor) and the lines repriced and not edited since.
 */
export interface PrecosDasLinhas {
  calculados: [Codigo, number][];
  reprecificadas: [Codigo, MotivoReprecificacao][];
}

export function msgDescontoMaior(limite: number): string {
  return `O desconto não pode ser maior que ${textoDecimal(limite)}%`;
}

export function msgPrecoMenor(piso: number): string {
  return `O preço do produto não pode ser menor que R$${textoDecimal(piso)}`;
}

/** A discount typed in reais that is a larger share of the line than the limit allows. */
export function msgDescontoEmReaisMaior(limite: number, reais: number, porcentagem: number): string {
  const pct = Number.isFinite(porcentagem) ? `${numeroBR(porcentagem, 2) ?? ''}%` : 'mais que o valor';
  return `${msgDescontoMaior(limite)}: ${formatarReais(reais)} de desconto são ${pct} do valor do produto.`;
}

/** A line whose discount a repricing has pushed over the seller's limit. */
export function msgLimiteReprecificado(descricao: string, limite: number, motivo: MotivoReprecificacao): string {
  const com = motivo === 'prazo' ? 'com o novo prazo' : 'com a nova tabela de preços';
  return `O desconto do produto ${descricao} passou do limite de ${textoDecimal(limite)}% ${com}. Altere o desconto do produto antes de salvar.`;
}

/** A refused save: a plain message (no title) or a titled one. */
export interface Recusa {
  titulo: string | null;
  texto: string;
}

/** What a policy is given to decide on the price of the line being saved. */
export interface PrecoEmSalvamento {
  /** The editor's price: computed for a new line, the stored PRECO for a changed one. */
  preco: number;
  /** The price typed since the product was chosen, or null. */
  novopreco: number | null;
  /**
   * The line's computed price, from which its floor is worked out: the price the pricing rules
   * gave it (when it was made, or at the latest repricing), never a price lowered by hand.
   */
  calculado: number;
  /** The price field's content as it is. */
  campo: unknown;
}

/**
 * The rules in which the two order editors differ when a line is saved. The line editor runs the
 * steps in one order for both; the policy answers the steps that differ.
 */
export interface PoliticaLinha {
  readonly nome: 'novo' | 'existente';
  /** The title of a refusal of the discount; null for a plain message. */
  readonly tituloDesconto: string | null;
  /** The price check (a refusal) or the PRECO to store. */
  precoDaLinha(p: PrecoEmSalvamento): Recusa | { preco: number };
  /** The discount check against the seller record; null when the discount passes. */
  conferirDesconto(desconto: number, vendedor: Vendedor | null): Recusa | null;
  /** The price check against the floor; null when the price passes. */
  conferirPiso(p: PrecoEmSalvamento, vendedor: Vendedor | null): Recusa | null;
  /** After a successful save: whether quantity, discounts and price start over (else only the typed price goes). */
  readonly zeraAoSalvar: boolean;
}

function plana(texto: string): Recusa {
  return { titulo: null, texto };
}

/**
 * The new-order editor: the typed price, else the editor's price, is stored; a typed price may be
 * lowered down to the editor's price less LIMALTPRECO percent.
 *
 * This editor has no seller checks of its own. Without a discount limit (no seller record or no
 * LIMDESCVENDA) only a discount of 0 passes, refused otherwise with "Não há limite de desconto
 * definido.", as the general discount refuses every value then. Without LIMALTPRECO a typed price
 * may not go below the editor's price.
 */
export const politicaPedidoNovo: PoliticaLinha = Object.freeze({
  nome: 'novo' as const,
  tituloDesconto: null,
  zeraAoSalvar: true,
  precoDaLinha(p: PrecoEmSalvamento): Recusa | { preco: number } {
    if (p.novopreco !== null && p.novopreco < 0) return plana(MSG_PRECO_INVALIDO);
    return { preco: p.novopreco ?? p.preco };
  },
  conferirDesconto(desconto: number, vendedor: Vendedor | null): Recusa | null {
    const limite = limiteDeDesconto(vendedor);
    if (limite === null) return desconto > 0 ? plana(MSG_SEM_LIMITE) : null;
    return desconto > limite ? plana(msgDescontoMaior(limite)) : null;
  },
  conferirPiso(p: PrecoEmSalvamento, vendedor: Vendedor | null): Recusa | null {
    if (p.novopreco === null) return null;
    const piso = pisoPedidoNovo(p.calculado, vendedor);
    return p.novopreco < piso ? plana(msgPrecoMenor(piso)) : null;
  },
});

/** The lowest price the new-order editor accepts: the editor's price less LIMALTPRECO percent. */
export function pisoPedidoNovo(preco: number, vendedor: Pick<Vendedor, 'LIMALTPRECO'> | null): number {
  const lim: unknown = vendedor?.LIMALTPRECO;
  const pct = typeof lim === 'number' && Number.isFinite(lim) ? lim : 0;
  return preco - (preco * pct) / 100;
}

/**
 * The existing order editor: the price field's content is stored and must be greater than 0; it
 * may be raised, never lowered below the line's computed price (the stored PRECO, or the price of
 * a new line or of the latest repricing). The seller checks give titled messages.
 */
export const politicaPedidoExistente: PoliticaLinha = Object.freeze({
  nome: 'existente' as const,
  tituloDesconto: 'Desconto',
  zeraAoSalvar: false,
  precoDaLinha(p: PrecoEmSalvamento): Recusa | { preco: number } {
    const f = lerNumero(p.campo);
    if (!(f > 0)) return plana(MSG_PRECO_INVALIDO);
    return { preco: f };
  },
  conferirDesconto(desconto: number, vendedor: Vendedor | null): Recusa | null {
    if (!vendedor) return { titulo: 'Login', texto: MSG_LOGIN };
    const limite = limiteDeDesconto(vendedor);
    if (limite === null) return { titulo: 'Desconto', texto: MSG_SEM_LIMITE };
    return desconto > limite ? { titulo: 'Desconto', texto: msgDescontoMaior(limite) } : null;
  },
  conferirPiso(p: PrecoEmSalvamento): Recusa | null {
    const f = lerNumero(p.campo);
    return f < p.calculado ? plana(msgPrecoMenor(p.calculado)) : null;
  },
});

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

/** The value of a field as a number, or null when it holds none. */
function numeroOuNulo(v: unknown): number | null {
  const n = lerNumero(v);
  return Number.isNaN(n) ? null : n;
}

/** A value shown in a number field: rounded to 2 decimals, empty when it is not a finite number. */
function mostrado2(v: number | null): string {
  return v === null || !Number.isFinite(v) ? '' : String(arredonda2(v));
}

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

  private escolha = 0;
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
  private repreciadas = new Map<Codigo, MotivoReprecificacao>();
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
    this.precoTexto = String(this.preco);
    this.qtdTexto = String(this.qtd);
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
    if (this.novopreco === null) {
      this.precoTexto = String(preco);
      if (this.descontoDigitado === 'porcentagem') this.digitarPorcentagem(this.porcentagemTexto);
      else if (this.descontoDigitado === 'moeda') this.digitarMoeda(this.moedaTexto);
    }
  }

  /** Every change of the price field; an emptied field records no typed price. */
  aumentarValor(texto: string): void {
    this.precoTexto = texto;
    this.novopreco = numeroOuNulo(texto);
  }

  /** Key release in the quantity field: the reais discount follows the percentage. */
  digitarQuantidade(texto: string): void {
    this.qtdTexto = texto;
    const q = lerNumero(texto);
    this.descontoreal = (q * this.precoAtual * this.descontoporcent) / 100;
    this.moedaTexto = mostrado2(this.descontoreal);
    this.inputMoeda = Number.isFinite(this.descontoreal) ? this.descontoreal : null;
  }

  /** Typing in the percent discount field. */
  digitarPorcentagem(texto: string): void {
    this.descontoDigitado = 'porcentagem';
    this.porcentagemTexto = texto;
    const t = numeroOuNulo(texto);
    this.inputPorcentagem = t;
    this.descontoporcent = t ?? NaN;
    this.descontoreal = arredonda2((this.precoAtual * this.qtdAtual * (t ?? NaN)) / 100);
    this.moedaTexto = mostrado2(this.descontoreal);
    this.inputMoeda = Number.isFinite(this.descontoreal) ? this.descontoreal : null;
  }

  /** Typing in the reais discount field. */
  digitarMoeda(texto: string): void {
    this.descontoDigitado = 'moeda';
    this.moedaTexto = texto;
    const t = numeroOuNulo(texto);
    this.inputMoeda = t;
    this.descontoreal = t ?? NaN;
    this.descontoporcent = arredonda2(((t ?? NaN) / (this.precoAtual * this.qtdAtual)) * 100);
    this.porcentagemTexto = mostrado2(this.descontoporcent);
    this.inputPorcentagem = Number.isFinite(this.descontoporcent) ? this.descontoporcent : null;
  }

  /** The price field's content as a number (0 when it holds none). */
  get precoAtual(): number {
    const n = lerNumero(this.precoTexto);
    return Number.isNaN(n) ? 0 : n;
  }

  /** The quantity field's content as a number (0 when it holds none). */
  get qtdAtual(): number {
    const n = lerNumero(this.qtdTexto);
    return Number.isNaN(n) ? 0 : n;
  }

  /** "Desconto por unidade (R$)". */
  get descontoPorUnidade(): string {
    return numeroBR((this.precoAtual * this.descontoporcent) / 100, 4) ?? '';
  }

  /** "Preço líquido (R$)". */
  get precoLiquido(): string {
    return numeroBR(this.precoAtual * (1 - this.descontoporcent / 100), 4) ?? '';
  }

  /** "Valor Total" of the line, unformatted. */
  get valorTotal(): number {
    const d = Number.isFinite(this.descontoreal) ? this.descontoreal : 0;
    return this.precoAtual * this.qtdAtual - d;
  }

  /**
   * The save of the floating menu: the page's fields as they are once the line's price is known
   * (the price field fills in as it arrives).
   */
  salvar(): Promise<boolean> {
    if (!this.precoPendente) return this.concluir(this.qtdTexto, this.inputMoeda, this.inputPorcentagem, this.precoTexto);
    return this.depoisDoPreco(() => this.concluir(this.qtdTexto, this.inputMoeda, this.inputPorcentagem, this.precoTexto));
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
    if (recusa === null) return true;
    if (recusa.titulo === null) await this.s.dialogs.alert(recusa.texto);
    else this.s.dialogs.titledAlert(recusa.titulo, recusa.texto);
    return false;
  }

  private tentarSalvar(quantidade: unknown, descReal: unknown, descPorcent: unknown, campoPreco: unknown): Recusa | null {
    const produto = this.produtoEscolhido;
    if (!produto) return plana(MSG_QUANTIDADE);
    const q = lerNumero(quantidade);
    if (!(q > 0)) return plana(MSG_QUANTIDADE);
    const dl = lerNumero(descReal);
    const d = dl > 0 ? dl : 0;
    const cl = lerNumero(descPorcent);
    const c = cl > 0 ? cl : 0;

    const calculado = this.linkTbb === 'u' ? (this.calculados.get(produto.CODIGO) ?? this.preco) : this.preco;
    const p: PrecoEmSalvamento = { preco: this.preco, novopreco: this.novopreco, campo: campoPreco, calculado };
    const preco = this.politica.precoDaLinha(p);
    if ('texto' in preco) return preco;
    const vendedor = vendedorLogado(this.s.lsbd);
    const desconto = this.politica.conferirDesconto(c, vendedor);
    if (desconto) return desconto;
    // The reais discount counts too: after a change of price or a repricing it may be a larger
    // share of the line than the percentage it was typed with.
    const limite = limiteDeDesconto(vendedor);
    const emReais = { PRECO: preco.preco, QUANTIDADE: textoQuantidade(q), DESCONTOREAL: d };
    if (limite !== null && descontoAcimaDoLimite(emReais, limite)) {
      return { titulo: this.politica.tituloDesconto, texto: msgDescontoEmReaisMaior(limite, d, percentualDoDesconto(emReais)) };
    }
    const piso = this.politica.conferirPiso(p, vendedor);
    if (piso) return piso;

    const item = montarItemPedido({
      UNIDADE: typeof produto.UNIDADE === 'string' ? produto.UNIDADE : '',
      DESCONTOREAL: d,
      QUANTIDADE: textoQuantidade(q),
      DESCRICAO: produto.DESCRICAO,
      CODIGO: produto.CODIGO,
      PRECO: preco.preco,
      DESCONTOPORCENT: c,
    });
    const linhas = this.pedido.linhas();
    const i = linhas.findIndex((l) => l.CODIGO === produto.CODIGO);
    // A code is never held by two lines: a new line whose product got into the order meanwhile
    // takes the place of that line.
    if (i >= 0) linhas.splice(i, 1, item);
    else linhas.push(item);
    this.calculados.set(produto.CODIGO, calculado);
    this.repreciadas.delete(produto.CODIGO);
    this.pedido.recalcular();

    if (this.politica.zeraAoSalvar) this.zerar();
    else this.novopreco = null;
    this.pedido.carregarPagina('produtospedido');
    return null;
  }

  /** Removes the line after the plain question; declined, nothing changes. */
  async deletarProduto(codigo: Codigo): Promise<boolean> {
    if (!(await this.s.dialogs.ask(MSG_DELETAR))) return false;
    const linhas = this.pedido.linhas();
    for (let i = linhas.length - 1; i >= 0; i--) if (linhas[i]?.CODIGO === codigo) linhas.splice(i, 1);
    this.calculados.delete(codigo);
    this.repreciadas.delete(codigo);
    this.pedido.recalcular();
    this.pedido.carregarPagina('produtospedido');
    return true;
  }

  /**
   * After a repricing, with the new PRECO of each line repriced: that price becomes the line's
   * computed price, and the line is watched until it is edited, so that a discount the new price
   * has pushed over the seller's limit is shown and stops the order's save. Nothing of the line
   * changes here.
   */
  reprecificadas(precos: ReadonlyMap<Codigo, number>, motivo: MotivoReprecificacao): void {
    this.limiteDasMarcas = limiteDeDesconto(vendedorLogado(this.s.lsbd));
    for (const [codigo, preco] of precos) {
      this.calculados.set(codigo, preco);
      this.repreciadas.set(codigo, motivo);
    }
  }

  /** Whether a line is to be shown marked: repriced, not edited since, and its discount over the limit. */
  descontoAcimaDoLimite(item: Pick<ItemPedido, 'CODIGO' | 'PRECO' | 'QUANTIDADE' | 'DESCONTOREAL'>): boolean {
    const limite = this.limiteDasMarcas;
    return limite !== null && this.repreciadas.has(item.CODIGO) && descontoAcimaDoLimite(item, limite);
  }

  /**
   * The refusal of the order's save while a repriced line, not edited since, has a discount over
   * the seller's limit (read now): the message names the first such line. Null when there is none.
   */
  recusaDoLimite(): string | null {
    if (this.repreciadas.size === 0) return null;
    const limite = limiteDeDesconto(vendedorLogado(this.s.lsbd));
    if (limite === null) return null;
    for (const l of this.pedido.linhas()) {
      const motivo = this.repreciadas.get(l.CODIGO);
      if (motivo !== undefined && descontoAcimaDoLimite(l, limite)) {
        return msgLimiteReprecificado(typeof l.DESCRICAO === 'string' ? l.DESCRICAO : String(l.CODIGO), limite, motivo);
      }
    }
    return null;
  }

  /** The computed prices and the repriced lines, as a draft keeps them. */
  precosDasLinhas(): PrecosDasLinhas {
    return { calculados: [...this.calculados], reprecificadas: [...this.repreciadas] };
  }

  /**
   * Puts back what a draft kept of the lines: a line brought back keeps the floor it had and, when
   * it was repriced past the seller's limit, stays marked until it is edited.
   */
  restaurarPrecosDasLinhas(e: PrecosDasLinhas | null | undefined): void {
    if (!e) return;
    for (const [codigo, preco] of e.calculados) this.calculados.set(codigo, preco);
    if (e.reprecificadas.length > 0) this.limiteDasMarcas = limiteDeDesconto(vendedorLogado(this.s.lsbd));
    for (const [codigo, motivo] of e.reprecificadas) this.repreciadas.set(codigo, motivo);
  }

  /** Back: to the picker for a new line, to the lines tab for a changed one. */
  linkTabbar(): void {
    this.pedido.carregarPagina(this.linkTbb === 'c' ? 'addprodutos' : 'produtospedido');
  }
}
