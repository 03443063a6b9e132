import { afterEach, describe, expect, it } from 'vitest';
import { PedidosCtrl } from './PedidosCtrl';
import { bancadaPedido, type BancadaPedido } from './formTestkit';

const limpar: BancadaPedido[] = [];
afterEach(async () => {
  for (const b of limpar.splice(0)) await b.t.cleanup();
});

describe('the orders of the chosen customer', () => {
  it('shows the customer name; "+" asks the position and opens the editor at once, lifted', async () => {
    const b = await bancadaPedido({});
    limpar.push(b);
    b.nav.pop();
    const ctrl = new PedidosCtrl(b.s);
    ctrl.open();
    expect(ctrl.nomeCliente).toBe('CLIENTE UM');
    ctrl.novoPedido();
    expect(b.posicao.requests).toBe(1);
    expect(b.s.position.localizacao).toBeNull();
    expect([b.nav.top.screen, b.nav.top.transition]).toEqual(['formpedido', 'lift']);
    b.nav.pop();
    ctrl.voltar();
    expect(b.nav.top.screen).toBe('clientes');
  });
});
