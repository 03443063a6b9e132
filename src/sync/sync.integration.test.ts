/*
 * Runs login, the download sequence and the order upload end to end, over HTTP to back offices
 * started in the test process and over a temporary folder on disk. `world` builds the device a
 * test works with and records its dialogs, status texts and request addresses in arrays; the tests
 * compare these with files read straight from disk. Login has to come before a download, since
 * `logarFt` keeps the FTP settings and the directory of that login in memory, and the seller must
 * be stored in between. The later blocks put a failing reply, archive service or file store in the
 * place of the working one.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { ordemEsperada } from '../platform/json/jsonFilesContract';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startBackOffice, type BackOffice } from '../../backoffice/server';
import { clienteFt } from '../data/clienteFt';
import { formPedidoFt } from '../data/formPedidoFt';
import { pesquisarFT } from '../data/pesquisarFT';
import type { Pedido, ProdutoPreco, Receber } from '../data/types';
import { VariaveisGlobais } from '../data/VariaveisGlobais';
import { clientes, comCrcErrado, substituirArquivo, zipDe, type Resposta } from '../../e2e/faults/archiveFaults';
import type { ArchiveService, UnzipOptions } from '../platform/archive/contract';
import { FileStoreError } from '../platform/files/contract';
import { FakeNetwork } from '../platform/fake/index';
import type { HttpClient } from '../platform/http/contract';
import type { ConnectionType } from '../platform/network/contract';
import type { NodeFileStore } from '../platform/node/NodeFileStore';
import { tempRoot } from '../platform/node/tempRoot';
import { BusyState } from '../ui/busy';
import { DialogQueue, type DialogRequest } from '../ui/dialogs';
import { StatusLineRegistry } from '../ui/statusLines';
import { arredondaPreco, Precificacao } from '../orders/pricing';
import { LocalStorageBD } from '../storage/LocalStorageBD';
import { testDeps, type TestDeps } from '../storage/testing';
import { base64_encode } from './base64';
import { EnviarCtrl } from './EnviarCtrl';
import { ftpFt } from './ftpFt';
import { logarFt } from './logarFt';
import { MSG_SEM_CONTATO } from './MongoLab';
import type { SyncSettings } from './settings';

/**
 * Filled by `beforeAll`, so it may be read inside tests and hooks but not while the `describe`
 * bodies and `it.each` tables are being collected, when it is still undefined.
 */
let bo: BackOffice;
let boCleanup: () => Promise<void>;
/** The shared back office's data folder: its archives serve every test, which only reads them. */
let boDados: string;
// Port 0 lets the system pick a free one. The 40 products and 30 customers are the lengths that
// later assertions expect of `PRODUTOS.json` and `CLIENTES.json`, so these numbers change
// together.
beforeAll(async () => {
  const t = await tempRoot();
  boCleanup = t.cleanup;
  boDados = t.root;
  bo = await startBackOffice({ port: 0, dataDir: t.root, produtos: 40, clientes: 30 });
});
// The server is closed before its data folder is removed, so that no request still under way reads
// from a folder that is going.
afterAll(async () => {
  await bo.close();
  await boCleanup();
});

/**
 * The ">" is there for its Base64: the bytes `el>` become `ZWw+`, and a "+" is one of the
 * characters `enderecoJsonp` must leave as it stands. The login test looks for this exact value in
 * the address.
 */
const FTP = { Servidor: 'ftp.orvel.demo', Porta: '21', Diretorio: '/pedidos', Usuario: 'orvel', Senha: base64_encode('orvel>ftp1') };

/**
 * The arrays are live records that grow as the app runs. A test that cares about a later phase
 * empties one with `length = 0` first; assigning a new array would cut it off from the callbacks
 * that fill it.
 */
interface World {
  t: TestDeps;
  dialogs: DialogRequest[];
  busy: BusyState;
  status: string[];
  progresso: string[];
  requests: string[];
  globais: VariaveisGlobais;
  logar: logarFt;
  enviar: EnviarCtrl;
  lsbd: LocalStorageBD;
  dados: formPedidoFt;
}

/**
 * Worlds still to be cleaned. `world` adds to it, so a test that builds several, as the HTTP
 * client error tests do, needs no clean-up of its own.
 */
const worlds: World[] = [];
// `splice(0)` empties the list and hands over what it held, so a clean-up that throws does not
// leave old worlds to be cleaned again after the next test.
afterEach(async () => {
  for (const w of worlds.splice(0)) await w.t.cleanup();
});

/**
 * The parts share one `t.platform` object, which is what lets a test swap `w.t.platform.archive`
 * or a method of `files` after the world is built and still have the download meet the
 * replacement.
 */
async function world(
  opts: {
    /**
     * Plain strings are let in because `it.each` hands its connection names over as `string`; the
     * cast to `ConnectionType` is made once, where the fake network is built.
     */
    network?: ConnectionType | string;
    settings?: Partial<SyncSettings>;
    archive?: ArchiveService;
    /**
     * False leaves the FTP settings unwritten, either to see the login ask for them or so that the
     * test can save others.
     */
    ftp?: boolean;
    /**
     * Goes around the recording client, not inside it: a wrapper that fails without calling on
     * leaves no trace in `requests`, while one that does call on is recorded as usual.
     */
    wrapHttp?: (h: HttpClient) => HttpClient;
    /** The HTTP client's inactivity time-out, in milliseconds. */
    tempoLimiteMs?: number;
  } = {},
): Promise<World> {
  const t = await testDeps({ network: new FakeNetwork((opts.network ?? 'WIFI') as ConnectionType), ...(opts.archive ? { archive: opts.archive } : {}) });
  const requests: string[] = [];
  const real = t.platform.http;
  // Set on the real client, because the recording object below carries just the four request
  // methods. It must happen here, before the real client is hidden behind the wrappers.
  if (opts.tempoLimiteMs) real.setInactivityTimeout?.(opts.tempoLimiteMs);
  // The address is pushed before the real call is made, so a request that fails or hangs counts as
  // sent too. The signal is handed on; without it a cancel would not reach the transfer.
  const recording: HttpClient = {
    getJson: (u) => (requests.push(u), real.getJson(u)),
    getText: (u, signal) => (requests.push(u), real.getText(u, signal)),
    download: (u, p, h, on, signal) => (requests.push(u), real.download(u, p, h, on, signal)),
    upload: (u, f, file) => (requests.push(u), real.upload(u, f, file)),
  };
  t.platform.http = opts.wrapHttp ? opts.wrapHttp(recording) : recording;
  const shown: DialogRequest[] = [];
  // Answers at once, 1 to a question and 0 to the rest. The code under test awaits its messages,
  // so a dialog left unanswered would hold a login or a sequence open until the test timed out.
  const dialogs = new DialogQueue((req) => {
    shown.push(req);
    return Promise.resolve(req.kind === 'question' ? 1 : 0);
  });
  // Code that is handed `t` itself, such as `clienteFt`, thereby reports into the same record as
  // the login and the upload. Just `alert` is supplied, hence the cast.
  t.messages = { alert: (m) => dialogs.alert(m) } as TestDeps['messages'];
  const storage = { platform: t.platform, messages: dialogs };
  const busy = new BusyState();
  const reg = new StatusLineRegistry();
  const status: string[] = [];
  const progresso: string[] = [];
  // These two names are the ones the download writes to with `setElement`. Keeping the texts as a
  // list, not just the last one, lets the tests check their order as well.
  reg.register('status', (s) => status.push(s));
  reg.register('progresso', (s) => progresso.push(s));
  const globais = new VariaveisGlobais();
  const lsbd = new LocalStorageBD(t.platform.prefs);
  // The test's own settings are spread last and so win. The inactivity limit is not among the
  // defaults: it goes to the client directly through `tempoLimiteMs`.
  const settings: SyncSettings = { diretorioUrl: bo.directoryUrl, arquivosUsuario: 'orvel', arquivosSenha: 'arquivos-demo', ...opts.settings };
  // As the composition root wires it: the order cache follows every write of the order file.
  const dados = new formPedidoFt({ ...storage, aoGravarPedidos: (pedidos) => globais.pedidosGravados(pedidos) });
  // Saved through the class that `getServer` reads it back with, so the stored form is the one the
  // login expects.
  if (opts.ftp !== false) await new ftpFt(storage).salvar(FTP);
  // `logarFt` gets no `aviso` here, so its optional calls to it do nothing and these tests say
  // nothing about the badge.
  const w: World = {
    t,
    dialogs: shown,
    busy,
    status,
    progresso,
    requests,
    globais,
    lsbd,
    dados,
    logar: new logarFt({ storage, lsbd, busy, status: reg, globais, settings }),
    enviar: new EnviarCtrl({ storage, lsbd, busy, dialogs, settings }, dados),
  };
  worlds.push(w);
  return w;
}

/**
 * A titled dialog reads as "title: message", such as "Login: Para continuar, é necessário fazer o
 * login."; one without a title is its message alone.
 */
const messages = (w: World) => w.dialogs.map((d) => (d.title !== null ? `${d.title}: ${d.message}` : d.message));

/**
 * Mirrors the order the app needs. The seller is stored before the download because
 * `iniciarSequencia` reads it back from the store, and without it the sequence ends at once with
 * no message. A refused login stores and downloads nothing. Mind the argument order: registration
 * number first here, password first in `getServer`.
 */
