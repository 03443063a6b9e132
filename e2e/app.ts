import { expect, type Locator, type Page } from '@playwright/test';
import type { ServicosDeTeste } from '../src/ganchoDeTestes';

/** Opens the app through its launcher and waits for the home screen. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('./');
  await page.waitForURL(/main\.html/);
  await expect(page.locator('.home-logo')).toBeVisible();
}

/** The menu button of the main screen shown. */
export function menuButton(page: Page) {
  return page.locator('#main-content').getByRole('button', { name: 'Menu' });
}

/** A function run in the page with the running app's services and one argument of JSON values. */
export type NaPagina<R, A> = (servicos: ServicosDeTeste, arg: A) => R | Promise<R>;

/**
 * Runs the function in the page with the running app's services, which a test build hands over
 * (`window.__orvelTeste`), and gives back what it returns (JSON values only). The function is sent
 * to the page as it is: it uses nothing of the test's scope but its argument.
 */
export async function comServicos<R>(page: Page, fn: NaPagina<R, undefined>): Promise<R>;
export async function comServicos<R, A>(page: Page, fn: NaPagina<R, A>, arg: A): Promise<R>;
export async function comServicos<R, A>(page: Page, fn: NaPagina<R, A>, arg?: A): Promise<R> {
  const servicos = await page.evaluateHandle(() => {
    const gancho = window.__orvelTeste;
    if (!gancho) throw new Error('the app shown is not a test build (npm run build:teste): it hands no services over');
    return gancho.servicos;
  });
  try {
    return await servicos.evaluate(fn as (s: ServicosDeTeste, a: unknown) => R | Promise<R>, arg);
  } finally {
    // The page may have gone meanwhile (a reload under test), and the handle with it.
    await servicos.dispose().catch(() => undefined);
  }
}

/** Waits until no animation runs (a pushed screen has ended its slide). */
export async function parado(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/** The interface scale of the window's width band (1 on a phone up to 400 px). */
export async function escala(page: Page): Promise<number> {
  return page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).getPropertyValue('--orvel-escala')));
}

export const FTP = { servidor: 'ftp.orvel.demo', porta: '21', diretorio: '/pedidos', usuario: 'orvel', senha: 'orvel>ftp1' };

export async function menu(page: Page, item: string): Promise<void> {
  await menuButton(page).click();
  await page.locator('ion-menu').getByRole('button', { name: item }).click();
}

/** From the customer list to a new order of the first customer found for the text: the editor's layer. */
export async function novoPedidoDoCliente(page: Page, texto = 'boa'): Promise<Locator> {
  await menu(page, 'Clientes');
  const lista = page.locator('#main-content');
  const busca = lista.getByRole('searchbox', { name: 'Pesquisar clientes' });
  await busca.fill(texto);
  await busca.press('Enter');
  await lista.locator('.cliente').first().click();
  await page.locator('.layer.pushed').last().getByRole('button', { name: 'Pedidos' }).click();
  await page.locator('.layer.pushed').last().getByRole('button', { name: 'Novo pedido' }).click();
  const editor = page.locator('.layer.pushed').last();
  await expect(editor.locator('ion-title')).toHaveText('Novo Pedido');
  return editor;
}

/** A stored order of a list opened and its one line's quantity changed, not saved yet: the editor's layer. */
export async function mudarLinha(page: Page, pedido: Locator, quantidade: string): Promise<Locator> {
  await pedido.click();
  const editor = page.locator('.layer.pushed').last();
  await editor.locator('ion-segment-button', { hasText: 'Produtos' }).click();
  await editor.locator('.linha-pedido').click();
  await editor.locator('input.quantidade').fill('');
  await editor.locator('input.quantidade').pressSequentially(quantidade);
  await editor.getByRole('button', { name: 'Ações do produto' }).click();
  await editor.getByRole('button', { name: 'Salvar produto' }).click();
  return editor;
}

