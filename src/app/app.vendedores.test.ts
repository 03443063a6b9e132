// One device, two sellers: the counts, the summary, the menu and the order lists as seller 12 sees
// the unsent orders seller 7 left on the device.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createServices } from './app';
import type { Pedido, Vendedor } from '../data/types';
import { PedidosCtrl } from '../orders/PedidosCtrl';
import { PedidosViewCtrl } from '../orders/PedidosViewCtrl';
import { createNodePlatform } from '../platform/node/index';
import { tempRoot } from '../platform/node/tempRoot';
import { MenuCtrl } from './MenuCtrl';
import { NavStack } from '../ui/navigation';
import { contarPendentes, linhasDoResumo } from './resumoDoDia';

/**
 * Cleanups of the temporary folders made by `app`, run after the test that made them.
 */
const limpar: Array<() => Promise<void>> = [];
afterEach(async () => {
  // `splice(0)` empties the list before the first cleanup is awaited, so one that rejects is not
  // run a second time after the next test.
  for (const c of limpar.splice(0)) await c();
});

/**
 * `CODIGO` is `unknown` so that a case can store the code as text ('12') as well as a number; the
 * cast lets such a record through.
 */
const vendedor = (CODIGO: unknown): Vendedor =>
  ({ CODIGO, CNPJ: '12345678000195', EMPRESA: 1, NOME_RAZAOSOCIAL: `V${String(CODIGO)}`, MATRICULA: '', LIMDESCVENDA: 5, LIMALTPRECO: 0, ALTERAPADCLI: 0 }) as Vendedor;

/** An unsent order of customer 42 worth `preco`, sold by `codvendedor`. */
function ped(CODIGOPEDIDO: number, CODVENDEDOR: unknown, preco = 10, ENVIADO: unknown = false): Pedido {
  // One line of quantity '1' without discounts makes the order's total equal `preco`: 10 × 1 − 0 =
  // 10. The cast through `unknown` admits sellers given as text, which the damaged-order cases
  // need.
  return {
    CODIGOPEDIDO, INCLUSAO: '01-02-2026 10:00:00:000', CODIGOCLIENTE: '42', NOMECLIENTE: `CLIENTE ${CODIGOPEDIDO}`, CODVENDEDOR,
    CODPRAZO: 1, FORMPAGTO: 1, TABELAPRECO: '1', ENVIADO,
    PRODUTOS: [{ CODIGO: 1, DESCRICAO: 'P', UNIDADE: 'UN', PRECO: preco, QUANTIDADE: '1', DESCONTOREAL: 0, DESCONTOPORCENT: 0 }],
    LOCALIZACAO: [null], OBSERVACAO: '', DESCONTOGERAL: null,
  } as unknown as Pedido;
}

/**
 * Starts the services over a device that already holds `pedidos`. The order file and the seller
 * must both be in place before `resumo.iniciar()`, which reads the file once and counts it for the
 * seller stored at that moment.
 */
async function app(pedidos: Pedido[], logado: Vendedor | null) {
  const { root, cleanup } = await tempRoot();
  limpar.push(cleanup);
  const dir = path.join(root, 'Orvel', 'dados');
  mkdirSync(dir, { recursive: true });
  writeFileSync(path.join(dir, 'PedidosDB.json'), JSON.stringify(pedidos));
  const s = createServices(createNodePlatform({ root }), { presenter: () => Promise.resolve(0), env: {} });
  if (logado) s.lsbd.salvarLS('logado', logado);
  await s.resumo.iniciar();
  // The menu gets the summary's own state object, which the summary updates in place, so this one
  // menu shows later counts too.
  const menu = new MenuCtrl(new NavStack('home'), { enviarDados: () => undefined }, s.resumo.estado);
  menu.open();
  const enviar = menu.inferiores.find((i) => i.label === 'Enviar Dados')!;
  // `badge` is a function so that each call reads the count of that moment; a plain value would
  // stay at the count of the start.
  return { s, badge: () => menu.contador(enviar), menu };
}

