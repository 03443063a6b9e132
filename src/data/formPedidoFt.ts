import type { IndiceSerial } from '../platform/json/contract';
import { ConnectDB, PASTA_DADOS } from '../storage/ConnectDB';
import { PASTA_APP } from '../storage/FileSystemDB';
import type { StorageDeps } from '../storage/FileSystemDB';
import { lerChaves, type ChavesLidas } from '../platform/json/chaves';
import { ARQUIVO_PEDIDOS, chavesDoConjunto, ordemDoConjunto, type ChavesDoConjunto, type OrdemDoConjunto } from './dataSets';
import { listaEmPassos, type Ceder } from './emPassos';
import { CAMPOS_PRECOS } from './indicePrecos';
import { naFilaDePedidos } from './pedidosQueue';
import type {
  Cliente,
  ClienteArquivo,
  Codigo,
  FormaPagamento,
  Pedido,
  Prazo,
  Produto,
  ProdutoPreco,
  Receber,
  TabelaPreco,
} from './types';
import { valorInteiro } from './valores';

/** What the data service is built from: the storage services and who follows the order file. */
export interface DadosDeps extends StorageDeps {
  /**
   * Called, inside the order-file queue, with a copy of every order list once it has been written;
   * the order cache follows the file through it.
   */
  aoGravarPedidos?: (pedidos: Pedido[]) => void;
}

/** The name the unreadable order file is kept under: `PedidosDB.ilegivel-20261223-081405.json`, then `-2`, ... */
export function nomeIlegivel(agora: number, tentativa: number): string {
  const d = new Date(agora);
  const dois = (n: number) => String(n).padStart(2, '0');
  const carimbo = `${d.getFullYear()}${dois(d.getMonth() + 1)}${dois(d.getDate())}-${dois(d.getHours())}${dois(d.getMinutes())}${dois(d.getSeconds())}`;
  return `${BASE_PEDIDOS}.ilegivel-${carimbo}${tentativa > 1 ? `-${tentativa}` : ''}.json`;
}

const BASE_PEDIDOS = ARQUIVO_PEDIDOS.replace(/\.json$/, '');

export function msgPedidosIlegiveis(nome: string): string {
  return `Os pedidos gravados neste aparelho não puderam ser lidos. O arquivo foi guardado como ${nome} e nada foi apagado.`;
}

/**
 * Readers of the data sets and the order file, the order writer and the lookups by code. Every call
 * reads the file again; nothing is kept between calls.
 */
export class formPedidoFt {
  private readonly db: ConnectDB;

  constructor(private readonly deps: DadosDeps) {
    this.db = new ConnectDB(deps);
  }

  /**
   * The records of a data-set file, or null when it is absent, empty or not a list. Entries that
   * are not records (null, numbers, texts, lists) are left out, with one log line for the file.
   */
  private async lista<T>(arquivo: string, ceder?: Ceder): Promise<T[] | null> {
    const v = (ceder && (await this.listaEmPassos(arquivo, ceder))) || (await this.db.ReadDB(arquivo));
    if (v === null) return null;
    if (!Array.isArray(v)) {
      this.deps.platform.log.write(`### ${arquivo} não contém uma lista; lido como vazio`);
      return null;
    }
    const registros = (v as unknown[]).filter((r) => r !== null && typeof r === 'object' && !Array.isArray(r));
    const fora = v.length - registros.length;
    if (fora > 0) this.deps.platform.log.write(`### ${arquivo}: ${fora} entrada(s) que não são registros ignorada(s)`);
    return registros as T[];
  }

  /**
   * A data set's list parsed in steps (see `listaEmPassos`), when its file holds a list of records
   * alone; else null, and the usual read answers, with its messages and log lines.
   */
  private async listaEmPassos(arquivo: string, ceder: Ceder): Promise<unknown[] | null> {
    const caminho = `${PASTA_APP}/${PASTA_DADOS}/${arquivo}`;
    const { files } = this.deps.platform;
    let texto: string;
    try {
      if (!(await files.size(caminho))) return null;
      texto = await files.readText(caminho);
    } catch {
      return null;
    }
    await ceder();
    const lista = await listaEmPassos(texto.charCodeAt(0) === 0xfeff ? texto.slice(1) : texto, ceder);
    return lista && lista.every((r) => r !== null && typeof r === 'object' && !Array.isArray(r)) ? lista : null;
  }

