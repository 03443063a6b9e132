// A damaged or old restored copy: a copy holding a `null` line among sound orders, a copy nested a
// million deep, an order file that already holds a damaged order (from an older version's
// restore), and a copy older than an upload made since from the old device.
import { expect, test, type Page } from '@playwright/test';
import { closeAlert, configurarFtp, menu, menuButton } from '../app';
import { CATALOGO, pedidoDoCatalogo, semearAparelho } from '../fixtures';
import { inglesNaTela } from '../ingles';
import { openAppAt, ownBackOffice, pedidosNoAparelho, pedidosNoBackOffice, type OwnBackOffice } from './harness';
import { alerta as caixaDeAlerta, dialogoDoAlerta, textoDoAlerta } from '../paginas/dialogos';
import { contadorDePendentes, logoDoInicio, menuLateral } from '../paginas/inicio';
import { telaPrincipal } from '../paginas/pilha';
import { listaDePedidos } from '../paginas/pedidos';

let bo: OwnBackOffice;
test.beforeEach(async () => {
  bo = await ownBackOffice();
});
test.afterEach(async () => {
  await bo.close();
});

const DIA = 24 * 60 * 60 * 1000;
const ABERTO = pedidoDoCatalogo(100, 'ABERTO UM', '2');
const LINHA_NULA = pedidoDoCatalogo(300, 'LINHA NULA', '1', { PRODUTOS: [null] });
const ENVIADO = pedidoDoCatalogo(400, 'ENVIADO', '3', { ENVIADO: true });

/** The text of a copy as the backup screen writes it, made `idade` milliseconds ago. */
function copia(pedidos: unknown[], idade = 0): string {
  const vendedor = { CODIGO: 7, MATRICULA: '1001', NOME: 'VENDEDOR' };
  return JSON.stringify({ app: 'Orvel Mobile', versaoFormato: 1, vendedor, geradoEm: new Date(Date.now() - idade).toISOString(), pedidos });
}

/** Chooses a file of that text on the backup screen. */
async function restaurar(page: Page, texto: string): Promise<void> {
  const arquivo = { name: 'pedidos-1001-2026-12-24.json', mimeType: 'application/json', buffer: Buffer.from(texto) };
  await telaPrincipal(page).getByLabel('Arquivo de cópia dos pedidos').setInputFiles(arquivo);
}

/** The text of the message shown, then OK. */
async function mensagem(page: Page): Promise<string> {
  const alerta = caixaDeAlerta(page);
  await expect(alerta).toBeVisible();
  const texto = await textoDoAlerta(page);
  await alerta.getByRole('button', { name: 'OK' }).click();
  await expect(alerta).toBeHidden();
  return texto;
}

const contador = (page: Page) => contadorDePendentes(page);

test('a copy with a null line among sound orders: the sound ones restored, the damaged one named and left out', async ({ page }) => {
  await openAppAt(page, bo);
  await semearAparelho(page, { ...CATALOGO, 'PedidosDB.json': [ABERTO] });
  await menu(page, 'Cópia de Segurança');

  // A member nested a million deep: refused at once, with the screen still answering.
  const fundo = 1_000_000;
  await restaurar(page, copia([ENVIADO]).replace('"pedidos":[', `"pedidos":[${'['.repeat(fundo)}${']'.repeat(fundo)},`));
  await closeAlert(page, 'O arquivo escolhido não é uma cópia de pedidos válida: ele tem dados aninhados em mais de 32 níveis, o que nenhum pedido tem. Nada foi alterado.');
  expect(await pedidosNoAparelho(page)).toEqual([ABERTO]);

  await restaurar(page, copia([ENVIADO, LINHA_NULA]));
  await closeAlert(
    page,
    '1 pedido restaurado, 0 já estavam no aparelho. 1 registro da cópia não foi restaurado por estar danificado: pedido 300 (a linha 1 está vazia).',
  );
  // Before: one order; after: it and the sound one of the copy, nothing of the damaged one.
  expect(await pedidosNoAparelho(page)).toEqual([ABERTO, ENVIADO]);
  await menu(page, 'Pedidos');
  await expect(listaDePedidos(telaPrincipal(page)).linhas).toHaveCount(2);
  await expect(listaDePedidos(telaPrincipal(page)).danificados).toHaveCount(0);
});

