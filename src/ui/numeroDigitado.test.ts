import { describe, expect, it } from 'vitest';
import { lerNumeroDigitado, msgValorIlegivel, textoDoCampo } from './numeroDigitado';

const ILEGIVEL = 'ilegível';
const VAZIO = 'vazio';

describe('a number as it is typed', () => {
  // What each text reads as: a number, empty, or unreadable.
  it.each<[string, number | typeof VAZIO | typeof ILEGIVEL]>([
    ['10,50', 10.5],
    ['1,5', 1.5],
    ['0,5', 0.5],
    [',5', 0.5],
    ['10,', 10],
    ['1.234,56', 1234.56],
    ['12.345.678,9', 12345678.9],
    ['1.234,', 1234],
    ['10.50', 10.5],
    ['1.234', 1.234],
    ['.5', 0.5],
    ['10.', 10],
    ['2.5', 2.5],
    ['007', 7],
    ['', VAZIO],
    ['   ', VAZIO],
    ['\u00a0', VAZIO],
    [' 10 ', 10],
    ['\u00a010,5\u00a0', 10.5],
    ['-1', -1],
    ['-0,5', -0.5],
    ['-0', 0],
    ['123456789012345', 123456789012345],
    ['0,123456789012345', 0.123456789012345],
    ['000.000123456789012345', 0.000123456789012345],
    ['1234567890123456', ILEGIVEL],
    ['0,1234567890123456', ILEGIVEL],
    ['1,2,3', ILEGIVEL],
    ['1.2.3', ILEGIVEL],
    ['1.23,4', ILEGIVEL],
    ['1.234.5', ILEGIVEL],
    ['1234.567,8', ILEGIVEL],
    ['.234,5', ILEGIVEL],
    ['1,234.5', ILEGIVEL],
    [',', ILEGIVEL],
    ['.', ILEGIVEL],
    ['-', ILEGIVEL],
    ['--1', ILEGIVEL],
    ['+1', ILEGIVEL],
    ['1-', ILEGIVEL],
    ['1e3', ILEGIVEL],
    ['Infinity', ILEGIVEL],
    ['NaN', ILEGIVEL],
    ['0x10', ILEGIVEL],
    ['1 234', ILEGIVEL],
    ['١٢', ILEGIVEL],
    ['１２', ILEGIVEL],
    ['R$ 10', ILEGIVEL],
    ['10%', ILEGIVEL],
  ])('%j', (texto, espera) => {
    const lido = lerNumeroDigitado(texto);
    if (espera === VAZIO) expect(lido).toEqual({ tipo: 'vazio' });
    else if (espera === ILEGIVEL) expect(lido).toEqual({ tipo: 'ilegivel' });
    else expect(lido).toEqual({ tipo: 'numero', valor: espera });
  });

  it('never reads -0', () => {
    const lido = lerNumeroDigitado('-0,00');
    expect(lido.tipo === 'numero' && Object.is(lido.valor, 0)).toBe(true);
  });
});

describe('a value as a field shows it', () => {
  it.each<[number | null, string]>([
    [10.5, '10,5'],
    [8.33, '8,33'],
    [3, '3'],
    [1234.56, '1234,56'],
    [-2.5, '-2,5'],
    [0.0000001, '0,0000001'],
    [null, ''],
    [NaN, ''],
  ])('%j as %j', (valor, texto) => {
    expect(textoDoCampo(valor)).toBe(texto);
  });

  it('reads back as the same number: a field left as shown keeps its value', () => {
    for (const v of [10.5, 8.33, 1234.56, 2.0979, 9.205785, 0.0000001, -2.5, 123456789012345]) {
      expect(lerNumeroDigitado(textoDoCampo(v))).toEqual({ tipo: 'numero', valor: v });
    }
  });
});

describe('the refusal of a save', () => {
  it('names the field and the value as typed, a long paste cut', () => {
    expect(msgValorIlegivel(' 1,2,3 ', 'Preço')).toBe('O valor "1,2,3" em Preço não é um número.');
    expect(msgValorIlegivel('x'.repeat(40), 'Quantidade')).toBe(`O valor "${'x'.repeat(30)}…" em Quantidade não é um número.`);
  });
});
