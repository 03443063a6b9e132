// A restore whose one write of the order file is refused by the device: the orders stay as they
// were, the store's message shows, and the same restore works afterwards.
import { expect, test } from '@playwright/test';
import { closeAlert, menu } from '../app';
import { CATALOGO, pedidoDoCatalogo, semearAparelho } from '../fixtures';
import { openAppAt, ownBackOffice, pedidosNoAparelho, recusarProximaEscrita, type OwnBackOffice } from './harness';
import { alerta as caixaDeAlerta } from '../paginas/dialogos';
import { telaPrincipal } from '../paginas/pilha';

let bo: OwnBackOffice;
test.beforeEach(async () => {
  bo = await ownBackOffice();
});
test.afterEach(async () => {
  await bo.close();
});

const NO_APARELHO = [pedidoDoCatalogo(100, 'ABERTO UM', '2')];
const DA_COPIA = [pedidoDoCatalogo(100, 'OUTRO CONTEUDO', '5'), pedidoDoCatalogo(200, 'ABERTO DOIS', '1'), pedidoDoCatalogo(300, 'ENVIADO', '3', { ENVIADO: true })];
const COPIA = {
  name: 'pedidos-1001-2026-12-24.json',
  mimeType: 'application/json',
  buffer: Buffer.from(JSON.stringify({ app: 'Orvel Mobile', versaoFormato: 1, vendedor: { CODIGO: 7, MATRICULA: '1001', NOME: 'VENDEDOR' }, geradoEm: '', pedidos: DA_COPIA })),
};

test('the write of a restore refused: nothing lost, nothing doubled, and the restore done on the next try', async ({ page }) => {
  await openAppAt(page, bo);
  await semearAparelho(page, { ...CATALOGO, 'PedidosDB.json': NO_APARELHO });
  await menu(page, 'Cópia de Segurança');
  const entrada = telaPrincipal(page).getByLabel('Arquivo de cópia dos pedidos');

  await recusarProximaEscrita(page, 'Orvel/dados/PedidosDB.json');
  await entrada.setInputFiles(COPIA);
  // The store's own message, then what it means for the orders.
  const alerta = caixaDeAlerta(page);
  await expect(alerta.getByText('ERROR FS:{"code":"EIO","message":"Error"}', { exact: true })).toBeVisible();
  await alerta.getByRole('button', { name: 'OK' }).click();
  await closeAlert(page, 'Não foi possível gravar os pedidos restaurados. Os pedidos do aparelho ficaram como estavam.');
  // Before: one order; after the fault: the same one order.
  expect(await pedidosNoAparelho(page)).toEqual(NO_APARELHO);

  await entrada.setInputFiles(COPIA);
  await closeAlert(
    page,
    '2 pedidos restaurados, 1 já estava no aparelho. Atenção: esta cópia não diz quando foi feita, e nela o pedido 200 consta ' +
      'como não enviado. Se ele já foi enviado de outro aparelho depois disso, apague-o aqui antes de enviar os dados, ou fale ' +
      'com o escritório.',
  );
  expect(await pedidosNoAparelho(page)).toEqual([...NO_APARELHO, DA_COPIA[1], DA_COPIA[2]]);
});
