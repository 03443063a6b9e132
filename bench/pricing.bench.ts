import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { formPedidoFt } from '../src/data/formPedidoFt';
import type { Codigo, ItemPedido } from '../src/data/types';
import { createNodePlatform } from '../src/platform/node/index';
import { precificacaoFt } from '../src/orders/pricing';
import { report } from './util';

const REGISTROS = 1_000_000;
const TABELAS = 10;
const PRODUTOS = REGISTROS / TABELAS;
const LINHAS = 200;
const RODADAS = 9;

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

/** One price per product and table, in an order that mixes tables and products. */
function gerarArquivo(aleatorio: () => number): string {
  const partes: string[] = [];
  for (let k = 0; k < REGISTROS; k++) {
    const produto = Math.floor(aleatorio() * PRODUTOS);
    const tabela = 1 + Math.floor(aleatorio() * TABELAS);
    const valor = Math.round(aleatorio() * 100_000) / 100;
    partes.push(JSON.stringify({ PRODUTO: codigoDoProduto(produto), PRECO: tabela, VALOR: valor }));
  }
  return `[${partes.join(',')}]`;
}

function mediana(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] as number;
}

/**
 * Repricing of a 200-line order after a change of term with a price file of 1,000,000 records,
 * against one bare read and parse of the same file. Prints the ratio of the medians.
 */
export async function benchPricing(): Promise<void> {
  const aleatorio = semente(424242);
  const root = await mkdtemp(join(tmpdir(), 'orvel-bench-precos-'));
  try {
    const pasta = join(root, 'Orvel', 'dados');
    const arquivo = join(pasta, 'PRODUTOS_PRECOS.json');
    await mkdir(pasta, { recursive: true });
    await writeFile(arquivo, gerarArquivo(aleatorio));

    const platform = createNodePlatform({ root });
    const precos = new precificacaoFt(new formPedidoFt({ platform, messages: { alert: async () => {} } }), {
      getProdutos: () => [],
    });
    const itens: ItemPedido[] = [];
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

    const bare = async () => JSON.parse(await readFile(arquivo, 'utf8')) as unknown;
    const passe = () => precos.reprecificaPorPrazo(itens, prazo, tabela);

    // One warm-up of each, then alternate so that both see the same state of the machine.
    await bare();
    await passe();
    const tBare: number[] = [];
    const tPasse: number[] = [];
    for (let i = 0; i < RODADAS; i++) {
      let t = performance.now();
      await bare();
      tBare.push(performance.now() - t);
      t = performance.now();
      await passe();
      tPasse.push(performance.now() - t);
    }
    const precificadas = itens.filter((i) => i.PRECO !== -1).length;
    const b = mediana(tBare);
    const p = mediana(tPasse);
    report(`pricing: term change, ${LINHAS} lines (${precificadas} priced), 1M price records`, p, b, 1.3);
  } finally {
    await rm(root, { recursive: true, force: true });
  }
}
