// The forgiving search of the customer and product lists and of the order's product picker, on the
// demo back office's company as a download brings it (seed 1: 300 customers, 500 products).
import { expect, test, type Page } from '@playwright/test';
import { configurarFtp, entrar, menu, novoPedidoDoCliente, openApp } from './app';
import { listaDeClientes, pesquisar } from './paginas/clientes';
import { editorDePedido, seletorDeProdutos } from './paginas/pedidos';
import { telaPrincipal } from './paginas/pilha';
import { listaDeProdutos } from './paginas/produtos';
import { linhaDeStatus } from './paginas/sincronizacao';

async function baixar(page: Page): Promise<void> {
  await openApp(page);
  await configurarFtp(page);
  await entrar(page, '1001', '1234');
  await expect(linhaDeStatus(page)).toHaveText('Dados baixado com sucesso.', { timeout: 60_000 });
}

test.describe.configure({ timeout: 120_000 });

test('customers: "jose" finds the JOSÉ customers, a customer is found by its city and by its CNPJ digits', async ({ page }) => {
  await baixar(page);
  await menu(page, 'Clientes');
  const lista = listaDeClientes(telaPrincipal(page));

  // Sixteen customers are named JOSÉ; none is written without the accent.
  await pesquisar(lista.busca, 'jose');
  await expect(lista.linhas).toHaveCount(16);
  for (const nome of await lista.nomes.allTextContents()) expect(nome).toContain('JOSÉ');

  // By the city, which no name holds: the two LUCAS of TERESINA. The first, customer 3, has the CNPJ 32955212819283.
  await pesquisar(lista.busca, 'teresina lucas');
  await expect(lista.nomes).toHaveText(['LUCAS COSTA FERRAGENS EIRELI', 'LUCAS LIMA COMÉRCIO DE MATERIAIS EPP']);
  for (const [texto, nomes] of [
    ['32955212819283', ['LUCAS COSTA FERRAGENS EIRELI']],
    // Its leading 32 is customer 32's code, which comes first, as it always did.
    ['32.955.212/8192-83', ['CLÁUDIO ALVES AGROPECUÁRIA EPP', 'LUCAS COSTA FERRAGENS EIRELI']],
    ['5521281', ['LUCAS COSTA FERRAGENS EIRELI']],
  ] as const) {
    await pesquisar(lista.busca, texto);
    await expect(lista.nomes).toHaveText([...nomes]);
  }
});

test('products: words without accents and out of order, and a brand, in the list and in the picker', async ({ page }) => {
  await baixar(page);
  await menu(page, 'Produtos');
  const lista = listaDeProdutos(telaPrincipal(page));
  await pesquisar(lista.busca, 'paraf 3/8');
  await expect(lista.descricoes).toHaveText(['PARAFUSO CROMADO 3/8 SUVINIL', 'PARAFUSO INOX 3/8 FORTLEV']);
  await pesquisar(lista.busca, 'suvinil lampada zinc');
  await expect(lista.descricoes).toHaveText(['LÂMPADA ZINCADO Nº 8 SUVINIL']);

  const editor = await novoPedidoDoCliente(page, '32955212819283');
  await editorDePedido(editor).aba('Produtos').click();
  await editorDePedido(editor).adicionarProduto.click();
  const picker = seletorDeProdutos(editor);
  await pesquisar(picker.busca, 'fortlev paraf 3/8');
  await expect(picker.produtos).toHaveCount(1);
  await expect(picker.produtos).toContainText('PARAFUSO INOX 3/8 FORTLEV');
});
