/** Size of the window after each search, and the step by which "Carregar mais..." widens it. */
export const PASSO_JANELA = 20;

export const TEXTO_CARREGAR_MAIS = 'Carregar mais...';
export const TEXTO_NENHUM_REGISTRO = 'Nenhum registro encontrado.';

/** The entry that may stand below the shown entries. */
export type FimDaLista = 'carregarMais' | 'nenhumRegistro' | null;

/**
 * The list window of the list screens: the whole result of the last search is kept, the first
 * `limit` entries are shown. The screen's sort field and "Inverter" order only the entries inside the
 * window.
 */
export class ListWindow<T> {
  /** The whole result of the last search, in the order the search gave it. */
  resultado: readonly T[] = [];
  limit = PASSO_JANELA;
  private pesquisou = false;

  constructor(private readonly passo = PASSO_JANELA) {
    this.limit = passo;
  }

  /** A new search result: the window shows its first entries again. */
  setResultado(lista: readonly T[]): void {
    this.resultado = lista;
    this.limit = this.passo;
    this.pesquisou = true;
  }

  /** "Carregar mais...": widens the window, without searching again. Does nothing when all is shown. */
  loadMore(): void {
    if (this.resultado.length > this.limit) this.limit += this.passo;
  }

  get fim(): FimDaLista {
    if (!this.pesquisou) return null;
    if (this.resultado.length === 0) return 'nenhumRegistro';
    if (this.resultado.length > this.limit) return 'carregarMais';
    return null;
  }

  /** Text of the entry below the window, or null when none stands there. */
  get textoDoFim(): string | null {
    const fim = this.fim;
    return fim === 'carregarMais' ? TEXTO_CARREGAR_MAIS : fim === 'nenhumRegistro' ? TEXTO_NENHUM_REGISTRO : null;
  }

  /**
   * The entries of the window, ordered by the field (texts without regard to case, by character
   * code; numbers by value; stable) and reversed when asked. Without a field, in result order.
   */
  visiveis(campo?: string | null, reverse = false): T[] {
    const janela = this.resultado.slice(0, this.limit);
    if (campo) {
      janela.sort((a, b) =>
        compararSemCaixa((a as Record<string, unknown>)[campo], (b as Record<string, unknown>)[campo]),
      );
    }
    if (reverse) janela.reverse();
    return janela;
  }
}

/** Numbers by value, texts by character code without regard to case; numbers first, others last. */
export function compararSemCaixa(a: unknown, b: unknown): number {
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  if (ra === 0) return (a as number) - (b as number);
  if (ra === 1) {
    const x = (a as string).toLowerCase();
    const y = (b as string).toLowerCase();
    return x < y ? -1 : x > y ? 1 : 0;
  }
  return 0;
}

function rank(v: unknown): number {
  if (typeof v === 'number' && !Number.isNaN(v)) return 0;
  if (typeof v === 'string') return 1;
  return 2;
}
