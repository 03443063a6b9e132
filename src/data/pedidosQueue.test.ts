/*
 * Runs two `formPedidoFt` objects against one temporary storage root and starts their saves
 * together, to show that no tab's write erases another's. Each save adds one order to the list it
 * is handed, so an update based on an outdated list would show up as a missing code.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createNodePlatform } from '../platform/node/index';
import { tempRoot } from '../platform/node/tempRoot';
import { TabHub } from '../platform/tabs/contract';
import { RecordingMessages } from '../storage/testing';
import { formPedidoFt } from './formPedidoFt';
import type { Pedido } from './types';

const limpar: Array<() => Promise<void>> = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing it over, so no cleanup runs twice.
  for (const c of limpar.splice(0)) await c();
});

/** Two tabs of one browser profile: each its own platform (own file store object) over one storage root. */
async function duasAbas() {
  const { root, cleanup } = await tempRoot();
  limpar.push(cleanup);
  const hub = new TabHub();
  const aba = () => new formPedidoFt({ platform: createNodePlatform({ root, tabs: hub.tab() }), messages: new RecordingMessages() });
  return [aba(), aba()] as const;
}

const pedido = (codigo: number) => ({ CODIGOPEDIDO: codigo, ENVIADO: false }) as unknown as Pedido;

describe('the order-file queue across tabs', () => {
  it('20 saves in each of two tabs at the same moment: all 40 acknowledged and in the file', async () => {
    const [a, b] = await duasAbas();
    const salvar = (dados: formPedidoFt, codigo: number) => dados.atualizarPedidos((l) => [...l, pedido(codigo)]);
    // Codes 0 to 19 come from one tab and 100 to 119 from the other, so a lost order can be traced
    // to its tab.
    const feitos = await Promise.all(Array.from({ length: 20 }, (_, i) => [salvar(a, i), salvar(b, 100 + i)]).flat());
    expect(feitos.every((ok) => ok)).toBe(true);
    const codigos = ((await a.getPedidos()) ?? []).map((p) => p.CODIGOPEDIDO as number).sort((x, y) => x - y);
    expect(codigos).toEqual([...Array.from({ length: 20 }, (_, i) => i), ...Array.from({ length: 20 }, (_, i) => 100 + i)]);
  });

});
