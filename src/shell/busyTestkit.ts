import type { BusyScheduler } from './busy';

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
