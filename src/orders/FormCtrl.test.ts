/*
 * Drives the new-order editor, FormCtrl, from opening to save or close, and checks the stored
 * orders, the dialogs shown and the screen left on top. `abrir` builds a bench from a set of data
 * files and opens an editor on it; `comLinha` then brings that editor to a state that can be
 * saved. The expected prices follow from the small term, form, table and product lists below, so a
 * change to one of those numbers moves expectations in several tests. Benches are collected in
 * `limpar` and released after each test.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Pedido } from '../data/types';
import { fixAt } from '../platform/fake/index';
import { FormCtrl, msgLinhasFora, MSG_PRAZO_FORMA, MSG_SALVO, MSG_SEM_PRODUTOS, MSG_SEM_VENDEDOR } from './FormCtrl';
import { bancadaPedido, DESCONTOS_GERAIS_DIGITADOS, digitarDescontoGeral, textos, vendedor, type BancadaPedido } from './formTestkit';
import { MSG_SAIR, msgVendedorMudou } from './EditorDePedido';
import { InputDescontoCtrl } from './InputDescontoCtrl';
import { MSG_FORA_DA_TABELA_ESCOLHIDA } from './LinhaEditorCtrl';
import { linha, pedidoGuardado } from './pedidosTestkit';
import { repetirPedido } from './repetirPedido';
import { rotuloDaEscolha } from './paginasPedido';

/**
 * A term works on a line's price by a percentage: "D" takes TAXA_AD off and "A" adds it. ARROZ at
 * 12.5 becomes 11.875 under term 1 (12.5 × 0.95) and 13.75 under term 2 (12.5 × 1.10). TIPOVENDA
 * decides which payment forms are offered with the term.
 */
const PRAZOS = [
  { CODIGO: 1, DESCRICAO: 'A VISTA', TIPOVENDA: 'V', MODIFICADOR_PRECO: 'D', TAXA_AD: 5 },
  { CODIGO: 2, DESCRICAO: '30 DIAS', TIPOVENDA: 'P', MODIFICADOR_PRECO: 'A', TAXA_AD: 10 },
];
/**
 * TIPO ties a form to the kind of term: under term 1 the forms offered are 10 and 12, under term 2
 * only 11. The position of a form in the select therefore depends on the term chosen before it.
 */
const FORMAS = [
  { CODIGO: 10, DESCRICAO: 'DINHEIRO', TIPO: '0' },
  { CODIGO: 11, DESCRICAO: 'BOLETO', TIPO: '1' },
  { CODIGO: 12, DESCRICAO: 'PIX', TIPO: '0' },
];
const PRECOS = [{ CODIGO: 7, DESCRICAO: 'TABELA 7' }];
const PRODUTOS = [
  { CODIGO: 1, DESCRICAO: 'ARROZ', UNIDADE: 'KG', PVISTA: 12.5 },
  { CODIGO: 2, DESCRICAO: 'FEIJAO', UNIDADE: 'KG', PVISTA: 9.99 },
];
/**
 * Table 7 prices only product 1. ARROZ costs 20 there before the term's percentage (19 under term
 * 1, 22 under term 2), and FEIJAO has no entry, which the test of products outside the table
 * relies on.
 */
const PRODUTOS_PRECOS = [{ PRODUTO: 1, PRECO: 7, VALOR: 20 }];
/**
 * A test that passes a file of the same name to `abrir` replaces that list whole; entries are not
 * merged. That is why tests that add a product or a table spread the original list into their own.
 */
const base = { 'PRAZOS.json': PRAZOS, 'FORMA_PAGAMENTO.json': FORMAS, 'PRECOS.json': PRECOS, 'PRODUTOS.json': PRODUTOS, 'PRODUTOS_PRECOS.json': PRODUTOS_PRECOS };

const limpar: BancadaPedido[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its entries, so a bench is cleaned up once and
  // is not met again after the next test.
  for (const b of limpar.splice(0)) await b.t.cleanup();
});

async function abrir(arquivos: Record<string, unknown> = {}, opcoes: Parameters<typeof bancadaPedido>[1] = {}) {
  const b = await bancadaPedido({ ...base, ...arquivos }, opcoes);
  // Registered before the editor opens, so that a failing `open()` still leaves the bench to the
  // cleanup.
  limpar.push(b);
  const ctrl = new FormCtrl(b.s);
  await ctrl.open();
  return { b, ctrl };
}

