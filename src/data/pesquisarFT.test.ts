/*
 * Checks the product, customer and order searches against real files in a temporary data folder,
 * from the caches that hold the records to the looser word matches. Each test gets fresh
 * dependencies in the shared `t`, writes its sets there, then searches through a `pesquisarFT`
 * whose caches start empty, so the first search of a set has to read its file. Several tests
 * compare the answer with a plain sort and filter written out in the test. Others replace the set
 * in the middle of a read or a search, or damage the search keys kept beside it, and expect the
 * answers of the set as it now stands.
 */
import { existsSync, readFileSync, rmSync, statSync, truncateSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lerChaves } from '../platform/json/chaves';
import { marcaDosBytes } from '../platform/json/grupos';
import { ConnectDB } from '../storage/ConnectDB';
import { escreverConjunto, testDeps, type TestDeps } from '../storage/testing';
import { chavesDoConjunto, ordemDoConjunto } from './dataSets';
import { formPedidoFt } from './formPedidoFt';
import { pesquisarFT } from './pesquisarFT';
import type { Pedido, Produto } from './types';
import { ordenarPor } from './valores';
import { VariaveisGlobais } from './VariaveisGlobais';

/**
 * Set by `setup` or by the test itself; the tests that use only `VariaveisGlobais` never set it,
 * hence the optional call below. It is not reset between tests, so `cleanup` can run again on
 * dependencies already cleaned and has to bear that.
 */
let t: TestDeps;
afterEach(async () => {
  await t?.cleanup();
});

/**
 * Writes into the folder of the current `t`, so `t` must be set first. It bypasses the caches and
 * the order queue: to the app it is a change made from outside.
 */
const dataSet = (name: string, value: unknown): void => escreverConjunto(t, name, value);

/**
 * The keys of `files` are file names of the data folder. Nothing is read here: the caches of the
 * returned `globais` stay empty until the first search, so a test may still replace a file before
 * searching.
 */
async function setup(files: Record<string, unknown> = {}) {
  t = await testDeps();
  for (const [name, v] of Object.entries(files)) dataSet(name, v);
  const globais = new VariaveisGlobais();
  return { globais, busca: new pesquisarFT(new formPedidoFt(t), globais) };
}

const prod = (CODIGO: number | string, DESCRICAO: string): Produto => ({ CODIGO, DESCRICAO });
const codes = (l: Array<{ CODIGO: unknown }>) => l.map((r) => r.CODIGO);

/**
 * Holds pairs that are easily confused: the number 7 and the text '007', equal in value; the same
 * two words with one blank and with two; and descriptions with `.`, `(` and `*`, which a search
 * must take literally.
 */
const PRODUTOS: Produto[] = [
  prod(7, 'PARAFUSO 1.5 POL'),
  prod(1, 'PREGO 15X15'),
  prod(3, 'ARRUELA (ZINCADA)'),
  prod(2, 'ÁGUA SANITÁRIA'),
  prod('007', 'CABO 007 PRETO'),
  prod(10, 'bucha nylon'),
  prod(4, 'CHAVE  DUPLA'),
  prod(5, 'CHAVE DUPLA'),
  prod(6, 'FITA * ISOLANTE'),
  prod(8, 'AÇÚCAR'),
];

