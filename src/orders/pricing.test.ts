import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { formPedidoFt } from '../data/formPedidoFt';
import { IndicePrecos } from '../data/indicePrecos';
import { objestosFt } from '../data/objestosFt';
import type { Codigo, ItemPedido, Produto, ProdutoPreco } from '../data/types';
import { testDeps, type TestDeps } from '../storage/testing';
import {
  aplicarPrecos,
  arredondaPreco,
  Precificacao,
  taxaDoPrazo,
  tabelaEscolhida,
  type CacheProdutos,
  type PrazoPreco,
} from './pricing';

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

type Tabela = Parameters<Precificacao['reprecificaPorTabela']>[2];

/** A change of term as an editor makes it: the prices the repricing gives, applied to the lines. */
async function porPrazo(p: Precificacao, itens: ItemPedido[], prazo: PrazoPreco | null, tabela: Tabela): Promise<ItemPedido[]> {
  return aplicarPrecos(itens, await p.reprecificaPorPrazo(itens, prazo, tabela));
}

/** A change of price table as the new-order editor makes it. */
async function porTabela(p: Precificacao, itens: ItemPedido[], prazo: PrazoPreco | null, tabela: Tabela): Promise<ItemPedido[]> {
  return aplicarPrecos(itens, await p.reprecificaPorTabela(itens, prazo, tabela));
}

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
  let precos: Precificacao;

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
    precos = new Precificacao(
      {
        getProdutosPrecos: () => {
          leituras++;
          return ft.getProdutosPrecos();
        },
      },
      { getProdutos: () => cache, precos: new IndicePrecos() },
    );
    arquivo([
      { PRODUTO: 123, PRECO: 5, VALOR: 12.5 },
      { PRODUTO: '123', PRECO: 5, VALOR: 99 },
      { PRODUTO: 123, PRECO: 7, VALOR: 20 },
      { PRODUTO: 'B7', PRECO: 5, VALOR: 9.99 },
      { PRODUTO: 'B7', PRECO: 5, VALOR: 10.99 },
      { PRODUTO: 'C1', PRECO: 7, VALOR: 3 },
      { PRODUTO: 456, PRECO: '5', VALOR: 77 },
      { PRODUTO: 'Z0', PRECO: 7, VALOR: 0 },
      { PRODUTO: 'Z0', PRECO: 5, VALOR: -2 },
      { PRODUTO: 'Z1', PRECO: 7, VALOR: 0.00004 },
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
      ['the chosen table without the product: no price', 'B7', 1, { CODIGO: 7 }, { PRECO: 0 }, A10, null],
      ['a table code of another JSON type matches nothing', 456, 1, { CODIGO: 5 }, { PRECO: 0 }, A10, null],
      ['a VALOR of 0 in the chosen table is no price', 'Z0', 1, { CODIGO: 7 }, { PRECO: 0 }, A10, null],
      ["a VALOR below 0 in the customer's table is no price", 'Z0', 1, null, { PRECO: 5 }, A10, null],
      ['a VALOR that rounds to 0 is no price', 'Z1', 1, { CODIGO: 7 }, { PRECO: 0 }, A10, null],
      ['no table: PVISTA under the rate', 'B7', 9.99, objestosFt.tabelaObj, { PRECO: 0 }, D5, 9.4905],
      ['no table, blank term: PVISTA rounded', 'B7', 19.99995, objestosFt.tabelaObj, { PRECO: 0 }, objestosFt.prazosObj, 19.9999],
      ['no table, no PVISTA: no price', 'B7', undefined, objestosFt.tabelaObj, {}, A10, null],
      ['no table, a PVISTA of 0: no price', 'B7', 0, objestosFt.tabelaObj, { PRECO: 0 }, A10, null],
    ] as const)('%s', async (_caso, codigo, pvista, tabela, cliente, prazo, preco) => {
      expect(await precos.precoNovoItem({ CODIGO: codigo, PVISTA: pvista }, prazo, tabela, cliente)).toBe(preco);
    });

    it('needs no price file when no table applies', async () => {
      expect(await precos.precoNovoItem({ CODIGO: 1, PVISTA: 12.5 }, A10, objestosFt.tabelaObj, { PRECO: 0 })).toBe(13.75);
      expect(leituras).toBe(0);
    });

    it('gives no price from a missing or empty price file, with the customer table or a chosen one', async () => {
      rmSync(join(root, 'Orvel'), { recursive: true });
      expect(await precos.precoNovoItem({ CODIGO: 123, PVISTA: 1 }, A10, null, { PRECO: 5 })).toBeNull();
      expect(await precos.precoNovoItem({ CODIGO: 123, PVISTA: 1 }, A10, { CODIGO: 5 }, { PRECO: 0 })).toBeNull();
    });
  });

  describe('repricing after a change of term', () => {
    it('takes every line found in the chosen table, once through the file, and keeps the discounts', async () => {
      const itens = [linha(123, 1, 0.5, 2), linha('123', 2), linha('B7', 3, 1, 5), linha('sem preço', 4.25)];
      const antes = structuredClone(itens);
      const novos = await precos.reprecificaPorPrazo(itens, D5, { CODIGO: 5 });
      // The lines repriced, by code: the one without a price is not among them.
      expect([...novos]).toEqual([[123, 11.875], ['123', 94.05], ['B7', 10.4405]]);
      // The repricing changes no line: the editor applies its prices.
      expect(itens).toEqual(antes);
      const depois = aplicarPrecos(itens, novos);
      expect(depois.map((i) => i.PRECO)).toEqual([11.875, 94.05, 10.4405, 4.25]);
      expect(depois.map((i) => [i.DESCONTOREAL, i.DESCONTOPORCENT])).toEqual([[0.5, 2], [0, 0], [1, 5], [0, 0]]);
      // A line without a new price is the line itself; a repriced one is a new line.
      expect(depois[3]).toBe(itens[3]);
      expect(depois[0]).not.toBe(itens[0]);
      // The same prices again change nothing: the lines as they are.
      expect(aplicarPrecos(depois, novos)).toBe(depois);
      expect(itens).toEqual(antes);
      expect(leituras).toBe(1);
    });

    it("reprices from the chosen table, not the customer's", async () => {
      // Line added with the customer's table 5; the seller chose table 7 and then changes the term.
      const itens = await porPrazo(precos, [linha(123, 13.75)], D5, { CODIGO: 7 });
      expect(itens[0]?.PRECO).toBe(19);
    });

    it('takes PVISTA from the product cache when no table is chosen; an uncached product keeps its price', async () => {
      cache = [
        { CODIGO: 'B7', DESCRICAO: 'velho', PVISTA: 1 },
        { CODIGO: 123, DESCRICAO: 'x', PVISTA: 12.5 },
        { CODIGO: 'B7', DESCRICAO: 'novo', PVISTA: 9.99 },
        { CODIGO: 'N', DESCRICAO: 'sem PVISTA' },
      ];
      const itens = await porPrazo(precos, [linha('B7', 1), linha('123', 5), linha(123, 5), linha('N', 3)], A10, objestosFt.tabelaObj);
      expect(itens.map((i) => i.PRECO)).toEqual([10.989, 5, 13.75, 0]);
      expect(leituras).toBe(0);
    });

    it('gives a typed price back the computed one', async () => {
      const itens = await porPrazo(precos, [linha(123, 11.11)], objestosFt.prazosObj, { CODIGO: 5 });
      expect(itens[0]?.PRECO).toBe(12.5);
    });

    it('changes no line when the price file cannot be read, and prices at the next pass that reads it', async () => {
      const ft = new formPedidoFt(deps);
      let falhas = 1;
      const falho = new Precificacao(
        { getProdutosPrecos: () => (falhas-- > 0 ? Promise.reject(new Error('ERROR FS')) : ft.getProdutosPrecos()) },
        { getProdutos: () => [], precos: new IndicePrecos() },
      );
      const itens = [linha(123, 1)];
      await expect(porPrazo(falho, itens, A10, { CODIGO: 5 })).rejects.toThrow('ERROR FS');
      expect(itens[0]?.PRECO).toBe(1);
      expect((await porPrazo(falho, itens, A10, { CODIGO: 5 }))[0]?.PRECO).toBe(13.75);
    });
  });

  it('reads the price file once for the run, whatever the table, until the index is dropped', async () => {
    const globais = { getProdutos: () => cache, precos: new IndicePrecos() };
    const ft = new formPedidoFt(deps);
    const run = new Precificacao({ getProdutosPrecos: () => (leituras++, ft.getProdutosPrecos()) }, globais);
    let itens = [linha(123, 1), linha('B7', 2)];
    expect(await run.precoNovoItem({ CODIGO: 123, PVISTA: 0 }, A10, null, { PRECO: 5 })).toBe(13.75);
    itens = await porPrazo(run, itens, A10, { CODIGO: 7 });
    itens = await porTabela(run, itens, D5, { CODIGO: 5 });
    expect(await run.precoNovoItem({ CODIGO: 'C1', PVISTA: 0 }, A10, { CODIGO: 7 }, { PRECO: 0 })).toBe(3.3);
    expect(itens.map((i) => i.PRECO)).toEqual([11.875, 10.4405]);
    expect(leituras).toBe(1);
    // A change of the file is seen once a download has dropped the index, not before.
    arquivo([{ PRODUTO: 123, PRECO: 5, VALOR: 1 }]);
    expect(await run.precoNovoItem({ CODIGO: 123, PVISTA: 0 }, null, null, { PRECO: 5 })).toBe(12.5);
    globais.precos.esvaziar();
    expect(await run.precoNovoItem({ CODIGO: 123, PVISTA: 0 }, null, null, { PRECO: 5 })).toBe(1);
    expect(leituras).toBe(2);
  });

  describe('repricing after a change of price table', () => {
    it('takes the new table where it has the product and keeps the other prices', async () => {
      const itens = await porTabela(precos, [linha(123, 1), linha('B7', 2, 0.7, 3), linha('C1', 3)], A10, { CODIGO: 5 });
      expect(itens.map((i) => i.PRECO)).toEqual([13.75, 12.089, 3]);
      expect(itens[1]).toMatchObject({ DESCONTOREAL: 0.7, DESCONTOPORCENT: 3 });
      expect(leituras).toBe(1);
    });

    it('keeps every price on the blank entry; the next change of term goes back to PVISTA', async () => {
      cache = [{ CODIGO: 123, DESCRICAO: 'x', PVISTA: 8 }];
      let itens = await porTabela(precos, [linha(123, 13.75)], A10, objestosFt.tabelaObj);
      expect(itens[0]?.PRECO).toBe(13.75);
      itens = await porPrazo(precos, itens, D5, objestosFt.tabelaObj);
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
      const itens = await porPrazo(precos, [...codigos, 'nenhum'].map((c) => linha(c, -1)), A10, { CODIGO: tabela });
      const esperado = itens.map((i) => {
        const v = porLinha(i.CODIGO, tabela);
        return v === undefined ? -1 : arredondaPreco(v, 0.1);
      });
      expect(itens.map((i) => i.PRECO)).toEqual(esperado);
    }
  });
});

