import type { Codigo, Pedido } from './types';
import { valorInteiro } from './valores';

/*
 * What the orders stored on the device tell of the customers: who has an order this month, and
 * what a customer last bought of each product. Plain functions of the order records and the time,
 * and a holder that works them out once per change of the order file.
 */

/** An order's INCLUSAO: "DD-MM-YYYY HH:mm:ss:SSS", the local time of its first save. */
const INCLUSAO = /^(\d{2})-(\d{2})-(\d{4}) (\d{2}):(\d{2}):(\d{2}):(\d{3})$/;

/** The instant of an order's INCLUSAO read in the device's time zone; null for any other text. */
export function instanteDaInclusao(inclusao: unknown): number | null {
  if (typeof inclusao !== 'string') return null;
  const m = INCLUSAO.exec(inclusao);
  if (!m) return null;
  const [dia, mes, ano, h, min, s, ms] = m.slice(1).map(Number) as [number, number, number, number, number, number, number];
  const d = new Date(2000, 0, 1, h, min, s, ms);
  d.setFullYear(ano, mes - 1, dia);
  // A day that does not exist (31-02) rolls over into the next month: not a time the app writes.
  if (d.getDate() !== dia || d.getMonth() !== mes - 1) return null;
  return d.getTime();
}

/**
 * The month of the instant on the device's clock, as "YYYY-MM". An order's INCLUSAO is written on
 * that clock, so its month is read from its own text, which no later change of time zone moves.
 */
export function mesLocal(instante: number): string {
  const d = new Date(instante);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;
}

function mesDaInclusao(inclusao: unknown): string | null {
  if (typeof inclusao !== 'string') return null;
  const m = INCLUSAO.exec(inclusao);
  return m ? `${m[3]}-${m[2]}` : null;
}

/** An order record the app could have written, as far as these figures read it. */
function legivel(p: unknown): p is Pedido {
  return p !== null && typeof p === 'object' && Array.isArray((p as Pedido).PRODUTOS);
}

/**
 * The customers (CODIGO, the whole-number value of the order's CODIGOCLIENTE, as the customer cache
 * holds it) with an order stored whose INCLUSAO falls in the local month of `agora`; sent and unsent
 * orders alike.
 */
export function clientesDoMes(pedidos: readonly unknown[], agora: number): Set<number> {
  const mes = mesLocal(agora);
  const clientes = new Set<number>();
  for (const p of pedidos) {
    if (p === null || typeof p !== 'object') continue;
    const { INCLUSAO: inclusao, CODIGOCLIENTE: cod } = p as Partial<Pedido>;
    if (mesDaInclusao(inclusao) !== mes) continue;
    const codigo = valorInteiro(cod);
    if (!Number.isNaN(codigo)) clientes.add(codigo);
  }
  return clientes;
}

/** A customer's last purchase of a product: the line of the latest order that holds it. */
export interface UltimaCompra {
  /** The order's INCLUSAO instant. */
  instante: number;
  /** "DD/MM/YYYY" of the order's day. */
  data: string;
  QUANTIDADE: string;
  UNIDADE: string;
  /** What one unit came to: PRECO less the line's discount shared over its quantity. */
  precoUnitario: number;
}

/** The key of a product code in the purchases: its JSON text, so the text "1" and the number 1 stay apart. */
export function chaveDoProduto(codigo: unknown): string {
  return JSON.stringify(codigo ?? null);
}

/** A customer's purchases, by product, and the products in the order of their last purchase, the latest first. */
export interface ComprasDoCliente {
  porProduto: ReadonlyMap<string, UltimaCompra>;
  /** The products' codes, each once, the most recently bought first. */
  produtos: readonly Codigo[];
}

/**
 * The last purchase of each product by the customer (its CODIGO) in the stored orders, sent or not;
 * an order whose INCLUSAO cannot be read counts as older than every other, and among orders of the
 * same time the later one in the file wins. `fora`: an order left out (the one being edited, whose
 * lines are on screen).
 */
