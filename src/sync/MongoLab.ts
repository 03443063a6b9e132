import type { Busy } from '../shell/busy';
import type { StorageDeps } from '../storage/FileSystemDB';
import { ConexaoNet } from './ConexaoNet';
import { lerDiretorio, type Diretorio } from './directory';
import type { SyncSettings } from './settings';

export const MSG_SEM_DIRETORIO = 'O endereço do servidor não foi configurado nesta instalação do aplicativo.';

/** Fetches the back office's endpoint directory afresh, once connected. */
export class MongoLab {
  constructor(
    private readonly deps: StorageDeps,
    private readonly busy: Busy,
    private readonly settings: SyncSettings,
  ) {}

  /**
   * The directory, or null: offline (after the offline message, with the busy indicator stopped), or
   * when the request fails, its reply is not a JSON object or lacks one of the four addresses (no
   * message, the busy indicator as it was).
   */
  async getMongoLab(): Promise<Diretorio | null> {
    if (!(await new ConexaoNet(this.deps).verifica())) {
      this.busy.hide();
      return null;
    }
    if (!this.settings.diretorioUrl) {
      // A build without the directory address cannot reach any back office: say so plainly.
      this.busy.hide();
      await this.deps.messages.alert(MSG_SEM_DIRETORIO);
      return null;
    }
    let v: unknown;
    try {
      v = await this.deps.platform.http.getJson(this.settings.diretorioUrl);
    } catch {
      return null;
    }
    if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
    return lerDiretorio(v as Record<string, unknown>);
  }
}