/**
 * The file-reading form that the price index replaced: the file read afresh for every price and
 * every pass, and all its records walked, the later of two matching records overwriting the earlier.
 */
function lendoOArquivo(): CacheProdutos['precos'] {
  return {
    async tabela(tabela, ler) {
      const indice = new Map<unknown, unknown>();
      for (const r of (await ler()) ?? []) {
        if (r === null || typeof r !== 'object') continue;
        if (r.PRECO === tabela) indice.set(r.PRODUTO, r.VALOR);
      }
      return indice;
    },
  };
}

describe('the price index against the file-reading form', () => {
  // Raw JSON texts, so that the file also holds what JSON.stringify never writes (-0, 1e400, 123.0).
  const PRODUTOS = ['1', '"1"', '123', '"123"', '" 123"', '"0123"', '123.0', '0', '-0', '"0"', 'null', 'true', '""', '"NaN"', '{"x":1}', '[1]', null];
  const TABELAS = ['5', '"5"', '7', '"7"', '0', '"0"', '-0', '1.5', '"05"', 'null', 'true', '[5]', null];
  const VALORES = ['12.5', '"12.5"', '" 7.25 "', '"NaN"', '"abc"', '""', 'null', 'true', '1e400', '-0', '19.99995', '1.23455', '0', '{"v":1}', '[3]', null];
  const NAO_REGISTROS = ['null', '[]', '"texto"', '42', '[{"PRODUTO":1,"PRECO":5,"VALOR":1}]'];

  /**
   * About 900 records over 17 × 13 code pairs, so that most pairs have several records; then table 9
   * with 200 codes of its own, and table 11 with a handful of records over those 217 codes, which
   * makes it one of the few tables that cover few of the file's products.
   */
  function textoDoArquivo(): string {
    let s = 11;
    const escolha = <T>(l: readonly T[]): T => l[Math.floor(((s = (s * 1103515245 + 12345) % 2147483648) / 2147483648) * l.length)] as T;
    const entradas: string[] = [];
    for (let i = 0; i < 900; i++) {
      if (i % 50 === 0) {
        entradas.push(escolha(NAO_REGISTROS));
        continue;
      }
      const campos = [
        ['PRODUTO', escolha(PRODUTOS)],
        ['PRECO', escolha(TABELAS)],
        ['VALOR', escolha(VALORES)],
      ].filter(([, v]) => v !== null);
      entradas.push(`{${campos.map(([k, v]) => `"${k}":${v}`).join(',')}}`);
    }
    for (let i = 0; i < 200; i++) entradas.push(`{"PRODUTO":"Z${i}","PRECO":9,"VALOR":${escolha(VALORES) ?? 1}}`);
    entradas.push(
      '{"PRODUTO":1,"PRECO":11,"VALOR":"5"}',
      '{"PRODUTO":"1","PRECO":11,"VALOR":2}',
      '{"PRODUTO":"Z7","PRECO":11,"VALOR":8.25}',
      '{"PRODUTO":1,"PRECO":11,"VALOR":3}',
      '{"PRODUTO":123,"PRECO":11}',
      '{"PRODUTO":null,"PRECO":11,"VALOR":null}',
      '{"PRODUTO":"Z7","PRECO":9,"VALOR":"abc"}',
    );
    return `[${entradas.join(',')}]`;
  }

  const CODIGOS_DAS_LINHAS: unknown[] = [1, '1', 123, '123', ' 123', '0123', 0, -0, '0', null, true, false, '', 'NaN', undefined, { x: 1 }, [1], 'Z7', 'Z150', 'nenhum'];
  const TABELAS_ESCOLHIDAS: unknown[] = [5, '5', 7, '7', 0, '0', -0, 1.5, '05', ' 5', 'x', 9, 11, '11', 13];
  const TABELAS_DO_CLIENTE: unknown[] = [5, 7, 1.5, -5, 9, 11, 13];

  async function precosDe(p: Precificacao) {
    const saida: unknown[] = [];
    for (const codigo of CODIGOS_DAS_LINHAS) {
      for (const PRECO of TABELAS_DO_CLIENTE) {
        saida.push(await p.precoNovoItem({ CODIGO: codigo as Codigo, PVISTA: 4 }, A10, { CODIGO: 7 }, { PRECO: PRECO as number }));
      }
      for (const CODIGO of TABELAS_ESCOLHIDAS) {
        saida.push(await p.precoNovoItem({ CODIGO: codigo as Codigo, PVISTA: 4 }, D5, { CODIGO: CODIGO as Codigo }, { PRECO: 0 }));
      }
    }
    for (const CODIGO of TABELAS_ESCOLHIDAS) {
      const prazo = await porPrazo(p, CODIGOS_DAS_LINHAS.map((c) => linha(c as Codigo, -1)), A10, { CODIGO: CODIGO as Codigo });
      const tabela = await porTabela(p, CODIGOS_DAS_LINHAS.map((c) => linha(c as Codigo, -1)), D5, { CODIGO: CODIGO as Codigo });
      saida.push(prazo.map((i) => i.PRECO), tabela.map((i) => i.PRECO));
    }
    return saida;
  }

  let deps: TestDeps;
  beforeEach(async () => {
    deps = await testDeps();
  });
  afterEach(() => deps.cleanup());

  it.each([
    ['read from the file', false, false],
    ['with NaN codes, which only records made in memory hold', true, false],
    ['indexed where the file is parsed', false, true],
  ])('gives every price the file-reading form gives, %s', async (_caso, comNaN, montado) => {
    mkdirSync(join(deps.root, 'Orvel', 'dados'), { recursive: true });
    writeFileSync(join(deps.root, 'Orvel', 'dados', 'PRODUTOS_PRECOS.json'), textoDoArquivo());
    const ft = new formPedidoFt(deps);
    const ler = async (): Promise<ProdutoPreco[] | null> => {
      const registros = await ft.getProdutosPrecos();
      if (!comNaN || !registros) return registros;
      const nan = [{ PRODUTO: NaN, PRECO: 5, VALOR: 3 }, { PRODUTO: 1, PRECO: NaN, VALOR: 4 }, { PRODUTO: NaN, PRECO: NaN, VALOR: 6 }];
      return [...registros, ...(nan as unknown as ProdutoPreco[])];
    };
    if (comNaN) {
      CODIGOS_DAS_LINHAS.push(NaN);
      TABELAS_ESCOLHIDAS.push(NaN);
    }
    try {
      let leituras = 0;
      let montagens = 0;
      const leitor = { getProdutosPrecos: () => (leituras++, ler()) };
      const montador = { ...leitor, getIndicePrecos: () => (montagens++, ft.getIndicePrecos()) };
      const comIndice = await precosDe(new Precificacao(montado ? montador : leitor, { getProdutos: () => [], precos: new IndicePrecos() }));
      expect([leituras, montagens]).toEqual(montado ? [0, 1] : [1, 0]);
      const esperado = await precosDe(new Precificacao(leitor, { getProdutos: () => [], precos: lendoOArquivo() }));
      // Primitives compare with Object.is here, so a -0 where the other form gives 0 would show.
      expect(comIndice).toStrictEqual(esperado);
      // The fixture prices lines in every way: found in a table, missing from one, and unpriceable.
      const planos = esperado.flat();
      expect(new Set(planos).size).toBeGreaterThan(8);
      expect(planos).toContain(null);
      expect(planos).toContain(-1);
      expect(planos).toContain(0);
    } finally {
      if (comNaN) {
        CODIGOS_DAS_LINHAS.pop();
        TABELAS_ESCOLHIDAS.pop();
      }
    }
    // Every price of the fixture, each way: a loaded machine needs more than the default 5 s.
  }, 30_000);
});
