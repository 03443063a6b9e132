import { objestosFt } from '../data/objestosFt';
import type { FormaPagamento, ItemPedido, Pedido, Prazo, TabelaPreco } from '../data/types';
import { valorInteiro } from '../data/valores';
import type { ScreenServices } from '../ui/services';
import type { PaginaPedido } from './LinhaEditorCtrl';
import type { ClienteDoPedido } from './paginasPedido';
import { repetirPedido } from './repetirPedido';
import { calculaValorTotal, verificaDesconto } from './totals';
import { linhasDe, MSG_EXCLUIDO, MSG_PRAZO_AUSENTE_ENVIADO } from './verPedido';

export type ViewPedidoServices = Pick<ScreenServices, 'dados' | 'nav' | 'dialogs'>;

/**
 * The sent-order view `ViewPedidoEnviado`: a stored order shown read-only, with the customer code
 * and name as the order holds them and one-entry selects for its term, form and table. Nothing is
 * ever written from here.
 */
export class ViewPedidoEnviadoCtrl {
  pedido: Pedido | null = null;
  codigopedido: number | null = null;
  clientep: ClienteDoPedido | null = null;
  observacao = '';
  produtosDoPedido: ItemPedido[] = [];
  descontoMoedaGeral: number | null = 0;
  descontoPorcentagemGeral: number | null = NaN;
  valorTotal = 0;
  prazos: Prazo[] = [];
  pagamentos: FormaPagamento[] = [];
  tabprecos: TabelaPreco[] = [];
  readonly mostraTabelaPreco = true;
  /** The order's term is no longer in the data. */
  prazoAusente = false;
  pagina: PaginaPedido = 'tabFormPedido';

  constructor(private readonly s: ViewPedidoServices) {}

  async open(): Promise<void> {
    const pedido = await this.s.dados.getPedidosUnico(this.s.nav.params().pedidoselecionado);
    if (!pedido) {
      await this.s.dialogs.alert(MSG_EXCLUIDO);
      return;
    }
    this.pedido = pedido;
    this.codigopedido = pedido.CODIGOPEDIDO;
    this.clientep = { CODIGO: pedido.CODIGOCLIENTE, NOME_RAZAOSOCIAL: pedido.NOMECLIENTE };
    this.observacao = typeof pedido.OBSERVACAO === 'string' ? pedido.OBSERVACAO : '';
    this.produtosDoPedido = linhasDe(pedido);
    const resumo = verificaDesconto(this.produtosDoPedido);
    this.descontoMoedaGeral = resumo.moeda;
    this.descontoPorcentagemGeral = resumo.porcentagem;
    this.valorTotal = calculaValorTotal(this.produtosDoPedido);

    const prazos = await this.s.dados.getPrazosUnico(pedido.CODPRAZO);
    const prazo = prazos[prazos.length - 1];
    const forma = await this.s.dados.getFormaPagamentoUnico(pedido.FORMPAGTO);
    const tabela = await this.s.dados.getPrecosUnico(valorInteiro(pedido.TABELAPRECO));
    if (!prazo) {
      this.prazoAusente = true;
      return;
    }
    this.prazos = [prazo];
    this.pagamentos = [forma ?? objestosFt.formaObj];
    this.tabprecos = [tabela ?? objestosFt.tabelaObj];
  }

  /** Each select holds one entry, which is chosen; none while nothing is loaded. */
  get prazoIndice(): number {
    return this.prazos.length > 0 ? 0 : -1;
  }
  get formaIndice(): number {
    return this.pagamentos.length > 0 ? 0 : -1;
  }
  get tabelaIndice(): number {
    return this.tabprecos.length > 0 ? 0 : -1;
  }

  get aviso(): string | null {
    return this.prazoAusente ? MSG_PRAZO_AUSENTE_ENVIADO : null;
  }

  get aba(): 'informacoes' | 'produtos' {
    return this.pagina === 'tabFormPedido' ? 'informacoes' : 'produtos';
  }

  escolherAba(aba: string): void {
    this.pagina = aba === 'informacoes' ? 'tabFormPedido' : 'produtospedido';
    this.s.nav.loadTabPage(this.pagina);
  }

  totalDaLinha(item: ItemPedido): number {
    return calculaValorTotal([item]);
  }

  /** "Repetir pedido": the new-order editor with this order's customer and lines, priced anew. */
  repetir(): Promise<boolean> {
    return this.pedido ? repetirPedido(this.s, this.pedido) : Promise.resolve(false);
  }

  /** The back arrow closes the view at once. */
  voltaPagina(): void {
    this.s.nav.pop();
  }
}
