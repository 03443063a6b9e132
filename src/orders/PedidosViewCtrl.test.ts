/*
 * Runs the list of all orders against a test bench whose order file holds chosen records. A case
 * opens the controller, which lists the file, then changes the sort choices, widens the window or
 * searches, and reads the result from `litapedidos` or `visiveis`. The first block writes orders
 * through the data service, while the second drives the real editors, so that both routes into the
 * search cache are covered. Benches share one clean-up list, emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FakeConfirm } from '../platform/fake/index';
import { EditarPedidoCtrl } from './EditarPedidoCtrl';
import { FormCtrl } from './FormCtrl';
import { entradaPedido } from './PedidosCtrl';
import { entradaPedidoView, inclusaoDaEntrada, JANELA_ATUALIZACAO, PedidosViewCtrl } from './PedidosViewCtrl';
import { bancadaPedido, type BancadaPedido } from './formTestkit';
import { linha, pedidoGuardado } from './pedidosTestkit';

const limpar: BancadaPedido[] = [];
// `splice(0)` empties the list as it hands the benches over, so a bench is cleaned up once and the
// next test starts with none. A helper must therefore push its bench before anything in it can
// fail.
afterEach(async () => {
  for (const b of limpar.splice(0)) await b.t.cleanup();
});

/**
 * Passing `undefined` leaves the order file out altogether, while an empty array writes a file
 * with no orders; the two are different starting points. The controller comes back already opened,
 * so its first refresh is complete.
 */
async function aberto(pedidos: unknown) {
  const b = await bancadaPedido(pedidos === undefined ? {} : { 'PedidosDB.json': pedidos });
  limpar.push(b);
  const ctrl = new PedidosViewCtrl(b.s);
  await ctrl.open();
  return { b, ctrl };
}

// File order: unsent 30, sent 10, unsent 20, sent 40; the unsent 20 was created last.
const ARQUIVO = [
  pedidoGuardado({ CODIGOPEDIDO: 30, NOMECLIENTE: 'beta' }),
  pedidoGuardado({ CODIGOPEDIDO: 10, NOMECLIENTE: 'Alfa', ENVIADO: true }),
  pedidoGuardado({ CODIGOPEDIDO: 20, NOMECLIENTE: 'ALFA' }),
  pedidoGuardado({ CODIGOPEDIDO: 40, NOMECLIENTE: 'Gama', ENVIADO: true }),
];

