import { describe, expect, it } from 'vitest';
import { MemoryLog } from '../log/contract';
import { WebTabs } from './WebTabs';

// Two adapters of one page play two tabs: the browser's locks, channels and storage events are the
// origin's, not the page's. Each test takes a prefix of its own so that no test meets another's.
const prefixo = () => `teste-abas:${Math.random().toString(36).slice(2)}`;
const espera = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Two steps that each read, wait and write a counter: interleaved, one increment is lost. */
async function contarEmDuasAbas(a: WebTabs, b: WebTabs): Promise<number> {
  let contador = 0;
  const passo = async () => {
    const lido = contador;
    await espera(20);
    contador = lido + 1;
  };
  await Promise.all([a.exclusive('pedidos', passo), b.exclusive('pedidos', passo), a.exclusive('pedidos', passo), b.exclusive('pedidos', passo)]);
  return contador;
}

describe('the tabs of the browser', () => {
  it('with the Web Locks API: a lock holds across tabs, an open tab is told from a closed one, notices reach the other tab only', async () => {
    expect(navigator.locks).toBeTruthy();
    const p = prefixo();
    const a = new WebTabs(p, new MemoryLog());
    const b = new WebTabs(p, new MemoryLog());
    expect(await contarEmDuasAbas(a, b)).toBe(4);
    expect([await a.isOpen(b.id), await b.isOpen(a.id), await a.isOpen('fechada-ha-tempo')]).toEqual([true, true, false]);
    const ouvidos: Array<[string, string]> = [];
    a.listen((k) => ouvidos.push(['a', k]));
    b.listen((k) => ouvidos.push(['b', k]));
    a.post('pedidos');
    await expect.poll(() => ouvidos).toEqual([['b', 'pedidos']]);
  });

  it('without locks: the lock holds within the tab, and a tab counts as open while its pulse is fresh', async () => {
    const p = prefixo();
    const a = new WebTabs(p, new MemoryLog(), localStorage, null);
    expect(await contarEmDuasAbas(a, a)).toBe(4);
    const b = new WebTabs(p, new MemoryLog(), localStorage, null);
    expect(await a.isOpen(b.id)).toBe(true);
    localStorage.setItem(`${p}:pulso:antiga`, String(Date.now() - 60_000));
    expect(await a.isOpen('antiga')).toBe(false);
  });
});
