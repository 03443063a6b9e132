import type { ProdutoPreco } from './types';

/** VALOR by product code, for one price table. */
export interface PrecosDaTabela {
  has(codigo: unknown): boolean;
  get(codigo: unknown): unknown;
}

const NENHUM: PrecosDaTabela = new Map();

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
   */
  async tabela(codigo: unknown, ler: () => Promise<readonly ProdutoPreco[] | null>): Promise<PrecosDaTabela> {
    const tabelas = this.tabelas ?? (await this.construir(ler));
    return tabelas?.get(codigo) ?? NENHUM;
  }

  /** Drops the index (a download has replaced data sets): the next use reads the file again. */
  esvaziar(): void {
    this.geracao++;
    this.tabelas = null;
    this.construcao = null;
  }

  private construir(ler: () => Promise<readonly ProdutoPreco[] | null>): Promise<Map<unknown, PrecosDaTabela> | null> {
    if (this.construcao) return this.construcao;
    const minha = this.geracao;
    // The executor calls `ler` at once, and a throw of its own rejects like a failed read.
    const construcao = new Promise<readonly ProdutoPreco[] | null>((resolver) => resolver(ler())).then((registros) =>
      registros ? porTabela(registros) : null,
    );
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

/**
 * A table's prices by product slot (the slot is the product code's place in `Tabelas.codigos`).
 * Dense: a Float64Array over every slot, NaN where the table has no record (JSON holds no NaN), and
 * the few values that are not numbers beside it. Sparse, for a table that covers few products: a Map.
 */
interface ValoresPorSlot {
  definir(slot: number, valor: unknown): void;
  has(slot: number): boolean;
  get(slot: number): unknown;
}

class ValoresDensos implements ValoresPorSlot {
  private readonly numeros: Float64Array;
  /** VALORs that are no number (text, null, missing, ...), kept as they are. */
  private outros: Map<number, unknown> | null = null;

  constructor(slots: number) {
    this.numeros = new Float64Array(slots).fill(NaN);
  }

  definir(slot: number, valor: unknown): void {
    if (typeof valor === 'number' && !Number.isNaN(valor)) {
      this.numeros[slot] = valor;
      this.outros?.delete(slot);
    } else {
      this.numeros[slot] = NaN;
      (this.outros ??= new Map()).set(slot, valor);
    }
  }

  has(slot: number): boolean {
    return !Number.isNaN(this.numeros[slot]) || (this.outros?.has(slot) ?? false);
  }

  get(slot: number): unknown {
    const n = this.numeros[slot] as number;
    return Number.isNaN(n) ? this.outros?.get(slot) : n;
  }
}

class ValoresEsparsos extends Map<number, unknown> implements ValoresPorSlot {
  definir(slot: number, valor: unknown): void {
    this.set(slot, valor);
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
 * A dense table costs 8 bytes for every product code of the file, a Map entry some 50 to 60: a
 * table with at least one record for every 8 codes is dense.
 */
const CODIGOS_POR_REGISTRO_DENSO = 8;

/**
 * Two passes over the records: the first gives every product code its slot and counts each
 * table's records, the second writes the values, in file order so that the last record counts.
 */
function porTabela(registros: readonly ProdutoPreco[]): Map<unknown, PrecosDaTabela> {
  const codigos = new Map<unknown, number>();
  const contagem = new Map<unknown, number>();
  const slots = new Int32Array(registros.length).fill(-1);
  for (let i = 0; i < registros.length; i++) {
    const r = registros[i] as ProdutoPreco | null | undefined;
    if (r === null || typeof r !== 'object') continue;
    const tabela: unknown = r.PRECO;
    // Table codes are numbers or texts: a record with any other PRECO is never asked for. NaN,
    // which no JSON file holds, is === to nothing, while a Map key would meet it.
    if (typeof tabela === 'number' ? Number.isNaN(tabela) : typeof tabela !== 'string') continue;
    const produto: unknown = r.PRODUTO;
    // An object or list parsed from this file is === to nothing a line can hold.
    if (produto !== null && typeof produto === 'object') continue;
    let slot = codigos.get(produto);
    if (slot === undefined) codigos.set(produto, (slot = codigos.size));
    slots[i] = slot;
    contagem.set(tabela, (contagem.get(tabela) ?? 0) + 1);
  }
  const valores = new Map<unknown, ValoresPorSlot>();
  for (const [tabela, n] of contagem) {
    valores.set(tabela, n * CODIGOS_POR_REGISTRO_DENSO >= codigos.size ? new ValoresDensos(codigos.size) : new ValoresEsparsos());
  }
  let ultima: unknown = undefined;
  let daTabela: ValoresPorSlot | undefined;
  for (let i = 0; i < registros.length; i++) {
    const slot = slots[i] as number;
    if (slot < 0) continue;
    const r = registros[i] as ProdutoPreco;
    // Records of one table often follow each other: the table's values are looked up on a change.
    if (daTabela === undefined || r.PRECO !== ultima) {
      ultima = r.PRECO;
      daTabela = valores.get(ultima) as ValoresPorSlot;
    }
    daTabela.definir(slot, r.VALOR);
  }
  const tabelas = new Map<unknown, PrecosDaTabela>();
  for (const [tabela, v] of valores) tabelas.set(tabela, new PrecosDeUmaTabela(codigos, v));
  return tabelas;
}
