import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { formPedidoFt } from '../data/formPedidoFt';
import { objestosFt } from '../data/objestosFt';
import type { Codigo, ItemPedido, Produto, ProdutoPreco } from '../data/types';
import { testDeps, type TestDeps } from '../storage/testing';
import { arredondaPreco, precificacaoFt, taxaDoPrazo, tabelaEscolhida, type PrazoPreco } from './pricing';

describe('rate of a payment term', () => {
  it.each([
    [{ TAXA_AD: 10, MODIFICADOR_PRECO: 'A' }, 0.1],
    [{ TAXA_AD: 10, MODIFICADOR_PRECO: 'D' }, -0.1],
    [{ TAXA_AD: 10, MODIFICADOR_PRECO: 'X' }, 0.1],
    [{ TAXA_AD: '5', MODIFICADOR_PRECO: 'D' }, -0.05],
    [{ TAXA_AD: ' 2.5 ', MODIFICADOR_PRECO: 'A' }, 0.025],
    [{ TAXA_AD: 0, MODIFICADOR_PRECO: 'D' }, 0],
    [{ TAXA_AD: '', MODIFICADOR_PRECO: 'D' }, 0],
    [{ TAXA_AD: 'dez', MODIFICADOR_PRECO: 'A' }, 0],
    [{ TAXA_AD: 'Infinity', MODIFICADOR_PRECO: 'A' }, 0],
    [{ TAXA_AD: null, MODIFICADOR_PRECO: 'A' }, 0],
    [{ MODIFICADOR_PRECO: 'D' }, 0],
    [objestosFt.prazosObj, 0],
    [null, 0],
  ])('%j gives %s', (prazo, r) => {
    // Object.is: a rate of -0 would slip through toBe(0) but is not what the term says.
    expect(Object.is(taxaDoPrazo(prazo as PrazoPreco), r)).toBe(true);
  });
});

describe('price rounding to 4 decimals', () => {
  it.each([
    ['12.5 at 10 % surcharge', 12.5, 0.1, 13.75],
    ['9.99 at 5 % discount', 9.99, -0.05, 9.4905],
    ['a scaled value of exactly a half goes up', 1.23455, 0, 1.2346],
    ['a scaled value just below the half goes down', 19.99995, 0, 19.9999],
    ['rate 0 only rounds', 7.123456, 0, 7.1235],
    ['no base counts as 0', undefined, 0.1, 0],
    ['a null base counts as 0', null, 0.1, 0],
    ['numeric text as base', '12.5', 0.1, 13.75],
  ])('%s', (_caso, base, r, preco) => {
    expect(arredondaPreco(base, r)).toBe(preco);
  });
});

describe('chosen price table', () => {
  it.each([
    [{ CODIGO: 3 }, 3],
    [{ CODIGO: 0 }, null],
    [objestosFt.tabelaObj, null],
    [{ CODIGO: -1 }, null],
    [null, null],
  ])('%j gives %s', (tabela, codigo) => {
    expect(tabelaEscolhida(tabela)).toBe(codigo);
  });
});

function linha(codigo: Codigo, preco: number, descontoReal = 0, descontoPorcent = 0): ItemPedido {
  return {
    UNIDADE: 'UN',
    DESCONTOREAL: descontoReal,
    QUANTIDADE: '2',
    DESCRICAO: `produto ${String(codigo)}`,
    CODIGO: codigo,
    PRECO: preco,
    DESCONTOPORCENT: descontoPorcent,
  };
}

const A10: PrazoPreco = { TAXA_AD: 10, MODIFICADOR_PRECO: 'A' };
const D5: PrazoPreco = { TAXA_AD: 5, MODIFICADOR_PRECO: 'D' };

