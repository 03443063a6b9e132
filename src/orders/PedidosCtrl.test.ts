/*
 * Checks the order list of one customer through PedidosCtrl, and the opening of a stored order
 * through both that controller and PedidosViewCtrl. Each test gets a bench with its own order file
 * and navigation stack; `bancada` stops before any controller exists, while `aberto` goes on to
 * build a PedidosCtrl and wait for its first read. Tests then act on the controller and look at
 * the sorted entries, the rows, the navigation stack or the dialogs shown. Benches are collected
 * as they are made and cleaned up after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PedidosCtrl, dataDaEntrada, entradaPedido } from './PedidosCtrl';
import { PedidosViewCtrl } from './PedidosViewCtrl';
import { bancadaPedido, textos, type BancadaPedido } from './formTestkit';
import { linha, pedidoGuardado } from './pedidosTestkit';
import { MSG_EXCLUIDO, MSG_EXCLUIDO_LISTA } from './verPedido';

const limpar: BancadaPedido[] = [];
afterEach(async () => {
  // splice(0) empties the shared array while handing its benches to the loop, so no later test
  // cleans the same bench twice.
  for (const b of limpar.splice(0)) await b.t.cleanup();
});

async function bancada(pedidos: unknown, opcoes: Parameters<typeof bancadaPedido>[1] = {}): Promise<BancadaPedido> {
  // Undefined leaves the order file out altogether, whereas [] writes one holding no orders; the
  // empty-list cases depend on that difference.
  const b = await bancadaPedido(pedidos === undefined ? {} : { 'PedidosDB.json': pedidos }, opcoes);
  limpar.push(b);
  // After this pop 'pedidos' is on top with 'clientes' below it, the starting point the navigation
  // checks rely on.
  b.nav.pop();
  return b;
}

async function aberto(pedidos: unknown, opcoes: Parameters<typeof bancadaPedido>[1] = {}) {
  const b = await bancada(pedidos, opcoes);
  const ctrl = new PedidosCtrl(b.s);
  await ctrl.open();
  return { b, ctrl };
}

describe('the orders of the chosen customer', () => {
  it('shows the customer name; "+" asks the position and opens the editor at once, lifted', async () => {
    const b = await bancada(undefined);
    const ctrl = new PedidosCtrl(b.s);
    // Not awaited on purpose: open() reads the customer before its first await, so the name must
    // be there while the order file is still being read.
    const abrindo = ctrl.open();
    expect(ctrl.nomeCliente).toBe('CLIENTE UM');
    await abrindo;
    ctrl.ligaGPS();
    expect(b.posicao.requests).toBe(1);
    // The position is still null when the editor is already on top, which shows that ligaGPS does
    // not wait for the fix.
    expect(b.s.position.localizacao).toBeNull();
    expect([b.nav.top.screen, b.nav.top.transition]).toEqual(['formpedido', 'lift']);
    b.nav.pop();
    ctrl.voltar();
    expect(b.nav.top.screen).toBe('clientes');
  });

  it('a double tap on "+" opens one editor', async () => {
    const b = await bancada(undefined);
    const ctrl = new PedidosCtrl(b.s);
    await ctrl.open();
    ctrl.ligaGPS();
    // ligaGPS keeps no guard of its own and pushes on both calls, so the single editor depends on
    // the navigator ignoring the repeated push.
    ctrl.ligaGPS();
    expect(b.nav.pushed.map((e) => e.screen)).toEqual(['pedidos', 'formpedido']);
    b.nav.pop();
    expect(b.nav.top.screen).toBe('pedidos');
  });

  it('lists only this customer\'s orders, by code descending after every refresh, whatever the time stamps', async () => {
    // Customer codes are compared as integers, so '00042' belongs to this customer and '43' does
    // not. By time stamp the order would be 40, 5, 17; by code it is 40, 17, 5, so the two sorts
    // cannot be confused.
    const { b, ctrl } = await aberto([
      pedidoGuardado({ CODIGOPEDIDO: 5, INCLUSAO: '01-01-2026 10:00:00:000' }),
      pedidoGuardado({ CODIGOPEDIDO: 40, INCLUSAO: '02-01-2026 10:00:00:000', CODIGOCLIENTE: '00042' }),
      pedidoGuardado({ CODIGOPEDIDO: 99, CODIGOCLIENTE: '43' }),
      pedidoGuardado({ CODIGOPEDIDO: 17, INCLUSAO: '31-12-2025 10:00:00:000', ENVIADO: true }),
    ]);
    expect(ctrl.visiveis.map((e) => e.CODIGO)).toEqual([40, 17, 5]);
    // Both sort choices are moved off their defaults so that the refresh has something to put
    // back.
    ctrl.radio = 'TOTAL';
    ctrl.reverse = false;
    await ctrl.atualizaLista();
    expect([ctrl.radio, ctrl.reverse]).toEqual(['CODIGO', true]);
    expect(ctrl.visiveis.map((e) => e.CODIGO)).toEqual([40, 17, 5]);
    expect(b.s.busy.visible).toBe(false);
    expect(b.dialogos).toEqual([]);
  });

  it('"Valor" with "Inverter" off puts the smallest total first; equal totals keep their list order', async () => {
    const { ctrl } = await aberto([
      pedidoGuardado({ CODIGOPEDIDO: 1, PRODUTOS: [linha({ PRECO: 30 })] }),
      pedidoGuardado({ CODIGOPEDIDO: 2, PRODUTOS: [linha({ PRECO: 5 })] }),
      pedidoGuardado({ CODIGOPEDIDO: 3, PRODUTOS: [linha({ PRECO: 30 })] }),
    ]);
    // Set after opening, because the refresh inside open() resets both choices. Totals 30, 5, 30
    // then give order 2 first, and the tied 1 and 3 stay in file order.
    ctrl.radio = 'TOTAL';
    ctrl.reverse = false;
    expect(ctrl.visiveis.map((e) => e.CODIGO)).toEqual([2, 1, 3]);
  });

  it('builds an entry: quantities summed as decimals, the total net of the line discounts, the date cut to 19 characters', () => {
    const p = pedidoGuardado({
      CODIGOPEDIDO: 8,
      ENVIADO: true,
      PRODUTOS: [linha({ QUANTIDADE: '1.5', PRECO: 10, DESCONTOREAL: 1 }), linha({ CODIGO: 2, QUANTIDADE: '2', PRECO: 2.5 })],
      DESCONTOGERAL: 1,
    });
    const e = entradaPedido(p);
    // ITENS is 1.5 + 2 = 3.5. The line discount is taken once per line, not per unit: 1.5 × 10 − 1
    // = 14, plus 2 × 2.5 = 5, makes 19. DESCONTOGERAL is not taken off as well, and INCLUSAO keeps
    // its milliseconds; only the displayed date loses them.
    expect(e).toEqual({ CODIGO: 8, INCLUSAO: '15-01-2026 15:04:05:067', ITENS: 3.5, TOTAL: 19, ENVIADO: true, CODVENDEDOR: 7 });
    expect(dataDaEntrada(e)).toBe('15-01-2026 15:04:05');
  });

  it('sums the quantities in their own decimals, and the row shows the sum in its shortest form', async () => {
    // The quantities of each order, and "Itens" as the row shows it. Summed as doubles these give
    // 0.30000000000000004, 3.0149999999999997, 0.19999999999999998, 2.9999999999999996, 0.7999999999999999.
    const casos: Array<[string[], string]> = [
      [['0.1', '0.2'], '0.3'],
      [['1.005', '2.01'], '3.015'],
      [['-0.1', '0.3'], '0.2'],
      [['2.675', '0.005', '0.32'], '3'],
      [['0.1', '0.7'], '0.8'],
      [['0.0000001', '0.0000002'], '0.0000003'],
      [[], '0'],
    ];
    // Codes count down from 100, so the descending sort of the rows and the file order of
    // `pedidos` both match the order of the cases.
    const { ctrl } = await aberto(
      casos.map(([qtds], i) =>
        pedidoGuardado({ CODIGOPEDIDO: 100 - i, PRODUTOS: qtds.map((q, j) => linha({ CODIGO: j + 1, QUANTIDADE: q })) }),
      ),
    );
    // Cuts each row at " |" to leave the quantity alone. The 0.0000003 case matters because
    // String() would write that number as 3e-7.
    expect(ctrl.linhas.map((l) => l.resumo.replace(/ \|.*/, ''))).toEqual(casos.map(([, itens]) => `Itens: ${itens}`));
    expect(ctrl.pedidos.map((e) => e.ITENS)).toEqual(casos.map(([, itens]) => Number(itens)));
  });

  it.each([
    ['no order file', undefined],
    ['an empty order file', []],
    ['orders of other customers only', [pedidoGuardado({ CODIGOCLIENTE: '7' })]],
  ])('%s gives an empty list and no message', async (_caso, pedidos) => {
    const { b, ctrl } = await aberto(pedidos);
    expect([ctrl.pedidos, b.dialogos]).toEqual([[], []]);
  });


  it('the search keeps the customer\'s orders whose time stamp or customer name holds the text; empty shows all', async () => {
    // Order 3 carries the searched date but belongs to customer 9, so a search must never bring it
    // in.
    const { ctrl } = await aberto([
      pedidoGuardado({ CODIGOPEDIDO: 1, INCLUSAO: '01-02-2026 08:00:00:000' }),
      pedidoGuardado({ CODIGOPEDIDO: 2, INCLUSAO: '03-04-2026 08:00:00:000' }),
      pedidoGuardado({ CODIGOPEDIDO: 3, INCLUSAO: '03-04-2026 09:00:00:000', CODIGOCLIENTE: '9' }),
    ]);
    const casos: Array<[string, number[]]> = [
      ['03-04', [2]],
      ['cliente um', [2, 1]],
      ['nada', []],
      ['', [2, 1]],
    ];
    // Each search starts again from the customer's orders of the last refresh, not from the
    // previous result; that is why the empty text brings both back after 'nada' matched none.
    for (const [texto, codigos] of casos) {
      ctrl.searchInput = texto;
      ctrl.pesquisar();
      expect(ctrl.visiveis.map((e) => e.CODIGO), texto).toEqual(codigos);
    }
    // The text is typed but not submitted: the refresh itself applies what the field holds.
    ctrl.searchInput = '01-02';
    await ctrl.atualizaLista();
    expect(ctrl.visiveis.map((e) => e.CODIGO)).toEqual([1]);
  });
});