  /**
   * The customers, each CODIGO turned into its whole-number value. With `ceder`, the file is parsed
   * in steps that give the thread back between them (the same records).
   */
  async getClientes(ceder?: Ceder): Promise<Cliente[] | null> {
    const lista = await this.lista<ClienteArquivo>('CLIENTES.json', ceder);
    if (!lista) return null;
    for (const c of lista) (c as Cliente).CODIGO = valorInteiro(c.CODIGO);
    return lista as Cliente[];
  }

  getPrazos(): Promise<Prazo[] | null> {
    return this.lista<Prazo>('PRAZOS.json');
  }

  getPagamentos(): Promise<FormaPagamento[] | null> {
    return this.lista<FormaPagamento>('FORMA_PAGAMENTO.json');
  }

  getPrecos(): Promise<TabelaPreco[] | null> {
    return this.lista<TabelaPreco>('PRECOS.json');
  }

  /** The products; with `ceder`, parsed in steps as for `getClientes`. */
  getProdutos(ceder?: Ceder): Promise<Produto[] | null> {
    return this.lista<Produto>('PRODUTOS.json', ceder);
  }

  /** The receivables; with `ceder`, parsed in steps as for `getClientes`. */
  getReceber(ceder?: Ceder): Promise<Receber[] | null> {
    return this.lista<Receber>('RECEBER.json', ceder);
  }

  getProdutosPrecos(): Promise<ProdutoPreco[] | null> {
    return this.lista<ProdutoPreco>('PRODUTOS_PRECOS.json');
  }

