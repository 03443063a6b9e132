/*
 * Checks how stock and gross weight values of mixed types are read, compared with a line's
 * quantity and summed over an order. A value that cannot be read as a number becomes null, which
 * means unknown and is kept apart from zero throughout. The tables feed one value at a time, and
 * the last test follows a whole order from its lines to the text shown.
 */
import { describe, expect, it } from 'vitest';
import { estoqueExcedido, msgAcimaDoEstoque, numeroRecebido, pesoBrutoDoPedido, textoDoPeso } from './estoqueEPeso';

describe('ESTOQUE and PESOBRUTO as the back office sends them', () => {
  // A lone dot is a decimal point, but with a comma present it groups thousands: '1.234,5' gives
  // 1234.5.
  it.each<[unknown, number | null]>([
    [12, 12],
    [0, 0],
    [-3, -3],
    ['12.5', 12.5],
    [' 12,5 ', 12.5],
    ['1.234,5', 1234.5],
    ['', null],
    ['   ', null],
    [null, null],
    [undefined, null],
    ['abc', null],
    ['12,5,1', null],
    [Number.NaN, null],
    [true, null],
  ])('%j reads as %j', (v, n) => {
    expect(numeroRecebido(v)).toBe(n);
  });

  // Quantity equal to stock is not above it, and unreadable stock gives no mark.
  it.each<[string, unknown, string | null]>([
    ['2', 1, 'above'],
    ['2', 2, null],
    ['2.5', '2,4', 'above'],
    ['0.5', 0, 'above'],
    ['1', -3, 'above'],
    ['3', '', null],
    ['3', 'sem estoque', null],
    ['3', undefined, null],
  ])('quantity %s against stock %j', (q, estoque, esperado) => {
    const n = estoqueExcedido({ QUANTIDADE: q }, { CODIGO: 1, ESTOQUE: estoque });
    // Compared with null, not by truthiness: a stock of 0 is returned as 0 and still counts as
    // exceeded.
    expect(n === null ? null : 'above').toBe(esperado);
    if (n !== null) expect(n).toBe(numeroRecebido(estoque));
  });

  it('a line whose product is not known gets no mark; the mark names the stock the Brazilian way', () => {
    expect(estoqueExcedido({ QUANTIDADE: '5' }, null)).toBeNull();
    expect([msgAcimaDoEstoque(3), msgAcimaDoEstoque(2.5)]).toEqual(['Acima do estoque (3)', 'Acima do estoque (2,5)']);
  });

  it('sums PESOBRUTO × QUANTIDADE over the lines that give both, counts the others, and never gives NaN', () => {
    const produtos = new Map<unknown, { CODIGO: number; PESOBRUTO?: unknown }>([
      [1, { CODIGO: 1, PESOBRUTO: 1.1 }],
      [2, { CODIGO: 2, PESOBRUTO: '0,25' }],
      [3, { CODIGO: 3, PESOBRUTO: '' }],
      [4, { CODIGO: 4 }],
      [5, { CODIGO: 5, PESOBRUTO: 'n/d' }],
    ]);
    // Code 6 is not in the map, so its line has no product and counts as one without weight.
    const de = (c: unknown) => produtos.get(c);
    const linhas = [
      { CODIGO: 1, QUANTIDADE: '3' },
      { CODIGO: 2, QUANTIDADE: '2.5' },
      { CODIGO: 3, QUANTIDADE: '1' },
      { CODIGO: 4, QUANTIDADE: '1' },
      { CODIGO: 5, QUANTIDADE: '1' },
      { CODIGO: 6, QUANTIDADE: '1' },
    ];
    const peso = pesoBrutoDoPedido(linhas, de);
    // 3.3 + 0.625 = 3.925; the expected value repeats the product because 1.1 * 3 is not exactly
    // 3.3 in floating point.
    expect(peso).toEqual({ peso: 1.1 * 3 + 0.625, semPeso: 4 });
    expect(textoDoPeso(peso)).toBe('Peso bruto: 3,925 kg (4 linhas sem peso)');
    // With no weight known the sum is null, not 0.
    expect(pesoBrutoDoPedido(linhas.slice(2), de)).toEqual({ peso: null, semPeso: 4 });
    expect(textoDoPeso(pesoBrutoDoPedido(linhas.slice(0, 1), de))).toBe('Peso bruto: 3,3 kg');
    expect(textoDoPeso(pesoBrutoDoPedido([{ CODIGO: 1, QUANTIDADE: '10' }, { CODIGO: 3, QUANTIDADE: '1' }], de))).toBe('Peso bruto: 11 kg (1 linha sem peso)');
  });
});
