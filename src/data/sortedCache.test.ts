import { describe, expect, it } from 'vitest';
import { ordemPorCampo, registrosDe } from '../platform/json/listas';
import { provarOrdem, SortedCache } from './sortedCache';

// Values with ties (places 0, 2 and 5 hold "B"; 3 and 4 hold 1), numbers before texts, null last.
const VALORES: unknown[] = ['B', 'A', 'B', 1, 1, 'B', null, -2];
const CERTA = [7, 3, 4, 1, 0, 2, 5, 6];

describe('the proof of a given cache order', () => {
  it.each([
    { caso: 'the right order', ordem: CERTA, aceita: true },
    { caso: 'a swapped pair of different values', ordem: [3, 7, 4, 1, 0, 2, 5, 6], aceita: false },
    { caso: 'ties out of file order', ordem: [7, 3, 4, 1, 2, 0, 5, 6], aceita: false },
    { caso: 'ties of numbers out of file order', ordem: [7, 4, 3, 1, 0, 2, 5, 6], aceita: false },
    { caso: 'a place twice', ordem: [7, 3, 4, 1, 0, 2, 2, 6], aceita: false },
    { caso: 'a place twice, the other missing at the end', ordem: [7, 3, 4, 1, 0, 2, 5, 5], aceita: false },
    { caso: 'one place short', ordem: CERTA.slice(0, -1), aceita: false },
    { caso: 'one place too many', ordem: [...CERTA, 8], aceita: false },
    { caso: 'a place out of range', ordem: [7, 3, 4, 1, 0, 2, 5, 8], aceita: false },
    { caso: 'the file order', ordem: [0, 1, 2, 3, 4, 5, 6, 7], aceita: false },
  ])('$caso: $aceita', ({ ordem, aceita }) => {
    expect(provarOrdem(VALORES, Uint32Array.from(ordem))).toBe(aceita);
  });

  // Proved three places at a time, every wrong order is caught (a place met in an earlier step, a
  // pair out of order across the edge of a step) and costs only the sort: the cache order is right.
  it.each([
    { caso: 'the right order', ordem: CERTA, cedeu: 3 },
    { caso: 'a swapped pair across a step', ordem: [7, 3, 1, 4, 0, 2, 5, 6], cedeu: 2 },
    { caso: 'a place of an earlier step twice', ordem: [7, 3, 4, 1, 0, 2, 3, 6], cedeu: 3 },
    { caso: 'ties out of file order', ordem: [7, 3, 4, 1, 2, 0, 5, 6], cedeu: 2 },
    { caso: 'one place short', ordem: CERTA.slice(0, -1), cedeu: 0 },
  ])('in steps, $caso: the cache order all the same', async ({ ordem, cedeu }) => {
    const cache = new SortedCache<{ D: unknown; i: number }>('D');
    let vezes = 0;
    const ceder = async () => void vezes++;
    expect(await cache.setEmPassos(VALORES.map((D, i) => ({ D, i })), Uint32Array.from(ordem), ceder, 3)).toBe(true);
    expect(cache.get().map((r) => r.i)).toEqual(CERTA);
    expect(vezes).toBe(cedeu);
  });

  it('in steps, leaves a cache set meanwhile as it is', async () => {
    const cache = new SortedCache<{ D: unknown; i: number }>('D');
    const ceder = async () => cache.set([{ D: 'NOVO', i: 9 }]);
    expect(await cache.setEmPassos(VALORES.map((D, i) => ({ D, i })), Uint32Array.from(CERTA), ceder, 3)).toBe(false);
    expect(cache.get().map((r) => r.i)).toEqual([9]);
  });

  it('accepts the empty order of an empty list, and the order worked out off the page', () => {
    expect(provarOrdem([], new Uint32Array(0))).toBe(true);
    const registros = registrosDe(VALORES.map((v) => ({ D: v })));
    expect(Array.from(ordemPorCampo(registros, 'D'))).toEqual(CERTA);
  });
});

