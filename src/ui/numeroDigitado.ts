import { textoDecimal } from '../data/numeros';

/**
 * What a number field's content was read as: empty (nothing but blanks), a number, or unreadable
 * (text that is not one number). Empty and unreadable are told apart on purpose: an empty field
 * has its own meaning in each rule (no typed price, a general discount of 0), an unreadable one is
 * refused.
 */
export type NumeroDigitado =
  | { readonly tipo: 'vazio' }
  | { readonly tipo: 'numero'; readonly valor: number }
  | { readonly tipo: 'ilegivel' };

/** More digits than a double keeps: such a number would not read back as typed. */
const MAX_SIGNIFICATIVOS = 15;

const DIGITOS = /^[0-9]*$/;
/** An integer part with thousand points: 1 to 3 digits, then groups of three. */
const MILHARES = /^[0-9]{1,3}(?:\.[0-9]{3})+$/;

const VAZIO: NumeroDigitado = Object.freeze({ tipo: 'vazio' });
const ILEGIVEL: NumeroDigitado = Object.freeze({ tipo: 'ilegivel' });

/**
 * Reads a number the way a salesperson types it here, for every number field of the app.
 *
 * - Blanks around the text (a no-break space too) are ignored; nothing else is empty.
 * - A comma is the decimal separator: "10,50" is 10.5, ",5" is 0.5, and "10," (the comma just
 *   typed) is 10. Before the comma, points may separate thousands, in groups of three
 *   ("1.234,56", "12.345.678,9"); "1.23,4" is unreadable.
 * - Without a comma, one point is the decimal separator ("10.50", "1.234" is 1.234): the form in
 *   which the back office writes numbers and the app used to show them. Two points without a
 *   comma ("1.2.3", "1.234.5") are unreadable, as are two commas.
 * - One leading "-" is read (each field's own rule then decides on a negative value); "+" is not.
 * - Only the digits 0 to 9: other digits ("١٢", full-width ones), exponents ("1e3"), "Infinity",
 *   "0x10" and blanks inside ("1 234") are unreadable.
 * - At most 15 significant digits (leading zeros do not count): a longer number cannot be kept
 *   in a double as typed, so it is refused rather than silently changed.
 *
 * A number read is never -0.
 */
export function lerNumeroDigitado(texto: string): NumeroDigitado {
  const t = texto.trim();
  if (t === '') return VAZIO;
  const negativo = t.startsWith('-');
  const corpo = negativo ? t.slice(1) : t;
  const partes = corpo.split(',');
  let inteira: string;
  let fracao: string;
  if (partes.length === 2) {
    const [antes = '', depois = ''] = partes;
    if (!DIGITOS.test(depois)) return ILEGIVEL;
    if (DIGITOS.test(antes)) inteira = antes;
    else if (MILHARES.test(antes)) inteira = antes.replace(/\./g, '');
    else return ILEGIVEL;
    fracao = depois;
  } else if (partes.length === 1) {
    const pontos = corpo.split('.');
    if (pontos.length > 2) return ILEGIVEL;
    const [antes = '', depois = ''] = pontos;
    if (!DIGITOS.test(antes) || !DIGITOS.test(depois)) return ILEGIVEL;
    inteira = antes;
    fracao = depois;
  } else {
    return ILEGIVEL;
  }
  const digitos = inteira + fracao;
  if (digitos === '') return ILEGIVEL;
  if (digitos.replace(/^0+/, '').length > MAX_SIGNIFICATIVOS) return ILEGIVEL;
  // Adding 0 turns the -0 of "-0" into 0.
  const valor = Number(`${negativo ? '-' : ''}${inteira || '0'}.${fracao || '0'}`) + 0;
  return { tipo: 'numero', valor };
}

/** A typed text as a number; null when it is empty or cannot be read. */
export function valorDigitado(texto: string): number | null {
  const lido = lerNumeroDigitado(texto);
  return lido.tipo === 'numero' ? lido.valor : null;
}

/**
 * A value of the app's own as a number field shows it, the way it is typed here: the shortest
 * decimal text with a comma ("10,5", "8,33", "3"), no thousand points, so that it reads back as
 * the same number. Empty for null and for what is not a finite number.
 */
export function textoDoCampo(valor: number | null | undefined): string {
  if (typeof valor !== 'number' || !Number.isFinite(valor)) return '';
  return textoDecimal(valor).replace('.', ',');
}

/** The line under a field whose content cannot be read. */
export const MSG_NUMERO_ILEGIVEL = 'Número inválido. Use vírgula para os decimais: 10,50';

/** The refusal of a save while a field holds what cannot be read, naming the field by its label. */
export function msgValorIlegivel(texto: string, rotulo: string): string {
  const t = texto.trim();
  // A pasted paragraph is not repeated whole in a dialog.
  const mostrado = t.length > 30 ? `${t.slice(0, 30)}…` : t;
  return `O valor "${mostrado}" em ${rotulo} não é um número.`;
}
