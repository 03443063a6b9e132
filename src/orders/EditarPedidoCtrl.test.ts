/*
 * Drives the editor of a stored, unsent order against a bench with a fake platform and checks what
 * ends up in the order file. Each test opens the controller on order 100 through `abrir`, acts on
 * it as the page would, and then compares two states: the controller's working copy and the stored
 * record. Dialog answers are queued before the controller opens, because the opening itself may
 * ask something. Several tests change the file or the logged-in seller behind the open editor, so
 * that its save or delete meets data newer than what it loaded. The benches gather in one shared
 * list that is emptied and cleaned up after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Pedido } from '../data/types';
import type { FakeConfirm } from '../platform/fake/index';
import {
  BOTOES_EXCLUIR,
  EditarPedidoCtrl,
  MSG_EXCLUIDO_SUCESSO,
  MSG_EXCLUIR,
  TITULO_EXCLUIR,
} from './EditarPedidoCtrl';
import { msgVendedorMudou } from './EditorDePedido';
import { MSG_SAIR, type FormServices } from './EditorDePedido';
import { MSG_CLIENTE_AUSENTE, MSG_SALVO } from './FormCtrl';
import { InputDescontoCtrl } from './InputDescontoCtrl';
import {
  bancadaPedido,
  DESCONTOS_GERAIS_DIGITADOS,
  digitarDescontoGeral,
  PRAZOS_DE_TESTE as PRAZOS,
  FORMAS_DE_TESTE as FORMAS,
  textos,
  vendedor,
  type BancadaPedido,
} from './formTestkit';
import { linha, pedidoGuardado } from './pedidosTestkit';
import { MSG_EXCLUIDO, MSG_PEDIDO_ENVIADO, MSG_PRAZO_AUSENTE } from './verPedido';
import { TRAVA_ENVIO } from '../data/pedidosQueue';
import { TabHub } from '../platform/tabs/contract';

const PRECOS = [
  { CODIGO: 7, DESCRICAO: 'TABELA 7' },
  { CODIGO: 8, DESCRICAO: 'TABELA 8' },
];
/**
 * The search test compares the long description of product 1 whole, so a shortened copy would fail
 * it.
 */
const PRODUTOS = [
  { CODIGO: 1, DESCRICAO: 'ARROZ BRANCO TIPO 1 PACOTE DE CINCO QUILOS EXTRA', UNIDADE: 'KG', PVISTA: 10 },
  { CODIGO: 2, DESCRICAO: 'FEIJAO', UNIDADE: 'KG', PVISTA: 4 },
];
/**
 * Product 1 costs 10 by its PVISTA, 20 in table 7 and 30 in table 8. The three differ, so a
 * repriced line shows which source its price came from.
 */
const PRODUTOS_PRECOS = [
  { PRODUTO: 1, PRECO: 7, VALOR: 20 },
  { PRODUTO: 1, PRECO: 8, VALOR: 30 },
];
/**
 * PRECO 0 counts as a customer without a price table, so with this customer the table row is shown
 * whatever the seller's ALTERAPADCLI.
 */
const CLIENTES = [{ CODIGO: '00042', NOME_RAZAOSOCIAL: 'CLIENTE UM', PRECO: 0 }];
const base = {
  'PRAZOS.json': PRAZOS,
  'FORMA_PAGAMENTO.json': FORMAS,
  'PRECOS.json': PRECOS,
  'PRODUTOS.json': PRODUTOS,
  'PRODUTOS_PRECOS.json': PRODUTOS_PRECOS,
  'CLIENTES.json': CLIENTES,
};
/**
 * A second order in the file, which shows that saving or deleting order 100 leaves its neighbour
 * as it was.
 */
const OUTRO = pedidoGuardado({ CODIGOPEDIDO: 200, NOMECLIENTE: 'OUTRO' });

const limpar: BancadaPedido[] = [];
afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its benches, so none is cleaned up
  // again after a later test.
  for (const b of limpar.splice(0)) await b.t.cleanup();
});

/**
 * What a test may vary before the editor opens. `respostas` answers the in-page questions by
 * button position, and what a position means depends on the question: 0 accepts the one about a
 * missing customer, but 0 stays and 1 leaves in the one about closing. `nativas` answers the
 * native confirmation, which counts from 1: 1 is "Sim", 2 is "Não". `servicos` can wrap the
 * services the controller receives, while the bench keeps the originals.
 */
