import type { Receber } from './types';

/**
 * The receivables data set grouped by COD_CLIENTE, built on its first need in the run and dropped
 * when a download ends (the download replaces RECEBER.json), as the product and customer caches are.
 *
 * Keys are the COD_CLIENTE values themselves, so a lookup matches as `===` does: value and JSON type
 * alike (the text "1" is not the number 1). A COD_CLIENTE that is an object or a list equals no code
 * and is left out; so is an entry that is not a record. Each group keeps file order.
 */
export class ReceberPorCliente {
  private grupos: Map<unknown, Receber[]> | null = null;
  private lendo: Promise<Map<unknown, Receber[]> | null> | null = null;
  /** Counts the drops: a reading started before the last drop may have read the old file. */
  private geracao = 0;

  /**
   * The receivables of the customer code, in file order: a new list each call, whose entries are
   * the grouped records themselves (nobody changes them). `ler` reads the data set when the groups
   * are not built yet; null (no data set, or no list) builds nothing, so the next call reads again.
   * Calls that come while a reading runs wait for that one reading.
   */
  async doCliente(codCliente: unknown, ler: () => Promise<Receber[] | null>): Promise<Receber[]> {
    const grupos = this.grupos ?? (await this.agrupar(ler));
    // NaN is the one value that `===` never matches but a Map key would.
    if (grupos === null || Number.isNaN(codCliente)) return [];
    return grupos.get(codCliente)?.slice() ?? [];
  }

  /** Forgets the groups; the next call reads the data set again. */
  esvaziar(): void {
    this.grupos = null;
    this.lendo = null;
    this.geracao++;
  }

  private agrupar(ler: () => Promise<Receber[] | null>): Promise<Map<unknown, Receber[]> | null> {
    if (this.lendo) return this.lendo;
    const geracao = this.geracao;
    const lendo = ler()
      .then((lista) => {
        const grupos = lista === null ? null : agruparPorCliente(lista);
        if (geracao === this.geracao) this.grupos = grupos;
        return grupos;
      })
      .finally(() => {
        if (this.lendo === lendo) this.lendo = null;
      });
    this.lendo = lendo;
    return lendo;
  }
}

function agruparPorCliente(lista: readonly unknown[]): Map<unknown, Receber[]> {
  const grupos = new Map<unknown, Receber[]>();
  for (const r of lista) {
    if (r === null || typeof r !== 'object' || Array.isArray(r)) continue;
    const cod = (r as Receber).COD_CLIENTE as unknown;
    if (cod !== null && typeof cod === 'object') continue;
    const grupo = grupos.get(cod);
    if (grupo) grupo.push(r as Receber);
    else grupos.set(cod, [r as Receber]);
  }
  return grupos;
}
