import { clienteFt } from '../data/clienteFt';
import { formPedidoFt } from '../data/formPedidoFt';
import type { pesquisarFT } from '../data/pesquisarFT';
import type { VariaveisGlobais } from '../data/VariaveisGlobais';
import { PASTA_DADOS } from '../storage/ConnectDB';
import { PASTA_APP, type StorageDeps } from '../storage/FileSystemDB';
import type { BusyState } from '../ui/busy';

/** How long a reading ahead waits again while work runs under the busy indicator. */
export const ESPERA_OCUPADO_MS = 1_000;

export interface LeituraAntecipadaDeps {
  deps: StorageDeps;
  busca: Pick<pesquisarFT, 'preparar'>;
  globais: Pick<VariaveisGlobais, 'receber'>;
  busy: Pick<BusyState, 'running'>;
  /** Runs `f` once the page is idle (at the latest after a while). */
  ocioso(f: () => void): void;
  /**
   * Between two steps of the reading: resolves at the page's next idle moment, so that a step never
   * runs beside a tap, a slide or a screen being drawn (the steps of a search's own reading follow
   * each other at once instead).
   */
  entrePassos?: () => Promise<void>;
  /** Runs `f` after `ms`. */
  depois(f: () => void, ms: number): void;
}

/**
 * Reads the data sets the screens would read at their first use (products and customers with
 * their search keys, the receivables' stamp) while the app is idle: once it has started, and again after every download
 * that replaced them. The reading is done in steps that give the thread back, so a tap meanwhile
 * waits for one step at most, and it says nothing of a store that refuses: the screen that needs
 * the set reads it again and says why. While work runs under the busy indicator (a download, which
 * replaces the sets at its end) it waits.
 */
export class LeituraAntecipada {
  private agendada = false;
  private lendo: Promise<void> | null = null;
  private outraVez = false;
  /** Reads without a message of its own: what cannot be read is said by the screen that asks. */
  private readonly calado: StorageDeps;

  constructor(private readonly d: LeituraAntecipadaDeps) {
    this.calado = { ...d.deps, messages: { alert: () => Promise.resolve() } };
  }

  /** Asks for a reading ahead at the next idle moment; a reading under way is followed by one more. */
  agendar(): void {
    if (this.agendada) return;
    this.agendada = true;
    this.d.ocioso(() => {
      this.agendada = false;
      if (this.d.busy.running) {
        this.d.depois(() => this.agendar(), ESPERA_OCUPADO_MS);
        return;
      }
      if (this.lendo) {
        this.outraVez = true;
        return;
      }
      this.lendo = this.ler().finally(() => {
        this.lendo = null;
        if (this.outraVez) {
          this.outraVez = false;
          this.agendar();
        }
      });
    });
  }

  /** The reading under way, if any (the tests wait for it). */
  get emCurso(): Promise<void> | null {
    return this.lendo;
  }

  private async ler(): Promise<void> {
    const leitor = new formPedidoFt(this.calado);
    // A set that is not there is left for the screen: reading it would leave an empty file behind.
    const files = this.d.deps.platform.files;
    const ha = async (conjunto: 'PRODUTOS' | 'CLIENTES') => ((await files.size(`${PASTA_APP}/${PASTA_DADOS}/${conjunto}.json`).catch(() => null)) ?? 0) > 0;
    await this.d.busca
      .preparar({
        getProdutos: async (ceder) => ((await ha('PRODUTOS')) ? leitor.getProdutos(ceder) : null),
        getClientes: async (ceder) => ((await ha('CLIENTES')) ? leitor.getClientes(ceder) : null),
        getOrdem: async (conjunto) => ((await ha(conjunto)) ? leitor.getOrdem(conjunto) : null),
        // Kept keys are read, never written: a reading ahead leaves the device as it found it (keys
        // that do not prove are folded in the page for this run, and made again by the next download).
        getChaves: async (conjunto) => ((await ha(conjunto)) ? leitor.getChaves(conjunto, false) : null),
      }, this.d.entrePassos)
      .catch(() => undefined);
    await new clienteFt(this.calado, this.d.globais.receber).preparar();
  }
}
