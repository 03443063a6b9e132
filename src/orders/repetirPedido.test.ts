/*
 * Checks that repeating a stored order opens a new-order editor filled from it, with lines
 * repriced from the current data files instead of the stored prices. Each case builds a bench over
 * in-memory fixtures, opens a view or editor on order 100, calls its `repetir`, and then opens a
 * `FormCtrl` on the screen that was pushed. The two controllers share the bench's navigation and
 * storage, so the view must be opened and repeated before the form opens. Assertions read the
 * form, the messages shown and the stored orders file.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Pedido } from '../data/types';
import { EditarPedidoCtrl } from './EditarPedidoCtrl';
import { FormCtrl, msgLinhasFora } from './FormCtrl';
import { bancadaPedido, PRAZOS_DE_TESTE as PRAZOS, textos, vendedor, type BancadaPedido } from './formTestkit';
import { linha, pedidoGuardado } from './pedidosTestkit';
import { MSG_REPETIR_SEM_CLIENTE } from './repetirPedido';
import { TELA_EDITAR, TELA_ENVIADO } from './verPedido';
import { ViewPedidoEnviadoCtrl } from './ViewPedidoEnviadoCtrl';

const FORMAS = [
  { CODIGO: 10, DESCRICAO: 'DINHEIRO', TIPO: '0' },
  { CODIGO: 11, DESCRICAO: 'BOLETO', TIPO: '1' },
];
const PRECOS = [
  { CODIGO: 7, DESCRICAO: 'TABELA 7' },
  { CODIGO: 8, DESCRICAO: 'TABELA 8' },
];
/** Today's data: the order below was made at other prices, and product 3 is no longer sold. */
const PRODUTOS = [
  { CODIGO: 1, DESCRICAO: 'ARROZ NOVO', UNIDADE: 'FD', PVISTA: 11 },
  { CODIGO: 2, DESCRICAO: 'FEIJAO', UNIDADE: 'KG', PVISTA: 4.5 },
];
/**
 * Product 2 has no row for table 8, which makes it unpriceable there although it is still sold;
 * product 3 has no row in either table.
 */
const PRODUTOS_PRECOS = [
  { PRODUTO: 1, PRECO: 7, VALOR: 20 },
  { PRODUTO: 2, PRECO: 7, VALOR: 9 },
  { PRODUTO: 1, PRECO: 8, VALOR: 30 },
];
const CLIENTE = { CODIGO: 42, NOME_RAZAOSOCIAL: 'CLIENTE UM', PRECO: 0 };
const base = {
  'PRAZOS.json': PRAZOS,
  'FORMA_PAGAMENTO.json': FORMAS,
  'PRECOS.json': PRECOS,
  'PRODUTOS.json': PRODUTOS,
  'PRODUTOS_PRECOS.json': PRODUTOS_PRECOS,
  'CLIENTES.json': [CLIENTE],
};

const LINHAS = [
  linha({ CODIGO: 1, PRECO: 10, QUANTIDADE: '2', DESCONTOPORCENT: 5, DESCONTOREAL: 1 }),
  linha({ CODIGO: 2, DESCRICAO: 'FEIJAO', PRECO: 4, QUANTIDADE: '5.5' }),
  linha({ CODIGO: 3, DESCRICAO: 'SABAO', PRECO: 3, QUANTIDADE: '1' }),
];
/**
 * TABELAPRECO is text here while PRECOS holds numeric codes, so finding the table has to work
 * across the two types.
 */
const ANTIGO = pedidoGuardado({ CODPRAZO: 2, FORMPAGTO: 11, TABELAPRECO: '7', PRODUTOS: LINHAS, ENVIADO: true, DESCONTOGERAL: 1 });

const limpar: BancadaPedido[] = [];
// `splice(0)` empties the list as it hands the benches over, so none is cleaned up twice after a
// later test.
afterEach(async () => {
  for (const b of limpar.splice(0)) await b.t.cleanup();
});

/**
 * `arquivos` replaces whole files of `base`, not single rows. The bench starts with customer 99
 * chosen, so finding customer 42 in the form proves it came from the order.
 */
async function bancada(pedido: Pedido, arquivos: Record<string, unknown> = {}, opcoes: Parameters<typeof bancadaPedido>[1] = {}) {
  const b = await bancadaPedido({ ...base, 'PedidosDB.json': [pedido], ...arquivos }, { cliente: { CODIGO: 99, NOME_RAZAOSOCIAL: 'OUTRO' }, ...opcoes });
  limpar.push(b);
  return b;
}

/** Repeats the order from the sent-order view and opens the new-order editor it pushed. */
async function repetir(b: BancadaPedido): Promise<FormCtrl> {
  b.nav.push(TELA_ENVIADO, { pedidoselecionado: 100 });
  const view = new ViewPedidoEnviadoCtrl(b.s);
  await view.open();
  expect(await view.repetir()).toBe(true);
  expect(b.nav.top.screen).toBe('formpedido');
  const form = new FormCtrl(b.s);
  await form.open();
  return form;
}

/**
 * Tests pick columns by position: index 0 is the code and index 4 the price, so reordering these
 * fields breaks them.
 */
const resumo = (c: FormCtrl) => c.produtosDoPedido.map((l) => [l.CODIGO, l.DESCRICAO, l.UNIDADE, l.QUANTIDADE, l.PRECO, l.DESCONTOREAL, l.DESCONTOPORCENT]);

