// A tour of the main screens at phone size, as a new salesperson would take it against the demo
// back office; each screen is checked for what it must show, then photographed for the README
// (docs/<screen>-phone.png, see telas.ts). The home screen and the menu are photographed by shell.spec.ts.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { closeAlert, comServicos, configurarFtp, entrar, menu, menuButton, openApp } from './app';
import { fotoDaTela } from './telas';
import { menuLateral } from './paginas/inicio';
import { editorDeLinha, editorDePedido, folhaDeOpcoes, listaDePedidos, seletorDeProdutos } from './paginas/pedidos';
import { telaDoTopo, telaPrincipal, telasEmpilhadas, tituloDa } from './paginas/pilha';
import { detalheDoCliente, listaDeClientes } from './paginas/clientes';
import { detalheDoProduto, listaDeProdutos } from './paginas/produtos';

test.beforeEach(() => test.skip(test.info().project.name !== 'phone', 'the README shows the phone'));

/** Waits for the screen's transition and images to settle, then takes the picture <nome>-phone. */
async function foto(page: Page, nome: string): Promise<void> {
  await page.waitForTimeout(400);
  await page.evaluate(() => Promise.all([...document.images].filter((i) => !i.complete).map((i) => new Promise((r) => i.addEventListener('load', r, { once: true })))));
  await fotoDaTela(page, `${nome}-phone`);
}

const topo = (page: Page): Locator => telaDoTopo(page);

/** Back to the main screen, one back gesture per pushed screen. */
async function voltarAoPrincipal(page: Page): Promise<void> {
  while ((await telasEmpilhadas(page).count()) > 0) {
    const antes = await telasEmpilhadas(page).count();
    await page.goBack();
    await expect(telasEmpilhadas(page)).toHaveCount(antes - 1);
  }
}

/** The first option that names something, of one of the order editor's selects. */
async function primeiraOpcao(page: Page, select: string): Promise<void> {
  const campo = topo(page).locator(`ion-select.${select}`);
  await campo.click();
  const folha = folhaDeOpcoes(page).last();
  // The first option is the blank one ("Nenhum": nothing chosen yet).
  const opcoes = folha.locator('button.action-sheet-button:not(.action-sheet-cancel)');
  const texto = (await opcoes.nth(1).innerText()).trim();
  await opcoes.nth(1).click();
  await expect(folhaDeOpcoes(page)).toHaveCount(0);
  await expect(campo).toContainText(texto);
}

