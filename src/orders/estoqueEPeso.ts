import { lerNumero } from '../data/numeros';
import type { ItemPedido, Produto } from '../data/types';
import { numeroBR } from '../ui/amount';
import { lerNumeroDigitado } from '../ui/numeroDigitado';
import { quantidadeDe } from './orderRecord';

/*
 * The stock and the gross weight of an order's lines. ESTOQUE and PESOBRUTO come as the back
 * office sends them: a number, a text holding one (with a point, or a comma as typed here), blank
 * or missing. A value that holds no number gives no mark and no weight, never NaN.
 */

/** The fields of a product the lines tab reads. */
export type ProdutoDaLinha = Pick<Produto, 'CODIGO'> & Partial<Pick<Produto, 'ESTOQUE' | 'PESOBRUTO'>>;

/** A value as received read as a number; null when it holds none (blank, missing, other text). */
export function numeroRecebido(v: unknown): number | null {
  const n = lerNumero(v);
  if (Number.isFinite(n)) return n;
  if (typeof v !== 'string') return null;
  const lido = lerNumeroDigitado(v);
  return lido.tipo === 'numero' ? lido.valor : null;
}

/**
 * The stock a line's quantity goes beyond, as the product gives it; null when the quantity is
 * within it, or when the product or its stock is unknown. The stock is as of the last download,
 * so such a line is allowed and only marked.
 */
export function estoqueExcedido(item: Pick<ItemPedido, 'QUANTIDADE'>, produto: ProdutoDaLinha | null | undefined): number | null {
  const estoque = numeroRecebido(produto?.ESTOQUE);
  if (estoque === null) return null;
  const q = quantidadeDe(item);
  return Number.isFinite(q) && q > estoque ? estoque : null;
}

/** The mark of a line whose quantity goes beyond the stock. */
export function msgAcimaDoEstoque(estoque: number): string {
  return `Acima do estoque (${String(estoque).replace('.', ',')})`;
}

/** The order's gross weight, and how many lines gave none. */
export interface PesoDoPedido {
  /** PESOBRUTO × QUANTIDADE summed over the lines whose product gives both; null when no line does. */
  peso: number | null;
  semPeso: number;
}

/** The gross weight of the lines, each line's product looked up by its code. */
export function pesoBrutoDoPedido(
  linhas: readonly Pick<ItemPedido, 'CODIGO' | 'QUANTIDADE'>[],
  produtoDe: (codigo: unknown) => ProdutoDaLinha | null | undefined,
): PesoDoPedido {
  let peso: number | null = null;
  let semPeso = 0;
  for (const l of linhas) {
    const p = numeroRecebido(produtoDe(l.CODIGO)?.PESOBRUTO);
    const q = quantidadeDe(l);
    if (p === null || !Number.isFinite(q)) {
      semPeso++;
      continue;
    }
    peso = (peso ?? 0) + p * q;
  }
  return { peso, semPeso };
}

/**
 * The weight beside the order's total, in kilograms with up to 3 decimals; the lines without a
 * weight are counted, so a partial sum is never taken for the whole.
 */
export function textoDoPeso(p: PesoDoPedido): string {
  if (p.peso === null) return '';
  const kg = `Peso bruto: ${numeroBR(p.peso, 3)?.replace(/,?0+$/, '') ?? ''} kg`;
  if (p.semPeso === 0) return kg;
  return `${kg} (${p.semPeso === 1 ? '1 linha sem peso' : `${p.semPeso} linhas sem peso`})`;
}

/** The line count of the lines tab. */
export function textoDasLinhas(n: number): string {
  return n === 1 ? '1 linha' : `${n} linhas`;
}

/** What the product cache offers for the lookup of the lines' products. */
export interface CacheDeProdutos {
  readonly size: number;
  readonly geracao: number;
  selecionar(campo: null, teste: (r: Produto, i: number) => boolean): Produto[];
}

/**
 * The products of an order's lines by code, from the product cache: only the codes of the lines
 * are looked for, in one walk of the cache when a code not yet known turns up, and the products
 * picked in this editor are known at once. A refill of the cache (a download) drops what was
 * found; a code not found stays unknown until then.
 */
export class ProdutosDasLinhas {
  private porCodigo = new Map<unknown, ProdutoDaLinha | null>();
  private geracao = -1;

  constructor(private readonly cache: CacheDeProdutos) {}

  /** A product picked from the cache for a line. */
  conhecer(produto: ProdutoDaLinha): void {
    this.atualizar();
    this.porCodigo.set(produto.CODIGO, produto);
  }

  /** The product of each code, the cache walked once for the codes not yet looked for. */
  buscar(codigos: Iterable<unknown>): (codigo: unknown) => ProdutoDaLinha | null {
    this.atualizar();
    const faltam = new Set<unknown>();
    for (const c of codigos) if (!this.porCodigo.has(c)) faltam.add(c);
    if (faltam.size > 0 && this.cache.size > 0) {
      // The last cached product of a code counts, as with every other lookup by code.
      for (const p of this.cache.selecionar(null, (r) => faltam.has(r.CODIGO))) this.porCodigo.set(p.CODIGO, p);
      for (const c of faltam) if (!this.porCodigo.has(c)) this.porCodigo.set(c, null);
    }
    return (codigo) => this.porCodigo.get(codigo) ?? null;
  }

  private atualizar(): void {
    if (this.geracao === this.cache.geracao) return;
    this.geracao = this.cache.geracao;
    this.porCodigo.clear();
  }
}
