import type { formPedidoFt } from './formPedidoFt';
import type { Cliente, Pedido, Produto } from './types';
import type { VariaveisGlobais } from './VariaveisGlobais';
import { compararValores, textoDe, valorInteiro } from './valores';

/**
 * The searches of the list screens, over the caches; a cache found empty is filled from its file.
 * A text matches when it stands, upper-cased, anywhere in a searched text upper-cased the same way
 * (every character literal), or, for products and customers, when its leading whole number equals
 * the record's code. An empty text gives every record.
 */
export class pesquisarFT {
  constructor(
    private readonly dados: formPedidoFt,
    private readonly globais: VariaveisGlobais,
  ) {}

  /** Matching products, ascending by the field (description order without one). */
  async produtos(texto: string, campo?: string | null): Promise<Produto[]> {
    let lista = this.globais.getProdutos(campo);
    if (lista.length === 0) {
      this.globais.setProdutos(await this.dados.getProdutos());
      lista = this.globais.getProdutos(campo);
    }
    if (texto === '') return lista;
    const alvo = texto.toUpperCase();
    const numero = valorInteiro(texto);
    const porCodigo = !Number.isNaN(numero);
    return lista.filter(
      (p) =>
        textoDe(p.DESCRICAO).toUpperCase().includes(alvo) || (porCodigo && valorInteiro(p.CODIGO) === numero),
    );
  }

  /** Matching customers, by legal name, trade name or code, ascending by the field. */
  async clientes(texto: string, campo?: string | null): Promise<Cliente[]> {
    let lista = this.globais.getClientes(campo);
    if (lista.length === 0) {
      this.globais.setClientes(await this.dados.getClientes());
      lista = this.globais.getClientes(campo);
    }
    if (texto === '') return lista;
    const alvo = texto.toUpperCase();
    const numero = valorInteiro(texto);
    return lista.filter(
      (c) =>
        textoDe(c.NOME_RAZAOSOCIAL).toUpperCase().includes(alvo) ||
        textoDe(c.APELIDO_FANTASIA).toUpperCase().includes(alvo) ||
        c.CODIGO === numero,
    );
  }

  /**
   * Matching orders by customer name or time stamp. The call that fills the order cache gives them in
   * descending order of code; later calls give them in cache order. The cache is filled once a run.
   */
  async pedidos(texto: string): Promise<Pedido[]> {
    const cache = this.globais.getPedidos();
    if (cache.length > 0) return selecionarPedidos(cache, texto);
    this.globais.setPedidos(await this.dados.getPedidos());
    const selecao = selecionarPedidos(this.globais.getPedidos(), texto);
    selecao.sort((a, b) => compararValores(a.CODIGOPEDIDO, b.CODIGOPEDIDO));
    return selecao.reverse();
  }
}

/** The orders whose customer name or time stamp contains the text; all of them for an empty text. */
export function selecionarPedidos(pedidos: readonly Pedido[], texto: string): Pedido[] {
  if (texto === '') return pedidos.slice();
  const alvo = texto.toUpperCase();
  return pedidos.filter(
    (p) => textoDe(p.NOMECLIENTE).toUpperCase().includes(alvo) || textoDe(p.INCLUSAO).toUpperCase().includes(alvo),
  );
}