/** A stored order of a list opened, its one line's quantity changed and the order saved. */
export async function mudarQuantidade(page: Page, pedido: Locator, quantidade: string): Promise<void> {
  const editor = await mudarLinha(page, pedido, quantidade);
  await editor.getByRole('button', { name: 'Salvar pedido' }).click();
  await closeAlert(page, 'Salvo com sucesso.');
}

export async function closeAlert(page: Page, text: string): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert.getByText(text, { exact: true })).toBeVisible();
  await alert.filter({ hasText: text }).getByRole('button', { name: 'OK' }).click();
  // The next message may already be up (an upload says what it held back, then how it ended): it is
  // this one that must have gone.
  await expect(alert.getByText(text, { exact: true })).toBeHidden();
}

export async function configurarFtp(page: Page): Promise<void> {
  await menu(page, 'FTP');
  const screen = page.locator('#main-content');
  await screen.getByRole('textbox', { name: 'Servidor FTP', exact: true }).fill(FTP.servidor);
  await screen.getByRole('textbox', { name: 'Porta', exact: true }).fill(FTP.porta);
  await screen.getByRole('textbox', { name: 'Diretório', exact: true }).fill(FTP.diretorio);
  await screen.getByRole('textbox', { name: 'Usuário', exact: true }).fill(FTP.usuario);
  await screen.getByRole('textbox', { name: 'Senha', exact: true }).fill(FTP.senha);
  await screen.getByRole('button', { name: 'Salvar' }).click();
  await closeAlert(page, 'Salvo com sucesso.');
}

export async function entrar(page: Page, matricula: string, senha: string): Promise<void> {
  await menu(page, 'Baixar Dados');
  const screen = page.locator('#main-content');
  await screen.getByRole('textbox', { name: 'Matrícula', exact: true }).fill(matricula);
  await screen.getByRole('textbox', { name: 'Senha', exact: true }).fill(senha);
  await screen.getByRole('button', { name: 'Entrar' }).click();
}


/**
 * Chooses an option of one of the order editor's selects (by its class) on the top screen, once
 * the select takes choices (the editor has opened).
 */
export async function escolher(page: Page, select: string, opcao: string): Promise<void> {
  const campo = page.locator(`.layer.pushed ion-select.${select}`).last();
  await expect(campo).not.toHaveClass(/select-disabled/);
  await campo.click();
  await page.locator('ion-action-sheet').last().getByText(opcao, { exact: true }).click();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
}

/** On an order editor's lines page: "+", a search in the picker, and a tap on the first product found. */
export async function produtoDoPicker(editor: Locator, texto: string): Promise<void> {
  await editor.getByRole('button', { name: 'Adicionar produto' }).click();
  const busca = editor.getByRole('searchbox', { name: 'Pesquisar produtos' });
  await busca.fill(texto);
  await busca.press('Enter');
  await editor.locator('.addprodutos .produto').first().click();
}

/**
 * A new order for the customer, from the customer list through the editor: term and form chosen and
 * one line of the first product found for `produto`, in the quantity typed; the editor, not saved yet.
 */
export async function novoPedidoComUmaLinha(page: Page, quantidade: string, produto = 'parafuso'): Promise<Locator> {
  const editor = await novoPedidoDoCliente(page);
  await escolher(page, 'prazo', '30 DIAS');
  await escolher(page, 'forma', 'BOLETO');
  await editor.locator('ion-segment-button', { hasText: 'Produtos' }).click();
  await produtoDoPicker(editor, produto);
  await editor.locator('input.quantidade').fill('');
  await editor.locator('input.quantidade').pressSequentially(quantidade);
  await editor.getByRole('button', { name: 'Ações do produto' }).click();
  await editor.getByRole('button', { name: 'Salvar produto' }).click();
  await expect(editor.locator('.linha-pedido')).toHaveCount(1);
  return editor;
}
