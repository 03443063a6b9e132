// What a test build of the app hands to the browser tests: the running app's services, under one
// name on `window`. Only a build made with `VITE_GANCHO_TESTES=1` installs it (src/main.ts); in any
// other build the branch that installs it is dropped, and this file is types alone.
import type { WebPlatform } from '../platform/web/index';
import type { Services } from './services';
import type { EnviarCtrl } from '../sync/EnviarCtrl';

/**
 * The services the browser tests read and drive, and no more: the running app's own objects, with
 * the browser's platform and the upload as they are built (the tests wait on one upload's end).
 */
export type ServicosDeTeste = Pick<Services, 'nav' | 'dialogs' | 'busy' | 'status' | 'lsbd' | 'ls' | 'dados' | 'editor' | 'resumo' | 'atualizacao'> & {
  platform: WebPlatform;
  envio: Pick<EnviarCtrl, 'tentativa'>;
};

export interface GanchoDeTestes {
  readonly servicos: ServicosDeTeste;
}

declare global {
  interface Window {
    /** Present in test builds only. */
    __orvelTeste?: GanchoDeTestes;
  }
}
