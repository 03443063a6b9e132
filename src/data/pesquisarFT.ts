import { ChavesDeBusca, ChavesDoCache, chavesFeitasAqui, palavrasDaBusca, valoresDasChaves, type Palavra, type ValoresDasChaves } from './chavesDeBusca';
import type { ChavesLidas } from '../platform/json/chaves';
import { chavesDoConjunto, type ChavesDoConjunto } from './dataSets';
import { cederAoNavegador, type Ceder } from './emPassos';
import type { formPedidoFt } from './formPedidoFt';
import type { SortedCache } from './sortedCache';
import type { Cliente, Pedido, Produto } from './types';
import type { VariaveisGlobais } from './VariaveisGlobais';
import { compararValores, textoDe, valorInteiro } from './valores';

/**
 * The searches of the list screens, over the caches; a cache found empty is filled from its file.
 * A text matches when it stands, upper-cased, anywhere in a searched text upper-cased the same way
 * (every character literal), or, for products and customers, when its leading whole number equals
 * the record's code. An empty text gives every record.
 *
 * Products and customers are also found more loosely, after those matches and in the same order:
 * when every word of the text, accents and case aside, stands somewhere in the record's search key
 * (see `ChavesDeBusca`; customers by name, trade name, CPF/CNPJ with or without its punctuation
 * and city, products by description, brand and a code kept as text with letters in it).
 */
export class pesquisarFT {
  /** The filling of each cache under way; `adiantado` when it reads ahead of need, saying nothing of a refusal. */
  private readonly enchendo = new Map<SortedCache<object>, { p: Promise<void>; adiantado: boolean }>();
  /** The search keys of each cache, with the filling (`geracao`) they belong to. */
  private readonly chaves = new Map<SortedCache<object>, { geracao: number; p: Promise<ChavesDoCache | null> }>();
  /**
   * The key fields' values of each cache as a filling here read them from the file, before any
   * screen had the records: what the keys kept beside the set were made from.
   */
  private readonly lidos = new Map<SortedCache<object>, { geracao: number; valores: ValoresDasChaves; chaves: Promise<ChavesLidas | null> | null }>();

  constructor(
    private readonly dados: formPedidoFt,
    private readonly globais: VariaveisGlobais,
    /**
     * Gives the thread back between the steps of a filling and of a search: on a slow phone a
     * catalogue parsed or walked in one go is a frozen screen.
     */
    private readonly ceder: Ceder = cederAoNavegador,
  ) {}

  /** Matching products, ascending by the field (description order without one); then the looser matches. */
  async produtos(texto: string, campo?: string | null): Promise<Produto[]> {
    const cache = this.globais.produtos;
    const alvo = texto.toUpperCase();
    const numero = valorInteiro(texto);
    const porCodigo = !Number.isNaN(numero);
    const palavras = palavrasDaBusca(texto, false);
    for (;;) {
      await this.encher(cache, 'PRODUTOS', this.dados);
      const geracao = cache.geracao;
      const depois = await this.soltos(cache, 'PRODUTOS', palavras);
      if (cache.geracao !== geracao) continue;
      const achados =
        texto === ''
          ? this.globais.getProdutos(campo)
          : await cache.selecionarEmPassos(
              campo,
              ['DESCRICAO'],
              (p, i, [descricoes]) => (descricoes as string[])[i]!.includes(alvo) || (porCodigo && valorInteiro(p.CODIGO) === numero),
              this.ceder,
              undefined,
              depois?.marcas,
              depois?.marcar,
            );
      if (achados && (await this.entregue(cache))) return achados;
    }
  }

  /**
   * Fills the cache when it is empty. A search that finds a filling under way joins it: read in
   * steps, two fillings side by side would each take twice as long, for the same records.
   */
  private async encher(
    cache: SortedCache<object>,
    conjunto: 'PRODUTOS' | 'CLIENTES',
    leitor: LeitorDeConjuntos,
    adiantado = false,
    ceder: Ceder = this.ceder,
  ): Promise<void> {
    for (;;) {
      if (cache.size > 0) return;
      const ja = this.enchendo.get(cache);
      if (!ja) break;
      if (!ja.adiantado || adiantado) return ja.p;
      // A reading ahead that failed told nobody: the search then reads by itself, and says why it cannot.
      await ja.p.catch(() => undefined);
    }
    const c = chavesDoConjunto(conjunto) as ChavesDoConjunto;
    // The kept keys are read and proved while the set is parsed (the proof reads the whole set, off
    // the page's thread in the browser): they serve this filling when the cache was set once since.
    // Keys that do not prove are made again only when a search by words needs them.
    let chaves: { desde: number; p: Promise<ChavesLidas | null> } | null = null;
    const ler = () => {
      chaves = { desde: cache.geracao, p: leitor.getChaves(conjunto, false).catch(() => null) };
      return leitura(conjunto, leitor, ceder)();
    };
    const aoGuardar = () => {
      const geracao = cache.geracao;
      const junto = chaves && chaves.desde + 1 === geracao ? chaves.p : null;
      this.lidos.set(cache, { geracao, valores: valoresDasChaves(cache.porLugar(), c), chaves: junto });
    };
    const p = encher(cache, ler, ceder, aoGuardar).finally(() => {
      if (this.enchendo.get(cache)?.p === p) this.enchendo.delete(cache);
    });
    this.enchendo.set(cache, { p, adiantado });
    return p;
  }

