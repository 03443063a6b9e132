import type { VencidosDosClientes } from '../data/vencidos';
import type { SyncServices } from '../sync/services';
import type { EnviarDados } from './MenuCtrl';
import type { ResumoDoDia } from './resumoDoDia';
import type { Editor } from './settings';

/** Every service of the app, built once from one platform: the screens' own, the features', the home's. */
export interface Services extends SyncServices {
  editor: Editor;
  envio: EnviarDados;
  /** The unsent orders and the synchronisation times, kept true through the notice; `iniciar()` at start-up. */
  resumo: ResumoDoDia;
  /** What each customer has overdue: the customer list's marks and filter, the new order's notice. */
  vencidos: VencidosDosClientes;
}
