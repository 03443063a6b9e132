// Two sellers on one device, against a demo back office of the test's own: seller 7 (1001) leaves
// unsent orders, seller 12 (1002) logs in. The upload carries seller 12's alone, the home, the menu
// and the order lists tell the other seller's apart; and an order typed by seller 7 is not stored
// after another tab has logged in as seller 12.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { closeAlert, comServicos, configurarFtp, entrar, escolher, menu, menuButton, novoPedidoDoCliente, produtoDoPicker } from '../app';
import { acrescentarPedidos, CATALOGO, lerDados, pedidoDeTeste, semearAparelho, VENDEDOR } from '../fixtures';
import { openAppAt, ownBackOffice, pedidosNoAparelho, type OwnBackOffice } from './harness';
import { contadorDePendentes, logoDoInicio, menuLateral } from '../paginas/inicio';
import { editorDeLinha, editorDePedido, listaDePedidos } from '../paginas/pedidos';
import { telaDoTopo, telaPrincipal, tituloDa } from '../paginas/pilha';
import { linhaDeStatus } from '../paginas/sincronizacao';
import { listaDeClientes } from '../paginas/clientes';

/** Logs in from "Baixar Dados" and waits for the download to end well. */
async function logar(page: Page, matricula: string, senha: string): Promise<void> {
  await entrar(page, matricula, senha);
  await expect(linhaDeStatus(page)).toHaveText('Dados baixado com sucesso.', { timeout: 60_000 });
}

/** Code, seller and ENVIADO of every order on the device, in file order. */
async function noAparelho(page: Page): Promise<unknown[][]> {
  return ((await pedidosNoAparelho(page)) ?? []).map((p) => {
    const r = p as Record<string, unknown>;
    return [r.CODIGOPEDIDO, r.CODVENDEDOR, r.ENVIADO];
  });
}

/** The back office's kept uploads: file name and the order codes it holds. */
function uploads(bo: OwnBackOffice): Array<[string, unknown[]]> {
  return readdirSync(bo.uploadsDir)
    .filter((n) => n.endsWith('_PEDIDOS.json'))
    .sort()
    .map((n) => [n.replace(/^\d+_\d+_\d+_/, ''), (JSON.parse(readFileSync(path.join(bo.uploadsDir, n), 'utf8')) as Array<{ CODIGOPEDIDO: unknown }>).map((p) => p.CODIGOPEDIDO)]);
}

async function enviarDados(page: Page): Promise<void> {
  const m = menuLateral(page);
  if (!(await m.isVisible())) await menuButton(page).click();
  await m.getByRole('button', { name: 'Enviar Dados' }).click();
}

const outro = '2 pedidos de outro vendedor (7) aguardam o login dele';