/** A term and a form chosen, and one line of product 1 (quantity 2). */
async function comLinha(ctrl: FormCtrl): Promise<void> {
  // The selects take positions, not codes, and position 0 is the blank entry: 1 is the term with
  // CODIGO 1 and, in its refilled list, the form with CODIGO 10. The term must come first, because
  // choosing it clears the form. The line is then made at 11.875.
  await ctrl.escolherPrazo(1);
  ctrl.escolherForma(1);
  await ctrl.pesquisar('arroz');
  await ctrl.escolherProduto(ctrl.produtos[0] as never, 'c');
  ctrl.linha?.digitarQuantidade('2');
  await ctrl.linha?.salvar();
}

describe('opening', () => {
  it('draws the code again while a stored order has it', async () => {
    // 0.5 gives 50,000,000 (stored), 0 gives 1 (stored), 0.25 gives 25,000,000.
    const stored = [{ CODIGOPEDIDO: 50_000_000 }, { CODIGOPEDIDO: 1 }];
    const { ctrl } = await abrir({ 'PedidosDB.json': stored }, { acaso: [0.5, 0, 0.25] });
    expect(ctrl.codigo).toBe(25_000_000);
  });

  it('fills the lists with the blank entries first and the forms of the blank term', async () => {
    const { ctrl } = await abrir();
    expect(ctrl.prazos.map((p) => p.CODIGO)).toEqual(['', 1, 2]);
    expect(ctrl.tabprecos.map((p) => p.CODIGO)).toEqual(['0', 7]);
    // The blank term already offers forms, the same two as term 1, behind a blank entry of their
    // own. The blank table has the text code '0', while the blank term and form have an empty one.
    expect(ctrl.pagamentos.map((p) => p.CODIGO)).toEqual(['', 10, 12]);
    expect([ctrl.prazoIndice, ctrl.formaIndice, ctrl.tabelaIndice, ctrl.pagina]).toEqual([0, 0, 0, 'tabFormPedido']);
  });

  it.each([
    [false, false],
    [true, true],
  ])('customer table 7, ALTERAPADCLI %s: table row shown %s, table 7 chosen', async (altera, mostra) => {
    const { b, ctrl } = await abrir({}, { cliente: { CODIGO: 42, NOME_RAZAOSOCIAL: 'C', PRECO: 7 } });
    // The first editor was opened under the bench's own seller. The changed seller record is
    // written afterwards and a second editor opened, so that its opening works with the new
    // ALTERAPADCLI. The flag decides only whether the table row is shown; the customer's table 7
    // is chosen either way.
    b.s.lsbd.salvarLS('logado', vendedor({ ALTERAPADCLI: altera }));
    const outro = new FormCtrl(b.s);
    await outro.open();
    expect([outro.mostraTabelaPreco, outro.tabelaModel.CODIGO]).toEqual([mostra, 7]);
    expect(ctrl.tabelaModel.CODIGO).toBe(7);
  });
});

describe('term, form and table', () => {
  it('a change of term refills and clears the form; the forms fit the term', async () => {
    const { ctrl } = await abrir();
    await ctrl.escolherPrazo(1);
    ctrl.escolherForma(2);
    expect(ctrl.formaModel.CODIGO).toBe(12);
    // The second change of term comes after a form was really chosen: PIX (12) does not fit term
    // 2, so the list shrinks to the blank entry and 11, and the choice falls back to blank instead
    // of keeping a form that is no longer offered.
    await ctrl.escolherPrazo(2);
    expect(ctrl.pagamentos.map((p) => p.CODIGO)).toEqual(['', 11]);
    expect(ctrl.formaModel.CODIGO).toBe('');
  });

  it('the blank entries read "Nenhum" / "Nenhuma"; a real entry reads its DESCRICAO, even an empty one', async () => {
    // A real table with an empty DESCRICAO is added to show that the label depends on the entry
    // being the blank one, not on its text being empty.
    const { ctrl } = await abrir({ 'PRECOS.json': [...PRECOS, { CODIGO: 9, DESCRICAO: '' }] });
    expect(ctrl.prazos.map(rotuloDaEscolha)).toEqual(['Nenhum', 'A VISTA', '30 DIAS']);
    expect(ctrl.pagamentos.map(rotuloDaEscolha)[0]).toBe('Nenhuma');
    expect(ctrl.tabprecos.map(rotuloDaEscolha)).toEqual(['Nenhuma', 'TABELA 7', '']);
  });

  it('reprices the lines on a change of term and of table', async () => {
    const { ctrl } = await abrir();
    await ctrl.pesquisar('');
    expect(ctrl.visiveis.map((p) => p.DESCRICAO)).toEqual(['ARROZ', 'FEIJAO']);
    await ctrl.escolherProduto(ctrl.produtos[0] as never, 'c');
    expect(ctrl.linha?.preco).toBe(12.5);
    await ctrl.linha?.salvar();
    // The same line goes through four choices: term 2 gives 12.5 × 1.10 = 13.75, and table 7 gives
    // 20 × 1.10 = 22. Going back to the blank table leaves 22 as it is; only the next change of
    // term prices from PVISTA again, 12.5 × 0.95 = 11.875.
    await ctrl.escolherPrazo(2);
    expect(ctrl.produtosDoPedido[0]?.PRECO).toBe(13.75);
    expect(ctrl.valorTotal).toBe(13.75);
    await ctrl.escolherTabela(1);
    expect(ctrl.produtosDoPedido[0]?.PRECO).toBe(22);
    await ctrl.escolherTabela(0);
    expect(ctrl.produtosDoPedido[0]?.PRECO).toBe(22);
    await ctrl.escolherPrazo(1);
    expect(ctrl.produtosDoPedido[0]?.PRECO).toBe(11.875);
  });
});

