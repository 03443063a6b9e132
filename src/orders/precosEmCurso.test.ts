// Taps that come before the repricing has ended, in both order editors: the price file (from which
// the price index is built) or another read is held by hand and released when the test says, so
// every interleaving here is the same at every run.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ItemPedido, Pedido } from '../data/types';
import { EditarPedidoCtrl } from './EditarPedidoCtrl';
import { FormCtrl, PARAM_PREENCHIDO, type PedidoPreenchido } from './FormCtrl';
import { bancadaPedido, FORMAS_DE_TESTE as FORMAS, PRAZOS_DE_TESTE as PRAZOS, segurar, segurarPrecos, type BancadaPedido } from './formTestkit';
import { linha, pedidoGuardado } from './pedidosTestkit';
import type { RascunhoPedido } from './rascunho';
import { TELA_EDITAR } from './verPedido';

// Term 1 prices at the table's VALOR, term 2 at 10 % more. Table 7: ARROZ 20, FEIJAO 8.
const CLIENTE = { CODIGO: 42, NOME_RAZAOSOCIAL: 'CLIENTE UM', PRECO: 0 };
/**
 * The table's prices are twice the products' own PVISTA, 20 and 8 against 10 and 4, so a stored
 * price tells which source and which term it came from: 22 is table 7 plus the 10 % of term 2.
 */
const base = {
  'PRAZOS.json': PRAZOS,
  'FORMA_PAGAMENTO.json': FORMAS,
  'PRECOS.json': [{ CODIGO: 7, DESCRICAO: 'TABELA 7' }],
  'PRODUTOS.json': [
    { CODIGO: 1, DESCRICAO: 'ARROZ', UNIDADE: 'KG', PVISTA: 10 },
    { CODIGO: 2, DESCRICAO: 'FEIJAO', UNIDADE: 'KG', PVISTA: 4 },
  ],
  'PRODUTOS_PRECOS.json': [
    { PRODUTO: 1, PRECO: 7, VALOR: 20 },
    { PRODUTO: 2, PRECO: 7, VALOR: 8 },
  ],
  'CLIENTES.json': [CLIENTE],
};
/** The two lines under term 1 in table 7, and their prices under term 2. */
const LINHAS = [linha({ CODIGO: 1, PRECO: 20 }), linha({ CODIGO: 2, DESCRICAO: 'FEIJAO', QUANTIDADE: '1', PRECO: 8 })];
const A_PRAZO = [22, 8.8];

const limpar: BancadaPedido[] = [];
afterEach(async () => {
  for (const b of limpar.splice(0)) await b.t.cleanup();
});

/**
 * The stored order is number 100 with term 1 and form 10, which `pedidoGuardado` fills in, so a
 * change to term 2 shows in the file both as CODPRAZO and in the prices.
 */
async function bancada(): Promise<BancadaPedido> {
  const b = await bancadaPedido({ ...base, 'PedidosDB.json': [pedidoGuardado({ TABELAPRECO: '7', PRODUTOS: LINHAS })] }, { cliente: CLIENTE });
  limpar.push(b);
  return b;
}

const precosDe = (linhas: readonly ItemPedido[] | undefined) => (linhas ?? []).map((l) => l.PRECO);
/**
 * Read from the file, not from the editor: undefined here means that no save has been written yet.
 */
const guardado = (b: BancadaPedido, codigo: number): Pedido | undefined => b.pedidosNoArquivo()?.find((p) => p.CODIGOPEDIDO === codigo);
const rascunhoNoArquivo = (b: BancadaPedido): RascunhoPedido | null => {
  const arquivo = path.join(b.t.root, 'Orvel', 'dados', 'rascunho-pedido.json');
  return existsSync(arquivo) ? (JSON.parse(readFileSync(arquivo, 'utf8')) as RascunhoPedido) : null;
};
/** Lets every read that is not held end. */
const leiturasTerminadas = () => new Promise((r) => setTimeout(r, 20));

/** A new order's draft: term 1, form 10, table 7, the two lines. */
const retomado = (campos: Partial<PedidoPreenchido> = {}): PedidoPreenchido => ({
  cliente: CLIENTE, prazo: 1, forma: 10, tabela: 7, observacao: '', linhas: LINHAS, precos: 'manter',
  codigo: 5000, descontoMoedaGeral: null, descontoPorcentagemGeral: null, ...campos,
});

/** The new-order editor bringing back a draft; opened unless told. */
async function novoRetomado(b: BancadaPedido, pre = retomado(), abrir = true): Promise<FormCtrl> {
  b.nav.pop();
  b.nav.push('formpedido', { [PARAM_PREENCHIDO]: pre });
  const ctrl = new FormCtrl(b.s);
  if (abrir) await ctrl.open();
  return ctrl;
}

/**
 * Returns the editor unopened, so that a test can place a hold or a tap between the start and the
 * end of `open`. The order 100 it selects is the one `bancada` stores.
 */
function editorDoGuardado(b: BancadaPedido): EditarPedidoCtrl {
  b.nav.pop();
  b.nav.push(TELA_EDITAR, { pedidoselecionado: 100 });
  return new EditarPedidoCtrl(b.s);
}