export function comprasDoCliente(pedidos: readonly unknown[], codigoCliente: unknown, fora?: unknown): ComprasDoCliente {
  const alvo = valorInteiro(codigoCliente);
  const porProduto = new Map<string, UltimaCompra & { codigo: Codigo }>();
  if (Number.isNaN(alvo)) return { porProduto, produtos: [] };
  for (const p of pedidos) {
    if (!legivel(p) || valorInteiro(p.CODIGOCLIENTE) !== alvo) continue;
    if (fora !== undefined && p.CODIGOPEDIDO === fora) continue;
    const instante = instanteDaInclusao(p.INCLUSAO) ?? -Infinity;
    for (const l of p.PRODUTOS) {
      if (l === null || typeof l !== 'object') continue;
      const chave = chaveDoProduto(l.CODIGO);
      const ja = porProduto.get(chave);
      if (ja && ja.instante > instante) continue;
      const quantidade = Number(l.QUANTIDADE);
      const desconto = typeof l.DESCONTOREAL === 'number' && Number.isFinite(l.DESCONTOREAL) ? l.DESCONTOREAL : 0;
      const precoUnitario = quantidade > 0 ? l.PRECO - desconto / quantidade : l.PRECO;
      porProduto.set(chave, {
        codigo: l.CODIGO,
        instante,
        data: typeof p.INCLUSAO === 'string' ? p.INCLUSAO.slice(0, 10).replaceAll('-', '/') : '',
        QUANTIDADE: String(l.QUANTIDADE ?? ''),
        UNIDADE: String(l.UNIDADE ?? ''),
        precoUnitario,
      });
    }
  }
  const produtos = [...porProduto.values()].sort((a, b) => b.instante - a.instante).map((c) => c.codigo);
  return { porProduto, produtos };
}

/** Reads the order file: its list, or null when there are no orders. */
export type Leitor = () => Promise<readonly unknown[] | null>;

/**
 * The stored orders as the order file was last read or written, and what is worked out from them,
 * each once per change of the file: every write hands the list over (`gravados`), so a screen that
 * asks again after a save gets the new figures without a new reading.
 */
export class HistoricoPedidos {
  private pedidos: readonly unknown[] | null = null;
  private lendo: Promise<readonly unknown[]> | null = null;
  /** Counts the changes: a reading that began before one is not kept. */
  private versao = 0;
  private doMes: { versao: number; mes: string; clientes: Set<number> } | null = null;

  /** The order file was written with the list (or read again after another tab wrote it). */
  gravados(lista: readonly unknown[]): void {
    this.versao++;
    this.pedidos = lista;
    this.lendo = null;
  }

  /** The stored orders: read once with `ler` (null: no orders), then as the writes left them. */
  async lista(ler: Leitor): Promise<readonly unknown[]> {
    if (this.pedidos) return this.pedidos;
    if (!this.lendo) {
      const versao = this.versao;
      const lendo = ler().then((v) => {
        const lista = v ?? [];
        if (versao === this.versao) this.pedidos = lista;
        return lista;
      });
      lendo.catch(() => {
        if (this.lendo === lendo) this.lendo = null;
      });
      this.lendo = lendo;
    }
    return this.lendo;
  }

  /** `clientesDoMes` of the stored orders, worked out once per change of the file and per month. */
  async clientesDoMes(agora: number, ler: Leitor): Promise<ReadonlySet<number>> {
    const lista = await this.lista(ler);
    const mes = mesLocal(agora);
    const feito = this.doMes;
    if (feito && feito.versao === this.versao && feito.mes === mes && lista === this.pedidos) return feito.clientes;
    const clientes = clientesDoMes(lista, agora);
    if (lista === this.pedidos) this.doMes = { versao: this.versao, mes, clientes };
    return clientes;
  }

  /** `comprasDoCliente` of the stored orders. */
  async comprasDoCliente(ler: Leitor, codigoCliente: unknown, fora?: unknown): Promise<ComprasDoCliente> {
    return comprasDoCliente(await this.lista(ler), codigoCliente, fora);
  }
}
