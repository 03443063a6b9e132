import { CHAVE_LOGADO, chaveEmpresa, chavesDoConjunto, CONJUNTOS_JSON, DATA_SETS, INDICE_FOTOS, gruposDoConjunto, nomeDoAplicativo, nomeProvisorio, ordemDoConjunto } from '../data/dataSets';
import { CAMPOS_VENDEDOR } from '../data/types';
import type { Vendedor } from '../data/types';
import type { AvisoPedidos } from '../data/avisoPedidos';
import { AVISO_DADOS } from '../data/outrasAbas';
import type { VariaveisGlobais } from '../data/VariaveisGlobais';
import type { ArchiveResult } from '../platform/archive/contract';
import { httpErrorOf, type HttpError } from '../platform/http/contract';
import { numeroBR } from '../ui/amount';
import type { Busy } from '../ui/busy';
import type { StatusLines } from '../ui/statusLines';
import { ConnectDB, PASTA_DADOS } from '../storage/ConnectDB';
import { FsRefused, type FtpRegistro, type StorageDeps } from '../storage/FileSystemDB';
import type { LocalStorageBD } from '../storage/LocalStorageBD';
import { base64_encode } from './base64';
import type { Diretorio } from './directory';
import { ftpFt } from './ftpFt';
import { getJsonp, RespostaForaDoFormato } from './jsonp';
import { MongoLab, MSG_SEM_CONTATO } from './MongoLab';
import { desmarcarDownloadEmCurso, marcarDownloadEmCurso, registrarDownload } from './horarios';
import type { SyncSettings } from './settings';

export const MSG_CONFIGURAR_FTP = 'Favor configurar o FTP.';
export const MSG_LOGIN_RECUSADO =
  'Matrícula ou senha incorreta, ou o usuário não encontra-se disponível no servidor.';
export const MSG_VERIFIQUE_FTP = 'Erro. Verifique se os dados de FTP estão corretos.';
// After the status 0 of a login without a usable reply, as after a failed directory request.
export { MSG_SEM_CONTATO } from './MongoLab';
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
  /** Told when a download sequence has ended (its time is stored then). */
  aviso?: AvisoPedidos;
}

/**
 * Percentage of a transfer, rounded to the nearest whole number, a half upward; null when the
 * total is not a positive number (nothing to show). Worked out in whole numbers, since
 * 29 / 200 * 100 is 14.499999999999998 in floating point; what is received beyond the total shows
 * as 100 and a negative count as 0.
 */
export function porcentagem(recebido: number, total: number): number | null {
  if (!Number.isFinite(total) || total <= 0 || Number.isNaN(recebido)) return null;
  const r = Math.min(Math.max(recebido, 0), total);
  if (Number.isSafeInteger(r * 200 + total)) return Math.floor((r * 200 + total) / (total * 2));
  return Math.floor((r / total) * 100 + 0.5);
}

/** How far an unpack is, in the status line `progresso`: "Descompactando 12.345 / 47.500". */
export function textoDescompactando(feitas: number, total: number): string {
  return `Descompactando ${numeroBR(feitas, 0) ?? '0'} / ${numeroBR(total, 0) ?? '0'}`;
}

