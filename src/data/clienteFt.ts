import { ConnectDB } from '../storage/ConnectDB';
import type { StorageDeps } from '../storage/FileSystemDB';
import type { Receber } from './types';

/** Receivables of a customer. */
export class clienteFt {
  private readonly db: ConnectDB;

  constructor(private readonly deps: StorageDeps) {
    this.db = new ConnectDB(deps);
  }

  /** The receivables whose COD_CLIENTE equals the code, in file order; empty when none or no file. */
  async receber(codCliente: unknown): Promise<Receber[]> {
    const v = await this.db.ReadDB('RECEBER.json');
    if (v === null) return [];
    if (!Array.isArray(v)) {
      this.deps.platform.log.write('### RECEBER.json não contém uma lista; lido como vazio');
      return [];
    }
    return (v as Receber[]).filter((r) => r.COD_CLIENTE === codCliente);
  }
}
