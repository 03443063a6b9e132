import type { AvisoPedidos, MudancaPedidos } from '../data/avisoPedidos';
import type { formPedidoFt } from '../data/formPedidoFt';
import type { Pedido } from '../data/types';
import type { LocalStorageBD } from '../storage/LocalStorageBD';
import { downloadEmCurso, lerHorarios, type Horarios } from '../sync/horarios';
import { dataHora } from '../ui/dataHora';
import { vendedorLogado } from '../data/dataSets';
import { agruparPorVendedor, codVendedorDe, deOutroVendedor, textoPendentesDeOutro, type PendentesDeOutro } from '../data/vendedores';
import { calculaValorTotal } from '../orders/totals';
import { defeitoDoPedido } from '../orders/orderRecord';
import { linhasDe } from '../orders/verPedido';
import { formatarReais } from '../ui/amount';

/** A day, past which the downloaded data count as old. */
export const UM_DIA_MS = 24 * 60 * 60 * 1000;

/**
 * The unsent orders (ENVIADO false) an upload sends, which are the logged-in seller's, and the sum
 * of their totals; the other sellers' unsent orders by seller.
 */
export interface Pendentes {
  naoEnviados: number;
  /** Σ over the unsent orders of the order total: PRECO × QUANTIDADE − DESCONTOREAL of each line. */
  valor: number;
  /** Unsent orders of other sellers, waiting for their login (none while nobody is logged in). */
  outros: PendentesDeOutro[];
  /** Stored records that are no order this app writes: never sent, so not among the unsent. */
  danificados: number;
}

/** The counts for the seller `codigo` (`codVendedorDe`); with nobody logged in every unsent order counts. */
export function contarPendentes(pedidos: readonly Pedido[], codigo = NaN): Pendentes {
  let naoEnviados = 0;
  let valor = 0;
  let danificados = 0;
  const deOutros: Pedido[] = [];
  for (const p of pedidos) {
    if (defeitoDoPedido(p) !== null) {
      danificados++;
      continue;
    }
    if (p.ENVIADO !== false) continue;
    if (deOutroVendedor(p, codigo)) {
      deOutros.push(p);
      continue;
    }
    naoEnviados++;
    const total = calculaValorTotal(linhasDe(p));
    if (Number.isFinite(total)) valor += total;
  }
  return { naoEnviados, valor, outros: agruparPorVendedor(deOutros), danificados };
}

/** What the menu badge and the home summary show. */
export interface EstadoResumo extends Pendentes, Horarios {
  /** The order file has been read once this run. */
  carregado: boolean;
  /** The order file holds something that is not a list of orders: no count can be given. */
  ilegivel: boolean;
}

/**
 * Keeps the summary true: reads the order file once at the start, then follows every write of it
 * and every end of a synchronisation through the "orders changed" notice.
 */
export class ResumoDoDia {
  /** The mark of a download under way found at the start of the run: one that never ended. */
  private interrompido: number | null = null;
  /** The orders last read or written, counted again when the seller changes. */
  private lidos: readonly Pedido[] | null = null;

  constructor(
    readonly estado: EstadoResumo,
    private readonly d: { dados: formPedidoFt; lsbd: LocalStorageBD; aviso: AvisoPedidos },
  ) {}

  static vazio(): EstadoResumo {
    return { carregado: false, ilegivel: false, naoEnviados: 0, valor: 0, outros: [], danificados: 0, ultimoEnvio: null, ultimoDownload: null, downloadIncompleto: null, downloadInterrompido: null };
  }

  /** Starts following; settles once the order file has been read. */
  iniciar(): Promise<void> {
    this.d.aviso.seguir((m) => this.mudou(m));
    this.interrompido = downloadEmCurso(this.d.lsbd);
    Object.assign(this.estado, lerHorarios(this.d.lsbd, this.interrompido));
    // Read inside the order-file queue: a notice of a later write always comes after this reading.
    return this.d.dados.lerEstadoDosPedidosNaFila((lido) => {
      if (lido === 'ilegivel') {
        this.lidos = null;
        Object.assign(this.estado, { ilegivel: true, naoEnviados: 0, valor: 0, outros: [], danificados: 0 });
      }
      else this.contar(lido.pedidos);
      this.estado.carregado = true;
    });
  }