/** How far the checks of the photos already on the device are, in `progresso`: "Verificando fotos 12.345 / 47.500". */
export function textoVerificando(feitas: number, total: number): string {
  return `Verificando fotos ${numeroBR(feitas, 0) ?? '0'} / ${numeroBR(total, 0) ?? '0'}`;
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
  /** Cancels the running sequence's transfer or unpack. */
  private cancelamento: AbortController | null = null;

  constructor(private readonly d: LogarDeps) {}

  /** The stored seller record, or null. */
  buscarLogado(): Vendedor | null {
    return this.d.lsbd.buscarLS<Vendedor>(CHAVE_LOGADO);
  }

  /** Stores the seller record under `logado` (the platform's refusal is raised). */
  salvarLogado(registro: Vendedor): Promise<boolean> {
    this.d.lsbd.salvarLS(CHAVE_LOGADO, registro);
    // The badge and the summary count the logged-in seller's orders: a new seller counts anew.
    this.d.aviso?.avisar({ tipo: 'sincronizacao' });
    return Promise.resolve(true);
  }

  /**
   * The login: the seller record when the back office accepts, null when the attempt ends without
   * one (after its message). The busy indicator runs for the whole attempt (as one span).
   */
  async getServer(senha: string, matricula: string): Promise<Vendedor | null> {
    const { storage, busy } = this.d;
    const messages = storage.messages;
    // One span: the directory request's own hide on a failure does not end it before the attempt does.
    const soltar = busy.hold();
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
          // A whole reply of the wrong shape is what a wrong FTP account gives. No reply, a reply
          // cut short or one the client could not read (an error inside it) never reached the FTP
          // check, and the FTP message would send the salesperson to the wrong screen.
          if (status === 0) await messages.alert(e instanceof RespostaForaDoFormato ? MSG_VERIFIQUE_FTP : MSG_SEM_CONTATO);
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
      soltar();
      if (fim) await fim();
    }
  }

  /**
   * Starts the download of the eight data sets with the stored seller. A sequence already running
   * is told to stop (its transfer is cancelled), and the new one starts once it has: two sequences
   * never run at once nor share their place in the list.
   */
  baixarDados(): Promise<void> {
    const minha = ++this.geracao;
    this.cancelamento?.abort();
    const anterior = this.sequencia;
    // Taken now, so the indicator of the tap that started it never goes before the sequence's own is up.
    const espera = this.d.busy.hold();
    const vez = async (): Promise<void> => {
      try {
        if (minha === this.geracao) await this.sequenciaDeDownload(minha, espera);
      } finally {
        espera();
      }
    };
    // A sequence that ended with an error does not stop the later ones.
    this.sequencia = anterior.then(vez, vez);
    return this.sequencia;
  }

  /**
   * The busy indicator's "Cancelar": ends the running transfer or unpack, and the sequence ends
   * there with "Download cancelado." and the data sets not updated.
   */
  cancelar(): void {
    this.cancelamento?.abort();
  }

  private async sequenciaDeDownload(minha: number, espera: () => void): Promise<void> {
    const seq = this.iniciarSequencia(espera);
    if (!seq) return;
    try {
      for (; seq.posicao < DATA_SETS.length; seq.posicao++) {
        if (minha !== this.geracao) return;
        if (!(await baixarConjunto(this.d, seq))) return;
      }
    } catch (e) {
      // The store refused a folder or file and has said so: the sequence ends at this set.
      if (!(e instanceof FsRefused)) throw e;
      parar(seq, MSG_FALHA_DOWNLOAD);
    } finally {
      await this.encerrarSequencia(seq, minha);
    }
  }

  /** The start of a sequence: what it downloads with, its cancel, its one busy span; null without a login. */
  private iniciarSequencia(espera: () => void): Sequencia | null {
    const { storage, busy } = this.d;
    const vendedor = this.buscarLogado();
    const chave = chaveEmpresa(this.d.lsbd);
    const ftp = this.ftp;
    const diretorio = this.diretorio;
    if (!vendedor || !ftp || !diretorio) return null;
    const cancelamento = new AbortController();
    this.cancelamento = cancelamento;
    // One indicator for the whole sequence, "Cancelar" on it from the first request on: a show and
    // a hide per set left the screen uncovered between two sets, "Cancelar" gone with it, and let
    // an update of the app start in that gap.
    const soltar = busy.hold({ onCancel: () => cancelamento.abort() });
    espera();
    return {
      vendedor,
      ftp,
      diretorio,
      chave,
      db: new ConnectDB(storage),
      base: `${diretorio.PastaDownload}${chave}/${vendedor.CODIGO}`,
      cancelamento,
      soltar,
      inicio: storage.platform.clock.now(),
      marcado: false,
      posicao: 0,
      substituidos: 0,
      naoAtualizados: [],
      parada: null,
      aviso: null,
    };
  }

  /**
   * The end of a sequence, however it ended: the sets replaced are read afresh, the download is
   * registered (partial or whole), the mark cleared, and the status line tells the outcome.
   */
  private async encerrarSequencia(seq: Sequencia, minha: number): Promise<void> {
    const { storage, status } = this.d;
    try {
      if (this.cancelamento === seq.cancelamento) this.cancelamento = null;
      // Whatever was replaced is read afresh by the next search or price, however the sequence ended.
      if (seq.substituidos > 0) {
        this.d.globais.esquecerConjuntos();
        storage.platform.tabs.post(AVISO_DADOS);
      }
      // The data's time only when every set was replaced; a partial download is told as such.
      registrarDownload(this.d.lsbd, storage.platform.clock.now(), seq.substituidos, DATA_SETS.length);
      // Ended, however it ended: the records above say what it replaced.
      if (seq.marcado) desmarcarDownloadEmCurso(this.d.lsbd);
      this.d.aviso?.avisar({ tipo: 'sincronizacao' });
      if (minha === this.geracao) {
        // Ended by an error of its own: never the success text.
        if (!seq.parada && seq.posicao < DATA_SETS.length) parar(seq, MSG_FALHA_DOWNLOAD);
        status.setElement('status', textoFinal(seq.parada, seq.naoAtualizados));
      }
    } finally {
      // Whatever the records above met (a store that refuses), the indicator never stays up.
      seq.soltar();
    }
    if (seq.aviso) await storage.messages.alert(seq.aviso);
  }
}

