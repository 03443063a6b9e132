import type { Dialogs } from '../ui/dialogs';
import type { StorageDeps } from '../storage/FileSystemDB';
import { base64_decode, base64_encode } from './base64';
import { ftpFt } from './ftpFt';

export const MSG_CAMPOS_VAZIOS = 'Todos os campos devem ser preenchidos.';
export const MSG_SALVO = 'Salvo com sucesso.';
export const MSG_NAO_SALVO = 'Não foi possível salvar os dados.';
export const AVISO_SEM_PROTECAO =
  'Este navegador não consegue proteger a senha (janela privativa ou restrição do aparelho): ela não será guardada aqui.';

/** The FTP settings screen. */
export class FtpCtrl {
  servidor = '';
  porta = '';
  diretorio = '';
  usuario = '';
  senha = '';
  /** Shown on the screen when the device cannot protect the password. */
  aviso = '';

  constructor(
    private readonly deps: StorageDeps,
    private readonly dialogs: Dialogs,
  ) {}

  async open(): Promise<void> {
    void this.deps.platform.vault.selfTest().then((ok) => {
      this.aviso = ok ? '' : AVISO_SEM_PROTECAO;
    });
    await this.buscar();
  }

  /** Loads the stored settings into the fields, the password decoded; none stored leaves them empty. */
  async buscar(): Promise<void> {
    const r = await new ftpFt(this.deps).buscar();
    if (!r) return;
    this.servidor = r.Servidor;
    this.porta = r.Porta;
    this.diretorio = r.Diretorio;
    this.usuario = r.Usuario;
    this.senha = base64_decode(r.Senha);
  }

  /** "Salvar": every field must hold something (blanks count); the password is saved in Base64. */
  async submit(): Promise<void> {
    const campos = [this.servidor, this.porta, this.diretorio, this.usuario, this.senha];
    if (campos.some((c) => c === '')) {
      await this.dialogs.alert(MSG_CAMPOS_VAZIOS);
      return;
    }
    const ok = await new ftpFt(this.deps).salvar({
      Servidor: this.servidor,
      Porta: this.porta,
      Diretorio: this.diretorio,
      Usuario: this.usuario,
      Senha: base64_encode(this.senha),
    });
    await this.dialogs.alert(ok ? MSG_SALVO : MSG_NAO_SALVO);
  }
}
