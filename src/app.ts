/*
 * Builds the app's services for one platform and connects them through their constructors, so that
 * they share state by holding the same objects. The storage code gets the platform and the dialog
 * queue bundled in `deps`, and both settings stores rest on one LocalStorageBD. Each call gives a
 * separate set of services.
 */
import { formPedidoFt } from './data/formPedidoFt';
import { pesquisarFT } from './data/pesquisarFT';
import { VariaveisGlobais } from './data/VariaveisGlobais';
import type { Platform } from './platform/contract';
import { BusyState } from './shell/busy';
import { DialogQueue, type DialogPresenter } from './shell/dialogs';
import { envioAusente } from './shell/MenuCtrl';
import { NavStack } from './shell/navigation';
import { CurrentPosition } from './shell/position';
import { editorDe } from './shell/settings';
import { StatusLineRegistry } from './shell/statusLines';
import { Utils } from './shell/utils';
import type { StorageDeps } from './storage/FileSystemDB';
import { LocalStorageBD } from './storage/LocalStorageBD';
import { LocalStorageService } from './storage/LocalStorageService';
import type { Services } from './shell/services';

export type { Services } from './shell/services';

export interface AppOptions {
  /** Shows one dialog; the view layer provides it. */
  presenter: DialogPresenter;
  /** Build settings (import.meta.env in the app). */
  env: Record<string, string | boolean | undefined>;
  /**
   * When left out, a new stack starting at 'home' is used.
   */
  nav?: NavStack;
}

/** The composition root: the one place where services meet the platform. Does no work itself. */
export function createServices(platform: Platform, opts: AppOptions): Services {
  // Created first because `deps` needs it: messages from storage and dialogs from the screens then
  // wait in the same queue.
  const dialogs = new DialogQueue(opts.presenter);
  const deps: StorageDeps = { platform, messages: dialogs };
  const lsbd = new LocalStorageBD(platform.prefs);
  const dados = new formPedidoFt(deps);
  // The search receives this very object and `dados`, the same ones the caller gets, so neither
  // may be replaced by a second instance.
  const globais = new VariaveisGlobais();
  return {
    platform,
    nav: opts.nav ?? new NavStack('home'),
    dialogs,
    busy: new BusyState(),
    status: new StatusLineRegistry(),
    position: new CurrentPosition(platform.position),
    deps,
    lsbd,
    ls: new LocalStorageService(lsbd),
    dados,
    globais,
    busca: new pesquisarFT(dados, globais),
    utils: new Utils(platform.log),
    editor: editorDe(opts.env),
    envio: envioAusente,
    armazenamento: { persistente: null },
  };
}
