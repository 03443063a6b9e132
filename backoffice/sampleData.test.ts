// The sample company generators and the photo maker.
import { createHash } from 'node:crypto';
import jpeg from 'jpeg-js';
import { describe, expect, it } from 'vitest';
import { PhotoMaker } from './photos';
import { formatarData, gerarClientes, gerarEmpresa, gerarProdutos, gerarReceber, somarDias } from './sampleData';

/**
 * Hashes the JSON text, so the order of records and of their keys counts as well as their values.
 */
const hash = (v: unknown) => createHash('sha256').update(JSON.stringify(v)).digest('hex');

describe('sample company', () => {
  it('keeps the products and customers the benchmarks were measured on', () => {
    // Digests of the output before the company generator was added; a change here changes
    // every benchmark figure.
    expect(hash(gerarProdutos(1000, 1))).toBe('92442c7c3a53812840ec33ad5bf133ee57298710c1c89ef01e7fb82d5a747a6a');
    expect(hash(gerarClientes(1000, 2, 3))).toBe('4dc5f5a542a2dc5e55f701fa33cfab2ddbf631c09ebdaf642dc098e6131bf74c');
    // Only the day is given, so the next two checks also pin the default counts and seeds.
    const empresa = gerarEmpresa({ hoje: new Date(2026, 0, 5) });
    expect(empresa.PRODUTOS).toEqual(gerarProdutos(500, 1));
    expect(empresa.CLIENTES).toEqual(gerarClientes(300, 2, 3));
  });

  it('is the same for the same seed and day, and another for another seed', () => {
    const hoje = new Date(2026, 6, 1);
    const a = gerarEmpresa({ seed: 5, hoje });
    expect(hash(gerarEmpresa({ seed: 5, hoje }))).toBe(hash(a));
    const b = gerarEmpresa({ seed: 6, hoje });
    // Only these four sets are required to change with the seed; the others are not compared.
    for (const nome of ['PRODUTOS', 'CLIENTES', 'PRODUTOS_PRECOS', 'RECEBER'] as const) expect(hash(b[nome])).not.toBe(hash(a[nome]));
  });

  it('gives photos to all products but one in twenty unless told how many', () => {
    const hoje = new Date(2026, 6, 1);
    const base = gerarEmpresa({ produtos: 100, hoje });
    // One in twenty of 100 products goes without, leaving 95; the set of codes then shows that no
    // product is listed twice.
    expect(base.fotos).toHaveLength(95);
    expect(new Set(base.fotos.map((p) => p.CODIGO)).size).toBe(95);
    // A smaller count must take the first photos of the default list, in the same order, and not a
    // new selection.
    expect(gerarEmpresa({ produtos: 100, fotos: 7, hoje }).fotos.map((p) => p.CODIGO)).toEqual(base.fotos.slice(0, 7).map((p) => p.CODIGO));
    // A count above the number of products is capped, so asking for 1000 gives all 100.
    expect(gerarEmpresa({ produtos: 100, fotos: 1000, hoje }).fotos).toHaveLength(100);
  });

  it('places receivables by calendar days around today, across a daylight-saving change', () => {
    // 9 March 2026: New York moved its clocks the day before; 20 days back crosses the change.
    const hoje = new Date(2026, 2, 9);
    const receber = gerarReceber(gerarClientes(300), hoje);
    // Due dates at -20, 0 and +15 days. In New York, taking 20 times 24 hours from midnight on 9
    // March would give 23:00 on 16 February, one day short.
    expect(receber.slice(0, 3).map((r) => r.DATAVENCTO)).toEqual(['17-02-2026', '09-03-2026', '24-03-2026']);
    expect(formatarData(somarDias(new Date(2026, 10, 1), -1))).toBe('31-10-2026');
    for (const r of receber) {
      // DD-MM-YYYY text does not sort by date, so both dates are rebuilt before checking that
      // issue comes strictly before due.
      const [d, m, a] = r.DATAEMISSAO.split('-').map(Number);
      const [dv, mv, av] = r.DATAVENCTO.split('-').map(Number);
      expect(new Date(a ?? 0, (m ?? 1) - 1, d).getTime()).toBeLessThan(new Date(av ?? 0, (mv ?? 1) - 1, dv).getTime());
    }
  });

  it('makes as many receivables as asked, one customer holding the long statement', () => {
    const hoje = new Date(2026, 2, 9);
    const clientes = gerarClientes(2000, 2, 22);
    const contar = (lista: ReturnType<typeof gerarReceber>) => {
      const por = new Map<number, number>();
      for (const r of lista) por.set(r.COD_CLIENTE, (por.get(r.COD_CLIENTE) ?? 0) + 1);
      return por;
    };
    // The cases are a long statement within the total, none at all, and one larger than the total.
    for (const [total, maior] of [[5000, 1000], [5001, 0], [900, 1000]] as const) {
      const receber = gerarReceber(clientes, hoje, 4, { total, maior });
      const por = contar(receber);
      expect(receber).toHaveLength(total);
      // About 40% of the customers have receivables, as without sizes (fewer when the total runs out first).
      if (total > 2000) expect(por.size).toBeGreaterThan(700);
      // 40% of 2000 customers is 800, hence the bounds of 700 and 900. With a total of 900 the
      // long statement takes everything, so one customer is left and only the upper bound applies.
      expect(por.size).toBeLessThan(900);
      const [grande, quantas] = [...por].sort((a, b) => b[1] - a[1])[0]!;
      if (maior > 0) {
        // Asking for 1000 out of 900 gives 900: the total wins over the long statement.
        expect(quantas).toBe(Math.min(maior, total));
        expect(clientes.find((c) => Number(c.CODIGO) === grande)!.PRECO).not.toBe(0);
      } else {
        // Without a long statement the load is spread evenly: 5001 over 800 customers, say, allows
        // at most 7 each.
        expect(quantas).toBeLessThanOrEqual(Math.ceil(total / por.size));
      }
      expect(receber.slice(0, 3).map((r) => r.DATAVENCTO)).toEqual(['17-02-2026', '09-03-2026', '24-03-2026']);
    }
    // With no total given, the long statement must still be exact and stay the largest.
    const soMaior = gerarReceber(clientes, hoje, 4, { maior: 300 });
    expect(Math.max(...contar(soMaior).values())).toBe(300);
  });
});