describe('the picker', () => {
  it('cuts descriptions to 60, sets photo addresses, resets its options at each showing', async () => {
    const longa = 'X'.repeat(75);
    const { ctrl } = await abrir({ 'PRODUTOS.json': [{ CODIGO: 3, DESCRICAO: longa, PVISTA: 1 }] });
    await ctrl.pesquisar('');
    expect(ctrl.produtos[0]?.DESCRICAO).toBe('X'.repeat(60));
    expect(ctrl.produtos[0]?.FOTO).toBe(`${ctrl.diretorio}3.jpg`);
    ctrl.radio = 'CODIGO';
    ctrl.reverse = true;
    ctrl.searchInput = 'x';
    ctrl.muda_grade();
    // Showing the picker page clears the search text, the order field and the inversion in
    // `carregarPagina`. The grid choice and the products already found are not part of that reset,
    // so they must survive it.
    ctrl.carregarPagina('addprodutos');
    expect([ctrl.radio, ctrl.reverse, ctrl.searchInput, ctrl.grade, ctrl.produtos.length]).toEqual([null, false, '', true, 1]);
  });
});

describe('salvar', () => {
  it('refuses without term and form, then without lines; nothing is stored', async () => {
    const { b, ctrl } = await abrir();
    expect(await ctrl.salvar()).toBe(false);
    await ctrl.escolherPrazo(1);
    ctrl.escolherForma(1);
    expect(await ctrl.salvar()).toBe(false);
    // The refusals come in a fixed order: the missing term and form are reported before the
    // missing lines, one message per attempt.
    expect(textos(b)).toEqual([MSG_PRAZO_FORMA, MSG_SEM_PRODUTOS]);
    expect(b.pedidosNoArquivo()).toBeNull();
  });

  it('stores the record with its exact fields in order, then the success and the close', async () => {
    const { b, ctrl } = await abrir({}, { acaso: [0.5] });
    await comLinha(ctrl);
    ctrl.setObs('entregar cedo');
    expect(await ctrl.salvar()).toBe(true);
    const pedidos = b.pedidosNoArquivo() as Pedido[];
    // Compared as JSON text because `toEqual` would ignore the order of the keys. It also pins the
    // types: customer code, table and quantity are texts, while seller, term and form are numbers.
    // LOCALIZACAO holds a null since no position was delivered to this bench.
    expect(JSON.stringify(pedidos)).toBe(
      JSON.stringify([
        {
          CODIGOPEDIDO: 50_000_000,
          INCLUSAO: '15-01-2026 15:04:05:067',
          CODIGOCLIENTE: '42',
          NOMECLIENTE: 'CLIENTE UM',
          CODVENDEDOR: 7,
          CODPRAZO: 1,
          FORMPAGTO: 10,
          TABELAPRECO: '0',
          ENVIADO: false,
          PRODUTOS: [{ UNIDADE: 'KG', DESCONTOREAL: 0, QUANTIDADE: '2', DESCRICAO: 'ARROZ', CODIGO: 1, PRECO: 11.875, DESCONTOPORCENT: 0 }],
          LOCALIZACAO: [null],
          OBSERVACAO: 'entregar cedo',
          DESCONTOGERAL: 0,
        },
      ]),
    );
    expect(textos(b)).toEqual([MSG_SALVO]);
    expect(b.nav.top.screen).toBe('pedidos');
  });

  it('appends after the stored orders, and a later save of the same editor updates in place', async () => {
    const outro = { CODIGOPEDIDO: 9, NOMECLIENTE: 'OUTRO' };
    const { b, ctrl } = await abrir({ 'PedidosDB.json': [outro] }, { acaso: [0.5] });
    b.s.position.request();
    // The position has to arrive before the first save to be stored with the order; the second
    // save below must still show this same fix.
    b.posicao.deliver(fixAt(-23.5, -46.6, 1000));
    await comLinha(ctrl);
    const reais = new InputDescontoCtrl('moeda', ctrl, b.s.lsbd);
    reais.alterar('2');
    await ctrl.salvar();
    const primeiro = (b.pedidosNoArquivo() as Pedido[])[1];
    expect(primeiro?.LOCALIZACAO).toEqual([fixAt(-23.5, -46.6, 1000)]);
    ctrl.setObs('mudou');
    await ctrl.escolherPrazo(2);
    ctrl.escolherForma(1);
    reais.alterar('2.5');
    await ctrl.salvar();
    const pedidos = b.pedidosNoArquivo() as Pedido[];
    expect(pedidos.map((p) => p.CODIGOPEDIDO)).toEqual([9, 50_000_000]);
    expect(pedidos[0]).toEqual(outro);
    // Built from the first stored record, so whatever is not named here must be unchanged by the
    // second save, such as the code, INCLUSAO and LOCALIZACAO. PRODUTOS is taken from the result
    // itself and checked apart: the line now costs 13.75 under term 2.
    expect(pedidos[1]).toEqual({ ...primeiro, CODPRAZO: 2, FORMPAGTO: 11, OBSERVACAO: 'mudou', PRODUTOS: pedidos[1]?.PRODUTOS });
    expect(pedidos[1]?.PRODUTOS[0]?.PRECO).toBe(13.75);
    expect(pedidos[1]?.DESCONTOGERAL).toBe(2);
    expect(b.nav.top.screen).toBe('pedidos');
  });

  it('two overlapping saves store the code once, show one success and close once', async () => {
    const { b, ctrl } = await abrir();
    await comLinha(ctrl);
    // Both calls start before either has written. The second must report success as well, yet
    // without adding a second record, a second message or a second close, which would take away
    // the screen below.
    const [um, dois] = await Promise.all([ctrl.salvar(), ctrl.salvar()]);
    expect([um, dois]).toEqual([true, true]);
    expect(b.pedidosNoArquivo()).toHaveLength(1);
    expect(textos(b)).toEqual([MSG_SALVO]);
    expect(b.nav.top.screen).toBe('pedidos');
  });

  it.each([
    ['false', () => Promise.resolve(false)],
    ['a rejection', () => Promise.reject(new Error('disco cheio'))],
  ])('a failing write (%s) keeps the editor open with its state and shows no success', async (_n, falha) => {
    const { b, ctrl } = await abrir();
    await comLinha(ctrl);
    // Bound to its object because it is kept apart from it while the method is replaced, and put
    // back later for the retry. The write fails in two ways, by answering false and by rejecting,
    // and `salvar` must turn both into false.
    const original = b.s.dados.atualizarPedidos.bind(b.s.dados);
    b.s.dados.atualizarPedidos = falha;
    expect(await ctrl.salvar()).toBe(false);
    expect(textos(b)).not.toContain(MSG_SALVO);
    expect(b.nav.top.screen).toBe('formpedido');
    expect(ctrl.produtosDoPedido).toHaveLength(1);
    b.s.dados.atualizarPedidos = original;
    expect(await ctrl.salvar()).toBe(true);
    expect(b.pedidosNoArquivo()).toHaveLength(1);
  });
});

