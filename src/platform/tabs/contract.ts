/**
 * The app's tabs (and installed windows) of one origin, which share one storage: an exclusive lock
 * across them, whether another tab is still open, and a notice the other tabs hear.
 */
export interface Tabs {
  /** This tab's id, for the life of the page (a reload is a new tab). */
  readonly id: string;
  /**
   * Runs `step` holding the exclusive lock `name`: no other step holding it runs meanwhile, in this
   * tab or another. Steps wait in the order asked; the lock goes when the step settles (or the
   * page ends). Settles with the step's result.
   */
  exclusive<T>(name: string, step: () => Promise<T>): Promise<T>;
  /** Whether the tab of that id is still open. */
  isOpen(id: string): Promise<boolean>;
  /** Tells every other open tab (never this one) `kind`. */
  post(kind: string): void;
  /** Hears what the other tabs post; the returned function stops it. */
  listen(hear: (kind: string) => void): () => void;
}

/**
 * Tabs held in memory, for Node and tests: the tabs made over one hub play the tabs of one browser
 * profile (one lock per name across them, notices between them); `close` plays a closed tab.
 */
export class TabHub {
  readonly open = new Map<string, MemoryTabs>();
  readonly chains = new Map<string, Promise<unknown>>();
  private n = 0;

  tab(id = `aba-${++this.n}`): MemoryTabs {
    const t = new MemoryTabs(this, id);
    this.open.set(id, t);
    return t;
  }
}

export class MemoryTabs implements Tabs {
  readonly hearers = new Set<(kind: string) => void>();

  constructor(
    private readonly hub: TabHub = new TabHub(),
    readonly id: string = 'aba-1',
  ) {
    if (!hub.open.has(id)) hub.open.set(id, this);
  }

  exclusive<T>(name: string, step: () => Promise<T>): Promise<T> {
    const before = this.hub.chains.get(name) ?? Promise.resolve();
    const run = before.then(step, step);
    this.hub.chains.set(
      name,
      run.catch(() => undefined),
    );
    return run;
  }

  isOpen(id: string): Promise<boolean> {
    return Promise.resolve(this.hub.open.has(id));
  }

  post(kind: string): void {
    for (const [id, t] of this.hub.open) if (id !== this.id) for (const h of [...t.hearers]) h(kind);
  }

  listen(hear: (kind: string) => void): () => void {
    this.hearers.add(hear);
    return () => {
      this.hearers.delete(hear);
    };
  }

  /** The tab closes: it is no longer open and hears nothing more. */
  close(): void {
    this.hub.open.delete(this.id);
    this.hearers.clear();
  }
}
