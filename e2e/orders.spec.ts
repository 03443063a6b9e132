/*
 * Takes three stored orders through the order list and the editor: one is changed, one only
 * viewed, one deleted. It is a single test whose steps build on each other, since each part works
 * on the list and the file left by the part before. After a save or a delete it checks both the
 * screen and PedidosDB.json, because the list sorts for display while the file keeps its own
 * order.
 */
import { expect, test, type Page } from '@playwright/test';
import { menuButton, openApp } from './app';
import { CATALOGO, lerDados, pedidoDoCatalogo, semearAparelho } from './fixtures';
import { alerta, confirmacao as caixaDeConfirmacao } from './paginas/dialogos';
import { menuLateral } from './paginas/inicio';
import { editorDeLinha, editorDePedido, listaDePedidos, selectDoEditor } from './paginas/pedidos';
import { telaDoTopo, telaPrincipal, telasEmpilhadas, tituloDa } from './paginas/pilha';
import { listaDeClientes } from './paginas/clientes';

const DADOS = { ...CATALOGO, 'CLIENTES.json': [{ CODIGO: '00042', NOME_RAZAOSOCIAL: 'MERCADO BOA VISTA LTDA', PRECO: 0 }] };
/**
 * Builds both the seeded orders and the expected record after the edit, so the two differ only in
 * the arguments given.
 */
const pedido = (codigo: number, nome: string, enviado: boolean, quantidade: string) =>
  pedidoDoCatalogo(codigo, nome, quantidade, { ENVIADO: enviado, OBSERVACAO: 'portão azul' });
// File order: sent 300, unsent 100, unsent 200.
const PEDIDOS = [pedido(300, 'ENVIADO SA', true, '4'), pedido(100, 'ABERTO UM', false, '2'), pedido(200, 'ABERTO DOIS', false, '1')];

/**
 * A missing file reads as an empty list, so callers can search or map the result without a null
 * check.
 */
async function guardados(page: Page): Promise<Array<Record<string, unknown>>> {
  return (await lerDados<Array<Record<string, unknown>>>(page, 'PedidosDB.json')) ?? [];
}