describe('product photos', () => {
  it('makes valid JPEGs, different for each product, padded to the size asked for', () => {
    const pequenas = new PhotoMaker({ largura: 160, altura: 120, distintas: 2, kb: 0, seed: 1 });
    const grandes = new PhotoMaker({ largura: 160, altura: 120, distintas: 2, kb: 150, seed: 1 });
    // The second photo reuses picture 0 because 2 modulo 2 is 0; the text code checks that leading
    // zeros survive in the comment.
    const fotos = [pequenas.foto(0, 1), pequenas.foto(2, 3), pequenas.foto(1, '000002'), grandes.foto(0, 1)];
    for (const foto of fotos) {
      const img = jpeg.decode(foto, { useTArray: true });
      expect([img.width, img.height]).toEqual([160, 120]);
    }
    const [a, b, c, d] = fotos as [Buffer, Buffer, Buffer, Buffer];
    // Same picture (0 and 2 modulo 2), told apart by the comment naming the product.
    expect(a.equals(b)).toBe(false);
    expect(a.includes('Orvel produto 1')).toBe(true);
    expect(c.includes('Orvel produto 000002')).toBe(true);
    expect(a.length).toBeLessThan(20 * 1024);
    // The size is exact because the last padding segment shrinks to fit: two full ones take
    // 131,074 of the 153,600 bytes, and the third fills what the picture and its product comment
    // leave.
    expect(d.length).toBe(150 * 1024);
    // The padding changes no pixel.
    expect(Buffer.from(jpeg.decode(d, { useTArray: true }).data).equals(Buffer.from(jpeg.decode(a, { useTArray: true }).data))).toBe(true);
  });
});