async function loginAndDownload(w: World, matricula = '1001', senha = '1234') {
  const r = await w.logar.getServer(senha, matricula);
  if (r) {
    await w.logar.salvarLogado(r);
    await w.logar.baixarDados();
  }
  return r;
}

/** An order; `'sem'` leaves ENVIADO out, as an order of another shape would. */
function pedido(codigo: number, enviado: boolean | 'sem' = false): Pedido {
  // The contents are fixed for a given code, so two calls give equal orders. The upload tests rely
  // on this when they compare what was stored or sent with a freshly built order, and when they
  // resend a code with one field changed.
  const p: Pedido = {
    CODIGOPEDIDO: codigo,
    INCLUSAO: '22-12-2026 10:00:00:000',
    CODIGOCLIENTE: '1',
    NOMECLIENTE: 'CLIENTE',
    CODVENDEDOR: 7,
    CODPRAZO: 1,
    FORMPAGTO: 1,
    TABELAPRECO: '0',
    ENVIADO: enviado === true,
    PRODUTOS: [{ UNIDADE: 'UN', DESCONTOREAL: 0, QUANTIDADE: '1', DESCRICAO: 'X', CODIGO: 1, PRECO: 5, DESCONTOPORCENT: 0 }],
    LOCALIZACAO: [null],
    OBSERVACAO: '',
    DESCONTOGERAL: null,
  };
  // The key is removed, not set to false: an order with no `ENVIADO` at all is a case of its own,
  // which the upload tests expect to be neither sent nor marked.
  if (enviado === 'sem') delete (p as Partial<Pedido>).ENVIADO;
  return p;
}

/**
 * Writes the order file straight to disk, past `formPedidoFt`, so the order cache is not told. The
 * folder is made first because many of the tests have not downloaded anything yet.
 */
function putOrders(w: World, pedidos: unknown[]): void {
  const dir = path.join(w.t.root, 'Orvel', 'dados');
  mkdirSync(dir, { recursive: true });
  writeFileSync(path.join(dir, 'PedidosDB.json'), JSON.stringify(pedidos));
}

/**
 * In the order of the download, which the status texts follow. The photo set stands last, so
 * `slice(0, 7)` gives the seven JSON sets.
 */
const TODOS = ['FORMA_PAGAMENTO', 'PRAZOS', 'PRECOS', 'PRODUTOS', 'CLIENTES', 'PRODUTOS_PRECOS', 'RECEBER', 'PRODUTOS_FOTOS'];

/**
 * Reads from disk on purpose: an order that was marked in the cache but not in the file would
 * otherwise pass.
 */
const stored = (w: World) => JSON.parse(readFileSync(path.join(w.t.root, 'Orvel', 'dados', 'PedidosDB.json'), 'utf8')) as Pedido[];
const file = (w: World, ...p: string[]) => path.join(w.t.root, 'Orvel', ...p);

