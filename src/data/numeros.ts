/**
 * A finite number as decimal text in its shortest form: the fewest digits that read back as the
 * same double, without an exponent ("3", "2.5", "0.0000001", "1000000000000000000000"). -0 is "0".
 * Throws a RangeError for NaN and the infinities, which have no decimal text.
 */
export function textoDecimal(n: number): string {
  if (!Number.isFinite(n)) throw new RangeError(`${n} não tem forma decimal`);
  const s = String(n);
  // String() already gives the shortest digits; it only switches to an exponent outside 1e-7..1e21.
  const m = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(s);
  if (!m) return s;
  const [, sinal = '', inteiro = '', fracao = '', exp = '0'] = m;
  const digitos = inteiro + fracao;
  const ponto = inteiro.length + Number(exp);
  if (ponto <= 0) return `${sinal}0.${'0'.repeat(-ponto)}${digitos}`;
  if (ponto >= digitos.length) return sinal + digitos + '0'.repeat(ponto - digitos.length);
  return `${sinal}${digitos.slice(0, ponto)}.${digitos.slice(ponto)}`;
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * The value of a number field as the back office or an older app version may have written it: a
 * finite number as it is, a text holding a decimal number (blanks around it allowed) as that
 * number; anything else (empty text, other text, null, absence, booleans) gives NaN.
 */
export function lerNumero(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : NaN;
  if (typeof v === 'string') {
    const t = v.trim();
    if (!DECIMAL.test(t)) return NaN;
    const n = Number(t);
    return Number.isFinite(n) ? n : NaN;
  }
  return NaN;
}

/** Like `lerNumero`, but a value that is not a number counts as 0, so no NaN reaches a sum or a record. */
export function numeroOuZero(v: unknown): number {
  const n = lerNumero(v);
  return Number.isNaN(n) ? 0 : n;
}