describe('a save tapped while the lines are repriced waits, then stores the prices of the choice shown', () => {
  it('new order: a term and its form chosen and saved at once', async () => {
    const b = await bancada();
    // The hold is in place before the editor opens, which works because the draft keeps its lines'
    // prices and its opening does not wait for the price file. The same hold then keeps the
    // repricing from ending.
    const precos = segurarPrecos(b);
    const ctrl = await novoRetomado(b);
    void ctrl.escolherPrazo(2);
    // The forms of the new term arrive before the prices do. Index 1 is form 11 only once that
    // list has replaced term 1's, so the form cannot be chosen sooner.
    await vi.waitFor(() => expect(ctrl.pagamentos.map((f) => f.CODIGO)).toEqual(['', 11]));
    ctrl.escolherForma(1);
    const salvo = ctrl.salvar();
    await leiturasTerminadas();
    // Other reads have ended by now, so an absent order shows that the save is waiting for the
    // prices and not for something else.
    expect(guardado(b, 5000)).toBeUndefined();
    precos.soltar();
    expect(await salvo).toBe(true);
    const p = guardado(b, 5000);
    expect([p?.CODPRAZO, p?.FORMPAGTO, p?.TABELAPRECO, precosDe(p?.PRODUTOS)]).toEqual([2, 11, '7', A_PRAZO]);
  });

  it('new order: a price table chosen and saved at once', async () => {
    const b = await bancada();
    const precos = segurarPrecos(b);
    // No table yet: the lines at the products' own prices.
    const linhas = [linha({ CODIGO: 1, PRECO: 10 }), linha({ CODIGO: 2, DESCRICAO: 'FEIJAO', QUANTIDADE: '1', PRECO: 4 })];
    const ctrl = await novoRetomado(b, retomado({ tabela: '0', linhas }));
    // Index 1 is table 7, after the blank entry. With term 1 unchanged, the lines must go from 10
    // and 4 to the table's 20 and 8.
    void ctrl.escolherTabela(1);
    const salvo = ctrl.salvar();
    precos.soltar();
    expect(await salvo).toBe(true);
    const p = guardado(b, 5000);
    expect([p?.TABELAPRECO, precosDe(p?.PRODUTOS)]).toEqual(['7', [20, 8]]);
  });

  it('existing order: a term chosen and saved at once', async () => {
    const b = await bancada();
    const precos = segurarPrecos(b);
    const ctrl = editorDoGuardado(b);
    await ctrl.open();
    // This editor's terms have no blank entry at the head, so index 1 is term 2, where the
    // new-order editor would need 2.
    void ctrl.escolherPrazo(1);
    const salvo = ctrl.salvar();
    await leiturasTerminadas();
    expect(precosDe(guardado(b, 100)?.PRODUTOS)).toEqual([20, 8]);
    precos.soltar();
    expect(await salvo).toBe(true);
    const p = guardado(b, 100);
    expect([p?.CODPRAZO, precosDe(p?.PRODUTOS)]).toEqual([2, A_PRAZO]);
  });

  it('new order: a product picked, its line saved and the order saved at once: the line is in, at its price', async () => {
    const b = await bancada();
    const precos = segurarPrecos(b);
    const ctrl = new FormCtrl(b.s);
    await ctrl.open();
    await ctrl.escolherPrazo(1);
    ctrl.escolherForma(1);
    void ctrl.escolherTabela(1);
    await ctrl.pesquisar('feijao');
    // The product is picked while the table's repricing is held, and `linha` is already there on
    // the next line without an await. Its `salvar` waits for the price, and the order's save waits
    // for that line in turn; otherwise the line would be missing from the stored order.
    void ctrl.escolherProduto(ctrl.produtos[0]!, 'c');
    const linhaSalva = ctrl.linha!.salvar();
    const salvo = ctrl.salvar();
    await leiturasTerminadas();
    expect(ctrl.produtosDoPedido).toEqual([]);
    precos.soltar();
    expect([await linhaSalva, await salvo]).toEqual([true, true]);
    const p = guardado(b, ctrl.codigo!);
    expect(p?.PRODUTOS.map((l) => [l.CODIGO, l.PRECO])).toEqual([[2, 8]]);
  });
});

describe('repricings apply in the order of the choices', () => {
  it("an earlier choice whose reads end later never leaves its prices: the lines follow the last term", async () => {
    const b = await bancada();
    const ctrl = await novoRetomado(b);
    // The forms of term 2 arrive after those of term 1, chosen next.
    const formas = segurar(b.s.dados, 'getPagamentos', 1);
    // The hold takes the first read of the forms, which is this choice's, so term 1, chosen
    // second, finishes first. When term 2's forms arrive at last they must change neither the
    // term, nor the prices, nor the list, which stays at forms 10 and 12.
    const primeira = ctrl.escolherPrazo(2);
    const segunda = ctrl.escolherPrazo(1);
    await segunda;
    formas.soltar();
    await primeira;
    expect([ctrl.prazoModel.CODIGO, precosDe(ctrl.produtosDoPedido)]).toEqual([1, [20, 8]]);
    expect(ctrl.pagamentos.map((f) => f.CODIGO)).toEqual(['', 10, 12]);
  });
});

