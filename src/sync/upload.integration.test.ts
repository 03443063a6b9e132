// The order upload when its reply is lost, with the app's real services in Node against the demo
// back office over HTTP: the orders were stored, the device never learnt it, and sends them again.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { BackOfficeOptions } from '../../backoffice/config';
import { startBackOffice, type BackOffice } from '../../backoffice/server';
import { formPedidoFt } from '../data/formPedidoFt';
import type { Pedido } from '../data/types';
import { FakeNetwork } from '../platform/fake/index';
import { FileStoreError } from '../platform/files/contract';
import { tempRoot } from '../platform/node/tempRoot';
import { BusyState } from '../ui/busy';
import { DialogQueue } from '../ui/dialogs';
import { LocalStorageBD } from '../storage/LocalStorageBD';
import { testDeps, type TestDeps } from '../storage/testing';
import { base64_encode } from './base64';
import { EnviarCtrl, MSG_ENVIADO, MSG_NAO_MARCADOS, MSG_REPETIDO, MSG_SEM_RESPOSTA } from './EnviarCtrl';
import { ftpFt } from './ftpFt';

const FTP = { Servidor: 'ftp.orvel.demo', Porta: '21', Diretorio: '/pedidos', Usuario: 'orvel', Senha: base64_encode('orvel>ftp1') };
const SELLER = { CODIGO: 7, CNPJ: '12345678000195', EMPRESA: 1, MATRICULA: '1001' };
const MARIA = { CODIGO: 12, CNPJ: '12345678000195', EMPRESA: 1, MATRICULA: '1002' };

const cleanups: Array<() => Promise<void>> = [];
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
});

/** A back office of the test's own, over a data folder that outlives it (for a restart). */
async function ownBackOffice(opts: BackOfficeOptions = {}): Promise<{ bo: () => BackOffice; restart: () => Promise<void>; dataDir: string }> {
  const t = await tempRoot();
  let atual = await startBackOffice({ port: 0, dataDir: t.root, produtos: 20, clientes: 10, ...opts });
  let aberto = true;
  const fechar = async () => {
    if (aberto) await atual.close();
    aberto = false;
  };
  cleanups.push(async () => {
    await fechar();
    await t.cleanup();
  });
  return {
    bo: () => atual,
    dataDir: t.root,
    // A new server on the same port and data folder, as a restarted back office would be.
    restart: async () => {
      const port = atual.port;
      await fechar();
      atual = await startBackOffice({ port, dataDir: t.root, produtos: 20, clientes: 10 });
      aberto = true;
    },
  };
}

interface Device {
  t: TestDeps;
  shown: string[];
  enviar: EnviarCtrl;
}

async function device(bo: BackOffice, vendedor: object = SELLER): Promise<Device> {
  const t = await testDeps({ network: new FakeNetwork('WIFI') });
  cleanups.push(() => t.cleanup());
  const shown: string[] = [];
  const dialogs = new DialogQueue((req) => {
    shown.push(req.message);
    return Promise.resolve(0);
  });
  const storage = { platform: t.platform, messages: dialogs };
  const lsbd = new LocalStorageBD(t.platform.prefs);
  lsbd.salvarLS('logado', vendedor);
  await new ftpFt(storage).salvar(FTP);
  const settings = { diretorioUrl: bo.directoryUrl, arquivosUsuario: 'orvel', arquivosSenha: 'arquivos-demo' };
  const enviar = new EnviarCtrl({ storage, lsbd, busy: new BusyState(), dialogs, settings }, new formPedidoFt(storage));
  return { t, shown, enviar };
}

