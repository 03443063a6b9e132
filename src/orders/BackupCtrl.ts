import { vendedorLogado } from '../data/dataSets';
import type { ScreenServices } from '../ui/services';
import {
  CopiaRecusada,
  lerCopia,
  MSG_RESTAURACAO_NAO_GRAVADA,
  MSG_SEM_PEDIDOS,
  msgCopiaGrande,
  msgRestauracao,
  nomeDaCopia,
  restaurarPedidos,
  TAMANHO_MAXIMO_COPIA,
  textoDaCopia,
} from './backupPedidos';

export type BackupServices = Pick<ScreenServices, 'dados' | 'lsbd' | 'dialogs' | 'busy' | 'platform'>;

/** A file the user chose; the view hands the browser's `File` through as it is. */
export interface ArquivoEscolhido {
  size: number;
  text(): Promise<string>;
}

/** The file the view hands to the browser as a download. */
export interface ArquivoParaSalvar {
  nome: string;
  texto: string;
}

/**
 * The backup screen: saves every stored order into one file the user keeps, and restores orders
 * from such a file without overwriting any order the device holds.
 */
export class BackupCtrl {
  /** Stored orders, and of them the unsent ones; null until read. */
  total: number | null = null;
  naoEnviados = 0;
  /** The outcome of the last backup or restore, kept on the screen. */
  resultado = '';

  constructor(private readonly s: BackupServices) {}

  open(): Promise<void> {
    return this.contar();
  }

  private async contar(): Promise<void> {
    const pedidos = (await this.s.dados.getPedidos()) ?? [];
    this.total = pedidos.length;
    this.naoEnviados = pedidos.filter((p) => p?.ENVIADO === false).length;
  }

  /** The copy of every stored order, read after the order-file updates queued before it; null when there are none. */
  async salvarCopia(): Promise<ArquivoParaSalvar | null> {
    this.s.busy.show();
    try {
      const pedidos = await this.s.dados.lerPedidosNaFila((p) => p ?? []);
      if (pedidos.length === 0) {
        this.resultado = MSG_SEM_PEDIDOS;
        await this.s.dialogs.alert(MSG_SEM_PEDIDOS);
        return null;
      }
      const agora = this.s.platform.clock.now();
      const vendedor = vendedorLogado(this.s.lsbd);
      const nome = nomeDaCopia(vendedor, agora);
      this.resultado = `${pedidos.length === 1 ? '1 pedido copiado' : `${pedidos.length} pedidos copiados`} para ${nome}.`;
      return { nome, texto: textoDaCopia(pedidos, vendedor, agora) };
    } finally {
      this.s.busy.hide();
    }
  }

  /**
   * Restores the sound orders of a chosen copy and names the damaged ones left out; a file that is
   * not a copy of this seller's is refused and nothing is written.
   */
  async restaurar(arquivo: ArquivoEscolhido): Promise<void> {
    this.s.busy.show();
    let msg: string;
    try {
      if (arquivo.size > TAMANHO_MAXIMO_COPIA) throw new CopiaRecusada(msgCopiaGrande(arquivo.size));
      const copia = lerCopia(await arquivo.text(), vendedorLogado(this.s.lsbd));
      const r = await restaurarPedidos(this.s.dados, copia.pedidos);
      // A refused write has shown the store's own message; this one says what it means for the orders.
      msg = r ? msgRestauracao(r, copia, this.s.platform.clock.now()) : MSG_RESTAURACAO_NAO_GRAVADA;
      if (r) await this.contar();
    } catch (e) {
      if (!(e instanceof CopiaRecusada)) throw e;
      msg = e.message;
    } finally {
      this.s.busy.hide();
    }
    this.resultado = msg;
    await this.s.dialogs.alert(msg);
  }
}
