import type { formPedidoFt } from '../data/formPedidoFt';
import type { Pedido } from '../data/types';
import type { Dialogs } from '../ui/dialogs';
import type { Navigator } from '../ui/navigation';
import type { StorageDeps } from '../storage/FileSystemDB';
import { PARAM_RASCUNHO } from './EditarPedidoCtrl';
import { PARAM_PREENCHIDO, preenchidoDoRascunho } from './FormCtrl';
import { ArquivoRascunho, type RascunhoPedido } from './rascunho';
import { descontoGeralAplicado } from './totals';
import { TELA_EDITAR } from './verPedido';

export const MSG_RASCUNHO_DANIFICADO = 'O pedido não salvo estava danificado e foi descartado.';
export const MSG_RASCUNHO_SEM_PEDIDO = 'As alterações não salvas eram de um pedido que já foi enviado ou excluído e foram descartadas.';

export function msgRascunho(cliente: string): string {
  return `Você tem um pedido não salvo de ${cliente}. Continuar?`;
}

export interface OfertaServices {
  deps: StorageDeps;
  dados: Pick<formPedidoFt, 'getPedidos'>;
  nav: Navigator;
  dialogs: Dialogs;
}

/** How the offer ended. */
export type FimDaOferta = 'nenhum' | 'danificado' | 'ja-gravado' | 'sem-pedido' | 'recusado' | 'aberto' | 'em-outra-aba';

/** Whether the stored order already holds every change of the draft (saved just before a crash). */
function jaGravado(p: Pedido, r: RascunhoPedido): boolean {
  return (
    p.CODPRAZO === r.prazo &&
    p.FORMPAGTO === r.forma &&
    p.TABELAPRECO === String(r.tabela) &&
    p.OBSERVACAO === r.observacao &&
    p.DESCONTOGERAL === descontoGeralAplicado(r.linhas, r.descontoMoedaGeral) &&
    JSON.stringify(p.PRODUTOS) === JSON.stringify(r.linhas)
  );
}

/** Whether the draft is being written by another tab that is still open (its editor, not one left behind). */
async function emOutraAba(s: OfertaServices, r: RascunhoPedido): Promise<boolean> {
  const tabs = s.deps.platform.tabs;
  return r.aba !== undefined && r.aba !== tabs.id && (await tabs.isOpen(r.aba));
}

function perguntar(dialogs: Dialogs, texto: string): Promise<boolean> {
  return new Promise((fim) => dialogs.titledConfirm(texto, 'Sim', 'Não', fim));
}

/**
 * At start-up, once the home screen shows: a draft left by an order editor (the app was closed,
 * killed or reloaded) is offered back. "Sim" opens its editor as it was; "Não" removes it, as the
 * question names the customer and the answer is the seller's (asked again at every start, a draft
 * nobody wants would stand before the seller's work each morning).
 *
 * A draft another tab of the app is still writing is that tab's order in progress: it is neither
 * offered nor touched.
 *
 * A draft never brings a saved order back: a new order's draft whose code a stored order has was
 * saved before the draft could be removed, and so was a change the stored order already holds;
 * both go without a question. A draft of a stored order that has been sent or deleted since goes
 * with a message, as does a damaged draft file (logged without its contents): neither ever stops
 * the start.
 */
export async function oferecerRascunho(s: OfertaServices): Promise<FimDaOferta> {
  const arquivo = new ArquivoRascunho(s.deps);
  const lido = await arquivo.ler();
  if (lido.estado === 'nenhum') return 'nenhum';
  const log = s.deps.platform.log;
  if (lido.estado === 'danificado') {
    log.write('### rascunho do pedido ilegível; descartado');
    await arquivo.descartar();
    await s.dialogs.alert(MSG_RASCUNHO_DANIFICADO);
    return 'danificado';
  }
  const r = lido.rascunho;
  if (await emOutraAba(s, r)) {
    log.write('### rascunho de um pedido aberto em outra aba; não oferecido');
    return 'em-outra-aba';
  }
  const pedidos = (await s.dados.getPedidos()) ?? [];
  const guardado = r.codigopedido === null ? undefined : pedidos.find((p) => p?.CODIGOPEDIDO === r.codigopedido);
  if (r.editor === 'novo' && guardado) {
    log.write('### rascunho de um pedido já gravado; descartado');
    await arquivo.descartar();
    return 'ja-gravado';
  }
  if (r.editor === 'existente') {
    if (!guardado || guardado.ENVIADO !== false) {
      await arquivo.descartar();
      await s.dialogs.alert(MSG_RASCUNHO_SEM_PEDIDO);
      return 'sem-pedido';
    }
    if (jaGravado(guardado, r)) {
      log.write('### rascunho de alterações já gravadas; descartado');
      await arquivo.descartar();
      return 'ja-gravado';
    }
  }
  if (!(await perguntar(s.dialogs, msgRascunho(r.cliente.NOME_RAZAOSOCIAL)))) {
    // Removed only while it is still the draft asked about: one another tab began since is its own.
    const agora = arquivo.ultimaMudanca();
    if (agora && (agora.aba !== r.aba || agora.gravadoEm !== r.gravadoEm)) return 'recusado';
    await arquivo.descartar();
    return 'recusado';
  }
  if (r.editor === 'novo') s.nav.push('formpedido', { [PARAM_PREENCHIDO]: preenchidoDoRascunho(r) }, 'lift');
  else s.nav.push(TELA_EDITAR, { pedidoselecionado: r.codigopedido, [PARAM_RASCUNHO]: r });
  return 'aberto';
}