function pedido(codigo: number, cliente = 'CLIENTE', CODVENDEDOR = 7): Pedido {
  return {
    CODIGOPEDIDO: codigo,
    INCLUSAO: '22-12-2026 10:00:00:000',
    CODIGOCLIENTE: '1',
    NOMECLIENTE: cliente,
    CODVENDEDOR,
    CODPRAZO: 1,
    FORMPAGTO: 1,
    TABELAPRECO: '0',
    ENVIADO: false,
    PRODUTOS: [{ UNIDADE: 'UN', DESCONTOREAL: 0, QUANTIDADE: '1', DESCRICAO: 'X', CODIGO: 1, PRECO: 5, DESCONTOPORCENT: 0 }],
    LOCALIZACAO: [null],
    OBSERVACAO: 'ação',
    DESCONTOGERAL: null,
  };
}

const ordersFile = (d: Device) => path.join(d.t.root, 'Orvel', 'dados', 'PedidosDB.json');
function putOrders(d: Device, pedidos: Pedido[]): void {
  mkdirSync(path.dirname(ordersFile(d)), { recursive: true });
  writeFileSync(ordersFile(d), JSON.stringify(pedidos));
}
const onDevice = (d: Device) => (JSON.parse(readFileSync(ordersFile(d), 'utf8')) as Pedido[]).map((p) => [p.CODIGOPEDIDO, p.ENVIADO]);

/** Every order the back office holds, by code, in the order stored; of one seller's uploads when named. */
function held(dataDir: string, vendedor?: number): unknown[] {
  const dir = path.join(dataDir, 'uploads');
  return readdirSync(dir)
    .filter((n) => n.endsWith(vendedor === undefined ? '_PEDIDOS.json' : `_${vendedor}_PEDIDOS.json`))
    .sort()
    .flatMap((n) => (JSON.parse(readFileSync(path.join(dir, n), 'utf8')) as Pedido[]).map((p) => p.CODIGOPEDIDO));
}

/** Makes the device's store refuse the next write of its order file (the marking). */
function failNextOrderWrite(d: Device): void {
  const files = d.t.platform.files;
  const real = files.writeText.bind(files);
  let armed = true;
  files.writeText = (p: string, text: string) => {
    if (armed && p.endsWith('PedidosDB.json')) {
      armed = false;
      return Promise.reject(new FileStoreError('EIO', 'falha de escrita'));
    }
    return real(p, text);
  };
}

type Lost = 'connection cut after storing' | 'back office restarted before answering' | 'marking write failed on the device';

