import { VencidosPorCliente } from '../customers/vencidos';
import { AvisoPedidos } from '../data/avisoPedidos';
import { clienteFt } from '../data/clienteFt';
import { cederAoNavegador } from '../data/emPassos';
import { formPedidoFt } from '../data/formPedidoFt';
import { AVISO_PEDIDOS, seguirOutrasAbas } from '../data/outrasAbas';
import { naFilaDePedidos } from '../data/pedidosQueue';
import { pesquisarFT } from '../data/pesquisarFT';
import { VariaveisGlobais } from '../data/VariaveisGlobais';
import type { Platform } from '../platform/contract';
import type { AppUpdates } from '../platform/update/contract';
import { Atualizacao } from '../ui/atualizacao';
import { BusyState, type BusyScheduler } from '../ui/busy';
import { DialogQueue, type DialogPresenter } from '../ui/dialogs';
import { NavStack } from '../ui/navigation';
import { CurrentPosition } from '../ui/position';
import { editorDe } from './settings';
import { StatusLineRegistry } from '../ui/statusLines';
import { Utils } from '../ui/utils';
import type { StorageDeps } from '../storage/FileSystemDB';
import { LocalStorageBD } from '../storage/LocalStorageBD';
import { LocalStorageService } from '../storage/LocalStorageService';
import type { Services } from './services';
import { EnviarCtrl } from '../sync/EnviarCtrl';
import { logarFt } from '../sync/logarFt';
import { ResumoDoDia } from './resumoDoDia';
import { syncSettingsDe, TEMPO_LIMITE_PADRAO_SEGUNDOS } from '../sync/settings';

export type { Services } from './services';

export interface AppOptions {
  /** Address against which a relative directory address is resolved (the app's page). */
  base?: string;
  /** Shows one dialog; the view layer provides it. */
  presenter: DialogPresenter;
  /** Build settings (import.meta.env in the app). */
  env: Record<string, string | boolean | undefined>;
  nav?: NavStack;
  /** Makes the state the views show observable (Vue's `reactive` in the app); as it is in tests. */
  observable?: <T extends object>(state: T) => T;
  /** Timers of the busy indicator's delay; the runtime's own unless given. */
  agenda?: BusyScheduler;
  /** New versions of the app installed in the background (the service worker's); none in tests. */
  atualizacoes?: AppUpdates;
}

/** The runtime's timers. */
const temporizador: BusyScheduler = {
  after: (ms, run) => {
    const t = setTimeout(run, ms);
    return () => clearTimeout(t);
  },
};

/** The composition root: the one place where services meet the platform. Does no work itself. */
export function createServices(platform: Platform, opts: AppOptions): Services {
  const dialogs = new DialogQueue(opts.presenter);
  const deps: StorageDeps = { platform, messages: dialogs };
  const lsbd = new LocalStorageBD(platform.prefs);
  const globais = new VariaveisGlobais();
  const aviso = new AvisoPedidos(platform.log);
  // The cache first: a follower that searches the orders must find the list just written.
  const dados = new formPedidoFt({
    ...deps,
    aoGravarPedidos: (pedidos) => {
      globais.pedidosGravados(pedidos);
      aviso.avisar({ tipo: 'gravados', pedidos });
      platform.tabs.post(AVISO_PEDIDOS);
    },
  });
  seguirOutrasAbas({ tabs: platform.tabs, dados, globais, aviso, alertar: (m) => void dialogs.alert(m) });
  const observable = opts.observable ?? (<T extends object>(x: T) => x);
  const agenda = opts.agenda ?? temporizador;
  const resumo = new ResumoDoDia(observable(ResumoDoDia.vazio()), { dados, lsbd, aviso });
  const busy = observable(new BusyState(agenda));
  const status = new StatusLineRegistry();
  const sync = syncSettingsDe(opts.env, opts.base);
  // The build's time-out applies to every request of the run (directory, login, downloads, upload).
  platform.http.setInactivityTimeout?.((sync.tempoLimiteSegundos ?? TEMPO_LIMITE_PADRAO_SEGUNDOS) * 1000);
  return {
    platform,
    nav: opts.nav ?? new NavStack('home'),
    dialogs,
    busy,
    status,
    position: new CurrentPosition(platform.position),
    deps,
    lsbd,
    ls: new LocalStorageService(lsbd),
    dados,
    globais,
    busca: new pesquisarFT(dados, globais),
    utils: new Utils(platform.log),
    editor: editorDe(opts.env),
    envio: new EnviarCtrl({ storage: deps, lsbd, busy, dialogs, settings: sync, aviso }, dados),
    sync,
    logar: new logarFt({ storage: deps, lsbd, busy, status, globais, settings: sync, aviso }),
    aviso,
    resumo,
    vencidos: new VencidosPorCliente({
      clock: platform.clock,
      ceder: cederAoNavegador,
      receber: new clienteFt(deps, globais.receber),
      conjunto: (ceder) => dados.getReceber(ceder),
      geracao: () => globais.geracaoDosConjuntos,
    }),
    armazenamento: observable({ persistente: null, somenteSessao: false }),
    atualizacao: observable(
      new Atualizacao(opts.atualizacoes ?? null, busy, agenda, (step) => naFilaDePedidos(platform, step), dialogs),
    ),
  };
}
