import type { AvisoPedidos } from '../data/avisoPedidos';
import { chaveEmpresa, vendedorLogado } from '../data/dataSets';
import type { Busy } from '../ui/busy';
import { agruparPorVendedor, codVendedorDe, deOutroVendedor, textoPendentesDeOutro } from '../data/vendedores';
import { ConnectDB, MSG_SEM_PEDIDOS, type EscolhaDoEnvio, type PedidoGuardado, type UploadFeito } from '../storage/ConnectDB';
import { danificado, msgRetidosNoEnvio } from '../orders/pedidoDanificado';
import { defeitoDoPedido } from '../orders/orderRecord';
import type { StorageDeps } from '../storage/FileSystemDB';
import type { LocalStorageBD } from '../storage/LocalStorageBD';
import type { Dialogs } from '../ui/dialogs';
import { ftpFt } from './ftpFt';
import { MSG_CONFIGURAR_FTP } from './logarFt';
import { MongoLab } from './MongoLab';
import type { SyncSettings } from './settings';

export const TITULO_LOGIN = 'Login';
export const MSG_FACA_LOGIN = 'Para continuar, é necessário fazer o login.';

export interface EnviarDeps {
  storage: StorageDeps;
  lsbd: LocalStorageBD;
  busy: Busy;
  dialogs: Dialogs;
  settings: SyncSettings;
  /** Told when an upload has been accepted (its time is stored then). */
  aviso?: AvisoPedidos;
}

/**
 * An upload takes the logged-in seller's unsent orders only: the back office files them under the
 * seller the upload names, so another seller's orders wait on the device for that seller's login.
 */
export function escolhaDoVendedor(codigo: number): EscolhaDoEnvio {
  return {
    vai: (p) => !deOutroVendedor(p, codigo),
    semPedidos: (ficam) => [MSG_SEM_PEDIDOS, ...agruparPorVendedor(ficam).map((g) => `${textoPendentesDeOutro(g)}.`)].join(' '),
  };
}

/** The upload of the unsent orders: checks the seller and the settings, fetches the directory, sends. */
export class EnviarDadosFt {
  constructor(private readonly d: EnviarDeps) {}

  /** The upload's end, or undefined when the attempt ended earlier (after its message). */
  async uploadDados(): Promise<UploadFeito | undefined> {
    const { storage, dialogs } = this.d;
    const vendedor = vendedorLogado(this.d.lsbd);
    if (!vendedor) {
      dialogs.titledAlert(TITULO_LOGIN, MSG_FACA_LOGIN);
      return undefined;
    }
    const chave = chaveEmpresa(this.d.lsbd);
    const codigo = String(vendedor.CODIGO);
    const ftp = await new ftpFt(storage).buscar();
    if (!ftp) {
      await dialogs.alert(MSG_CONFIGURAR_FTP);
      return undefined;
    }
    const diretorio = await new MongoLab(storage, this.d.busy, this.d.settings).getMongoLab();
    if (!diretorio) return undefined;
    const escolha = { ...escolhaDoVendedor(codVendedorDe(vendedor)), separar: (p: PedidoGuardado[]) => this.semDanificados(p) };
    return new ConnectDB(storage).uploadDados(ftp, codigo, chave, diretorio.PhpUpload, escolha);
  }

  /** A damaged order goes nowhere: the back office would read it as an order. The message names those held back. */
  private async semDanificados(pendentes: PedidoGuardado[]): Promise<PedidoGuardado[]> {
    const danificados = pendentes.map(danificado).filter((d) => d !== null);
    if (danificados.length > 0) await this.d.dialogs.alert(msgRetidosNoEnvio(danificados));
    return pendentes.filter((p) => defeitoDoPedido(p) === null);
  }
}