  private mudou(m: MudancaPedidos): void {
    if (m.tipo === 'gravados') {
      this.contar(m.pedidos);
      this.estado.carregado = true;
    } else if (this.lidos) {
      // A login or a download may have changed the seller, whose orders are the ones counted.
      this.contar(this.lidos);
    }
    Object.assign(this.estado, lerHorarios(this.d.lsbd, this.interrompido));
  }

  private contar(pedidos: readonly Pedido[]): void {
    this.lidos = pedidos;
    Object.assign(this.estado, { ilegivel: false, ...contarPendentes(pedidos, codVendedorDe(vendedorLogado(this.d.lsbd))) });
  }
}

/** The badge beside "Enviar Dados": the unsent count, "!" for an unreadable file, none for 0. */
export function textoDoContador(e: Pick<EstadoResumo, 'naoEnviados' | 'ilegivel'>): string | null {
  if (e.ilegivel) return '!';
  return e.naoEnviados > 0 ? String(e.naoEnviados) : null;
}

export const MSG_PEDIDOS_ILEGIVEIS_RESUMO = 'Os pedidos gravados neste aparelho não puderam ser lidos.';
export const MSG_NENHUM_PENDENTE = 'Nenhum pedido a enviar.';
export const MSG_SEM_DOWNLOAD = 'Nenhum download de dados neste aparelho.';
export const MSG_DADOS_ANTIGOS = 'Atenção: os dados têm mais de um dia. Baixe os dados novamente.';

/** The home's warning of damaged stored orders, which no upload sends. */
export function msgDanificadosResumo(n: number): string {
  return n === 1
    ? '1 pedido danificado não será enviado: veja-o em Pedidos.'
    : `${n} pedidos danificados não serão enviados: veja-os em Pedidos.`;
}

/** One line of the home summary; `aviso` lines call for the salesperson's attention. */
export interface LinhaResumo {
  texto: string;
  aviso: boolean;
}

/** The home summary's lines at `agora`. */
export function linhasDoResumo(e: EstadoResumo, agora: number): LinhaResumo[] {
  const linhas: LinhaResumo[] = [];
  if (e.ilegivel) linhas.push({ texto: MSG_PEDIDOS_ILEGIVEIS_RESUMO, aviso: true });
  else if (e.naoEnviados === 0) linhas.push({ texto: MSG_NENHUM_PENDENTE, aviso: false });
  else {
    const nome = e.naoEnviados === 1 ? 'pedido não enviado' : 'pedidos não enviados';
    linhas.push({ texto: `${e.naoEnviados} ${nome} — ${formatarReais(e.valor)}`, aviso: false });
  }
  if (!e.ilegivel) for (const g of e.outros) linhas.push({ texto: textoPendentesDeOutro(g), aviso: true });
  if (!e.ilegivel && e.danificados > 0) linhas.push({ texto: msgDanificadosResumo(e.danificados), aviso: true });
  linhas.push({ texto: `Último envio: ${e.ultimoEnvio === null ? 'nenhum' : dataHora(e.ultimoEnvio)}`, aviso: false });
  if (e.ultimoDownload === null) linhas.push({ texto: MSG_SEM_DOWNLOAD, aviso: true });
  else {
    linhas.push({ texto: `Dados de ${dataHora(e.ultimoDownload)}`, aviso: false });
    if (agora - e.ultimoDownload > UM_DIA_MS) linhas.push({ texto: MSG_DADOS_ANTIGOS, aviso: true });
  }
  if (e.downloadIncompleto !== null && (e.ultimoDownload === null || e.downloadIncompleto > e.ultimoDownload)) {
    linhas.push({ texto: `O download de ${dataHora(e.downloadIncompleto)} não atualizou todos os dados.`, aviso: true });
  }
  if (e.downloadInterrompido !== null) {
    linhas.push({ texto: `O download de ${dataHora(e.downloadInterrompido)} foi interrompido e não atualizou todos os dados. Baixe os dados novamente.`, aviso: true });
  }
  return linhas;
}
