/*
 * Checks the overdue notice: títulos and dias take their singular or plural separately, and a null
 * summary or one with zero títulos gives no text.
 */
import { describe, expect, it } from 'vitest';
import { textoDoAvisoDeVencidos } from './avisoVencidos';

describe('the notice of a new order for a customer with overdue receivables', () => {
  it.each([
    [{ valor: 3012.4, titulos: 3, diasMaisAntigo: 45 }, 'Cliente com R$\u00a03.012,40 vencido em 3 títulos (mais antigo: 45 dias)'],
    [{ valor: 102, titulos: 1, diasMaisAntigo: 1 }, 'Cliente com R$\u00a0102,00 vencido em 1 título (mais antigo: 1 dia)'],
    [null, null],
    [{ valor: 0, titulos: 0, diasMaisAntigo: 0 }, null],
  ])('%j', (resumo, texto) => {
    expect(textoDoAvisoDeVencidos(resumo)).toBe(texto);
  });
});
