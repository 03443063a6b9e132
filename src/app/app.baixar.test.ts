// The download as the composed app runs it, against the demo back office over real HTTP: one busy
// indicator from the tap to the end, and a record of a download that never ended (a kill partway
// through), read back by the next start of the app over the same device.
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startBackOffice, type BackOffice } from '../../backoffice/server';
import { createServices, type Services } from './app';
import { DATA_SETS } from '../data/dataSets';
import { FakeNetwork } from '../platform/fake/index';
import type { Platform } from '../platform/contract';
import { createNodePlatform } from '../platform/node/index';
import { tempRoot } from '../platform/node/tempRoot';
import { BusyState } from '../ui/busy';
import { observarIndicador, type VistaDoIndicador } from '../ui/busyTestkit';
import { base64_encode } from '../sync/base64';
import { ftpFt } from '../sync/ftpFt';
import { LogarCtrl } from '../sync/LogarCtrl';
import { CHAVE_DOWNLOAD_EM_CURSO } from '../sync/horarios';
import { linhasDoResumo } from './resumoDoDia';

let bo: BackOffice;
let boCleanup: () => Promise<void>;
beforeAll(async () => {
  const t = await tempRoot();
  boCleanup = t.cleanup;
  bo = await startBackOffice({ port: 0, dataDir: t.root, produtos: 30, clientes: 20 });
});
afterAll(async () => {
  await bo.close();
  await boCleanup();
});

const limpar: Array<() => Promise<void>> = [];
afterEach(async () => {
  for (const c of limpar.splice(0)) await c();
});

const FTP = { Servidor: 'ftp.orvel.demo', Porta: '21', Diretorio: '/pedidos', Usuario: 'orvel', Senha: base64_encode('orvel>ftp1') };
const ANTIGO = '[{"CODIGO":"antigo"}]';
const JSON_SETS = DATA_SETS.filter((d) => d.pasta === 'dados').map((d) => d.nome);

interface Aparelho {
  s: Services;
  vistas: VistaDoIndicador[];
  status: string[];
  /** The start of the app again over the same device (a restart after the page died). */
  reabrir(): Promise<Aparelho>;
  /** The JSON sets whose file is no longer the one the device held before the download. */
  novos(): string[];
}

/** The composed app over a device that holds old data sets, a seller's FTP settings stored. */
async function aparelho(root?: string, ajustar?: (p: Platform) => void): Promise<Aparelho> {
  let dir = root;
  if (!dir) {
    const t = await tempRoot();
    limpar.push(t.cleanup);
    dir = t.root;
    mkdirSync(path.join(dir, 'Orvel', 'dados'), { recursive: true });
    for (const nome of JSON_SETS) writeFileSync(path.join(dir, 'Orvel', 'dados', `${nome}.json`), ANTIGO);
  }
  const platform = createNodePlatform({ root: dir, network: new FakeNetwork('WIFI') });
  ajustar?.(platform);
  let vistas: VistaDoIndicador[] = [];
  const s = createServices(platform, {
    presenter: () => Promise.resolve(0),
    env: { VITE_DIRETORIO_URL: bo.directoryUrl, VITE_ARQUIVOS_USUARIO: 'orvel', VITE_ARQUIVOS_SENHA: 'arquivos-demo' },
    // What the views see of the indicator, as they see it: through the object they observe.
    observable: (x) => {
      if (!(x instanceof BusyState)) return x;
      const o = observarIndicador(x);
      vistas = o.vistas;
      return o.busy as typeof x;
    },
  });
  const status: string[] = [];
  s.status.register('status', (t) => status.push(t));
  await new ftpFt(s.deps).salvar(FTP);
  await s.resumo.iniciar();
  const pasta = dir;
  return {
    s,
    vistas,
    status,
    reabrir: () => aparelho(pasta),
    novos: () => JSON_SETS.filter((n) => readFileSync(path.join(pasta, 'Orvel', 'dados', `${n}.json`), 'utf8') !== ANTIGO),
  };
}

/** Runs `passo` before the archive of that data set is fetched (and waits for it). */
function antesDe(nome: string, passo: () => Promise<void>): (p: Platform) => void {
  return (p) => {
    const real = p.http.download.bind(p.http);
    p.http.download = async (u, destino, h, on, signal) => {
      if (u.endsWith(`/${nome}.zip`)) await passo();
      return real(u, destino, h, on, signal);
    };
  };
}

/** "Entrar" on the login screen, and the wait for the end of the download it starts. */
async function entrar(a: Aparelho, ate = /^(Dados baixado|Falha|Download cancelado)/): Promise<void> {
  const ctrl = new LogarCtrl(a.s.logar, a.s.dialogs, a.s.busy);
  ctrl.matricula = '1001';
  ctrl.senha = '1234';
  await ctrl.entrar();
  await vi.waitFor(() => expect(a.status.at(-1)).toMatch(ate), { timeout: 20_000 });
  await vi.waitFor(() => expect(a.s.busy.running).toBe(false));
}

const avisos = (a: Aparelho) => linhasDoResumo(a.s.resumo.estado, Date.now()).filter((l) => l.aviso).map((l) => l.texto);
const INTERROMPIDO = /^O download de \d\d\/\d\d\/\d{4} \d\d:\d\d foi interrompido e não atualizou todos os dados\. Baixe os dados novamente\.$/;