interface Abertura {
  pedidos?: Pedido[];
  arquivos?: Record<string, unknown>;
  opcoes?: Parameters<typeof bancadaPedido>[1];
  respostas?: number[];
  nativas?: number[];
  servicos?: (s: FormServices) => FormServices;
}

/** The editor opened on order 100 (pushed above the customer's orders). */
async function abrir(a: Abertura = {}) {
  const b = await bancadaPedido(
    { ...base, 'PedidosDB.json': a.pedidos ?? [pedidoGuardado(), OUTRO], ...a.arquivos },
    a.opcoes,
  );
  limpar.push(b);
  // The bench's own top screen goes first, so that closing the editor lands on 'pedidos'. The push
  // has to come before `open()`, which reads the order's code from the navigation parameters.
  b.nav.pop();
  b.nav.push('EditarTabbPedido', { pedidoselecionado: 100 });
  // Both answer queues are filled before `open()`: with the customer missing, the opening awaits
  // the question and then the native confirmation.
  b.respostas.push(...(a.respostas ?? []));
  const nativa = b.s.platform.confirm as FakeConfirm;
  nativa.answers.push(...(a.nativas ?? []));
  const ctrl = new EditarPedidoCtrl(a.servicos ? a.servicos(b.s) : b.s);
  await ctrl.open();
  // `guardado` looks in the file at each call, so it shows the stored order and not the working
  // copy; it gives undefined once order 100 is gone.
  return { b, ctrl, nativa, guardado: () => b.pedidosNoArquivo()?.find((p) => p.CODIGOPEDIDO === 100) };
}