describe('the list of all orders', () => {
  it('a refresh lists the sent orders then the unsent ones, each in file order', async () => {
    const { b, ctrl } = await aberto(ARQUIVO);
    expect(ctrl.litapedidos.map((e) => e.CODIGO)).toEqual([10, 40, 30, 20]);
    expect([ctrl.limit, ctrl.radio, ctrl.reverse, b.s.busy.visible]).toEqual([JANELA_ATUALIZACAO, 'ENVIADO', false, false]);
  });

  // The sort works on the refreshed list 10, 40, 30, 20, not on file order. By ENVIADO the unsent
  // 30 and 20 come first and keep their places, then 10 and 40. Inverter turns the whole sorted
  // result round, so tied entries change places too: 40, 10, 20, 30.
  it.each([
    ['ENVIADO', false, [30, 20, 10, 40]],
    ['ENVIADO', true, [40, 10, 20, 30]],
    ['CODIGO', false, [10, 20, 30, 40]],
    ['CODIGO', true, [40, 30, 20, 10]],
    // Without regard to case: "Alfa" and "ALFA" tie and keep their list order.
    ['NOME', false, [10, 20, 30, 40]],
    ['NOME', true, [40, 30, 20, 10]],
  ] as const)('sorted by %s, Inverter %s: %j', async (radio, reverse, codigos) => {
    const { ctrl } = await aberto(ARQUIVO);
    ctrl.radio = radio;
    ctrl.reverse = reverse;
    expect(ctrl.visiveis.map((e) => e.CODIGO)).toEqual(codigos);
  });

  it('an entry: the code, the date part, and the same amount as on the customer\'s list', () => {
    // The line comes to 10 × 3 less its own discount of 3, so 27. DESCONTOGERAL also holds 3 but
    // is not taken off again, because the total is worked out from the lines alone.
    const p = pedidoGuardado({
      CODIGOPEDIDO: 77,
      PRODUTOS: [linha({ PRECO: 10, QUANTIDADE: '3', DESCONTOREAL: 3 })],
      DESCONTOGERAL: 3,
    });
    const e = entradaPedidoView(p);
    expect(e).toEqual({ CODIGO: 77, NOME: 'CLIENTE UM', DATA: '15-01-2026 15:04:05:067', ENVIADO: false, VALOR: 27, CODVENDEDOR: 7 });
    expect(e.VALOR).toBe(entradaPedido(p).TOTAL);
    expect(inclusaoDaEntrada(e)).toBe('Inclusão: 15-01-2026');
  });

  // A missing file and an empty one must both end quietly: no entries, no "Carregar mais..." and
  // no dialog.
  it.each([undefined, []])('no stored orders (%j) give an empty list', async (pedidos) => {
    const { b, ctrl } = await aberto(pedidos);
    expect([ctrl.litapedidos, ctrl.carregarMais, b.dialogos]).toEqual([[], false, []]);
  });

  it('the window: 2000 after a refresh, 20000 after a search; "Carregar mais..." widens it by 20', async () => {
    // 2005 orders are five more than the first window. One step of 20 brings the limit to 2020,
    // past the end of the list, so all 2005 show and the button goes. Orders without lines keep
    // the data small.
    const muitos = Array.from({ length: 2005 }, (_, i) => pedidoGuardado({ CODIGOPEDIDO: i + 1, PRODUTOS: [] }));
    const { ctrl } = await aberto(muitos);
    expect([ctrl.visiveis.length, ctrl.carregarMais]).toEqual([2000, true]);
    ctrl.loadMore();
    expect([ctrl.limit, ctrl.visiveis.length, ctrl.carregarMais]).toEqual([2020, 2005, false]);
    await ctrl.pesquisar();
    expect([ctrl.limit, ctrl.visiveis.length, ctrl.carregarMais]).toEqual([20000, 2005, false]);
    await ctrl.atualizarLista();
    expect(ctrl.limit).toBe(2000);
  });

  it('the search works on the order cache: what it finds, in its order; nothing found empties the list', async () => {
    const { b, ctrl } = await aberto(ARQUIVO);
    ctrl.searchInput = 'alfa';
    await ctrl.pesquisar();
    // The search that fills the cache gives descending codes.
    expect(ctrl.litapedidos.map((e) => e.CODIGO)).toEqual([20, 10]);
    // Later searches come in cache order, and the cache follows the app's writes of the order file.
    await b.s.dados.atualizarPedidos((l) => [...l, pedidoGuardado({ CODIGOPEDIDO: 5, NOMECLIENTE: 'alfa nova' })]);
    await ctrl.pesquisar();
    expect(ctrl.litapedidos.map((e) => e.CODIGO)).toEqual([10, 20, 5]);
    // Order 20 is removed through the data service, not by editing the file directly, since that
    // write is what keeps the cache in step. The next search then finds 10 and 5.
    await b.s.dados.atualizarPedidos((l) => l.filter((p) => p.CODIGOPEDIDO !== 20));
    await ctrl.pesquisar();
    expect(ctrl.litapedidos.map((e) => e.CODIGO)).toEqual([10, 5]);
    ctrl.searchInput = 'zeta';
    await ctrl.pesquisar();
    expect(ctrl.litapedidos).toEqual([]);
    // The refresh ignores the text still in `searchInput` and lists the stored orders again: sent
    // 10 and 40, then unsent 30 and 5.
    await ctrl.atualizarLista();
    expect(ctrl.litapedidos.map((e) => e.CODIGO)).toEqual([10, 40, 30, 5]);
  });
});