describe('pricing with a price file', () => {
  let deps: TestDeps;
  let root: string;
  let leituras: number;
  let cache: Produto[];
  let precos: precificacaoFt;

  /** Writes PRODUTOS_PRECOS.json where the app reads it. */
  function arquivo(registros: unknown[]): void {
    mkdirSync(join(root, 'Orvel', 'dados'), { recursive: true });
    writeFileSync(join(root, 'Orvel', 'dados', 'PRODUTOS_PRECOS.json'), JSON.stringify(registros));
  }

  beforeEach(async () => {
    deps = await testDeps();
    root = deps.root;
    const ft = new formPedidoFt(deps);
    leituras = 0;
    cache = [];
    precos = new precificacaoFt(
      {
        getProdutosPrecos: () => {
          leituras++;
          return ft.getProdutosPrecos();
        },
      },
      { getProdutos: () => cache },
    );
    arquivo([
      { PRODUTO: 123, PRECO: 5, VALOR: 12.5 },
      { PRODUTO: '123', PRECO: 5, VALOR: 99 },
      { PRODUTO: 123, PRECO: 7, VALOR: 20 },
      { PRODUTO: 'B7', PRECO: 5, VALOR: 9.99 },
      { PRODUTO: 'B7', PRECO: 5, VALOR: 10.99 },
      { PRODUTO: 'C1', PRECO: 7, VALOR: 3 },
      { PRODUTO: 456, PRECO: '5', VALOR: 77 },
    ]);
  });
  afterEach(() => deps.cleanup());

  describe('price for a new line', () => {
    it.each([
      ["the customer's table", 123, 12.5, { CODIGO: 7 }, { PRECO: 5 }, A10, 13.75],
      ["the customer's table, not the chosen one", 'C1', 0, { CODIGO: 7 }, { PRECO: 5 }, A10, null],
      ['the text "123" never prices product 123', '123', 0, { CODIGO: 7 }, { PRECO: 5 }, A10, 108.9],
      ['the last matching record counts', 'B7', 0, null, { PRECO: 5 }, null, 10.99],
      ['the chosen table when the customer has none', 123, 1, { CODIGO: 7 }, { PRECO: 0 }, D5, 19],
      ['the chosen table without the product: 0', 'B7', 1, { CODIGO: 7 }, { PRECO: 0 }, A10, 0],
      ['a table code of another JSON type matches nothing', 456, 1, { CODIGO: 5 }, { PRECO: 0 }, A10, 0],
      ['no table: PVISTA under the rate', 'B7', 9.99, objestosFt.tabelaObj, { PRECO: 0 }, D5, 9.4905],
      ['no table, blank term: PVISTA rounded', 'B7', 19.99995, objestosFt.tabelaObj, { PRECO: 0 }, objestosFt.prazosObj, 19.9999],
      ['no table, no PVISTA: 0', 'B7', undefined, objestosFt.tabelaObj, {}, A10, 0],
    ] as const)('%s', async (_caso, codigo, pvista, tabela, cliente, prazo, preco) => {
      expect(await precos.precoNovoItem({ CODIGO: codigo, PVISTA: pvista }, prazo, tabela, cliente)).toBe(preco);
    });

    it('needs no price file when no table applies', async () => {
      expect(await precos.precoNovoItem({ CODIGO: 1, PVISTA: 12.5 }, A10, objestosFt.tabelaObj, { PRECO: 0 })).toBe(13.75);
      expect(leituras).toBe(0);
    });

    it('gives no price from a missing or empty price file with the customer table', async () => {
      rmSync(join(root, 'Orvel'), { recursive: true });
      expect(await precos.precoNovoItem({ CODIGO: 123, PVISTA: 1 }, A10, null, { PRECO: 5 })).toBeNull();
      expect(await precos.precoNovoItem({ CODIGO: 123, PVISTA: 1 }, A10, { CODIGO: 5 }, { PRECO: 0 })).toBe(0);
    });
  });

  describe('repricing after a change of term', () => {
    it('takes every line found in the chosen table, once through the file, and keeps the discounts', async () => {
      const itens = [linha(123, 1, 0.5, 2), linha('123', 2), linha('B7', 3, 1, 5), linha('sem preço', 4.25)];
      await precos.reprecificaPorPrazo(itens, D5, { CODIGO: 5 });
      expect(itens.map((i) => i.PRECO)).toEqual([11.875, 94.05, 10.4405, 4.25]);
      expect(itens.map((i) => [i.DESCONTOREAL, i.DESCONTOPORCENT])).toEqual([[0.5, 2], [0, 0], [1, 5], [0, 0]]);
      expect(leituras).toBe(1);
    });

    it("reprices from the chosen table, not the customer's", async () => {
      // Line added with the customer's table 5; the seller chose table 7 and then changes the term.
      const itens = [linha(123, 13.75)];
      await precos.reprecificaPorPrazo(itens, D5, { CODIGO: 7 });
      expect(itens[0]?.PRECO).toBe(19);
    });

    it('takes PVISTA from the product cache when no table is chosen; an uncached product keeps its price', async () => {
      cache = [
        { CODIGO: 'B7', DESCRICAO: 'velho', PVISTA: 1 },
        { CODIGO: 123, DESCRICAO: 'x', PVISTA: 12.5 },
        { CODIGO: 'B7', DESCRICAO: 'novo', PVISTA: 9.99 },
        { CODIGO: 'N', DESCRICAO: 'sem PVISTA' },
      ];
      const itens = [linha('B7', 1), linha('123', 5), linha(123, 5), linha('N', 3)];
      await precos.reprecificaPorPrazo(itens, A10, objestosFt.tabelaObj);
      expect(itens.map((i) => i.PRECO)).toEqual([10.989, 5, 13.75, 0]);
      expect(leituras).toBe(0);
    });

    it('gives a typed price back the computed one', async () => {
      const itens = [linha(123, 11.11)];
      await precos.reprecificaPorPrazo(itens, objestosFt.prazosObj, { CODIGO: 5 });
      expect(itens[0]?.PRECO).toBe(12.5);
    });

    it('changes no line when the price file cannot be read', async () => {
      const falho = new precificacaoFt({ getProdutosPrecos: () => Promise.reject(new Error('ERROR FS')) }, { getProdutos: () => [] });
      const itens = [linha(123, 1)];
      await expect(falho.reprecificaPorPrazo(itens, A10, { CODIGO: 5 })).rejects.toThrow('ERROR FS');
      expect(itens[0]?.PRECO).toBe(1);
    });
  });

  describe('repricing after a change of price table', () => {
    it('takes the new table where it has the product and keeps the other prices', async () => {
      const itens = [linha(123, 1), linha('B7', 2, 0.7, 3), linha('C1', 3)];
      await precos.reprecificaPorTabela(itens, A10, { CODIGO: 5 });
      expect(itens.map((i) => i.PRECO)).toEqual([13.75, 12.089, 3]);
      expect(itens[1]).toMatchObject({ DESCONTOREAL: 0.7, DESCONTOPORCENT: 3 });
      expect(leituras).toBe(1);
    });

    it('keeps every price on the blank entry; the next change of term goes back to PVISTA', async () => {
      cache = [{ CODIGO: 123, DESCRICAO: 'x', PVISTA: 8 }];
      const itens = [linha(123, 13.75)];
      await precos.reprecificaPorTabela(itens, A10, objestosFt.tabelaObj);
      expect(itens[0]?.PRECO).toBe(13.75);
      await precos.reprecificaPorPrazo(itens, D5, objestosFt.tabelaObj);
      expect(itens[0]?.PRECO).toBe(7.6);
    });
  });

  it('gives the same prices as looking every line up in the whole file', async () => {
    // Small codes and tables, mixed JSON types and many duplicates, so that most lookups are contested.
    let s = 7;
    const aleatorio = () => ((s = (s * 1103515245 + 12345) % 2147483648) / 2147483648);
    const codigos: Codigo[] = [1, 2, 3, '1', '2', 'X'];
    const escolha = <T>(l: readonly T[]): T => l[Math.floor(aleatorio() * l.length)] as T;
    const registros: ProdutoPreco[] = [];
    for (let i = 0; i < 300; i++) {
      registros.push({ PRODUTO: escolha(codigos), PRECO: escolha([1, 2, 3]), VALOR: Math.round(aleatorio() * 1e6) / 100 });
    }
    arquivo(registros);
    const porLinha = (codigo: Codigo, tabela: number): number | undefined => {
      let valor: number | undefined;
      for (const r of registros) if (r.PRODUTO === codigo && r.PRECO === tabela) valor = r.VALOR;
      return valor;
    };
    for (const tabela of [1, 2, 3, 4]) {
      const itens = [...codigos, 'nenhum'].map((c) => linha(c, -1));
      await precos.reprecificaPorPrazo(itens, A10, { CODIGO: tabela });
      const esperado = itens.map((i) => {
        const v = porLinha(i.CODIGO, tabela);
        return v === undefined ? -1 : arredondaPreco(v, 0.1);
      });
      expect(itens.map((i) => i.PRECO)).toEqual(esperado);
    }
  });
});