describe('opening', () => {
  it('loads the order with lists holding no blank entries, the picker holding every product, the cache filled', async () => {
    const { b, ctrl } = await abrir({ pedidos: [pedidoGuardado({ TABELAPRECO: '7', FORMPAGTO: 12 })] });
    expect(ctrl.clientep?.NOME_RAZAOSOCIAL).toBe('CLIENTE UM');
    expect(ctrl.prazos.map((p) => p.CODIGO)).toEqual([1, 2]);
    expect(ctrl.pagamentos.map((f) => f.CODIGO)).toEqual([10, 12]);
    expect(ctrl.tabprecos.map((t) => t.CODIGO)).toEqual([7, 8]);
    // These are positions in the lists, not codes: form 12 stands second in [10, 12], and the
    // table stored as the text '7' is read as the number 7, which stands first.
    expect([ctrl.prazoIndice, ctrl.formaIndice, ctrl.tabelaIndice]).toEqual([0, 1, 0]);
    expect([ctrl.observacao, ctrl.valorTotal, ctrl.produtosDoPedido.length]).toEqual(['entregar cedo', 20, 1]);
    expect(ctrl.produtos.map((p) => p.CODIGO)).toEqual([1, 2]);
    expect(ctrl.visiveis.map((p) => p.CODIGO)).toEqual([1, 2]);
    expect(b.s.globais.produtos.size).toBe(2);
    expect([ctrl.editavel, ctrl.podeExcluir, ctrl.aviso, ctrl.linha?.politica.nome]).toEqual([true, true, null, 'existente']);
    expect(b.dialogos).toEqual([]);
  });

  it('a form or table no longer in the data gives the blank entry, stored as such at the next save', async () => {
    const { ctrl, guardado } = await abrir({ pedidos: [pedidoGuardado({ FORMPAGTO: 99, TABELAPRECO: '55' })] });
    // The blank entries serve as the chosen form and table but are not in the lists, hence the
    // position -1. The save writes the codes of the chosen entries, so the stored 99 and '55' are
    // replaced by '' and '0'.
    expect([ctrl.formaModel.CODIGO, ctrl.tabelaModel.CODIGO, ctrl.formaIndice, ctrl.tabelaIndice]).toEqual(['', '0', -1, -1]);
    expect(await ctrl.salvar()).toBe(true);
    expect(guardado()).toMatchObject({ FORMPAGTO: '', TABELAPRECO: '0' });
  });

  // The row is hidden in just one combination: the seller may not alter the table and the customer
  // has one of its own.
  it.each([
    [true, 0, true],
    [true, 7, true],
    [false, 0, true],
    [false, 7, false],
  ])('ALTERAPADCLI %s, customer PRECO %s: the table row shown %s', async (altera, preco, mostra) => {
    const { ctrl } = await abrir({
      arquivos: { 'CLIENTES.json': [{ CODIGO: 42, NOME_RAZAOSOCIAL: 'C', PRECO: preco }] },
      opcoes: { logado: vendedor({ ALTERAPADCLI: altera }) },
    });
    expect(ctrl.mostraTabelaPreco).toBe(mostra);
  });

  it('an order gone since the tap: the message, and nothing to save or delete', async () => {
    const { b, ctrl } = await abrir({ pedidos: [OUTRO] });
    expect(textos(b)).toEqual([MSG_EXCLUIDO]);
    // Neither call reaches a write: the save stops because no order code was recorded, and the
    // delete returns before its native question because no order was read.
    expect([ctrl.editavel, ctrl.podeExcluir, await ctrl.salvar(), await ctrl.excluir()]).toEqual([false, false, false, false]);
    expect(b.pedidosNoArquivo()).toEqual([OUTRO]);
  });

  it('a customer gone: the question, then the native one; "Sim" deletes the order and closes', async () => {
    // The delete works without a customer because the order read is kept before the customer is
    // looked up. `excluir` takes its code from that record, not from `codigopedido`, which is
    // still null here.
    const { b, ctrl, nativa } = await abrir({ arquivos: { 'CLIENTES.json': [] }, respostas: [0], nativas: [1] });
    expect(textos(b)).toEqual([MSG_CLIENTE_AUSENTE, MSG_EXCLUIDO_SUCESSO]);
    expect(nativa.asked).toEqual([{ message: MSG_EXCLUIR, title: TITULO_EXCLUIR, buttons: ['Sim', 'Não'] }]);
    expect(b.pedidosNoArquivo()).toEqual([OUTRO]);
    expect([ctrl.fechado, b.nav.top.screen]).toEqual([true, 'pedidos']);
  });

  it('a customer gone, question declined: the editor stays open without the order and its save changes nothing', async () => {
    const { b, ctrl, nativa } = await abrir({ arquivos: { 'CLIENTES.json': [] }, respostas: [1] });
    const antes = b.pedidosNoArquivo();
    // `codigopedido` is set only after the customer is found, so declining leaves it null. That
    // alone makes the editor not editable and stops the save.
    expect([ctrl.produtosDoPedido, ctrl.prazos, ctrl.editavel, nativa.asked]).toEqual([[], [], false, []]);
    expect(await ctrl.salvar()).toBe(false);
    expect(b.pedidosNoArquivo()).toEqual(antes);
    expect(b.nav.top.screen).toBe('EditarTabbPedido');
  });

  it('a term no longer in the data: lines, totals and observation shown, the notice, only delete offered', async () => {
    const { b, ctrl } = await abrir({ pedidos: [pedidoGuardado({ CODPRAZO: 99 })], nativas: [1] });
    // Lines and observation are loaded before the term is looked up, and the lists after it. A
    // missing term therefore leaves the first filled and the lists empty.
    expect([ctrl.produtosDoPedido.length, ctrl.valorTotal, ctrl.observacao]).toEqual([1, 20, 'entregar cedo']);
    expect([ctrl.prazos, ctrl.pagamentos, ctrl.tabprecos]).toEqual([[], [], []]);
    expect([ctrl.aviso, ctrl.editavel, ctrl.podeExcluir]).toEqual([MSG_PRAZO_AUSENTE, false, true]);
    expect(await ctrl.salvar()).toBe(false);
    expect(await ctrl.excluir()).toBe(true);
    expect(b.pedidosNoArquivo()).toEqual([]);
  });
});