describe('an upload whose reply was lost after the orders were stored', () => {
  it.each<[Lost, string[]]>([
    ['connection cut after storing', [`Erro: ${MSG_SEM_RESPOSTA}`]],
    ['back office restarted before answering', [`Erro: ${MSG_SEM_RESPOSTA}`]],
    ['marking write failed on the device', [expect.stringMatching(/^ERROR FS:/) as unknown as string, MSG_NAO_MARCADOS]],
  ])('%s: the retry is accepted, every order is held once and marked, a later order gets through', async (way, firstMessages) => {
    let lost = false;
    let restart: () => Promise<void> = () => Promise.resolve();
    // The restarted back office is listening again once this settles.
    let restarted: Promise<void> = Promise.resolve();
    const own = await ownBackOffice({
      aposGuardar: async (upload, req) => {
        if (way === 'marking write failed on the device' || lost) return false;
        lost = true;
        expect(upload).toEqual({ arquivo: expect.any(String), novos: 2, jaAceitos: 0 });
        if (way === 'connection cut after storing') req.socket.destroy();
        else await (restarted = restart());
        return true;
      },
    });
    restart = own.restart;
    const d = await device(own.bo());
    putOrders(d, [pedido(101), pedido(102)]);
    if (way === 'marking write failed on the device') failNextOrderWrite(d);

    await d.enviar.tentativa();
    expect(d.shown).toEqual(firstMessages);
    expect(onDevice(d)).toEqual([[101, false], [102, false]]);
    expect(held(own.dataDir)).toEqual([101, 102]);

    // The same orders again, once the back office answers again: accepted, nothing stored twice.
    // (The reply was cut when the old server closed, which may come before the new one listens.)
    await restarted;
    d.shown.length = 0;
    await d.enviar.tentativa();
    expect(d.shown).toEqual([MSG_ENVIADO]);
    expect(onDevice(d)).toEqual([[101, true], [102, true]]);
    expect(held(own.dataDir)).toEqual([101, 102]);

    // An order made afterwards is not blocked.
    putOrders(d, [...(JSON.parse(readFileSync(ordersFile(d), 'utf8')) as Pedido[]), pedido(103)]);
    d.shown.length = 0;
    await d.enviar.tentativa();
    expect(d.shown).toEqual([MSG_ENVIADO]);
    expect(onDevice(d)).toEqual([[101, true], [102, true], [103, true]]);
    expect(held(own.dataDir)).toEqual([101, 102, 103]);
  });

  it('sends the held orders together with one made after the fault: only the new one is stored', async () => {
    let cut = true;
    const own = await ownBackOffice({
      aposGuardar: (_u, req) => {
        if (!cut) return false;
        cut = false;
        req.socket.destroy();
        return true;
      },
    });
    const d = await device(own.bo());
    putOrders(d, [pedido(201)]);
    await d.enviar.tentativa();
    putOrders(d, [pedido(201), pedido(202)]);
    await own.restart();
    await d.enviar.tentativa();
    expect(d.shown).toEqual([`Erro: ${MSG_SEM_RESPOSTA}`, MSG_ENVIADO]);
    expect(onDevice(d)).toEqual([[201, true], [202, true]]);
    expect(held(own.dataDir)).toEqual([201, 202]);
  });

  it('still refuses, after a restart too, an order whose code was accepted with other content', async () => {
    const own = await ownBackOffice();
    const d = await device(own.bo());
    putOrders(d, [pedido(301)]);
    await d.enviar.tentativa();
    for (const restarted of [false, true]) {
      if (restarted) await own.restart();
      putOrders(d, [pedido(301, 'OUTRO CLIENTE'), pedido(302)]);
      d.shown.length = 0;
      await d.enviar.tentativa();
      // The back office names 301 alone: 302 is new, and is not blamed.
      expect(d.shown).toEqual([`${MSG_REPETIDO} O servidor recusou o pedido 301 como repetido: fale com o escritório e informe o código.`]);
      expect(onDevice(d)).toEqual([[301, false], [302, false]]);
      expect(held(own.dataDir)).toEqual([301]);
    }
  });
});

describe('a device two sellers use', () => {
  it("sends the logged-in seller's orders alone, leaves the other's unsent and unmarked, and says so when only those are left", async () => {
    const own = await ownBackOffice();
    // Seller 7 left 401 and 403 unsent; seller 12 has 402 and 404.
    const d = await device(own.bo(), MARIA);
    putOrders(d, [pedido(401), pedido(402, 'C', 12), pedido(403), pedido(404, 'C', 12)]);
    await d.enviar.tentativa();
    expect(d.shown).toEqual([MSG_ENVIADO]);
    expect(held(own.dataDir, 12)).toEqual([402, 404]);
    expect(held(own.dataDir, 7)).toEqual([]);
    expect(onDevice(d)).toEqual([[401, false], [402, true], [403, false], [404, true]]);

    // Nothing of seller 12 left: no upload (the back office refuses an empty one), and the rest named.
    d.shown.length = 0;
    await d.enviar.tentativa();
    expect(d.shown).toEqual(['Não existe pedidos para enviar. 2 pedidos de outro vendedor (7) aguardam o login dele.']);
    expect(readdirSync(path.join(own.dataDir, 'uploads')).filter((n) => n.endsWith('_PEDIDOS.json'))).toHaveLength(1);

    // Seller 7 logs in on the device: its two go, under its own code.
    new LocalStorageBD(d.t.platform.prefs).salvarLS('logado', SELLER);
    d.shown.length = 0;
    await d.enviar.tentativa();
    expect(d.shown).toEqual([MSG_ENVIADO]);
    expect(held(own.dataDir, 7)).toEqual([401, 403]);
    expect(onDevice(d)).toEqual([[401, true], [402, true], [403, true], [404, true]]);
  });
});