/** What a download sequence works with, and what it carries from one data set to the next. */
export interface Sequencia {
  readonly vendedor: Vendedor;
  readonly ftp: FtpRegistro;
  readonly diretorio: Diretorio;
  /** The company's key. */
  readonly chave: string;
  readonly db: ConnectDB;
  /** Where the seller's archives lie on the back office. */
  readonly base: string;
  readonly cancelamento: AbortController;
  /** Ends the sequence's busy span. */
  readonly soltar: () => void;
  /** When the sequence began (the in-progress mark's time). */
  readonly inicio: number;
  /** Whether the in-progress mark is set. */
  marcado: boolean;
  /** The set being downloaded, by its place in `DATA_SETS`. */
  posicao: number;
  /** How many sets got new data. */
  substituidos: number;
  /** The sets that did not get new data. */
  naoAtualizados: string[];
  /** Where the sequence stopped early, with why. */
  parada: Parada | null;
  /** A message to show once the busy indicator is gone. */
  aviso: string | null;
}

function parar(seq: Sequencia, texto: string, desde = seq.posicao): void {
  seq.parada = { texto, desde };
}

function motivoDe(seq: Sequencia, e: HttpError): string {
  return seq.cancelamento.signal.aborted
    ? MSG_DOWNLOAD_CANCELADO
    : e.motivo === 'tempo-esgotado'
      ? `${MSG_FALHA_DOWNLOAD} ${MSG_SERVIDOR_PAROU}`
      : e.motivo === 'sem-espaco'
        ? `${MSG_FALHA_DOWNLOAD} ${MSG_SEM_ESPACO}`
        : MSG_FALHA_DOWNLOAD;
}

/**
 * One data set of a sequence, the one at `seq.posicao`: the archive prepared and fetched, unpacked
 * and checked, the set replaced with its sort order beside it, the archive removed. False when the
 * sequence ends here (`seq.parada` then says why); a store's refusal is raised (`FsRefused`).
 */