describe('term, form and table', () => {
  it('a term of TIPOVENDA "P" keeps a form of TIPO "0": none shown chosen, and the save keeps it', async () => {
    const { ctrl, guardado } = await abrir();
    // The argument is a position: 1 picks the term with code 2. Choosing a term refills the forms
    // but leaves the chosen form alone, so form 10 stays chosen though the list now holds just 11.
    await ctrl.escolherPrazo(1);
    expect(ctrl.pagamentos.map((f) => f.CODIGO)).toEqual([11]);
    expect([ctrl.formaModel.CODIGO, ctrl.formaIndice]).toEqual([10, -1]);
    expect(await ctrl.salvar()).toBe(true);
    expect(guardado()).toMatchObject({ CODPRAZO: 2, FORMPAGTO: 10 });
  });

  it('another table keeps every price; a change of term afterwards reprices from that table', async () => {
    const { ctrl } = await abrir();
    // Choosing a table only records it. The line stays at 10 until a change of term reprices it.
    ctrl.escolherTabela(1);
    expect([ctrl.tabelaModel.CODIGO, ctrl.produtosDoPedido[0]?.PRECO]).toEqual([8, 10]);
    await ctrl.escolherPrazo(1);
    // Table 8 has 30 for product 1; the term adds 10 %.
    expect(ctrl.produtosDoPedido[0]?.PRECO).toBe(33);
    // The line has quantity 2, so the total is 2 × 33 = 66.
    expect(ctrl.valorTotal).toBe(66);
  });
});

describe('the picker and the line editor', () => {
  it('a search gives the cached records as they are: descriptions whole, no photo addresses', async () => {
    const { ctrl } = await abrir();
    await ctrl.pesquisar('arroz');
    expect(ctrl.produtos).toHaveLength(1);
    expect(ctrl.produtos[0]?.DESCRICAO).toBe(PRODUTOS[0]?.DESCRICAO);
    expect(ctrl.produtos[0]?.FOTO).toBeUndefined();
  });

  it('a changed line stays in the working copy until the save', async () => {
    const { ctrl, guardado } = await abrir();
    await ctrl.escolherProduto(ctrl.produtosDoPedido[0] as never, 'u');
    ctrl.linha?.digitarQuantidade('5');
    // There are two saves: the line editor's puts the line into the working copy, where 5 × 10
    // gives 50, and the controller's further down writes the file.
    expect(await ctrl.linha?.salvar()).toBe(true);
    expect([ctrl.produtosDoPedido[0]?.QUANTIDADE, ctrl.valorTotal]).toEqual(['5', 50]);
    expect(guardado()?.PRODUTOS[0]?.QUANTIDADE).toBe('2');
    expect(await ctrl.salvar()).toBe(true);
    expect(guardado()?.PRODUTOS[0]?.QUANTIDADE).toBe('5');
  });
});

describe('save', () => {
  it('writes exactly the six fields through the queue, then "Salvo com sucesso." and closes', async () => {
    // LOCALIZACAO is not among the six fields, so it must come through the save unchanged.
    const original = pedidoGuardado({ DESCONTOGERAL: null, LOCALIZACAO: [{ lat: 1 }] });
    const { b, ctrl, guardado } = await abrir({ pedidos: [original, OUTRO] });
    // The order of these steps decides the price: the term reprices the line from 10 to 11, and
    // table 7, picked afterwards, changes no price. Picked before the term, it would have given 20
    // plus 10 %, that is 22.
    await ctrl.escolherPrazo(1);
    ctrl.escolherForma(0);
    ctrl.escolherTabela(0);
    ctrl.setObs('nova');
    const r = ctrl.descontoGeral(2, 'moeda');
    ctrl.alterarInput(r, 'moeda');
    ctrl.setScope(2, 'moeda');
    expect(await ctrl.salvar()).toBe(true);
    // Two units at 11 make 22, and the single line takes the whole general discount: 2 of 22 is
    // about 9.09 %. DESCONTOREAL is the amount for the line, not per unit, and is compared with a
    // tolerance for rounding.
    expect(guardado()).toEqual({
      ...original,
      CODPRAZO: 2,
      FORMPAGTO: 11,
      TABELAPRECO: '7',
      OBSERVACAO: 'nova',
      DESCONTOGERAL: 2,
      PRODUTOS: [{ ...linha({ PRECO: 11 }), DESCONTOREAL: expect.closeTo(2, 10), DESCONTOPORCENT: (2 / 22) * 100 }],
    });
    expect(b.pedidosNoArquivo()?.[1]).toEqual(OUTRO);
    expect(textos(b)).toEqual([MSG_SALVO]);
    expect([ctrl.fechado, b.nav.top.screen]).toEqual([true, 'pedidos']);
  });

  it.each(DESCONTOS_GERAIS_DIGITADOS)('DESCONTOGERAL is the discount applied: $caso', async ({ tipo, textos: digitados, guardado: esperado }) => {
    // Ten units at 10 make a total of 100, where an amount in reais and its percentage are the
    // same number.
    const { b, ctrl, guardado } = await abrir({ pedidos: [pedidoGuardado({ PRODUTOS: [linha({ QUANTIDADE: '10' })] })] });
    digitarDescontoGeral(ctrl, b.s.lsbd, tipo, digitados);
    expect(await ctrl.salvar()).toBe(true);
    expect(guardado()?.DESCONTOGERAL).toBe(esperado);
  });

  it('makes no checks: every line deleted is stored as an empty list', async () => {
    const { ctrl, guardado } = await abrir({ respostas: [0] });
    expect(await ctrl.linha?.deletarProduto(1)).toBe(true);
    expect(await ctrl.salvar()).toBe(true);
    expect(guardado()?.PRODUTOS).toEqual([]);
  });

  // A write that reports false ends without a message from the controller, while one that throws
  // shows the error's text. Both return before the draft is dropped and the editor closed.
  it.each([
    ['the write reports failure', () => Promise.resolve(false), []],
    ['the write throws', () => Promise.reject(new Error('disco cheio')), ['disco cheio']],
  ])('%s: no success, the editor stays open with its changes', async (_caso, falha, mensagens) => {
    const { b, ctrl, guardado } = await abrir({
      // The replacement inherits the real data service and overrides just the write, so the order
      // still loads normally. The bench's own service stays intact.
      servicos: (s) => ({ ...s, dados: Object.assign(Object.create(s.dados) as typeof s.dados, { atualizarPedidos: falha }) }),
    });
    ctrl.setObs('mudou');
    expect(await ctrl.salvar()).toBe(false);
    expect(textos(b)).toEqual(mensagens);
    expect([ctrl.fechado, ctrl.observacao, b.nav.top.screen, guardado()?.OBSERVACAO]).toEqual([
      false,
      'mudou',
      'EditarTabbPedido',
      'entregar cedo',
    ]);
  });
});

