import { describe, expect, it } from 'vitest';
import { ListWindow } from './listWindow';

const itens = (n: number) => Array.from({ length: n }, (_, i) => ({ CODIGO: i + 1, NOME: `n${String(i + 1).padStart(3, '0')}` }));

describe('list window', () => {
  it.each([
    [0, 0, 'noRecords'],
    [20, 20, null],
    [21, 20, 'loadMore'],
    [45, 20, 'loadMore'],
  ])('with %d results shows %d and the end entry %s', (n, shown, fim) => {
    const w = new ListWindow<{ CODIGO: number }>();
    w.setResult(itens(n));
    expect(w.visible()).toHaveLength(shown);
    expect(w.end).toBe(fim);
  });

  it('shows no end entry before any search', () => {
    expect(new ListWindow().end).toBeNull();
  });

  it('widens by 20 without searching again, and a new search shows 20 again', () => {
    const w = new ListWindow<{ CODIGO: number }>();
    w.setResult(itens(41));
    w.loadMore();
    expect(w.visible()).toHaveLength(40);
    expect(w.end).toBe('loadMore');
    w.loadMore();
    expect(w.visible()).toHaveLength(41);
    expect(w.end).toBeNull();
    w.loadMore();
    expect(w.limit).toBe(60);
    w.setResult(itens(41));
    expect(w.visible()).toHaveLength(20);
  });

  it('"Nenhum registro encontrado." changes nothing when tapped', () => {
    const w = new ListWindow();
    w.setResult([]);
    w.loadMore();
    expect(w.end).toBe('noRecords');
    expect(w.visible()).toEqual([]);
  });

  it('orders only the entries inside the window; Inverter never brings the 21st into view', () => {
    const w = new ListWindow<{ CODIGO: number }>();
    w.setResult(itens(21));
    const rev = w.visible('CODIGO', true);
    expect(rev.map((r) => r.CODIGO)).toEqual(Array.from({ length: 20 }, (_, i) => 20 - i));
  });

  it('sorts texts without regard to case, numbers by value, and keeps equal entries in window order', () => {
    const w = new ListWindow<{ NOME: string; CODIGO: number; K?: number }>();
    w.setResult([
      { NOME: 'beta', CODIGO: 10 },
      { NOME: 'Alfa', CODIGO: 9 },
      { NOME: 'BETA', CODIGO: 2 },
      { NOME: 'alfa', CODIGO: 100 },
    ]);
    expect(w.visible('NOME').map((r) => r.CODIGO)).toEqual([9, 100, 10, 2]);
    expect(w.visible('NOME', true).map((r) => r.CODIGO)).toEqual([2, 10, 100, 9]);
    expect(w.visible('CODIGO').map((r) => r.CODIGO)).toEqual([2, 9, 10, 100]);
    expect(w.visible(null, true).map((r) => r.CODIGO)).toEqual([100, 2, 9, 10]);
  });
});