describe('a cache filled with a given order', () => {
  type R = { N: unknown; i: number };
  const lista = (): R[] => VALORES.map((N, i) => ({ N, i }));
  const lugares = (l: readonly R[]) => l.map((r) => r.i);

  it.each([
    { caso: 'the right order', ordem: Uint32Array.from(CERTA) },
    { caso: 'a wrong order', ordem: Uint32Array.from([0, 1, 2, 3, 4, 5, 6, 7]) },
    { caso: 'an order of another length', ordem: Uint32Array.from([1, 0]) },
    { caso: 'no order', ordem: null },
  ])('with $caso gives what it gives when it sorts by itself', ({ ordem }) => {
    const propria = new SortedCache<R>('N');
    propria.set(lista());
    const dada = new SortedCache<R>('N');
    dada.set(lista(), ordem);
    expect(lugares(dada.get())).toEqual(CERTA);
    expect(lugares(dada.get())).toEqual(lugares(propria.get()));
    expect(lugares(dada.get('i'))).toEqual(lugares(propria.get('i')));
    expect(lugares(dada.selecionar(null, (r) => r.N === 'B' || r.N === 1))).toEqual([3, 4, 0, 2, 5]);
  });
});

describe('infinite values (1e999 and -1e999 in a data set read as ±Infinity)', () => {
  type R = { N: unknown; i: number };
  const lerLista = (json: string): R[] => (JSON.parse(json) as unknown[]).map((N, i) => ({ N, i }));

  it.each([
    // places 0 and 2 hold Infinity: the tie keeps the file order
    { caso: 'ties of Infinity in file order', json: '[1e999, 1, 1e999]', ordem: [1, 0, 2], aceita: true },
    { caso: 'ties of Infinity out of file order', json: '[1e999, 1, 1e999]', ordem: [1, 2, 0], aceita: false },
    { caso: 'ties of -Infinity in file order', json: '[-1e999, 1, -1e999]', ordem: [0, 2, 1], aceita: true },
    { caso: 'ties of -Infinity out of file order', json: '[-1e999, 1, -1e999]', ordem: [2, 0, 1], aceita: false },
    { caso: 'mixed, in order', json: '[1e999, -1e999, 0, 1e999, -1e999]', ordem: [1, 4, 2, 0, 3], aceita: true },
    { caso: 'mixed, Infinity before -Infinity', json: '[1e999, -1e999, 0]', ordem: [0, 1, 2], aceita: false },
    { caso: 'mixed, ties swapped', json: '[1e999, -1e999, 0, 1e999, -1e999]', ordem: [4, 1, 2, 3, 0], aceita: false },
    { caso: 'Infinity before a text', json: '["A", 1e999]', ordem: [1, 0], aceita: true },
  ])('$caso: $aceita', ({ json, ordem, aceita }) => {
    const valores = lerLista(json).map((r) => r.N);
    expect(provarOrdem(valores, Uint32Array.from(ordem))).toBe(aceita);
  });

  it.each([
    // the wrong orders hold each run of ties backwards
    { json: '[1e999, 1, 1e999, -1e999, 1e999, -1e999]', certa: [3, 5, 1, 0, 2, 4], errada: [5, 3, 1, 4, 2, 0] },
    { json: '[-1e999, -1e999, -1e999]', certa: [0, 1, 2], errada: [2, 1, 0] },
  ])('a cache given a wrong order of $json sorts and searches as the right one', ({ json, certa, errada }) => {
    const cache = new SortedCache<R>('N');
    cache.set(lerLista(json), Uint32Array.from(errada));
    expect(cache.get().map((r) => r.i)).toEqual(certa);
    expect(cache.get('N').map((r) => r.i)).toEqual(certa);
    expect(cache.selecionar('N', () => true).map((r) => r.i)).toEqual(certa);
    expect(Array.from(ordemPorCampo(registrosDe(lerLista(json)), 'N'))).toEqual(certa);
  });
});