describe('a sent order is never changed or deleted', () => {
  it.each([
    ['save', (c: EditarPedidoCtrl) => c.salvar()],
    ['delete', (c: EditarPedidoCtrl) => c.excluir()],
  ])('%s after the order was sent meanwhile: refused inside the queue, nothing written', async (_caso, acao) => {
    // The native answer serves the delete case; the save never asks for it.
    const { b, ctrl } = await abrir({ nativas: [1] });
    // The list is changed in place and nothing is returned, which the queue accepts; a callback
    // may also return a new list to replace the old one. The editor is not told, so it still holds
    // the order as unsent.
    await b.s.dados.atualizarPedidos((l) => {
      for (const p of l) p.ENVIADO = true;
    });
    const antes = b.pedidosNoArquivo();
    ctrl.setObs('mudou');
    expect(await acao(ctrl)).toBe(false);
    expect(b.pedidosNoArquivo()).toEqual(antes);
    expect(textos(b)).toEqual([MSG_PEDIDO_ENVIADO]);
    expect(b.nav.top.screen).toBe('EditarTabbPedido');
  });

  it.each([
    ['save', (c: EditarPedidoCtrl) => c.salvar()],
    ['delete', (c: EditarPedidoCtrl) => c.excluir()],
  ])('%s while an upload in another tab holds the order: waits for it, then refused once the order went', async (_caso, acao) => {
    const { b, ctrl } = await abrir({ nativas: [1] });
    const hub = new TabHub();
    // Replacing the tabs after the opening still takes effect, because the controller reads them
    // from the platform at the moment it writes.
    b.s.platform.tabs = hub.tab('esta');
    const outra = hub.tab('outra');
    let soltar!: () => void;
    // The other tab takes the lock before the action starts and holds it until `soltar` is called.
    // `soltar` gets its value when the lock's callback runs.
    const envio = outra.exclusive(TRAVA_ENVIO, () => new Promise<void>((r) => (soltar = r)));
    ctrl.setObs('mudou');
    let fim: boolean | null = null;
    const feito = acao(ctrl).then((r) => (fim = r));
    await new Promise((r) => setTimeout(r, 30));
    // Null means the action is still waiting; a refusal would already have given false.
    expect(fim).toBeNull();
    // The upload's reply came: the other tab marks what it sent.
    await b.s.dados.atualizarPedidos((l) => {
      for (const p of l) if (p.CODIGOPEDIDO === 100) p.ENVIADO = true;
    });
    const antes = b.pedidosNoArquivo();
    // The lock is released only after the order is marked as sent. Released earlier, the waiting
    // write could find the order still unsent and go through.
    soltar();
    await Promise.all([envio, feito]);
    expect([fim, b.pedidosNoArquivo(), textos(b)]).toEqual([false, antes, [MSG_PEDIDO_ENVIADO]]);
  });

  it('a save of an order deleted meanwhile is refused and writes nothing', async () => {
    const { b, ctrl } = await abrir();
    // The returned list replaces the stored one, which takes order 100 out of the file while the
    // editor still shows it.
    await b.s.dados.atualizarPedidos(() => [OUTRO]);
    expect(await ctrl.salvar()).toBe(false);
    expect([b.pedidosNoArquivo(), textos(b)]).toEqual([[OUTRO], [MSG_EXCLUIDO]]);
  });
});

