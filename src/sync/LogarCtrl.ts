import type { Dialogs } from '../shell/dialogs';
import { FsRefused, textoDoErro } from '../storage/FileSystemDB';
import type { logarFt } from './logarFt';

/** The login screen: "Entrar" logs in and, with a seller record, starts the download. */
export class LogarCtrl {
  matricula = '';
  senha = '';

  constructor(
    private readonly logar: logarFt,
    private readonly dialogs: Dialogs,
  ) {}

  open(): void {
    // The fields start empty; the status lines start empty with the screen.
  }

  /** "Entrar". The fields keep what was typed. */
  async entrar(): Promise<void> {
    try {
      const registro = await this.logar.getServer(this.senha, this.matricula);
      if (!registro) return;
      await this.logar.salvarLogado(registro);
    } catch (e) {
      if (!(e instanceof FsRefused)) await this.dialogs.alert(textoDoErro(e));
      return;
    }
    void this.logar.baixarDados().catch((e: unknown) => {
      if (!(e instanceof FsRefused)) void this.dialogs.alert(textoDoErro(e));
    });
  }
}