describe('caches', () => {
  // By character code B is 66, Z 90, a 97, b 98 and Á 193, which gives the expected order; a
  // locale-aware sort would put Á beside the a.
  it('sorts by character code: upper case before lower case, accented letters after the alphabet', () => {
    const g = new VariaveisGlobais();
    g.setProdutos([prod(1, 'b'), prod(2, 'Á'), prod(3, 'B'), prod(4, 'Z'), prod(5, 'a')]);
    expect(g.getProdutos().map((p) => p.DESCRICAO)).toEqual(['B', 'Z', 'a', 'b', 'Á']);
  });

  // The cache is first in description order (A, B, C, D, SEM), and the sort by code is stable over
  // it: 1 is B, the two 2s stay A then C, 10 is D. Compared as text, 10 would come before 2.
  it('sorts numbers by value, keeps description order for equal values and puts missing fields last', () => {
    const g = new VariaveisGlobais();
    g.setProdutos([prod(10, 'D'), prod(2, 'C'), { DESCRICAO: 'SEM' } as Produto, prod(2, 'A'), prod(1, 'B')]);
    expect(g.getProdutos('CODIGO').map((p) => p.DESCRICAO)).toEqual(['B', 'A', 'C', 'D', 'SEM']);
  });

  // Emptying the list `a` must not empty the cache, but the shortened description must show in it:
  // the list is the caller's own, the record is not.
  it('hands out new lists that share their records with the cache', () => {
    const g = new VariaveisGlobais();
    g.setProdutos([prod(1, 'X'.repeat(80))]);
    const a = g.getProdutos();
    a[0]!.DESCRICAO = a[0]!.DESCRICAO.slice(0, 60);
    a.length = 0;
    expect(g.getProdutos('CODIGO')[0]!.DESCRICAO).toHaveLength(60);
  });

  it('sorts exactly as a fresh stable sort after the shared records have changed', () => {
    const g = new VariaveisGlobais();
    let seed = 42;
    // A generator with a fixed seed, giving values from 0 up to but not including 1. The product
    // can pass 2^53 and lose low digits, but it does so alike in each run, so a failure can be
    // repeated.
    const rnd = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
    const lista = Array.from({ length: 300 }, (_, i) => prod(Math.floor(rnd() * 50), `D${Math.floor(rnd() * 40)}-${i % 7}`));
    g.setProdutos(lista);
    // A list in the order of the filling, with the cache's own records: the changes below reach
    // the cache through it, while the list itself keeps its order and so serves as the base of the
    // reference sort.
    const cache = g.getProdutos();
    for (let round = 0; round < 20; round++) {
      for (const campo of ['CODIGO', 'DESCRICAO']) {
        expect(codesAndDesc(g.getProdutos(campo))).toEqual(codesAndDesc(ordenarPor(cache, campo)));
      }
      // Odd rounds give a new code, even ones cut the description to two characters ('D12-3'
      // becomes 'D1'). Both create ties, where a sort that is not stable over the filled order
      // would differ from the reference.
      const p = cache[Math.floor(rnd() * cache.length)]!;
      if (round % 2) p.CODIGO = Math.floor(rnd() * 50);
      else p.DESCRICAO = p.DESCRICAO.slice(0, 2);
    }
  });

  // At the filling the last characters decide, A before Z, so the order is 2, 1. Cut to 60
  // characters, `longo` becomes a prefix of `outro` and sorts before it by the field, while the
  // order without a field stays that of the filling.
  it('keeps the order fixed when it was filled, while a sort by the field sees the changed values', () => {
    const g = new VariaveisGlobais();
    const longo = prod(1, 'X'.repeat(60) + 'Z');
    const outro = prod(2, 'X'.repeat(60) + 'A');
    g.setProdutos([longo, outro]);
    longo.DESCRICAO = longo.DESCRICAO.slice(0, 60);
    expect(codes(g.getProdutos())).toEqual([2, 1]);
    expect(codes(g.getProdutos('DESCRICAO'))).toEqual([1, 2]);
  });

  it('searches exactly like filtering the freshly sorted cache, also after the records change', async () => {
    let seed = 7;
    const rnd = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
    const palavras = ['PARAFUSO', 'porca', 'ARRUELA', 'Água', 'CABO', 'par'];
    // About one code in five is kept as text, so the sort by code and the match by number both
    // meet mixed types.
    const lista = Array.from({ length: 400 }, (_, i) =>
      prod(rnd() < 0.2 ? String(Math.floor(rnd() * 30)) : Math.floor(rnd() * 30), `${palavras[i % 6]} ${Math.floor(rnd() * 9)}`),
    );
    const { busca, globais } = await setup({ 'PRODUTOS.json': lista });
    // This search is what fills the cache; without it the next line would take an empty list and
    // the reference would have no records.
    await busca.produtos('');
    const cache = globais.getProdutos();
    // The expected answer in its plainest form: sort the records as they are now, then filter. It
    // reads the same shared records as the search, so each change made below reaches both sides.
    const referencia = (texto: string, campo?: string) => {
      const ordenada = campo ? ordenarPor(cache, campo) : cache.slice();
      if (texto === '') return ordenada;
      // Only a leading whole number counts: '7' gives 7 and also matches the code '7' kept as
      // text, while 'água 3' gives NaN and is searched as text alone.
      const n = Number.parseInt(texto.trim(), 10);
      const literal = (p: Produto) =>
        p.DESCRICAO.toUpperCase().includes(texto.toUpperCase()) || (!Number.isNaN(n) && Math.trunc(Number.parseInt(String(p.CODIGO), 10)) === n);
      // Then, in the same order, the descriptions that hold every word with accents and case aside.
      const sem = (x: string) => x.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toUpperCase();
      // NFD splits Á into A and a combining accent, which the replace removes. Splitting at each
      // single blank is enough for the texts tried here, none of which has two blanks in a row.
      const solto = (p: Produto) => sem(texto).split(' ').every((w) => sem(p.DESCRICAO).includes(w));
      // The looser group leaves out what already matched literally; otherwise a record matching
      // both ways would be listed twice.
      return ordenada.filter(literal).concat(ordenada.filter((p) => !literal(p) && solto(p)));
    };
    for (let round = 0; round < 30; round++) {
      for (const texto of ['par', 'A', 'água 3', '7', '', 'zz']) {
        for (const campo of [undefined, 'CODIGO', 'DESCRICAO']) {
          expect(codesAndDesc(await busca.produtos(texto, campo))).toEqual(codesAndDesc(referencia(texto, campo)));
        }
      }
      // The rounds take turns: a new code, a description cut to three characters ('PARAFUSO 4' to
      // 'PAR'), or a wholly new one. The cache is not filled again in between, so anything it
      // worked out from the old values must not decide the answer.
      const p = cache[Math.floor(rnd() * cache.length)]!;
      if (round % 3 === 0) p.CODIGO = Math.floor(rnd() * 30);
      else p.DESCRICAO = round % 3 === 1 ? p.DESCRICAO.slice(0, 3) : `PAR ${round}`;
    }
  });

  it('empties on null or an empty list', () => {
    const g = new VariaveisGlobais();
    g.setClientes([{ CODIGO: 1, NOME_RAZAOSOCIAL: 'A' }]);
    g.setClientes(null);
    expect(g.getClientes()).toEqual([]);
    g.setProdutos([prod(1, 'A')]);
    g.setProdutos([]);
    expect(g.getProdutos('CODIGO')).toEqual([]);
  });
});

