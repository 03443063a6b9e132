import type { DiagnosticLog } from '../log/contract';
import type { Tabs } from '../tabs/contract';

/** How often a tab says it is open where the browser has no locks, and how long that holds. */
export const PULSO_ABA_MS = 2000;
export const VALIDADE_PULSO_MS = 3 * PULSO_ABA_MS;

/**
 * The tabs of the browser. With the Web Locks API (every engine the app runs on, in a secure
 * context) the locks hold across tabs, and each tab holds a lock of its own name for its whole life,
 * so "open" is "its lock is held" and a closed or killed tab is never taken for an open one.
 *
 * Without it (an old engine, a page over plain http) a lock holds within the tab only, and a tab
 * says it is open by a pulse in localStorage every two seconds: one that missed three pulses counts
 * as closed. Notices go over a BroadcastChannel, else as localStorage's storage event.
 */
export class WebTabs implements Tabs {
  readonly id: string;
  private readonly locks: LockManager | null;
  private readonly canal: BroadcastChannel | null;
  private readonly chains = new Map<string, Promise<unknown>>();
  private readonly hearers = new Set<(kind: string) => void>();

  constructor(
    /** Prefix of every lock, channel and key: tabs of another app of the same origin never meet these. */
    private readonly prefix: string,
    private readonly log: DiagnosticLog,
    private readonly storage: Storage | null = localStorageOrNull(),
    /** The browser's locks; null plays an engine without them. */
    locks: LockManager | null = typeof navigator !== 'undefined' && navigator.locks ? navigator.locks : null,
  ) {
    this.id = novoId();
    this.locks = locks;
    this.canal = typeof BroadcastChannel === 'function' ? new BroadcastChannel(`${prefix}:avisos`) : null;
    if (this.canal) this.canal.onmessage = (e: MessageEvent) => this.ouvido(e.data);
    else addEventListener('storage', (ev) => {
      const e = ev as StorageEvent;
      if (e.key === this.chaveAviso() && e.newValue) this.ouvido(lerAviso(e.newValue));
    });
    if (this.locks) {
      // Never released while the page lives: the browser lets it go when the tab closes or dies.
      void this.locks.request(this.nomeDaAba(this.id), { mode: 'exclusive' }, () => new Promise<void>(() => undefined)).catch(() => undefined);
    } else {
      this.log.write('### travas entre abas indisponíveis: as gravações se coordenam só nesta aba');
      this.pulsar();
    }
  }

  exclusive<T>(name: string, step: () => Promise<T>): Promise<T> {
    if (this.locks) return this.locks.request(`${this.prefix}:${name}`, { mode: 'exclusive' }, step) as Promise<T>;
    const before = this.chains.get(name) ?? Promise.resolve();
    const run = before.then(step, step);
    this.chains.set(
      name,
      run.catch(() => undefined),
    );
    return run;
  }

  async isOpen(id: string): Promise<boolean> {
    if (id === this.id) return true;
    if (this.locks) {
      const nome = this.nomeDaAba(id);
      if (typeof this.locks.query === 'function') {
        const estado = await this.locks.query();
        return (estado.held ?? []).some((l) => l.name === nome);
      }
      // Taken at once only when no tab holds it; then it goes at once.
      return this.locks.request(nome, { mode: 'exclusive', ifAvailable: true }, (lock) => Promise.resolve(lock === null));
    }
    const pulso = Number(this.storage?.getItem(this.chavePulso(id)) ?? NaN);
    return Number.isFinite(pulso) && Date.now() - pulso < VALIDADE_PULSO_MS;
  }

  post(kind: string): void {
    if (this.canal) {
      this.canal.postMessage(kind);
      return;
    }
    try {
      // A new value every time: the storage event fires only on a change.
      this.storage?.setItem(this.chaveAviso(), JSON.stringify({ kind, n: novoId() }));
    } catch {
      this.log.write('### aviso às outras abas não enviado');
    }
  }

  listen(hear: (kind: string) => void): () => void {
    this.hearers.add(hear);
    return () => {
      this.hearers.delete(hear);
    };
  }

  private ouvido(kind: unknown): void {
    if (typeof kind !== 'string') return;
    for (const h of [...this.hearers]) {
      try {
        h(kind);
      } catch {
        this.log.write('### um ouvinte das outras abas falhou');
      }
    }
  }

  private pulsar(): void {
    const chave = this.chavePulso(this.id);
    const bater = () => {
      try {
        this.storage?.setItem(chave, String(Date.now()));
      } catch {
        // A full store: the tab then counts as closed to the others, which only offer its draft.
      }
    };
    bater();
    setInterval(bater, PULSO_ABA_MS);
    addEventListener('pagehide', () => this.storage?.removeItem(chave));
  }

  private nomeDaAba(id: string): string {
    return `${this.prefix}:aba:${id}`;
  }
  private chavePulso(id: string): string {
    return `${this.prefix}:pulso:${id}`;
  }
  private chaveAviso(): string {
    return `${this.prefix}:aviso`;
  }
}

function lerAviso(texto: string): unknown {
  try {
    return (JSON.parse(texto) as { kind?: unknown }).kind;
  } catch {
    return null;
  }
}

function novoId(): string {
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

function localStorageOrNull(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}
