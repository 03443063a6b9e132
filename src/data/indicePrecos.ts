import type { ProdutoPreco } from './types';

/** VALOR by product code, for one price table. */
export type PrecosDaTabela = ReadonlyMap<unknown, unknown>;

const NENHUM: PrecosDaTabela = new Map();

/**
 * The price records of `PRODUTOS_PRECOS.json` as one map per price table, for the run: built from
 * one read of the file on first need and kept until a download replaces data sets (`esvaziar`),
 * as the product cache is. Only the values are kept; the parsed records go once it is built.
 *
 * A record counts for table T and product P when its PRECO === T and its PRODUTO === P, so codes
 * match by value and JSON type alike: the text "123" never stands for the number 123, nor the
 * table "5" for the table 5. A Map key compares as `===` does for JSON values (SameValueZero: 1
 * and "1" stay apart, 0 and -0 meet). Of several records of one product in one table the last in
 * the file counts.
 */
export class IndicePrecos {
  private tabelas: Map<unknown, Map<unknown, unknown>> | null = null;
  /** The build in flight: a use that comes while it runs waits for it instead of reading again. */
  private construcao: Promise<Map<unknown, Map<unknown, unknown>> | null> | null = null;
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

  private construir(ler: () => Promise<readonly ProdutoPreco[] | null>): Promise<Map<unknown, Map<unknown, unknown>> | null> {
    if (this.construcao) return this.construcao;
    const minha = this.geracao;
    const construcao = ler().then(
      (registros) => {
        const tabelas = registros ? porTabela(registros) : null;
        if (minha === this.geracao) {
          this.tabelas = tabelas;
          this.construcao = null;
        }
        return tabelas;
      },
      (e: unknown) => {
        if (minha === this.geracao) this.construcao = null;
        throw e;
      },
    );
    this.construcao = construcao;
    return construcao;
  }
}

function porTabela(registros: readonly ProdutoPreco[]): Map<unknown, Map<unknown, unknown>> {
  const tabelas = new Map<unknown, Map<unknown, unknown>>();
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
    let valores = tabelas.get(tabela);
    if (!valores) tabelas.set(tabela, (valores = new Map()));
    valores.set(produto, r.VALOR);
  }
  return tabelas;
}
