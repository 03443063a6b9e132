import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startBackOffice, type BackOffice } from '../../backoffice/server';
import { formPedidoFt } from '../data/formPedidoFt';
import { pesquisarFT } from '../data/pesquisarFT';
import type { Pedido } from '../data/types';
import { VariaveisGlobais } from '../data/VariaveisGlobais';
import type { ArchiveService } from '../platform/archive/contract';
import { FakeNetwork } from '../platform/fake/index';
import type { HttpClient } from '../platform/http/contract';
import type { ConnectionType } from '../platform/network/contract';
import { tempRoot } from '../platform/node/tempRoot';
import { BusyState } from '../shell/busy';
import { DialogQueue, type DialogRequest } from '../shell/dialogs';
import { StatusLineRegistry } from '../shell/statusLines';
import { LocalStorageBD } from '../storage/LocalStorageBD';
import { testDeps, type TestDeps } from '../storage/testing';
import { base64_encode } from './base64';
import { EnviarCtrl } from './EnviarCtrl';
import { ftpFt } from './ftpFt';
import { logarFt } from './logarFt';
import type { SyncSettings } from './settings';

let bo: BackOffice;
let boCleanup: () => Promise<void>;
beforeAll(async () => {
  const t = await tempRoot();
  boCleanup = t.cleanup;
  bo = await startBackOffice({ port: 0, dataDir: t.root, produtos: 40, clientes: 30 });
});
afterAll(async () => {
  await bo.close();
  await boCleanup();
});

const FTP = { Servidor: 'ftp.orvel.demo', Porta: '21', Diretorio: '/pedidos', Usuario: 'orvel', Senha: base64_encode('orvel>ftp1') };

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

const worlds: World[] = [];
afterEach(async () => {
  for (const w of worlds.splice(0)) await w.t.cleanup();
});

async function world(
  opts: { network?: ConnectionType | string; settings?: Partial<SyncSettings>; archive?: ArchiveService; ftp?: boolean; wrapHttp?: (h: HttpClient) => HttpClient } = {},
): Promise<World> {
  const t = await testDeps({ network: new FakeNetwork((opts.network ?? 'WIFI') as ConnectionType), ...(opts.archive ? { archive: opts.archive } : {}) });
  const requests: string[] = [];
  const real = t.platform.http;
  const recording: HttpClient = {
    getJson: (u) => (requests.push(u), real.getJson(u)),
    getText: (u) => (requests.push(u), real.getText(u)),
    download: (u, p, h, on) => (requests.push(u), real.download(u, p, h, on)),
    upload: (u, f, file) => (requests.push(u), real.upload(u, f, file)),
  };
  t.platform.http = opts.wrapHttp ? opts.wrapHttp(recording) : recording;
  const shown: DialogRequest[] = [];
  const dialogs = new DialogQueue((req) => {
    shown.push(req);
    return Promise.resolve(req.kind === 'question' ? 1 : 0);
  });
  t.messages = { alert: (m) => dialogs.alert(m) } as TestDeps['messages'];
  const storage = { platform: t.platform, messages: dialogs };
  const busy = new BusyState();
  const reg = new StatusLineRegistry();
  const status: string[] = [];
  const progresso: string[] = [];
  reg.register('status', (s) => status.push(s));
  reg.register('progresso', (s) => progresso.push(s));
  const globais = new VariaveisGlobais();
  const lsbd = new LocalStorageBD(t.platform.prefs);
  const settings: SyncSettings = { diretorioUrl: bo.directoryUrl, arquivosUsuario: 'orvel', arquivosSenha: 'arquivos-demo', ...opts.settings };
  // As the composition root wires it: the order cache follows every write of the order file.
  const dados = new formPedidoFt({ ...storage, aoGravarPedidos: (pedidos) => globais.pedidosGravados(pedidos) });
  if (opts.ftp !== false) await new ftpFt(storage).salvar(FTP);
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

const messages = (w: World) => w.dialogs.map((d) => (d.title !== null ? `${d.title}: ${d.message}` : d.message));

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
  if (enviado === 'sem') delete (p as Partial<Pedido>).ENVIADO;
  return p;
}

function putOrders(w: World, pedidos: unknown[]): void {
  const dir = path.join(w.t.root, 'Orvel', 'dados');
  mkdirSync(dir, { recursive: true });
  writeFileSync(path.join(dir, 'PedidosDB.json'), JSON.stringify(pedidos));
}

