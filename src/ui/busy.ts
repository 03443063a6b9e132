/** What a long operation may offer while the busy indicator is up. */
export interface BusyOptions {
  /** Shows a "Cancelar" button that calls this; a later `show()` without it takes the button away. */
  onCancel?: () => void;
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
  hold(opts?: BusyOptions): () => void;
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
export const INDICATOR_DELAY_MS = 300;

/**
 * Busy state for the views; one hide hides it however many shows came before, except inside a
 * span (`hold`), which ends only when it is let go.
 *
 * With a scheduler, `visible` (what the view draws) turns true only once the work has been running
 * for the delay; a hide before then draws nothing. Without one (tests of the callers), it follows
 * `show` at once.
 */
export class BusyState implements Busy {
  /** Whether the overlay is drawn. */
  visible = false;
  /** Whether work is running: shown and not hidden since, drawn yet or not. */
  running = false;
  /** The cancel of the operation that showed the indicator, when it offers one. */
  onCancel: (() => void) | null = null;
  private stopTimer: (() => void) | null = null;
  /**
   * The spans under way, oldest first, each with the cancel it offers (gone once pressed). Known by
   * number: the views observe this object through a proxy, and a span read back through it is not
   * the object that was stored.
   */
  private holds: Array<{ id: number; onCancel: (() => void) | null }> = [];
  private lastHold = 0;

  constructor(
    private readonly scheduler: BusyScheduler | null = null,
    private readonly delayMs: number = INDICATOR_DELAY_MS,
  ) {}

  show(opts: BusyOptions = {}): void {
    // A step of a longer piece of work: the span's indicator and its "Cancelar" stand as they are.
    if (this.holds.length > 0) return;
    this.onCancel = opts.onCancel ?? null;
    this.begin();
  }

  hide(): void {
    // A step ending inside a span: the work goes on, and so does the indicator.
    if (this.holds.length > 0) return;
    this.finish();
  }

  hold(opts: BusyOptions = {}): () => void {
    const id = ++this.lastHold;
    this.holds.push({ id, onCancel: opts.onCancel ?? null });
    this.onCancel = this.latestCancel();
    this.begin();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holds = this.holds.filter((r) => r.id !== id);
      if (this.holds.length === 0) this.finish();
      else this.onCancel = this.latestCancel();
    };
  }

  /** The "Cancelar" button: cancels once, and the button goes (the indicator stays until the operation hides it). */
  cancel(): void {
    const c = this.onCancel;
    this.onCancel = null;
    for (const r of this.holds) if (r.onCancel === c) r.onCancel = null;
    c?.();
  }

  private latestCancel(): (() => void) | null {
    for (let i = this.holds.length - 1; i >= 0; i--) {
      const c = this.holds[i]?.onCancel;
      if (c) return c;
    }
    return null;
  }

  private begin(): void {
    // A show while work runs keeps the time the work began.
    if (this.running) return;
    this.running = true;
    if (!this.scheduler) {
      this.visible = true;
      return;
    }
    // Called from show(), so `this` is the object the views observe (the timer mutates through it).
    this.stopTimer = this.scheduler.after(this.delayMs, () => {
      this.stopTimer = null;
      if (this.running) this.visible = true;
    });
  }

  private finish(): void {
    const stopTimer = this.stopTimer;
    this.stopTimer = null;
    stopTimer?.();
    this.running = false;
    this.visible = false;
    this.onCancel = null;
  }
}
