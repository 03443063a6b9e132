// The product picker of an order: each row's price for the order and its stock, the quick add of a
// row, and what the lines tab says of stock and weight.
import { expect, test, type Page } from '@playwright/test';
import { closeAlert, escolher, novoPedidoDoCliente, openApp } from './app';
import { CATALOGO, lerDados, semearAparelho } from './fixtures';
import { editorDePedido, seletorDeProdutos } from './paginas/pedidos';

/** The customer buys from table 1 under a term of 10 %; PREGO is not in the table. */
const DADOS = {
  ...CATALOGO,
  'CLIENTES.json': [{ ...CATALOGO['CLIENTES.json'][0], PRECO: 1 }],
  'PRODUTOS.json': [
    { CODIGO: 1, DESCRICAO: 'PARAFUSO SEXTAVADO 3/8', UNIDADE: 'UN', ESTOQUE: 100, PVISTA: 12.5, PESOBRUTO: 1.1 },
    { CODIGO: 2, DESCRICAO: 'PORCA ZINCADA 3/8', UNIDADE: 'UN', ESTOQUE: '50', PVISTA: 2, PESOBRUTO: '0,25' },
    { CODIGO: 3, DESCRICAO: 'ARRUELA LISA 3/8', UNIDADE: 'KG', ESTOQUE: '', PVISTA: 1, PESOBRUTO: '' },
    { CODIGO: 4, DESCRICAO: 'PREGO 18X27', UNIDADE: 'KG', ESTOQUE: 7, PVISTA: 9 },
  ],
  'PRAZOS.json': [{ ...CATALOGO['PRAZOS.json'][0], TAXA_AD: 10 }],
  'PRODUTOS_PRECOS.json': [
    { PRODUTO: 1, PRECO: 1, VALOR: 11 },
    { PRODUTO: 2, PRECO: 1, VALOR: 2.2 },
    { PRODUTO: 3, PRECO: 1, VALOR: 0.9 },
  ],
};

/** A new order with its term and form chosen, the picker open on every product ending in "3/8" or "18X27". */
async function pickerAberto(page: Page) {
  await openApp(page);
  await semearAparelho(page, DADOS);
  const editor = await novoPedidoDoCliente(page);
  await escolher(page, 'prazo', '30 DIAS');
  await escolher(page, 'forma', 'BOLETO');
  const pedido = editorDePedido(editor);
  await pedido.aba('Produtos').click();
  await pedido.adicionarProduto.click();
  const picker = seletorDeProdutos(editor);
  await picker.busca.press('Enter');
  await expect(picker.produtos).toHaveCount(4);
  return { editor, pedido, picker };
}

test("each row shows the customer's price under the term and its stock; a product outside the table says so and makes no line", async ({ page }) => {
  const { picker } = await pickerAberto(page);
  // VALOR 11 of table 1 under 10 %: the line editor's 12,10.
  const parafuso = picker.produto('PARAFUSO');
  await expect(parafuso.preco).toHaveText('R$ 12,10');
  await expect(parafuso.linha).toContainText('Estoque: 100');
  await expect(picker.produto('PORCA').preco).toHaveText('R$ 2,42');
  const prego = picker.produto('PREGO');
  await expect(prego.preco).toHaveText('Fora da tabela');
  await expect(prego.mais).toHaveCount(0);
  // A screen reader hears it with the product's name.
  await expect(prego.linha.getByRole('button', { name: /PREGO 18X27.*Fora da tabela/ })).toBeVisible();
  await prego.linha.click();
  await closeAlert(page, 'Este produto não está na tabela de preços do cliente.');
  await expect(picker.resumo).toHaveText('No pedido: 0 linhas · R$ 0,00');

  // The grid shows the same.
  await picker.pagina.getByRole('button', { name: 'Ver grade' }).click();
  await expect(picker.produto('PARAFUSO').preco).toHaveText('R$ 12,10');
  await expect(picker.produto('PARAFUSO').linha).toContainText('Estoque: 100');
  await expect(picker.produto('PREGO').preco).toHaveText('Fora da tabela');
  await expect(picker.produto('PREGO').mais).toHaveCount(0);
});

test('a quick add makes a line in one tap, "2,5" typed in the row, and the order stores the line editor\'s records', async ({ page }) => {
  const { pedido, picker } = await pickerAberto(page);
  await picker.produto('PARAFUSO').mais.click();
  await expect(picker.resumo).toHaveText('No pedido: 1 linha · R$ 12,10');
  await expect(picker.produto('PARAFUSO').linha).toContainText('No pedido');
  // A second tap on the same row: the line editor's answer, and no second line.
  await picker.produto('PARAFUSO').mais.click();
  await closeAlert(page, 'Este produto já está incluso no pedido.');
  const porca = picker.produto('PORCA');
  await porca.digitarQuantidade('2,5');
  await porca.mais.click();
  await expect(picker.resumo).toHaveText('No pedido: 2 linhas · R$ 18,15');
  await expect(porca.quantidade).toHaveText('1');

  await picker.voltar.click();
  await expect(pedido.linhas).toHaveCount(2);
  await expect(pedido.linhas.nth(1)).toContainText('Qtd: 2.5 UN');
  await pedido.salvar.click();
  await closeAlert(page, 'Salvo com sucesso.');
  const pedidos = await lerDados<Array<{ PRODUTOS: unknown }>>(page, 'PedidosDB.json');
  expect(JSON.stringify(pedidos?.[0]?.PRODUTOS)).toBe(
    JSON.stringify([
      { UNIDADE: 'UN', DESCONTOREAL: 0, QUANTIDADE: '1', DESCRICAO: 'PARAFUSO SEXTAVADO 3/8', CODIGO: 1, PRECO: 12.1, DESCONTOPORCENT: 0 },
      { UNIDADE: 'UN', DESCONTOREAL: 0, QUANTIDADE: '2.5', DESCRICAO: 'PORCA ZINCADA 3/8', CODIGO: 2, PRECO: 2.42, DESCONTOPORCENT: 0 },
    ]),
  );
});

test('a quantity above the stock is taken and marked, the lines are counted, and the gross weight shows beside the total', async ({ page }) => {
  const { pedido, picker } = await pickerAberto(page);
  const quantidades: Array<[string, string]> = [
    ['PARAFUSO', '3'],
    ['PORCA', '60'],
    ['ARRUELA', '1000'],
  ];
  for (const [descricao, q] of quantidades) {
    await picker.produto(descricao).digitarQuantidade(q);
    await picker.produto(descricao).mais.click();
  }
  await expect(picker.resumo).toContainText('No pedido: 3 linhas');
  await picker.voltar.click();
  await expect(pedido.contagem).toHaveText('3 linhas');
  // ESTOQUE "50" (text) is below 60; 100 is not below 3; a blank stock gives no mark.
  await expect(pedido.linhas.filter({ hasText: 'PORCA' })).toContainText('Acima do estoque (50)');
  await expect(pedido.tela.getByText(/Acima do estoque/)).toHaveCount(1);
  // 1.1 × 3 + 0,25 × 60; the blank PESOBRUTO gives none and is said.
  await expect(pedido.peso).toHaveText('Peso bruto: 18,3 kg (1 linha sem peso)');
  await expect(pedido.valorTotal).toHaveText('R$ 1.171,50');
});
