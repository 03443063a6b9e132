// The phone's back gesture (a history back) and double taps on the order screens: no editor is lost
// or left behind, none is opened twice, and the order file holds each order once.
import { expect, test, type Page } from '@playwright/test';
import { comServicos, escolher, menu, openApp, produtoDoPicker } from '../app';
import { CATALOGO, pedidoDoCatalogo, PORCA, semearAparelho } from '../fixtures';
import { pedidosNoAparelho } from './harness';
import { alerta } from '../paginas/dialogos';
import { editorDeLinha, editorDePedido, listaDePedidos, seletorDeProdutos } from '../paginas/pedidos';
import { telaDoTopo, telaPrincipal, telasEmpilhadas, tituloDa } from '../paginas/pilha';
import { listaDeClientes } from '../paginas/clientes';

const DADOS = { ...CATALOGO, 'PRODUTOS.json': [...CATALOGO['PRODUTOS.json'], PORCA] };
const pedido = (codigo: number, nome: string, quantidade: string) => pedidoDoCatalogo(codigo, nome, quantidade, { OBSERVACAO: 'portão azul' });
const PEDIDOS = [pedido(100, 'ABERTO UM', '2'), pedido(200, 'ABERTO DOIS', '1')];
const PERGUNTA = 'Você está prestes a sair do pedido, deseja confirmar?';

/** Time for a second editor of a double tap to show up, were it opened. */
const ESPERA_SEGUNDO_EDITOR_MS = 1_000;

async function prepararDados(page: Page, pedidos: unknown[]): Promise<void> {
  await semearAparelho(page, { ...DADOS, 'PedidosDB.json': pedidos });
}

const topo = (page: Page) => telaDoTopo(page);
const camadas = (page: Page) => telasEmpilhadas(page);

/** Customer list → the customer's detail → its orders (`pedidos`). */
async function pedidosDoCliente(page: Page): Promise<void> {
  await menu(page, 'Clientes');
  const busca = telaPrincipal(page).getByRole('searchbox', { name: 'Pesquisar clientes' });
  await busca.fill('boa');
  await busca.press('Enter');
  await listaDeClientes(telaPrincipal(page)).linhas.first().click();
  await topo(page).getByRole('button', { name: 'Pedidos' }).click();
  await expect(topo(page).locator('h2.cliente')).toHaveText('MERCADO BOA VISTA LTDA');
}


/** The question of the back arrow, answered. */
async function responder(page: Page, botao: 'Sim' | 'Não'): Promise<void> {
  const alert = alerta(page);
  await expect(alert.getByText(PERGUNTA, { exact: true })).toBeVisible();
  await alert.getByRole('button', { name: botao }).click();
  await expect(alert).toBeHidden();
}

/** A line of product 1 (quantity 3) through the picker and the line editor. */
async function adicionarLinha(page: Page): Promise<void> {
  const editor = topo(page);
  await produtoDoPicker(editor, 'parafuso');
  await editorDeLinha(editor).quantidade.fill('');
  await editorDeLinha(editor).quantidade.pressSequentially('3');
  await editor.getByRole('button', { name: 'Ações do produto' }).click();
  await editor.getByRole('button', { name: 'Salvar produto' }).click();
  await expect(editorDePedido(editor).linhas).toHaveCount(1);
}

