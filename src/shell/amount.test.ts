/*
 * Checks how amounts and plain numbers are written in Brazilian format, including rounding,
 * negatives and values that are not finite numbers.
 */
import { describe, expect, it } from 'vitest';
import { formatarReais, numeroBR } from './amount';

describe('amount display', () => {
  // Binary storage decides the halves: 1.005 is held slightly below its half and rounds down,
  // 0.005 slightly above and rounds up.
  it.each<[unknown, string]>([
    [1234.5, 'R$ 1.234,50'],
    [0, 'R$ 0,00'],
    [0.005, 'R$ 0,01'],
    [1.005, 'R$ 1,00'],
    [999.995, 'R$ 1.000,00'],
    [1234567.891, 'R$ 1.234.567,89'],
    [-1234.5, '-R$ 1.234,50'],
    [-0.001, 'R$ 0,00'],
    [NaN, 'R$ --'],
    [Infinity, 'R$ --'],
    ['12', 'R$ --'],
    [null, 'R$ --'],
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