describe('delete and back', () => {
  it('the native confirmation; "Não" keeps the order, "Sim" removes it, "Excluido com sucesso" and closes', async () => {
    // The answers are used in order: 2 is "Não" for the first attempt, 1 is "Sim" for the second.
    // After a "Não" the editor stays open, so the delete can be asked for again.
    const { b, ctrl, nativa } = await abrir({ nativas: [2, 1] });
    expect(await ctrl.excluir()).toBe(false);
    expect(b.pedidosNoArquivo()).toHaveLength(2);
    expect(await ctrl.excluir()).toBe(true);
    expect(nativa.asked.map((q) => [q.message, q.title, q.buttons])).toEqual([
      [MSG_EXCLUIR, TITULO_EXCLUIR, [...BOTOES_EXCLUIR]],
      [MSG_EXCLUIR, TITULO_EXCLUIR, [...BOTOES_EXCLUIR]],
    ]);
    expect([b.pedidosNoArquivo(), textos(b), b.nav.top.screen]).toEqual([[OUTRO], [MSG_EXCLUIDO_SUCESSO], 'pedidos']);
  });

  it('the back gesture: from the line editor back to the lines, then the question; "Não" keeps the changes', async () => {
    const { b, ctrl, guardado } = await abrir({ respostas: [0] });
    const antes = b.pedidosNoArquivo();
    ctrl.escolherAba('produtos');
    await ctrl.escolherProduto(ctrl.produtosDoPedido[0]!, 'u');
    ctrl.linha?.digitarQuantidade('9');
    // Going back from the line editor or the picker only returns to the lines and asks nothing.
    // The question comes when back is used on the lines page itself.
    ctrl.onBack();
    expect([ctrl.pagina, b.dialogos]).toEqual(['produtospedido', []]);
    ctrl.carregarPagina('addprodutos');
    ctrl.onBack();
    expect([ctrl.pagina, b.dialogos]).toEqual(['produtospedido', []]);
    ctrl.setObs('mudada');
    ctrl.onBack();
    // `onBack` gives no promise to wait for, so the test lets the pending promises run before it
    // looks at the dialogs.
    await new Promise((r) => setImmediate(r));
    expect(textos(b)).toEqual([`Confirmar: ${MSG_SAIR}`]);
    expect([ctrl.fechado, b.nav.top.screen, ctrl.observacao, guardado()?.OBSERVACAO]).toEqual([false, 'EditarTabbPedido', 'mudada', 'entregar cedo']);
    expect(b.pedidosNoArquivo()).toEqual(antes);
  });

  it('the back arrow asks; "Sim" closes and drops the changes', async () => {
    const { b, ctrl, guardado } = await abrir({ respostas: [1] });
    ctrl.setObs('perdida');
    ctrl.voltaPagina();
    await Promise.resolve();
    await new Promise((r) => setImmediate(r));
    expect(textos(b)).toEqual([`Confirmar: ${MSG_SAIR}`]);
    expect([ctrl.fechado, b.nav.top.screen, guardado()?.OBSERVACAO]).toEqual([true, 'pedidos', 'entregar cedo']);
  });
});

