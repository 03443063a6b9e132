import { CHAVE_LOGADO, chaveEmpresa, DATA_SETS } from '../data/dataSets';
import { CAMPOS_VENDEDOR } from '../data/types';
import type { Vendedor } from '../data/types';
import type { VariaveisGlobais } from '../data/VariaveisGlobais';
import { httpErrorOf } from '../platform/http/contract';
import type { Busy } from '../shell/busy';
import type { StatusLines } from '../shell/statusLines';
import { ConnectDB } from '../storage/ConnectDB';
import { FsRefused, type FtpRegistro, type StorageDeps } from '../storage/FileSystemDB';
import type { LocalStorageBD } from '../storage/LocalStorageBD';
import { base64_encode } from './base64';
import type { Diretorio } from './directory';
import { ftpFt } from './ftpFt';
import { getJsonp } from './jsonp';
import { MongoLab } from './MongoLab';
import type { SyncSettings } from './settings';

export const MSG_CONFIGURAR_FTP = 'Favor configurar o FTP.';
export const MSG_LOGIN_RECUSADO =
  'Matrícula ou senha incorreta, ou o usuário não encontra-se disponível no servidor.';
export const MSG_VERIFIQUE_FTP = 'Erro. Verifique se os dados de FTP estão corretos.';
export const MSG_FALHA_DOWNLOAD = 'Falha ao baixar os dados :(';
export const MSG_DOWNLOAD_OK = 'Dados baixado com sucesso.';
export const MSG_SEM_CREDENCIAIS_ARQUIVOS =
  'O usuário e a senha dos arquivos não foram configurados nesta instalação do aplicativo.';

export interface LogarDeps {
  storage: StorageDeps;
  lsbd: LocalStorageBD;
  busy: Busy;
  status: StatusLines;
  globais: VariaveisGlobais;
  settings: SyncSettings;
}

/** Percentage of a transfer, rounded to the nearest whole number, a half upward. */
export function porcentagem(recebido: number, total: number): number {
  return Math.floor((recebido / total) * 100 + 0.5);
}

/**
 * Login and the download of the eight data sets. One instance for the app's run: it keeps the FTP
 * settings and the directory of the last login attempt for the download that follows.
 */
export class logarFt {
  ftp: FtpRegistro | null = null;
  diretorio: Diretorio | null = null;
  /** The running download sequence, if any: a new one starts only after it has stopped. */
  private sequencia: Promise<void> = Promise.resolve();
  private geracao = 0;

  constructor(private readonly d: LogarDeps) {}

  /** The stored seller record, or null. */
  buscarLogado(): Vendedor | null {
    return this.d.lsbd.buscarLS<Vendedor>(CHAVE_LOGADO);
  }

  /** Stores the seller record under `logado` (the platform's refusal is raised). */
  salvarLogado(registro: Vendedor): Promise<boolean> {
    this.d.lsbd.salvarLS(CHAVE_LOGADO, registro);
    return Promise.resolve(true);
  }

  /**
   * The login: the seller record when the back office accepts, null when the attempt ends without
   * one (after its message). The busy indicator runs for the whole attempt.
   */
  async getServer(senha: string, matricula: string): Promise<Vendedor | null> {
    const { storage, busy } = this.d;
    const messages = storage.messages;
    busy.show();
    let fim: (() => Promise<void>) | null = null;
    try {
      const ftp = await new ftpFt(storage).buscar();
      if (!ftp) {
        fim = () => messages.alert(MSG_CONFIGURAR_FTP);
        return null;
      }
      const senhaLogin = base64_encode(senha) ?? '';
      const diretorio = await new MongoLab(storage, busy, this.d.settings).getMongoLab();
      if (!diretorio) return null;
      this.ftp = ftp;
      this.diretorio = diretorio;
      const guardado = this.buscarLogado();
      let resposta: unknown;
      try {
        resposta = await getJsonp(
          storage.platform.http,
          diretorio.PhpLogin,
          [
            ['servidor', ftp.Servidor],
            ['usuario', ftp.Usuario],
            ['senha', ftp.Senha ?? ''],
            ['pasta', ftp.Diretorio],
            ['porta', ftp.Porta],
            ['senhalogin', senhaLogin],
            ['matricula', matricula],
            ['codigo', guardado ? String(guardado.CODIGO) : ''],
            ['empresa', chaveEmpresa(this.d.lsbd)],
          ],
          () => storage.platform.random.next(),
        );
      } catch (e) {
        const status = httpErrorOf(e).status;
        fim = async () => {
          await messages.alert(String(status));
          if (status === 0) await messages.alert(MSG_VERIFIQUE_FTP);
        };
        return null;
      }
      if (resposta === 'erro_matricula' || resposta === 'erro_senha') {
        fim = () => messages.alert(MSG_LOGIN_RECUSADO);
        return null;
      }
      if (!resposta || typeof resposta !== 'object' || Array.isArray(resposta)) {
        // Neither a refusal nor a seller record: the back office did not answer as it should.
        fim = async () => {
          await messages.alert('0');
          await messages.alert(MSG_VERIFIQUE_FTP);
        };
        return null;
      }
      return somenteVendedor(resposta as Record<string, unknown>);
    } finally {
      busy.hide();
      if (fim) await fim();
    }
  }