describe('repeat an order', () => {
  it('same customer, term, form and table; lines priced by today\'s data without discounts; a gone product listed', async () => {
    const b = await bancada(ANTIGO);
    const form = await repetir(b);
    expect(form.clientep?.NOME_RAZAOSOCIAL).toBe('CLIENTE UM');
    expect([form.prazoModel.CODIGO, form.formaModel.CODIGO, form.tabelaModel.CODIGO]).toEqual([2, 11, 7]);
    // Table 7 under the term's 10 %: 20 → 22, 9 → 9.9.
    expect(resumo(form)).toEqual([
      [1, 'ARROZ NOVO', 'FD', '2', 22, 0, 0],
      [2, 'FEIJAO', 'KG', '5.5', 9.9, 0, 0],
    ]);
    // The total is 44 + 54.45 = 98.45, so the old order's general discount of 1 is not carried
    // over.
    expect(form.valorTotal).toBeCloseTo(22 * 2 + 9.9 * 5.5, 9);
    expect(form.observacao).toBe('');
    expect(textos(b)).toContain(msgLinhasFora([{ CODIGO: 3, DESCRICAO: 'SABAO' }]));
    // Nothing stored until the save; the save is a new order with a code of its own.
    expect(b.pedidosNoArquivo()).toEqual([ANTIGO]);
    expect(await form.salvar()).toBe(true);
    const depois = b.pedidosNoArquivo() as Pedido[];
    expect(depois).toHaveLength(2);
    expect(depois[0]).toEqual(ANTIGO);
    expect(depois[1]?.CODIGOPEDIDO).not.toBe(100);
    expect(depois[1]?.CODIGOCLIENTE).toBe('42');
    expect(depois[1]?.ENVIADO).toBe(false);
  });

  it('a term no longer in the data: the blank term and form, as a new order starts; the table stays', async () => {
    const b = await bancada(pedidoGuardado({ ...ANTIGO, CODPRAZO: 5 }));
    const form = await repetir(b);
    // Form 11 still exists in FORMAS, yet it is blanked together with the missing term.
    expect([form.prazoModel.CODIGO, form.formaModel.CODIGO, form.tabelaModel.CODIGO]).toEqual(['', '', 7]);
    // Without the term's 10 %, the lines take table 7's values unchanged.
    expect(resumo(form).map((l) => l[4])).toEqual([20, 9]);
  });

  it('a table no longer in the data: the blank table, lines from the products\' PVISTA', async () => {
    const b = await bancada(pedidoGuardado({ ...ANTIGO, CODPRAZO: 1, FORMPAGTO: 10, TABELAPRECO: '9' }));
    const form = await repetir(b);
    expect(form.tabelaModel.CODIGO).toBe('0');
    expect(resumo(form).map((l) => l[4])).toEqual([11, 4.5]);
  });

  it('the customer\'s own table that the seller may not change: it prices, a product without its price is left out', async () => {
    const cliente = { ...CLIENTE, PRECO: 8 };
    const b = await bancada(pedidoGuardado({ ...ANTIGO, TABELAPRECO: '7' }), { 'CLIENTES.json': [cliente] });
    // The seller record must be stored before the form opens, since the case depends on
    // ALTERAPADCLI being false by then.
    b.s.lsbd.salvarLS('logado', vendedor({ ALTERAPADCLI: false }));
    const form = await repetir(b);
    expect(form.mostraTabelaPreco).toBe(false);
    expect(form.tabelaModel.CODIGO).toBe(8);
    // Table 8 gives 30 for product 1, and the term's 10 % makes it 33; the order's own table 7
    // would have given 22.
    expect(resumo(form)).toEqual([[1, 'ARROZ NOVO', 'FD', '2', 33, 0, 0]]);
    expect(textos(b)).toContain(
      msgLinhasFora([
        { CODIGO: 2, DESCRICAO: 'FEIJAO' },
        { CODIGO: 3, DESCRICAO: 'SABAO' },
      ]),
    );
  });

  it('from the existing order editor, an unsent order stays as it is', async () => {
    const b = await bancada({ ...ANTIGO, ENVIADO: false });
    b.nav.push(TELA_EDITAR, { pedidoselecionado: 100 });
    const editor = new EditarPedidoCtrl(b.s);
    await editor.open();
    expect(await editor.repetir()).toBe(true);
    const form = new FormCtrl(b.s);
    await form.open();
    expect(resumo(form).map((l) => l[0])).toEqual([1, 2]);
    // Comparing the whole file shows both that the unsent order is unchanged and that no second
    // order was stored.
    expect(b.pedidosNoArquivo()).toEqual([{ ...ANTIGO, ENVIADO: false }]);
  });

  it('the customer gone: the message, and no editor', async () => {
    const b = await bancada(ANTIGO, { 'CLIENTES.json': [] });
    b.nav.push(TELA_ENVIADO, { pedidoselecionado: 100 });
    const view = new ViewPedidoEnviadoCtrl(b.s);
    await view.open();
    expect(await view.repetir()).toBe(false);
    // Exact equality, unlike `toContain` above, also rules out a list of left-out lines beside
    // this message.
    expect(textos(b)).toEqual([MSG_REPETIR_SEM_CLIENTE]);
    expect(b.nav.top.screen).toBe(TELA_ENVIADO);
  });
});