/**
 * Compares records by content and shows them readably in a failure. A code 7 and a code '7' come
 * out alike, so it does not tell a number from its text.
 */
function codesAndDesc(l: Produto[]) {
  return l.map((p) => `${String(p.CODIGO)}|${p.DESCRICAO}`);
}

describe('product search', () => {
  // Codes kept as text sort after the numbers, so '007' follows 10 in the first row. '1.5' finds
  // product 7 by its description and product 1 by the leading whole number 1; '  3x' stands in no
  // description and finds product 3 by its code alone.
  it.each<[string, string | undefined, Array<number | string>]>([
    ['', 'CODIGO', [1, 2, 3, 4, 5, 6, 7, 8, 10, '007']],
    ['prego', undefined, [1]],
    // The words in any number of blanks: the exact text first.
    ['chave dupla', undefined, [5, 4]],
    ['chave  dupla', undefined, [4, 5]],
    ['1.5', 'CODIGO', [1, 7]],
    ['(', undefined, [3]],
    ['*', undefined, [6]],
    ['007', 'CODIGO', [7, '007']],
    ['água', undefined, [2]],
    ['açú', undefined, [8]],
    ['NYLON', undefined, [10]],
    ['  3x', 'CODIGO', [3]],
    ['zzz', undefined, []],
  ])('%j sorted by %s finds %j', async (texto, campo, expected) => {
    const { busca } = await setup({ 'PRODUTOS.json': PRODUTOS });
    expect(codes(await busca.produtos(texto, campo))).toEqual(expected);
  });

  it('gives description order without a sort field', async () => {
    const { busca } = await setup({ 'PRODUTOS.json': PRODUTOS });
    const all = await busca.produtos('');
    // The default sort of strings compares UTF-16 code units, the same order the cache keeps for
    // descriptions.
    expect(all.map((p) => p.DESCRICAO)).toEqual(PRODUTOS.map((p) => p.DESCRICAO).sort());
  });

  // Without a file the cache stays empty, so the next search reads again and finds product 1. Once
  // filled it no longer looks at the file, which is why product 2 appears only after
  // `setProdutos(null)`.
  it('reads the file only to fill an empty cache, and again after a download empties it', async () => {
    const { busca, globais } = await setup();
    expect(await busca.produtos('')).toEqual([]);
    dataSet('PRODUTOS.json', [prod(1, 'NOVO')]);
    expect(codes(await busca.produtos(''))).toEqual([1]);
    dataSet('PRODUTOS.json', [prod(2, 'MAIS NOVO')]);
    expect(codes(await busca.produtos(''))).toEqual([1]);
    globais.setProdutos(null);
    expect(codes(await busca.produtos(''))).toEqual([2]);
  });

  // The search compares upper-cased text but must not write it back, and `toBe` asks for the very
  // same object: a screen that changes a found record changes the cached one.
  it('leaves the records unchanged and shares them with the cache', async () => {
    const { busca, globais } = await setup({ 'PRODUTOS.json': [prod(1, 'bucha')] });
    const [p] = await busca.produtos('BUCHA');
    expect(p!.DESCRICAO).toBe('bucha');
    expect(globais.getProdutos()[0]).toBe(p);
  });
});

describe('customer search', () => {
  const CLIENTES = [
    { CODIGO: '00123', NOME_RAZAOSOCIAL: 'JOAO DA SILVA ME', APELIDO_FANTASIA: 'MERCADINHO BOA VISTA' },
    { CODIGO: 7, NOME_RAZAOSOCIAL: 'ANA COMERCIO LTDA' },
    { CODIGO: 12, NOME_RAZAOSOCIAL: 'Bazar 123', APELIDO_FANTASIA: 'BAZAR' },
  ];

  // The code '00123' in the file comes back as the number 123. The text '123' finds 12 through the
  // name 'Bazar 123' and 123 through its code; '00123' stands in no name, so only the code is
  // left.
  it.each<[string, string | undefined, number[]]>([
    ['boa vista', undefined, [123]],
    ['123', 'CODIGO', [12, 123]],
    ['00123', 'CODIGO', [123]],
    ['ltda', undefined, [7]],
    ['', undefined, [7, 12, 123]],
    ['bazar', undefined, [12]],
    ['', 'CODIGO', [7, 12, 123]],
    ['xyz', undefined, []],
  ])('%j sorted by %s finds %j', async (texto, campo, expected) => {
    const { busca } = await setup({ 'CLIENTES.json': CLIENTES });
    expect(codes(await busca.clientes(texto, campo))).toEqual(expected);
  });
});

