/*
 * Checks the figures drawn from stored orders at two levels: the plain functions over hand-made
 * lists, and `HistoricoPedidos`, which keeps the order list and the month's customers between
 * calls. The holder's tests pass their own reader, so they can count readings or hold one back
 * until a write has happened. Expected instants are mostly built with the local `Date`
 * constructor, because INCLUSAO is read on the device clock.
 */
import { describe, expect, it } from 'vitest';
import { clientesDoMes, comprasDoCliente, HistoricoPedidos, instanteDaInclusao } from './historicoPedidos';

/** An order of the customer with lines [code, quantity, price, discount in reais]. */
function pedido(codigo: number, cliente: string, inclusao: string, linhas: Array<[unknown, string, number, number?]> = [], campos: object = {}) {
  // `campos` is spread last, so a test can replace a default, as the sent-order case does with
  // ENVIADO. A line given without a fourth element gets a discount of 0.
  return {
    CODIGOPEDIDO: codigo,
    INCLUSAO: inclusao,
    CODIGOCLIENTE: cliente,
    NOMECLIENTE: 'C',
    ENVIADO: false,
    PRODUTOS: linhas.map(([CODIGO, QUANTIDADE, PRECO, DESCONTOREAL = 0]) => ({ UNIDADE: 'UN', DESCONTOREAL, QUANTIDADE, DESCRICAO: 'P', CODIGO, PRECO, DESCONTOPORCENT: 0 })),
    ...campos,
  };
}

describe('the customers with an order this month, on the device clock', () => {
  // Order 2 shows that "0007" counts as 7. Orders 4 and 5 and the null entry must add nobody: one
  // has a code that is no number, one a time that cannot be read.
  const pedidos = [
    pedido(1, '42', '30-11-2026 23:30:00:000'),
    pedido(2, '0007', '01-12-2026 00:00:00:000'),
    pedido(3, '9', '15-11-2025 10:00:00:000'),
    pedido(4, 'x', '10-11-2026 10:00:00:000'),
    pedido(5, '8', 'amanhã'),
    null,
  ];

  // The UTC row holds only where the local clock is more than two hours behind UTC; elsewhere that
  // instant is already December and the answer would be 7.
  it.each([
    // caso, now, customers
    ['the last instant of November', new Date(2026, 10, 30, 23, 59, 59, 999).getTime(), [42]],
    ['the first instant of December', new Date(2026, 11, 1, 0, 0, 0, 0).getTime(), [7]],
    // 02:00 UTC of 1 December is still 30 November in São Paulo (UTC−3) and in New York: the month is the local one.
    ['December in UTC, November on the local clock', Date.UTC(2026, 11, 1, 2, 0), [42]],
    ['the same month of another year', new Date(2025, 10, 20).getTime(), [9]],
  ])('%s', (_caso, agora, clientes) => {
    expect([...clientesDoMes(pedidos, agora)]).toEqual(clientes);
  });

  it('counts sent orders too, and works the set out again only after the order file changes', async () => {
    let leituras = 0;
    const h = new HistoricoPedidos();
    const ler = async () => {
      leituras++;
      return [pedido(1, '42', '05-12-2026 10:00:00:000', [], { ENVIADO: true })];
    };
    const agora = new Date(2026, 11, 20).getTime();
    const primeiro = await h.clientesDoMes(agora, ler);
    expect([...primeiro]).toEqual([42]);
    // `toBe` asks for the very same Set, which shows that the second call reused the stored result
    // instead of building an equal one.
    expect(await h.clientesDoMes(agora, ler)).toBe(primeiro);
    h.gravados([pedido(2, '43', '06-12-2026 10:00:00:000')]);
    expect([...(await h.clientesDoMes(agora, ler))]).toEqual([43]);
    expect(leituras).toBe(1);
  });

  it('keeps no reading that a write overtook', async () => {
    const h = new HistoricoPedidos();
    // Set as soon as `lista` calls the reader, since a promise's executor runs at once; it can
    // therefore be called below without waiting.
    let soltar!: (v: unknown[]) => void;
    const lendo = h.lista(() => new Promise((ok) => (soltar = ok)));
    // The write raises the version from 0 to 1, so the reading begun at 0 still answers its own
    // caller but does not replace the list.
    h.gravados([pedido(2, '43', '06-12-2026 10:00:00:000')]);
    soltar([pedido(1, '42', '05-12-2026 10:00:00:000')]);
    await lendo;
    // This reader would give no customers, so 43 can only come from the written list.
    expect([...(await h.clientesDoMes(new Date(2026, 11, 20).getTime(), async () => null))]).toEqual([43]);
  });
});

describe("a customer's last purchases", () => {
  const pedidos = [
    pedido(1, '42', '10-11-2026 09:00:00:000', [[1, '4', 10.5], [2, '1', 3]]),
    pedido(2, '42', '12-11-2026 08:00:00:000', [[1, '2.5', 12, 5]]),
    pedido(3, '43', '20-11-2026 08:00:00:000', [[3, '9', 1]]),
    pedido(4, '00042', '01-10-2026 08:00:00:000', [[3, '7', 2], ['1', '1', 99]]),
    pedido(5, '42', 'data ilegível', [[4, '1', 1]]),
  ];

  it('takes the line of the latest order holding the product, the unit price net of its discount', () => {
    const c = comprasDoCliente(pedidos, 42);
    // Order 2 is later than order 1, and its unit price is 12 - 5 / 2.5 = 10.
    expect(c.porProduto.get('1')).toMatchObject({ data: '12/11/2026', QUANTIDADE: '2.5', UNIDADE: 'UN', precoUnitario: 10 });
    expect(c.porProduto.get('2')).toMatchObject({ data: '10/11/2026', QUANTIDADE: '1', precoUnitario: 3 });
    // The text code "1" is another product than the number 1.
    expect(c.porProduto.get('"1"')).toMatchObject({ data: '01/10/2026', precoUnitario: 99 });
    // The latest first; an order whose time cannot be read last.
    expect(c.produtos).toEqual([1, 2, 3, '1', 4]);
  });

  it('leaves out the order being changed, and gives nothing for a customer without orders', () => {
    expect(comprasDoCliente(pedidos, 42, 2).porProduto.get('1')).toMatchObject({ data: '10/11/2026', QUANTIDADE: '4', precoUnitario: 10.5 });
    expect(comprasDoCliente(pedidos, 99).produtos).toEqual([]);
    expect(comprasDoCliente(pedidos, 'sem código').produtos).toEqual([]);
  });

  // 31 February would roll over into March, and the second text lacks the milliseconds, so both
  // give null. Months count from 0 in `Date`, hence 10 for November.
  it.each([
    ['31-02-2026 10:00:00:000', null],
    ['12-11-2026 08:00:00', null],
    ['12-11-2026 08:30:15:250', new Date(2026, 10, 12, 8, 30, 15, 250).getTime()],
  ])('reads the time of INCLUSAO "%s" on the local clock', (texto, instante) => {
    expect(instanteDaInclusao(texto)).toBe(instante);
  });
});
