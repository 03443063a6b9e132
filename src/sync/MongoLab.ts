import { HttpError } from '../platform/http/contract';
import type { Busy } from '../ui/busy';
import type { StorageDeps } from '../storage/FileSystemDB';
import { ConexaoNet } from './ConexaoNet';
import { lerDiretorio, type Diretorio } from './directory';
import type { SyncSettings } from './settings';

export const MSG_SEM_DIRETORIO = 'O endereço do servidor não foi configurado nesta instalação do aplicativo.';
/**
 * When no reply of the back office could be used: none came, or what came cannot be read. Nothing
 * of the salesperson's was checked, so no setting is blamed.
 */
export const MSG_SEM_CONTATO =
  'Não foi possível falar com o servidor. Verifique a conexão com a internet; se ela estiver boa, avise o responsável pela instalação do aplicativo.';

/** Fetches the back office's endpoint directory afresh, once connected. */
export class MongoLab {
  constructor(
    private readonly deps: StorageDeps,
    private readonly busy: Busy,
    private readonly settings: SyncSettings,
  ) {}

  /**
   * The directory, or null after a message, with the busy indicator stopped: offline, or when the
   * request fails in any way (no reply, an error status, an error inside the client), its reply is
   * not a JSON object or lacks one of the four addresses. Every login and upload starts here, so a
   * failure here must never end the salesperson's tap in silence.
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
    } catch (e) {
      return this.semDiretorio(e instanceof HttpError ? (e.motivo ?? e.message) : e instanceof Error ? e.name : 'erro');
    }
    const diretorio = v && typeof v === 'object' && !Array.isArray(v) ? lerDiretorio(v as Record<string, unknown>) : null;
    return diretorio ?? this.semDiretorio('resposta sem os quatro endereços');
  }

  private async semDiretorio(motivo: string): Promise<null> {
    // Only why, for whoever installs the app: never the reply itself.
    this.deps.platform.log.write(`### diretório do servidor não obtido: ${motivo}`);
    this.busy.hide();
    await this.deps.messages.alert(MSG_SEM_CONTATO);
    return null;
  }
}