  /**
   * The places of the records of a data set in ascending order of its cache field (the order of the
   * record caches): the order the download kept beside the set, else worked out where the file is
   * parsed (off the page's main thread in the browser). Null when it cannot be had; the cache then
   * sorts by itself, and it proves any order it is given, so an order that no longer fits the file
   * costs only the sort.
   */
  async getOrdem(conjunto: 'PRODUTOS' | 'CLIENTES'): Promise<Uint32Array | null> {
    const ordem = ordemDoConjunto(conjunto) as OrdemDoConjunto;
    const pasta = `${PASTA_APP}/${PASTA_DADOS}`;
    const { files, json } = this.deps.platform;
    try {
      const tamanho = await files.size(`${pasta}/${ordem.arquivo}`);
      if (tamanho !== null && tamanho % 4 === 0) {
        const bytes = await files.readBytes(`${pasta}/${ordem.arquivo}`);
        return new Uint32Array(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));
      }
    } catch {
      // Read where the file is parsed instead.
    }
    try {
      return await json.ordem(`${pasta}/${conjunto}.json`, ordem.campo);
    } catch {
      return null;
    }
  }

  /**
   * The search keys of a data set's records, in file order: the ones kept beside the set when they
   * were made from the set as it is now (its stamp, read off the page's main thread in the browser),
   * else made again from the set where it is parsed and kept for the next runs. Null when they cannot
   * be had (no set, a store or worker that refuses): the search then folds the records it holds.
   * Without `refazer`, only the kept ones are read: null when they do not prove.
   */
  async getChaves(conjunto: 'PRODUTOS' | 'CLIENTES', refazer = true): Promise<ChavesLidas | null> {
    const c = chavesDoConjunto(conjunto) as ChavesDoConjunto;
    const pasta = `${PASTA_APP}/${PASTA_DADOS}`;
    const arquivo = `${pasta}/${c.arquivo}`;
    const conjuntoJson = `${pasta}/${conjunto}.json`;
    const { files, json } = this.deps.platform;
    const [bytes, marca] = await Promise.all([
      files.size(arquivo).then((t) => (t ? files.readBytes(arquivo) : null)).catch(() => null),
      files.size(conjuntoJson).then((t) => (t ? json.marca(conjuntoJson) : null)).catch(() => null),
    ]);
    if (marca === null) return null;
    const lidas = bytes && lerChaves(bytes, c);
    if (lidas && lidas.marca === marca) return lidas;
    if (!refazer) return null;
    const feitas = await json.chaves(conjuntoJson, c).catch(() => null);
    if (!feitas) return null;
    await this.db.guardarGrupos(c.arquivo, feitas.chaves);
    return lerChaves(feitas.chaves, c);
  }

  /**
   * The price index of `PRODUTOS_PRECOS.json` built where the file is parsed (off the page's main
   * thread in the browser), or null when the file gives none (missing, unreadable, no list): the
   * index is then built from `getProdutosPrecos`, whose messages and log lines those cases keep.
   */
  async getIndicePrecos(): Promise<IndiceSerial | null> {
    const arquivo = 'PRODUTOS_PRECOS.json';
    let indice: IndiceSerial | null;
    try {
      indice = await this.deps.platform.json.indice(`${PASTA_APP}/${PASTA_DADOS}/${arquivo}`, CAMPOS_PRECOS);
    } catch {
      return null;
    }
    if (indice && indice.fora > 0) this.deps.platform.log.write(`### ${arquivo}: ${indice.fora} entrada(s) que não são registros ignorada(s)`);
    return indice;
  }

  /** The stored orders, or null when there are none or the file cannot be read as a list. */
  async getPedidos(): Promise<Pedido[] | null> {
    const v = (await this.pedidosNumaLeitura()) ?? (await this.db.ReadDB(ARQUIVO_PEDIDOS));
    if (v === null) return null;
    if (!Array.isArray(v)) {
      this.deps.platform.log.write(`### ${ARQUIVO_PEDIDOS} não contém uma lista; lido como vazio`);
      return null;
    }
    return v as Pedido[];
  }

  /**
   * The stored orders parsed in steps that give the thread back between them (see `listaEmPassos`),
   * for work beside a screen that is being used (a thousand orders are one long parse on a phone);
   * a file that is no plain list is read as `getPedidos` reads it, with its messages.
   */
  async getPedidosEmPassos(ceder: Ceder): Promise<Pedido[] | null> {
    const { files, ready } = this.deps.platform;
    // The text is read inside the order-file queue, between two writes, and parsed outside it: a
    // save waits for one read of the store, not for the parse.
    const texto = await naFilaDePedidos(this.deps.platform, async () => {
      try {
        await ready.whenReady();
        return await files.readText(`${PASTA_APP}/${PASTA_DADOS}/${ARQUIVO_PEDIDOS}`);
      } catch {
        return null;
      }
    });
    if (texto !== null) {
      await ceder();
      const lista = await listaEmPassos(texto.charCodeAt(0) === 0xfeff ? texto.slice(1) : texto, ceder);
      if (lista) return lista as Pedido[];
    }
    // The usual read (which leaves a missing file behind empty) runs in the queue too, as every
    // list's read does: never beside a save.
    return this.lerPedidosNaFila((pedidos) => pedidos);
  }

  /**
   * The order file read with one call to the store, when it holds a JSON list: the usual read asks
   * the store for the folders, the file and its size first, each a round trip that waits for a free
   * moment of the page's thread while a screen is being drawn. Null for anything else (a missing,
   * empty, unreadable or foreign file, a refusal), which the usual read then answers with its
   * messages, log lines and the empty file it leaves.
   */
  private async pedidosNumaLeitura(): Promise<Pedido[] | null> {
    const { files, ready } = this.deps.platform;
    try {
      await ready.whenReady();
      const texto = await files.readText(`${PASTA_APP}/${PASTA_DADOS}/${ARQUIVO_PEDIDOS}`);
      const v: unknown = JSON.parse(texto.charCodeAt(0) === 0xfeff ? texto.slice(1) : texto);
      return Array.isArray(v) ? (v as Pedido[]) : null;
    } catch {
      return null;
    }
  }

  /**
   * The stored orders handed to `usar` after every order-file update queued before it, and before
   * any update queued after it starts: what `usar` keeps of them cannot be older than a later write.
   */
  lerPedidosNaFila<T>(usar: (pedidos: Pedido[] | null) => T): Promise<T> {
    return naFilaDePedidos(this.deps.platform, async () => usar(await this.getPedidos()));
  }

  /**
   * The stored orders as `lerPedidosNaFila` hands them, telling an unreadable file (text that is
   * not JSON, or JSON that is not a list) from an absent or empty one, which counts as no orders.
   */
  lerEstadoDosPedidosNaFila<T>(usar: (lido: { pedidos: Pedido[] } | 'ilegivel') => T): Promise<T> {
    return naFilaDePedidos(this.deps.platform, async () => {
      const lido = await this.db.lerDB(ARQUIVO_PEDIDOS);
      if (lido.estado === 'vazio' || (lido.estado === 'lido' && lido.valor === null)) return usar({ pedidos: [] });
      if (lido.estado === 'lido' && Array.isArray(lido.valor)) return usar({ pedidos: lido.valor as Pedido[] });
      return usar('ilegivel');
    });
  }

  /**
   * Replaces the order file by the list, after every order-file update queued before it. A stored
   * file that cannot be read is kept aside first, as for `atualizarPedidos`.
   */
  salvarPedido(pedidos: Pedido[]): Promise<boolean> {
    return naFilaDePedidos(this.deps.platform, async () => {
      await this.pedidosParaGravar();
      return this.gravar(pedidos);
    });
  }

  /**
   * One read-modify-write of the order file, run after every update queued before it: the stored
   * orders (an empty list when there are none) are handed to `alterar`, which changes the list in
   * place or returns a new one, and the result is written. Settles with the write's result; when
   * `alterar` throws, or the file cannot be read, nothing is written and the promise rejects.
   */
  atualizarPedidos(alterar: (pedidos: Pedido[]) => Pedido[] | void): Promise<boolean> {
    return naFilaDePedidos(this.deps.platform, async () => {
      const atuais = await this.pedidosParaGravar();
      const novos = alterar(atuais) ?? atuais;
      return this.gravar(novos);
    });
  }

  /**
   * The stored orders as the start of a write. An order file that holds something other than a
   * list (cut JSON, an object, foreign bytes) is never written over unread: it is first kept, byte
   * for byte, under a new name of its folder, and the user is told where; only once that message is
   * closed does the write go on, from an empty list. When keeping it fails, the store's error has
   * been shown and this rejects with `FsRefused`, so nothing is written.
   */
  private async pedidosParaGravar(): Promise<Pedido[]> {
    const lido = await this.db.lerDB(ARQUIVO_PEDIDOS);
    if (lido.estado === 'vazio') return [];
    if (lido.estado === 'lido' && lido.valor === null) return [];
    if (lido.estado === 'lido' && Array.isArray(lido.valor)) return lido.valor as Pedido[];
    const agora = this.deps.platform.clock.now();
    const nome = await this.db.guardarCopia(ARQUIVO_PEDIDOS, (tentativa) => nomeIlegivel(agora, tentativa));
    this.deps.platform.log.write(`### ${ARQUIVO_PEDIDOS} ilegível; guardado como ${nome}`);
    await this.deps.messages.alert(msgPedidosIlegiveis(nome));
    return [];
  }

  private async gravar(pedidos: Pedido[]): Promise<boolean> {
    const ok = await this.db.ReplaceDB(pedidos, ARQUIVO_PEDIDOS);
    // A copy: the caller's list may change after the write, the cache must hold what was written.
    if (ok && this.deps.aoGravarPedidos) this.deps.aoGravarPedidos(JSON.parse(JSON.stringify(pedidos)) as Pedido[]);
    return ok;
  }

  /** Every term whose CODIGO equals the code, in file order (the completion ran once per match). */
  async getPrazosUnico(codigo: Codigo): Promise<Prazo[]> {
    return ((await this.getPrazos()) ?? []).filter((p) => p.CODIGO === codigo);
  }

  async getPrecosUnico(codigo: unknown): Promise<TabelaPreco | null> {
    return ultimo(await this.getPrecos(), (t) => t.CODIGO === codigo);
  }

  async getFormaPagamentoUnico(codigo: unknown): Promise<FormaPagamento | null> {
    return ultimo(await this.getPagamentos(), (f) => f.CODIGO === codigo);
  }

  async getPedidosUnico(codigo: unknown): Promise<Pedido | null> {
    return ultimo(await this.getPedidos(), (p) => p?.CODIGOPEDIDO === codigo);
  }

  /** The last customer whose whole-number CODIGO equals the code. */
  async getClienteUnico(codigo: unknown): Promise<Cliente | null> {
    return ultimo(await this.getClientes(), (c) => c.CODIGO === codigo);
  }
}

/** The last record in file order that matches, or null. */
function ultimo<T>(lista: T[] | null, casa: (r: T) => boolean): T | null {
  if (!lista) return null;
  for (let i = lista.length - 1; i >= 0; i--) {
    const r = lista[i] as T;
    if (casa(r)) return r;
  }
  return null;
}
