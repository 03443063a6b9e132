// The unpack of the archives runs in a worker of its own; where that worker cannot run (its module
// does not load, as offline without the stored chunk), the page unpacks them itself. The real app in
// Chromium against a back office of the test's own: the same files on the device either way, the
// orders untouched, one line in the log, and the app goes on working.
import { expect, test, type Browser, type Page } from '@playwright/test';
import { comServicos, configurarFtp, entrar } from '../app';
import { pedidoDeTeste } from '../fixtures';
import { conteudos, guardarPedidos, openAppAt, ownBackOffice, pedidosNoAparelho, type OwnBackOffice } from './harness';
import { indicadorOcupado } from '../paginas/dialogos';
import { telaPrincipal } from '../paginas/pilha';
import { linhaDeStatus } from '../paginas/sincronizacao';

const SUCESSO = 'Dados baixado com sucesso.';
const LINHA = '### descompactação em segundo plano indisponível (o worker falhou); feita na página';

let bo: OwnBackOffice;
test.beforeAll(async () => {
  bo = await ownBackOffice({ produtos: 60, clientes: 20 });
});
test.afterAll(async () => {
  await bo.close();
});

const PEDIDOS = [pedidoDeTeste(301, false), pedidoDeTeste(302, true)];
const status = (page: Page) => linhaDeStatus(page);

/** A download from a fresh device; with `semWorker`, every unpack worker the app starts fails to load. */
async function baixar(browser: Browser, semWorker: boolean) {
  const context = await browser.newContext();
  const page = await context.newPage();
  const linhas: string[] = [];
  page.on('console', (m) => linhas.push(m.text()));
  if (semWorker) {
    await page.addInitScript(() => {
      const Original = window.Worker;
      window.Worker = class extends Original {
        constructor(url: string | URL, opts?: WorkerOptions) {
          super(String(url).includes('unzip.worker') ? '/nao-existe.worker.js' : url, opts);
        }
      };
    });
  }
  await openAppAt(page, bo);
  await configurarFtp(page);
  await guardarPedidos(page, PEDIDOS);
  await entrar(page, '1001', '1234');
  await expect(status(page)).toHaveText(SUCESSO, { timeout: 60_000 });
  await expect(indicadorOcupado(page)).toBeHidden();
  return { context, page, linhas };
}

test('unpacks on the page when its worker does not load: the same files, the orders kept, one line in the log', async ({ browser }) => {
  const comWorker = await baixar(browser, false);
  const semWorker = await baixar(browser, true);
  try {
    const fotos = await conteudos(comWorker.page, 'fotos');
    expect(Object.keys(fotos).filter((n) => n.endsWith('.jpg')).length).toBeGreaterThan(20);
    expect(await conteudos(semWorker.page, 'fotos')).toEqual(fotos);
    const dados = (c: Record<string, string>) => Object.fromEntries(Object.entries(c).filter(([n]) => n !== 'PedidosDB.json'));
    expect(dados(await conteudos(semWorker.page, 'dados'))).toEqual(dados(await conteudos(comWorker.page, 'dados')));
    expect(await pedidosNoAparelho(semWorker.page)).toEqual(PEDIDOS);
    expect(comWorker.linhas.filter((l) => l.includes('descompactação'))).toEqual([]);
    expect(semWorker.linhas.filter((l) => l.includes('descompactação'))).toEqual([LINHA]);

    // The app goes on: a second download over the same device ends as well, on the page.
    await comServicos(semWorker.page, (s) => s.status.setElement('status', ''));
    await telaPrincipal(semWorker.page).getByRole('button', { name: 'Entrar' }).click();
    await expect(status(semWorker.page)).toHaveText(SUCESSO, { timeout: 60_000 });
    expect(await conteudos(semWorker.page, 'fotos')).toEqual(fotos);
    expect(await pedidosNoAparelho(semWorker.page)).toEqual(PEDIDOS);
    // The rest of the run unpacks on the page without trying the worker again.
    expect(semWorker.linhas.filter((l) => l.includes('descompactação'))).toEqual([LINHA]);
  } finally {
    await comWorker.context.close();
    await semWorker.context.close();
  }
});
