import { ARQUIVO_RASCUNHO, CHAVE_DIARIO_RASCUNHO } from '../data/dataSets';
import type { Cliente, Codigo, ItemPedido } from '../data/types';
import { ConnectDB, PASTA_DADOS } from '../storage/ConnectDB';
import type { StorageDeps } from '../storage/FileSystemDB';
import type { PrecosDasLinhas } from './LinhaEditorCtrl';
import { CAMPOS_ITEM_PEDIDO, montarItemPedido } from './orderRecord';

/** The version of the draft file's format; a file of another version is not read. */
export const VERSAO_RASCUNHO = 1;

/** How long after the last change the draft is written. */
export const ESPERA_RASCUNHO_MS = 500;

/**
 * The order being written in an order editor, as the draft file keeps it: enough to bring the
 * editor back as it was. Lines keep their prices and discounts as the seller left them; the
 * general-discount fields keep what they showed (null for an empty field).
 */
export interface RascunhoPedido {
  versao: typeof VERSAO_RASCUNHO;
  /** "novo": the new-order editor; "existente": the editor of a stored unsent order. */
  editor: 'novo' | 'existente';
  /** The new order's drawn code (null before it is drawn), or the stored order being changed. */
  codigopedido: number | null;
  cliente: Cliente;
  /** CODIGO of the chosen term, form and price table ("" or "0" for the blank entries). */
  prazo: Codigo;
  forma: Codigo;
  tabela: Codigo;
  observacao: string;
  linhas: ItemPedido[];
  descontoMoedaGeral: number | null;
  descontoPorcentagemGeral: number | null;
  /**
   * Each line's computed price (its floor's base) and the lines repriced and not edited since:
   * without them a line lowered by hand would take its lowered price as its floor after a restart,
   * and a line a repricing had pushed past the discount limit would lose its mark. Absent in a
   * draft written before they were kept.
   */
  precosDasLinhas?: PrecosDasLinhas;
  /** When it was written (ms since the epoch, device clock). */
  gravadoEm: number;
  /**
   * The tab that writes it (`Tabs.id`): while that tab is open the draft is its editor's, not one
   * left behind. Absent in a draft written before it was kept.
   */
  aba?: string;
}

/** What the draft file holds. */
export type LeituraRascunho = { estado: 'nenhum' } | { estado: 'lido'; rascunho: RascunhoPedido } | { estado: 'danificado' };