describe('leaving', () => {
  it.each([
    [0, 'formpedido'],
    [1, 'pedidos'],
  ])('the titled question; button %i leaves %s on top', async (botao, topo) => {
    const { b, ctrl } = await abrir();
    b.respostas.push(botao);
    ctrl.voltaPagina();
    // The answer to the question arrives asynchronously, so one turn of the event loop must pass
    // before the screen is checked. Answers are positions in the button list: 0 is "Não", 1 is
    // "Sim".
    await new Promise((r) => setTimeout(r, 0));
    expect(b.dialogos).toEqual([{ kind: 'question', title: 'Confirmar', message: MSG_SAIR, buttons: ['Não', 'Sim'] }]);
    expect(b.nav.top.screen).toBe(topo);
  });

  it.each([
    ['the picker', 'produtospedido'],
    ['the line editor of a new line', 'addprodutos'],
    ['the line editor of a line of the order', 'produtospedido'],
  ])('the back gesture on %s goes to %s, as its own back does, without a question', async (pagina, destino) => {
    const { b, ctrl } = await abrir();
    await comLinha(ctrl);
    ctrl.carregarPagina('addprodutos');
    await ctrl.pesquisar('feijao');
    // The line editor's way back depends on how it was entered: mode 'c' came from the picker and
    // returns there, mode 'u' came from the lines and returns to them. In the picker case neither
    // branch runs, and the page set above is the one left.
    if (pagina === 'the line editor of a new line') await ctrl.escolherProduto(ctrl.produtos[0] as never, 'c');
    if (pagina === 'the line editor of a line of the order') await ctrl.escolherProduto(ctrl.produtosDoPedido[0]!, 'u');
    ctrl.onBack();
    await new Promise((r) => setTimeout(r, 0));
    expect([ctrl.pagina, b.nav.top.tabPage, b.dialogos, b.nav.top.screen]).toEqual([destino, destino, [], 'formpedido']);
    expect(ctrl.produtosDoPedido.map((l) => [l.CODIGO, l.QUANTIDADE])).toEqual([[1, '2']]);
  });

  it.each(['tabFormPedido', 'produtospedido'] as const)(
    'the back gesture on %s asks once while the question is open; "Não" keeps the order and its lines',
    async (pagina) => {
      const { b, ctrl } = await abrir();
      await comLinha(ctrl);
      ctrl.carregarPagina(pagina);
      // Two answers are queued for three gestures. The second gesture comes while the question is
      // still open and must not use one up; otherwise "Sim" would close the editor too early.
      b.respostas.push(0, 1);
      ctrl.onBack();
      ctrl.onBack();
      await new Promise((r) => setTimeout(r, 0));
      expect(textos(b)).toEqual([`Confirmar: ${MSG_SAIR}`]);
      expect([b.nav.top.screen, ctrl.produtosDoPedido.length, b.pedidosNoArquivo()]).toEqual(['formpedido', 1, null]);
      // Answered, the next gesture asks again; "Sim" closes.
      ctrl.onBack();
      await new Promise((r) => setTimeout(r, 0));
      expect([textos(b).length, b.nav.top.screen, ctrl.fechado]).toEqual([2, 'pedidos', true]);
    },
  );

  it('the back gesture while the order is being saved asks nothing: the save closes the editor once', async () => {
    const { b, ctrl } = await abrir();
    await comLinha(ctrl);
    const salvo = ctrl.salvar();
    // During the save the gesture is stopped by `escrevendo`, and the one after it by `fechado`.
    // Either of them getting through would leave a question over the order list or pop one screen
    // too many.
    ctrl.onBack();
    expect(await salvo).toBe(true);
    ctrl.onBack();
    await new Promise((r) => setTimeout(r, 0));
    expect([textos(b), b.nav.pushed.map((e) => e.screen), b.pedidosNoArquivo()?.length]).toEqual([[MSG_SALVO], ['pedidos'], 1]);
  });
});