test('an order file already holding a damaged order: listed and marked, the badge right, left out of the upload, deleted', async ({ page }) => {
  await openAppAt(page, bo);
  await semearAparelho(page, { ...CATALOGO, 'PedidosDB.json': [ABERTO, LINHA_NULA, ENVIADO] });
  // The summary reads the order file when the app starts, as after the older version's restore.
  await page.reload();
  await logoDoInicio(page).waitFor();
  await expect(telaPrincipal(page).getByText('1 pedido danificado não será enviado: veja-o em Pedidos.')).toBeVisible();
  await expect(telaPrincipal(page).getByText('1 pedido não enviado — R$\u00a025,00')).toBeVisible();
  await expect(contador(page)).toHaveText('1');

  await menu(page, 'Pedidos');
  const lista = telaPrincipal(page);
  await expect(listaDePedidos(lista).linhas).toHaveCount(3);
  const danificado = lista.locator('.pedido-danificado');
  await expect(danificado).toHaveCount(1);
  await expect(danificado.locator('.titulo')).toHaveText('Pedido danificado 300');
  await expect(danificado.locator('.resumo')).toHaveText('A linha 1 está vazia. Toque para excluir.');
  await expect(lista.getByText('ABERTO UM')).toBeVisible();
  await expect(lista.getByText('ENVIADO', { exact: true })).toBeVisible();
  await expect(lista.getByText(/Cannot|null|PRECO/)).toHaveCount(0);
  expect(await inglesNaTela(page)).toEqual([]);

  // The upload sends the sound unsent order alone and says which it held back.
  await configurarFtp(page);
  await menuButton(page).click();
  await menuLateral(page).getByRole('button', { name: 'Enviar Dados' }).click();
  await closeAlert(page, '1 pedido danificado fica fora do envio: pedido 300 (a linha 1 está vazia). Exclua-o em Pedidos ou fale com o escritório.');
  await closeAlert(page, 'Enviado com sucesso.');
  expect(pedidosNoBackOffice(bo)).toEqual([100]);
  await expect(contador(page)).toHaveCount(0);

  // A tap on the marked row offers its deletion; the others stay as they were.
  await menuLateral(page).getByRole('button', { name: 'Pedidos' }).click();
  await listaDePedidos(telaPrincipal(page)).danificados.click();
  const pergunta = caixaDeAlerta(page);
  await expect(dialogoDoAlerta(page)).toHaveAccessibleDescription(
    'Pedido danificado 300 (a linha 1 está vazia): ele não pode ser aberto nem enviado. Excluir este pedido do aparelho?',
  );
  await pergunta.getByRole('button', { name: 'OK' }).click();
  await closeAlert(page, 'Pedido danificado excluído.');
  await expect(listaDePedidos(telaPrincipal(page)).linhas).toHaveCount(2);
  await expect(listaDePedidos(telaPrincipal(page)).danificados).toHaveCount(0);
  expect(await pedidosNoAparelho(page)).toEqual([{ ...ABERTO, ENVIADO: true }, ENVIADO]);
});

test('a copy older than an upload from the old device: the restore names the unsent orders and how old the copy is', async ({ page, browser }) => {
  // The old device changed order 200 after the copy and sent it.
  await openAppAt(page, bo);
  await semearAparelho(page, { ...CATALOGO, 'PedidosDB.json': [pedidoDoCatalogo(200, 'MUDADO', '5')] });
  await configurarFtp(page);
  await menuButton(page).click();
  await menuLateral(page).getByRole('button', { name: 'Enviar Dados' }).click();
  await closeAlert(page, 'Enviado com sucesso.');
  expect(pedidosNoBackOffice(bo)).toEqual([200]);

  // A new device (a profile of its own) restores the copy made two days before, with 200 unsent.
  const novo = await browser.newContext({ viewport: page.viewportSize() ?? undefined });
  try {
    const outra = await novo.newPage();
    await openAppAt(outra, bo);
    await semearAparelho(outra, CATALOGO);
    await menu(outra, 'Cópia de Segurança');
    await restaurar(outra, copia([pedidoDoCatalogo(200, 'ANTES', '2'), pedidoDoCatalogo(201, 'JA ENVIADO', '1', { ENVIADO: true })], 2 * DIA + 60_000));
    expect(await mensagem(outra)).toMatch(
      new RegExp(
        '^2 pedidos restaurados, 0 já estavam no aparelho\\. Atenção: a cópia é de \\d\\d/\\d\\d/\\d{4} \\d\\d:\\d\\d \\(há 2 dias\\), ' +
          'e nela o pedido 200 consta como não enviado\\. Se ele já foi enviado de outro aparelho depois disso, apague-o aqui ' +
          'antes de enviar os dados, ou fale com o escritório\\.$',
      ),
    );
  } finally {
    await novo.close();
  }
});
