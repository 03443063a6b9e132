import { ConnectDB } from '../storage/ConnectDB';
import type { StorageDeps } from '../storage/FileSystemDB';
import type { ReceberPorCliente } from './receberPorCliente';
import type { Receber } from './types';

/**
 * Receivables of a customer. Given the run's grouping of the data set, it reads RECEBER.json once
 * for all the screens until a download drops the groups; without one, it reads the file at each call.
 */
export class clienteFt {
  private readonly db: ConnectDB;

  constructor(
    private readonly deps: StorageDeps,
    private readonly porCliente?: ReceberPorCliente,
  ) {
    this.db = new ConnectDB(deps);
  }

  /** The receivables whose COD_CLIENTE equals the code, in file order; empty when none or no file. */
  async receber(codCliente: unknown): Promise<Receber[]> {
    if (this.porCliente) return this.porCliente.doCliente(codCliente, () => this.lista());
    const v = await this.lista();
    return v === null ? [] : v.filter((r) => r.COD_CLIENTE === codCliente);
  }

  /** The whole data set; null when it is absent, empty or not a list. */
  private async lista(): Promise<Receber[] | null> {
    const v = await this.db.ReadDB('RECEBER.json');
    if (v === null) return null;
    if (!Array.isArray(v)) {
      this.deps.platform.log.write('### RECEBER.json não contém uma lista; lido como vazio');
      return null;
    }
    return v as Receber[];
  }
}
