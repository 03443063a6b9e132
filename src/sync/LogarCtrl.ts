import type { Busy } from '../ui/busy';
import type { Dialogs } from '../ui/dialogs';
import { FsRefused, textoDoErro } from '../storage/FileSystemDB';
import type { logarFt } from './logarFt';

/** The login screen: "Entrar" logs in and, with a seller record, starts the download. */
export class LogarCtrl {
  matricula = '';
  senha = '';

  constructor(
    private readonly logar: logarFt,
    private readonly dialogs: Dialogs,
    private readonly busy: Busy,
  ) {}

  open(): void {
    // The fields start empty; the status lines start empty with the screen.
  }

  /** "Entrar". The fields keep what was typed. */
  async entrar(): Promise<void> {
    // One busy indicator from the tap to the end of the download: the login's ends only once the
    // download's has begun, so the screen is never left uncovered between the two.
    const soltar = this.busy.hold();
    try {
      const registro = await this.logar.getServer(this.senha, this.matricula);
      if (!registro) return soltar();
      await this.logar.salvarLogado(registro);
    } catch (e) {
      soltar();
      if (!(e instanceof FsRefused)) await this.dialogs.alert(textoDoErro(e));
      return;
    }
    const download = this.logar.baixarDados();
    soltar();
    void download.catch((e: unknown) => {
      if (!(e instanceof FsRefused)) void this.dialogs.alert(textoDoErro(e));
    });
  }
}
