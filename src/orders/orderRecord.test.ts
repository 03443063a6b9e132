/*
 * Pins the text forms an order is stored in: its local time stamp, its quantities as decimal text
 * and the field order of the record and its lines. Expected values are literals, so a change of
 * stored format fails here. The time stamp cases depend on the process's time zone, which the
 * first test checks because nothing here sets it. Numbers are tested in both directions, written
 * as text and read back.
 */
import { describe, expect, it } from 'vitest';
import type { ItemPedido, Pedido } from '../data/types';
import { lerNumero, textoDecimal } from '../data/numeros';
import {
  CAMPOS_ITEM_PEDIDO,
  CAMPOS_PEDIDO,
  carimboInclusao,
  montarItemPedido,
  montarPedido,
  quantidadeDe,
  textoQuantidade,
} from './orderRecord';

describe('order time stamp', () => {
  it('runs under a time zone with daylight saving (TZ=America/New_York)', () => {
    // Winter and summer offsets differ; without them the local-time cases below prove nothing.
    expect(new Date(Date.UTC(2026, 0, 15)).getTimezoneOffset()).toBe(300);
    expect(new Date(Date.UTC(2026, 6, 15)).getTimezoneOffset()).toBe(240);
  });

  // Both passes of the repeated hour give the same stamp: 05:30 UTC at four hours behind and 06:30
  // UTC at five hours behind are each 01:30, so a stamp alone does not identify an instant.
  it.each([
    ['winter, padded fields', Date.UTC(2026, 0, 5, 14, 3, 4, 7), '05-01-2026 09:03:04:007'],
    ['summer, local day before the UTC day', Date.UTC(2026, 6, 4, 3, 5, 6, 120), '03-07-2026 23:05:06:120'],
    ['last millisecond of the local year', Date.UTC(2027, 0, 1, 4, 59, 59, 999), '31-12-2026 23:59:59:999'],
    ['the hour repeated when clocks go back, first pass', Date.UTC(2026, 10, 1, 5, 30), '01-11-2026 01:30:00:000'],
    ['the hour repeated when clocks go back, second pass', Date.UTC(2026, 10, 1, 6, 30), '01-11-2026 01:30:00:000'],
    ['just after clocks go forward', Date.UTC(2026, 2, 8, 7, 0, 0, 1), '08-03-2026 03:00:00:001'],
  ])('%s', (_caso, ms, texto) => {
    const t = carimboInclusao(ms);
    expect(t).toBe(texto);
    expect(t).toHaveLength(23);
  });

  it('refuses an instant that is not a time', () => {
    expect(() => carimboInclusao(NaN)).toThrow(RangeError);
  });
});

describe('shortest decimal text', () => {
  it.each([
    [3, '3'],
    [2.5, '2.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-0, '0'],
    [-1.25, '-1.25'],
    [1e-7, '0.0000001'],
    [1.5e-10, '0.00000000015'],
    [1e21, '1000000000000000000000'],
    [1.2345e22, '12345000000000000000000'],
  ])('%s is written %s', (n, texto) => {
    expect(textoDecimal(n)).toBe(texto);
    // Adding 0 turns -0 into 0, which toBe tells apart; the text "0" reads back as plain 0.
    expect(Number(textoDecimal(n))).toBe(n + 0);
  });

  it('has no text for NaN and the infinities', () => {
    for (const n of [NaN, Infinity, -Infinity]) expect(() => textoQuantidade(n)).toThrow(RangeError);
  });

  it('gives QUANTIDADE of three units as 3, not 3.0', () => {
    expect(textoQuantidade(3)).toBe('3');
    expect(textoQuantidade(2.5)).toBe('2.5');
  });
});

describe('reading numbers back', () => {
  // Plain Number() would read "0x10" as 16 and "Infinity" as infinite; here both count as 0, as
  // does a decimal comma.
  it.each([
    ['3', 3],
    ['2.5', 2.5],
    [' 4 ', 4],
    ['', 0],
    ['abc', 0],
    ['0x10', 0],
    ['1,5', 0],
    ['Infinity', 0],
  ])('QUANTIDADE %j counts as %s', (q, n) => {
    expect(quantidadeDe({ QUANTIDADE: q })).toBe(n);
  });

  it.each([[null], [undefined], [true], [NaN], [Infinity], [{}]])('%s is no number', (v) => {
    expect(lerNumero(v)).toBeNaN();
  });
});

describe('stored field order', () => {
  const item: ItemPedido = {
    CODIGO: 'A1',
    PRECO: 9.99,
    DESCONTOPORCENT: 0,
    UNIDADE: 'UN',
    DESCRICAO: 'Parafuso',
    QUANTIDADE: '3',
    DESCONTOREAL: 0,
  };

  it('writes a line and an order with their fields in stored order, whatever the input order', () => {
    const pedido = {
      PRODUTOS: [item],
      DESCONTOGERAL: null,
      ENVIADO: false,
      CODIGOPEDIDO: 42,
      OBSERVACAO: '',
      LOCALIZACAO: [null],
      TABELAPRECO: '0',
      FORMPAGTO: 1,
      CODPRAZO: '2',
      CODVENDEDOR: 7,
      NOMECLIENTE: 'Cliente',
      CODIGOCLIENTE: '123',
      INCLUSAO: '05-01-2026 09:03:04:007',
    } satisfies Pedido;
    // montarPedido copies PRODUTOS as it stands, so each line has to go through montarItemPedido
    // first to get its own stored order.
    const p = montarPedido({ ...pedido, PRODUTOS: [montarItemPedido(item)] });
    expect(Object.keys(p)).toEqual([...CAMPOS_PEDIDO]);
    expect(Object.keys(p.PRODUTOS[0] ?? {})).toEqual([...CAMPOS_ITEM_PEDIDO]);
    // toEqual ignores key order, so this checks only that no value is lost or changed through
    // JSON; the key comparisons above check the order.
    expect(JSON.parse(JSON.stringify(p))).toEqual(pedido);
    expect(JSON.stringify(p)).toMatch(/^\{"CODIGOPEDIDO":42,"INCLUSAO":.*"DESCONTOGERAL":null\}$/);
  });
});