test('screenshots of each main screen at phone size', async ({ page }) => {
  test.setTimeout(120_000);
  await openApp(page);
  const principal = telaPrincipal(page);

  await configurarFtp(page);
  await expect(tituloDa(principal)).toHaveText('FTP');
  await foto(page, 'ftp');

  await entrar(page, '1001', '1234');
  await expect(principal.locator('#status')).toHaveText('Dados baixado com sucesso.', { timeout: 60_000 });
  await foto(page, 'login');

  // A customer with a receivable already overdue, so the detail shows its badge.
  const cliente = await comServicos(page, async (s) => {
    const f = s.platform.files;
    type Linha = Record<string, string | number>;
    const ler = async (n: string) => JSON.parse(await f.readText(`Orvel/dados/${n}.json`)) as Linha[];
    const [clientes, receber, produtos] = [await ler('CLIENTES'), await ler('RECEBER'), await ler('PRODUTOS')];
    const dia = (t: string) => {
      const [d, m, a] = t.split('-').map(Number) as [number, number, number];
      return new Date(a, m - 1, d).getTime();
    };
    const vencido = receber.find((r) => dia(String(r.DATAVENCTO)) < Date.now() - 20 * 86400000)!;
    const c = clientes.find((x) => String(x.CODIGO) === String(vencido.COD_CLIENTE))!;
    return { nome: String(c.NOME_RAZAOSOCIAL), produto: String(produtos[0]!.DESCRICAO).split(' ')[0]! };
  });

  await menu(page, 'Clientes');
  const buscaClientes = principal.getByRole('searchbox', { name: 'Pesquisar clientes' });
  await buscaClientes.click();
  await buscaClientes.press('Enter');
  await expect(listaDeClientes(principal).nomes).toHaveCount(20);
  await foto(page, 'clientes');

  await buscaClientes.fill(cliente.nome);
  await buscaClientes.press('Enter');
  await listaDeClientes(principal).nomes.filter({ hasText: cliente.nome }).first().click();
  await expect(detalheDoCliente(topo(page)).vencidas).toBeVisible();
  await foto(page, 'detalhe-cliente');

  await topo(page).getByRole('button', { name: 'Contas a receber' }).click();
  await expect(topo(page).getByText('Total devido', { exact: true })).toBeVisible();
  await foto(page, 'extrato');
  await page.goBack();

  // A new order for that customer, with one line.
  await topo(page).getByRole('button', { name: 'Pedidos' }).click();
  await topo(page).getByRole('button', { name: 'Novo pedido' }).click();
  const editor = topo(page);
  await expect(tituloDa(editor)).toHaveText('Novo Pedido');
  await primeiraOpcao(page, 'prazo');
  await primeiraOpcao(page, 'forma');
  await foto(page, 'novo-pedido');
  await editorDePedido(editor).aba('Produtos').click();
  // The picker with each row's price for this customer and its quick add.
  await editorDePedido(editor).adicionarProduto.click();
  const picker = seletorDeProdutos(editor);
  await picker.busca.fill(cliente.produto);
  await picker.busca.press('Enter');
  await expect(picker.precos.first()).toHaveText(/R\$|Fora da tabela/);
  await foto(page, 'picker-precos');
  await picker.produtos.first().click();
  await expect(editorDeLinha(editor).quantidade).toBeVisible();
  await editorDeLinha(editor).quantidade.fill('');
  await editorDeLinha(editor).quantidade.pressSequentially('2');
  await foto(page, 'linha-pedido');
  await editor.getByRole('button', { name: 'Ações do produto' }).click();
  await editor.getByRole('button', { name: 'Salvar produto' }).click();
  await expect(editorDePedido(editor).linhas).toHaveCount(1);
  await editor.getByRole('button', { name: 'Salvar pedido' }).click();
  await closeAlert(page, 'Salvo com sucesso.');
  await voltarAoPrincipal(page);

  await menu(page, 'Produtos');
  const buscaProdutos = principal.getByRole('searchbox', { name: 'Pesquisar produtos' });
  await buscaProdutos.click();
  await buscaProdutos.press('Enter');
  await expect(listaDeProdutos(principal).descricoes).toHaveCount(20);
  await foto(page, 'produtos');
  await principal.getByRole('button', { name: 'Ver grade' }).click();
  const celulas = listaDeProdutos(principal).celulas;
  await expect(celulas.first()).toBeVisible();
  await foto(page, 'produtos-grade');
  await celulas.first().click();
  await expect(detalheDoProduto(topo(page)).banner).toBeVisible();
  await foto(page, 'produto');
  await voltarAoPrincipal(page);

  // The order goes to the back office, and then opens read-only.
  await menu(page, 'Enviar Dados');
  await closeAlert(page, 'Enviado com sucesso.');
  await menuLateral(page).getByRole('button', { name: 'Pedidos' }).click();
  await expect(listaDePedidos(principal).enviados).toHaveCount(1);
  await foto(page, 'pedidos');
  await listaDePedidos(principal).enviados.first().click();
  await expect(topo(page).locator('.nome-cliente')).toHaveText(cliente.nome);
  await expect(topo(page).getByRole('button', { name: 'Salvar pedido' })).toHaveCount(0);
  await foto(page, 'pedido-enviado');
  await voltarAoPrincipal(page);

  await menuButton(page).click();
  await menuLateral(page).getByRole('button', { name: 'Sobre' }).click();
  await expect(page.getByText('Versão: 2.16.10.300')).toBeVisible();
  await foto(page, 'sobre');
});