test("logged in as 1002, the upload sends seller 12's orders alone; seller 7's wait, named on the home, the menu and the lists", async ({ page }) => {
  const bo = await ownBackOffice({ produtos: 20, clientes: 10 });
  try {
    await openAppAt(page, bo);
    await configurarFtp(page);
    await logar(page, '1001', '1234');
    // Seller 7 leaves two unsent orders of the first customer, written as the editors write them.
    const [cliente, nome] = await comServicos(page, async (s): Promise<[string, string]> => {
      const c = (JSON.parse(await s.platform.files.readText('Orvel/dados/CLIENTES.json')) as Array<{ CODIGO: unknown; NOME_RAZAOSOCIAL: string }>)[0]!;
      return [String(c.CODIGO), c.NOME_RAZAOSOCIAL];
    });
    const de = (codigo: number, vendedor: number) => ({ ...pedidoDeTeste(codigo), CODIGOCLIENTE: cliente, CODVENDEDOR: vendedor });
    await acrescentarPedidos(page, [de(1, 7), de(2, 7)]);
    await expect(contadorDePendentes(page)).toHaveText('2');

    await logar(page, '1002', 'maria>ç1');
    await acrescentarPedidos(page, [de(3, 12)]);
    expect(await noAparelho(page)).toEqual([[1, 7, false], [2, 7, false], [3, 12, false]]);

    // The menu: the badge counts what "Enviar Dados" sends, and the line names the rest.
    await menuButton(page).click();
    const m = menuLateral(page);
    await expect(m.getByRole('button', { name: 'Enviar Dados 1 não enviado' })).toBeVisible();
    await expect(m.locator('.menu-outros')).toHaveText(outro);
    await m.getByRole('button', { name: 'Enviar Dados' }).click();
    await closeAlert(page, 'Enviado com sucesso.');
    expect(uploads(bo)).toEqual([['12_PEDIDOS.json', [3]]]);
    expect(await noAparelho(page)).toEqual([[1, 7, false], [2, 7, false], [3, 12, true]]);
    await expect(m.locator('.contador-pendentes')).toHaveCount(0);
    await expect(m.locator('.menu-outros')).toHaveText(outro);

    // Nothing of seller 12's left: no empty upload, and the message says whose orders wait.
    await enviarDados(page);
    await closeAlert(page, `Não existe pedidos para enviar. ${outro}.`);
    expect(uploads(bo)).toEqual([['12_PEDIDOS.json', [3]]]);

    // The home summary, after a reload too.
    await page.reload();
    await logoDoInicio(page).waitFor();
    const resumo = page.locator('.resumo-dia');
    await expect(resumo.locator('.resumo-linha').first()).toHaveText('Nenhum pedido a enviar.');
    await expect(resumo.getByText(outro, { exact: true })).toBeVisible();

    // Both order lists: seller 7's orders marked, listed and openable.
    await menu(page, 'Pedidos');
    const lista = telaPrincipal(page);
    await expect(listaDePedidos(lista).linhas).toHaveCount(3);
    // The mark is part of what a screen reader says of the row.
    await expect(lista.getByRole('button', { name: /Vendedor 7/ })).toHaveCount(2);
    await expect(lista.locator('.pedido.enviado .outro-vendedor')).toHaveCount(0);
    // The customer's list marks them too, and they open.
    await menu(page, 'Clientes');
    const busca = lista.getByRole('searchbox', { name: 'Pesquisar clientes' });
    await busca.fill(nome);
    await busca.press('Enter');
    await listaDeClientes(lista).linhas.first().click();
    await telaDoTopo(page).getByRole('button', { name: 'Pedidos' }).click();
    const doCliente = telaDoTopo(page);
    await expect(listaDePedidos(doCliente).linhas).toHaveCount(3);
    await expect(doCliente.getByRole('button', { name: /Vendedor 7/ })).toHaveCount(2);
    await doCliente.getByRole('button', { name: /Vendedor 7/ }).first().click();
    await expect(telaDoTopo(page).locator('ion-title')).toHaveText('Pedido');
  } finally {
    await bo.close();
  }
});

test('an order typed by seller 7 is not stored once another tab has logged in as seller 12', async ({ page, context }) => {
  const bo = await ownBackOffice({ produtos: 20, clientes: 10 });
  try {
    await openAppAt(page, bo);
    await configurarFtp(page);
    await semearAparelho(page, CATALOGO, { ...VENDEDOR, LIMDESCVENDA: 10 });
    // A second tab of the app, open before the order is begun (a tab opened later is offered the
    // first one's draft, which is another matter).
    const outra = await context.newPage();
    await openAppAt(outra, bo);
    // The tab in front is the one the seller works in (a tab behind gets no animation frames).
    await page.bringToFront();
    // Seller 7 (limit 10 %) types a line at 9 %.
    const editor = await novoPedidoDoCliente(page);
    await escolher(page, 'prazo', '30 DIAS');
    await escolher(page, 'forma', 'BOLETO');
    await editorDePedido(editor).aba('Produtos').click();
    await produtoDoPicker(editor, 'parafuso');
    await editorDeLinha(editor).porcentagem.fill('');
    await editorDeLinha(editor).porcentagem.pressSequentially('9');
    await editor.getByRole('button', { name: 'Ações do produto' }).click();
    await editor.getByRole('button', { name: 'Salvar produto' }).click();
    await expect(editorDePedido(editor).linhas).toHaveCount(1);

    // Meanwhile the second tab logs in as seller 12 (limit 5 %).
    await outra.bringToFront();
    await logar(outra, '1002', 'maria>ç1');
    await page.bringToFront();
    // The first tab hears of the other's download.
    await closeAlert(page, 'Os dados foram baixados de novo em outra aba do aplicativo. As telas mostram os dados novos ao serem abertas outra vez.');

    await editor.getByRole('button', { name: 'Salvar pedido' }).click();
    await closeAlert(
      page,
      'O vendedor mudou (agora 12) enquanto este pedido era digitado. O pedido não foi salvo e continua aqui: para salvá-lo, entre de novo como o vendedor 7 em Baixar Dados.',
    );
    expect(await noAparelho(page)).toEqual([]);
    await expect(editorDePedido(editor).linhas).toHaveCount(1);
    await expect(tituloDa(editor)).toHaveText('Novo Pedido');
    // The draft keeps the order as typed.
    await expect
      .poll(() =>
        lerDados<{ linhas: Array<{ DESCONTOPORCENT: unknown }> }>(page, 'rascunho-pedido.json').then((r) => r?.linhas.map((l) => l.DESCONTOPORCENT) ?? null),
      )
      .toEqual([9]);
  } finally {
    await bo.close();
  }
});
