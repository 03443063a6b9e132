/** Size of the window after each search, and the step by which "Carregar mais..." widens it. */
export const PASSO_JANELA = 20;

export const TEXTO_CARREGAR_MAIS = 'Carregar mais...';
export const TEXTO_NENHUM_REGISTRO = 'Nenhum registro encontrado.';

/** The entry that may stand below the shown entries: "Carregar mais...", "Nenhum registro encontrado." or none. */
export type ListWindowEnd = 'loadMore' | 'noRecords' | null;

/**
 * The list window of the list screens: the whole result of the last search is kept, the first
 * `limit` entries are shown. The screen's sort field and "Inverter" order only the entries inside the
 * window.
 */
export class ListWindow<T> {
  /** The whole result of the last search, in the order the search gave it. */
  result: readonly T[] = [];
  limit = PASSO_JANELA;
  private searched = false;

  constructor(private readonly step = PASSO_JANELA) {
    this.limit = step;
  }

  /** A new search result: the window shows its first entries again. */
  setResult(list: readonly T[]): void {
    this.result = list;
    this.limit = this.step;
    this.searched = true;
  }

  /** "Carregar mais...": widens the window, without searching again. Does nothing when all is shown. */
  loadMore(): void {
    if (this.result.length > this.limit) this.limit += this.step;
  }

  get end(): ListWindowEnd {
    if (!this.searched) return null;
    if (this.result.length === 0) return 'noRecords';
    if (this.result.length > this.limit) return 'loadMore';
    return null;
  }

  /** Text of the entry below the window, or null when none stands there. */
  get endText(): string | null {
    const end = this.end;
    return end === 'loadMore' ? TEXTO_CARREGAR_MAIS : end === 'noRecords' ? TEXTO_NENHUM_REGISTRO : null;
  }

  /**
   * The entries of the window, ordered by the field (texts without regard to case, by character
   * code; numbers by value; stable) and reversed when asked. Without a field, in result order.
   */
  visible(field?: string | null, reverse = false): T[] {
    const window = this.result.slice(0, this.limit);
    if (field) {
      window.sort((a, b) =>
        compareIgnoringCase((a as Record<string, unknown>)[field], (b as Record<string, unknown>)[field]),
      );
    }
    if (reverse) window.reverse();
    return window;
  }
}

/** Numbers by value, texts by character code without regard to case; numbers first, others last. */
export function compareIgnoringCase(a: unknown, b: unknown): number {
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
