/** The platform's ready signal: storage, network and position may be used only after it. */
export interface ReadySignal {
  /** Runs the handler once the signal has come; at once (synchronously) when it came earlier. */
  onReady(handler: () => void): void;
  /** Settles once the signal has come. */
  whenReady(): Promise<void>;
}

/** A ready signal that fires when `fire()` is called; the base of every implementation. */
export class ManualReadySignal implements ReadySignal {
  private fired = false;
  private handlers: Array<() => void> = [];

  get isReady(): boolean {
    return this.fired;
  }

  onReady(handler: () => void): void {
    if (this.fired) handler();
    else this.handlers.push(handler);
  }

  whenReady(): Promise<void> {
    return new Promise((resolve) => this.onReady(resolve));
  }

  fire(): void {
    if (this.fired) return;
    this.fired = true;
    const handlers = this.handlers;
    this.handlers = [];
    for (const h of handlers) h();
  }
}
