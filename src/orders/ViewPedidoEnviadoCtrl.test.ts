/*
 * Opens the read-only view of a sent order on a test bench and checks what it shows when the data
 * around the order has changed. The order's own customer, lines and totals must hold, while term,
 * form and table are looked up in the data files and may be missing. A missing form or table gives
 * an empty entry, but a missing term stops the loading of all three selects and raises a notice.
 * The last case covers an order that is no longer stored.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Pedido } from '../data/types';
import { bancadaPedido, textos, type BancadaPedido } from './formTestkit';
import { linha, pedidoGuardado } from './pedidosTestkit';
import { MSG_EXCLUIDO, MSG_PRAZO_AUSENTE_ENVIADO } from './verPedido';
import { ViewPedidoEnviadoCtrl } from './ViewPedidoEnviadoCtrl';

const base = {
  'PRAZOS.json': [{ CODIGO: 1, DESCRICAO: 'A VISTA', TIPOVENDA: 'V', MODIFICADOR_PRECO: 'A', TAXA_AD: 0 }],
  'FORMA_PAGAMENTO.json': [{ CODIGO: 10, DESCRICAO: 'DINHEIRO', TIPO: '0' }],
  'PRECOS.json': [{ CODIGO: 7, DESCRICAO: 'TABELA 7' }],
  // Another name for the customer, or none at all, changes nothing in the view.
  'CLIENTES.json': [{ CODIGO: 42, NOME_RAZAOSOCIAL: 'NOME NOVO', PRECO: 0 }],
};

const limpar: BancadaPedido[] = [];
afterEach(async () => {
  for (const b of limpar.splice(0)) await b.t.cleanup();
});

/**
 * The bench's own top screen is popped before the view is pushed, so that going back from the view
 * lands on `pedidos`. The route must be in place before `open()`, which reads the order code from
 * its parameters. Files in `arquivos` come last and so replace those of `base`.
 */
async function abrir(pedidos: Pedido[], arquivos: Record<string, unknown> = {}) {
  const b = await bancadaPedido({ ...base, 'PedidosDB.json': pedidos, ...arquivos });
  limpar.push(b);
  b.nav.pop();
  b.nav.push('ViewPedidoEnviado', { pedidoselecionado: 100 });
  const ctrl = new ViewPedidoEnviadoCtrl(b.s);
  await ctrl.open();
  return { b, ctrl };
}

/**
 * TABELAPRECO is the text "7" while the table's CODIGO is the number 7; the controller turns it
 * into a whole number before the lookup. The second line has another product code and no discount
 * set here, so the discount of 2 belongs to the first line.
 */
const ENVIADO = pedidoGuardado({
  ENVIADO: true,
  TABELAPRECO: '7',
  NOMECLIENTE: 'NOME ANTIGO',
  PRODUTOS: [linha({ PRECO: 10, QUANTIDADE: '2', DESCONTOREAL: 2 }), linha({ CODIGO: 2, PRECO: 5, QUANTIDADE: '2' })],
});

describe('the sent-order view', () => {
  it.each([
    ['the customer still stored under another name', {}],
    ['the customer gone', { 'CLIENTES.json': [] }],
  ])('%s: the code and name stored in the order, one-entry selects, totals', async (_caso, arquivos) => {
    const { b, ctrl } = await abrir([ENVIADO], arquivos);
    expect(ctrl.clientep).toEqual({ CODIGO: '42', NOME_RAZAOSOCIAL: 'NOME ANTIGO' });
    expect([ctrl.prazos, ctrl.pagamentos, ctrl.tabprecos].map((l) => l.map((x) => x.DESCRICAO))).toEqual([
      ['A VISTA'],
      ['DINHEIRO'],
      ['TABELA 7'],
    ]);
    // Index 0 means the single entry of each select is chosen.
    expect([ctrl.prazoIndice, ctrl.formaIndice, ctrl.tabelaIndice, ctrl.mostraTabelaPreco]).toEqual([0, 0, 0, true]);
    // 20 + 10 less 2 of discount; the summary: 2 of 30.
    expect([ctrl.valorTotal, ctrl.descontoMoedaGeral, ctrl.descontoPorcentagemGeral]).toEqual([28, 2, 6.67]);
    expect([ctrl.observacao, ctrl.produtosDoPedido.length, ctrl.aviso, b.dialogos]).toEqual(['entregar cedo', 2, null, []]);
  });

  // Each changed field empties just its own select; the other two keep their descriptions. The
  // empty entry still counts as an entry, so its index is 0 and not -1.
  it.each([
    ['TABELAPRECO "0"', { TABELAPRECO: '0' }, [['A VISTA'], ['DINHEIRO'], ['']]],
    ['a form no longer in the data', { FORMPAGTO: 99 }, [['A VISTA'], [''], ['TABELA 7']]],
  ])('%s shows an empty entry', async (_caso, campos, descricoes) => {
    const { ctrl } = await abrir([{ ...ENVIADO, ...campos }]);
    expect([ctrl.prazos, ctrl.pagamentos, ctrl.tabprecos].map((l) => l.map((x) => x.DESCRICAO))).toEqual(descricoes);
    expect([ctrl.formaIndice, ctrl.tabelaIndice]).toEqual([0, 0]);
  });

  it('a term no longer in the data: lines, totals and observation, and the notice', async () => {
    // `open()` fills in lines, totals and observation before it looks up the term, which is why
    // they survive here. It returns at the missing term, so the form and table stay empty too,
    // although both exist in the data.
    const { ctrl } = await abrir([{ ...ENVIADO, CODPRAZO: 99 }]);
    expect([ctrl.produtosDoPedido.length, ctrl.valorTotal, ctrl.observacao, ctrl.aviso]).toEqual([
      2,
      28,
      'entregar cedo',
      MSG_PRAZO_AUSENTE_ENVIADO,
    ]);
    expect([ctrl.prazos, ctrl.pagamentos, ctrl.tabprecos, ctrl.prazoIndice]).toEqual([[], [], [], -1]);
  });

  it('an order gone gives the message; back closes at once and the file is never written', async () => {
    // Order 100 is asked for but just order 5 is stored. `open()` stops after the message, and the
    // tabs and the back arrow must still work with nothing loaded.
    const { b, ctrl } = await abrir([pedidoGuardado({ CODIGOPEDIDO: 5 })]);
    expect(textos(b)).toEqual([MSG_EXCLUIDO]);
    ctrl.escolherAba('produtos');
    expect([ctrl.aba, b.nav.top.tabPage]).toEqual(['produtos', 'produtospedido']);
    ctrl.voltaPagina();
    expect(b.nav.top.screen).toBe('pedidos');
    expect(b.pedidosNoArquivo()).toEqual([pedidoGuardado({ CODIGOPEDIDO: 5 })]);
  });
});
