/*
 * Checks how an order editor tells what its customer bought before, both for a single product and
 * as a filter on the product list. Each test builds its own bench through `editor`, which seeds
 * the data files, opens a controller for a new or a stored order and registers the bench for
 * cleanup. The purchase text stays null until `prepararCompras` has finished, so the tests await
 * it before asking for one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { EditarPedidoCtrl } from './EditarPedidoCtrl';
import { FormCtrl } from './FormCtrl';
import { bancadaPedido, FORMAS_DE_TESTE, PRAZOS_DE_TESTE, type BancadaPedido } from './formTestkit';
import { linha, pedidoGuardado } from './pedidosTestkit';

/**
 * Codes 2 and '2' differ only in type, so a lookup that turned codes into text would mix up the
 * two products.
 */
const PRODUTOS = [
  { CODIGO: 1, DESCRICAO: 'ARROZ', UNIDADE: 'KG', PVISTA: 12.5 },
  { CODIGO: 2, DESCRICAO: 'FEIJAO', UNIDADE: 'KG', PVISTA: 9.99 },
  { CODIGO: 3, DESCRICAO: 'MILHO', UNIDADE: 'UN', PVISTA: 1 },
  { CODIGO: '2', DESCRICAO: 'FEIJAO GRANEL', UNIDADE: 'KG', PVISTA: 5 },
];
/** Customer 42 bought rice twice and beans once; customer 43 bought corn. */
const PEDIDOS = [
  pedidoGuardado({ CODIGOPEDIDO: 100, INCLUSAO: '10-11-2026 09:00:00:000', PRODUTOS: [linha({ CODIGO: 1, QUANTIDADE: '4', PRECO: 10.5 }), linha({ CODIGO: 2, DESCRICAO: 'FEIJAO', QUANTIDADE: '1', PRECO: 9 })] }),
  pedidoGuardado({ CODIGOPEDIDO: 101, INCLUSAO: '12-11-2026 08:00:00:000', PRODUTOS: [linha({ CODIGO: 1, QUANTIDADE: '2.5', PRECO: 12, DESCONTOREAL: 5 })], ENVIADO: true }),
  pedidoGuardado({ CODIGOPEDIDO: 102, INCLUSAO: '20-11-2026 08:00:00:000', CODIGOCLIENTE: '43', PRODUTOS: [linha({ CODIGO: 3, UNIDADE: 'UN', QUANTIDADE: '9', PRECO: 1 })] }),
];

const limpar: BancadaPedido[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the benches over, so none is cleaned up a second time
  // after a later test.
  for (const b of limpar.splice(0)) await b.t.cleanup();
});

async function editor(tipo: 'novo' | 'existente') {
  const b = await bancadaPedido({
    'PRAZOS.json': PRAZOS_DE_TESTE,
    'FORMA_PAGAMENTO.json': FORMAS_DE_TESTE,
    'PRECOS.json': [],
    'PRODUTOS.json': PRODUTOS,
    'PRODUTOS_PRECOS.json': [],
    'CLIENTES.json': [{ CODIGO: 42, NOME_RAZAOSOCIAL: 'CLIENTE UM', PRECO: 0 }],
    'PedidosDB.json': PEDIDOS,
  });
  limpar.push(b);
  // The route must name order 101 before the controller is built and opened on it.
  if (tipo === 'existente') {
    b.nav.pop();
    b.nav.push('EditarTabbPedido', { pedidoselecionado: 101 });
  }
  const ctrl = tipo === 'novo' ? new FormCtrl(b.s) : new EditarPedidoCtrl(b.s);
  await ctrl.open();
  return { b, ctrl };
}

/**
 * Strict equality keeps `produto(2)` and `produto('2')` apart.
 */
const produto = (codigo: unknown) => PRODUTOS.find((p) => p.CODIGO === codigo)!;

describe("the customer's last purchase in the picker and the line editor", () => {
  it('gives the date, the quantity with its unit and the unit price of the latest order holding the product', async () => {
    const { ctrl } = await editor('novo');
    expect(ctrl.ultimaCompra(produto(1))).toBeNull();
    await ctrl.prepararCompras();
    // 2.5 KG at 12 less 5 reais over the line: 10 a unit.
    expect(ctrl.ultimaCompra(produto(1))).toBe('Última compra: 12/11/2026 · 2,5 KG · R$\u00a010,00');
    expect(ctrl.ultimaCompra(produto(2))).toBe('Última compra: 10/11/2026 · 1 KG · R$\u00a09,00');
    // Another customer's purchase, and the text twin of a code bought, are not this customer's.
    expect(ctrl.ultimaCompra(produto(3))).toBeNull();
    expect(ctrl.ultimaCompra(produto('2'))).toBeNull();
  });

  it('reads the order file once per editor, and leaves out the order being changed', async () => {
    const { b, ctrl } = await editor('existente');
    // Bound to its store before being replaced, so the counting wrapper can still call the real
    // read.
    const ler = b.s.dados.getPedidosEmPassos.bind(b.s.dados);
    let leituras = 0;
    b.s.dados.getPedidosEmPassos = (ceder) => {
      leituras++;
      return ler(ceder);
    };
    // Two overlapping calls and a later one must share a single read.
    await Promise.all([ctrl.prepararCompras(), ctrl.prepararCompras()]);
    await ctrl.prepararCompras();
    expect(leituras).toBe(1);
    // Order 101 is the one being edited, so rice falls back to order 100: 4 KG at 10.50.
    expect(ctrl.ultimaCompra(produto(1))).toBe('Última compra: 10/11/2026 · 4 KG · R$\u00a010,50');
  });

  it('"Comprados antes" lists the products bought before, the latest first, and lists all again when tapped off', async () => {
    const { ctrl } = await editor('novo');
    await ctrl.alternarComprados();
    expect(ctrl.compradosAntes).toBe(true);
    // Rice comes first because its latest order is of the 12th, beans' of the 10th.
    expect(ctrl.produtos.map((p) => p.CODIGO)).toEqual([1, 2]);
    await ctrl.pesquisar('FEIJAO');
    expect(ctrl.produtos.map((p) => p.CODIGO)).toEqual([2]);
    await ctrl.alternarComprados();
    // The search text outlives the filter, so both FEIJAO products return, the never bought '2'
    // included.
    expect(ctrl.produtos.map((p) => p.CODIGO)).toEqual([2, '2']);
  });
});