export async function baixarConjunto(d: LogarDeps, seq: Sequencia): Promise<boolean> {
  const { nome, pasta } = DATA_SETS[seq.posicao] as (typeof DATA_SETS)[number];
  d.status.setElement('status', `BAIXANDO ${nome}`);
  d.status.setElement('progresso', '0%');
  if (!(await prepararArquivo(d, seq, nome))) return false;
  if (!(await transferirArquivo(d, seq, nome, pasta))) return false;
  if (!seq.marcado) {
    // From here on the sets on the device may be a mix: a kill before the end leaves this
    // mark behind, and the next start tells the salesperson.
    marcarDownloadEmCurso(d.lsbd, seq.inicio);
    seq.marcado = true;
  }
  const unpacked = await descompactarConjunto(d, seq, nome, pasta);
  const signal = seq.cancelamento.signal;
  try {
    await seq.db.removeFile(`${nome}.zip`, pasta);
  } catch (e) {
    // The store has shown its message; this set is done, the later ones are not.
    if (!(e instanceof FsRefused)) throw e;
    parar(seq, signal.aborted ? MSG_DOWNLOAD_CANCELADO : MSG_FALHA_DOWNLOAD, seq.posicao + 1);
    return false;
  }
  if (signal.aborted) {
    parar(seq, MSG_DOWNLOAD_CANCELADO, seq.posicao + 1);
    return false;
  }
  if (!unpacked.ok && unpacked.aborted === 'sem-espaco') {
    // The device is full: the later sets would not fit either, and the orders need the room left.
    parar(seq, `${MSG_FALHA_DOWNLOAD} ${MSG_SEM_ESPACO}`, seq.posicao + 1);
    return false;
  }
  return true;
}

/** The back office prepares the set's archive; false (the sequence stops) when it does not. */
async function prepararArquivo(d: LogarDeps, seq: Sequencia, nome: string): Promise<boolean> {
  const { storage } = d;
  const { ftp } = seq;
  let preparo: unknown;
  try {
    preparo = await getJsonp(
      storage.platform.http,
      seq.diretorio.PhpDonwloadV2,
      [
        ['vendedor', String(seq.vendedor.CODIGO)],
        ['servidor', ftp.Servidor],
        ['empresa', seq.chave],
        ['usuario', ftp.Usuario],
        ['senha', ftp.Senha ?? ''],
        ['pasta', ftp.Diretorio],
        ['porta', ftp.Porta],
        ['arquivo', nome],
      ],
      () => storage.platform.random.next(),
      seq.cancelamento.signal,
    );
  } catch (e) {
    parar(seq, motivoDe(seq, httpErrorOf(e)));
    return false;
  }
  if (!preparo || typeof preparo !== 'object' || (preparo as { unzip?: unknown }).unzip !== true) {
    // The back office did not prepare this archive: the sequence ends here, and says so.
    parar(seq, MSG_FALHA_DOWNLOAD);
    return false;
  }
  return true;
}

/** The archive fetched into the set's folder, its percentage in `progresso`; false (the sequence stops) when it is not. */
async function transferirArquivo(d: LogarDeps, seq: Sequencia, nome: string, pasta: string): Promise<boolean> {
  const { arquivosUsuario, arquivosSenha } = d.settings;
  if (!arquivosUsuario || !arquivosSenha) {
    parar(seq, MSG_FALHA_DOWNLOAD);
    seq.aviso = MSG_SEM_CREDENCIAIS_ARQUIVOS;
    return false;
  }
  const signal = seq.cancelamento.signal;
  let falha: HttpError | null = null;
  const salvo = await seq.db.download(seq.base, `${nome}.zip`, pasta, {
    authorization: `Basic ${base64_encode(`${arquivosUsuario}:${arquivosSenha}`)}`,
    onProgress: (recebido, total) => {
      const p = porcentagem(recebido, total);
      if (p !== null) d.status.setElement('progresso', `${p}%`);
    },
    signal,
    onFalha: (e) => (falha = e),
  });
  if (salvo === false) {
    // A transfer that failed or was cancelled leaves no archive (the store writes it atomically).
    parar(seq, falha ? motivoDe(seq, falha) : signal.aborted ? MSG_DOWNLOAD_CANCELADO : MSG_FALHA_DOWNLOAD);
    return false;
  }
  return true;
}

/**
 * The archive unpacked into the set's folder; a JSON set goes through its provisional name and
 * its check before it replaces the set, with the set's sort order or groups kept beside it. Counts the set
 * as replaced or not; the unpack's result for the checks that follow.
 */
