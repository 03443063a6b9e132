import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { formPedidoFt } from '../src/data/formPedidoFt';
import { IndicePrecos } from '../src/data/indicePrecos';
import type { Codigo, ItemPedido } from '../src/data/types';
import { createNodePlatform } from '../src/platform/node/index';
import { aplicarPrecos, arredondaPreco, Precificacao } from '../src/orders/pricing';
import { median, report } from './util';

// A company of real size: 22 price tables of 45,000 of its 50,000 products each.
const PRODUTOS = 50_000;
const TABELAS = 22;
const POR_TABELA = 45_000;
const LINHAS = 200;
const RODADAS = 9;
/** Passes per timed sample of the built index: one pass takes microseconds. */
const PASSES = 1_000;

/** A small seeded generator, so that every run prices the same file. */
function semente(s: number): () => number {
  return () => {
    s = (s + 0x6d2b79f5) | 0;
    let t = Math.imul(s ^ (s >>> 15), 1 | s);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Product codes as the back office sends them: mostly numbers, some texts. */
function codigoDoProduto(i: number): Codigo {
  return i % 4 === 0 ? `P${String(i).padStart(6, '0')}` : i + 1;
}

/** Every table's records, each table missing a tenth of the products, in an order that mixes tables. */
function gerarArquivo(aleatorio: () => number): string {
  const partes: string[] = [];
  for (let tabela = 1; tabela <= TABELAS; tabela++) {
    const fora = new Set<number>();
    while (fora.size < PRODUTOS - POR_TABELA) fora.add(Math.floor(aleatorio() * PRODUTOS));
    for (let p = 0; p < PRODUTOS; p++) {
      if (fora.has(p)) continue;
      const valor = Math.round(aleatorio() * 100_000) / 100;
      partes.push(JSON.stringify({ PRODUTO: codigoDoProduto(p), PRECO: tabela, VALOR: valor }));
    }
  }
  for (let i = partes.length - 1; i > 0; i--) {
    const j = Math.floor(aleatorio() * (i + 1));
    [partes[i], partes[j]] = [partes[j] as string, partes[i] as string];
  }
  return `[${partes.join(',')}]`;
}

function mediana(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] as number;
}

const MB = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;

/**
 * The price index at a company's size (990,000 price records): its first use (one read, parse and
 * build, then a 200-line repricing) against one bare read and JSON.parse of the file; a repricing of
 * 200 lines and a new line's price with the index built against bare Map lookups of the same codes.
 * With `--expose-gc` (NODE_OPTIONS) it also prints the heap the built index keeps.
 */
export async function benchPricing(): Promise<void> {
  const aleatorio = semente(424242);
  const root = await mkdtemp(join(tmpdir(), 'orvel-bench-precos-'));
  try {
    const pasta = join(root, 'Orvel', 'dados');
    const arquivo = join(pasta, 'PRODUTOS_PRECOS.json');
    await mkdir(pasta, { recursive: true });
    const texto = gerarArquivo(aleatorio);
    await writeFile(arquivo, texto);
    console.log(`pricing: ${TABELAS * POR_TABELA} price records in ${TABELAS} tables, ${MB(texto.length)} of JSON`);

    const platform = createNodePlatform({ root });
    const leitor = new formPedidoFt({ platform, messages: { alert: async () => {} } });
    const precificacao = () => new Precificacao(leitor, { getProdutos: () => [], precos: new IndicePrecos() });
    let itens: ItemPedido[] = [];
    for (let i = 0; i < LINHAS; i++) {
      itens.push({
        UNIDADE: 'UN',
        DESCONTOREAL: 0,
        QUANTIDADE: '1',
        DESCRICAO: `produto ${i}`,
        CODIGO: codigoDoProduto(Math.floor(aleatorio() * PRODUTOS)),
        PRECO: -1,
        DESCONTOPORCENT: 0,
      });
    }
    const prazo = { TAXA_AD: 10, MODIFICADOR_PRECO: 'A' };
    const tabela = { CODIGO: 3 };

    // First use: the run's first price reads, parses and indexes the file. Alternated with the
    // bare read and parse, so that both see the same state of the machine.
    const bare = async () => JSON.parse(await readFile(arquivo, 'utf8')) as unknown;
    // As an editor does it: the prices given back, applied to its lines.
    const reprecificar = async (p: Precificacao) => aplicarPrecos(itens, await p.reprecificaPorPrazo(itens, prazo, tabela));
    const primeiro = () => reprecificar(precificacao());
    await bare();
    await primeiro();
    const tBare: number[] = [];
    const tPrimeiro: number[] = [];
    for (let i = 0; i < RODADAS; i++) {
      let t = performance.now();
      await bare();
      tBare.push(performance.now() - t);
      t = performance.now();
      await primeiro();
      tPrimeiro.push(performance.now() - t);
    }
    const precos = precificacao();
    itens = await reprecificar(precos);
    const precificadas = itens.filter((i) => i.PRECO !== -1).length;
    report(`first use: read, parse, index, reprice ${LINHAS} lines`, mediana(tPrimeiro), mediana(tBare), 1.3);

    // Built index: the same lines looked up in a bare Map of the table's values.
    const registros = JSON.parse(texto) as { PRODUTO: unknown; PRECO: unknown; VALOR: unknown }[];
    const mapa = new Map<unknown, unknown>();
    for (const r of registros) if (r.PRECO === tabela.CODIGO) mapa.set(r.PRODUTO, r.VALOR);
    registros.length = 0;
    const esperado = itens.map((i) => (mapa.has(i.CODIGO) ? arredondaPreco(mapa.get(i.CODIGO), 0.1) : -1));
    if (itens.some((item, k) => item.PRECO !== esperado[k])) throw new Error('the index priced a line otherwise than the bare lookup');
    let soma = 0;
    const bareLinhas = await median(() => {
      for (let n = 0; n < PASSES; n++) for (const item of itens) if (mapa.has(item.CODIGO)) soma += mapa.get(item.CODIGO) as number;
    });
    const linhas = await median(async () => {
      for (let n = 0; n < PASSES; n++) await precos.reprecificaPorPrazo(itens, prazo, tabela);
    });
    report(`term change, index built, ${LINHAS} lines (${precificadas} priced), ${PASSES} passes`, linhas, bareLinhas, 3);

    const produto = { CODIGO: itens[0]!.CODIGO, PVISTA: 0 };
    const bareUm = await median(() => {
      for (let n = 0; n < PASSES; n++) if (mapa.has(produto.CODIGO)) soma += mapa.get(produto.CODIGO) as number;
    });
    const novo = await median(async () => {
      for (let n = 0; n < PASSES; n++) await precos.precoNovoItem(produto, prazo, tabela, { PRECO: 0 });
    });
    report(`new line price, index built, ${PASSES} lines`, novo, bareUm);
    if (soma < 0) console.log(soma);

    const gc = (globalThis as { gc?: () => void }).gc;
    if (gc) {
      const heap = () => {
        gc();
        gc();
        const m = process.memoryUsage();
        return { js: m.heapUsed, buffers: m.arrayBuffers };
      };
      mapa.clear();
      const antes = heap();
      const indice = new IndicePrecos();
      await indice.tabela(1, () => leitor.getProdutosPrecos());
      const depois = heap();
      const registros = TABELAS * POR_TABELA;
      const total = depois.js - antes.js + depois.buffers - antes.buffers;
      // The index answers without reading again: it is the one that was measured.
      if (!(await indice.tabela(TABELAS, () => Promise.reject(new Error('read again')))).has(itens[0]!.CODIGO)) soma++;
      console.log(
        `  memory kept by the built index: ${MB(total)} for ${registros} prices (${(total / registros).toFixed(1)} bytes each;` +
          ` JS heap ${MB(depois.js - antes.js)}, typed arrays ${MB(depois.buffers - antes.buffers)})`,
      );
    } else {
      console.log('  (NODE_OPTIONS=--expose-gc prints the heap the built index keeps)');
    }
  } finally {
    await rm(root, { recursive: true, force: true });
  }
}
