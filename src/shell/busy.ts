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

/** Busy state for the views; one hide hides it however many shows came before. */
export class BusyState implements Busy {
  visible = false;
  /** The cancel of the operation that showed the indicator, when it offers one. */
  cancelar: (() => void) | null = null;

  show(opts: BusyOptions = {}): void {
    this.visible = true;
    this.cancelar = opts.cancelar ?? null;
  }

  hide(): void {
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