describe('login and download against the demo back office', () => {
  it('logs in, keeps only the seller fields, downloads the eight sets in order and empties the caches', async () => {
    const w = await world();
    // A product from before the download, so that the empty list expected at the end proves the
    // caches were dropped and were not simply never filled.
    w.globais.setProdutos([{ CODIGO: 1, DESCRICAO: 'VELHO' }]);
    const r = await loginAndDownload(w);
    expect(r).toMatchObject({ CODIGO: 7, MATRICULA: '1001' });
    // `somenteVendedor` copies the fields named in `CAMPOS_VENDEDOR` and nothing else, so what
    // else the reply carries never reaches the stored record.
    expect(Object.keys(r!)).not.toContain('SITUACAO');
    expect(w.lsbd.buscarLS('logado')).toEqual(r);
    expect(w.status.filter((s) => s.startsWith('BAIXANDO '))).toEqual(
      ['FORMA_PAGAMENTO', 'PRAZOS', 'PRECOS', 'PRODUTOS', 'CLIENTES', 'PRODUTOS_PRECOS', 'RECEBER', 'PRODUTOS_FOTOS'].map((n) => `BAIXANDO ${n}`),
    );
    expect(w.status.at(-1)).toBe('Dados baixado com sucesso.');
    // Every set replaced: the data's time is stored, and no partial download is told.
    expect(w.lsbd.buscarLS('UltimoDownload')).toEqual(expect.any(Number));
    expect(w.lsbd.buscarLS('DownloadIncompleto')).toBeNull();
    // Each set's line: the transfer in per cent from 0%, then the unpack's entries from 0 to all of them.
    const porConjunto: string[][] = [];
    // `baixarConjunto` writes "0%" as it starts a set, which serves here as the divider. This
    // holds while no transfer step itself rounds to 0: 1 byte of 1000 gives floor(1200 / 2000) = 0
    // and would open a ninth group.
    for (const p of w.progresso) {
      if (p === '0%') porConjunto.push([p]);
      else porConjunto.at(-1)!.push(p);
    }
    expect(porConjunto).toHaveLength(8);
    for (const linhas of porConjunto) {
      // What comes before the first unpack line must be percentages alone. On a device with no
      // photos yet, a "Verificando fotos" line here would therefore fail the test.
      const desde = linhas.findIndex((p) => p.startsWith('Descompactando '));
      expect(linhas.slice(0, desde).every((p) => /^\d+%$/.test(p))).toBe(true);
      expect(linhas[desde - 1]).toBe('100%');
      // The dots are allowed because `numeroBR` groups thousands, as in "12.345".
      const descompactando = linhas.slice(desde).map((p) => /^Descompactando ([\d.]+) \/ ([\d.]+)$/.exec(p));
      expect(descompactando.every((m) => m !== null)).toBe(true);
      const [inicio, fim] = [descompactando[0]!, descompactando.at(-1)!];
      expect([inicio[1], fim[1]]).toEqual(['0', fim[2]]);
    }
    // The check in the loop would also accept "0 / 0"; this one asks for a count above zero, so
    // photos really were unpacked.
    expect(porConjunto.at(-1)!.at(-1)).toMatch(/^Descompactando [1-9][\d.]* \//);
    expect(JSON.parse(readFileSync(file(w, 'dados', 'PRODUTOS.json'), 'utf8'))).toHaveLength(40);
    // Beside the products and the customers, the places of their records in cache order.
    for (const [nome, campo] of [['PRODUTOS', 'DESCRICAO'], ['CLIENTES', 'NOME_RAZAOSOCIAL']] as const) {
      // The bytes are copied into a new `Uint8Array` first because a Node `Buffer` may be a window
      // on a larger shared block, and its `.buffer` would then give the whole block. The copy
      // starts at 0 and has the file's own length, as the 32-bit view needs.
      const lugares = Array.from(new Uint32Array(new Uint8Array(readFileSync(file(w, 'dados', `.ordem-${nome}.bin`))).buffer));
      const esperada = ordemEsperada(readFileSync(file(w, 'dados', `${nome}.json`), 'utf8'), campo);
      expect(lugares).toEqual(esperada);
      // Makes the comparison above worth something: if the sample data already lay in sorted
      // order, a file that merely counted 0, 1, 2 would pass.
      expect(esperada).not.toEqual(esperada.slice().sort((a, b) => a - b));
    }
    expect(readdirSync(file(w, 'dados')).filter((f) => f.endsWith('.zip'))).toEqual([]);
    expect(readdirSync(file(w, 'fotos')).some((f) => f.endsWith('.jpg'))).toBe(true);
    expect(w.globais.getProdutos()).toEqual([]);
    expect(w.busy.visible).toBe(false);
    expect(messages(w)).toEqual([]);
    const login = w.requests.find((u) => u.includes('/login.php'))!;
    // The password must appear unescaped, with its "+" and "=" as they are. The closing "&" makes
    // sure that the whole value is matched and not a beginning of it.
    expect(login).toContain(`senha=${FTP.Senha}&`);
    // No seller is stored at a first login, so `codigo` goes out empty; the company key, worked
    // out from the same store, is empty too.
    expect(login).toContain('&codigo=&empresa=&callback=');
  });

  it('a second download writes none of the photos it already has, and the data sets as before', async () => {
    const w = await world();
    await loginAndDownload(w);
    const fotos = () => readdirSync(file(w, 'fotos')).filter((f) => f.endsWith('.jpg')).sort();
    const antes = new Map(fotos().map((f) => [f, readFileSync(file(w, 'fotos', f), 'base64')]));
    // Guards the comparisons below, which two empty folders would also satisfy.
    expect(antes.size).toBeGreaterThan(0);
    // The archive service writes each entry through the Node store's streamed replace.
    const gravar = vi.spyOn(w.t.platform.files as NodeFileStore, 'writeStream');
    // The recorded list is emptied so that the last progress text belongs to the second download.
    w.progresso.length = 0;
    await w.logar.baixarDados();
    expect(w.status.at(-1)).toBe('Dados baixado com sucesso.');
    const gravados = gravar.mock.calls.map(([p]) => p);
    expect(gravados.filter((p) => p.startsWith('Orvel/fotos/') && p.endsWith('.jpg'))).toEqual([]);
    // Every JSON set goes through its provisional file again.
    expect(gravados.filter((p) => p.endsWith('.novo.json')).sort()).toEqual(TODOS.slice(0, 7).map((n) => `Orvel/dados/${n}.novo.json`).sort());
    expect(new Map(fotos().map((f) => [f, readFileSync(file(w, 'fotos', f), 'base64')]))).toEqual(antes);
    // The photos' unpack counts the photos already there as done.
    expect(w.progresso.at(-1)).toBe(`Descompactando ${antes.size} / ${antes.size}`);
    expect(readdirSync(file(w, 'fotos'))).toContain('.indice-fotos.json');
    // An exact list of the side files: orders and search keys for customers and products, groups
    // for the receivables. Giving another set one of these through `ordemDoConjunto`,
    // `gruposDoConjunto` or `chavesDoConjunto` changes what is expected here.
    expect(readdirSync(file(w, 'dados')).filter((f) => f.startsWith('.')).sort()).toEqual(['.chaves-CLIENTES.bin', '.chaves-PRODUTOS.bin', '.grupos-RECEBER.bin', '.ordem-CLIENTES.bin', '.ordem-PRODUTOS.bin']);
  });

  it('drops the receivables by customer at its end, so the next statement reads the new groups the download kept', async () => {
    const w = await world();
    mkdirSync(file(w, 'dados'), { recursive: true });
    writeFileSync(file(w, 'dados', 'RECEBER.json'), JSON.stringify([{ COD_CLIENTE: 1, NUMDOC: 'ANTIGO' }]));
    const receber = new clienteFt(w.t, w.globais.receber);
    // This first read does more than check the old file: it fills the receivables cache, which the
    // download then has to drop.
    expect((await receber.receber(1)).map((r) => r.NUMDOC)).toEqual(['ANTIGO']);
    await loginAndDownload(w);
    expect(w.status.at(-1)).toBe('Dados baixado com sucesso.');
    // The spy starts after the download, so it counts the reads of the statements alone.
    const ler = vi.spyOn(w.t.platform.files, 'readText');
    const novos = JSON.parse(readFileSync(file(w, 'dados', 'RECEBER.json'), 'utf8')) as Receber[];
    const cod = novos[0]!.COD_CLIENTE;
    expect(await receber.receber(cod)).toEqual(novos.filter((r) => r.COD_CLIENTE === cod));
    // Customer 1 is the one cached from the old file. Had the cache outlived the download, this
    // would still give "ANTIGO".
    expect(await receber.receber(1)).toEqual(novos.filter((r) => r.COD_CLIENTE === 1));
    // The download grouped the set: its text is not read again, only proved by its stamp.
    expect(ler.mock.calls.filter(([p]) => p.endsWith('RECEBER.json'))).toHaveLength(0);
  });

  it('drops the price index at the end of a download: the next price comes from the new price file', async () => {
    const w = await world();
    await loginAndDownload(w);
    const baixados = JSON.parse(readFileSync(file(w, 'dados', 'PRODUTOS_PRECOS.json'), 'utf8')) as ProdutoPreco[];
    const { PRODUTO, PRECO } = baixados[0]!;
    // Where several rows share product and price table, the last one counts, hence `at(-1)`.
    const esperado = baixados.filter((r) => r.PRODUTO === PRODUTO && r.PRECO === PRECO).at(-1)!.VALOR;
    // The index is built from a file of this run, other than the back office's.
    writeFileSync(file(w, 'dados', 'PRODUTOS_PRECOS.json'), JSON.stringify([{ PRODUTO, PRECO, VALOR: 123456 }]));
    const precos = new Precificacao(w.dados, w.globais);
    const preco = () => precos.precoNovoItem({ CODIGO: PRODUTO, PVISTA: 0 }, null, { CODIGO: PRECO }, { PRECO: 0 });
    expect(await preco()).toBe(123456);
    // No second login is needed: the instance still holds the FTP settings and the directory of
    // the first one, and the seller is in the store.
    await w.logar.baixarDados();
    expect(w.status.at(-1)).toBe('Dados baixado com sucesso.');
    // If the downloaded price happened to be 123456 as well, the next assertion could not tell the
    // old index from the new one.
    expect(esperado).not.toBe(123456);
    expect(await preco()).toBe(arredondaPreco(esperado, 0));
  });

  it('sends the earlier seller with a second login, and downloads with the new one', async () => {
    const w = await world();
    await loginAndDownload(w);
    // From here on the list holds the second login and download alone, so `find` cannot return the
    // first login.
    w.requests.length = 0;
    const r = await loginAndDownload(w, '1002', 'maria>ç1');
    expect(r?.CODIGO).toBe(12);
    const login = w.requests.find((u) => u.includes('/login.php'))!;
    // `codigo=7` and the company key belong to the earlier seller: `getServer` builds the request
    // from the stored record, and the new one is saved after it returns. The password has a letter
    // outside ASCII, so its encoding is exercised too.
    expect(login).toContain(`senhalogin=${base64_encode('maria>ç1')}&matricula=1002&codigo=7&empresa=12345678000195_1&`);
    // `every` is also true of an empty list; the success text checked next rules that out, since
    // it needs the eight sets to have been replaced.
    expect(w.requests.filter((u) => u.includes('/arquivos/')).every((u) => u.includes('/12345678000195_1/12/'))).toBe(true);
    expect(w.status.at(-1)).toBe('Dados baixado com sucesso.');
  });

  it.each([
    ['a wrong password', '1001', 'errada'],
    ['an unknown registration number', '9999', '1234'],
    ['empty fields', '', ''],
  ])('refuses %s, keeping the stored seller and downloading nothing', async (_what, matricula, senha) => {
    const w = await world();
    // A seller already on the device, put there without a login, to show that a refused attempt
    // leaves it as it was.
    w.lsbd.salvarLS('logado', { CODIGO: 3, CNPJ: '1', EMPRESA: 2 });
    expect(await loginAndDownload(w, matricula, senha)).toBeNull();
    expect(messages(w)).toEqual(['Matrícula ou senha incorreta, ou o usuário não encontra-se disponível no servidor.']);
    expect(w.lsbd.buscarLS('logado')).toEqual({ CODIGO: 3, CNPJ: '1', EMPRESA: 2 });
    expect(w.requests.some((u) => u.includes('download_v2'))).toBe(false);
    expect(w.busy.visible).toBe(false);
  });

  // The FTP settings are looked up before anything is sent, so not even the directory is
  // requested.
  it('asks for the FTP settings when there are none', async () => {
    const w = await world({ ftp: false });
    expect(await w.logar.getServer('1234', '1001')).toBeNull();
    expect(messages(w)).toEqual(['Favor configurar o FTP.']);
    expect(w.requests).toEqual([]);
  });

  it.each(['NONE', 'BLUETOOTH'])('sends nothing with connection %s', async (type) => {
    const w = await world({ network: type });
    expect(await w.logar.getServer('1234', '1001')).toBeNull();
    expect(messages(w)).toEqual(['Falha de conexão com a internet.']);
    expect(w.requests).toEqual([]);
    expect(w.busy.visible).toBe(false);
  });

  // The demo back office answers a wrong account with a whole reply that is not JSONP. `lerJsonp`
  // raises `RespostaForaDoFormato` with status 0, which is why the "0" is followed by the FTP
  // message and not by the one about reaching the server.
  it('treats a wrong FTP account as a failure with status 0', async () => {
    const w = await world({ ftp: false });
    await new ftpFt({ platform: w.t.platform, messages: w.t.messages }).salvar({ ...FTP, Senha: base64_encode('outra') });
    expect(await w.logar.getServer('1234', '1001')).toBeNull();
    expect(messages(w)).toEqual(['0', 'Erro. Verifique se os dados de FTP estão corretos.']);
  });

  // The first set is prepared, which accounts for the single preparation request, and then its
  // archive is refused. The sequence stops with `posicao` still 0, so the list of sets not updated
  // starts at 0 and names all eight.
  it('ends the sequence at an archive the folders refuse (401), before any later set', async () => {
    const w = await world({ settings: { arquivosSenha: 'errada' } });
    await loginAndDownload(w);
    expect(w.status).toEqual(['BAIXANDO FORMA_PAGAMENTO', `Falha ao baixar os dados :( Não atualizados: ${TODOS.join(', ')}.`]);
    expect(w.requests.filter((u) => u.includes('download_v2'))).toHaveLength(1);
    expect(w.busy.visible).toBe(false);
  });

  it('goes on when an archive cannot be unpacked, still removes it, and names every set not updated', async () => {
    const seen: string[] = [];
    const archive: ArchiveService = {
      unzip: (folder, name) => {
        seen.push(name);
        // A failure with no `aborted` reason concerns this archive alone, so the sequence goes on
        // to the next. It then ends without a `parada`, and `textoFinal` falls back to the general
        // failure text before the eight names.
        return Promise.resolve({ ok: false, error: 'corrompido' });
      },
    };
    const w = await world({ archive });
    await loginAndDownload(w);
    expect(seen).toHaveLength(8);
    expect(w.status.at(-1)).toBe(`Falha ao baixar os dados :( Não atualizados: ${TODOS.join(', ')}.`);
    expect(existsSync(file(w, 'dados', 'PRODUTOS.zip'))).toBe(false);
    expect(w.busy.visible).toBe(false);
  });

  it('runs a second sequence only after the first has stopped, never both at once', async () => {
    const w = await world();
    const r = await w.logar.getServer('1234', '1001');
    await w.logar.salvarLogado(r!);
    // Both calls are made in the same tick. The second raises `geracao` to 2 before the first
    // one's turn comes, so the first finds itself out of date and asks for nothing. The assertions
    // below are looser: they accept a first sequence that got as far as one request, as long as
    // the last eight are one full run.
    const first = w.logar.baixarDados();
    const second = w.logar.baixarDados();
    await Promise.all([first, second]);
    const prep = w.requests.filter((u) => u.includes('download_v2')).map((u) => /arquivo=([A-Z_]+)/.exec(u)![1]);
    expect(prep.filter((n) => n === 'FORMA_PAGAMENTO').length).toBeLessThanOrEqual(2);
    expect(prep.slice(-8)).toEqual(['FORMA_PAGAMENTO', 'PRAZOS', 'PRECOS', 'PRODUTOS', 'CLIENTES', 'PRODUTOS_PRECOS', 'RECEBER', 'PRODUTOS_FOTOS']);
    expect(w.status.at(-1)).toBe('Dados baixado com sucesso.');
  });
});

/** A back office of our own for the replies the demo one never gives. */
async function fakeServer(handler: (req: http.IncomingMessage, res: http.ServerResponse) => void): Promise<{ url: string; close: () => Promise<void> }> {
  // Listens on the loopback address at a free port. `server.close` calls back once its connections
  // have ended, so a handler that holds a reply open must end it before closing.
  const server = http.createServer(handler);
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { url, close: () => new Promise((r) => server.close(() => r())) };
}

/**
 * The directory reply, with the addresses on one server. The keys are spelled as the sync code
 * reads them, `PhpDonwloadV2` included. `over` is spread last and replaces single entries.
 */
function directory(base: string, over: Record<string, string> = {}) {
  return JSON.stringify({
    PhpLogin: `${base}/login.php`,
    PhpDonwloadV2: `${base}/prep.php`,
    PastaDownload: `${base}/arquivos/`,
    PhpUpload: `${base}/upload.php`,
    ...over,
  });
}

describe('failures the demo back office does not give', () => {
  const servers: Array<{ close: () => Promise<void> }> = [];
  afterEach(async () => {
    for (const s of servers.splice(0)) await s.close();
  });

  // A server with one thing wrong, chosen by `pathPart`. A path such as "/login.php" answers 500;
  // the same with "?texto" answers 200 with plain text; "dir-closed" matches no path but makes the
  // directory point the login at a closed port; "/nada" matches nothing, so the server works and
  // `uploadReply` decides what an upload gets. Returns the directory's address.
  async function with500(pathPart: string, uploadReply?: string) {
    // The port is known once the server listens, so the address is filled in afterwards; the
    // handler reads it when a request comes.
    let base = '';
    const s = await fakeServer((req, res) => {
      const u = req.url ?? '';
      if (pathPart.endsWith('?texto') && u.startsWith(pathPart.slice(0, -'?texto'.length))) return res.end('Falha FTP');
      if (u.startsWith(pathPart)) {
        res.statusCode = 500;
        // Drains the request body. Answering an upload with its body unread could break the
        // connection, and the client would then see no status in place of the 500.
        req.resume();
        return res.end('erro');
      }
      if (u.startsWith('/dados.php')) return res.end(directory(base, pathPart === 'dir-closed' ? { PhpLogin: 'http://127.0.0.1:9/login.php' } : {}));
      if (uploadReply !== undefined && u.startsWith('/upload.php')) {
        req.resume();
        // The reply waits for the whole body, so the client has finished sending when it gets it.
        req.on('end', () => res.end(uploadReply));
        return;
      }
      // `lerJsonp` accepts the reply only under the callback name it sent, which is new for each
      // request, so the name has to be taken from the address.
      const cb = /callback=([\w$]+)/.exec(u)?.[1] ?? 'x';
      if (u.startsWith('/login.php')) return res.end(`${cb}(${JSON.stringify({ CODIGO: 7, CNPJ: '1', EMPRESA: 2, LIMDESCVENDA: 5 })})`);
      if (u.startsWith('/prep.php')) return res.end(`${cb}({"unzip":true})`);
      res.statusCode = 404;
      res.end();
    });
    base = s.url;
    servers.push(s);
    return `${s.url}/dados.php`;
  }

  it.each([
    ['status 500', '/login.php', ['500']],
    // A refused connection is what a server down, a wrong address or a missing CORS permission
    // give: the FTP values were never checked, so the message does not blame them.
    ['no reply at all (status 0)', 'dir-closed', ['0', 'Não foi possível falar com o servidor. Verifique a conexão com a internet; se ela estiver boa, avise o responsável pela instalação do aplicativo.']],
    ['a reply that is not the JSONP asked for (status 0)', '/login.php?texto', ['0', 'Erro. Verifique se os dados de FTP estão corretos.']],
  ])('shows the status of a login that failed with %s', async (_what, part, expected) => {
    const url = await with500(part);
    const w = await world({ settings: { diretorioUrl: url } });
    // The status is shown first. The second message follows only for status 0, and its text
    // depends on whether a whole reply of the wrong shape came (the FTP values) or none at all
    // (the connection).
    expect(await w.logar.getServer('1234', '1001')).toBeNull();
    expect(messages(w)).toEqual(expected);
    expect(w.busy.visible).toBe(false);
  });

  it('says the server could not be reached when the directory answers 500, and sends no login', async () => {
    const url = await with500('/dados.php');
    const w = await world({ settings: { diretorioUrl: url } });
    expect(await w.logar.getServer('1234', '1001')).toBeNull();
    expect(messages(w)).toEqual([MSG_SEM_CONTATO]);
    // Just the directory was asked for. `getServer` adds no message of its own when the directory
    // fails, so the one above is the whole account.
    expect(w.requests).toEqual([url]);
    expect(w.busy.visible).toBe(false);
  });

  // With no set replaced, `registrarDownload` gets 0 of 8: neither 0 >= 8 nor 0 > 0 holds, so it
  // writes nothing and both times stay null.
  it('ends the sequence when the preparation fails, naming every set not updated', async () => {
    const url = await with500('/prep.php');
    const w = await world({ settings: { diretorioUrl: url } });
    await loginAndDownload(w);
    expect(w.status).toEqual(['BAIXANDO FORMA_PAGAMENTO', `Falha ao baixar os dados :( Não atualizados: ${TODOS.join(', ')}.`]);
    // Nothing was replaced: neither the data's time nor a partial download is stored.
    expect([w.lsbd.buscarLS('UltimoDownload'), w.lsbd.buscarLS('DownloadIncompleto')]).toEqual([null, null]);
  });

  it('keeps PEDIDOS.json and every order unsent when the transfer answers 500', async () => {
    const url = await with500('/upload.php');
    const w = await world({ settings: { diretorioUrl: url } });
    // The upload needs the stored seller but none of what `logarFt` keeps from a login, so the
    // record is put in the store directly.
    w.lsbd.salvarLS('logado', { CODIGO: 7, CNPJ: '1', EMPRESA: 2 });
    putOrders(w, [pedido(1)]);
    await w.enviar.tentativa();
    expect(messages(w)).toEqual(['Erro: 500']);
    // The file handed to the transfer stays behind after a failed one, still holding the orders as
    // they were to be sent.
    expect(JSON.parse(readFileSync(file(w, 'dados', 'PEDIDOS.json'), 'utf8'))).toEqual([pedido(1)]);
    expect(stored(w)[0]!.ENVIADO).toBe(false);
    expect(w.busy.visible).toBe(false);
  });

  // The upload is judged by its text, as each of these comes with status 200. A leading "1" is not
  // enough: with "repetido" the orders stay unsent, while "1 Falha parcial" counts as accepted.
  // Replies that fit no known form end without a message and mark nothing.
  it.each([
    ['1', ['Enviado com sucesso.'], true],
    [
      '1 pedido repetido',
      ['Existem pedidos em espera. Por favor, tente mais tarde. O servidor recusou o pedido 1 como repetido: fale com o escritório e informe o código.'],
      false,
    ],
    ['1 Falha parcial', ['Enviado com sucesso.'], true],
    ['Falha no FTP', ['Falha ao enviar os pedidos.'], false],
    ['houve uma falha', [], false],
    ['nada', [], false],
  ])('reads the reply %j', async (reply, expected, marked) => {
    const url = await with500('/nada', reply);
    const w = await world({ settings: { diretorioUrl: url } });
    w.lsbd.salvarLS('logado', { CODIGO: 7, CNPJ: '1', EMPRESA: 2 });
    // One order unsent, one already sent, one with no flag. Only the first may change, whatever
    // the reply; the third must come back without the key, hence `undefined`.
    putOrders(w, [pedido(1), pedido(2, true), pedido(3, 'sem')]);
    await w.enviar.tentativa();
    expect(messages(w)).toEqual(expected);
    expect(stored(w).map((p) => p.ENVIADO)).toEqual([marked, true, undefined]);
    // Once the back office has answered, the upload file goes, even when the answer is a refusal.
    // This differs from the status 500 case above, where it is kept.
    expect(existsSync(file(w, 'dados', 'PEDIDOS.json'))).toBe(false);
    // Only an accepted upload is the last upload's time.
    expect(w.lsbd.buscarLS('UltimoEnvio')).toEqual(marked ? expect.any(Number) : null);
  });
});

describe('order upload against the demo back office', () => {
  // Each test uploads to a back office of its own over the shared archives, with its own uploads
  // folder: the orders another test held never make one of its codes "repetido".
  let proprio: BackOffice;
  let uploads: { root: string; cleanup: () => Promise<void> };
  beforeEach(async () => {
    uploads = await tempRoot();
    proprio = await startBackOffice({ port: 0, dataDir: boDados, uploadsDir: uploads.root, produtos: 40, clientes: 30 });
  });
  afterEach(async () => {
    await proprio.close();
    await uploads.cleanup();
  });
  // Merges the settings by hand because a plain spread of `opts` would replace the whole object,
  // and with it the address of this test's own back office.
  const aqui = (opts: Parameters<typeof world>[0] = {}) => world({ ...opts, settings: { diretorioUrl: proprio.directoryUrl, ...opts.settings } });

  // Login without a download: the upload works from the seller record and the order file, so
  // fetching the sets would only cost time.
  async function loggedIn() {
    const w = await aqui();
    const r = await w.logar.getServer('1234', '1001');
    await w.logar.salvarLogado(r!);
    return w;
  }

  it('sends the unsent orders whole and marks them, leaving the others and the file order as they were', async () => {
    const w = await loggedIn();
    const base = 500;
    const pedidos = [pedido(base + 1), pedido(base + 2, true), pedido(base + 3, 'sem'), pedido(base + 4)];
    putOrders(w, pedidos);
    // What the folder held before, so that the upload's file can be told by difference and its
    // name need not be known.
    const before = new Set(readdirSync(proprio.uploadsDir));
    await w.enviar.tentativa();
    expect(messages(w)).toEqual(['Enviado com sucesso.']);
    const novos = readdirSync(proprio.uploadsDir).filter((f) => !before.has(f));
    expect(novos).toHaveLength(1);
    // The orders arrive as they were before marking, still with `ENVIADO` false; the flag is set
    // on the device after the reply.
    expect(JSON.parse(readFileSync(path.join(proprio.uploadsDir, novos[0]!), 'utf8'))).toEqual([pedidos[0], pedidos[3]]);
    expect(stored(w).map((p) => [p.CODIGOPEDIDO, p.ENVIADO])).toEqual([
      [base + 1, true],
      [base + 2, true],
      [base + 3, undefined],
      [base + 4, true],
    ]);
    // A second try finds nothing to send, which shows that the order without a flag does not count
    // as unsent.
    await w.enviar.tentativa();
    expect(messages(w).at(-1)).toBe('Não existe pedidos para enviar.');
  });

  it('the order search shows the sent orders as sent at once, without a refresh', async () => {
    const w = await loggedIn();
    const base = 700;
    putOrders(w, [pedido(base + 1), pedido(base + 2)]);
    const busca = new pesquisarFT(w.dados, w.globais);
    // This search fills the order cache from the file. The later one must see the change through
    // `pedidosGravados`, which `world` wires to each write of the order file.
    expect((await busca.pedidos('')).map((p) => p.ENVIADO)).toEqual([false, false]);
    await w.enviar.tentativa();
    expect(messages(w)).toEqual(['Enviado com sucesso.']);
    expect((await busca.pedidos('')).map((p) => [p.CODIGOPEDIDO, p.ENVIADO])).toEqual([
      [base + 1, true],
      [base + 2, true],
    ]);
  });

  it('gives "repetido" for an order code the back office holds with other content, and marks nothing', async () => {
    const w = await loggedIn();
    const code = 600;
    putOrders(w, [pedido(code)]);
    await w.enviar.tentativa();
    // The same code again, unsent and with another observation. Content has to differ for the back
    // office to call it repeated, as the test's name says.
    putOrders(w, [{ ...pedido(code), OBSERVACAO: 'alterado' }]);
    await w.enviar.tentativa();
    expect(messages(w)).toEqual([
      'Enviado com sucesso.',
      `Existem pedidos em espera. Por favor, tente mais tarde. O servidor recusou o pedido ${code} como repetido: fale com o escritório e informe o código.`,
    ]);
    expect(stored(w)[0]!.ENVIADO).toBe(false);
  });

  it('leaves unsent an order saved while the upload was under way', async () => {
    // The wrapper is built before the world that owns `dados` exists, so it closes over this
    // variable, which is filled before the upload runs.
    let dados: formPedidoFt | null = null;
    const code = 700;
    const w = await aqui({
      wrapHttp: (h) => ({
        ...h,
        upload: async (u, f, file) => {
          // The new order is saved when the upload has already chosen what to send. It goes
          // through `atualizarPedidos`, the app's own way of changing the file, and not through
          // `putOrders`, which would overwrite the list.
          await dados!.atualizarPedidos((l) => [...l, pedido(code + 5)]);
          return h.upload(u, f, file);
        },
      }),
    });
    dados = w.dados;
    const r = await w.logar.getServer('1234', '1001');
    await w.logar.salvarLogado(r!);
    putOrders(w, [pedido(code)]);
    await w.enviar.tentativa();
    expect(messages(w)).toEqual(['Enviado com sucesso.']);
    expect(stored(w).map((p) => [p.CODIGOPEDIDO, p.ENVIADO])).toEqual([
      [code, true],
      [code + 5, false],
    ]);
  });

  describe('marks only the orders that still hold what the upload sent', () => {
    const comLinha = (p: Pedido, quantidade: string): Pedido => ({ ...p, PRODUTOS: [{ ...p.PRODUTOS[0]!, QUANTIDADE: quantidade }] });
    // What another tab does to the order while the upload waits for its reply, and whether the order is then marked.
    const CASOS: Array<[string, (p: Pedido) => Pedido | null, boolean | 'ausente']> = [
      ['left as it was', (p) => p, true],
      ['written again with its members in another order', (p) => Object.fromEntries(Object.entries(p).reverse()) as unknown as Pedido, true],
      ["a line's quantity changed 2 → 9", (p) => comLinha(p, '9'), false],
      ['the observation changed', (p) => ({ ...p, OBSERVACAO: 'entregar sábado' }), false],
      ['deleted', () => null, 'ausente'],
    ];
    // The change is made after the back office has replied but before the app sees that reply, the
    // last moment at which another tab could still alter the order. The upload must then compare
    // the stored order with what was sent, by content and not by the order of the members.
    for (const [nome, mudar, marcado] of CASOS) {
      it(nome, async () => {
        let dados: formPedidoFt | null = null;
        const code = 710;
        const w = await aqui({
          wrapHttp: (h) => ({
            ...h,
            upload: async (u, f, file) => {
              const reply = await h.upload(u, f, file);
              // `mudar` gives null for a deletion; `?? []` turns that into nothing for `flatMap`,
              // so the order leaves the list.
              await dados!.atualizarPedidos((l) => l.flatMap((p) => (p.CODIGOPEDIDO === code ? (mudar(p) ?? []) : [p])));
              return reply;
            },
          }),
        });
        dados = w.dados;
        const r = await w.logar.getServer('1234', '1001');
        await w.logar.salvarLogado(r!);
        putOrders(w, [comLinha(pedido(code), '2'), pedido(code + 1)]);
        await w.enviar.tentativa();
        expect(messages(w)).toEqual(['Enviado com sucesso.']);
        const guardados = new Map(stored(w).map((p) => [p.CODIGOPEDIDO, p.ENVIADO]));
        // `??` replaces a missing order by "ausente" but lets a false through. The second order,
        // untouched, must be marked in each case: a change to one order does not hold back the
        // others.
        expect([guardados.get(code) ?? 'ausente', guardados.get(code + 1)]).toEqual([marcado, true]);
      });
    }
  });

  it('starts no second upload on a second tap while one runs', async () => {
    const w = await loggedIn();
    putOrders(w, [pedido(800)]);
    w.enviar.enviarDados();
    w.enviar.enviarDados();
    // `enviarDados` is not awaited here, so the end is seen by polling the flag. This relies on
    // the flag going up within the call itself: if it rose later, the poll could pass before the
    // upload had begun.
    await expect.poll(() => w.enviar.enviando).toBe(false);
    expect(w.requests.filter((u) => u.includes('upload.php'))).toHaveLength(1);
  });

  it('asks for a login first and touches no order file', async () => {
    const w = await aqui();
    putOrders(w, [pedido(1)]);
    await w.enviar.tentativa();
    expect(messages(w)).toEqual(['Login: Para continuar, é necessário fazer o login.']);
    expect(existsSync(file(w, 'dados', 'PEDIDOS.json'))).toBe(false);
    expect(w.requests).toEqual([]);
  });

  it('says there is nothing to send without an order file, and sends nothing', async () => {
    const w = await loggedIn();
    w.requests.length = 0;
    await w.enviar.tentativa();
    expect(messages(w)).toEqual(['Não existe pedidos para enviar.']);
    expect(w.requests.some((u) => u.includes('upload.php'))).toBe(false);
  });

  it('sends only the offline message when offline, writing no upload file', async () => {
    const w = await aqui({ network: 'NONE' });
    // Stored by hand, since a login cannot succeed offline and without a seller the upload would
    // stop earlier, at the request to log in.
    w.lsbd.salvarLS('logado', { CODIGO: 7, CNPJ: '12345678000195', EMPRESA: 1 });
    putOrders(w, [pedido(1)]);
    await w.enviar.tentativa();
    expect(messages(w)).toEqual(['Falha de conexão com a internet.']);
    expect(existsSync(file(w, 'dados', 'PEDIDOS.json'))).toBe(false);
  });
});

describe('a download that never reports a broken archive as success', () => {
  // A back office of this block's own: `falhas` answers a data set's archive in its place.
  const falhas = new Map<string, () => Resposta | null>();
  let own: BackOffice;
  let ownCleanup: () => Promise<void>;
  beforeAll(async () => {
    const t = await tempRoot();
    ownCleanup = t.cleanup;
    own = await startBackOffice({
      port: 0,
      dataDir: t.root,
      produtos: 40,
      clientes: 30,
      // The map is read at each request, so a test can set or clear a failure while the server
      // runs. A request for which no entry steps in gets the usual archive.
      interceptar: (req, res) => [...falhas].some(([nome, r]) => substituirArquivo(nome, r)(req, res)),
    });
  });
  afterAll(async () => {
    await own.close();
    await ownCleanup();
  });
  afterEach(() => falhas.clear());

  const PEDIDOS = [pedido(1), pedido(2), pedido(3, true), pedido(4), pedido(5)];
  // Two customers against the 30 of the first download, so the length of the list tells which data
  // the device holds.
  const novos = JSON.stringify(clientes(2));
  // `JSON.parse` refuses a byte-order mark, which one of the archives below carries, so it is
  // taken off first.
  const lista = (w: World, nome: string) => JSON.parse(readFileSync(file(w, 'dados', `${nome}.json`), 'utf8').replace(/^\uFEFF/, '')) as unknown[];
  // Besides the sets and the app's files, the cache orders, search keys and groups the download keeps beside three of them.
  const sobras = (w: World) =>
    readdirSync(file(w, 'dados')).filter(
      (f) => !/^[A-Z_]+\.json$|^PedidosDB\.json$|^ftp\.json$|^\.(ordem|chaves)-(PRODUTOS|CLIENTES)\.bin$|^\.grupos-RECEBER\.bin$/.test(f),
    );

  /** A device that has every data set from a first download, and five orders (four unsent). */
  async function comDados(opts: Parameters<typeof world>[0] = {}) {
    // The starting point is a complete download, so that later assertions can speak of old data
    // kept. The status texts and requests of that first run are then dropped, and a customer is
    // put in the cache so that an empty cache afterwards means it was cleared.
    const w = await world({ ...opts, settings: { diretorioUrl: own.directoryUrl, ...opts.settings } });
    await loginAndDownload(w);
    expect(w.status.at(-1)).toBe('Dados baixado com sucesso.');
    putOrders(w, PEDIDOS);
    w.status.length = 0;
    w.requests.length = 0;
    w.globais.setClientes([{ CODIGO: 1, NOME_RAZAOSOCIAL: 'EM CACHE' }]);
    return w;
  }

  // Halving these bytes gives the cut archive: a zip keeps its central directory at the end, so
  // the first half has lost it.
  const zipClientes = zipDe({ 'CLIENTES.json': novos });
  // These archives arrive whole as far as HTTP is concerned and fail at the unpack or at the check
  // of the list. Such a failure belongs to one set, so `baixarConjunto` still returns true and the
  // later sets follow.
  it.each<[string, string, Resposta]>([
    ['a cut archive', 'CLIENTES', { corpo: zipClientes.subarray(0, Math.floor(zipClientes.length / 2)) }],
    ['a CRC-damaged archive', 'CLIENTES', { corpo: comCrcErrado(zipClientes, novos) }],
    ['an empty body', 'CLIENTES', { corpo: '' }],
    ['HTML instead of a zip', 'CLIENTES', { corpo: '<html><body>Erro 500</body></html>', tipo: 'text/html' }],
    ['a sound zip whose CLIENTES.json is cut', 'CLIENTES', { corpo: zipDe({ 'CLIENTES.json': novos.slice(0, 40) }) }],
    ['a sound zip whose CLIENTES.json is an object', 'CLIENTES', { corpo: zipDe({ 'CLIENTES.json': '{"CODIGO":1}' }) }],
    ['a sound zip whose CLIENTES.json is null', 'CLIENTES', { corpo: zipDe({ 'CLIENTES.json': 'null' }) }],
    ['a sound zip whose CLIENTES.json is empty', 'CLIENTES', { corpo: zipDe({ 'CLIENTES.json': '' }) }],
    ['a CLIENTES.zip holding the order file instead', 'CLIENTES', { corpo: zipDe({ 'PedidosDB.json': '[]' }) }],
    ['a photo archive with a damaged photo', 'PRODUTOS_FOTOS', { corpo: comCrcErrado(zipDe({ '1.jpg': 'JPEG-FALSO-0123456789' }), 'JPEG-FALSO-0123456789') }],
  ])('%s: keeps the old data and every order, goes on with the later sets, and names the set not updated', async (_what, nome, resposta) => {
    const w = await comDados();
    // Kept to show that a partial download leaves it alone: with 7 of 8 sets replaced,
    // `registrarDownload` writes `DownloadIncompleto` and not this time.
    const completo = w.lsbd.buscarLS<number>('UltimoDownload');
    expect(completo).toEqual(expect.any(Number));
    falhas.set(nome, () => resposta);
    await w.logar.baixarDados();
    expect(w.status.at(-1)).toBe(`Falha ao baixar os dados :( Não atualizados: ${nome}.`);
    expect(w.status).not.toContain('Dados baixado com sucesso.');
    // Some sets replaced, one not: the data's time stays that of the complete download, and the
    // partial one is stored as such.
    expect(w.lsbd.buscarLS('UltimoDownload')).toBe(completo);
    expect(w.lsbd.buscarLS<number>('DownloadIncompleto')).toBeGreaterThanOrEqual(completo!);
    expect(stored(w)).toEqual(PEDIDOS);
    expect(lista(w, 'CLIENTES')).toHaveLength(30);
    // The later sets were fetched all the same, and the caches go since other sets were replaced.
    expect(w.requests.filter((u) => u.includes('/arquivos/'))).toHaveLength(8);
    expect(w.globais.getClientes()).toEqual([]);
    expect(sobras(w)).toEqual([]);
    expect(readdirSync(file(w, 'fotos')).filter((f) => f.endsWith('.zip'))).toEqual([]);
    expect(w.busy.visible).toBe(false);
    // The log may name the archive and its error, but not the records inside it.
    expect(w.t.log.lines.join('\n')).not.toContain('CLIENTE NOVO');
  });

  it('names every broken set, in table order', async () => {
    const w = await comDados();
    // Set in the reverse of the download order; the names still come out in table order, because
    // `naoAtualizados` is filled as the sequence moves along.
    falhas.set('PRODUTOS_FOTOS', () => ({ corpo: '' }));
    falhas.set('CLIENTES', () => ({ corpo: zipDe({ 'CLIENTES.json': 'null' }) }));
    await w.logar.baixarDados();
    expect(w.status.at(-1)).toBe('Falha ao baixar os dados :( Não atualizados: CLIENTES, PRODUTOS_FOTOS.');
  });

  it('unpacks a sound set beside refused entries that would replace the app’s own files or another set', async () => {
    const w = await comDados();
    const ftpAntes = readFileSync(file(w, 'dados', 'ftp.json'), 'utf8');
    falhas.set('CLIENTES', () => ({
      corpo: zipDe({
        // A byte-order mark is allowed before the list.
        'CLIENTES.json': `\uFEFF${novos}`,
        'PedidosDB.json': '[]',
        'pedidosdb.ilegivel-20261222.json': '[]',
        'PEDIDOS.json': '[]',
        'FTP.JSON': '{}',
        'rascunho-1.json': '{}',
        'CLIENTES.novo.json': '[]',
        'PRODUTOS.json': '[]',
        'PRODUTOS_FOTOS.zip': 'x',
        'LEIAME.txt': 'outro arquivo do conjunto',
      }),
    }));
    await w.logar.baixarDados();
    // Refused entries are left out without making the archive a failure: `destinoDoConjunto` gives
    // null for them, compared without regard to case, so "FTP.JSON" is caught as well.
    expect(w.status.at(-1)).toBe('Dados baixado com sucesso.');
    expect(lista(w, 'CLIENTES')).toEqual(clientes(2));
    expect(stored(w)).toEqual(PEDIDOS);
    expect(readFileSync(file(w, 'dados', 'ftp.json'), 'utf8')).toBe(ftpAntes);
    // `PRODUTOS` is downloaded before `CLIENTES`, so an empty list slipped in by this archive
    // would not be repaired later in the run and would show here.
    expect(lista(w, 'PRODUTOS')).toHaveLength(40);
    expect(readdirSync(file(w, 'dados')).sort()).toEqual(
      ['CLIENTES', 'FORMA_PAGAMENTO', 'PRAZOS', 'PRECOS', 'PRODUTOS', 'PRODUTOS_PRECOS', 'RECEBER']
        .map((n) => `${n}.json`)
        // The set's archive writes its own file alone: the stray text file stays out.
        .concat(['PedidosDB.json', 'ftp.json', '.chaves-CLIENTES.bin', '.chaves-PRODUTOS.bin', '.grupos-RECEBER.bin', '.ordem-CLIENTES.bin', '.ordem-PRODUTOS.bin'])
        .sort(),
    );
    expect(await w.dados.getPedidos()).toHaveLength(5);
  });

  it('drops a provisional file an interrupted run left behind, and never takes it for the new data', async () => {
    const w = await comDados();
    // A sound list under the provisional name, with an archive that brings no `CLIENTES.json`. If
    // the leftover were not removed before the unpack, it would pass the check and replace the 30
    // customers with one.
    writeFileSync(file(w, 'dados', 'CLIENTES.novo.json'), JSON.stringify(clientes(1, 'SOBRA')));
    falhas.set('CLIENTES', () => ({ corpo: zipDe({ 'OUTRO.json': '[]' }) }));
    await w.logar.baixarDados();
    expect(w.status.at(-1)).toBe('Falha ao baixar os dados :( Não atualizados: CLIENTES.');
    expect(lista(w, 'CLIENTES')).toHaveLength(30);
    expect(existsSync(file(w, 'dados', 'CLIENTES.novo.json'))).toBe(false);
  });

  it('ends at a transfer cut half-way, naming this set and the later ones, with no archive left', async () => {
    const w = await comDados();
    falhas.set('PRODUTOS', () => ({ corpo: zipClientes, ate: 100, cortar: true }));
    await w.logar.baixarDados();
    // The transfer of the set at place 3 fails, so the list starts at 3. An unpack failure would
    // instead let the sequence go on.
    expect(w.status.at(-1)).toBe('Falha ao baixar os dados :( Não atualizados: PRODUTOS, CLIENTES, PRODUTOS_PRECOS, RECEBER, PRODUTOS_FOTOS.');
    expect(w.requests.some((u) => u.includes('arquivo=CLIENTES'))).toBe(false);
    expect(lista(w, 'PRODUTOS')).toHaveLength(40);
    expect(sobras(w)).toEqual([]);
    expect(w.busy.visible).toBe(false);
    // Three sets were replaced before the failure: the caches are emptied all the same.
    expect(w.globais.getClientes()).toEqual([]);
  });

  it('ends an archive that stalls at 50 % once no byte has come for the time-out', async () => {
    const w = await comDados({ tempoLimiteMs: 300 });
    const corpo = zipDe({ 'CLIENTES.json': novos });
    // Half of the body comes and then nothing, with the connection left open. The client's
    // time-out of 300 ms has to end it, and the reason it gives adds the text about the server to
    // the failure.
    falhas.set('CLIENTES', () => ({ corpo, ate: corpo.length / 2, parar: true }));
    await w.logar.baixarDados();
    expect(w.progresso).toContain('50%');
    expect(w.status.at(-1)).toBe(
      'Falha ao baixar os dados :( O servidor parou de responder. Não atualizados: CLIENTES, PRODUTOS_PRECOS, RECEBER, PRODUTOS_FOTOS.',
    );
    expect(lista(w, 'CLIENTES')).toHaveLength(30);
    expect(stored(w)).toEqual(PEDIDOS);
    expect(sobras(w)).toEqual([]);
    expect(w.busy.visible).toBe(false);
    // With the stall gone the same instance downloads everything, so a sequence that ended early
    // does not block the next.
    falhas.clear();
    await w.logar.baixarDados();
    expect(w.status.at(-1)).toBe('Dados baixado com sucesso.');
  });

  it('Cancelar during a transfer ends the sequence there, keeping no archive and the old data', async () => {
    const w = await comDados();
    const corpo = zipDe({ 'CLIENTES.json': novos });
    falhas.set('CLIENTES', () => ({ corpo, ate: corpo.length / 2, parar: true }));
    // Not awaited yet: the archive stalls half-way, and the test has to press "Cancelar" while the
    // transfer is still open.
    const sequencia = w.logar.baixarDados();
    await expect.poll(() => w.progresso.includes('50%')).toBe(true);
    expect(w.busy.visible).toBe(true);
    expect(w.busy.onCancel).not.toBeNull();
    // Runs the `onCancel` given to `busy.hold`, which aborts the sequence's controller. `motivoDe`
    // looks at that signal before any other reason, so the text is the cancelled one.
    w.busy.cancel();
    await sequencia;
    expect(w.status.at(-1)).toBe('Download cancelado. Não atualizados: CLIENTES, PRODUTOS_PRECOS, RECEBER, PRODUTOS_FOTOS.');
    expect(w.requests.some((u) => u.includes('arquivo=PRODUTOS_PRECOS'))).toBe(false);
    expect(lista(w, 'CLIENTES')).toHaveLength(30);
    expect(stored(w)).toEqual(PEDIDOS);
    expect(sobras(w)).toEqual([]);
    expect(w.busy.visible).toBe(false);
    expect(w.busy.onCancel).toBeNull();
  });

  it('Cancelar during an unpack hands the signal to the archive service and keeps nothing it staged', async () => {
    const w = await comDados();
    const real = w.t.platform.archive;
    let visto: UnzipOptions | undefined;
    w.t.platform.archive = {
      unzip: async (folder, name, opts) => {
        if (name !== 'CLIENTES.zip') return real.unzip(folder, name, opts);
        visto = opts;
        // What a service that honours the signal late would leave: the staged file, then the stop.
        expect(opts?.destination?.(['CLIENTES.json'])).toEqual(['CLIENTES.novo.json']);
        // The stub stages the file itself and then cancels. The set must still not be replaced:
        // `descompactarConjunto` sees the aborted signal, removes the provisional file and counts
        // the set as not updated.
        writeFileSync(file(w, 'dados', 'CLIENTES.novo.json'), novos);
        w.busy.cancel();
        return { ok: false, error: 'cancelado', aborted: 'cancelado' };
      },
    };
    await w.logar.baixarDados();
    expect(visto?.signal?.aborted).toBe(true);
    // `CLIENTES`, at place 4, comes from `naoAtualizados`; the stop is recorded from place 5 on,
    // so the later sets are added without naming this one twice.
    expect(w.status.at(-1)).toBe('Download cancelado. Não atualizados: CLIENTES, PRODUTOS_PRECOS, RECEBER, PRODUTOS_FOTOS.');
    expect(lista(w, 'CLIENTES')).toHaveLength(30);
    expect(sobras(w)).toEqual([]);
  });

  it('ends at a set the device has no room for, keeping the old data, naming it and the later ones', async () => {
    const w = await comDados();
    const real = w.t.platform.archive;
    w.t.platform.archive = {
      unzip: (folder, name, opts) =>
        name === 'PRODUTOS_PRECOS.zip'
          ? Promise.resolve({ ok: false, error: 'espaço insuficiente', aborted: 'sem-espaco' })
          : real.unzip(folder, name, opts),
    };
    await w.logar.baixarDados();
    // A full device is the one unpack failure, apart from a cancel, that ends the sequence. The
    // set at place 5 is already counted as not updated, so the stop starts at 6.
    expect(w.status.at(-1)).toBe('Falha ao baixar os dados :( Não há espaço livre suficiente no aparelho. Não atualizados: PRODUTOS_PRECOS, RECEBER, PRODUTOS_FOTOS.');
    // Nothing after the full set is fetched, the archive is gone, and every order is as it was.
    expect(w.requests.filter((u) => u.includes('/arquivos/')).map((u) => u.slice(u.lastIndexOf('/') + 1))).toEqual(
      ['FORMA_PAGAMENTO.zip', 'PRAZOS.zip', 'PRECOS.zip', 'PRODUTOS.zip', 'CLIENTES.zip', 'PRODUTOS_PRECOS.zip'],
    );
    expect(stored(w)).toEqual(PEDIDOS);
    expect(sobras(w)).toEqual([]);
    expect(w.busy.visible).toBe(false);
  });

  it('ends the same way when the archive itself finds the device full while it downloads', async () => {
    const w = await comDados();
    const files = w.t.platform.files as typeof w.t.platform.files & { writeStream: (p: string, b: ReadableStream<Uint8Array>, o?: unknown) => Promise<void> };
    const escrever = files.writeStream.bind(files);
    // The reply's body is cancelled before the write is refused, so the connection is not left
    // half read. This time the failure comes in the transfer and the stop starts at place 5
    // itself, yet the text is the same as for a full unpack.
    files.writeStream = (p, body, o) =>
      p.endsWith('/PRODUTOS_PRECOS.zip') ? body.cancel().then(() => Promise.reject(new DOMException('', 'QuotaExceededError'))) : escrever(p, body, o);
    await w.logar.baixarDados();
    expect(w.status.at(-1)).toBe('Falha ao baixar os dados :( Não há espaço livre suficiente no aparelho. Não atualizados: PRODUTOS_PRECOS, RECEBER, PRODUTOS_FOTOS.');
    expect(stored(w)).toEqual(PEDIDOS);
    expect(sobras(w)).toEqual([]);
  });

  it('ends as a failure with the store’s message when the store refuses a data set’s folder', async () => {
    const w = await comDados();
    const files = w.t.platform.files;
    const ensureDir = files.ensureDir.bind(files);
    // Just the photo folder is refused, so seven sets are replaced first. The refusal ends the
    // sequence at the last set; the store has shown its own message, and the status line adds the
    // name of the set.
    files.ensureDir = (p) => (p === 'Orvel/fotos' ? Promise.reject(new FileStoreError('EACCES', 'pasta recusada')) : ensureDir(p));
    await w.logar.baixarDados();
    expect(messages(w)).toEqual(['ERROR FS:{"code":"EACCES","message":"pasta recusada"}']);
    expect(w.status.at(-1)).toBe('Falha ao baixar os dados :( Não atualizados: PRODUTOS_FOTOS.');
    expect(w.busy.visible).toBe(false);
    expect(w.globais.getClientes()).toEqual([]);
  });
});

describe('stalls and directory replies the demo back office does not give', () => {
  const servers: Array<{ close: () => Promise<void> }> = [];
  afterEach(async () => {
    for (const s of servers.splice(0)) await s.close();
  });

  /** A back office that never answers what `parado` names, and answers the rest in order. */
  async function comParada(parado: string, diretorio: (base: string) => string = (b) => directory(b)) {
    // Replies held open without an answer, kept so that they can be destroyed at the end.
    const abertas: http.ServerResponse[] = [];
    let base = '';
    const s = await fakeServer((req, res) => {
      const u = req.url ?? '';
      const cb = /callback=([\w$]+)/.exec(u)?.[1] ?? 'x';
      // Tested before the normal routes, so the directory itself can be the one that never
      // answers.
      if (u.startsWith(parado)) {
        req.resume();
        abertas.push(res);
        return;
      }
      if (u.startsWith('/dados.php')) return res.end(diretorio(base));
      if (u.startsWith('/login.php')) return res.end(`${cb}(${JSON.stringify({ CODIGO: 7, CNPJ: '1', EMPRESA: 2 })})`);
      if (u.startsWith('/prep.php')) return res.end(`${cb}({"unzip":true})`);
      res.statusCode = 404;
      res.end();
    });
    base = s.url;
    // The held replies are destroyed first; with them open the server would wait for their
    // connections and the clean-up would hang.
    servers.push({ close: () => (abertas.forEach((r) => r.destroy()), s.close()) });
    return `${s.url}/dados.php`;
  }

  it('an upload that never answers ends with "Erro: sem resposta do servidor", the orders unsent', async () => {
    const w = await world({ settings: { diretorioUrl: await comParada('/upload.php') }, tempoLimiteMs: 300 });
    w.lsbd.salvarLS('logado', { CODIGO: 7, CNPJ: '1', EMPRESA: 2 });
    putOrders(w, [pedido(1), pedido(2)]);
    await w.enviar.tentativa();
    expect(messages(w)).toEqual(['Erro: sem resposta do servidor']);
    expect(stored(w).map((p) => p.ENVIADO)).toEqual([false, false]);
    // A time-out leaves the upload file in place, as a status 500 does.
    expect(existsSync(file(w, 'dados', 'PEDIDOS.json'))).toBe(true);
    expect(w.busy.visible).toBe(false);
  });

  it('a preparation that never answers ends the sequence with the time-out text', async () => {
    const w = await world({ settings: { diretorioUrl: await comParada('/prep.php') }, tempoLimiteMs: 300 });
    await loginAndDownload(w);
    expect(w.status.at(-1)).toBe(`Falha ao baixar os dados :( O servidor parou de responder. Não atualizados: ${TODOS.join(', ')}.`);
    expect(w.busy.visible).toBe(false);
  });

  it('a directory that never answers ends the login with the server not reached', async () => {
    const w = await world({ settings: { diretorioUrl: await comParada('/dados.php') }, tempoLimiteMs: 300 });
    expect(await w.logar.getServer('1234', '1001')).toBeNull();
    expect(messages(w)).toEqual([MSG_SEM_CONTATO]);
    expect(w.busy.visible).toBe(false);
  });

  it.each([
    ['without PhpLogin', { PhpLogin: undefined }],
    ['with an empty PhpLogin', { PhpLogin: '' }],
    ['with an empty PhpDonwloadV2', { PhpDonwloadV2: '' }],
    ['with a blank PastaDownload', { PastaDownload: '  ' }],
    ['with a PhpUpload that is not text', { PhpUpload: 5 }],
    ['without PhpUpload', { PhpUpload: undefined }],
  ])('a directory %s is a failed fetch, told as such: no login and no upload is sent', async (_what, over) => {
    let base = '';
    const s = await fakeServer((req, res) => {
      const u = req.url ?? '';
      // Goes through an object and back because `JSON.stringify` leaves out a key whose value is
      // undefined: that is how an entry comes to be missing, while the other cases give it an
      // empty, blank or non-text value.
      if (u.startsWith('/dados.php')) return res.end(JSON.stringify({ ...JSON.parse(directory(base)), ...over }));
      res.statusCode = 500;
      res.end();
    });
    base = s.url;
    servers.push(s);
    const w = await world({ settings: { diretorioUrl: `${s.url}/dados.php` } });
    expect(await w.logar.getServer('1234', '1001')).toBeNull();
    w.lsbd.salvarLS('logado', { CODIGO: 7, CNPJ: '1', EMPRESA: 2 });
    putOrders(w, [pedido(1)]);
    await w.enviar.tentativa();
    // One directory request from the login and one from the upload. The other routes answer 500,
    // so a request sent in spite of the bad directory would show here.
    expect(w.requests).toEqual([`${s.url}/dados.php`, `${s.url}/dados.php`]);
    expect(messages(w)).toEqual([MSG_SEM_CONTATO, MSG_SEM_CONTATO]);
    expect(existsSync(file(w, 'dados', 'PEDIDOS.json'))).toBe(false);
    expect(w.busy.visible).toBe(false);
  });
});

describe('an error inside the HTTP client, at any step of a road, is told', () => {
  type Metodo = 'getJson' | 'getText' | 'download' | 'upload';
  interface Passo {
    passo: string;
    metodo: Metodo;
    url: RegExp;
  }

  /**
   * The client throws a plain TypeError, as WebKit's reply streams once made it do, at the requests
   * of one method whose address matches: thrown at the call, or as the rejection of its promise.
   */
  function falhaEm({ metodo, url }: Passo, modo: 'lançado' | 'rejeitado') {
    // Replaces one method and lets requests to other addresses through. The two modes differ in
    // where the error surfaces: a throw at the call comes before there is a promise, so a handler
    // attached to the promise alone would miss it.
    return (h: HttpClient): HttpClient => {
      const original = h[metodo].bind(h) as (...a: unknown[]) => Promise<never>;
      return {
        ...h,
        [metodo]: (...a: unknown[]) => {
          // The first argument is the address in all four methods, which is why one test serves
          // them.
          if (!url.test(a[0] as string)) return original(...a);
          const erro = new TypeError('undefined is not a function');
          if (modo === 'lançado') throw erro;
          return Promise.reject(erro);
        },
      };
    };
  }

  const MODOS = ['lançado', 'rejeitado'] as const;
  // The sets from the one that failed to the last: from `CLIENTES`, at place 4, that is four
  // names.
  const naoAtualizados = (desde: string) => `Falha ao baixar os dados :( Não atualizados: ${TODOS.slice(TODOS.indexOf(desde)).join(', ')}.`;

  it('login and download: the directory, the login, a preparation, a data set and the photos', async () => {
    // The step decides how the error is told. At the login it becomes status 0 without being a
    // reply of the wrong shape, so the message is about reaching the server. From the preparation
    // on, the seller is already stored and the status line alone tells it. A null status means
    // that no line was written.
    const passos: Array<Passo & { esperado: unknown }> = [
      { passo: 'the directory', metodo: 'getJson', url: /dados\.php/, esperado: { vendedor: false, mensagens: [MSG_SEM_CONTATO], status: null } },
      { passo: 'the login', metodo: 'getText', url: /login\.php/, esperado: { vendedor: false, mensagens: ['0', MSG_SEM_CONTATO], status: null } },
      { passo: 'the preparation of PRECOS', metodo: 'getText', url: /download_v2\.php.*arquivo=PRECOS&/, esperado: { vendedor: true, mensagens: [], status: naoAtualizados('PRECOS') } },
      { passo: 'the archive of CLIENTES', metodo: 'download', url: /\/CLIENTES\.zip$/, esperado: { vendedor: true, mensagens: [], status: naoAtualizados('CLIENTES') } },
      { passo: 'the photo archive', metodo: 'download', url: /\/PRODUTOS_FOTOS\.zip$/, esperado: { vendedor: true, mensagens: [], status: naoAtualizados('PRODUTOS_FOTOS') } },
    ];
    // Results are gathered under the step's name and compared once at the end, so one failing case
    // does not hide the others.
    const visto: Record<string, unknown> = {};
    const esperado: Record<string, unknown> = {};
    for (const p of passos) {
      for (const modo of MODOS) {
        const w = await world({ wrapHttp: falhaEm(p, modo) });
        const r = await loginAndDownload(w);
        visto[`${p.passo}, ${modo}`] = { vendedor: r !== null, mensagens: messages(w), status: w.status.at(-1) ?? null, ocupado: w.busy.visible };
        esperado[`${p.passo}, ${modo}`] = { ...(p.esperado as object), ocupado: false };
      }
    }
    expect(visto).toEqual(esperado);
  });

  it('upload: the directory and the transfer; the orders stay unsent for the next try', async () => {
    const passos: Array<Passo & { esperado: unknown }> = [
      { passo: 'the directory', metodo: 'getJson', url: /dados\.php/, esperado: { mensagens: [MSG_SEM_CONTATO], arquivoDeEnvio: false } },
      { passo: 'the transfer', metodo: 'upload', url: /upload\.php/, esperado: { mensagens: ['Erro: sem resposta do servidor'], arquivoDeEnvio: true } },
    ];
    const visto: Record<string, unknown> = {};
    const esperado: Record<string, unknown> = {};
    for (const p of passos) {
      for (const modo of MODOS) {
        const w = await world({ wrapHttp: falhaEm(p, modo) });
        w.lsbd.salvarLS('logado', { CODIGO: 7, CNPJ: '12345678000195', EMPRESA: 1 });
        putOrders(w, [pedido(1), pedido(2, true)]);
        await w.enviar.tentativa();
        visto[`${p.passo}, ${modo}`] = {
          mensagens: messages(w),
          arquivoDeEnvio: existsSync(file(w, 'dados', 'PEDIDOS.json')),
          enviados: stored(w).map((x) => x.ENVIADO),
          ocupado: w.busy.visible,
        };
        // Marking must not happen on an error: the unsent order stays so and will be sent at the
        // next try, and the one sent earlier keeps its flag.
        esperado[`${p.passo}, ${modo}`] = { ...(p.esperado as object), enviados: [false, true], ocupado: false };
      }
    }
    expect(visto).toEqual(esperado);
  });
});
