import { ConnectDB, PASTA_DADOS } from '../storage/ConnectDB';
import { PASTA_APP, type StorageDeps } from '../storage/FileSystemDB';
import { gruposDoConjunto, type GruposDoConjunto } from './dataSets';
import type { GruposGuardados, ReceberPorCliente } from './receberPorCliente';
import type { Receber } from './types';

/**
 * Receivables of a customer. Given the run's grouping of the data set, it reads the customer's
 * group of the file the download keeps beside RECEBER.json (proved against the set once until a
 * download drops the groups), and groups RECEBER.json itself when that file cannot serve; without
 * one, it reads the file at each call.
 */
export class clienteFt {
  private readonly db: ConnectDB;

  constructor(
    private readonly deps: StorageDeps,
    private readonly porCliente?: ReceberPorCliente,
  ) {
    this.db = new ConnectDB(deps);
  }

  /** The receivables whose COD_CLIENTE equals the code, in file order; empty when none or no file. */
  async receber(codCliente: unknown): Promise<Receber[]> {
    if (this.porCliente) {
      const guardado = await this.porCliente.doArquivo(codCliente, this.guardados()).catch(() => {
        // A store that refuses the kept file or the worker: the set is read as before, with its messages.
        this.deps.platform.log.write('### grupos de RECEBER.json indisponíveis; o arquivo é lido inteiro');
        return null;
      });
      if (guardado) return guardado;
      return this.porCliente.doCliente(codCliente, () => this.lista());
    }
    const v = await this.lista();
    return v === null ? [] : v.filter((r) => r.COD_CLIENTE === codCliente);
  }

  /**
   * Starts reading the customer's group of the kept file, for the screen about to open, which then
   * takes this reading over instead of starting its own after it has been drawn; never fails (the
   * screen's own call sees a failure and says it).
   */
  antecipar(codCliente: unknown): void {
    void this.porCliente?.doArquivo(codCliente, this.guardados()).catch(() => undefined);
  }

  /** Reads ahead what the first detail of a customer would wait for (the set's stamp); never fails. */
  async preparar(): Promise<void> {
    await this.porCliente?.prepararMarca(this.guardados()).catch(() => undefined);
  }

  /** The kept groups of RECEBER.json, and the set they are proved against. */
  private guardados(): GruposGuardados {
    const grupos = gruposDoConjunto('RECEBER') as GruposDoConjunto;
    const pasta = `${PASTA_APP}/${PASTA_DADOS}`;
    const conjunto = `${pasta}/RECEBER.json`;
    const { json, files, ready } = this.deps.platform;
    return {
      campo: grupos.campo,
      grupo: async (valor) => {
        await ready.whenReady();
        return json.grupo(`${pasta}/${grupos.arquivo}`, grupos.campo, valor);
      },
      // No set (or an empty one): nothing to group, and the set's own read says so as before.
      marca: async () => {
        await ready.whenReady();
        return (await files.size(conjunto)) ? json.marca(conjunto) : null;
      },
      agrupar: async () => {
        await ready.whenReady();
        return (await files.size(conjunto)) ? json.agrupar(conjunto, grupos.campo) : null;
      },
      guardar: (bytes) => this.db.guardarGrupos(grupos.arquivo, bytes),
    };
  }

  /** The whole data set; null when it is absent, empty or not a list. */
  private async lista(): Promise<Receber[] | null> {
    const v = await this.db.ReadDB('RECEBER.json');
    if (v === null) return null;
    if (!Array.isArray(v)) {
      this.deps.platform.log.write('### RECEBER.json não contém uma lista; lido como vazio');
      return null;
    }
    return v as Receber[];
  }
}
