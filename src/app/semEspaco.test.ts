// A device whose storage is full: each engine's quota error reaches the seller as one Portuguese
// message, nothing stored is lost, and the order stays in its editor to be saved once there is room.
import { afterEach, describe, expect, it } from 'vitest';
import { ERROS_DE_COTA, type FakeConfirm } from '../platform/fake/index';
import { ConnectDB } from '../storage/ConnectDB';
import { MSG_SEM_ESPACO_APARELHO } from '../storage/FileSystemDB';
import { testDeps, type TestDeps } from '../storage/testing';
import { BusyState } from '../ui/busy';
import type { Dialogs } from '../ui/dialogs';
import { ftpFt } from '../sync/ftpFt';
import { LogarCtrl } from '../sync/LogarCtrl';
import type { logarFt } from '../sync/logarFt';
import { restaurarPedidos } from '../orders/backupPedidos';
import { EditarPedidoCtrl } from '../orders/EditarPedidoCtrl';
import { FormCtrl, MSG_SALVO } from '../orders/FormCtrl';
import { bancadaPedido, FORMAS_DE_TESTE, PRAZOS_DE_TESTE, textos, type BancadaPedido } from '../orders/formTestkit';
import { pedidoGuardado } from '../orders/pedidosTestkit';
import { TELA_EDITAR } from '../orders/verPedido';

/**
 * Just enough data for one new order: the codes 1 picked in `novoPedido` and its search for
 * 'arroz' have to be found here.
 */
const DADOS = {
  'PRAZOS.json': PRAZOS_DE_TESTE,
  'FORMA_PAGAMENTO.json': FORMAS_DE_TESTE,
  'PRECOS.json': [],
  'PRODUTOS.json': [{ CODIGO: 1, DESCRICAO: 'ARROZ', UNIDADE: 'KG', PVISTA: 10 }],
  'PRODUTOS_PRECOS.json': [],
  'CLIENTES.json': [{ CODIGO: 42, NOME_RAZAOSOCIAL: 'CLIENTE UM', PRECO: 0 }],
};
/**
 * The order already on the device; comparing the file with it shows that a refused write changed
 * nothing.
 */
const GUARDADO = pedidoGuardado();

const limpar: Array<{ cleanup(): Promise<void> }> = [];
afterEach(async () => {
  for (const t of limpar.splice(0)) await t.cleanup();
});

/**
 * Makes the store refuse the writes of one file with the error, as a full device does, until the
 * returned function frees the room again.
 */
function encher(t: TestDeps, arquivo: string, erro: () => unknown): () => void {
  // Swaps `writeText` on this test's own store only; other files are still written as before.
  const files = t.platform.files;
  const escrever = files.writeText.bind(files);
  // The slash before the name demands the whole file name, so a longer name with the same ending
  // is not caught. The refusal comes before anything is written, so the old content stays, and
  // `erro` makes a new error for each write.
  files.writeText = (p, texto) => (p.endsWith(`/${arquivo}`) ? Promise.reject(erro()) : escrever(p, texto));
  return () => {
    files.writeText = escrever;
  };
}

/**
 * With null no order file is put on the device. The store is registered for cleanup here, so the
 * tests that use `bancada` need not do it.
 */
async function bancada(pedidos: unknown[] | null): Promise<BancadaPedido> {
  const b = await bancadaPedido(pedidos ? { ...DADOS, 'PedidosDB.json': pedidos } : DADOS);
  limpar.push(b.t);
  return b;
}

/**
 * Fills in an order up to the point where only its save is left: term, payment form, product, then
 * the line's quantity. Callers fill the device after this, so the refusal falls on the save
 * itself.
 */
async function novoPedido(b: BancadaPedido): Promise<FormCtrl> {
  const c = new FormCtrl(b.s);
  await c.open();
  await c.escolherPrazo(1);
  c.escolherForma(1);
  await c.pesquisar('arroz');
  await c.escolherProduto(c.produtos[0] as never, 'c');
  c.linha?.digitarQuantidade('3');
  // Also guards the optional calls: without an open line the result would be undefined and the
  // test would stop here, not later with an empty order.
  expect(await c.linha?.salvar()).toBe(true);
  return c;
}

