/** Between "R$" and the digits: a no-break space, so an amount never breaks across two lines. */
const ESPACO = '\u00a0';

/**
 * An amount in reais for display: "R$", a no-break space, and the number with the Brazilian
 * separators ("." between groups of three digits, "," before the decimals): 1234.5 is
 * "R$ 1.234,50"; a negative amount is "-R$ 1.234,50". A value that is not a finite number shows
 * as "R$ --".
 */
export function formatarReais(valor: unknown): string {
  const n = numeroBR(valor, 2);
  return n === null ? `R$${ESPACO}--` : comReais(n);
}

/** "R$" and a no-break space before a number already written ("1.234,5678"), the sign ahead of both. */
export function comReais(numero: string): string {
  return numero.startsWith('-') ? `-R$${ESPACO}${numero.slice(1)}` : `R$${ESPACO}${numero}`;
}

/**
 * A number with a fixed count of decimals and the Brazilian separators (9.205785 with 4 is
 * "9,2058"); null when it is not a finite number. The decimals are those of the exact value of the
 * double, a tie going away from zero.
 */
export function numeroBR(valor: unknown, casas: number): string | null {
  if (typeof valor !== 'number' || !Number.isFinite(valor)) return null;
  // toFixed rounds the exact value of the double, a tie to the larger magnitude.
  const fixo = Math.abs(valor) < 1e21 ? Math.abs(valor).toFixed(casas) : BigInt(Math.round(Math.abs(valor))).toString() + (casas ? '.' + '0'.repeat(casas) : '');
  const [inteira = '0', decimais] = fixo.split('.');
  const grupos = inteira.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  const zero = /^[0.]*$/.test(fixo);
  const sinal = valor < 0 && !zero ? '-' : '';
  return sinal + grupos + (decimais !== undefined ? ',' + decimais : '');
}
