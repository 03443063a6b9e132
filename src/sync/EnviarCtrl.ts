import { valorInteiro } from '../data/valores';
import type { formPedidoFt } from '../data/formPedidoFt';
import type { EnviarDados } from '../shell/MenuCtrl';
import { FsRefused } from '../storage/FileSystemDB';
import { EnviarDadosFt, type EnviarDeps } from './EnviarDadosFt';
import { registrarEnvio } from './resumoDoDia';

export const MSG_TENTE_NOVAMENTE = 'Tente novamente';
export const MSG_REPETIDO = 'Existem pedidos em espera. Por favor, tente mais tarde.';
export const MSG_ENVIADO = 'Enviado com sucesso.';
export const MSG_FALHA_ENVIO = 'Falha ao enviar os pedidos.';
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

/** The menu's "Enviar Dados". */
export class EnviarCtrl implements EnviarDados {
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
      const feito = await new EnviarDadosFt(this.d).uploadDados();
      if (!feito) return;
      const { outcome, enviados } = feito;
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
          await dialogs.alert(MSG_REPETIDO);
          return;
        case 'aceito':
          // The orders reached the back office: that is the upload's time, whether or not the
          // marking below can be written.
          registrarEnvio(this.d.lsbd, this.d.storage.platform.clock.now());
          this.d.aviso?.avisar({ tipo: 'sincronizacao' });
          await this.marcar(enviados);
          return;
        case 'falha':
          await dialogs.alert(MSG_FALHA_ENVIO);
          return;
        case 'outra':
          return;
      }
    } catch (e) {
      busy.hide();
      if (!(e instanceof FsRefused)) await dialogs.alert(e instanceof Error ? e.message : String(e));
    } finally {
      busy.hide();
    }
  }

  /**
   * Marks as sent the orders this upload carried, by code, and only those still unsent: an order
   * saved while the upload was under way stays unsent and goes with the next one.
   */
  private async marcar(enviados: unknown[]): Promise<void> {
    const codigos = new Set(enviados);
    const ok = await this.dados.atualizarPedidos((lista) => {
      for (const p of lista) if (p?.ENVIADO === false && codigos.has(p.CODIGOPEDIDO)) p.ENVIADO = true;
    });
    await this.d.dialogs.alert(ok ? MSG_ENVIADO : MSG_NAO_MARCADOS);
  }
}
