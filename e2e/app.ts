import { expect, type Locator, type Page } from '@playwright/test';
import type { ServicosDeTeste } from '../src/app/ganchoDeTestes';
import { alerta } from './paginas/dialogos';
import { botaoDoMenu, itemDoMenu, logoDoInicio } from './paginas/inicio';
import { listaDeClientes, pesquisar } from './paginas/clientes';
import { digitar, editorDeLinha, editorDePedido, escolherNo, listaDePedidos, produtoDoPicker, salvarLinha } from './paginas/pedidos';
import { telaDoTopo, telaPrincipal } from './paginas/pilha';
import { botaoDaTela, campoDaTela } from './paginas/sincronizacao';

/** Opens the app through its launcher and waits for the home screen. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('./');
  await page.waitForURL(/main\.html/);
  await expect(logoDoInicio(page)).toBeVisible();
}

/** The menu button of the main screen shown. */
export function menuButton(page: Page) {
  return botaoDoMenu(page);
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
  await itemDoMenu(page, item).click();
}

/** The orders of the first customer the search finds, opened from the customer's detail. */
export async function pedidosDoCliente(page: Page, texto = 'boa'): Promise<ReturnType<typeof listaDePedidos>> {
  await menu(page, 'Clientes');
  const lista = listaDeClientes(telaPrincipal(page));
  await pesquisar(lista.busca, texto);
  await lista.linhas.first().click();
  await telaDoTopo(page).getByRole('button', { name: 'Pedidos' }).click();
  return listaDePedidos(telaDoTopo(page));
}

/** From the customer list to a new order of the first customer found for the text: the editor's layer. */
export async function novoPedidoDoCliente(page: Page, texto = 'boa'): Promise<Locator> {
  await (await pedidosDoCliente(page, texto)).novo.click();
  const editor = telaDoTopo(page);
  await expect(editorDePedido(editor).titulo).toHaveText('Novo Pedido');
  return editor;
}

/** A stored order of a list opened and its one line's quantity changed, not saved yet: the editor's layer. */
export async function mudarLinha(page: Page, pedido: Locator, quantidade: string): Promise<Locator> {
  await pedido.click();
  const editor = telaDoTopo(page);
  const pedidoAberto = editorDePedido(editor);
  await pedidoAberto.aba('Produtos').click();
  await pedidoAberto.linhas.click();
  await digitar(editorDeLinha(editor).quantidade, quantidade);
  await salvarLinha(editor);
  return editor;
}

/** A stored order of a list opened, its one line's quantity changed and the order saved. */
export async function mudarQuantidade(page: Page, pedido: Locator, quantidade: string): Promise<void> {
  const editor = await mudarLinha(page, pedido, quantidade);
  await editorDePedido(editor).salvar.click();
  await closeAlert(page, 'Salvo com sucesso.');
}

export async function closeAlert(page: Page, text: string): Promise<void> {
  const alert = alerta(page);
  await expect(alert.getByText(text, { exact: true })).toBeVisible();
  await alert.filter({ hasText: text }).getByRole('button', { name: 'OK' }).click();
  // The next message may already be up (an upload says what it held back, then how it ended): it is
  // this one that must have gone.
  await expect(alert.getByText(text, { exact: true })).toBeHidden();
}

export async function configurarFtp(page: Page): Promise<void> {
  await menu(page, 'FTP');
  await campoDaTela(page, 'Servidor FTP').fill(FTP.servidor);
  await campoDaTela(page, 'Porta').fill(FTP.porta);
  await campoDaTela(page, 'Diretório').fill(FTP.diretorio);
  await campoDaTela(page, 'Usuário').fill(FTP.usuario);
  await campoDaTela(page, 'Senha').fill(FTP.senha);
  await botaoDaTela(page, 'Salvar').click();
  await closeAlert(page, 'Salvo com sucesso.');
}

export async function entrar(page: Page, matricula: string, senha: string): Promise<void> {
  await menu(page, 'Baixar Dados');
  await campoDaTela(page, 'Matrícula').fill(matricula);
  await campoDaTela(page, 'Senha').fill(senha);
  await botaoDaTela(page, 'Entrar').click();
}


/**
 * Chooses an option of one of the order editor's selects (by its class) on the top screen, once
 * the select takes choices (the editor has opened).
 */
export async function escolher(page: Page, select: 'prazo' | 'forma' | 'tabela', opcao: string): Promise<void> {
  await escolherNo(telaDoTopo(page), select, opcao);
}

/** On an order editor's lines page: "+", a search in the picker, and a tap on the first product found. */
export { produtoDoPicker } from './paginas/pedidos';

/**
 * A new order for the customer, from the customer list through the editor: term and form chosen and
 * one line of the first product found for `produto`, in the quantity typed; the editor, not saved yet.
 */
export async function novoPedidoComUmaLinha(page: Page, quantidade: string, produto = 'parafuso'): Promise<Locator> {
  const editor = await novoPedidoDoCliente(page);
  await escolher(page, 'prazo', '30 DIAS');
  await escolher(page, 'forma', 'BOLETO');
  const novo = editorDePedido(editor);
  await novo.aba('Produtos').click();
  await produtoDoPicker(editor, produto);
  await digitar(editorDeLinha(editor).quantidade, quantidade);
  await salvarLinha(editor);
  await expect(novo.linhas).toHaveCount(1);
  return editor;
}
