import type { AvisoPedidos } from '../data/avisoPedidos';
import type { formPedidoFt } from '../data/formPedidoFt';
import type { pesquisarFT } from '../data/pesquisarFT';
import type { VariaveisGlobais } from '../data/VariaveisGlobais';
import type { Platform } from '../platform/contract';
import type { StorageDeps } from '../storage/FileSystemDB';
import type { LocalStorageBD } from '../storage/LocalStorageBD';
import type { LocalStorageService } from '../storage/LocalStorageService';
import type { Atualizacao } from './atualizacao';
import type { BusyState } from './busy';
import type { Dialogs } from './dialogs';
import type { EnviarDados } from './MenuCtrl';
import type { NavStack } from './navigation';
import type { CurrentPosition } from './position';
import type { Editor } from './settings';
import type { StatusLineRegistry } from './statusLines';
import type { Utils } from './utils';
import type { logarFt } from '../sync/logarFt';
import type { ResumoDoDia } from '../sync/resumoDoDia';
import type { SyncSettings } from '../sync/settings';

/** Every service of the app, built once from one platform. */
export interface Services {
  platform: Platform;
  nav: NavStack;
  dialogs: Dialogs;
  busy: BusyState;
  status: StatusLineRegistry;
  position: CurrentPosition;
  deps: StorageDeps;
  lsbd: LocalStorageBD;
  ls: LocalStorageService;
  dados: formPedidoFt;
  globais: VariaveisGlobais;
  busca: pesquisarFT;
  utils: Utils;
  editor: Editor;
  envio: EnviarDados;
  sync: SyncSettings;
  /** Login and download: one for the run. */
  logar: logarFt;
  /** The "orders changed" notice: every write of the order file and every end of a synchronisation. */
  aviso: AvisoPedidos;
  /** The unsent orders and the synchronisation times, kept true through the notice; `iniciar()` at start-up. */
  resumo: ResumoDoDia;
  /**
   * Whether the browser keeps the stored data for good (null until it has answered), and whether
   * the files are kept for this session only (a private window: everything goes when it closes).
   */
  armazenamento: { persistente: boolean | null; somenteSessao: boolean };
  /** The line that offers a new version of the app. */
  atualizacao: Atualizacao;
}