describe('limits that hold through a change of term or table', () => {
  // Product 3 at 10 (PVISTA), one unit at 10 % (R$ 1); term 1 is "D" 5 %; table 7 has it at 9.
  const LIMITES = {
    'PRODUTOS.json': [...PRODUTOS, { CODIGO: 3, DESCRICAO: 'OLEO', UNIDADE: 'UN', PVISTA: 10 }],
    'PRODUTOS_PRECOS.json': [...PRODUTOS_PRECOS, { PRODUTO: 3, PRECO: 7, VALOR: 9 }],
  };

  async function linhaDe10PorCento(ctrl: FormCtrl): Promise<void> {
    await ctrl.pesquisar('oleo');
    await ctrl.escolherProduto(ctrl.produtos[0] as never, 'c');
    ctrl.linha?.digitarPorcentagem('10');
    // Checked inside the helper, so that a line refused at the start fails here and not in the
    // later steps. At a price of 10 the 10 % is exactly the limit, which is still accepted.
    expect(await ctrl.linha?.salvar()).toBe(true);
  }

  it('a 10 % line at 10 after a term of "D" 5 %: marked, the save refused by name, then edited and saved', async () => {
    const { b, ctrl } = await abrir(LIMITES);
    await linhaDe10PorCento(ctrl);
    await ctrl.escolherPrazo(1);
    ctrl.escolherForma(1);
    const l = ctrl.produtosDoPedido[0]!;
    // Nothing changed behind the user's back: the price follows the term, the discount stays.
    expect([l.PRECO, l.DESCONTOREAL, l.DESCONTOPORCENT]).toEqual([9.5, 1, 10]);
    // The discount in reais stays at 1 while the price falls to 9.5, so the real share is 1 / 9.5,
    // about 10.5 %, although DESCONTOPORCENT still reads 10. Typing 10 % again below works it out
    // from 9.5, giving 0.95, and the mark goes.
    expect(ctrl.descontoAcimaDoLimite(l)).toBe(true);
    expect(await ctrl.salvar()).toBe(false);
    expect(textos(b)).toEqual(['O desconto do produto OLEO passou do limite de 10% com o novo prazo. Altere o desconto do produto antes de salvar.']);
    expect(b.pedidosNoArquivo()).toBeNull();

    await ctrl.escolherProduto(l, 'u');
    ctrl.linha?.digitarPorcentagem('10');
    expect(await ctrl.linha?.salvar()).toBe(true);
    expect(ctrl.descontoAcimaDoLimite(ctrl.produtosDoPedido[0]!)).toBe(false);
    expect(await ctrl.salvar()).toBe(true);
    expect(b.pedidosNoArquivo()?.[0]?.PRODUTOS[0]).toMatchObject({ PRECO: 9.5, DESCONTOREAL: 0.95, DESCONTOPORCENT: 10 });
  });

  it('a new price table that lowers the price marks the line the same way; a general discount within the limit clears it', async () => {
    const { b, ctrl } = await abrir(LIMITES);
    await ctrl.escolherPrazo(2);
    ctrl.escolherForma(1);
    await linhaDe10PorCento(ctrl);
    // 10 under the term's 10 %: 11, R$ 1,10 of discount; table 7 gives 9.9.
    await ctrl.escolherTabela(1);
    expect(ctrl.produtosDoPedido[0]?.PRECO).toBe(9.9);
    expect(await ctrl.salvar()).toBe(false);
    expect(textos(b).at(-1)).toMatch(/^O desconto do produto OLEO passou do limite de 10% com a nova tabela de preços\./);
    // R$ 1,10 on 9.9 is about 11.1 %, over the limit. A general discount of 10 % replaces the
    // line's own with 0.99, so the line is within the limit again and the save goes through
    // without the line being edited.
    const r = ctrl.descontoGeral(10, 'porcentagem');
    ctrl.alterarInput(r, 'porcentagem');
    expect(ctrl.descontoAcimaDoLimite(ctrl.produtosDoPedido[0]!)).toBe(false);
    expect(await ctrl.salvar()).toBe(true);
  });

  it('LIMALTPRECO 10: the floor of a line lowered to 9 and edited five times stays 9', async () => {
    const { b, ctrl } = await abrir(LIMITES);
    await ctrl.pesquisar('oleo');
    await ctrl.escolherProduto(ctrl.produtos[0] as never, 'c');
    ctrl.linha?.aumentarValor('9');
    expect(await ctrl.linha?.salvar()).toBe(true);
    const editar = async (preco: string) => {
      await ctrl.escolherProduto(ctrl.produtosDoPedido[0]!, 'u');
      ctrl.linha?.aumentarValor(preco);
      return ctrl.linha?.salvar();
    };
    const precos: unknown[] = [];
    for (let i = 0; i < 5; i++) {
      expect(await editar('9')).toBe(true);
      precos.push(ctrl.produtosDoPedido[0]?.PRECO);
    }
    expect(precos).toEqual([9, 9, 9, 9, 9]);
    // The floor is 10 % below the computed price of 10, that is 9. Were it taken from the price
    // the line was last given, it would be 10 % below 9, exactly 8.1, and repeated edits could
    // walk the price down step by step.
    expect(await editar('8.1')).toBe(false);
    expect(textos(b)).toEqual(['O preço do produto não pode ser menor que R$9']);
  });
});

