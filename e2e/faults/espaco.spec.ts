// A device whose storage is full, with the browser's own quota refusal: the seller reads what to do
// in Portuguese, the stored orders are as they were, and the order stays in its editor until there
// is room again.
import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { closeAlert, comServicos, novoPedidoComUmaLinha } from '../app';
import { CATALOGO, pedidoDoCatalogo, semearAparelho } from '../fixtures';
import { openAppAt, ownBackOffice, pedidosNoAparelho, type OwnBackOffice } from './harness';
import { editorDePedido } from '../paginas/pedidos';
import { tituloDa } from '../paginas/pilha';

const MSG_SEM_ESPACO =
  'Não há espaço livre no aparelho para gravar os dados. Libere espaço (apague fotos, vídeos ou aplicativos que não usa) e tente de novo; o que já estava gravado continua no aparelho.';
const GUARDADOS = [pedidoDoCatalogo(100, 'ABERTO UM', '2')];

let bo: OwnBackOffice;
test.beforeEach(async () => {
  bo = await ownBackOffice();
});
test.afterEach(async () => {
  await bo.close();
});

/**
 * Sets the origin's storage quota below what it holds already, so that the browser refuses every
 * write, or gives it its own quota back; through Chromium's DevTools protocol, in a session
 * that stays open while the quota is to hold. Nothing is written to fill the disk.
 */
async function cota(page: Page, cheia: boolean): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Storage.overrideQuotaForOrigin', cheia ? { origin: bo.url, quotaSize: 1000 } : { origin: bo.url });
  return cdp;
}

// On the private file system, the store Chromium runs on. (Chromium's IndexedDB, in the version
// here, went on taking writes into a database that existed before the quota was set, even after
// the app was closed and opened again; the IndexedDB store's quota refusal, a transaction aborted
// with QuotaExceededError, is told apart in the Node tests of the stores' error mapping.)
test('a new order saved on a full device: the message, the orders as they were, the order saved once there is room', async ({ page }, testInfo) => {
  test.skip(testInfo.project.name !== 'phone', 'the quota is set through the DevTools protocol, which only Chromium has; the viewport plays no part');
  await page.addInitScript(() => localStorage.setItem('OrvelbackendArquivos', JSON.stringify('opfs')));
  await openAppAt(page, bo);
  expect(await comServicos(page, (s) => s.platform.files.backend())).toBe('opfs');
  await semearAparelho(page, { ...CATALOGO, 'PedidosDB.json': GUARDADOS });
  const editor = await novoPedidoComUmaLinha(page, '3');

  const cheia = await cota(page, true);
  await editor.getByRole('button', { name: 'Salvar pedido' }).click();
  await closeAlert(page, MSG_SEM_ESPACO);
  // Nothing technical on the screen, the editor open with its line, the stored orders as they were.
  await expect(page.getByText(/ERROR FS|QuotaExceeded|ENOSPC/)).toHaveCount(0);
  await expect(tituloDa(editor)).toHaveText('Novo Pedido');
  await expect(editorDePedido(editor).linhas).toHaveCount(1);
  expect(await pedidosNoAparelho(page)).toEqual(GUARDADOS);

  // Room again: the same order saves, once.
  await cota(page, false);
  await cheia.detach();
  await editor.getByRole('button', { name: 'Salvar pedido' }).click();
  await closeAlert(page, 'Salvo com sucesso.');
  const depois = (await pedidosNoAparelho(page)) as Array<{ PRODUTOS: Array<{ QUANTIDADE: string }> }>;
  expect(depois.slice(0, 1)).toEqual(GUARDADOS);
  expect(depois.slice(1).map((p) => p.PRODUTOS.map((l) => l.QUANTIDADE))).toEqual([['3']]);
});
