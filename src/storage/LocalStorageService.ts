import type { LocalStorageBD } from './LocalStorageBD';

/** The screens' way to the key-value store; every call passes straight through. */
export class LocalStorageService {
  constructor(private readonly bd: LocalStorageBD) {}

  salvarLS(chave: string, valor: unknown): void {
    this.bd.salvarLS(chave, valor);
  }
  buscaLS<T = unknown>(chave: string): T | null {
    return this.bd.buscarLS<T>(chave);
  }
  salvarSS(chave: string, valor: unknown): void {
    this.bd.salvarSS(chave, valor);
  }
  buscaSS<T = unknown>(chave: string): T | null {
    return this.bd.buscarSS<T>(chave);
  }
  removeSS(chave: string): void {
    this.bd.removeSS(chave);
  }
}
