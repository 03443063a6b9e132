import { ConnectDB } from '../storage/ConnectDB';
import type { StorageDeps } from '../storage/FileSystemDB';

/** The connectivity check of the synchronisation. */
export class ConexaoNet {
  constructor(private readonly deps: StorageDeps) {}

  /** True when connected; false after the offline message. */
  verifica(): Promise<boolean> {
    return new ConnectDB(this.deps).conectionNet();
  }
}