test('stored orders: listed, changed and saved, viewed read-only, deleted', async ({ page }) => {
  await openApp(page);
  await semearAparelho(page, { ...DADOS, 'PedidosDB.json': PEDIDOS });
  await menuButton(page).click();
  await menuLateral(page).getByRole('button', { name: 'Pedidos' }).click();
  // The list stays underneath while editors are stacked over it, so this one locator serves the
  // whole test.
  const lista = telaPrincipal(page);
  // "Enviados" with "Inverter" off: the unsent in file order, then the sent.
  await expect(listaDePedidos(lista).nomes).toHaveText(['ABERTO UM', 'ABERTO DOIS', 'ENVIADO SA']);
  // Two units at 12.50 make the 25,00; after the change to three units the total becomes 37,50.
  await expect(listaDePedidos(lista).linhas.first()).toContainText('Inclusão: 15-01-2026 | Valor: R$ 25,00');
  await expect(listaDePedidos(lista).enviados).toHaveCount(1);

  // The unsent order 100: change its line's quantity and save.
  await lista.locator('.pedido', { hasText: 'ABERTO UM' }).click();
  const editor = telaDoTopo(page);
  await expect(tituloDa(editor)).toHaveText('Pedido');
  // The list shows the name kept in the order, ABERTO UM, but the editor of an unsent order shows
  // the customer's name from CLIENTES.json. The sent order further down keeps its own name in the
  // editor too.
  await expect(editorDePedido(editor).nomeDoCliente).toHaveText('MERCADO BOA VISTA LTDA');
  await editorDePedido(editor).aba('Produtos').click();
  await editorDePedido(editor).linhas.click();
  await expect(editorDeLinha(editor).quantidade).toHaveValue('2');
  await editorDeLinha(editor).quantidade.fill('');
  await editorDeLinha(editor).quantidade.pressSequentially('3');
  await editor.getByRole('button', { name: 'Ações do produto' }).click();
  await editor.getByRole('button', { name: 'Salvar produto' }).click();
  await expect(editorDePedido(editor).linhas).toContainText('Qtd: 3');
  await expect(editorDePedido(editor).valorTotal).toHaveText('R$ 37,50');
  await editor.getByRole('button', { name: 'Salvar pedido' }).click();
  const alert = alerta(page);
  await expect(alert.getByText('Salvo com sucesso.', { exact: true })).toBeVisible();
  await alert.getByRole('button', { name: 'OK' }).click();
  // Saving closes the editor by itself once the message is confirmed, leaving no screen over the
  // list.
  await expect(telasEmpilhadas(page)).toHaveCount(0);
  const salvo = (await guardados(page)).find((p) => p.CODIGOPEDIDO === 100)!;
  // The whole record is compared, so the edit may change the quantity and nothing else. The name
  // stays ABERTO UM although the editor displayed the customer's current one.
  expect(salvo).toEqual({ ...pedido(100, 'ABERTO UM', false, '3') });

  // The sent order: read-only, no save, no delete, no "+", the line not tappable; back closes at once.
  await lista.locator('.pedido', { hasText: 'ENVIADO SA' }).click();
  const vista = telaDoTopo(page);
  await expect(editorDePedido(vista).nomeDoCliente).toHaveText('ENVIADO SA');
  // The term is locked but still has to be readable, so both the disabled button and its text are
  // checked.
  await expect(selectDoEditor(vista, 'prazo').getByRole('button')).toBeDisabled();
  await expect(selectDoEditor(vista, 'prazo')).toContainText('30 DIAS');
  // A count of zero asks for the button to be absent from the page, not merely disabled.
  await expect(vista.getByRole('button', { name: 'Salvar pedido' })).toHaveCount(0);
  await expect(vista.getByRole('button', { name: 'Excluir pedido' })).toHaveCount(0);
  await editorDePedido(vista).aba('Produtos').click();
  await expect(editorDePedido(vista).linhas).toContainText('Qtd: 4');
  await expect(vista.getByRole('button', { name: 'Adicionar produto' })).toHaveCount(0);
  await editorDePedido(vista).linhas.click();
  await expect(editorDeLinha(vista).form).toHaveCount(0);
  await vista.getByRole('button', { name: 'Voltar' }).click();
  await expect(telasEmpilhadas(page)).toHaveCount(0);

  // The unsent order 200: deleted after the native confirmation.
  await lista.locator('.pedido', { hasText: 'ABERTO DOIS' }).click();
  await telaDoTopo(page).getByRole('button', { name: 'Excluir pedido' }).click();
  const confirmacao = caixaDeConfirmacao(page);
  await expect(confirmacao).toContainText('Você realmente deseja excluir este pedido?');
  await expect(confirmacao.locator('h2')).toHaveText('Confirmar');
  // Checks the number of buttons and their order as well as their labels.
  await expect(confirmacao.getByRole('button')).toHaveText(['Sim', 'Não']);
  await confirmacao.getByRole('button', { name: 'Sim' }).click();
  await expect(alert.getByText('Excluido com sucesso', { exact: true })).toBeVisible();
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(telasEmpilhadas(page)).toHaveCount(0);
  // The file keeps its original order, 300 before 100, while the list shows 100 first. Sorting is
  // therefore a matter of display, and a delete must not rewrite the order of what remains.
  expect((await guardados(page)).map((p) => p.CODIGOPEDIDO)).toEqual([300, 100]);

  // The list follows the delete without a refresh, and the refresh lists the same; "Inverter" then
  // puts the sent order first.
  await expect(listaDePedidos(lista).nomes).toHaveText(['ABERTO UM', 'ENVIADO SA']);
  await lista.getByRole('button', { name: 'Atualizar' }).click();
  await expect(listaDePedidos(lista).nomes).toHaveText(['ABERTO UM', 'ENVIADO SA']);
  // The option is found through the customer list's helper, applied here to the order list's
  // screen. The new order shows without another refresh.
  await listaDeClientes(lista).opcao('Inverter').click();
  await expect(listaDePedidos(lista).nomes).toHaveText(['ENVIADO SA', 'ABERTO UM']);
});
