/*
 * Pins the display text of amounts and plain numbers, non-finite and non-number input included.
 */
import { describe, expect, it } from 'vitest';
import { formatarReais, numeroBR } from './amount';

describe('amount display', () => {
  // Rounding follows the stored double: 0.005 lies just above its decimal and gives 0,01, 1.005
  // just below and gives 1,00. -0.001 rounds to zeros, so its sign goes.
  it.each<[unknown, string]>([
    [1234.5, 'R$\u00a01.234,50'],
    [0, 'R$\u00a00,00'],
    [0.005, 'R$\u00a00,01'],
    [1.005, 'R$\u00a01,00'],
    [999.995, 'R$\u00a01.000,00'],
    [1234567.891, 'R$\u00a01.234.567,89'],
    [-1234.5, '-R$\u00a01.234,50'],
    [-0.001, 'R$\u00a00,00'],
    [NaN, 'R$\u00a0--'],
    [Infinity, 'R$\u00a0--'],
    ['12', 'R$\u00a0--'],
    [null, 'R$\u00a0--'],
  ])('shows %j as %j', (v, text) => {
    expect(formatarReais(v)).toBe(text);
  });

  it.each<[number, number, string]>([
    [9.205785, 4, '9,2058'],
    [12345.5, 4, '12.345,5000'],
    [2.0979, 4, '2,0979'],
    [100, 0, '100'],
  ])('shows %d with %d decimals as %j', (v, casas, text) => {
    expect(numeroBR(v, casas)).toBe(text);
  });
});
