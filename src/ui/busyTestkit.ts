import type { BusyScheduler, BusyState } from './busy';

/** Timers that run only when the test moves the time on. */
export class FakeScheduler implements BusyScheduler {
  private agora = 0;
  private readonly fila: Array<{ em: number; run: () => void; vivo: boolean }> = [];

  after(ms: number, run: () => void): () => void {
    const t = { em: this.agora + ms, run, vivo: true };
    this.fila.push(t);
    return () => {
      t.vivo = false;
    };
  }

  /** Moves the time on, running every timer that falls due, in the order of their times. */
  advance(ms: number): void {
    const ate = this.agora + ms;
    for (;;) {
      const proximo = this.fila.filter((t) => t.vivo && t.em <= ate).sort((a, b) => a.em - b.em)[0];
      if (!proximo) break;
      this.agora = proximo.em;
      proximo.vivo = false;
      proximo.run();
    }
    this.agora = ate;
  }

  /** Timers set and not yet run or called off. */
  get pendentes(): number {
    return this.fila.filter((t) => t.vivo).length;
  }
}

/** What the views show of the indicator at one moment: whether work runs, and whether "Cancelar" is offered. */
export interface VistaDoIndicador {
  ativo: boolean;
  cancelar: boolean;
}

/**
 * Watches the indicator as the views do, through the object they observe: `busy` is to be used in
 * its place, and `vistas` gets what they show after each call on it that changed it (never two
 * equal in a row). A view draws after the call, so the steps inside one call are not seen.
 */
export function observarIndicador<T extends BusyState>(alvo: T): { busy: T; vistas: VistaDoIndicador[] } {
  const vistas: VistaDoIndicador[] = [];
  const registrar = (): void => {
    const vista = { ativo: alvo.running, cancelar: alvo.onCancel !== null };
    const ultima = vistas.at(-1) ?? { ativo: false, cancelar: false };
    if (vista.ativo !== ultima.ativo || vista.cancelar !== ultima.cancelar) vistas.push(vista);
  };
  const busy = new Proxy(alvo, {
    get(o, k, r) {
      const v: unknown = Reflect.get(o, k, r);
      if (typeof v !== 'function') return v;
      return (...args: unknown[]) => {
        const resultado: unknown = Reflect.apply(v, r, args);
        registrar();
        return resultado;
      };
    },
  });
  return { busy, vistas };
}
