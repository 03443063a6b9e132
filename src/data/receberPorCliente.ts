import type { Agrupamento, GrupoLido } from '../platform/json/contract';
import { lerGrupoDosBytes } from '../platform/json/grupos';
import type { Receber } from './types';

/**
 * The receivables grouped by customer in the file the download keeps beside the data set, and the
 * set itself: how `ReceberPorCliente.doArquivo` reaches them.
 */
export interface GruposGuardados {
  /** The field the groups are made by. */
  campo: string;
  /** One group of the kept file; null when the file is missing, cut or broken. */
  grupo(valor: unknown): Promise<GrupoLido | null>;
  /** The data set's stamp as it is now; null when there is no set (missing or empty). */
  marca(): Promise<string | null>;
  /** The data set's groups made anew, with its stamp; null when there is no set or it is no list. */
  agrupar(): Promise<Agrupamento | null>;
  /** Keeps groups made anew beside the set, for the next readers. */
  guardar(grupos: Uint8Array): Promise<void>;
}

interface EmCurso {
  marca?: Promise<string | null>;
  grupos?: Promise<Agrupamento | null>;
}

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
  /** The stamp of the data set that the kept groups were proved to be made from, since the last drop. */
  private provada: string | null = null;
  /** Since the last drop: the set's stamp being read, and its groups being made anew. */
  private emCurso: EmCurso = {};
  /** The set's stamp read ahead (`prepararMarca`) since the last drop, not yet proved against the kept groups. */
  private marcaLida: string | null = null;
  /**
   * The last customer's group asked of the kept file since the last drop, read or being read: the
   * statement opened from a customer's detail, and the detail opened by a tap that started the
   * reading, wait for no second reading.
   */
  private ultimo: { codCliente: unknown; registros: Promise<Receber[] | null> } | null = null;

  /**
   * Reads the set's stamp ahead of the first detail (it costs a read of the whole set, off the
   * page's thread): the first detail then waits for its one group alone. Until the next drop the
   * set cannot change, so a stamp read now is the one a detail would read.
   */
  async prepararMarca(guardados: Pick<GruposGuardados, 'marca'>): Promise<void> {
    if (this.grupos || this.provada !== null || this.marcaLida !== null) return;
    const geracao = this.geracao;
    const marca = await this.uma('marca', () => guardados.marca());
    if (geracao === this.geracao) this.marcaLida = marca;
  }

  /**
   * The receivables of the customer code from the groups kept beside the data set: one group read,
   * not the set. Once after each drop the kept file's stamp is proved against the set itself (a
   * file of another set, or older than it, is never taken); when it does not fit, or is missing,
   * cut or broken, the set is grouped anew (once for the calls that overlap) and the new groups
   * are kept for the next calls. Null when there is no set to group (missing, empty, no list) or
   * the groups cannot be had: the caller then reads the set itself (`doCliente`).
   */
  async doArquivo(codCliente: unknown, guardados: GruposGuardados): Promise<Receber[] | null> {
    // The set was grouped here this run, in the page: those groups serve until the next drop.
    if (this.grupos) return null;
    let ultimo = this.ultimo;
    if (!ultimo || ultimo.codCliente !== codCliente) {
      const lendo = { codCliente, registros: this.lerDoArquivo(codCliente, guardados) };
      // Only a group read is kept: after a failure, or with no groups to be had, the next call tries again.
      const esquecer = () => {
        if (this.ultimo === lendo) this.ultimo = null;
      };
      void lendo.registros.then((v) => v === null && esquecer(), esquecer);
      this.ultimo = ultimo = lendo;
    }
    return (await ultimo.registros)?.slice() ?? null;
  }

  private async lerDoArquivo(codCliente: unknown, guardados: GruposGuardados): Promise<Receber[] | null> {
    const geracao = this.geracao;
    // The group and the set's stamp are read at once: the stamp costs a read of the whole set.
    const [lido, marca] = await Promise.all([guardados.grupo(codCliente), this.provada ?? this.marcaLida ?? this.uma('marca', () => guardados.marca())]);
    if (marca === null) return null;
    if (lido && lido.marca === marca) {
      if (geracao === this.geracao) this.provada = marca;
      return lido.registros as Receber[];
    }
    const novo = await this.uma('grupos', async () => {
      const a = await guardados.agrupar();
      if (a?.grupos && geracao === this.geracao) {
        await guardados.guardar(a.grupos);
        this.provada = a.marca;
      }
      return a;
    });
    const grupo = novo?.grupos ? await lerGrupoDosBytes(novo.grupos, guardados.campo, codCliente) : null;
    return grupo ? (grupo.registros as Receber[]) : null;
  }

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
    this.provada = null;
    this.marcaLida = null;
    this.ultimo = null;
    this.emCurso = {};
    this.geracao++;
  }

  /** The work under way under `k` since the last drop, or this one started there. */
  private uma<K extends keyof EmCurso>(k: K, fazer: () => NonNullable<EmCurso[K]>): NonNullable<EmCurso[K]> {
    const emCurso = this.emCurso;
    const ja = emCurso[k];
    if (ja) return ja as NonNullable<EmCurso[K]>;
    const p = fazer();
    emCurso[k] = p;
    // A drop has put a new record in place: this one's end clears nothing of it.
    void p.finally(() => {
      if (emCurso[k] === p) delete emCurso[k];
    }).catch(() => undefined);
    return p;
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
