import { ConnectDB } from '../storage/ConnectDB';
import type { StorageDeps } from '../storage/FileSystemDB';
import { ARQUIVO_PEDIDOS } from './dataSets';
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
  TabelaPreco,
} from './types';
import { valorInteiro } from './valores';

/**
 * Readers of the data sets and the order file, the order writer and the lookups by code. Every call
 * reads the file again; nothing is kept between calls.
 */
export class formPedidoFt {
  private readonly db: ConnectDB;

  constructor(private readonly deps: StorageDeps) {
    this.db = new ConnectDB(deps);
  }

  /** The records of a data-set file, or null when it is absent, empty or not a list. */
  private async lista<T>(arquivo: string): Promise<T[] | null> {
    const v = await this.db.ReadDB(arquivo);
    if (v === null) return null;
    if (!Array.isArray(v)) {
      this.deps.platform.log.write(`### ${arquivo} não contém uma lista; lido como vazio`);
      return null;
    }
    return v as T[];
  }

  /** The customers, each CODIGO turned into its whole-number value. */
  async getClientes(): Promise<Cliente[] | null> {
    const lista = await this.lista<ClienteArquivo>('CLIENTES.json');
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

  getProdutos(): Promise<Produto[] | null> {
    return this.lista<Produto>('PRODUTOS.json');
  }

  getProdutosPrecos(): Promise<ProdutoPreco[] | null> {
    return this.lista<ProdutoPreco>('PRODUTOS_PRECOS.json');
  }

  getPedidos(): Promise<Pedido[] | null> {
    return this.lista<Pedido>(ARQUIVO_PEDIDOS);
  }

  /** Replaces the order file by the list, after every order-file update queued before it. */
  salvarPedido(pedidos: Pedido[]): Promise<boolean> {
    return naFilaDePedidos(this.deps.platform.files, () => this.db.ReplaceDB(pedidos, ARQUIVO_PEDIDOS));
  }

  /**
   * One read-modify-write of the order file, run after every update queued before it: the stored
   * orders (an empty list when there are none) are handed to `alterar`, which changes the list in
   * place or returns a new one, and the result is written. Settles with the write's result; when
   * `alterar` throws, or the file cannot be read, nothing is written and the promise rejects.
   */
  atualizarPedidos(alterar: (pedidos: Pedido[]) => Pedido[] | void): Promise<boolean> {
    return naFilaDePedidos(this.deps.platform.files, async () => {
      const atuais = (await this.getPedidos()) ?? [];
      const novos = alterar(atuais) ?? atuais;
      return this.db.ReplaceDB(novos, ARQUIVO_PEDIDOS);
    });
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
    return ultimo(await this.getPedidos(), (p) => p.CODIGOPEDIDO === codigo);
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
