import { describe, expect, it } from 'vitest';
import { ListWindow } from './listWindow';

const itens = (n: number) => Array.from({ length: n }, (_, i) => ({ CODIGO: i + 1, NOME: `n${String(i + 1).padStart(3, '0')}` }));

describe('list window', () => {
  it.each([
    [0, 0, 'nenhumRegistro'],
    [20, 20, null],
    [21, 20, 'carregarMais'],
    [45, 20, 'carregarMais'],
  ])('with %d results shows %d and the end entry %s', (n, shown, fim) => {
    const w = new ListWindow<{ CODIGO: number }>();
    w.setResultado(itens(n));
    expect(w.visiveis()).toHaveLength(shown);
    expect(w.fim).toBe(fim);
  });

  it('shows no end entry before any search', () => {
    expect(new ListWindow().fim).toBeNull();
  });

  it('widens by 20 without searching again, and a new search shows 20 again', () => {
    const w = new ListWindow<{ CODIGO: number }>();
    w.setResultado(itens(41));
    w.loadMore();
    expect(w.visiveis()).toHaveLength(40);
    expect(w.fim).toBe('carregarMais');
    w.loadMore();
    expect(w.visiveis()).toHaveLength(41);
    expect(w.fim).toBeNull();
    w.loadMore();
    expect(w.limit).toBe(60);
    w.setResultado(itens(41));
    expect(w.visiveis()).toHaveLength(20);
  });

  it('"Nenhum registro encontrado." changes nothing when tapped', () => {
    const w = new ListWindow();
    w.setResultado([]);
    w.loadMore();
    expect(w.fim).toBe('nenhumRegistro');
    expect(w.visiveis()).toEqual([]);
  });

  it('orders only the entries inside the window; Inverter never brings the 21st into view', () => {
    const w = new ListWindow<{ CODIGO: number }>();
    w.setResultado(itens(21));
    const rev = w.visiveis('CODIGO', true);
    expect(rev.map((r) => r.CODIGO)).toEqual(Array.from({ length: 20 }, (_, i) => 20 - i));
  });

  it('sorts texts without regard to case, numbers by value, and keeps equal entries in window order', () => {
    const w = new ListWindow<{ NOME: string; CODIGO: number; K?: number }>();
    w.setResultado([
      { NOME: 'beta', CODIGO: 10 },
      { NOME: 'Alfa', CODIGO: 9 },
      { NOME: 'BETA', CODIGO: 2 },
      { NOME: 'alfa', CODIGO: 100 },
    ]);
    expect(w.visiveis('NOME').map((r) => r.CODIGO)).toEqual([9, 100, 10, 2]);
    expect(w.visiveis('NOME', true).map((r) => r.CODIGO)).toEqual([2, 10, 100, 9]);
    expect(w.visiveis('CODIGO').map((r) => r.CODIGO)).toEqual([2, 9, 10, 100]);
    expect(w.visiveis(null, true).map((r) => r.CODIGO)).toEqual([100, 2, 9, 10]);
  });
});
