import { montarIndice, type CamposDoIndice, type IndiceSerial } from '../platform/json/listas';
import type { ProdutoPreco } from './types';

/** VALOR by product code, for one price table. */
export interface PrecosDaTabela {
  has(codigo: unknown): boolean;
  get(codigo: unknown): unknown;
}

const NENHUM: PrecosDaTabela = new Map();

/** The price records of the file, or null when it has none. */
export type LerPrecos = () => Promise<readonly ProdutoPreco[] | null>;
/** The index of the price file built elsewhere, or null when it gives none (then `LerPrecos` is used). */
export type MontarPrecos = () => Promise<IndiceSerial | null>;

/**
 * The price records of `PRODUTOS_PRECOS.json` as one map per price table, for the run: built from
 * one read of the file on first need and kept until a download replaces data sets (`esvaziar`),
 * as the product cache is. Only the values are kept, each product code once for all tables and each
 * table's values in an array over those codes; the parsed records go once it is built.
 *
 * A record counts for table T and product P when its PRECO === T and its PRODUTO === P, so codes
 * match by value and JSON type alike: the text "123" never stands for the number 123, nor the
 * table "5" for the table 5. A Map key compares as `===` does for JSON values (SameValueZero: 1
 * and "1" stay apart, 0 and -0 meet). Of several records of one product in one table the last in
 * the file counts.
 */
export class IndicePrecos {
  private tabelas: Map<unknown, PrecosDaTabela> | null = null;
  /** The build in flight: a use that comes while it runs waits for it instead of reading again. */
  private construcao: Promise<Map<unknown, PrecosDaTabela> | null> | null = null;
  /** Counts the drops: a build that was running when the index was dropped is not kept. */
  private geracao = 0;

  /**
   * VALOR by product code in the table whose CODIGO is `codigo` (an empty map when the table has
   * no record), building the index from `ler` first when there is none. A read that fails rejects
   * and builds nothing; one that finds no file gives empty tables and is not kept either, so the
   * next use reads again.
   *
   * `montado`, when given, is tried first: the index built where the file is parsed (a worker), or
   * null when it has none to give; then, and when it fails, the records of `ler` are indexed here,
   * so a file that cannot be read or is no list fares exactly as it does through `ler`.
   */
  async tabela(codigo: unknown, ler: LerPrecos, montado?: MontarPrecos): Promise<PrecosDaTabela> {
    const tabelas = this.tabelas ?? (await this.construir(ler, montado));
    return tabelas?.get(codigo) ?? NENHUM;
  }

  /**
   * Starts building the index, when there is none, ahead of its first use (an order editor has
   * opened); the use then waits for this build. A failure here is left for the use to meet again.
   */
  preparar(ler: LerPrecos, montado?: MontarPrecos): void {
    if (this.tabelas) return;
    this.construir(ler, montado).catch(() => undefined);
  }

  /** Drops the index (a download has replaced data sets): the next use reads the file again. */
  esvaziar(): void {
    this.geracao++;
    this.tabelas = null;
    this.construcao = null;
  }

  private construir(ler: LerPrecos, montado?: MontarPrecos): Promise<Map<unknown, PrecosDaTabela> | null> {
    if (this.construcao) return this.construcao;
    const minha = this.geracao;
    // The executor calls `ler` at once, and a throw of its own rejects like a failed read.
    const aqui = (): Promise<Map<unknown, PrecosDaTabela> | null> =>
      new Promise<readonly ProdutoPreco[] | null>((resolver) => resolver(ler())).then((registros) =>
        registros ? porTabela(registros) : null,
      );
    const construcao = montado
      ? new Promise<IndiceSerial | null>((resolver) => resolver(montado())).then(
          (indice) => (indice ? tabelasDoIndice(indice) : aqui()),
          () => aqui(),
        )
      : aqui();
    // Registered before any caller's, so the index is in place when they resume; whatever ends
    // the build, it is no longer in flight.
    construcao.then(
      (tabelas) => {
        if (minha !== this.geracao) return;
        this.tabelas = tabelas;
        this.construcao = null;
      },
      () => {
        if (minha === this.geracao) this.construcao = null;
      },
    );
    this.construcao = construcao;
    return construcao;
  }
}

/** The fields of `PRODUTOS_PRECOS.json` the index is built from: VALOR by PRECO (table) and PRODUTO. */
export const CAMPOS_PRECOS: CamposDoIndice = { grupo: 'PRECO', chave: 'PRODUTO', valor: 'VALOR' };

/** A table's prices by product slot (the slot is the product code's place in the index's codes). */
interface ValoresPorSlot {
  has(slot: number): boolean;
  get(slot: number): unknown;
}

/** Dense: a number for every slot, NaN where the table has no record, and the few other values beside. */
class ValoresDensos implements ValoresPorSlot {
  constructor(
    private readonly numeros: Float64Array,
    /** VALORs that are no number (text, null, missing, ...), kept as they are. */
    private readonly outros: Map<number, unknown> | null,
  ) {}

  has(slot: number): boolean {
    return !Number.isNaN(this.numeros[slot]) || (this.outros?.has(slot) ?? false);
  }

  get(slot: number): unknown {
    const n = this.numeros[slot] as number;
    return Number.isNaN(n) ? this.outros?.get(slot) : n;
  }
}

/** One table as the pricing sees it: VALOR by product code. */
class PrecosDeUmaTabela implements PrecosDaTabela {
  constructor(
    private readonly codigos: ReadonlyMap<unknown, number>,
    private readonly valores: ValoresPorSlot,
  ) {}

  has(codigo: unknown): boolean {
    const slot = this.codigos.get(codigo);
    return slot !== undefined && this.valores.has(slot);
  }

  get(codigo: unknown): unknown {
    const slot = this.codigos.get(codigo);
    return slot === undefined ? undefined : this.valores.get(slot);
  }
}

/**
 * The tables of an index built from the records (here or where the file was parsed): only the map
 * of product codes to slots is made here; the dense tables' arrays are used as they came.
 */
export function tabelasDoIndice(indice: IndiceSerial): Map<unknown, PrecosDaTabela> {
  const codigos = new Map<unknown, number>();
  for (let slot = 0; slot < indice.chaves.length; slot++) codigos.set(indice.chaves[slot], slot);
  const tabelas = new Map<unknown, PrecosDaTabela>();
  for (const g of indice.grupos) {
    const valores: ValoresPorSlot = g.numeros
      ? new ValoresDensos(g.numeros, g.outros.length > 0 ? new Map(g.outros) : null)
      : new Map(g.outros);
    tabelas.set(g.grupo, new PrecosDeUmaTabela(codigos, valores));
  }
  return tabelas;
}

/** The index of the price records, built in the page. */
function porTabela(registros: readonly ProdutoPreco[]): Map<unknown, PrecosDaTabela> {
  return tabelasDoIndice(montarIndice(registros, CAMPOS_PRECOS));
}