describe('order search', () => {
  const ped = (CODIGOPEDIDO: number, NOMECLIENTE: string, INCLUSAO: string) =>
    ({ CODIGOPEDIDO, NOMECLIENTE, INCLUSAO }) as Pedido;
  const PEDIDOS = [
    ped(50, 'ACME LTDA', '10-03-2026 09:00:00:000'),
    ped(7, 'BETA ME', '11-03-2026 10:00:00:000'),
    ped(900, 'acme filial', '02-04-2026 08:30:00:000'),
    ped(60, 'GAMA', '15-03-2026 12:00:00:000'),
  ];
  const ids = (l: Pedido[]) => l.map((p) => p.CODIGOPEDIDO);

  // The first call fills the cache and sorts its own selection, a copy, by descending code. The
  // cache keeps the file order, which the later calls show: 50 before 900 for 'acme'.
  it('lists the first search in descending code order and later ones in file order', async () => {
    const { busca } = await setup({ 'PedidosDB.json': PEDIDOS });
    expect(ids(await busca.pedidos(''))).toEqual([900, 60, 50, 7]);
    expect(ids(await busca.pedidos(''))).toEqual([50, 7, 900, 60]);
    expect(ids(await busca.pedidos('acme'))).toEqual([50, 900]);
  });

  it('finds orders by a part of the time stamp', async () => {
    const { busca } = await setup({ 'PedidosDB.json': PEDIDOS });
    expect(ids(await busca.pedidos('03-2026'))).toEqual([60, 50, 7]);
    expect(ids(await busca.pedidos('02-04'))).toEqual([900]);
  });

  // `dataSet` writes past the order queue, so nothing tells the cache about order 1000, and a
  // cache with orders in it is not read again.
  it('does not see a change made to the file outside the app after the first search of the run', async () => {
    const { busca } = await setup({ 'PedidosDB.json': PEDIDOS });
    await busca.pedidos('');
    dataSet('PedidosDB.json', [...PEDIDOS, ped(1000, 'NOVO', '20-04-2026 08:00:00:000')]);
    expect(ids(await busca.pedidos('novo'))).toEqual([]);
    expect(await busca.pedidos('')).toHaveLength(4);
  });

  // An empty order cache counts as not filled, so each search goes back to the file until one
  // finds orders.
  it('reads the file again while no order has been found', async () => {
    const { busca } = await setup();
    expect(await busca.pedidos('')).toEqual([]);
    dataSet('PedidosDB.json', PEDIDOS.slice(0, 1));
    expect(ids(await busca.pedidos(''))).toEqual([50]);
  });
});

describe('a search whose read is under way when a download replaces the set', () => {
  it.each([
    { set: 'PRODUTOS.json', leitura: 'getProdutos', velho: [prod(1, 'VELHO')], novo: [prod(2, 'NOVO')] },
    { set: 'CLIENTES.json', leitura: 'getClientes', velho: [{ CODIGO: 1, NOME_RAZAOSOCIAL: 'VELHO' }], novo: [{ CODIGO: 2, NOME_RAZAOSOCIAL: 'NOVO' }] },
  ] as const)('keeps the new $set, not what the slow read found', async ({ set, leitura, velho, novo }) => {
    const { globais } = await setup({ [set]: velho });
    // A data service of the test's own, because its read is replaced below; the search that
    // `setup` returned is not used.
    const dados = new formPedidoFt(t);
    // The first read of the set takes 300 ms more; the download replaces the file and empties the caches meanwhile.
    const ler = dados[leitura].bind(dados) as () => Promise<unknown>;
    let primeira = true;
    // The delay comes after the read, so the slow call already holds the old records when the file
    // changes. Only the first call is slowed: the second read, made once the first is discarded,
    // answers at once.
    (dados as unknown as Record<string, () => Promise<unknown>>)[leitura] = async () => {
      const lido = await ler();
      if (primeira) {
        primeira = false;
        await new Promise((r) => setTimeout(r, 300));
      }
      return lido;
    };
    const busca = new pesquisarFT(dados, globais);
    const buscar = () => (leitura === 'getProdutos' ? busca.produtos('') : busca.clientes(''));
    const lenta = buscar();
    // Gives the slow read time to take the old file. Were the file replaced before that, the read
    // would find the new set and the test would prove nothing.
    await new Promise((r) => setTimeout(r, 100));
    dataSet(set, novo);
    // The cache is still empty here, yet emptying it must change its `geracao`: that is how the
    // filling learns that the records it is about to store are old, and reads again.
    globais.setProdutos([]);
    globais.setClientes([]);
    expect(codes(await lenta)).toEqual([2]);
    expect(codes(await buscar())).toEqual([2]);
  });
});