describe('a choice made while the editor is still opening is made once it has opened', () => {
  it('new order brought back: the opening sets the draft\'s term, then the seller\'s choice reprices', async () => {
    const b = await bancada();
    // The opening's first read of the forms, after the terms are listed.
    const formas = segurar(b.s.dados, 'getPagamentos', 1);
    const ctrl = await novoRetomado(b, retomado(), false);
    const aberto = ctrl.open();
    // Three entries are the blank and the two terms: the list is there but the opening is not
    // over, as its read of the forms is held. A choice made now has to outlast the draft's term 1,
    // which the opening still sets.
    await vi.waitFor(() => expect(ctrl.prazos).toHaveLength(3));
    // The selects show it: they are disabled while the editor opens.
    const abrindo = ctrl.abrindo;
    const escolha = ctrl.escolherPrazo(2);
    formas.soltar();
    await aberto;
    await escolha;
    expect([ctrl.prazoModel.CODIGO, ctrl.prazoIndice, precosDe(ctrl.produtosDoPedido)]).toEqual([2, 2, A_PRAZO]);
    expect([abrindo, ctrl.abrindo]).toEqual([true, false]);
  });

  it('existing order: the stored term does not come back over the choice', async () => {
    const b = await bancada();
    // The opening reads the products after the terms (and fills the product cache with them).
    const produtos = segurar(b.s.dados, 'getProdutos');
    const ctrl = editorDoGuardado(b);
    const aberto = ctrl.open();
    await vi.waitFor(() => expect(ctrl.prazos).toHaveLength(2));
    const abrindo = ctrl.abrindo;
    const escolha = ctrl.escolherPrazo(1);
    produtos.soltar();
    await aberto;
    await escolha;
    expect([ctrl.prazoModel.CODIGO, ctrl.prazoIndice, precosDe(ctrl.produtosDoPedido)]).toEqual([2, 1, A_PRAZO]);
    expect([abrindo, ctrl.abrindo]).toEqual([true, false]);
    expect(await ctrl.salvar()).toBe(true);
    expect([guardado(b, 100)?.CODPRAZO, precosDe(guardado(b, 100)?.PRODUTOS)]).toEqual([2, A_PRAZO]);
  });

  it('existing order: a save tapped while it opens stores the order as it was loaded', async () => {
    const b = await bancada();
    const antes = guardado(b, 100);
    const produtos = segurar(b.s.dados, 'getProdutos');
    const ctrl = editorDoGuardado(b);
    const aberto = ctrl.open();
    // The code is set while the products are still held, so the save comes in the middle of the
    // opening. It has to wait: the record is compared whole, and one written from a half-loaded
    // editor could differ.
    await vi.waitFor(() => expect(ctrl.codigopedido).toBe(100));
    const salvo = ctrl.salvar();
    produtos.soltar();
    await aberto;
    expect(await salvo).toBe(true);
    expect(guardado(b, 100)).toEqual(antes);
  });
});

describe('a draft written while the lines are repriced (the page hidden) keeps the order as it stood before the choice', () => {
  it('new order: the old term with its prices, then the new term with its own once repriced', async () => {
    const b = await bancada();
    const precos = segurarPrecos(b);
    const ctrl = await novoRetomado(b);
    // The draft written here holds term 1 and its prices. The write during the repricing must not
    // mix the new term with the old prices, so the file still reads term 1 with 20 and 8.
    await ctrl.gravarRascunhoJa();
    const escolha = ctrl.escolherPrazo(2);
    // What the view does after a change, then the page hidden.
    ctrl.guardarRascunho();
    await ctrl.gravarRascunhoJa();
    const r = rascunhoNoArquivo(b);
    expect([r?.prazo, r?.forma, precosDe(r?.linhas)]).toEqual([1, 10, [20, 8]]);
    precos.soltar();
    await escolha;
    ctrl.guardarRascunho();
    await ctrl.gravarRascunhoJa();
    // Form 10 is not among term 2's forms, so the draft has a blank form after the change,
    // together with 22 and 8.8.
    const depois = rascunhoNoArquivo(b);
    expect([depois?.prazo, depois?.forma, precosDe(depois?.linhas)]).toEqual([2, '', A_PRAZO]);
  });

  it('existing order: the changes before the choice are kept, with the stored term and its prices', async () => {
    const b = await bancada();
    const precos = segurarPrecos(b);
    const ctrl = editorDoGuardado(b);
    await ctrl.open();
    ctrl.setObs('portão azul');
    void ctrl.escolherPrazo(1);
    ctrl.guardarRascunho();
    await ctrl.gravarRascunhoJa();
    const r = rascunhoNoArquivo(b);
    expect([r?.observacao, r?.prazo, precosDe(r?.linhas)]).toEqual(['portão azul', 1, [20, 8]]);
    // Released at the end so that the unawaited choice is not left hanging on a held read when the
    // bench is cleaned up.
    precos.soltar();
  });
});
