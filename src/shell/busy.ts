/** What a long operation may offer while the busy indicator is up. */
export interface BusyOptions {
  /** Shows a "Cancelar" button that calls this; a later `show()` without it takes the button away. */
  cancelar?: () => void;
}

/** The one busy indicator of the app: shown or hidden, not counted. */
export interface Busy {
  show(opts?: BusyOptions): void;
  hide(): void;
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
 * Busy state for the views; one hide hides it however many shows came before.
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

  constructor(
    private readonly agenda: BusyScheduler | null = null,
    private readonly atrasoMs: number = ATRASO_INDICADOR_MS,
  ) {}

  show(opts: BusyOptions = {}): void {
    this.cancelar = opts.cancelar ?? null;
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

  hide(): void {
    const desmarcar = this.desmarcar;
    this.desmarcar = null;
    desmarcar?.();
    this.ativo = false;
    this.visible = false;
    this.cancelar = null;
  }

  /** The "Cancelar" button: cancels once, and the button goes (the indicator stays until the operation hides it). */
  cancel(): void {
    const c = this.cancelar;
    this.cancelar = null;
    c?.();
  }
}
