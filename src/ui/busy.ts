/** What a long operation may offer while the busy indicator is up. */
export interface BusyOptions {
  /** Shows a "Cancelar" button that calls this; a later `show()` without it takes the button away. */
  cancelar?: () => void;
}

/** The one busy indicator of the app: shown or hidden, not counted. */
export interface Busy {
  show(opts?: BusyOptions): void;
  hide(): void;
  /**
   * Keeps the indicator up, as one span, until the function returned is called (once counts; more
   * calls do nothing): work made of many steps, each with its own show and hide, is one indicator
   * from start to end. Inside a span, `show` and `hide` change nothing; spans nest, and "Cancelar"
   * is the one of the latest span that offers it.
   */
  manter(opts?: BusyOptions): () => void;
}

/** Runs a step later; the composition root gives the real timers, tests a clock of their own. */
export interface BusyScheduler {
  /** Runs `run` once after `ms` milliseconds; the function returned calls it off. */
  after(ms: number, run: () => void): () => void;
}

/**
 * How long work runs before the indicator is drawn. Drawing and taking away the overlay costs a
 * phone more than most searches take, so quick work shows nothing at all.
 */
export const ATRASO_INDICADOR_MS = 300;

/**
 * Busy state for the views; one hide hides it however many shows came before, except inside a
 * span (`manter`), which ends only when it is let go.
 *
 * With a scheduler, `visible` (what the view draws) turns true only once the work has been running
 * for the delay; a hide before then draws nothing. Without one (tests of the callers), it follows
 * `show` at once.
 */
export class BusyState implements Busy {
  /** Whether the overlay is drawn. */
  visible = false;
  /** Whether work is running: shown and not hidden since, drawn yet or not. */
  ativo = false;
  /** The cancel of the operation that showed the indicator, when it offers one. */
  cancelar: (() => void) | null = null;
  private desmarcar: (() => void) | null = null;
  /**
   * The spans under way, oldest first, each with the cancel it offers (gone once pressed). Known by
   * number: the views observe this object through a proxy, and a span read back through it is not
   * the object that was stored.
   */
  private retencoes: Array<{ id: number; cancelar: (() => void) | null }> = [];
  private proximaRetencao = 0;

  constructor(
    private readonly agenda: BusyScheduler | null = null,
    private readonly atrasoMs: number = ATRASO_INDICADOR_MS,
  ) {}

  show(opts: BusyOptions = {}): void {
    // A step of a longer piece of work: the span's indicator and its "Cancelar" stand as they are.
    if (this.retencoes.length > 0) return;
    this.cancelar = opts.cancelar ?? null;
    this.iniciar();
  }

  hide(): void {
    // A step ending inside a span: the work goes on, and so does the indicator.
    if (this.retencoes.length > 0) return;
    this.encerrar();
  }

  manter(opts: BusyOptions = {}): () => void {
    const id = ++this.proximaRetencao;
    this.retencoes.push({ id, cancelar: opts.cancelar ?? null });
    this.cancelar = this.cancelarDasRetencoes();
    this.iniciar();
    let solto = false;
    return () => {
      if (solto) return;
      solto = true;
      this.retencoes = this.retencoes.filter((r) => r.id !== id);
      if (this.retencoes.length === 0) this.encerrar();
      else this.cancelar = this.cancelarDasRetencoes();
    };
  }

  /** The "Cancelar" button: cancels once, and the button goes (the indicator stays until the operation hides it). */
  cancel(): void {
    const c = this.cancelar;
    this.cancelar = null;
    for (const r of this.retencoes) if (r.cancelar === c) r.cancelar = null;
    c?.();
  }

  private cancelarDasRetencoes(): (() => void) | null {
    for (let i = this.retencoes.length - 1; i >= 0; i--) {
      const c = this.retencoes[i]?.cancelar;
      if (c) return c;
    }
    return null;
  }

  private iniciar(): void {
    // A show while work runs keeps the time the work began.
    if (this.ativo) return;
    this.ativo = true;
    if (!this.agenda) {
      this.visible = true;
      return;
    }
    // Called from show(), so `this` is the object the views observe (the timer mutates through it).
    this.desmarcar = this.agenda.after(this.atrasoMs, () => {
      this.desmarcar = null;
      if (this.ativo) this.visible = true;
    });
  }

  private encerrar(): void {
    const desmarcar = this.desmarcar;
    this.desmarcar = null;
    desmarcar?.();
    this.ativo = false;
    this.visible = false;
    this.cancelar = null;
  }
}
