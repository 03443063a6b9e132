/**
 * The pricing work of one order editor: the repricings after a change of term or price table, and
 * the price look-ups of new lines with the line saves that wait for them.
 *
 * Repricings run one after the other, in the order the seller made the choices: two of them in
 * flight could otherwise end out of order (each waits for its own reads), and the lines would keep
 * the prices of a choice the seller has already left. A save, a draft and a line's confirmation
 * wait until nothing is under way (`quieto`), so what they store pairs each choice with its own
 * prices.
 */
export class PrecosEmCurso {
  /** Repricings asked for and not yet applied. */
  reprecificando = 0;
  /** Look-ups of new lines' prices, and line saves waiting for theirs. */
  outros = 0;
  private fila: Promise<unknown> = Promise.resolve();
  private esperas: Array<() => void> = [];

  /** Some pricing work is under way. */
  get ocupado(): boolean {
    return this.reprecificando + this.outros > 0;
  }

  /**
   * Runs a repricing after every repricing asked for before it (also after one that failed);
   * settles as it does, once its prices have been applied.
   */
  reprecificar<T>(passo: () => Promise<T>): Promise<T> {
    this.reprecificando++;
    const feito = this.fila.then(passo, passo);
    const fim = () => {
      this.reprecificando--;
      this.avisar();
    };
    // Counted off before any caller resumes: a caller that finds the queue empty may act on it.
    this.fila = feito.then(fim, fim);
    return feito;
  }

  /** Counts a price look-up or a line save until it settles, and settles as it does. */
  acompanhar<T>(trabalho: Promise<T>): Promise<T> {
    this.outros++;
    const fim = () => {
      this.outros--;
      this.avisar();
    };
    // The count goes before any caller resumes (this handler is the first registered).
    trabalho.then(fim, fim);
    return trabalho;
  }

  /** Settles once no pricing work is under way, work begun meanwhile included. */
  quieto(): Promise<void> {
    if (!this.ocupado) return Promise.resolve();
    return new Promise((resolver) => this.esperas.push(resolver));
  }

  private avisar(): void {
    if (this.ocupado) return;
    for (const resolver of this.esperas.splice(0)) resolver();
  }
}