describe('the general-discount fields of the new-order editor', () => {
  it.each(DESCONTOS_GERAIS_DIGITADOS)('DESCONTOGERAL is the discount applied: $caso', async ({ tipo, textos: digitados, guardado }) => {
    const { b, ctrl } = await abrir();
    await ctrl.escolherPrazo(1);
    ctrl.escolherForma(1);
    await ctrl.pesquisar('arroz');
    await ctrl.escolherProduto(ctrl.produtos[0] as never, 'c');
    // The price is typed back from the term's 11.875 to 12.5, so that 8 units make a total of
    // exactly 100. A percentage and an amount in reais with the same figure are then the same
    // discount.
    ctrl.linha?.aumentarValor('12.5');
    ctrl.linha?.digitarQuantidade('8');
    expect(await ctrl.linha?.salvar()).toBe(true);
    digitarDescontoGeral(ctrl, b.s.lsbd, tipo, digitados);
    expect(await ctrl.salvar()).toBe(true);
    expect(b.pedidosNoArquivo()?.[0]?.DESCONTOGERAL).toBe(guardado);
  });

  it('1 then Backspace in the reais field leaves it empty, 2 then gives 2; an empty field stores null', async () => {
    const { b, ctrl } = await abrir();
    await comLinha(ctrl);
    const reais = new InputDescontoCtrl('moeda', ctrl, b.s.lsbd);
    reais.open();
    // What the view does: the field shows the editor's value for its kind whenever it changes.
    const teclar = (texto: string) => {
      reais.alterar(texto);
      reais.mostrar(ctrl.descontoMoedaGeral);
    };
    teclar('1');
    expect(reais.conteudo).toBe('1');
    teclar('');
    // An emptied field is null and not 0, so nothing is put back into it in front of the next
    // digit typed. The null also reaches the stored order, as the last expectation shows.
    expect([reais.conteudo, ctrl.descontoMoedaGeral]).toEqual(['', null]);
    teclar('2');
    expect(reais.conteudo).toBe('2');
    teclar('');
    expect(await ctrl.salvar()).toBe(true);
    expect(b.pedidosNoArquivo()?.[0]?.DESCONTOGERAL).toBeNull();
  });
});

