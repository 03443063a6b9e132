/*
 * Measures the app's searches on generated data files and sets each against a minimal version of
 * the same work. The files are written to a temp root first, since the data layer reads them
 * through a Node platform on that root. The first part pays for reading the file in each sample.
 * The second fills one shared cache and then times searches and sorted reads on it alone.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { gerarClientes, gerarProdutos } from '../backoffice/sampleData';
import { formPedidoFt } from '../src/data/formPedidoFt';
import { pesquisarFT } from '../src/data/pesquisarFT';
import { VariaveisGlobais } from '../src/data/VariaveisGlobais';
import { MemoryLog } from '../src/platform/log/contract';
import { createNodePlatform } from '../src/platform/node/index';
import { tempRoot } from '../src/platform/node/tempRoot';
import { median, report } from './util';

/** Product and customer searches on 100,000 products and 50,000 customers, against their bare cost. */
export async function benchSearch(): Promise<void> {
  const { root, cleanup } = await tempRoot();
  try {
    const dados = path.join(root, 'Orvel', 'dados');
    mkdirSync(dados, { recursive: true });
    const produtosFile = path.join(dados, 'PRODUTOS.json');
    writeFileSync(produtosFile, JSON.stringify(gerarProdutos(100_000, 1)));
    writeFileSync(path.join(dados, 'CLIENTES.json'), JSON.stringify(gerarClientes(50_000, 2)));

    const platform = createNodePlatform({ root, log: new MemoryLog() });
    const deps = { platform, messages: { alert: () => Promise.resolve() } };
    const ft = new formPedidoFt(deps);

    console.log('search: 100,000 products, 50,000 customers');
    // Nine samples here and nine for the search below, so both medians rest on the same number of
    // file reads.
    const bareParse = await median(async () => JSON.parse(await readFile(produtosFile, 'utf8')) as unknown, 9);
    // Fresh globals in each sample keep the product cache empty, so no sample profits from the one
    // before it.
    const first = await median(async () => {
      const busca = new pesquisarFT(ft, new VariaveisGlobais());
      await busca.produtos('par', 'DESCRICAO');
    }, 9);
    report('first product search (empty cache), "par" by DESCRICAO', first, bareParse, 1.5);

    const globais = new VariaveisGlobais();
    const busca = new pesquisarFT(ft, globais);
    // The empty searches load both sets into globais. They must come before the getters below,
    // whose rows feed the bare loops.
    await busca.produtos('', 'DESCRICAO');
    await busca.clientes('', 'NOME_RAZAOSOCIAL');
    const produtos = globais.getProdutos();
    const clientes = globais.getClientes();

    for (const texto of ['par', 'aço', 'tra']) {
      const alvo = texto.toUpperCase();
      // The bare loop upper-cases each description and collects the hits: "aço" becomes "AÇO" and
      // matches only with its cedilla.
      const bare = await median(() => {
        const out = [];
        for (const p of produtos) if (p.DESCRICAO.toUpperCase().includes(alvo)) out.push(p);
        return out;
      });
      const ours = await median(() => busca.produtos(texto, 'DESCRICAO'));
      report(`product search, filled cache, "${texto}" by DESCRICAO`, ours, bare, 1.5);
    }
    for (const texto of ['sil', 'ltd', 'cas']) {
      const alvo = texto.toUpperCase();
      const bare = await median(() => {
        const out = [];
        for (const c of clientes) if (c.NOME_RAZAOSOCIAL.toUpperCase().includes(alvo)) out.push(c);
        return out;
      });
      const ours = await median(() => busca.clientes(texto, 'NOME_RAZAOSOCIAL'));
      report(`customer search, filled cache, "${texto}" by NOME_RAZAOSOCIAL`, ours, bare, 1.5);
    }
    // These two calls have no baseline, so only their time is reported, from 25 samples each.
    report("getProdutos('CODIGO'), filled cache (median)", await median(() => globais.getProdutos('CODIGO'), 25));
    report("getClientes('CODIGO'), filled cache (median)", await median(() => globais.getClientes('CODIGO'), 25));
  } finally {
    await cleanup();
  }
}
