import type { AppUpdates } from '../platform/update/contract';
import type { BusyScheduler } from './busy';
import type { Dialogs } from './dialogs';

/** How often a tap on "Atualizar" looks again whether the work under way has ended. */
export const INTERVALO_ESPERA_MS = 250;

/** Runs a step once every order-file update queued before it has ended, and holds later ones until it ends. */
export type FilaDePedidos = <T>(step: () => Promise<T>) => Promise<T>;

/**
 * The line that offers a new version of the app. A tap never cuts a save or a sync short: while
 * the busy indicator's work runs, the tap waits for it to end; then the activation runs inside the
 * order-file queue, so no order write is under way when the page reloads, and none starts before.
 */
export class Atualizacao {
  /** A new version waits: the line shows. */
  disponivel = false;
  /** The tap has been taken and waits for the work under way to end, or the new version to take over. */
  aguardando = false;
  /** What must be written before the reload (a draft still waiting for its moment). */
  private readonly antes = new Set<() => Promise<unknown>>();

  constructor(
    private readonly updates: AppUpdates | null,
    private readonly busy: { readonly running: boolean },
    private readonly agenda: BusyScheduler,
    private readonly naFila: FilaDePedidos,
    private readonly dialogs: Pick<Dialogs, 'alert'>,
  ) {}

  /** Starts following the new versions; called on the observable object, so the line follows. */
  iniciar(): void {
    this.updates?.aoHaverNovaVersao(() => {
      this.disponivel = true;
    });
  }

  /**
   * Work to finish before the new version takes over, such as the draft of the order being typed,
   * which is otherwise written a moment after the last change; the function returned takes it back.
   */
  antesDeAtivar(passo: () => Promise<unknown>): () => void {
    this.antes.add(passo);
    return () => this.antes.delete(passo);
  }

  /** The tap on "Atualizar". */
  async atualizar(): Promise<void> {
    const updates = this.updates;
    if (!updates || !this.disponivel || this.aguardando) return;
    this.aguardando = true;
    try {
      for (;;) {
        await this.semTrabalho();
        if (!this.disponivel) return;
        // Work may have started while the queue drained: then wait for it again.
        const ativou = await this.naFila(async () => {
          if (this.busy.running) return false;
          // A step that fails is no reason to keep the old version: what it would write is a draft.
          for (const passo of [...this.antes]) await passo().catch(() => undefined);
          await updates.ativar();
          return true;
        });
        if (ativou) return;
      }
    } catch (e) {
      await this.dialogs.alert(e instanceof Error ? e.message : String(e));
    } finally {
      this.aguardando = false;
    }
  }

  /** Settles once no busy work runs (or the line has gone). */
  private semTrabalho(): Promise<void> {
    return new Promise((resolve) => {
      const olhar = () => {
        if (!this.busy.running || !this.disponivel) resolve();
        else this.agenda.after(INTERVALO_ESPERA_MS, olhar);
      };
      olhar();
    });
  }
}