describe('the general discount typed the Brazilian way', () => {
  it('"1,5" in percent spreads 1.5 % over every line and stores DESCONTOGERAL in reais; "1,5," refuses the save', async () => {
    const { b, ctrl } = await abrir();
    // 2 × 11.875 (ARROZ under the term's 5 % off) and 4 × 9.4905 (FEIJAO): 61.712 undiscounted.
    await comLinha(ctrl);
    await ctrl.pesquisar('feijao');
    await ctrl.escolherProduto(ctrl.produtos[0] as never, 'c');
    ctrl.linha?.digitarQuantidade('4');
    expect(await ctrl.linha?.salvar()).toBe(true);
    const reais = new InputDescontoCtrl('moeda', ctrl, b.s.lsbd);
    const porcento = new InputDescontoCtrl('porcentagem', ctrl, b.s.lsbd);
    reais.open();
    porcento.open();
    const teclar = (texto: string) => {
      porcento.alterar(texto);
      reais.mostrar(ctrl.descontoMoedaGeral);
      porcento.mostrar(ctrl.descontoPorcentagemGeral);
    };
    // Typed key by key, as a seller would, so the unfinished "1," passes through the field too.
    // Only the text left at the end, "1,5,", which is no number, makes the save refuse.
    for (const t of ['1', '1,', '1,5', '1,5,']) teclar(t);
    expect(await ctrl.salvar()).toBe(false);
    expect(textos(b)).toEqual(['O valor "1,5," em Desconto (%) não é um número.']);
    expect(b.pedidosNoArquivo()).toBeNull();

    teclar('1,5');
    expect(reais.conteudo).toBe('0,93');
    expect(await ctrl.salvar()).toBe(true);
    const p = b.pedidosNoArquivo()?.[0];
    expect(p?.PRODUTOS.map((l) => l.DESCONTOPORCENT)).toEqual([1.5, 1.5]);
    // The discounts of the lines are kept unrounded, 0.35625 and 0.56943. Their sum, 0.92568, is
    // rounded only for the reais field and for DESCONTOGERAL, which both give 0.93.
    expect(p?.PRODUTOS.map((l) => l.DESCONTOREAL)).toEqual([(23.75 * 1.5) / 100, (4 * 9.4905 * 1.5) / 100]);
    expect(p?.DESCONTOGERAL).toBe(0.93);
  });
});

describe('a save without a seller to sell it', () => {
  it.each([
    ['no seller record', null],
    ['a seller record without its code', vendedor({ CODIGO: undefined as unknown as number })],
  ])('%s: refused with a message that asks for the login, nothing stored', async (_n, logado) => {
    const { b, ctrl } = await abrir({}, { logado });
    // Term, form and line are all in place, so the seller is the only thing left to refuse. The
    // seller read at the save equals the one noted at the opening, hence the message asks for a
    // login and does not speak of a changed seller.
    await comLinha(ctrl);
    expect(await ctrl.salvar()).toBe(false);
    expect(textos(b)).toEqual([MSG_SEM_VENDEDOR]);
    expect([b.pedidosNoArquivo(), b.nav.top.screen, ctrl.produtosDoPedido.length]).toEqual([null, 'formpedido', 1]);
  });
});