describe("the unsent counts are the logged-in seller's, the others' are named by seller", () => {
  // Seller 7: orders 1 (10) and 3 (30); seller 12: orders 2 (20) and 5 (50, sent); seller 9: order 6.
  // Order 4 names its seller as the text "12": no record this app writes, so it is a damaged order,
  // counted apart, and neither seller 12's nor another seller's waiting order.
  const arquivo = [ped(1, 7, 10), ped(2, 12, 20), ped(3, 7, 30), ped(4, '12', 40), ped(5, 12, 50, true), ped(6, 9, 60)];

  // Columns: case name, code in the seller record, expected unsent count, expected sum, expected
  // lines for the other sellers. For seller 12 only order 2 counts (20): order 5 is sent, order 4
  // damaged, orders 1 and 3 go to seller 7's line and order 6 to seller 9's.
  it.each<[string, unknown, number, number, string[]]>([
    ['seller 12', 12, 1, 20, ['2 pedidos de outro vendedor (7) aguardam o login dele', '1 pedido de outro vendedor (9) aguarda o login dele']],
    ['seller 7', 7, 2, 40, ['1 pedido de outro vendedor (12) aguarda o login dele', '1 pedido de outro vendedor (9) aguarda o login dele']],
    // A code stored as text in the seller record counts as its whole number, as a new order stores it.
    ['seller "12" in the record', '12', 1, 20, ['2 pedidos de outro vendedor (7) aguardam o login dele', '1 pedido de outro vendedor (9) aguarda o login dele']],
  ])('%s', async (_caso, codigo, naoEnviados, valor, outros) => {
    const { s, badge, menu } = await app(arquivo, vendedor(codigo));
    expect(s.resumo.estado).toMatchObject({ naoEnviados, valor, danificados: 1 });
    expect(badge()).toBe(String(naoEnviados));
    // The time passed in matters only for the age of the downloaded data, so 0 does not touch the
    // order lines checked here.
    const linhas = linhasDoResumo(s.resumo.estado, 0);
    expect(linhas[0]?.texto).toBe(naoEnviados === 1 ? '1 pedido não enviado — R$\u00a020,00' : '2 pedidos não enviados — R$\u00a040,00');
    // The filter leaves out the damaged-order line, whose text lacks these words. `toEqual` also
    // fixes the order of the sellers, such as 7 before 9.
    expect(linhas.filter((l) => l.texto.includes('outro vendedor'))).toEqual(outros.map((texto) => ({ texto, aviso: true })));
    expect(menu.outrosVendedores).toEqual(outros);
  });

  it('with nobody logged in, every unsent order counts as before and no seller is named', async () => {
    const { s, badge, menu } = await app(arquivo, null);
    // 10 + 20 + 30 + 60 = 120: the sent order 5 and the damaged order 4 stay out of the sum.
    expect(s.resumo.estado).toMatchObject({ naoEnviados: 4, valor: 120, outros: [], danificados: 1 });
    expect(badge()).toBe('4');
    expect(menu.outrosVendedores).toEqual([]);
    // The same counts without a seller argument: the default `NaN` stands for nobody logged in.
    expect(contarPendentes(arquivo)).toEqual({ naoEnviados: 4, valor: 120, outros: [], danificados: 1 });
  });

  it('counts anew at a login, before any order is written', async () => {
    const { s, badge, menu } = await app([ped(1, 7), ped(2, 7), ped(3, 12)], vendedor(7));
    expect(badge()).toBe('2');
    // No order is written here, so the summary has to count again the orders it last read: order 3
    // becomes the counted one, and orders 1 and 2 move to seller 7's line.
    await s.logar.salvarLogado(vendedor(12));
    expect(badge()).toBe('1');
    expect(menu.outrosVendedores).toEqual(['2 pedidos de outro vendedor (7) aguardam o login dele']);
    // Only seller 7's orders on the device: no badge, "Nenhum pedido a enviar." and the line.
    await s.dados.atualizarPedidos((l) => l.filter((p) => p.CODIGOPEDIDO !== 3));
    // A count of 0 gives no badge at all, not '0'.
    expect(badge()).toBeNull();
    expect(linhasDoResumo(s.resumo.estado, 0).slice(0, 2).map((l) => l.texto)).toEqual([
      'Nenhum pedido a enviar.',
      '2 pedidos de outro vendedor (7) aguardam o login dele',
    ]);
  });
});

describe("the order lists mark another seller's orders, which stay listed", () => {
  // Order 3 names its seller as text and is therefore marked even for seller 12, while order 2,
  // with the number 12, is not. Orders 3 and 4 are sent, which shows that the mark does not depend
  // on `ENVIADO`.
  const arquivo = [ped(1, 7), ped(2, 12), ped(3, '12', 10, true), ped(4, 7, 10, true)];

  it.each<[string, Vendedor | null, Array<[number, string | null]>]>([
    ['seller 12', vendedor(12), [[1, 'Vendedor 7'], [2, null], [3, 'Vendedor 12'], [4, 'Vendedor 7']]],
    ['nobody logged in', null, [[1, null], [2, null], [3, null], [4, null]]],
  ])('%s', async (_caso, logado, marcas) => {
    const { s } = await app(arquivo, logado);
    const todos = new PedidosViewCtrl(s);
    await todos.open();
    // Sorts a copy by order number, so the check does not depend on the order in which a list
    // shows its rows.
    const ordem = (l: Array<[number, string | null]>) => [...l].sort((a, b) => a[0] - b[0]);
    expect(ordem(todos.linhas.map((l) => [l.CODIGO, l.vendedor]))).toEqual(marcas);
    // The customer's list takes its customer from this session entry. The number 42 has to match
    // the text '42' in the orders, or the list would lack the four rows expected below.
    s.ls.salvarSS('cliente', { CODIGO: 42, NOME_RAZAOSOCIAL: 'ACME' });
    const doCliente = new PedidosCtrl(s);
    await doCliente.open();
    expect(ordem(doCliente.linhas.map((l) => [l.CODIGO, l.vendedor]))).toEqual(marcas);
  });
});