const stored = (w: World) => JSON.parse(readFileSync(path.join(w.t.root, 'Orvel', 'dados', 'PedidosDB.json'), 'utf8')) as Pedido[];
const file = (w: World, ...p: string[]) => path.join(w.t.root, 'Orvel', ...p);

describe('login and download against the demo back office', () => {
  it('logs in, keeps only the seller fields, downloads the eight sets in order and empties the caches', async () => {
    const w = await world();
    w.globais.setProdutos([{ CODIGO: 1, DESCRICAO: 'VELHO' }]);
    const r = await loginAndDownload(w);
    expect(r).toMatchObject({ CODIGO: 7, MATRICULA: '1001' });
    expect(Object.keys(r!)).not.toContain('SITUACAO');
    expect(w.lsbd.buscarLS('logado')).toEqual(r);
    expect(w.status.filter((s) => s.startsWith('BAIXANDO '))).toEqual(
      ['FORMA_PAGAMENTO', 'PRAZOS', 'PRECOS', 'PRODUTOS', 'CLIENTES', 'PRODUTOS_PRECOS', 'RECEBER', 'PRODUTOS_FOTOS'].map((n) => `BAIXANDO ${n}`),
    );
    expect(w.status.at(-1)).toBe('Dados baixado com sucesso.');
    expect(w.progresso).toContain('100%');
    expect(w.progresso.every((p) => /^\d+%$/.test(p))).toBe(true);
    expect(JSON.parse(readFileSync(file(w, 'dados', 'PRODUTOS.json'), 'utf8'))).toHaveLength(40);
    expect(readdirSync(file(w, 'dados')).filter((f) => f.endsWith('.zip'))).toEqual([]);
    expect(readdirSync(file(w, 'fotos')).some((f) => f.endsWith('.jpg'))).toBe(true);
    expect(w.globais.getProdutos()).toEqual([]);
    expect(w.busy.visible).toBe(false);
    expect(messages(w)).toEqual([]);
    const login = w.requests.find((u) => u.includes('/login.php'))!;
    expect(login).toContain(`senha=${FTP.Senha}&`);
    expect(login).toContain('&codigo=&empresa=&callback=');
  });

  it('sends the earlier seller with a second login, and downloads with the new one', async () => {
    const w = await world();
    await loginAndDownload(w);
    w.requests.length = 0;
    const r = await loginAndDownload(w, '1002', 'maria>ç1');
    expect(r?.CODIGO).toBe(12);
    const login = w.requests.find((u) => u.includes('/login.php'))!;
    expect(login).toContain(`senhalogin=${base64_encode('maria>ç1')}&matricula=1002&codigo=7&empresa=12345678000195_1&`);
    expect(w.requests.filter((u) => u.includes('/arquivos/')).every((u) => u.includes('/12345678000195_1/12/'))).toBe(true);
    expect(w.status.at(-1)).toBe('Dados baixado com sucesso.');
  });

  it.each([
    ['a wrong password', '1001', 'errada'],
    ['an unknown registration number', '9999', '1234'],
    ['empty fields', '', ''],
  ])('refuses %s, keeping the stored seller and downloading nothing', async (_what, matricula, senha) => {
    const w = await world();
    w.lsbd.salvarLS('logado', { CODIGO: 3, CNPJ: '1', EMPRESA: 2 });
    expect(await loginAndDownload(w, matricula, senha)).toBeNull();
    expect(messages(w)).toEqual(['Matrícula ou senha incorreta, ou o usuário não encontra-se disponível no servidor.']);
    expect(w.lsbd.buscarLS('logado')).toEqual({ CODIGO: 3, CNPJ: '1', EMPRESA: 2 });
    expect(w.requests.some((u) => u.includes('download_v2'))).toBe(false);
    expect(w.busy.visible).toBe(false);
  });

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

  it('treats a wrong FTP account as a failure with status 0', async () => {
    const w = await world({ ftp: false });
    await new ftpFt({ platform: w.t.platform, messages: w.t.messages }).salvar({ ...FTP, Senha: base64_encode('outra') });
    expect(await w.logar.getServer('1234', '1001')).toBeNull();
    expect(messages(w)).toEqual(['0', 'Erro. Verifique se os dados de FTP estão corretos.']);
  });

  it('ends the sequence at an archive the folders refuse (401), before any later set', async () => {
    const w = await world({ settings: { arquivosSenha: 'errada' } });
    await loginAndDownload(w);
    expect(w.status).toEqual(['BAIXANDO FORMA_PAGAMENTO', 'Falha ao baixar os dados :(']);
    expect(w.requests.filter((u) => u.includes('download_v2'))).toHaveLength(1);
    expect(w.busy.visible).toBe(false);
  });

  it('goes on when an archive cannot be unpacked, and still removes it', async () => {
    const seen: string[] = [];
    const archive: ArchiveService = {
      unzip: (folder, name) => {
        seen.push(name);
        return Promise.resolve({ ok: false, error: 'corrompido' });
      },
    };
    const w = await world({ archive });
    await loginAndDownload(w);
    expect(seen).toHaveLength(8);
    expect(w.status.at(-1)).toBe('Dados baixado com sucesso.');
    expect(existsSync(file(w, 'dados', 'PRODUTOS.zip'))).toBe(false);
  });

  it('runs a second sequence only after the first has stopped, never both at once', async () => {
    const w = await world();
    const r = await w.logar.getServer('1234', '1001');
    await w.logar.salvarLogado(r!);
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
  const server = http.createServer(handler);
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { url, close: () => new Promise((r) => server.close(() => r())) };
}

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

  async function with500(pathPart: string, uploadReply?: string) {
    let base = '';
    const s = await fakeServer((req, res) => {
      const u = req.url ?? '';
      if (u.startsWith(pathPart)) {
        res.statusCode = 500;
        req.resume();
        return res.end('erro');
      }
      if (u.startsWith('/dados.php')) return res.end(directory(base, pathPart === 'dir-closed' ? { PhpLogin: 'http://127.0.0.1:9/login.php' } : {}));
      if (uploadReply !== undefined && u.startsWith('/upload.php')) {
        req.resume();
        req.on('end', () => res.end(uploadReply));
        return;
      }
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
    ['no reply (status 0)', 'dir-closed', ['0', 'Erro. Verifique se os dados de FTP estão corretos.']],
  ])('shows the status of a login that failed with %s', async (_what, part, expected) => {
    const url = await with500(part);
    const w = await world({ settings: { diretorioUrl: url } });
    expect(await w.logar.getServer('1234', '1001')).toBeNull();
    expect(messages(w)).toEqual(expected);
    expect(w.busy.visible).toBe(false);
  });

  it('gives up quietly when the directory answers 500', async () => {
    const url = await with500('/dados.php');
    const w = await world({ settings: { diretorioUrl: url } });
    expect(await w.logar.getServer('1234', '1001')).toBeNull();
    expect(messages(w)).toEqual([]);
  });

  it('ends the sequence when the preparation fails', async () => {
    const url = await with500('/prep.php');
    const w = await world({ settings: { diretorioUrl: url } });
    await loginAndDownload(w);
    expect(w.status).toEqual(['BAIXANDO FORMA_PAGAMENTO', 'Falha ao baixar os dados :(']);
  });

  it('keeps PEDIDOS.json and every order unsent when the transfer answers 500', async () => {
    const url = await with500('/upload.php');
    const w = await world({ settings: { diretorioUrl: url } });
    w.lsbd.salvarLS('logado', { CODIGO: 7, CNPJ: '1', EMPRESA: 2 });
    putOrders(w, [pedido(1)]);
    await w.enviar.tentativa();
    expect(messages(w)).toEqual(['Erro: 500']);
    expect(JSON.parse(readFileSync(file(w, 'dados', 'PEDIDOS.json'), 'utf8'))).toEqual([pedido(1)]);
    expect(stored(w)[0]!.ENVIADO).toBe(false);
    expect(w.busy.visible).toBe(false);
  });

  it.each([
    ['1', ['Enviado com sucesso.'], true],
    ['1 pedido repetido', ['Existem pedidos em espera. Por favor, tente mais tarde.'], false],
    ['1 Falha parcial', ['Enviado com sucesso.'], true],
    ['Falha no FTP', ['Falha ao enviar os pedidos.'], false],
    ['houve uma falha', [], false],
    ['nada', [], false],
  ])('reads the reply %j', async (reply, expected, marked) => {
    const url = await with500('/nada', reply);
    const w = await world({ settings: { diretorioUrl: url } });
    w.lsbd.salvarLS('logado', { CODIGO: 7, CNPJ: '1', EMPRESA: 2 });
    putOrders(w, [pedido(1), pedido(2, true), pedido(3, 'sem')]);
    await w.enviar.tentativa();
    expect(messages(w)).toEqual(expected);
    expect(stored(w).map((p) => p.ENVIADO)).toEqual([marked, true, undefined]);
    expect(existsSync(file(w, 'dados', 'PEDIDOS.json'))).toBe(false);
  });
});

describe('order upload against the demo back office', () => {
  async function loggedIn() {
    const w = await world();
    const r = await w.logar.getServer('1234', '1001');
    await w.logar.salvarLogado(r!);
    return w;
  }

  it('sends the unsent orders whole and marks them, leaving the others and the file order as they were', async () => {
    const w = await loggedIn();
    const base = 50_000_000 + Math.floor(Math.random() * 1_000_000) * 10;
    const pedidos = [pedido(base + 1), pedido(base + 2, true), pedido(base + 3, 'sem'), pedido(base + 4)];
    putOrders(w, pedidos);
    const before = new Set(readdirSync(bo.uploadsDir));
    await w.enviar.tentativa();
    expect(messages(w)).toEqual(['Enviado com sucesso.']);
    const novos = readdirSync(bo.uploadsDir).filter((f) => !before.has(f));
    expect(novos).toHaveLength(1);
    expect(JSON.parse(readFileSync(path.join(bo.uploadsDir, novos[0]!), 'utf8'))).toEqual([pedidos[0], pedidos[3]]);
    expect(stored(w).map((p) => [p.CODIGOPEDIDO, p.ENVIADO])).toEqual([
      [base + 1, true],
      [base + 2, true],
      [base + 3, undefined],
      [base + 4, true],
    ]);
    await w.enviar.tentativa();
    expect(messages(w).at(-1)).toBe('Não existe pedidos para enviar.');
  });

  it('the order search shows the sent orders as sent at once, without a refresh', async () => {
    const w = await loggedIn();
    const base = 70_000_000 + Math.floor(Math.random() * 1_000_000) * 10;
    putOrders(w, [pedido(base + 1), pedido(base + 2)]);
    const busca = new pesquisarFT(w.dados, w.globais);
    expect((await busca.pedidos('')).map((p) => p.ENVIADO)).toEqual([false, false]);
    await w.enviar.tentativa();
    expect(messages(w)).toEqual(['Enviado com sucesso.']);
    expect((await busca.pedidos('')).map((p) => [p.CODIGOPEDIDO, p.ENVIADO])).toEqual([
      [base + 1, true],
      [base + 2, true],
    ]);
  });

  it('gives "repetido" for orders the back office already holds, and marks nothing', async () => {
    const w = await loggedIn();
    const code = 60_000_000 + Math.floor(Math.random() * 1_000_000);
    putOrders(w, [pedido(code)]);
    await w.enviar.tentativa();
    putOrders(w, [pedido(code)]);
    await w.enviar.tentativa();
    expect(messages(w)).toEqual(['Enviado com sucesso.', 'Existem pedidos em espera. Por favor, tente mais tarde.']);
    expect(stored(w)[0]!.ENVIADO).toBe(false);
  });

  it('leaves unsent an order saved while the upload was under way', async () => {
    let dados: formPedidoFt | null = null;
    const code = 70_000_000 + Math.floor(Math.random() * 1_000_000) * 10;
    const w = await world({
      wrapHttp: (h) => ({
        ...h,
        upload: async (u, f, file) => {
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

  it('starts no second upload on a second tap while one runs', async () => {
    const w = await loggedIn();
    putOrders(w, [pedido(80_000_000 + Math.floor(Math.random() * 1_000_000))]);
    w.enviar.enviarDados();
    w.enviar.enviarDados();
    await expect.poll(() => w.enviar.enviando).toBe(false);
    expect(w.requests.filter((u) => u.includes('upload.php'))).toHaveLength(1);
  });

  it('asks for a login first and touches no order file', async () => {
    const w = await world();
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
    const w = await world({ network: 'NONE' });
    w.lsbd.salvarLS('logado', { CODIGO: 7, CNPJ: '12345678000195', EMPRESA: 1 });
    putOrders(w, [pedido(1)]);
    await w.enviar.tentativa();
    expect(messages(w)).toEqual(['Falha de conexão com a internet.']);
    expect(existsSync(file(w, 'dados', 'PEDIDOS.json'))).toBe(false);
  });
});