describe('one busy indicator for the whole download', () => {
  it('from the tap to the end of the last set: shown once, hidden once, "Cancelar" from the first set to the end', async () => {
    const a = await aparelho();
    await entrar(a);
    expect(a.status.at(-1)).toBe('Dados baixado com sucesso.');
    expect(a.novos()).toEqual(JSON_SETS);
    // The login without "Cancelar", then the download with it, then nothing: never hidden between.
    expect(a.vistas).toEqual([
      { ativo: true, cancelar: false },
      { ativo: true, cancelar: true },
      { ativo: false, cancelar: false },
    ]);
  });

  it('a step inside that shows and hides (a search on another screen) leaves the indicator and "Cancelar" up', async () => {
    let soltar!: () => void;
    const preso = new Promise<void>((r) => (soltar = r));
    let chegou!: () => void;
    const noTerceiro = new Promise<void>((r) => (chegou = r));
    const a = await aparelho(undefined, antesDe('PRECOS', async () => {
      chegou();
      await preso;
    }));
    const fim = entrar(a);
    await noTerceiro;
    a.s.busy.show();
    a.s.busy.hide();
    expect([a.s.busy.running, a.s.busy.onCancel !== null]).toEqual([true, true]);
    soltar();
    await fim;
    expect(a.vistas.filter((v) => !v.ativo)).toHaveLength(1);
  });
});

describe('a download that never ended', () => {
  it('killed after two sets were replaced: the next start warns, and a complete download takes the warning away', async () => {
    // The page dies while the third archive arrives: nothing after that runs, no end is recorded.
    let morto!: () => void;
    const morreu = new Promise<void>((r) => (morto = r));
    const a = await aparelho(undefined, antesDe('PRECOS', () => {
      morto();
      return new Promise<never>(() => undefined);
    }));
    void entrar(a).catch(() => undefined);
    await morreu;
    expect(a.novos()).toEqual(['FORMA_PAGAMENTO', 'PRAZOS']);
    // While it ran, the summary of that same run said nothing of an interruption.
    expect(avisos(a).filter((t) => INTERROMPIDO.test(t))).toEqual([]);

    const depois = await a.reabrir();
    expect(depois.novos()).toEqual(['FORMA_PAGAMENTO', 'PRAZOS']);
    expect(avisos(depois).filter((t) => INTERROMPIDO.test(t))).toHaveLength(1);
    // A second restart without a download still warns: the data are still mixed.
    const outra = await depois.reabrir();
    expect(avisos(outra).filter((t) => INTERROMPIDO.test(t))).toHaveLength(1);

    await entrar(outra);
    expect(outra.status.at(-1)).toBe('Dados baixado com sucesso.');
    expect(outra.novos()).toEqual(JSON_SETS);
    expect(avisos(outra)).toEqual([]);
    expect(outra.s.lsbd.buscarLS(CHAVE_DOWNLOAD_EM_CURSO)).toBeNull();
    expect(avisos(await outra.reabrir())).toEqual([]);
  });
});

/** The unpack of CLIENTES throws what no part of the download expects, while `quebrar()` says so. */
function quebrado(quebrar: () => boolean = () => true): (p: Platform) => void {
  return (p) => {
    const real = p.archive.unzip.bind(p.archive);
    p.archive.unzip = (pasta, nome, opts) =>
      nome === 'CLIENTES.zip' && quebrar() ? Promise.reject(new TypeError('falha inesperada na descompactação')) : real(pasta, nome, opts);
  };
}

describe('every end of a download leaves no "under way" record', () => {
  it.each<[string, (a: { cancelar(): void }) => ((p: Platform) => void) | undefined, RegExp, string | null]>([
    ['every set replaced', () => undefined, /^Dados baixado com sucesso\.$/, null],
    ['cancelled at CLIENTES', (a) => antesDe('CLIENTES', async () => a.cancelar()), /^Download cancelado\. Não atualizados: CLIENTES, /, 'não atualizou todos os dados.'],
    ['an exception while CLIENTES is unpacked', () => quebrado(), /^Falha ao baixar os dados :\( Não atualizados: CLIENTES, /, 'não atualizou todos os dados.'],
  ])('%s', async (_caso, falha, final, aviso) => {
    // Known while the third set arrives: the first two are replaced and the mark is on the device.
    const marcas: unknown[] = [];
    const alvo = { cancelar: () => undefined as void };
    const a = await aparelho(undefined, (p) => {
      antesDe('PRECOS', async () => void marcas.push(p.prefs.persistent.getItem('OrvelDownloadEmCurso')))(p);
      falha(alvo)?.(p);
    });
    alvo.cancelar = () => a.s.busy.cancel();
    await entrar(a);
    expect(a.status.at(-1)).toMatch(final);
    expect(marcas).toHaveLength(1);
    expect(typeof JSON.parse(String(marcas[0]))).toBe('number');
    expect(a.s.lsbd.buscarLS(CHAVE_DOWNLOAD_EM_CURSO)).toBeNull();
    const depois = await a.reabrir();
    expect(avisos(depois).filter((t) => INTERROMPIDO.test(t))).toEqual([]);
    expect(avisos(depois).filter((t) => t.endsWith('não atualizou todos os dados.'))).toHaveLength(aviso ? 1 : 0);
  });
});

it('a download ended by an exception does not stop the next "Entrar" of the same run', async () => {
  let quebrar = true;
  const a = await aparelho(undefined, quebrado(() => quebrar));
  await entrar(a);
  expect(a.status.at(-1)).toMatch(/^Falha ao baixar os dados :\( Não atualizados: CLIENTES, /);
  quebrar = false;
  await entrar(a, /^Dados baixado com sucesso\.$/);
  expect(a.novos()).toEqual(JSON_SETS);
});