/** A number kept as it is when finite; null otherwise (JSON has no NaN). */
export function numeroDoCampo(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

function ehCodigo(v: unknown): v is Codigo {
  return (typeof v === 'number' && Number.isFinite(v)) || typeof v === 'string';
}

function ehObjeto(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function linhaDoRascunho(v: unknown): ItemPedido | null {
  if (!ehObjeto(v) || !ehCodigo(v.CODIGO)) return null;
  for (const c of ['PRECO', 'DESCONTOREAL', 'DESCONTOPORCENT'] as const) if (typeof v[c] !== 'number') return null;
  if (typeof v.QUANTIDADE !== 'string') return null;
  const item = {} as Record<string, unknown>;
  for (const c of CAMPOS_ITEM_PEDIDO) item[c] = v[c];
  return montarItemPedido(item as unknown as ItemPedido);
}

/**
 * The draft a parsed file holds, checked field by field; null when anything is missing or of the
 * wrong kind (a damaged or foreign file is never half-read into an editor).
 */
export function rascunhoDe(v: unknown): RascunhoPedido | null {
  if (!ehObjeto(v) || v.versao !== VERSAO_RASCUNHO) return null;
  if (v.editor !== 'novo' && v.editor !== 'existente') return null;
  const codigo = v.codigopedido;
  if (!(codigo === null && v.editor === 'novo') && !(typeof codigo === 'number' && Number.isInteger(codigo))) return null;
  const cliente = v.cliente;
  if (!ehObjeto(cliente) || !ehCodigo(cliente.CODIGO) || typeof cliente.NOME_RAZAOSOCIAL !== 'string') return null;
  if (!ehCodigo(v.prazo) || !ehCodigo(v.forma) || !ehCodigo(v.tabela) || typeof v.observacao !== 'string') return null;
  if (!Array.isArray(v.linhas)) return null;
  const linhas: ItemPedido[] = [];
  for (const l of v.linhas as unknown[]) {
    const item = linhaDoRascunho(l);
    if (!item) return null;
    linhas.push(item);
  }
  for (const c of ['descontoMoedaGeral', 'descontoPorcentagemGeral'] as const) if (v[c] !== null && typeof v[c] !== 'number') return null;
  if (typeof v.gravadoEm !== 'number') return null;
  if (v.aba !== undefined && typeof v.aba !== 'string') return null;
  let precosDasLinhas: PrecosDasLinhas | undefined;
  if (v.precosDasLinhas !== undefined) {
    const pl = precosDasLinhasDe(v.precosDasLinhas);
    if (!pl) return null;
    precosDasLinhas = pl;
  }
  return {
    versao: VERSAO_RASCUNHO,
    editor: v.editor,
    codigopedido: codigo as number | null,
    cliente: cliente as unknown as Cliente,
    prazo: v.prazo,
    forma: v.forma,
    tabela: v.tabela,
    observacao: v.observacao,
    linhas,
    descontoMoedaGeral: v.descontoMoedaGeral as number | null,
    descontoPorcentagemGeral: v.descontoPorcentagemGeral as number | null,
    gravadoEm: v.gravadoEm,
    ...(precosDasLinhas ? { precosDasLinhas } : {}),
    ...(typeof v.aba === 'string' ? { aba: v.aba } : {}),
  };
}

function precosDasLinhasDe(v: unknown): PrecosDasLinhas | null {
  if (!ehObjeto(v) || !Array.isArray(v.calculados) || !Array.isArray(v.reprecificadas)) return null;
  const calculados: [Codigo, number][] = [];
  for (const e of v.calculados as unknown[]) {
    if (!Array.isArray(e) || e.length !== 2 || !ehCodigo(e[0]) || typeof e[1] !== 'number' || !Number.isFinite(e[1])) return null;
    calculados.push([e[0], e[1]]);
  }
  const reprecificadas: [Codigo, 'prazo' | 'tabela'][] = [];
  for (const e of v.reprecificadas as unknown[]) {
    if (!Array.isArray(e) || e.length !== 2 || !ehCodigo(e[0]) || (e[1] !== 'prazo' && e[1] !== 'tabela')) return null;
    reprecificadas.push([e[0], e[1]]);
  }
  return { calculados, reprecificadas };
}

/** Timers, given by tests; the runtime's own otherwise. */
export interface AgendaRascunho {
  after(ms: number, run: () => void): () => void;
}

const temporizador: AgendaRascunho = {
  after: (ms, run) => {
    const t = setTimeout(run, ms);
    return () => clearTimeout(t);
  },
};

/**
 * The draft file `dados/rascunho-pedido.json`, through the file store. Writes come a moment after
 * the last change (one write for a burst of typing). A write that fails is logged, never shown:
 * the draft is a safety net, and a message at every key stroke would stop the seller's work.
 *
 * Every change is also copied at once, synchronously, into the key-value store (its journal): a
 * page reloaded or closed before the file's write has ended, or even begun, keeps its last change
 * there, and the read prefers that copy to the file, as it is never older.
 */
export class ArquivoRascunho {
  private readonly db: ConnectDB;
  private cancelar: (() => void) | null = null;
  private proximo: (() => RascunhoPedido | null) | null = null;
  // Writes and removals one after the other: without it a late write could land after the removal
  // that follows a save and bring the saved order back as a draft.
  private fila: Promise<unknown> = Promise.resolve();
  private encerrado = false;

  constructor(
    private readonly deps: StorageDeps,
    private readonly agenda: AgendaRascunho = temporizador,
  ) {
    const log = deps.platform.log;
    this.db = new ConnectDB({
      platform: deps.platform,
      messages: {
        alert: () => {
          log.write('### o rascunho do pedido não pôde ser gravado');
          return Promise.resolve();
        },
      },
    });
  }

  /** What the file holds now (after the writes asked for so far). */
  ler(): Promise<LeituraRascunho> {
    return this.naFila(async () => {
      const diario = this.lerDiario();
      if (diario) return { estado: 'lido', rascunho: diario } as const;
      // A read creates a missing file: the question is asked first, so none is left behind.
      if (!(await this.db.existeDB(ARQUIVO_RASCUNHO))) return { estado: 'nenhum' } as const;
      const lido = await this.db.lerDB(ARQUIVO_RASCUNHO);
      if (lido.estado === 'vazio') return { estado: 'nenhum' } as const;
      const r = lido.estado === 'lido' ? rascunhoDe(lido.valor) : null;
      return r ? ({ estado: 'lido', rascunho: r } as const) : ({ estado: 'danificado' } as const);
    });
  }

  /**
   * Writes the draft a moment after the last call, as `estado` gives it then; `estado` giving null
   * removes the file instead (nothing worth keeping). Nothing after `descartar`.
   */
  agendar(estado: () => RascunhoPedido | null): void {
    if (this.encerrado) return;
    this.proximo = estado;
    this.escreverDiario(estado());
    this.cancelar?.();
    this.cancelar = this.agenda.after(ESPERA_RASCUNHO_MS, () => {
      this.cancelar = null;
      void this.gravarJa();
    });
  }

  /** Writes what is waiting at once (when the page is being hidden); settles when written. */
  gravarJa(): Promise<unknown> {
    this.cancelar?.();
    this.cancelar = null;
    const estado = this.proximo;
    this.proximo = null;
    if (this.encerrado || !estado) return this.fila;
    const r = this.daAba(estado());
    // The journal holds what the file is about to hold (a repricing may have ended since the change).
    this.escreverDiario(r);
    return this.naFila(async () => {
      if (r) await this.db.ReplaceDB(r, ARQUIVO_RASCUNHO);
      else await this.db.removerSeExiste(ARQUIVO_RASCUNHO, PASTA_DADOS);
    });
  }

  /**
   * Removes the draft for good: the order was saved or deleted, or the seller chose to leave it.
   * Whatever was waiting is dropped; later calls of `agendar` write nothing.
   */
  descartar(): Promise<void> {
    this.encerrado = true;
    this.cancelar?.();
    this.cancelar = null;
    this.proximo = null;
    this.escreverDiario(null);
    return this.naFila(() => this.db.removerSeExiste(ARQUIVO_RASCUNHO, PASTA_DADOS));
  }

  private daAba(r: RascunhoPedido | null): RascunhoPedido | null {
    return r ? { ...r, aba: this.deps.platform.tabs.id } : null;
  }

  /** The draft as of the last change, or null for none (removed). Never throws: a full store is logged. */
  private escreverDiario(r: RascunhoPedido | null): void {
    const kv = this.deps.platform.prefs.persistent;
    try {
      const rr = this.daAba(r);
      if (rr) kv.setItem(CHAVE_DIARIO_RASCUNHO, JSON.stringify(rr));
      else kv.removeItem(CHAVE_DIARIO_RASCUNHO);
    } catch (e) {
      // A journal left at an earlier change would be read before the newer file: it goes.
      try {
        kv.removeItem(CHAVE_DIARIO_RASCUNHO);
      } catch {
        // Nothing more to do: the file write follows as before.
      }
      this.deps.platform.log.write(`### cópia do rascunho não gravada: ${e instanceof Error ? e.name : 'erro'}`);
    }
  }

  /**
   * The draft as of the last change in any tab, read at once from the journal (which every write
   * of the file follows); null when there is none there (a draft written before the journal was kept).
   */
  ultimaMudanca(): RascunhoPedido | null {
    return this.lerDiario();
  }

  /** The journal's draft when it holds a sound one; a damaged copy goes, and the file answers. */
  private lerDiario(): RascunhoPedido | null {
    const kv = this.deps.platform.prefs.persistent;
    const texto = kv.getItem(CHAVE_DIARIO_RASCUNHO);
    if (texto === null) return null;
    let r: RascunhoPedido | null = null;
    try {
      r = rascunhoDe(JSON.parse(texto));
    } catch {
      // not JSON: as damaged
    }
    if (!r) {
      this.deps.platform.log.write('### cópia do rascunho ilegível; lido o arquivo');
      kv.removeItem(CHAVE_DIARIO_RASCUNHO);
    }
    return r;
  }

  private naFila<T>(passo: () => Promise<T>): Promise<T> {
    const r = this.fila.then(passo, passo);
    this.fila = r.catch((e: unknown) => {
      this.deps.platform.log.write(`### rascunho do pedido: ${e instanceof Error ? e.name : 'erro'}`);
    });
    return r;
  }
}