describe('fillings and searches in steps', () => {
  /** Products enough for several steps of the read, the proof of the order and the walk. */
  const MUITOS = Array.from({ length: 12_000 }, (_, i) => prod(i, `VELHO ${(i * 7919) % 12_000} PAR${i % 3}`));
  // In both new sets only the record with code 2 holds PAR0, so a search for 'par0' that answers
  // [2] has read the new file.
  const NOVOS = [prod(1, 'NOVO B'), prod(2, 'NOVO A PAR0')];
  // 7919 shares no factor with 12,000, so the numbers in the names run through 0 to 11,999 once
  // each (0, 7919, 3838 and so on): the names are out of file order and without ties. The codes
  // are written as text and expected back as numbers.
  const CLIENTES = Array.from({ length: 12_000 }, (_, i) => ({ CODIGO: String(i), NOME_RAZAOSOCIAL: `VELHO ${(i * 7919) % 12_000}`, APELIDO_FANTASIA: `PAR${i % 3}` }));
  const CLIENTES_NOVOS = [{ CODIGO: 2, NOME_RAZAOSOCIAL: 'NOVO B', APELIDO_FANTASIA: 'PAR0' }, { CODIGO: 1, NOME_RAZAOSOCIAL: 'NOVO A' }];

  /** A search whose giving-back of the thread counts, and at its `n`th time runs `quando`. */
  async function comPassos(files: Record<string, unknown>, n = 0, quando: () => void = () => undefined) {
    const { globais } = await setup(files);
    const passos = { vezes: 0 };
    // Counts and returns without waiting for a timer, so the steps are the same in each run. With
    // `n` 0 `quando` never runs, since the count is already 1 at the first step.
    const ceder = async () => {
      if (++passos.vezes === n) quando();
    };
    return { globais, passos, busca: new pesquisarFT(new formPedidoFt(t), globais, ceder) };
  }

  it.each([
    { texto: '', campo: undefined },
    { texto: 'par1', campo: 'CODIGO' },
    { texto: '11', campo: 'DESCRICAO' },
  ])('finds products for "$texto" as in one go, giving the thread back along the way', async ({ texto, campo }) => {
    const { busca, passos } = await comPassos({ 'PRODUTOS.json': MUITOS });
    // Sorted by description first and then by the field, as the cache does, so equal values fall
    // in the same order. For an empty text the number is NaN, which equals no code, and
    // `includes('')` lets all products through.
    const esperado = ordenarPor(ordenarPor(MUITOS, 'DESCRICAO'), campo ?? 'DESCRICAO').filter(
      (p) => p.DESCRICAO.includes(texto.toUpperCase()) || p.CODIGO === Number(texto || NaN),
    );
    expect(codes(await busca.produtos(texto, campo))).toEqual(codes(esperado));
    // The read of about 500 KB, the proof of the order and, with a text, the walk: each in steps.
    expect(passos.vezes).toBeGreaterThanOrEqual(texto ? 6 : 3);
  });

  it('finds customers by name, trade name or code as in one go, in steps', async () => {
    const { busca, passos } = await comPassos({ 'CLIENTES.json': CLIENTES });
    // The codes are made numbers before sorting, as the filling does; as text, '10' would sort
    // before '2'.
    const porNome = ordenarPor(CLIENTES.map((c) => ({ ...c, CODIGO: Number(c.CODIGO) })), 'NOME_RAZAOSOCIAL');
    expect(codes(await busca.clientes('par2', 'CODIGO'))).toEqual(codes(ordenarPor(porNome, 'CODIGO').filter((c) => c.APELIDO_FANTASIA === 'PAR2')));
    // The text 10 finds the names that hold it and the customer whose code is 10.
    expect(codes(await busca.clientes('10', 'NOME_RAZAOSOCIAL'))).toEqual(codes(porNome.filter((c) => c.NOME_RAZAOSOCIAL.includes('10') || c.CODIGO === 10)));
    expect(passos.vezes).toBeGreaterThanOrEqual(6);
  });

  it.each([
    ['products', (b: pesquisarFT, texto: string) => b.produtos(texto), { 'PRODUTOS.json': MUITOS }],
    ['customers', (b: pesquisarFT, texto: string) => b.clientes(texto), { 'CLIENTES.json': CLIENTES }],
  ] as const)('%s: the looser matches cost the walk of a search no givings-back of its own', async (_, buscar, files) => {
    const { busca, passos } = await comPassos(files);
    // Filled, and its keys ready, once.
    await buscar(busca, 'par1');
    // Counts what one search gives back once the cache and its keys are ready: the steps of the
    // walk and the one that hands over the result.
    const vezes = async (texto: string) => {
      const antes = passos.vezes;
      await buscar(busca, texto);
      return passos.vezes - antes;
    };
    // A text of blanks holds no word: the plain walk alone.
    const soPlana = await vezes('   ');
    // The hand-over alone counts one, so more than one shows that the walk itself went in steps;
    // without that the two equalities below would say little.
    expect(soPlana).toBeGreaterThan(1);
    expect(await vezes('velho par1')).toBe(soPlana);
    expect(await vezes('par')).toBe(soPlana);
  });

  it('reads the set once for searches submitted while it is being read, each with its own answer', async () => {
    const { globais } = await setup({ 'PRODUTOS.json': MUITOS });
    const dados = new formPedidoFt(t);
    let leituras = 0;
    const ler = dados.getProdutos.bind(dados);
    dados.getProdutos = (ceder) => {
      leituras++;
      return ler(ceder);
    };
    const busca = new pesquisarFT(dados, globais);
    // The first call registers its filling before it first waits, so the second, started in the
    // same task, finds the filling under way and joins it.
    const [todos, par2] = await Promise.all([busca.produtos(''), busca.produtos('par2', 'CODIGO')]);
    expect(leituras).toBe(1);
    expect(todos).toHaveLength(MUITOS.length);
    // The products were generated in ascending code order, so the filter alone already gives the
    // order by code.
    expect(codes(par2)).toEqual(codes(MUITOS.filter((p) => p.DESCRICAO.endsWith('PAR2'))));
  });

  // A download may end at any step of a filling or a search: the answer then comes from the new file.
  it('gives the new sets when a download ends at any step', async () => {
    // One whole run: two product searches with a customer search between them, the download ending
    // at step `n`. The step counts noted along the way tell which answers were already given by
    // then.
    const buscar = async (n: number) => {
      const r = await comPassos({ 'PRODUTOS.json': MUITOS, 'CLIENTES.json': CLIENTES }, n, () => {
        dataSet('PRODUTOS.json', NOVOS);
        dataSet('CLIENTES.json', CLIENTES_NOVOS);
        // Both files are replaced before the caches are emptied, all without a wait: a filling
        // that starts again can only find the new sets.
        r.globais.esquecerConjuntos();
      });
      const produtos = await r.busca.produtos('par0', 'DESCRICAO');
      const passosDosProdutos = r.passos.vezes;
      const clientes = await r.busca.clientes('par0', 'CODIGO');
      const passosDosClientes = r.passos.vezes;
      const depois = await r.busca.produtos('par0');
      // Each run makes its own `t`, and `afterEach` reaches only the last one, so the others are
      // cleaned here.
      await t.cleanup();
      return { produtos, passosDosProdutos, clientes, passosDosClientes, depois, passos: r.passos.vezes };
    };
    // The run without a download gives the reference answers and the number of steps; the loop
    // then lets the download end at each of those steps in turn.
    const semDownload = await buscar(0);
    const velhos = codes(ordenarPor(MUITOS, 'DESCRICAO').filter((p) => p.DESCRICAO.endsWith('PAR0')));
    const clientesVelhos = codes(semDownload.clientes);
    expect(codes(semDownload.produtos)).toEqual(velhos);
    // 12,000 customers over the three trade names PAR0, PAR1 and PAR2: 4,000 each.
    expect(clientesVelhos).toHaveLength(4000);
    expect(semDownload.passos).toBeGreaterThanOrEqual(8);
    for (let n = 1; n <= semDownload.passos; n++) {
      const r = await buscar(n);
      // A download that ends after the answer leaves that answer as it was, as always.
      expect([n, codes(r.produtos)]).toEqual([n, n > r.passosDosProdutos ? velhos : [2]]);
      expect([n, codes(r.clientes)]).toEqual([n, n > r.passosDosClientes ? clientesVelhos : [2]]);
      // Whatever the step, the download has ended by the last step of the last search, so this one
      // always answers from the new set.
      expect([n, codes(r.depois)]).toEqual([n, [2]]);
    }
    // Some twenty downloads, each set read and its search keys made again: seconds on a busy machine.
  }, 20_000);
});

