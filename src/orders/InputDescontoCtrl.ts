import { vendedorLogado } from '../data/dataSets';
import { lerNumeroDigitado, textoDoCampo, valorDigitado } from '../ui/numeroDigitado';
import type { LocalStorageBD } from '../storage/LocalStorageBD';
import { DESCONTO_MAXIMO, limiteDeDesconto, porcentagemAcimaDe, type ResultadoDesconto, type TipoDesconto } from './totals';

/** What an order editor offers its general-discount fields. */
export interface EditorDescontoGeral {
  /** Applies a typed value of the kind to the editor's lines (see `descontoGeral` of totals). */
  descontoGeral(valor: number | null, tipo: TipoDesconto): ResultadoDesconto;
  /** Shows a result: the value of the other kind and the order total follow it. */
  alterarInput(resultado: ResultadoDesconto, tipo: TipoDesconto): void;
  /** Keeps the value typed in the field of the kind, unrounded (null for an empty field). */
  setScope(valor: number | null, tipo: TipoDesconto): void;
  /**
   * The field of the kind holds text that cannot be read as a number (null: it reads again). The
   * editor keeps it, so that its save refuses while the field shows it; nothing else changes.
   */
  setIlegivel(tipo: TipoDesconto, texto: string | null): void;
  /** The unreadable text the field of the kind holds, or null; a value the editor sets clears it. */
  textoIlegivel(tipo: TipoDesconto): string | null;
}

/** The field's border: red while the discount is over the seller's limit. */
export type BordaDesconto = 'borda-red' | 'borda-none';

/**
 * The general-discount field `input-desconto`: one number field of kind "moeda" (reais) or
 * "porcentagem" (percent). At each keystroke it applies the content through the editor, colours its
 * border by the returned percentage against the seller's limit, and lets the editor show the result
 * while keeping what was typed.
 */
export class InputDescontoCtrl {
  /** The text the field shows. */
  conteudo = '';
  borda: BordaDesconto = 'borda-none';
  /** LIMDESCVENDA of the seller record read when the field opened; null when there is none. */
  limite: number | null = null;

  constructor(
    readonly tipo: TipoDesconto,
    private readonly editor: EditorDescontoGeral,
    private readonly bd: LocalStorageBD,
  ) {}

  /** Reads the seller's limit once, for the border; the border starts normal. */
  open(): void {
    this.limite = limiteDeDesconto(vendedorLogado(this.bd));
    this.borda = 'borda-none';
  }

  /** The field holds text that cannot be read: marked, and its save refused. */
  get ilegivel(): boolean {
    return this.editor.textoIlegivel(this.tipo) !== null;
  }

  /**
   * The editor's value for this kind changed: show it the way it is typed here, empty when it is
   * not a number. While the editor keeps an unreadable text for the field, that text stays.
   */
  mostrar(valor: unknown): void {
    const ilegivel = this.editor.textoIlegivel(this.tipo);
    if (ilegivel !== null) {
      this.conteudo = ilegivel;
      return;
    }
    const n = typeof valor === 'number' && Number.isFinite(valor) ? valor : null;
    // The value that came back from what is being typed ("1,50", "2,") is left as typed, so the
    // text under the caret does not jump.
    if (n !== null && valorDigitado(this.conteudo) === n) return;
    this.conteudo = textoDoCampo(n);
  }

  /**
   * A keystroke: the new content of the field. Content that cannot be read is kept as typed and
   * marked, and nothing is applied: the lines, the other field and the total stay as they were.
   */
  alterar(texto: string): void {
    this.conteudo = texto;
    const lido = lerNumeroDigitado(texto);
    if (lido.tipo === 'ilegivel') {
      this.editor.setIlegivel(this.tipo, texto);
      return;
    }
    // Real emptiness counts as 0 in the discount.
    const valor = lido.tipo === 'numero' ? lido.valor : null;
    const resultado = this.editor.descontoGeral(valor, this.tipo);
    this.borda = acimaDoLimite(resultado.porcentagem, this.limite) ? 'borda-red' : 'borda-none';
    this.editor.alterarInput(resultado, this.tipo);
    this.editor.setScope(valor, this.tipo);
  }
}

/**
 * Whether a percentage is over the limit, as percentages count (`porcentagemAcimaDe`: a value at
 * the limit worked out from reais is not), or over the order's whole value under a limit above
 * 100 %; without a limit every percentage is (none is allowed).
 */
export function acimaDoLimite(porcentagem: number, limite: number | null): boolean {
  if (Number.isNaN(porcentagem)) return false;
  return limite === null || porcentagemAcimaDe(porcentagem, Math.min(limite, DESCONTO_MAXIMO));
}