describe('opening an order from either list', () => {
  const telas = [
    ['pedidos', MSG_EXCLUIDO_LISTA],
    ['pedidosview', MSG_EXCLUIDO],
  ] as const;

  it.each(telas)('%s: by the stored ENVIADO, with the code as parameter and the default transition', async (tela) => {
    const b = await bancada([pedidoGuardado({ CODIGOPEDIDO: 1 }), pedidoGuardado({ CODIGOPEDIDO: 2, ENVIADO: true })]);
    // Both controllers run on the same bench, so 'pedidos' is the screen underneath even in the
    // 'pedidosview' case.
    const ctrl = tela === 'pedidos' ? new PedidosCtrl(b.s) : new PedidosViewCtrl(b.s);
    await ctrl.open();
    // The flag is read from the file at the tap: an order sent since the refresh opens read-only.
    await b.s.dados.atualizarPedidos((l) => {
      // Order 1 becomes sent and order 2 unsent, the reverse of what open() read, so choosing the
      // screen from the listed entry would be wrong for both.
      for (const p of l) p.ENVIADO = p.CODIGOPEDIDO === 1 ? true : false;
    });
    await ctrl.chamaEditar(1);
    expect(b.nav.top).toMatchObject({ screen: 'ViewPedidoEnviado', params: { pedidoselecionado: 1 }, transition: 'default' });
    b.nav.pop();
    await ctrl.chamaEditar(2);
    expect(b.nav.top).toMatchObject({ screen: 'EditarTabbPedido', params: { pedidoselecionado: 2 }, transition: 'default' });
  });

  it.each(telas)('%s: a double tap opens one editor, and gives the message of a deleted order once', async (tela, msg) => {
    const b = await bancada([pedidoGuardado({ CODIGOPEDIDO: 1 })]);
    const ctrl = tela === 'pedidos' ? new PedidosCtrl(b.s) : new PedidosViewCtrl(b.s);
    await ctrl.open();
    // The second tap while the first looks the order up, and one just after the first has pushed.
    await Promise.all([ctrl.chamaEditar(1), ctrl.chamaEditar(1)]);
    // In PedidosCtrl the pending lookup has been cleared by now, so this tap starts a new one;
    // sharing the promise cannot be what keeps the editor single.
    await ctrl.chamaEditar(1);
    expect(b.nav.pushed.map((e) => e.screen)).toEqual(['pedidos', 'EditarTabbPedido']);
    b.nav.pop();
    await b.s.dados.atualizarPedidos(() => []);
    // Overlapping taps share one lookup in PedidosCtrl, so its message is shown once.
    await Promise.all([ctrl.chamaEditar(1), ctrl.chamaEditar(1)]);
    expect(textos(b)).toEqual([msg]);
    expect(b.nav.top.screen).toBe('pedidos');
  });

  it.each(telas)('%s: an order deleted since the refresh stays listed and gives its message', async (tela, msg) => {
    const b = await bancada([pedidoGuardado({ CODIGOPEDIDO: 1 })]);
    const ctrl = tela === 'pedidos' ? new PedidosCtrl(b.s) : new PedidosViewCtrl(b.s);
    await ctrl.open();
    await b.s.dados.atualizarPedidos(() => []);
    await ctrl.chamaEditar(1);
    expect(textos(b)).toEqual([msg]);
    expect(b.nav.top.screen).toBe('pedidos');
    // A failed lookup does not refresh the list. The row would go if a write notice reached
    // PedidosCtrl through `aviso`, since the written orders replace those read.
    expect(ctrl.visiveis.map((e) => e.CODIGO)).toEqual([1]);
  });
});