  /**
   * Starts the download of the eight data sets with the stored seller. A sequence already running
   * is told to stop at its next data set, and the new one starts once it has: two sequences never
   * run at once nor share their place in the list.
   */
  baixarDados(): Promise<void> {
    const minha = ++this.geracao;
    const anterior = this.sequencia;
    this.sequencia = anterior.then(() => (minha === this.geracao ? this.sequenciaDeDownload(minha) : undefined));
    return this.sequencia;
  }

  private async sequenciaDeDownload(minha: number): Promise<void> {
    const { storage, busy, status } = this.d;
    const vendedor = this.buscarLogado();
    const chave = chaveEmpresa(this.d.lsbd);
    const ftp = this.ftp;
    const diretorio = this.diretorio;
    if (!vendedor || !ftp || !diretorio) return;
    const db = new ConnectDB(storage);
    const base = `${diretorio.PastaDownload}${chave}/${vendedor.CODIGO}`;
    for (let posicao = 0; posicao < DATA_SETS.length; posicao++) {
      if (minha !== this.geracao) return;
      const { nome, pasta } = DATA_SETS[posicao] as (typeof DATA_SETS)[number];
      status.setElement('status', `BAIXANDO ${nome}`);
      status.setElement('progresso', '0%');
      let preparo: unknown;
      try {
        preparo = await getJsonp(
          storage.platform.http,
          diretorio.PhpDonwloadV2,
          [
            ['vendedor', String(vendedor.CODIGO)],
            ['servidor', ftp.Servidor],
            ['empresa', chave],
            ['usuario', ftp.Usuario],
            ['senha', ftp.Senha ?? ''],
            ['pasta', ftp.Diretorio],
            ['porta', ftp.Porta],
            ['arquivo', nome],
          ],
          () => storage.platform.random.next(),
        );
      } catch {
        status.setElement('status', MSG_FALHA_DOWNLOAD);
        return;
      }
      busy.show();
      if (!preparo || typeof preparo !== 'object' || (preparo as { unzip?: unknown }).unzip !== true) {
        // The back office did not prepare this archive: the sequence ends here, and says so.
        busy.hide();
        status.setElement('status', MSG_FALHA_DOWNLOAD);
        return;
      }
      const { arquivosUsuario, arquivosSenha } = this.d.settings;
      if (!arquivosUsuario || !arquivosSenha) {
        busy.hide();
        status.setElement('status', MSG_FALHA_DOWNLOAD);
        await storage.messages.alert(MSG_SEM_CREDENCIAIS_ARQUIVOS);
        return;
      }
      const salvo = await db.download(base, `${nome}.zip`, pasta, {
        authorization: `Basic ${base64_encode(`${arquivosUsuario}:${arquivosSenha}`)}`,
        onProgress: (recebido, total) => status.setElement('progresso', `${porcentagem(recebido, total)}%`),
      });
      if (salvo === false) {
        busy.hide();
        status.setElement('status', MSG_FALHA_DOWNLOAD);
        return;
      }
      // The unpacking's outcome does not stop the sequence: the archive goes and the next set follows.
      const unpacked = await db.unzip(nome, pasta).catch(() => ({ ok: false as const }));
      if (!unpacked.ok) storage.platform.log.write(`### ${nome}.zip não pôde ser desempacotado por inteiro`);
      try {
        await db.removeFile(`${nome}.zip`, pasta);
      } catch (e) {
        busy.hide();
        if (e instanceof FsRefused) return;
        throw e;
      }
      busy.hide();
    }
    this.d.globais.setProdutos([]);
    this.d.globais.setClientes([]);
    status.setElement('status', MSG_DOWNLOAD_OK);
  }
}

/** The seller record keeps only its own fields of the login reply. */
function somenteVendedor(resposta: Record<string, unknown>): Vendedor {
  const v: Record<string, unknown> = {};
  for (const k of CAMPOS_VENDEDOR) if (k in resposta) v[k] = resposta[k];
  return v as unknown as Vendedor;
}
