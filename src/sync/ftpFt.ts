import { ConnectDB } from '../storage/ConnectDB';
import { MSG_SEM_ESPACO_APARELHO, type FtpRegistro, type StorageDeps } from '../storage/FileSystemDB';
import { semEspaco } from '../platform/files/contract';

/** Name of the protected entry that holds the FTP password (Base64). */
export const ENTRADA_SENHA_FTP = 'ftp.senha';
const ARQUIVO = 'ftp.json';

/**
 * The FTP settings: four fields in `ftp.json`, the password only in the platform's credential
 * protection. A `ftp.json` of the older form, with `Senha` in it, is still read; the next save
 * writes the current form.
 */
export class ftpFt {
  constructor(private readonly deps: StorageDeps) {}

  /** The stored settings, or null when `ftp.json` is missing or empty. */
  async buscar(): Promise<FtpRegistro | null> {
    const v = await new ConnectDB(this.deps).ReadDB(ARQUIVO);
    if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
    const o = v as Record<string, unknown>;
    const texto = (k: string) => (typeof o[k] === 'string' ? (o[k] as string) : o[k] == null ? '' : String(o[k]));
    const registro: FtpRegistro = {
      Servidor: texto('Servidor'),
      Porta: texto('Porta'),
      Diretorio: texto('Diretorio'),
      Usuario: texto('Usuario'),
    };
    let senha: string | null = null;
    try {
      senha = await this.deps.platform.vault.read(ENTRADA_SENHA_FTP);
    } catch {
      this.deps.platform.log.write('### a senha protegida do FTP não pôde ser lida');
    }
    if (senha === null && typeof o.Senha === 'string') senha = o.Senha;
    if (senha !== null) registro.Senha = senha;
    return registro;
  }

  /** Replaces the stored settings: true when the password and the file were both saved. */
  async salvar(registro: FtpRegistro): Promise<boolean> {
    try {
      await this.deps.platform.vault.store(ENTRADA_SENHA_FTP, registro.Senha ?? '');
    } catch (e) {
      this.deps.platform.log.write('### a senha do FTP não pôde ser protegida; nada foi salvo');
      if (semEspaco(e)) await this.deps.messages.alert(MSG_SEM_ESPACO_APARELHO);
      return false;
    }
    const { Servidor, Porta, Diretorio, Usuario } = registro;
    return new ConnectDB(this.deps).ReplaceDB({ Servidor, Porta, Diretorio, Usuario }, ARQUIVO);
  }
}