test('new order: the back gesture asks before it closes; from the picker and the line editor it goes back as their own back does', async ({ page }) => {
  await openApp(page);
  await prepararDados(page, PEDIDOS);
  const antes = await pedidosNoAparelho(page);
  await pedidosDoCliente(page);
  await topo(page).getByRole('button', { name: 'Novo pedido' }).click();
  const editor = topo(page);
  await expect(tituloDa(editor)).toHaveText('Novo Pedido');
  await escolher(page, 'prazo', '30 DIAS');
  await escolher(page, 'forma', 'BOLETO');
  await editorDePedido(editor).aba('Produtos').click();

  // The picker: back to the lines, no question.
  await editor.getByRole('button', { name: 'Adicionar produto' }).click();
  await expect(seletorDeProdutos(editor).pagina).toBeVisible();
  await page.goBack();
  await expect(seletorDeProdutos(editor).pagina).toHaveCount(0);
  await expect(editor.getByText('Nenhum produto adicionado.')).toBeVisible();
  await expect(alerta(page)).toBeHidden();

  // The line editor of a new line goes back to the picker, and the picker to the lines.
  await produtoDoPicker(editor, 'porca');
  await expect(editorDeLinha(editor).form).toBeVisible();
  await page.goBack();
  await expect(editorDeLinha(editor).form).toHaveCount(0);
  await expect(seletorDeProdutos(editor).pagina).toBeVisible();
  await page.goBack();
  await expect(editor.getByText('Nenhum produto adicionado.')).toBeVisible();

  // The line editor of a line of the order: back on the lines, the line as it was.
  await adicionarLinha(page);
  await editorDePedido(editor).linhas.click();
  await editorDeLinha(editor).quantidade.fill('');
  await editorDeLinha(editor).quantidade.pressSequentially('8');
  await page.goBack();
  await expect(editorDeLinha(editor).form).toHaveCount(0);
  await expect(editorDePedido(editor).linhas).toHaveCount(1);
  await expect(editorDePedido(editor).linhas).toContainText('Qtd: 3');

  // On the lines: the question. "Não" keeps the editor and its line, and the next gesture asks again.
  await page.goBack();
  await responder(page, 'Não');
  await expect(tituloDa(editor)).toHaveText('Novo Pedido');
  await expect(editorDePedido(editor).linhas).toContainText('Qtd: 3');
  await editorDePedido(editor).aba('Informações').click();
  await page.goBack();
  await responder(page, 'Não');
  await expect(camadas(page)).toHaveCount(3);
  expect(await pedidosNoAparelho(page)).toEqual(antes);

  // "Sim" closes it: the customer's orders show, nothing was stored; the next gesture pops them.
  await page.goBack();
  await responder(page, 'Sim');
  await expect(camadas(page)).toHaveCount(2);
  await expect(topo(page).locator('h2.cliente')).toHaveText('MERCADO BOA VISTA LTDA');
  expect(await pedidosNoAparelho(page)).toEqual(antes);
  await page.goBack();
  await expect(camadas(page)).toHaveCount(1);
  await expect(topo(page).getByRole('button', { name: 'Pedidos' })).toBeVisible();
  expect(page.url()).toMatch(/main\.html/);
});

test('existing order: the back gesture from the line editor goes back to the lines, then asks; "Não" keeps the changes unstored', async ({ page }) => {
  await openApp(page);
  await prepararDados(page, PEDIDOS);
  const antes = await pedidosNoAparelho(page);
  await menu(page, 'Pedidos');
  const lista = telaPrincipal(page);
  await lista.locator('.pedido', { hasText: 'ABERTO UM' }).click();
  const editor = topo(page);
  await expect(tituloDa(editor)).toHaveText('Pedido');
  await editorDePedido(editor).observacao.fill('entregar pela manhã');
  await editorDePedido(editor).aba('Produtos').click();
  await editorDePedido(editor).linhas.click();
  await expect(editorDeLinha(editor).quantidade).toHaveValue('2');
  await page.goBack();
  await expect(editorDeLinha(editor).form).toHaveCount(0);
  await expect(editorDePedido(editor).linhas).toContainText('Qtd: 2');

  await page.goBack();
  await responder(page, 'Não');
  await expect(camadas(page)).toHaveCount(1);
  await editorDePedido(editor).aba('Informações').click();
  await expect(editorDePedido(editor).observacao).toHaveValue('entregar pela manhã');
  expect(await pedidosNoAparelho(page)).toEqual(antes);

  await page.goBack();
  await responder(page, 'Sim');
  await expect(camadas(page)).toHaveCount(0);
  expect(await pedidosNoAparelho(page)).toEqual(antes);
  // On the main screen the gesture stays in the app, and the list still opens its orders.
  await page.goBack();
  expect(page.url()).toMatch(/main\.html/);
  await lista.locator('.pedido', { hasText: 'ABERTO DOIS' }).click();
  await expect(topo(page).locator('ion-title')).toHaveText('Pedido');
});

test('a double tap on an order row opens one editor: one save stores the change once, one back returns to the list', async ({ page }) => {
  await openApp(page);
  await prepararDados(page, PEDIDOS);
  await menu(page, 'Pedidos');
  const lista = telaPrincipal(page);
  await lista.locator('.pedido', { hasText: 'ABERTO UM' }).dblclick();
  await expect(topo(page).locator('ion-title')).toHaveText('Pedido');
  await page.waitForTimeout(ESPERA_SEGUNDO_EDITOR_MS);
  await expect(camadas(page)).toHaveCount(1);
  expect(await comServicos(page, (s) => s.nav.pushed.length)).toBe(1);

  const editor = topo(page);
  await editorDePedido(editor).observacao.fill('entregar pela manhã');
  await editor.getByRole('button', { name: 'Salvar pedido' }).click();
  const alert = alerta(page);
  await expect(alert.getByText('Salvo com sucesso.', { exact: true })).toBeVisible();
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(camadas(page)).toHaveCount(0);
  expect(await pedidosNoAparelho(page)).toEqual([{ ...pedido(100, 'ABERTO UM', '2'), OBSERVACAO: 'entregar pela manhã' }, PEDIDOS[1]]);

  // Again, left with the back gesture: one back and "Sim" are the list again.
  await lista.locator('.pedido', { hasText: 'ABERTO DOIS' }).dblclick();
  await expect(topo(page).locator('ion-title')).toHaveText('Pedido');
  await page.waitForTimeout(ESPERA_SEGUNDO_EDITOR_MS);
  await page.goBack();
  await responder(page, 'Sim');
  await expect(camadas(page)).toHaveCount(0);
  await expect(listaDePedidos(lista).linhas).toHaveCount(2);
});

