// The download road against broken archives and stalled transfers: the real app in Chromium, a
// back office of the test's own that answers one data set's archive with the fault.
import { expect, test, type Page } from '@playwright/test';
import { comServicos, configurarFtp, entrar } from '../app';
import { pedidoDeTeste } from '../fixtures';
import { clientes, comCrcErrado, substituirArquivo, zipDe, type Resposta } from './archiveFaults';
import { guardarPedidos, openAppAt, ownBackOffice, pedidosNoAparelho, type OwnBackOffice } from './harness';
import { indicadorOcupado } from '../paginas/dialogos';
import { telaPrincipal } from '../paginas/pilha';
import { linhaDeProgresso, linhaDeStatus } from '../paginas/sincronizacao';

const CLIENTES_DO_SERVIDOR = 40;
const SUCESSO = 'Dados baixado com sucesso.';

// One back office per worker; each test has its own browser storage, and sets its own fault.
let bo: OwnBackOffice;
const falhas = new Map<string, () => Resposta | null>();
test.beforeAll(async () => {
  bo = await ownBackOffice({
    produtos: 60,
    clientes: CLIENTES_DO_SERVIDOR,
    interceptar: (req, res) => [...falhas].some(([nome, r]) => substituirArquivo(nome, r)(req, res)),
  });
});
test.afterAll(async () => {
  await bo.close();
});
test.afterEach(() => falhas.clear());

const pedido = pedidoDeTeste;
const PEDIDOS = [pedido(101, false), pedido(102, false), pedido(103, true), pedido(104, false), pedido(105, false)];

const status = (page: Page) => linhaDeStatus(page);

function clientesNoAparelho(page: Page): Promise<number | null> {
  return comServicos(page, async (s) => {
    const t = await s.platform.files.readText('Orvel/dados/CLIENTES.json');
    const v: unknown = JSON.parse(t.replace(/^\uFEFF/, ''));
    return Array.isArray(v) ? v.length : null;
  });
}

/** The names in a folder of the app, straight from the browser's private file system. */
function arquivosEm(page: Page, pasta: string): Promise<string[]> {
  return page.evaluate(async (p) => {
    let dir = await navigator.storage.getDirectory();
    for (const s of ['Orvel', p]) dir = await dir.getDirectoryHandle(s);
    const nomes: string[] = [];
    for await (const nome of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) nomes.push(nome);
    return nomes.sort();
  }, pasta);
}

const ARQUIVOS_DE_DADOS = ['CLIENTES', 'FORMA_PAGAMENTO', 'PRAZOS', 'PRECOS', 'PRODUTOS', 'PRODUTOS_PRECOS', 'RECEBER'].map((n) => `${n}.json`);

/** Taps "Entrar" again on the login screen, whose fields keep what was typed. */
async function entrarDeNovo(page: Page): Promise<void> {
  await telaPrincipal(page).getByRole('button', { name: 'Entrar' }).click();
}

/**
 * The first download, on a device with five orders: when the success text shows, nothing covers
 * the screen any more (the busy indicator went with the last set, not seconds later).
 */
async function primeiroDownload(page: Page): Promise<void> {
  await openAppAt(page, bo);
  await configurarFtp(page);
  await guardarPedidos(page, PEDIDOS);
  await entrar(page, '1001', '1234');
  const livre = await page.waitForFunction(
    (texto) => {
      const st = document.querySelector('#main-content #status');
      if (st?.textContent !== texto) return null;
      const botao = document.querySelector('#main-content ion-button.entrar') as HTMLElement;
      const r = botao.getBoundingClientRect();
      const emCima = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return { livre: !!emCima && botao.contains(emCima) };
    },
    SUCESSO,
    { polling: 'raf', timeout: 60_000 },
  );
  expect(await livre.jsonValue()).toEqual({ livre: true });
  expect(await clientesNoAparelho(page)).toBe(CLIENTES_DO_SERVIDOR);
}