describe('the forgiving search', () => {
  const CLIENTES_SOLTOS = [
    { CODIGO: 1, NOME_RAZAOSOCIAL: 'JOSÉ DA SILVA LTDA', APELIDO_FANTASIA: 'CASA JOSÉ', CPF_CNPJ: '12.345.678/0001-90', CIDADE: 'FORTALEZA' },
    { CODIGO: 2, NOME_RAZAOSOCIAL: 'MARIA JOSEFA', CPF_CNPJ: '98765432100', CIDADE: 'SÃO LUÍS' },
    { CODIGO: 3, NOME_RAZAOSOCIAL: 'JOSE RIBAMAR', APELIDO_FANTASIA: '', CPF_CNPJ: '11.222.333/0001-44', CIDADE: 'RECIFE' },
    { CODIGO: 4, NOME_RAZAOSOCIAL: 'ANA COSTA', APELIDO_FANTASIA: 'MERCADINHO AÇAÍ', CPF_CNPJ: '', CIDADE: 'GOIÂNIA' },
  ];
  const PRODUTOS_SOLTOS: Produto[] = [
    { CODIGO: 10, DESCRICAO: 'PARAFUSO SEXTAVADO 3/8', DESCRICAO_MARCA: 'TRAMONTINA' },
    { CODIGO: 11, DESCRICAO: 'AÇÚCAR CRISTAL 1KG', DESCRICAO_MARCA: 'UNIÃO' },
    { CODIGO: 'LP-9', DESCRICAO: 'LÂMPADA LED 9W', DESCRICAO_MARCA: 'PHILIPS' },
    { CODIGO: 13, DESCRICAO: 'PARAFUSO 1/2', DESCRICAO_MARCA: 'TRAMONTINA' },
    { CODIGO: 16, DESCRICAO: 'ÁGUA SANITÁRIA' },
    { CODIGO: 17, DESCRICAO: 'AGUA MINERAL' },
    { CODIGO: 18, DESCRICAO: 'CONSTRUÇÃO 3 KG' },
  ];

  // The literal matches first, in the order of the field, then the looser ones in that same order.
  it.each<[string, string | undefined, Array<number | string>]>([
    ['jose', undefined, [3, 2, 1]],
    ['JOSÉ', undefined, [1, 3, 2]],
    ['silva josé', undefined, [1]],
    ['jose ribamar', 'CODIGO', [3]],
    ['fortal', undefined, [1]],
    ['sao luis', undefined, [2]],
    ['12.345.678/0001-90', undefined, [1]],
    ['12345678000190', undefined, [1]],
    ['5678000', undefined, [1]],
    ['987.654.321-00', undefined, [2]],
    ['98765432100', undefined, [2]],
    ['acai', undefined, [4]],
    ['goiania costa', undefined, [4]],
    ['1', 'CODIGO', [1, 2, 3]],
    ['1', undefined, [1, 3, 2]],
    ['recife 11.222', undefined, [3]],
    ['jose fortaleza recife', undefined, []],
  ])('customers: %j sorted by %s finds %j', async (texto, campo, esperado) => {
    // 'jose' stands literally in the names of 3 and 2, in name order; 1 has it only with the
    // accent and comes after them. '5678000' finds 1 because the CNPJ is also searched without its
    // punctuation. '1' is the code of customer 1 and otherwise only a digit in the CNPJ or CPF of
    // 3 and 2.
    const { busca } = await setup({ 'CLIENTES.json': CLIENTES_SOLTOS });
    expect(codes(await busca.clientes(texto, campo))).toEqual(esperado);
  });

  it.each<[string, string | undefined, Array<number | string>]>([
    ['paraf 3/8', undefined, [10]],
    ['3/8 PARAF', undefined, [10]],
    ['sextavado  parafuso', undefined, [10]],
    ['acucar', undefined, [11]],
    ['lampada', undefined, ['LP-9']],
    ['tramontina parafuso', undefined, [13, 10]],
    ['uniao', undefined, [11]],
    ['lp-9', undefined, ['LP-9']],
    ['água', undefined, [16, 17]],
    ['água', 'CODIGO', [16, 17]],
    ['agua', undefined, [17, 16]],
    ['construcao 3', undefined, [18]],
    ['parafuso', 'CODIGO', [10, 13]],
    ['paraf 1/4', undefined, []],
  ])('products: %j sorted by %s finds %j', async (texto, campo, esperado) => {
    // 'água' matches 16 literally and 17 only with accents aside; 'agua' turns that round.
    // 'tramontina parafuso' takes one word from the brand and one from the description, in either
    // order, and 13 comes first because '1/2' sorts before 'SEXTAVADO'.
    const { busca } = await setup({ 'PRODUTOS.json': PRODUTOS_SOLTOS });
    expect(codes(await busca.produtos(texto, campo))).toEqual(esperado);
  });

  /** The answers the forgiving search must give for the products above, whatever its keys went through. */
  const RESPOSTAS: Array<[string, Array<number | string>]> = [
    ['paraf 3/8', [10]],
    ['tramontina', [13, 10]],
    ['acucar uniao', [11]],
    ['agua', [17, 16]],
  ];
  const dados = (...nome: string[]) => path.join(t.root, 'Orvel', 'dados', ...nome);
  // The same entry the search looks up for this set, so the download, the proof in these tests and
  // the search agree on the file and its fields.
  const CHAVES = chavesDoConjunto('PRODUTOS')!;

  /** The set as a download leaves it: replaced through its provisional file, with its order and keys beside it. */
  async function baixarProdutos(lista: unknown[]): Promise<void> {
    dataSet('PRODUTOS.novo.json', lista);
    expect(await new ConnectDB(t).substituirPorLista('PRODUTOS.novo.json', 'PRODUTOS.json', ordemDoConjunto('PRODUTOS'), undefined, CHAVES)).toBe('substituido');
  }

  /** The keys kept beside the set, read as a search proves them (null when they do not prove). */
  const guardadas = () => {
    if (!existsSync(dados(CHAVES.arquivo))) return null;
    const bytes = readFileSync(dados(CHAVES.arquivo));
    const lidas = lerChaves(new Uint8Array(bytes), CHAVES);
    // The mark is worked out from the bytes of the set as it is on disk now, so keys that are
    // whole in themselves still count as none when the set has changed since they were made.
    return lidas && lidas.marca === marcaDosBytes(new Uint8Array(readFileSync(dados('PRODUTOS.json')))) ? lidas : null;
  };

  // The default `globais` has empty caches, as at a new start of the app, so the set and its keys
  // are read from disk. `feitas` counts how often the keys had to be made; the spy still lets the
  // real call through.
  async function responder(globais = new VariaveisGlobais()) {
    const chaves = vi.spyOn(t.platform.json, 'chaves');
    const busca = new pesquisarFT(new formPedidoFt(t), globais);
    const achados: Array<[string, unknown[]]> = [];
    for (const [texto] of RESPOSTAS) achados.push([texto, codes(await busca.produtos(texto))]);
    const feitas = chaves.mock.calls.length;
    chaves.mockRestore();
    return { achados, feitas };
  }

  it('are made at the download, stamped with the set, and serve the searches as they are', async () => {
    t = await testDeps();
    await baixarProdutos(PRODUTOS_SOLTOS);
    expect(guardadas()?.registros).toBe(PRODUTOS_SOLTOS.length);
    const { achados, feitas } = await responder();
    expect(achados).toEqual(RESPOSTAS);
    // The spy is set after the download, so the making of the keys there is not counted: 0 means
    // the searches used the kept ones.
    expect(feitas).toBe(0);
  });

  it.each<[string, () => void]>([
    ['missing', () => rmSync(dados(CHAVES.arquivo))],
    ['cut', () => truncateSync(dados(CHAVES.arquivo), statSync(dados(CHAVES.arquivo)).size - 5)],
    ['broken', () => {
      const b = readFileSync(dados(CHAVES.arquivo));
      // One byte is overwritten and the length stays the same, so the size alone cannot give the
      // damage away.
      b[b.length - 2] = 0x5a;
      writeFileSync(dados(CHAVES.arquivo), b);
    }],
    // The set changed under its keys: the keys of another set, of as many records, never give its answers.
    // (in another order, so that the old keys would name the wrong records).
    ['stale', () => dataSet('PRODUTOS.json', PRODUTOS_SOLTOS.map((p) => ({ ...p, COR: 'AZUL' })))],
  ])('kept %s are made again from the set, with the same answers', async (_, estragar) => {
    t = await testDeps();
    // Stored in reverse order, so that keys used against the set of the 'stale' case would point
    // at other records.
    await baixarProdutos(PRODUTOS_SOLTOS.slice().reverse());
    estragar();
    // Makes sure the damage is one the proof notices before the searches are judged by it.
    expect(guardadas()).toBeNull();
    const { achados, feitas } = await responder();
    expect(achados).toEqual(RESPOSTAS);
    // Four searches, one making: they share the keys of a single filling.
    expect(feitas).toBe(1);
    // Kept again for the next run, which then folds nothing.
    expect(guardadas()?.registros).toBe(PRODUTOS_SOLTOS.length);
    expect((await responder()).feitas).toBe(0);
  });

  it('folds the records it holds when the keys cannot be made or kept', async () => {
    t = await testDeps();
    dataSet('PRODUTOS.json', PRODUTOS_SOLTOS);
    // With no keys beside the set and the making refused, what is left is folding the records
    // already in the cache. The failure must not reach the search, which still has to give the
    // same answers.
    vi.spyOn(t.platform.json, 'chaves').mockRejectedValue(new Error('worker'));
    const busca = new pesquisarFT(new formPedidoFt(t), new VariaveisGlobais());
    for (const [texto, esperado] of RESPOSTAS) expect(codes(await busca.produtos(texto))).toEqual(esperado);
    vi.restoreAllMocks();
  });

  it('judges a record a screen changed by what it holds now', async () => {
    const { busca, globais } = await setup({ 'PRODUTOS.json': PRODUTOS_SOLTOS });
    expect(codes(await busca.produtos('paraf 3/8'))).toEqual([10]);
    // These are the cache's own records, and changing them neither fills the cache again nor
    // changes its `geracao`. The keys from the first search therefore stay in use, and the search
    // has to notice by itself that these two records no longer fit them.
    const [agua, parafuso] = ['AGUA MINERAL', 'PARAFUSO SEXTAVADO 3/8'].map((d) => globais.getProdutos().find((p) => p.DESCRICAO === d)!);
    // The product screens shorten descriptions; a record may also be given a text the set never had.
    parafuso!.DESCRICAO = 'PARAFUSO SEXT';
    agua!.DESCRICAO_MARCA = 'CRISTALINA';
    // '3/8' is gone from the description though the key made earlier still held it. The next two
    // searches go the other way: 'sext' still stands in the shortened text, and 'cristalina' comes
    // from a brand that product 17 did not have when it was read.
    expect(codes(await busca.produtos('paraf 3/8'))).toEqual([]);
    expect(codes(await busca.produtos('sext paraf'))).toEqual([10]);
    expect(codes(await busca.produtos('cristalina agua'))).toEqual([17]);
  });
});