describe('the search follows the editors without a refresh', () => {
  // The data the editors need to build an order: one term, one form, one customer and one product
  // at 10, so a quantity of 3 gives the new order a value of 30.
  const DADOS = {
    'PRAZOS.json': [{ CODIGO: 1, DESCRICAO: 'A VISTA', TIPOVENDA: 'V', MODIFICADOR_PRECO: 'A', TAXA_AD: 0 }],
    'FORMA_PAGAMENTO.json': [{ CODIGO: 10, DESCRICAO: 'DINHEIRO', TIPO: '0' }],
    'PRECOS.json': [],
    'PRODUTOS.json': [{ CODIGO: 1, DESCRICAO: 'ARROZ', UNIDADE: 'KG', PVISTA: 10 }],
    'PRODUTOS_PRECOS.json': [],
    'CLIENTES.json': [{ CODIGO: 42, NOME_RAZAOSOCIAL: 'CLIENTE UM', PRECO: 0 }],
  };

  it('a new order, a change and a delete show at the next search of the same run', async () => {
    const b = await bancadaPedido(
      { ...DADOS, 'PedidosDB.json': [pedidoGuardado({ CODIGOPEDIDO: 100 }), pedidoGuardado({ CODIGOPEDIDO: 200 })] },
      { acaso: [0.25], cliente: { CODIGO: 42, NOME_RAZAOSOCIAL: 'CLIENTE UM', PRECO: 0 } },
    );
    limpar.push(b);
    // The confirmation's answer is queued in advance, so that the delete further down finds it
    // ready.
    (b.s.platform.confirm as FakeConfirm).answers.push(1);
    const lista = new PedidosViewCtrl(b.s);
    await lista.open();
    // This first search fills the cache before any editor runs. Without it the later searches
    // would not show whether an already filled cache follows the editors' writes.
    await lista.pesquisar();
    expect(lista.litapedidos.map((e) => e.CODIGO)).toEqual([200, 100]);

    const novo = new FormCtrl(b.s);
    await novo.open();
    await novo.escolherPrazo(1);
    novo.escolherForma(1);
    await novo.pesquisar('arroz');
    await novo.escolherProduto(novo.produtos[0] as never, 'c');
    novo.linha?.digitarQuantidade('3');
    await novo.linha?.salvar();
    expect(await novo.salvar()).toBe(true);
    await lista.pesquisar();
    // The list is now in cache order, with the new order after the two stored ones. Its code
    // 25,000,000 goes with the 0.25 given to the bench as `acaso`, which makes the otherwise
    // random code predictable.
    expect(lista.litapedidos.map((e) => [e.CODIGO, e.VALOR])).toEqual([
      [100, 20],
      [200, 20],
      [25_000_000, 30],
    ]);

    // Each call pushes the route with order 100 and opens a fresh editor, so the delete works on
    // the order as the preceding save left it.
    const editar = async () => {
      b.nav.push('EditarTabbPedido', { pedidoselecionado: 100 });
      const e = new EditarPedidoCtrl(b.s);
      await e.open();
      return e;
    };
    const mudado = await editar();
    mudado.setObs('mudou');
    expect(await mudado.salvar()).toBe(true);
    const excluido = await editar();
    expect(await excluido.excluir()).toBe(true);

    lista.searchInput = '';
    await lista.pesquisar();
    // The empty text matches both remaining orders, so the deleted 100 is missing because it left
    // the cache, not because a filter hid it. The last check compares the cache with the file
    // record by record.
    expect(lista.litapedidos.map((e) => e.CODIGO)).toEqual([200, 25_000_000]);
    expect(b.s.globais.getPedidos()).toEqual(b.pedidosNoArquivo());
  });
});
