import { TRAVA_ENVIO } from '../data/pedidosQueue';
import type { Pedido } from '../data/types';
import { valorInteiro } from '../data/valores';
import type { formPedidoFt } from '../data/formPedidoFt';
import type { PedidoGuardado, UploadFeito } from '../storage/ConnectDB';
import { FsRefused, textoDoErro } from '../storage/FileSystemDB';
import { EnviarDadosFt, type EnviarDeps } from './EnviarDadosFt';
import { registrarEnvio } from './horarios';

export const MSG_TENTE_NOVAMENTE = 'Tente novamente';
export const MSG_REPETIDO = 'Existem pedidos em espera. Por favor, tente mais tarde.';
export const MSG_ENVIADO = 'Enviado com sucesso.';
export const MSG_FALHA_ENVIO = 'Falha ao enviar os pedidos.';
export const MSG_FALE_ESCRITORIO = 'fale com o escritório';
export const MSG_SEM_RESPOSTA = 'sem resposta do servidor';
export const MSG_NAO_MARCADOS =
  'Os pedidos foram aceitos pelo servidor, mas não puderam ser marcados como enviados neste aparelho.';

/** What a reply of the upload service means, by the first rule that matches (case-sensitive). */
export type Resposta = 'repetido' | 'aceito' | 'falha' | 'outra';

export function lerResposta(texto: string): Resposta {
  if (texto.includes('repetido')) return 'repetido';
  if (valorInteiro(texto) === 1) return 'aceito';
  if (texto.includes('Falha')) return 'falha';
  return 'outra';
}

/** An order code as the salesperson reads it (and as the back office writes it in a reply). */
function textoDoCodigo(codigo: unknown): string {
  return typeof codigo === 'string' ? codigo : JSON.stringify(codigo) ?? '';
}

/**
 * The codes of the upload that a refusal names: those of the carried orders that stand in the reply
 * as a word of their own ("Pedido repetido: 123, 456."), so 12 is not read inside 123 or a status
 * number. Empty when the reply names none of them.
 */
