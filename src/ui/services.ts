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
import type { NavStack } from './navigation';
import type { CurrentPosition } from './position';
import type { StatusLineRegistry } from './statusLines';
import type { Utils } from './utils';

/**
 * The services every screen may use, built once from one platform. A feature that needs one of its
 * own names it in an interface of its own that extends this one (the synchronisation's login, say);
 * the application's services hold them all.
 */
export interface ScreenServices {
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
  /** The "orders changed" notice: every write of the order file and every end of a synchronisation. */
  aviso: AvisoPedidos;
  /**
   * Whether the browser keeps the stored data for good (null until it has answered), and whether
   * the files are kept for this session only (a private window: everything goes when it closes).
   */
  armazenamento: { persistente: boolean | null; somenteSessao: boolean };
  /** The line that offers a new version of the app (an order editor writes its draft before it reloads). */
  atualizacao: Atualizacao;
}