  /**
   * A result is handed over in a task of its own, so the screen that shows it paints without the
   * work that made it. False when the cache was emptied or set meanwhile: the search runs again.
   */
  private async entregue(cache: SortedCache<object>): Promise<boolean> {
    const geracao = cache.geracao;
    await this.ceder();
    return cache.geracao === geracao;
  }

  /**
   * The marks of the places whose key holds every word, by the cache's keys (made or read once per
   * filling), with the marking of a step of places: the walk of the plain search marks each of its
   * steps as it goes. Null for a text without words or an empty cache.
   */
  private async soltos(
    cache: SortedCache<object>,
    conjunto: 'PRODUTOS' | 'CLIENTES',
    palavras: readonly Palavra[],
  ): Promise<{ marcas: Uint8Array; marcar: (de: number, ate: number) => void } | null> {
    if (palavras.length === 0 || cache.size === 0) return null;
    const chaves = await this.chavesDe(cache, conjunto, this.dados, this.ceder);
    if (!chaves || chaves.size !== cache.size) return null;
    const marcas = new Uint8Array(cache.size);
    const registros = cache.porLugar();
    return { marcas, marcar: (de, ate) => chaves.marcarTrecho(registros, palavras, de, ate, marcas) };
  }

  /**
   * The search keys of the cache as filled now: one reading (or folding) per filling, shared by the
   * searches that overlap it. Null when the cache was emptied or set meanwhile.
   */
  private chavesDe(cache: SortedCache<object>, conjunto: 'PRODUTOS' | 'CLIENTES', leitor: Pick<LeitorDeConjuntos, 'getChaves'>, ceder: Ceder): Promise<ChavesDoCache | null> {
    const ja = this.chaves.get(cache);
    if (ja && ja.geracao === cache.geracao) return ja.p;
    const geracao = cache.geracao;
    const lidos = this.lidos.get(cache);
    const p = fazerChaves(cache, conjunto, leitor, ceder, lidos?.geracao === geracao ? lidos : null);
    this.chaves.set(cache, { geracao, p });
    return p;
  }

  /** Matching customers, by legal name, trade name or code, ascending by the field; then the looser matches. */
  async clientes(texto: string, campo?: string | null): Promise<Cliente[]> {
    const cache = this.globais.clientes;
    const alvo = texto.toUpperCase();
    const numero = valorInteiro(texto);
    const palavras = palavrasDaBusca(texto, true);
    for (;;) {
      await this.encher(cache, 'CLIENTES', this.dados);
      const geracao = cache.geracao;
      const depois = await this.soltos(cache, 'CLIENTES', palavras);
      if (cache.geracao !== geracao) continue;
      const achados =
        texto === ''
          ? this.globais.getClientes(campo)
          : await cache.selecionarEmPassos(
              campo,
              ['NOME_RAZAOSOCIAL', 'APELIDO_FANTASIA'],
              (c, i, [nomes, fantasias]) =>
                (nomes as string[])[i]!.includes(alvo) || (fantasias as string[])[i]!.includes(alvo) || c.CODIGO === numero,
              this.ceder,
              undefined,
              depois?.marcas,
              depois?.marcar,
            );
      if (achados && (await this.entregue(cache))) return achados;
    }
  }

  /**
   * Fills the product and customer caches ahead of their first search (read and parsed in steps, as
   * a search would, the thread given back through `ceder`) through `leitor`, a reader that shows no
   * message of its own: the salesperson's first list then shows at the speed of any later one. A
   * cache already full is left alone; a search that comes meanwhile joins the filling under way, and
   * reads by itself when it fails. Each set's search keys are read (or made) after its records.
   */
  async preparar(leitor: LeitorDeConjuntos, ceder: Ceder = this.ceder): Promise<void> {
    // Each set's keys right after its records: the product search, the first one asked for, waits for no customer.
    await this.encher(this.globais.produtos, 'PRODUTOS', leitor, true, ceder);
    if (this.globais.produtos.size > 0) await this.chavesDe(this.globais.produtos, 'PRODUTOS', leitor, ceder);
    await this.encher(this.globais.clientes, 'CLIENTES', leitor, true, ceder);
    if (this.globais.clientes.size > 0) await this.chavesDe(this.globais.clientes, 'CLIENTES', leitor, ceder);
  }