export function codigosNomeados(resposta: string, enviados: readonly unknown[]): string[] {
  const palavras = new Set(resposta.split(/[\s,;:.()[\]{}"'!?]+/u).filter(Boolean));
  return [...new Set(enviados.map(textoDoCodigo))].filter((c) => c !== '' && palavras.has(c));
}

/**
 * A refusal as "repetido": the back office still means "wait" (its first sentence), then the orders
 * refused, named by code (those the reply names, else every order the upload carried, since one of
 * them was refused), and what the salesperson can do about it.
 */
export function msgRepetidos(resposta: string, enviados: readonly unknown[]): string {
  const nomeados = codigosNomeados(resposta, enviados);
  const todos = [...new Set(enviados.map(textoDoCodigo))].filter((c) => c !== '');
  if (nomeados.length === 1) return `${MSG_REPETIDO} O servidor recusou o pedido ${nomeados[0]} como repetido: ${MSG_FALE_ESCRITORIO} e informe o código.`;
  if (nomeados.length > 1) return `${MSG_REPETIDO} O servidor recusou os pedidos ${nomeados.join(', ')} como repetidos: ${MSG_FALE_ESCRITORIO} e informe os códigos.`;
  if (todos.length === 0) return `${MSG_REPETIDO} O servidor recusou um pedido como repetido: ${MSG_FALE_ESCRITORIO}.`;
  const quais = todos.length === 1 ? `o pedido ${todos[0]}` : `um dos pedidos deste envio (${todos.join(', ')})`;
  return `${MSG_REPETIDO} O servidor recusou ${quais} como repetido: ${MSG_FALE_ESCRITORIO} e informe ${todos.length === 1 ? 'o código' : 'os códigos'}.`;
}

/** The menu's "Enviar Dados". */
export class EnviarCtrl {
  /** An attempt is under way: a second tap starts no second upload. */
  enviando = false;

  constructor(
    private readonly d: EnviarDeps,
    private readonly dados: formPedidoFt,
  ) {}

  enviarDados(): void {
    if (this.enviando) return;
    this.enviando = true;
    void this.tentativa().finally(() => {
      this.enviando = false;
    });
  }

  /** One upload attempt; settles when it has ended. */
  async tentativa(): Promise<void> {
    const { busy, dialogs } = this.d;
    busy.show();
    try {
      // One upload at a time in every tab, from the read of the unsent orders to their marking: a
      // second tab's upload then reads them marked and never sends them twice.
      const fim = await this.d.storage.platform.tabs.exclusive(TRAVA_ENVIO, () => this.enviarEMarcar());
      if (!fim) return;
      const { outcome, marcados, codigos } = fim;
      busy.hide();
      if (outcome === null) {
        await dialogs.alert(MSG_TENTE_NOVAMENTE);
        return;
      }
      if ('http_status' in outcome) {
        await dialogs.alert(`Erro: ${outcome.http_status === 0 ? MSG_SEM_RESPOSTA : outcome.http_status}`);
        return;
      }
      switch (lerResposta(outcome.reply)) {
        case 'repetido':
          await dialogs.alert(msgRepetidos(outcome.reply, codigos));
          return;
        case 'aceito':
          await dialogs.alert(marcados ? MSG_ENVIADO : MSG_NAO_MARCADOS);
          return;
        case 'falha':
          await dialogs.alert(MSG_FALHA_ENVIO);
          return;
        case 'outra':
          return;
      }
    } catch (e) {
      busy.hide();
      if (!(e instanceof FsRefused)) await dialogs.alert(textoDoErro(e));
    } finally {
      busy.hide();
    }
  }

  /** The upload and, once accepted, the marking; the messages come after, outside the upload lock. */
  private async enviarEMarcar(): Promise<(Pick<UploadFeito, 'outcome'> & { marcados: boolean; codigos: unknown[] }) | undefined> {
    const feito = await new EnviarDadosFt(this.d).uploadDados();
    if (!feito) return undefined;
    const { outcome, enviados } = feito;
    const codigos = enviados.map((p) => p.CODIGOPEDIDO);
    if (outcome === null || 'http_status' in outcome || lerResposta(outcome.reply) !== 'aceito') return { outcome, marcados: false, codigos };
    // The orders reached the back office: that is the upload's time, whether or not the marking
    // below can be written.
    registrarEnvio(this.d.lsbd, this.d.storage.platform.clock.now());
    this.d.aviso?.avisar({ tipo: 'sincronizacao' });
    return { outcome, marcados: await this.marcar(enviados), codigos };
  }

  /**
   * Marks as sent the orders this upload carried, each only while it is still unsent and still holds
   * what was sent: an order saved while the upload was under way stays unsent and goes with the next
   * one. A change of a stored order waits for the upload lock, so a changed order is met here only
   * where the tabs share no lock; it is then never marked as sent with content the back office does
   * not hold (the next upload is refused as a repeat, which says so). False when the marking could
   * not be written.
   */
  private marcar(enviados: readonly PedidoGuardado[]): Promise<boolean> {
    const comoEnviados = new Map(enviados.map((p) => [p.CODIGOPEDIDO, conteudo(p)]));
    return this.dados.atualizarPedidos((lista) => {
      for (const p of lista) if (p?.ENVIADO === false && comoEnviados.get(p.CODIGOPEDIDO) === conteudo(p)) p.ENVIADO = true;
    });
  }
}

/** A record's content whatever the order of its members (an editor may write them in another order). */
function conteudo(p: PedidoGuardado | Pedido): string {
  return JSON.stringify(p, (_k, v: unknown) =>
    v !== null && typeof v === 'object' && !Array.isArray(v)
      ? Object.fromEntries(Object.entries(v as Record<string, unknown>).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
      : v,
  );
}