test('a double tap on "+" opens one new-order editor: one back returns to the orders, one save stores one order', async ({ page }) => {
  await openApp(page);
  await prepararDados(page, PEDIDOS);
  await pedidosDoCliente(page);
  const novo = topo(page).getByRole('button', { name: 'Novo pedido' });
  await novo.dblclick();
  await expect(topo(page).locator('ion-title')).toHaveText('Novo Pedido');
  await page.waitForTimeout(ESPERA_SEGUNDO_EDITOR_MS);
  await expect(camadas(page)).toHaveCount(3);
  await page.goBack();
  await responder(page, 'Sim');
  await expect(camadas(page)).toHaveCount(2);
  await expect(topo(page).locator('h2.cliente')).toHaveText('MERCADO BOA VISTA LTDA');

  await novo.dblclick();
  await expect(topo(page).locator('ion-title')).toHaveText('Novo Pedido');
  await page.waitForTimeout(ESPERA_SEGUNDO_EDITOR_MS);
  await expect(camadas(page)).toHaveCount(3);
  await escolher(page, 'prazo', '30 DIAS');
  await escolher(page, 'forma', 'BOLETO');
  await topo(page).locator('ion-segment-button', { hasText: 'Produtos' }).click();
  await adicionarLinha(page);
  await topo(page).getByRole('button', { name: 'Salvar pedido' }).click();
  const alert = alerta(page);
  await expect(alert.getByText('Salvo com sucesso.', { exact: true })).toBeVisible();
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(camadas(page)).toHaveCount(2);
  const depois = ((await pedidosNoAparelho(page)) ?? []) as Array<Record<string, unknown>>;
  expect(depois).toHaveLength(3);
  expect(depois.slice(0, 2)).toEqual(PEDIDOS);
  expect(depois[2]).toMatchObject({ CODIGOCLIENTE: '42', CODPRAZO: 30, FORMPAGTO: 'BOL', ENVIADO: false });
  expect(new Set(depois.map((p) => p.CODIGOPEDIDO)).size).toBe(3);
  // The customer's orders are on top and usable: one more gesture pops them.
  await page.goBack();
  await expect(camadas(page)).toHaveCount(1);
});

test('a tap on the new-order editor while it lifts in is dropped: its save does not run, and the back asks as usual', async ({ page }) => {
  await openApp(page);
  await prepararDados(page, PEDIDOS);
  await pedidosDoCliente(page);
  // The second tap of a fast double tap, as it meets the editor on its way up: the editor's save
  // passes under the "+" that opened it.
  const tocouNoSalvar = await page.evaluate(async () => {
    const camadas = () => [...document.querySelectorAll('.layer.pushed')];
    const antes = camadas().length;
    // The customer's orders have slid in.
    await Promise.all((camadas().at(-1)?.getAnimations() ?? []).map((a) => a.finished));
    (camadas().at(-1)?.querySelector('ion-fab-button.novo-pedido') as HTMLElement).click();
    // The editor's save as soon as it is drawn (its screen may load first): its slide has just begun.
    const salvarDoEditor = () => (camadas().length > antes ? (camadas().at(-1)?.querySelector('.formpedido ion-button.salvar') as HTMLElement | null) : null);
    for (let i = 0; i < 2000 && !salvarDoEditor(); i++) await new Promise((r) => setTimeout(r, 2));
    const salvar = salvarDoEditor();
    salvar?.click();
    return salvar !== null;
  });
  expect(tocouNoSalvar).toBe(true);
  await expect(topo(page).locator('ion-title')).toHaveText('Novo Pedido');
  await page.waitForTimeout(ESPERA_SEGUNDO_EDITOR_MS);
  await expect(alerta(page).getByText('É necessário escolher um prazo e uma forma de pagamento.')).toHaveCount(0);
  await page.goBack();
  await responder(page, 'Sim');
  await expect(camadas(page)).toHaveCount(2);
});