describe('a full device refuses the order file', () => {
  // Runs once for each engine's quota error, as all of them have to end in the same message.
  it.each(ERROS_DE_COTA)('$motor: the new order is refused in Portuguese, stays in the editor and saves once there is room', async ({ erro }) => {
    const b = await bancada([GUARDADO]);
    const c = await novoPedido(b);
    const liberar = encher(b.t, 'PedidosDB.json', erro);

    expect(await c.salvar()).toBe(false);
    expect(textos(b)).toEqual([MSG_SEM_ESPACO_APARELHO]);
    expect(b.pedidosNoArquivo()).toEqual([GUARDADO]);
    // The editor is still open on its screen with the typed line, so the seller can save again
    // without typing anything anew.
    expect([c.fechado, b.nav.top.screen, c.produtosDoPedido.map((l) => [l.DESCRICAO, l.QUANTIDADE])]).toEqual([false, 'formpedido', [['ARROZ', '3']]]);

    liberar();
    expect(await c.salvar()).toBe(true);
    // `textos` keeps the earlier refusal, so the list shows one message per attempt.
    expect(textos(b)).toEqual([MSG_SEM_ESPACO_APARELHO, MSG_SALVO]);
    // The stored order has quantity '2' and the new one '3'. Exactly two orders show that the
    // refused attempt left no copy behind.
    expect(b.pedidosNoArquivo()?.map((p) => p.PRODUTOS.map((l) => l.QUANTIDADE))).toEqual([['2'], ['3']]);
  });

  // One error is enough here, as the test above goes through them all.
  const quota = ERROS_DE_COTA[0]!.erro;
  // Each action returns the promise of its save or delete. The note is changed first so that there
  // is something to save, and the delete's confirmation is queued beforehand, or the delete would
  // not get as far as the write.
  it.each([
    ['the save of a changed stored order', (c: EditarPedidoCtrl) => (c.setObs('mudou'), c.salvar())],
    ['the delete of a stored order', (c: EditarPedidoCtrl, b: BancadaPedido) => ((b.s.platform.confirm as FakeConfirm).answers.push(1), c.excluir())],
  ])('%s: refused in Portuguese, the order file as it was, the editor open', async (_caso, agir) => {
    const b = await bancada([GUARDADO]);
    // The editor learns which order to open from the parameter of the screen on top, so the push
    // comes before `open()`.
    b.nav.push(TELA_EDITAR, { pedidoselecionado: GUARDADO.CODIGOPEDIDO });
    const c = new EditarPedidoCtrl(b.s);
    await c.open();
    // Filled only after the order is open. The returned function is dropped, as this device stays
    // full to the end of the test.
    encher(b.t, 'PedidosDB.json', quota);

    expect(await agir(c, b)).toBe(false);
    expect(textos(b)).toEqual([MSG_SEM_ESPACO_APARELHO]);
    expect(b.pedidosNoArquivo()).toEqual([GUARDADO]);
    expect([c.fechado, b.nav.top.screen]).toEqual([false, TELA_EDITAR]);
  });
});

describe('a full device refuses the other writes the seller sees', () => {
  const quota = ERROS_DE_COTA[0]!.erro;

  it('a restore: nothing written, the orders as they were', async () => {
    const b = await bancada([GUARDADO]);
    encher(b.t, 'PedidosDB.json', quota);
    // Order 200 is not on the device, so restoring it needs a write; null is the answer when that
    // write is refused.
    expect(await restaurarPedidos(b.s.dados, [pedidoGuardado({ CODIGOPEDIDO: 200 })])).toBeNull();
    expect([textos(b), b.pedidosNoArquivo()]).toEqual([[MSG_SEM_ESPACO_APARELHO], [GUARDADO]]);
  });
  const FTP = { Servidor: 'ftp.exemplo.com.br', Porta: '21', Diretorio: '/pedidos', Usuario: 'orvel', Senha: 'c2VuaGE=' };

  // The second row is the control: an error that is not about space keeps its own text, so the
  // Portuguese message is not given for just any failure.
  it.each([
    ['the key-value store full (localStorage.setItem)', quota, MSG_SEM_ESPACO_APARELHO],
    ['another failure', () => new Error('falhou'), 'falhou'],
  ])('the login, when the seller record cannot be kept: %s', async (_caso, erro, mensagem) => {
    const mostradas: string[] = [];
    // Only the keeping of the seller record fails; the other two steps succeed, so the one message
    // shown must come from it.
    const logar = {
      getServer: () => Promise.resolve({ CODIGO: 7 }),
      salvarLogado: () => Promise.reject(erro()),
      baixarDados: () => Promise.resolve(),
    } as unknown as logarFt;
    await new LogarCtrl(logar, { alert: (m: string) => (mostradas.push(m), Promise.resolve()) } as unknown as Dialogs, new BusyState()).entrar();
    expect(mostradas).toEqual([mensagem]);
  });

  it('the upload file: nothing is sent and the orders stay unsent', async () => {
    const t = await testDeps();
    limpar.push(t);
    const db = new ConnectDB(t);
    // The order is stored before the device fills up, and this check makes sure that there is
    // something to upload.
    expect(await db.ReplaceDB([GUARDADO], 'PedidosDB.json')).toBe(true);
    let enviados = 0;
    // Would answer with success if it were reached, so a count of 0 means that the upload stopped
    // before the network.
    t.platform.http.upload = () => (enviados++, Promise.resolve({ text: 'ok', status: 200 }));
    // Only the file made for the upload is refused; the order file can still be read at the end,
    // where the order is found unchanged.
    encher(t, 'PEDIDOS.json', quota);

    expect(await db.uploadDados(FTP, '7', 'chave', 'http://127.0.0.1:9/enviar')).toBeUndefined();
    expect([t.messages.shown, enviados, await db.ReadDB('PedidosDB.json')]).toEqual([[MSG_SEM_ESPACO_APARELHO], 0, [GUARDADO]]);
  });

  // The settings are kept in two places, the vault for the password and `ftp.json` for the rest; a
  // refusal by either one has to make the whole save answer false, with a single message.
  it.each([
    ['the protected password', (t: TestDeps) => (t.platform.vault.store = () => Promise.reject(quota()))],
    ['the settings file', (t: TestDeps) => encher(t, 'ftp.json', quota)],
  ])('the FTP settings, when %s cannot be written: refused in Portuguese', async (_caso, recusar) => {
    const t = await testDeps();
    limpar.push(t);
    recusar(t);
    expect(await new ftpFt(t).salvar(FTP)).toBe(false);
    expect(t.messages.shown).toEqual([MSG_SEM_ESPACO_APARELHO]);
  });
});
