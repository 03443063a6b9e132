/*
 * Checks the composed services against an order file on disk: what the order search returns after
 * writes, and what a second tab learns of a write or a download. A test seeds PedidosDB.json
 * before createServices runs, then writes through `dados` and searches through `busca`. The first
 * search fills the cache in descending code order; later writes replace it with the written list
 * in its own order. Cleanups gather in `limpar` and run after the test.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createServices } from './app';
import { AVISO_DADOS, MSG_DADOS_OUTRA_ABA } from '../data/outrasAbas';
import type { Pedido } from '../data/types';
import type { FileStore } from '../platform/files/contract';
import { createNodePlatform } from '../platform/node/index';
import { tempRoot } from '../platform/node/tempRoot';
import { pedidoGuardado } from '../orders/pedidosTestkit';
import { TabHub } from '../platform/tabs/contract';

const limpar: Array<() => Promise<void>> = [];
afterEach(async () => {
  // splice(0) empties the list while handing its cleanups over, so a later test does not run them
  // again.
  for (const c of limpar.splice(0)) await c();
});

const ped = (CODIGOPEDIDO: number, NOMECLIENTE = 'ACME') => pedidoGuardado({ CODIGOPEDIDO, NOMECLIENTE, INCLUSAO: '01-02-2026 10:00:00:000' });
const ids = (l: Pedido[]) => l.map((p) => p.CODIGOPEDIDO);

/** `lenta`: the first file read hands its text over late, as on a slow phone. */
async function app(pedidos: Pedido[], lenta = false) {
  const { root, cleanup } = await tempRoot();
  limpar.push(cleanup);
  const dir = path.join(root, 'Orvel', 'dados');
  mkdirSync(dir, { recursive: true });
  writeFileSync(path.join(dir, 'PedidosDB.json'), JSON.stringify(pedidos));
  const platform = createNodePlatform({ root });
  if (lenta) {
    const real = platform.files;
    let primeira = true;
    // The real store is the prototype, so its other methods stay reachable and just readText is
    // replaced.
    platform.files = Object.assign(Object.create(real) as FileStore, {
      readText: async (p: string) => {
        // Read before the delay: the text handed over late is the file as it was before a write
        // made meanwhile.
        const texto = await real.readText(p);
        if (primeira) {
          primeira = false;
          await new Promise((r) => setTimeout(r, 50));
        }
        return texto;
      },
    });
  }
  return createServices(platform, { presenter: () => Promise.resolve(0), env: {} });
}

describe('the order search of the composed app follows the order file', () => {
  it('once filled, every later write is what the next search sees', async () => {
    const s = await app([ped(5), ped(70), ped(20)]);
    expect(ids(await s.busca.pedidos(''))).toEqual([70, 20, 5]);
    await s.dados.atualizarPedidos((l) => [...l, ped(9, 'NOVO')]);
    expect(ids(await s.busca.pedidos('novo'))).toEqual([9]);
    await s.dados.atualizarPedidos((l) => {
      for (const p of l) p.ENVIADO = true;
    });
    // File order with 9 appended, not descending codes: sorting belongs to the first fill, and a
    // write brings its own order.
    expect((await s.busca.pedidos('')).map((p) => [p.CODIGOPEDIDO, p.ENVIADO])).toEqual([
      [5, true],
      [70, true],
      [20, true],
      [9, true],
    ]);
    await s.dados.salvarPedido([ped(1)]);
    expect(ids(await s.busca.pedidos(''))).toEqual([1]);
  });

  it('writes before the first search leave the fill to it: descending codes of the file as it is then', async () => {
    const s = await app([ped(5), ped(70)]);
    await s.dados.atualizarPedidos((l) => [...l, ped(9)]);
    // The write leaves the unfilled cache empty, so the search below still reads the file and
    // sorts it.
    expect(s.globais.getPedidos()).toEqual([]);
    expect(ids(await s.busca.pedidos(''))).toEqual([70, 9, 5]);
  });

  it('a write started while the first search reads the file is not lost under the fill', async () => {
    const s = await app([ped(5)], true);
    const primeira = s.busca.pedidos('');
    // Requested while the search still waits for its delayed text. That search may answer with the
    // older [5], but the cache must end up holding 6 as well.
    const escrita = s.dados.atualizarPedidos((l) => [...l, ped(6)]);
    expect(ids(await primeira)).toEqual([5]);
    await escrita;
    expect(ids(await s.busca.pedidos(''))).toEqual([5, 6]);
  });
});

describe('two tabs of the composed app over one storage', () => {
  async function duasAbas(pedidos: Pedido[]) {
    const { root, cleanup } = await tempRoot();
    limpar.push(cleanup);
    const dir = path.join(root, 'Orvel', 'dados');
    mkdirSync(dir, { recursive: true });
    writeFileSync(path.join(dir, 'PedidosDB.json'), JSON.stringify(pedidos));
    const hub = new TabHub();
    const mensagens: string[] = [];
    // Both tabs share the directory and the hub but have their own services and caches, so b hears
    // of a's write through the hub.
    const aba = () =>
      createServices(createNodePlatform({ root, tabs: hub.tab() }), {
        presenter: (req) => (mensagens.push(req.message), Promise.resolve(0)),
        env: {},
      });
    return { a: aba(), b: aba(), mensagens };
  }

  it("a write in one tab reaches the other's order search, badge and lists, in the order of the writes", async () => {
    const { a, b } = await duasAbas([ped(5)]);
    expect(ids(await b.busca.pedidos(''))).toEqual([5]);
    const vistos: number[][] = [];
    b.aviso.seguir((m) => m.tipo === 'gravados' && vistos.push(ids([...m.pedidos])));
    await b.resumo.iniciar();
    await a.dados.atualizarPedidos((l) => [...l, ped(9, 'NOVO')]);
    await a.dados.atualizarPedidos((l) => l.filter((p) => p.CODIGOPEDIDO !== 5));
    // The notices reach the other tab asynchronously, hence the poll; each one carries the whole
    // list, first [5, 9] and then [9].
    await expect.poll(() => vistos.length).toBe(2);
    expect(vistos).toEqual([[5, 9], [9]]);
    expect(ids(await b.busca.pedidos(''))).toEqual([9]);
    expect(b.resumo.estado.naoEnviados).toBe(1);
  });

  it("a download in one tab drops the other's record caches and says so", async () => {
    const { a, b, mensagens } = await duasAbas([]);
    b.globais.setProdutos([{ CODIGO: 1, DESCRICAO: 'VELHO' } as never]);
    a.platform.tabs.post(AVISO_DADOS);
    // Checked with no await after the post: the cache must be dropped within that call, while the
    // alert may come later.
    expect(b.globais.getProdutos()).toEqual([]);
    await expect.poll(() => mensagens).toEqual([MSG_DADOS_OUTRA_ABA]);
  });
});
