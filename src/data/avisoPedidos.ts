import type { Pedido } from './types';

/**
 * What changed: the order file was written with `pedidos` (every save, change, delete and mark as
 * sent), or the synchronisation ended (an upload's or a download's time, with no order written).
 */
export type MudancaPedidos = { tipo: 'gravados'; pedidos: readonly Pedido[] } | { tipo: 'sincronizacao' };

export type SeguidorPedidos = (mudanca: MudancaPedidos) => void;

/**
 * The "orders changed" notice: the menu badge, the home summary and the order lists follow the
 * order file through it instead of waiting for a refresh. The written list is handed to every
 * follower as it is, read-only (the order cache holds the same list): followers must not change it.
 * Notices come in the order of the writes, since the order file calls it from inside its queue.
 */
export class AvisoPedidos {
  private readonly seguidores = new Set<SeguidorPedidos>();

  constructor(private readonly log: { write(line: string): void } = { write: () => undefined }) {}

  /** Follows the notices from now on; the returned function stops it. */
  seguir(seguidor: SeguidorPedidos): () => void {
    this.seguidores.add(seguidor);
    return () => {
      this.seguidores.delete(seguidor);
    };
  }

  /** Tells every follower; one that throws neither stops the others nor the write that told it. */
  avisar(mudanca: MudancaPedidos): void {
    for (const s of [...this.seguidores]) {
      try {
        s(mudanca);
      } catch (e) {
        this.log.write(`### um seguidor dos pedidos falhou: ${e instanceof Error ? e.name : 'erro'}`);
      }
    }
  }

  /** How many follow now (a screen that was closed must have stopped following). */
  get quantos(): number {
    return this.seguidores.size;
  }
}
