import { vendedorLogado } from '../data/dataSets';
import { valorInteiro } from '../data/valores';
import type { Services } from '../shell/services';
import { resumoDoPedido, textoDoResumo, type ResumoPedido } from './resumoPedido';
import { MSG_EXCLUIDO } from './verPedido';

export const TELA_IMPRESSAO = 'ImpressaoPedido';
export const MSG_RESUMO_COPIADO = 'Resumo copiado. Cole no WhatsApp ou no e-mail.';
export const TITULO_COPIAR_A_MAO = 'Copie o resumo do pedido';

export type CompartilharServices = Pick<Services, 'dados' | 'lsbd' | 'dialogs' | 'nav' | 'platform'>;

/**
 * The summary of the stored order with this code as the order file holds it now, with the names of
 * its term, payment form and table from the data sets; null when the order is no longer stored.
 */
export async function resumoGuardado(s: Pick<Services, 'dados' | 'lsbd'>, codigo: unknown): Promise<ResumoPedido | null> {
  const pedido = await s.dados.getPedidosUnico(codigo);
  if (!pedido) return null;
  const prazos = await s.dados.getPrazosUnico(pedido.CODPRAZO);
  const forma = await s.dados.getFormaPagamentoUnico(pedido.FORMPAGTO);
  const tabela = await s.dados.getPrecosUnico(valorInteiro(pedido.TABELAPRECO));
  return resumoDoPedido({
    pedido,
    vendedor: vendedorLogado(s.lsbd),
    prazo: prazos[prazos.length - 1]?.DESCRICAO ?? null,
    forma: forma?.DESCRICAO ?? null,
    tabela: tabela?.DESCRICAO ?? null,
  });
}

/**
 * "Compartilhar" and "Imprimir" on a stored order (sent or unsent). The share hands the summary
 * text to the share sheet; where there is none or it refuses, the text goes to the clipboard with
 * a message; where that fails too, the text is shown (`textoManual`) for the user to copy by hand.
 * A cancel in the share sheet is the user's choice and ends the share quietly.
 */
export class CompartilharCtrl {
  /** The text shown to be copied by hand; null when nothing is shown. */
  textoManual: string | null = null;
  readonly tituloManual = TITULO_COPIAR_A_MAO;
  private compartilhando = false;

  constructor(private readonly s: CompartilharServices) {}

  /** Shares the order with this code; the way it went, or null when a share was already running or the order is gone. */
  async compartilhar(codigo: number | null): Promise<'shared' | 'cancelled' | 'copied' | 'manual' | null> {
    if (codigo === null || this.compartilhando) return null;
    this.compartilhando = true;
    try {
      const resumo = await resumoGuardado(this.s, codigo);
      if (!resumo) {
        await this.s.dialogs.alert(MSG_EXCLUIDO);
        return null;
      }
      const texto = textoDoResumo(resumo);
      const share = this.s.platform.share;
      const saida = await share.share(resumo.titulo, texto);
      if (saida !== 'unavailable') return saida;
      if (await share.copy(texto)) {
        await this.s.dialogs.alert(MSG_RESUMO_COPIADO);
        return 'copied';
      }
      this.textoManual = texto;
      return 'manual';
    } finally {
      this.compartilhando = false;
    }
  }

  fecharTextoManual(): void {
    this.textoManual = null;
  }

  /** Opens the printable view of the order, which calls the print dialog once it is drawn. */
  imprimir(codigo: number | null): void {
    if (codigo === null) return;
    this.s.nav.push(TELA_IMPRESSAO, { pedidoselecionado: codigo, imprimir: true });
  }
}

/**
 * The printable view `ImpressaoPedido`: the stored order as one page (customer, conditions, table
 * of lines, totals, observation), with "Imprimir" in its toolbar. Opened with `imprimir`, it calls
 * the print dialog once, when the page first shows the order.
 */
export class ImpressaoPedidoCtrl {
  resumo: ResumoPedido | null = null;
  private imprimirAoDesenhar = false;

  constructor(private readonly s: Pick<Services, 'dados' | 'lsbd' | 'dialogs' | 'nav' | 'platform'>) {}

  async open(): Promise<void> {
    const params = this.s.nav.params();
    this.imprimirAoDesenhar = params.imprimir === true;
    const resumo = await resumoGuardado(this.s, params.pedidoselecionado);
    if (!resumo) {
      await this.s.dialogs.alert(MSG_EXCLUIDO);
      return;
    }
    this.resumo = resumo;
  }

  /** The view tells when the order is on the page: the print asked for at opening runs then, once. */
  desenhado(): void {
    if (!this.resumo || !this.imprimirAoDesenhar) return;
    this.imprimirAoDesenhar = false;
    this.imprimir();
  }

  imprimir(): void {
    if (this.resumo) this.s.platform.share.print();
  }

  voltaPagina(): void {
    this.s.nav.pop();
  }
}