async function descompactarConjunto(d: LogarDeps, seq: Sequencia, nome: string, pasta: string): Promise<ArchiveResult> {
  const { db } = seq;
  const { status } = d;
  const log = d.storage.platform.log;
  const signal = seq.cancelamento.signal;
  const json = pasta === PASTA_DADOS;
  const provisorio = nomeProvisorio(nome);
  // A provisional file left by an interrupted run is not this archive's: it goes first.
  if (json) await db.removerSeExiste(provisorio, pasta);
  const unpacked = await db.unzip(nome, pasta, {
    destination: destinoDoConjunto(nome, json),
    // The photos a download already brought stay as they are; the JSON sets always go
    // through their provisional name and its check.
    ...(json ? {} : { index: INDICE_FOTOS, onChecking: (feitas: number, total: number) => status.setElement('progresso', textoVerificando(feitas, total)) }),
    signal,
    onProgress: (feitas, total) => status.setElement('progresso', textoDescompactando(feitas, total)),
  });
  let atualizado: boolean;
  if (signal.aborted) {
    // Cancelled while unpacking: the provisional file never replaces the data set.
    if (json) await db.removerSeExiste(provisorio, pasta);
    atualizado = !json && unpacked.ok;
  } else if (json) {
    const r = await db.substituirPorLista(provisorio, `${nome}.json`, ordemDoConjunto(nome), gruposDoConjunto(nome), chavesDoConjunto(nome));
    if (r === 'ausente') log.write(`### ${nome}.zip não trouxe ${nome}.json; os dados anteriores foram mantidos`);
    atualizado = r === 'substituido';
    if (!unpacked.ok) log.write(`### ${nome}.zip: ${unpacked.error}`);
  } else {
    atualizado = unpacked.ok;
    if (!unpacked.ok) log.write(`### ${nome}.zip: ${unpacked.error}`);
  }
  if (atualizado) seq.substituidos++;
  else seq.naoAtualizados.push(nome);
  return unpacked;
}

export const MSG_SERVIDOR_PAROU = 'O servidor parou de responder.';
export const MSG_DOWNLOAD_CANCELADO = 'Download cancelado.';
export const MSG_SEM_ESPACO = 'Não há espaço livre suficiente no aparelho.';

/** Where a sequence stopped before its end: the text that says why, and the first set it did not reach. */
interface Parada {
  texto: string;
  desde: number;
}

/** The status line at the end of a sequence: success only when every set was replaced. */
function textoFinal(parada: Parada | null, naoAtualizados: readonly string[]): string {
  const nomes = [...naoAtualizados, ...(parada ? DATA_SETS.slice(parada.desde).map((d) => d.nome) : [])];
  if (nomes.length === 0) return MSG_DOWNLOAD_OK;
  return `${parada?.texto ?? MSG_FALHA_DOWNLOAD} Não atualizados: ${nomes.join(', ')}.`;
}

/**
 * Where the entries of a data set's archive go: never over a file of the app's own; in `dados`,
 * the set's own JSON file under its provisional name (checked before it replaces the set's file)
 * and no other set's file, which would bypass that check.
 */
export function destinoDoConjunto(nome: string, json: boolean): (segments: readonly string[]) => readonly string[] | null {
  const proprio = `${nome}.json`.toLowerCase();
  const outros = new Set(CONJUNTOS_JSON.map((c) => `${c}.json`.toLowerCase()));
  return (segments) => {
    if (segments.length !== 1) return segments;
    const arquivo = segments[0] as string;
    if (nomeDoAplicativo(arquivo)) return null;
    if (!json) return segments;
    const n = arquivo.toLowerCase();
    if (n === proprio) return [nomeProvisorio(nome)];
    return outros.has(n) ? null : segments;
  };
}

/** The seller record keeps only its own fields of the login reply. */
function somenteVendedor(resposta: Record<string, unknown>): Vendedor {
  const v: Record<string, unknown> = {};
  for (const k of CAMPOS_VENDEDOR) if (k in resposta) v[k] = resposta[k];
  return v as unknown as Vendedor;
}
