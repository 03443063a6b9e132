/*
 * Follows the life of the price index: built on first use, shared by concurrent uses, kept for
 * later ones, and dropped on request. A hand-driven reader leaves each read pending until the test
 * settles it, so a test can place a second use or a drop in the middle of a build. The number of
 * reads asked for tells whether an index was reused or built again.
 */
import { describe, expect, it } from 'vitest';
import { IndicePrecos, type PrecosDaTabela } from './indicePrecos';
import type { ProdutoPreco } from './types';

/** A reader whose reads the test settles one by one, in the order they were asked for. */
function leitorManual() {
  const pendentes: { resolver: (r: ProdutoPreco[] | null) => void; rejeitar: (e: Error) => void }[] = [];
  return {
    leituras: () => pendentes.length,
    ler: () =>
      new Promise<ProdutoPreco[] | null>((resolver, rejeitar) => {
        // Runs as soon as `ler` is called, so the count is right before anything is awaited, and
        // `n` in the calls below is the read's place in asking order.
        pendentes.push({ resolver, rejeitar });
      }),
    entregar: (n: number, r: ProdutoPreco[] | null) => pendentes[n]!.resolver(r),
    falhar: (n: number, e: Error) => pendentes[n]!.rejeitar(e),
  };
}

/**
 * Product 1 appears twice in table 5, so 12 must replace 10, while the text code "1" keeps 11. The
 * last record belongs to the text table "5", which is apart from the number 5.
 */
const ARQUIVO: ProdutoPreco[] = [
  { PRODUTO: 1, PRECO: 5, VALOR: 10 },
  { PRODUTO: '1', PRECO: 5, VALOR: 11 },
  { PRODUTO: 1, PRECO: 5, VALOR: 12 },
  { PRODUTO: 2, PRECO: '5' as unknown as number, VALOR: 20 },
];

const CODIGOS: unknown[] = [1, '1', 2, '2', 3];
/** What a table gives for each of CODIGOS: its VALOR, or 'sem' when it has no record. */
const valores = (m: PrecosDaTabela) => CODIGOS.map((c) => (m.has(c) ? m.get(c) : 'sem'));

describe('the price index', () => {
  it('keeps one map per table, the last record of a code counting and codes apart by JSON type', async () => {
    const indice = new IndicePrecos();
    const ler = () => Promise.resolve(ARQUIVO);
    expect(valores(await indice.tabela(5, ler))).toEqual([12, 11, 'sem', 'sem', 'sem']);
    expect(valores(await indice.tabela('5', ler))).toEqual(['sem', 'sem', 20, 'sem', 'sem']);
    expect(valores(await indice.tabela(7, ler))).toEqual(['sem', 'sem', 'sem', 'sem', 'sem']);
  });

  it('reads the file once for every table and every use, and once for two first uses at the same time', async () => {
    const indice = new IndicePrecos();
    const leitor = leitorManual();
    const a = indice.tabela(5, leitor.ler);
    // The first call has already stored its build by the time it returns its promise, so this one
    // joins it although it asks for another table.
    const b = indice.tabela('5', leitor.ler);
    expect(leitor.leituras()).toBe(1);
    leitor.entregar(0, ARQUIVO);
    expect((await a).get(1)).toBe(12);
    expect((await b).get(2)).toBe(20);
    await indice.tabela(5, leitor.ler);
    // Table 9 has no record, but the index exists, so an empty answer causes no new read.
    await indice.tabela(9, leitor.ler);
    expect(leitor.leituras()).toBe(1);
  });

  it('builds nothing from a failed read: both waiting uses reject, and the next use reads again', async () => {
    const indice = new IndicePrecos();
    const leitor = leitorManual();
    const a = indice.tabela(5, leitor.ler);
    const b = indice.tabela(5, leitor.ler);
    leitor.falhar(0, new Error('ERROR FS'));
    await expect(a).rejects.toThrow('ERROR FS');
    await expect(b).rejects.toThrow('ERROR FS');
    // The failed build has been cleared by the time its callers see the rejection, so this use
    // starts read number 1.
    const c = indice.tabela(5, leitor.ler);
    expect(leitor.leituras()).toBe(2);
    leitor.entregar(1, ARQUIVO);
    expect((await c).get(1)).toBe(12);
  });

  it('treats a reader that throws at once as a failed read', async () => {
    const indice = new IndicePrecos();
    // Not an async function: the error leaves the call itself before any promise exists, and the
    // index has to turn it into a rejection.
    const quebrado = (): Promise<ProdutoPreco[] | null> => {
      throw new Error('ERROR FS');
    };
    await expect(indice.tabela(5, quebrado)).rejects.toThrow('ERROR FS');
    expect((await indice.tabela(5, () => Promise.resolve(ARQUIVO))).get(1)).toBe(12);
  });

  it('keeps no index of a missing file: every table is empty and the next use reads again', async () => {
    const indice = new IndicePrecos();
    const leitor = leitorManual();
    const a = indice.tabela(5, leitor.ler);
    // Null means no file, unlike the empty list at the end of the next test, which is a file
    // without records.
    leitor.entregar(0, null);
    expect(valores(await a)).toEqual(['sem', 'sem', 'sem', 'sem', 'sem']);
    const b = indice.tabela(5, leitor.ler);
    expect(leitor.leituras()).toBe(2);
    leitor.entregar(1, ARQUIVO);
    expect((await b).get(1)).toBe(12);
  });

  it('reads the file again after being dropped, and keeps no build that was running when dropped', async () => {
    const indice = new IndicePrecos();
    const leitor = leitorManual();
    const a = indice.tabela(5, leitor.ler);
    // A download ends while the old file is being read: that read still answers its caller...
    indice.esvaziar();
    // The drop raised the generation, so this late result reaches `a` but is not stored; otherwise
    // `b` would see 12 instead of 99.
    leitor.entregar(0, ARQUIVO);
    expect((await a).get(1)).toBe(12);
    // ...but the next use reads the new file.
    const b = indice.tabela(5, leitor.ler);
    expect(leitor.leituras()).toBe(2);
    leitor.entregar(1, [{ PRODUTO: 1, PRECO: 5, VALOR: 99 }]);
    expect((await b).get(1)).toBe(99);
    indice.esvaziar();
    const c = indice.tabela(5, leitor.ler);
    expect(leitor.leituras()).toBe(3);
    leitor.entregar(2, []);
    expect(valores(await c)).toEqual(['sem', 'sem', 'sem', 'sem', 'sem']);
  });
});