  /**
   * Matching orders by customer name or time stamp. The call that fills the order cache gives them in
   * descending order of code; later calls give them in cache order. The cache is filled once a run,
   * then follows every write of the order file (see `VariaveisGlobais.pedidosGravados`).
   */
  async pedidos(texto: string): Promise<Pedido[]> {
    const cache = this.globais.getPedidos();
    if (cache.length > 0) return selecionarPedidos(cache, texto);
    // Filled inside the order-file queue: a write queued meanwhile lands after the fill, not under it.
    return this.dados.lerPedidosNaFila((lidos) => {
      this.globais.setPedidos(lidos);
      const selecao = selecionarPedidos(this.globais.getPedidos(), texto);
      selecao.sort((a, b) => compararValores(a?.CODIGOPEDIDO, b?.CODIGOPEDIDO));
      return selecao.reverse();
    });
  }
}

/** What a filling reads a set through: the data service, or a reader that shows no message of its own. */
export type LeitorDeConjuntos = Pick<formPedidoFt, 'getProdutos' | 'getClientes' | 'getOrdem' | 'getChaves'>;

/**
 * The search keys of a filled cache: the kept ones when they were made from the records as this
 * filling read them (`lidos`) and fit the cache, else its records folded here (a key file that
 * cannot be had or proved never gives a search its answers). Null when the cache was emptied or
 * set meanwhile.
 */
async function fazerChaves(
  cache: SortedCache<object>,
  conjunto: 'PRODUTOS' | 'CLIENTES',
  leitor: Pick<LeitorDeConjuntos, 'getChaves'>,
  ceder: Ceder,
  lidos: { valores: ValoresDasChaves; chaves: Promise<ChavesLidas | null> | null } | null,
): Promise<ChavesDoCache | null> {
  const c = chavesDoConjunto(conjunto) as ChavesDoConjunto;
  const geracao = cache.geracao;
  if (lidos) {
    // Kept keys that did not prove beside the parse are made again now, from the set.
    const kept = (await lidos.chaves) ?? (await leitor.getChaves(conjunto).catch(() => null));
    if (cache.geracao !== geracao) return null;
    if (kept && kept.registros === cache.size) {
      await ceder();
      return new ChavesDoCache(new ChavesDeBusca(kept.texto), c, lidos.valores);
    }
  }
  const { texto, valores } = await chavesFeitasAqui(cache.porLugar(), c, ceder);
  if (cache.geracao !== geracao) return null;
  return new ChavesDoCache(new ChavesDeBusca(texto), c, valores);
}

/** The read of a set for its cache: the records (parsed in steps) and, beside them, the cache order. */
function leitura(
  conjunto: 'PRODUTOS',
  leitor: LeitorDeConjuntos,
  ceder: Ceder,
): () => Promise<[Produto[] | null, Uint32Array | null]>;
function leitura(
  conjunto: 'CLIENTES',
  leitor: LeitorDeConjuntos,
  ceder: Ceder,
): () => Promise<[Cliente[] | null, Uint32Array | null]>;
function leitura(
  conjunto: 'PRODUTOS' | 'CLIENTES',
  leitor: LeitorDeConjuntos,
  ceder: Ceder,
): () => Promise<[object[] | null, Uint32Array | null]>;
function leitura(conjunto: 'PRODUTOS' | 'CLIENTES', leitor: LeitorDeConjuntos, ceder: Ceder) {
  // The cache order comes from beside the set (or off the main thread) while the page reads the records.
  return () => Promise.all([conjunto === 'PRODUTOS' ? leitor.getProdutos(ceder) : leitor.getClientes(ceder), leitor.getOrdem(conjunto)]);
}

/**
 * Fills an empty cache from its file. A download that replaces the set empties the cache when it
 * ends: a read that was under way then may hold the old records, so it is not kept, and the file is
 * read again, unless a fill that started after the download has filled the cache meanwhile. The
 * order is proved, and the first list worked out, each in tasks of their own.
 */
async function encher<T extends object>(
  cache: SortedCache<T>,
  ler: () => Promise<[T[] | null, Uint32Array | null]>,
  ceder: Ceder,
  aoGuardar: () => void,
): Promise<void> {
  while (cache.size === 0) {
    const geracao = cache.geracao;
    const [lista, ordem] = await ler();
    if (cache.geracao === geracao && (await cache.setEmPassos(lista, ordem, ceder))) {
      // In the same task as the set: no screen has the records yet.
      aoGuardar();
      const cheio = cache.geracao;
      await ceder();
      // Emptied again meanwhile: the loop reads the new file (an empty set stays empty).
      if (cache.geracao === cheio) return;
    }
  }
}

/** The orders whose customer name or time stamp contains the text; all of them for an empty text. */
export function selecionarPedidos(pedidos: readonly Pedido[], texto: string): Pedido[] {
  if (texto === '') return pedidos.slice();
  const alvo = texto.toUpperCase();
  return pedidos.filter(
    (p) => textoDe(p?.NOMECLIENTE).toUpperCase().includes(alvo) || textoDe(p?.INCLUSAO).toUpperCase().includes(alvo),
  );
}