describe("a product without a price in the order's table", () => {
  it('is not added by the line editor, and a repeat of an order holding it leaves it out: one rule', async () => {
    // FEIJAO has no price in table 7; ARROZ has 20 there, 19 under term 1 (5 % off).
    const { b, ctrl } = await abrir({ 'CLIENTES.json': [{ CODIGO: 42, NOME_RAZAOSOCIAL: 'CLIENTE UM', PRECO: 0 }] });
    await ctrl.escolherTabela(1);
    await ctrl.pesquisar('feijao');
    await ctrl.escolherProduto(ctrl.produtos[0]!, 'c');
    // The refusal leaves the seller on the picker with no line made, instead of opening the line
    // editor on a product without a price.
    expect([textos(b), ctrl.pagina, ctrl.produtosDoPedido]).toEqual([[MSG_FORA_DA_TABELA_ESCOLHIDA], 'addprodutos', []]);

    const feijao = linha({ CODIGO: 2, DESCRICAO: 'FEIJAO', PRECO: 0 });
    expect(await repetirPedido(b.s, pedidoGuardado({ TABELAPRECO: '7', PRODUTOS: [linha(), feijao] }))).toBe(true);
    // The repeated order is looked at through a newly opened editor, since `repetirPedido` does
    // not touch the lines of the one already open here.
    const repetido = new FormCtrl(b.s);
    await repetido.open();
    expect(repetido.produtosDoPedido.map((l) => [l.CODIGO, l.PRECO])).toEqual([[1, 19]]);
    expect(textos(b).at(-1)).toBe(msgLinhasFora([feijao]));
  });
});

describe('the seller logged in changes while the order is typed (another tab logged in)', () => {
  it.each([
    ['seller 7 at 9 % (limit 10 %), then seller 12 (limit 5 %)', vendedor({ CODIGO: 7, LIMDESCVENDA: 10 }), vendedor({ CODIGO: 12, LIMDESCVENDA: 5 })],
    ['nobody logged in at the opening, then seller 12', null, vendedor({ CODIGO: 12, LIMDESCVENDA: 5 })],
  ])('%s: the save is refused, the order stays in the editor and its draft; stored once the first seller is back', async (_caso, antes, depois) => {
    const { b, ctrl } = await abrir({}, { logado: antes });
    await comLinha(ctrl);
    if (antes) {
      // 9 % on the line, within seller 7's limit.
      await ctrl.pesquisar('feijao');
      await ctrl.escolherProduto(ctrl.produtos[0] as never, 'c');
      ctrl.linha?.digitarPorcentagem('9');
      expect(await ctrl.linha?.salvar()).toBe(true);
    }
    const linhas = JSON.stringify(ctrl.produtosDoPedido);
    // Stands in for the login in another tab: the key-value store is shared between tabs, and the
    // save reads the seller from it again. The dialogs are emptied next, so that only the save's
    // own message is compared.
    b.s.lsbd.salvarLS('logado', depois);
    b.dialogos.length = 0;
    expect(await ctrl.salvar()).toBe(false);
    expect(textos(b)).toEqual([msgVendedorMudou(antes ? 7 : NaN, 12)]);
    expect([b.pedidosNoArquivo(), b.nav.top.screen, JSON.stringify(ctrl.produtosDoPedido)]).toEqual([null, 'formpedido', linhas]);
    // `guardarRascunho` only schedules the draft; `gravarRascunhoJa` writes the waiting one at
    // once, so the file can be read without waiting for a timer.
    ctrl.guardarRascunho();
    await ctrl.gravarRascunhoJa();
    const rascunho = JSON.parse(readFileSync(path.join(b.t.root, 'Orvel', 'dados', 'rascunho-pedido.json'), 'utf8')) as { linhas: unknown[] };
    expect(JSON.stringify(rascunho.linhas)).toBe(linhas);
    // With nobody logged in at the opening there is no first seller to bring back, so this case
    // ends here. In the other one the same editor saves after seller 7 returns, with the 9 % line
    // untouched.
    if (!antes) return;
    b.s.lsbd.salvarLS('logado', antes);
    expect(await ctrl.salvar()).toBe(true);
    expect(b.pedidosNoArquivo()?.map((p) => [p.CODVENDEDOR, p.PRODUTOS.map((l) => l.DESCONTOPORCENT)])).toEqual([[7, [0, 9]]]);
  });

  it('names the new seller and the way out', () => {
    // The full text is written out because the test above builds its expectation with the same
    // function and would follow any change of wording unnoticed.
    expect(msgVendedorMudou(7, 12)).toBe(
      'O vendedor mudou (agora 12) enquanto este pedido era digitado. O pedido não foi salvo e continua aqui: para salvá-lo, entre de novo como o vendedor 7 em Baixar Dados.',
    );
  });
});
