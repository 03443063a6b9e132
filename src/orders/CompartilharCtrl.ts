import type { MudancaPedidos } from '../data/avisoPedidos';
import { vendedorLogado } from '../data/dataSets';
import type { Pedido } from '../data/types';
import { valorInteiro } from '../data/valores';
import type { ScreenServices } from '../ui/services';
import { resumoDoPedido, textoDoResumo, type ResumoPedido } from './resumoPedido';
import { MSG_EXCLUIDO } from './verPedido';

export const TELA_IMPRESSAO = 'ImpressaoPedido';
export const MSG_RESUMO_COPIADO = 'Resumo copiado. Cole no WhatsApp ou no e-mail.';
export const TITULO_COPIAR_A_MAO = 'Copie o resumo do pedido';

export type CompartilharServices = Pick<ScreenServices, 'dados' | 'lsbd' | 'dialogs' | 'nav' | 'platform'> & Partial<Pick<ScreenServices, 'aviso'>>;

/**
 * The summary of the stored order with this code as the order file holds it now, with the names of
 * its term, payment form and table from the data sets; null when the order is no longer stored.
 */
export async function resumoGuardado(s: Pick<ScreenServices, 'dados' | 'lsbd'>, codigo: unknown): Promise<ResumoPedido | null> {
  const pedido = await s.dados.getPedidosUnico(codigo);
  return pedido ? resumoDe(s, pedido) : null;
}

/** The summary of this order record, with the names of its term, payment form and table from the data sets. */
async function resumoDe(s: Pick<ScreenServices, 'dados' | 'lsbd'>, pedido: Pedido): Promise<ResumoPedido> {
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

/** The order as the order file holds it now, read before the tap. */
interface Preparado {
  codigo: number;
  resumo: ResumoPedido | null;
}

/**
 * "Compartilhar" and "Imprimir" on a stored order (sent or unsent). The share hands the summary
 * text to the share sheet; where there is none or it refuses, the text goes to the clipboard with
 * a message; where that fails too, the text is shown (`textoManual`) for the user to copy by hand.
 * A cancel in the share sheet is the user's choice and ends the share quietly.
 *
 * The share sheet and the clipboard take a text only from within the tap that asked for it: a call
 * made once the tap's activation has passed is refused, and WebKit's passes while the order file
 * is read. So the summary is read before the tap, when the order shows (`preparar`) and again after
 * every write of the order file, and the tap hands it over at once. A tap that comes before the
 * summary is ready starts the clipboard's write in the tap all the same, with the text to follow.
 */
export class CompartilharCtrl {
  /** The text shown to be copied by hand; null when nothing is shown. */
  textoManual: string | null = null;
  readonly tituloManual = TITULO_COPIAR_A_MAO;
  private compartilhando = false;
  private preparado: Preparado | null = null;
  /** Counts the preparations, so that a slower earlier one never replaces a later one. */
  private preparacoes = 0;
  private codigo: number | null = null;
  private pararAviso: (() => void) | null = null;
  private emCurso: Promise<void> = Promise.resolve();

  constructor(private readonly s: CompartilharServices) {}

  /** The summary of the order shown is ready: a tap hands it over at once. */
  get pronto(): boolean {
    return this.preparado !== null && this.preparado.codigo === this.codigo && this.preparado.resumo !== null;
  }

  /**
   * The order shown now (null: none): its summary is read at once and kept current with the order
   * file until `aoDesmontar`.
   */
  preparar(codigo: number | null): Promise<void> {
    this.codigo = codigo;
    this.pararAviso ??= this.s.aviso?.seguir((m) => this.aoMudarPedidos(m)) ?? null;
    return this.preparo(codigo, () => (codigo === null ? Promise.resolve(null) : resumoGuardado(this.s, codigo)));
  }

  /** The buttons have gone: the summary no longer follows the order file. */
  aoDesmontar(): void {
    this.pararAviso?.();
    this.pararAviso = null;
    this.preparacoes++;
    this.preparado = null;
  }

  private aoMudarPedidos(m: MudancaPedidos): void {
    const codigo = this.codigo;
    if (codigo === null) return;
    if (m.tipo === 'gravados') {
      // The written list is the order file now; the last record of the code is the order, as a read finds it.
      const pedido = [...m.pedidos].reverse().find((p) => p?.CODIGOPEDIDO === codigo) ?? null;
      void this.preparo(codigo, () => (pedido ? resumoDe(this.s, pedido) : Promise.resolve(null)));
    } else {
      // A download may have renamed the term, form or table.
      void this.preparo(codigo, () => resumoGuardado(this.s, codigo));
    }
  }

  private preparo(codigo: number | null, ler: () => Promise<ResumoPedido | null>): Promise<void> {
    const minha = ++this.preparacoes;
    // Until the new summary is read, a tap reads the order itself.
    this.preparado = null;
    const feito =
      codigo === null
        ? Promise.resolve()
        : ler().then(
            (resumo) => {
              if (minha === this.preparacoes) this.preparado = { codigo, resumo };
            },
            // A tap reads the order itself, and says what failed then.
            () => undefined,
          );
    this.emCurso = Promise.all([this.emCurso, feito]).then(() => undefined);
    return feito;
  }

  /** Settles once every summary under way has been read (or its read has failed). */
  aoFimDoPreparo(): Promise<void> {
    return this.emCurso;
  }

  /** Shares the order with this code; the way it went, or null when a share was already running or the order is gone. */
  async compartilhar(codigo: number | null): Promise<'shared' | 'cancelled' | 'copied' | 'manual' | null> {
    if (codigo === null || this.compartilhando) return null;
    this.compartilhando = true;
    try {
      const share = this.s.platform.share;
      // Nothing may be awaited before the platform's call below: it must start inside the tap.
      let resumo = this.preparado?.codigo === codigo ? this.preparado.resumo : null;
      let copia: Promise<boolean> | null = null;
      if (!resumo) {
        const lido = resumoGuardado(this.s, codigo);
        if (!share.hasShareSheet()) copia = share.copy(lido.then((r) => (r ? textoDoResumo(r) : Promise.reject(new Error(MSG_EXCLUIDO)))));
        resumo = await lido;
        if (!resumo) {
          await copia;
          await this.s.dialogs.alert(MSG_EXCLUIDO);
          return null;
        }
      }
      const texto = textoDoResumo(resumo);
      if (!copia) {
        const saida = share.hasShareSheet() ? await share.share(resumo.titulo, texto) : 'unavailable';
        if (saida !== 'unavailable') return saida;
        copia = share.copy(texto);
      }
      if (await copia) {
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

  constructor(private readonly s: Pick<ScreenServices, 'dados' | 'lsbd' | 'dialogs' | 'nav' | 'platform'>) {}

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