/** The device after the fault: orders and customers as before, nothing half-written, and a new download succeeds. */
async function depoisDaFalha(page: Page): Promise<void> {
  expect(await pedidosNoAparelho(page)).toEqual(PEDIDOS);
  expect(await clientesNoAparelho(page)).toBe(CLIENTES_DO_SERVIDOR);
  // Beside the sets, the cache orders of the products and the customers that the first download kept.
  expect(await arquivosEm(page, 'dados')).toEqual([...ARQUIVOS_DE_DADOS, 'PedidosDB.json', 'ftp.json', '.chaves-CLIENTES.bin', '.chaves-PRODUTOS.bin', '.grupos-RECEBER.bin', '.ordem-CLIENTES.bin', '.ordem-PRODUTOS.bin'].sort());
  // No archive is left; the photos' index stays from the first download.
  expect((await arquivosEm(page, 'fotos')).filter((f) => !f.endsWith('.jpg'))).toEqual(['.indice-fotos.json']);
  await expect(indicadorOcupado(page)).toBeHidden();

  falhas.clear();
  await entrarDeNovo(page);
  await expect(status(page)).toHaveText(SUCESSO, { timeout: 60_000 });
  expect(await pedidosNoAparelho(page)).toEqual(PEDIDOS);
  expect(await clientesNoAparelho(page)).toBe(CLIENTES_DO_SERVIDOR);
}

const novos = JSON.stringify(clientes(2));
const zipClientes = zipDe({ 'CLIENTES.json': novos });
const QUEBRADOS: Array<[string, Resposta]> = [
  ['a cut archive', { corpo: zipClientes.subarray(0, Math.floor(zipClientes.length / 2)) }],
  ['a CRC-damaged archive', { corpo: comCrcErrado(zipClientes, novos) }],
  ['an empty body', { corpo: '' }],
  ['HTML instead of a zip', { corpo: '<!doctype html><html><body>Erro interno</body></html>', tipo: 'text/html' }],
  ['a sound zip whose CLIENTES.json is cut', { corpo: zipDe({ 'CLIENTES.json': novos.slice(0, 40) }) }],
  ['a sound zip whose CLIENTES.json is an object', { corpo: zipDe({ 'CLIENTES.json': '{"CODIGO":1}' }) }],
  ['a sound zip whose CLIENTES.json is null', { corpo: zipDe({ 'CLIENTES.json': 'null' }) }],
  ['a CLIENTES.zip holding a PedidosDB.json entry', { corpo: zipDe({ 'PedidosDB.json': '[]' }) }],
];

test.describe('download faults', () => {
  for (const [what, resposta] of QUEBRADOS) {
    test(`${what}: the old customers and every order stay, and the status names CLIENTES`, async ({ page }) => {
      await primeiroDownload(page);
      falhas.set('CLIENTES', () => resposta);
      await entrarDeNovo(page);
      await expect(status(page)).toHaveText('Falha ao baixar os dados :( Não atualizados: CLIENTES.', { timeout: 60_000 });
      await depoisDaFalha(page);
    });
  }

  test('an archive that stalls at 50 %: the time-out ends it with a clear text', async ({ page }) => {
    await primeiroDownload(page);
    // The suite's build keeps the 60 s default; the running app's client takes a short one.
    await comServicos(page, (s) => s.platform.http.setInactivityTimeout!(1500));
    falhas.set('CLIENTES', () => ({ corpo: zipClientes, ate: Math.floor(zipClientes.length / 2), parar: true }));
    await entrarDeNovo(page);
    await expect(linhaDeProgresso(page)).toHaveText('50%', { timeout: 30_000 });
    await expect(status(page)).toHaveText(
      'Falha ao baixar os dados :( O servidor parou de responder. Não atualizados: CLIENTES, PRODUTOS_PRECOS, RECEBER, PRODUTOS_FOTOS.',
      { timeout: 30_000 },
    );
    await depoisDaFalha(page);
  });

  test('Cancelar on the busy indicator ends a stalled transfer and keeps nothing half-written', async ({ page }) => {
    await primeiroDownload(page);
    falhas.set('CLIENTES', () => ({ corpo: zipClientes, ate: Math.floor(zipClientes.length / 2), parar: true }));
    await entrarDeNovo(page);
    await expect(linhaDeProgresso(page)).toHaveText('50%', { timeout: 30_000 });
    const cancelar = indicadorOcupado(page).getByRole('button', { name: 'Cancelar' });
    await expect(cancelar).toBeVisible();
    const caixa = await cancelar.boundingBox();
    expect(Math.min(caixa!.width, caixa!.height)).toBeGreaterThanOrEqual(44);
    await cancelar.click();
    await expect(status(page)).toHaveText('Download cancelado. Não atualizados: CLIENTES, PRODUTOS_PRECOS, RECEBER, PRODUTOS_FOTOS.');
    await depoisDaFalha(page);
  });
});
