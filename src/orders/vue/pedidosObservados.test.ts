// The customer's order list as its screen binds it (the controller behind a reactive proxy): the
// stored orders it reads are never observed deeply, however they reach it. Observed, every field of
// every order the damage check and the totals read went through the view's proxies, a good part of
// the list's first paint on a slow phone.
import { afterEach, describe, expect, it } from 'vitest';
import { isProxy, markRaw, reactive } from 'vue';
import { AvisoPedidos } from '../../data/avisoPedidos';
import type { Pedido } from '../../data/types';
import { bancadaPedido, type BancadaPedido } from '../formTestkit';
import { PedidosCtrl } from '../PedidosCtrl';
import { pedidoGuardado } from '../pedidosTestkit';

const limpar: BancadaPedido[] = [];
afterEach(async () => {
  for (const b of limpar.splice(0)) await b.t.cleanup();
});

/** A record of the customer that is no order the app writes: its entry keeps the record as read. */
const danificado = (codigo: number) => ({ ...pedidoGuardado({ CODIGOPEDIDO: codigo }), ENVIADO: 'talvez' }) as unknown as Pedido;

async function tela(pedidos: unknown[]) {
  const b = await bancadaPedido({ 'PedidosDB.json': pedidos });
  limpar.push(b);
  b.nav.pop();
  const aviso = new AvisoPedidos();
  // As the screen binds it: the methods run on the proxy.
  const ctrl = reactive(new PedidosCtrl({ ...b.s, aviso }, markRaw)) as PedidosCtrl;
  return { b, aviso, ctrl };
}

/**
 * Whether anything the list keeps of the orders is a view proxy: its entries, and the records the
 * entries were made from (a damaged order's entry holds its record as it was handed over).
 */
function observado(ctrl: PedidosCtrl): boolean {
  const entradas = ctrl.pedidos;
  return [entradas, ...entradas, ...entradas.map((e) => e.danificado?.registro ?? {})].some((v) => isProxy(v));
}

describe('the stored orders of the customer\'s list', () => {
  it('are not observed when read, searched, or taken from a write told while the file was read', async () => {
    const { aviso, ctrl } = await tela([pedidoGuardado({ CODIGOPEDIDO: 1 }), danificado(2)]);
    await ctrl.open();
    expect(ctrl.visiveis.map((e) => [e.CODIGO, !!e.danificado])).toEqual([[2, true], [1, false]]);
    expect(observado(ctrl)).toBe(false);

    ctrl.searchInput = 'CLIENTE';
    ctrl.pesquisar();
    expect(ctrl.visiveis).toHaveLength(2);
    expect(observado(ctrl)).toBe(false);

    // A refresh, and a write told while it reads: the told orders are the ones shown.
    const lendo = ctrl.atualizaLista();
    aviso.avisar({ tipo: 'gravados', pedidos: [pedidoGuardado({ CODIGOPEDIDO: 1 }), danificado(2), danificado(3)] });
    await lendo;
    expect(ctrl.visiveis.map((e) => e.CODIGO)).toEqual([3, 2, 1]);
    expect(observado(ctrl)).toBe(false);
  });
});