describe('numbers typed the Brazilian way', () => {
  it('a general discount that cannot be read refuses the save and writes nothing; "1,5" then is stored', async () => {
    const { b, ctrl, guardado } = await abrir();
    const antes = guardado();
    const reais = new InputDescontoCtrl('moeda', ctrl, b.s.lsbd);
    reais.open();
    reais.alterar('1,5');
    // A readable value comes first, so the refusal also shows that the save does not fall back on
    // the earlier 1,5 when the field's text can no longer be read.
    reais.alterar('1.5,0.1');
    expect(await ctrl.salvar()).toBe(false);
    expect(textos(b)).toEqual(['O valor "1.5,0.1" em Desconto (R$) não é um número.']);
    expect([ctrl.fechado, guardado()]).toEqual([false, antes]);
    reais.alterar('1,5');
    expect(await ctrl.salvar()).toBe(true);
    // 1.5 of the order's 20.
    expect(guardado()).toMatchObject({ DESCONTOGERAL: 1.5, PRODUTOS: [{ DESCONTOREAL: 1.5, DESCONTOPORCENT: 7.5 }] });
  });
});

describe('a discount that a change of term pushes over the limit', () => {
  it('a 10 % line at 10 after a term of "D" 5 %: marked, the save refused by name and nothing written, then edited and saved', async () => {
    const linha10 = linha({ QUANTIDADE: '1', DESCONTOREAL: 1, DESCONTOPORCENT: 10 });
    const { b, ctrl, guardado } = await abrir({
      pedidos: [pedidoGuardado({ PRODUTOS: [linha10] }), OUTRO],
      arquivos: { 'PRAZOS.json': [...PRAZOS, { CODIGO: 3, DESCRICAO: 'DESCONTO', TIPOVENDA: 'V', MODIFICADOR_PRECO: 'D', TAXA_AD: 5 }] },
    });
    // Position 2 is the term added above, with code 3.
    await ctrl.escolherPrazo(2);
    const l = ctrl.produtosDoPedido[0]!;
    // The term takes 5 % off, 10 to 9.5, while the discount keeps its amount of 1 and its recorded
    // 10 %. Measured against the new price, 1 of 9.5 is about 10.5 %, over the limit of 10 %, so
    // the recorded percentage alone would not reveal it.
    expect([l.PRECO, l.DESCONTOREAL, l.DESCONTOPORCENT, ctrl.descontoAcimaDoLimite(l)]).toEqual([9.5, 1, 10, true]);
    expect(await ctrl.salvar()).toBe(false);
    expect(textos(b)).toEqual([
      'O desconto do produto ARROZ passou do limite de 10% com o novo prazo. Altere o desconto do produto antes de salvar.',
    ]);
    expect([ctrl.fechado, guardado()?.CODPRAZO, guardado()?.PRODUTOS]).toEqual([false, 1, [linha10]]);

    await ctrl.escolherProduto(l, 'u');
    // Typing the percentage again works the amount out from the new price: 10 % of 9.5 is 0.95,
    // which is within the limit.
    ctrl.linha?.digitarPorcentagem('10');
    expect(await ctrl.linha?.salvar()).toBe(true);
    expect(await ctrl.salvar()).toBe(true);
    expect(guardado()).toMatchObject({ CODPRAZO: 3, PRODUTOS: [{ ...linha10, PRECO: 9.5, DESCONTOREAL: 0.95 }] });
  });
});

describe('the seller logged in changes while a stored order is changed (another tab logged in)', () => {
  it('the save is refused and the stored order kept; saved once the seller is back', async () => {
    const { b, ctrl, guardado } = await abrir({ opcoes: { logado: vendedor({ CODIGO: 7 }) } });
    const antes = guardado();
    ctrl.observacao = 'mudado';
    // The login is replaced in the shared storage, as another tab would do it. The controller
    // noted its seller at the opening and compares again at the save.
    b.s.lsbd.salvarLS('logado', vendedor({ CODIGO: 12, LIMDESCVENDA: 5 }));
    expect(await ctrl.salvar()).toBe(false);
    expect(textos(b)).toEqual([msgVendedorMudou(7, 12)]);
    expect([guardado(), b.nav.top.screen, ctrl.observacao]).toEqual([antes, 'EditarTabbPedido', 'mudado']);
    b.s.lsbd.salvarLS('logado', vendedor({ CODIGO: 7 }));
    expect(await ctrl.salvar()).toBe(true);
    // CODVENDEDOR is not one of the fields a save writes; the 7 comes from the stored record.
    expect(guardado()).toMatchObject({ CODVENDEDOR: 7, OBSERVACAO: 'mudado' });
  });
});
