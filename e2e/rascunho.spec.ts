/*
 * Checks the draft of an unsaved order, kept in rascunho-pedido.json apart from the stored orders
 * in PedidosDB.json. The tests edit an order, wait until the draft file holds the last edit, end
 * the app and answer the question of the next start: "Sim" reopens the editor from the draft,
 * "Não" removes it. Reading both files along the way shows that edits stay out of the order file
 * until a save. A draft that cannot be read and the repeating of a sent order are covered as well.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { comServicos, escolher, menuButton, novoPedidoDoCliente, openApp, produtoDoPicker } from './app';
import { CATALOGO, lerDados, pedidoDoCatalogo, PORCA, semearAparelho } from './fixtures';
import { fotoDaTela } from './telas';
import { alerta, dialogoDoAlerta } from './paginas/dialogos';
import { logoDoInicio, menuLateral } from './paginas/inicio';
import { editorDeLinha, editorDePedido, listaDePedidos, selectDoEditor } from './paginas/pedidos';
import { telaDoTopo, telaPrincipal, tituloDa } from './paginas/pilha';

/**
 * The term's rate of 10 makes the price offered differ from the table's: VALOR 11 is sold at 12.1,
 * so a line restored at the bare table price would be noticed.
 */
const DADOS = {
  ...CATALOGO,
  'PRODUTOS.json': [...CATALOGO['PRODUTOS.json'], PORCA],
  'PRAZOS.json': [{ ...CATALOGO['PRAZOS.json'][0], TAXA_AD: 10 }],
  // The nut too has a price in table 1 (2.2 under the term): a product without one is not sold there.
  'PRODUTOS_PRECOS.json': [{ PRODUTO: 1, PRECO: 1, VALOR: 11 }, { PRODUTO: 2, PRECO: 1, VALOR: 2 }],
};
/**
 * Names the customer of the orders edited here, so the same text serves a new order and a stored
 * one.
 */
const PERGUNTA = 'Você tem um pedido não salvo de MERCADO BOA VISTA LTDA. Continuar?';

type Registro = Record<string, unknown>;

/**
 * A null read counts as no orders, so a check made before the first save sees length 0 instead of
 * failing.
 */
async function pedidos(page: Page): Promise<Registro[]> {
  return ((await lerDados(page, 'PedidosDB.json')) as Registro[] | null) ?? [];
}

/**
 * Adds one line through the picker and needs the editor to be on its "Produtos" tab. The picker
 * takes the first product found, so the text must bring the wanted one to the top. The field name
 * doubles as the input's CSS class: "porcentagem" sets a discount on the offered price, "preco"
 * replaces the price itself.
 */
async function linha(editor: Locator, texto: string, qtd: string, campo: 'porcentagem' | 'preco', valor: string): Promise<void> {
  await produtoDoPicker(editor, texto);
  await editorDeLinha(editor).quantidade.fill('');
  await editorDeLinha(editor).quantidade.pressSequentially(qtd);
  await editor.locator(`input.${campo}`).fill(valor);
  await editor.getByRole('button', { name: 'Ações do produto' }).click();
  await editor.getByRole('button', { name: 'Salvar produto' }).click();
}

/** How the app is ended in the middle of the order, and the page the seller opens it again in. */
const FINS: Array<[string, (page: Page) => Promise<Page>]> = [
  ['reload', async (page) => {
    await page.reload();
    return page;
  }],
  ['page closed, the app opened in a new page', async (page) => {
    // The context outlives its page and holds the browser storage, so the new page finds the draft
    // the closed one wrote. The new page must be returned, because the closed one can no longer be
    // driven.
    const context = page.context();
    await page.close();
    const nova = await context.newPage();
    await nova.goto('./');
    return nova;
  }],
  ['the app address opened over the running app', async (page) => {
    await page.goto('./');
    return page;
  }],
];

// Makes one test for each way of ending the app. The name goes into the title, which has to be
// unique within the file for Playwright.
for (const [nome, encerrar] of FINS) {
  test(`a new order comes back exactly after the app is ended mid-order: ${nome}`, async ({ page }, info) => {
    await openApp(page);
    await semearAparelho(page, DADOS);
    const editor = await novoPedidoDoCliente(page);
    await escolher(page, 'prazo', '30 DIAS');
    await escolher(page, 'forma', 'BOLETO');
    await escolher(page, 'tabela', 'TABELA VAREJO');
    await editorDePedido(editor).observacao.fill('entregar na portaria');
    await editorDePedido(editor).aba('Produtos').click();
    // Table 1 under the term's 10 %: 12.1, with 5 %; the nut at a typed 2.5.
    await linha(editor, 'parafuso', '3', 'porcentagem', '5');
    await linha(editor, 'porca', '10', 'preco', '2.5');
    await expect(editorDePedido(editor).linhas).toHaveCount(2);
    // The first field of the general discount is the one in reais: its 3 appears as
    // descontoMoedaGeral in the draft and as DESCONTOGERAL in the saved order.
    const geral = editor.locator('.desconto-geral input.input-desconto').first();
    await geral.fill('');
    await geral.pressSequentially('3');
    // The texts are taken from the screen before the app ends, so the restored editor is compared
    // with what the seller last saw.
    const total = await editorDePedido(editor).valorTotal.textContent();
    const linhas = await editorDePedido(editor).linhas.allInnerTexts();
    // The draft is written some time after the typing, and ending the app earlier could lose the
    // last edit. The discount is typed last, so its arrival in the file means that this state of
    // the order was written.
    await expect.poll(async () => ((await lerDados(page, 'rascunho-pedido.json')) as Registro | null)?.descontoMoedaGeral).toBe(3);
    const rascunho = (await lerDados(page, 'rascunho-pedido.json')) as Registro;
    expect(await pedidos(page)).toHaveLength(0);

    // From here on only p is used: one of the endings closes the first page and gives back
    // another.
    const p = await encerrar(page);
    await expect(logoDoInicio(p)).toBeVisible();
    const alert = alerta(p);
    await expect(alert.getByText(PERGUNTA, { exact: true })).toBeVisible();
    // One picture is enough, so it is taken for a single ending and project. Waiting for full
    // opacity keeps the dialog's fade-in out of it.
    if (nome === 'reload' && info.project.name === 'phone') {
      await expect(dialogoDoAlerta(p)).toHaveCSS('opacity', '1');
      await fotoDaTela(p, 'rascunho-phone');
    }
    await alert.getByRole('button', { name: 'Sim' }).click();

    const volta = telaDoTopo(p);
    await expect(tituloDa(volta)).toHaveText('Novo Pedido');
    await expect(editorDePedido(volta).nomeDoCliente).toHaveText('MERCADO BOA VISTA LTDA');
    await expect(selectDoEditor(volta, 'prazo')).toContainText('30 DIAS');
    await expect(selectDoEditor(volta, 'forma')).toContainText('BOLETO');
    await expect(selectDoEditor(volta, 'tabela')).toContainText('TABELA VAREJO');
    await expect(editorDePedido(volta).observacao).toHaveValue('entregar na portaria');
    await editorDePedido(volta).aba('Produtos').click();
    // The saved texts came from innerText, so the comparison must use it too; textContent ignores
    // layout and would join neighbouring blocks differently. The array form also checks the number
    // of lines and their order.
    await expect(editorDePedido(volta).linhas).toHaveText(linhas.map((l) => l.trim()) as string[], { useInnerText: true });
    await expect(editorDePedido(volta).valorTotal).toHaveText(total ?? '');
    await expect(volta.locator('.desconto-geral input.input-desconto').first()).toHaveValue('3');

    await volta.getByRole('button', { name: 'Salvar pedido' }).click();
    await expect(alert.getByText('Salvo com sucesso.', { exact: true })).toBeVisible();
    await alert.getByRole('button', { name: 'OK' }).click();
    const guardados = await pedidos(p);
    expect(guardados).toHaveLength(1);
    // The saved order takes the draft's own code, so coming back does not turn it into another
    // order, and the draft's lines go into PRODUTOS as they are.
    expect(guardados[0]).toMatchObject({
      CODIGOPEDIDO: rascunho.codigopedido,
      CODIGOCLIENTE: '42',
      CODPRAZO: 30,
      FORMPAGTO: 'BOL',
      TABELAPRECO: '1',
      OBSERVACAO: 'entregar na portaria',
      DESCONTOGERAL: 3,
      PRODUTOS: rascunho.linhas,
    });
    // Quantities are stored as text and prices as numbers. The screw keeps 12.1 (11 plus 10 %)
    // because its 5 % discount is not worked into PRECO, while the nut keeps the typed 2.5 instead
    // of 2.2.
    expect((guardados[0]!.PRODUTOS as Registro[]).map((l) => [l.CODIGO, l.QUANTIDADE, l.PRECO])).toEqual([
      [1, '3', 12.1],
      [2, '10', 2.5],
    ]);
    expect(await lerDados(p, 'rascunho-pedido.json')).toBeNull();

    // Saved: the next start asks nothing.
    await p.reload();
    await expect(logoDoInicio(p)).toBeVisible();
    // There is no event to wait for when nothing should appear, so the start gets half a second in
    // which a question could still come up.
    await p.waitForTimeout(500);
    await expect(alert.getByText(PERGUNTA)).toHaveCount(0);
    expect(await pedidos(p)).toHaveLength(1);
  });
}

test('changes to a stored order come back after a reload; "Não" drops them and asks no more', async ({ page }) => {
  await openApp(page);
  await semearAparelho(page, { ...DADOS, 'PedidosDB.json': [pedidoDoCatalogo(100, 'MERCADO BOA VISTA LTDA', '2')] });
  await menuButton(page).click();
  await menuLateral(page).getByRole('button', { name: 'Pedidos' }).click();
  await listaDePedidos(telaPrincipal(page)).linhas.first().click();
  const editor = telaDoTopo(page);
  await expect(tituloDa(editor)).toHaveText('Pedido');
  await editorDePedido(editor).observacao.fill('trocar o prazo');
  // Reloading before this text is in the draft file would test an older draft, or none.
  await expect.poll(async () => ((await lerDados(page, 'rascunho-pedido.json')) as Registro | null)?.observacao).toBe('trocar o prazo');

  await page.reload();
  const alert = alerta(page);
  await expect(alert.getByText(PERGUNTA, { exact: true })).toBeVisible();
  await alert.getByRole('button', { name: 'Sim' }).click();
  const volta = telaDoTopo(page);
  // The whole title has to match, so a draft reopened as "Novo Pedido" would fail here: the draft
  // remembers that it belongs to a stored order.
  await expect(tituloDa(volta)).toHaveText('Pedido');
  await expect(editorDePedido(volta).observacao).toHaveValue('trocar o prazo');
  // Nothing reached the order file.
  expect((await pedidos(page)).map((x) => x.OBSERVACAO)).toEqual(['']);

  // "Sim" does not use the draft up. The order is still unsaved, so a second reload asks again,
  // and this time the answer is "Não".
  await page.reload();
  await expect(alert.getByText(PERGUNTA, { exact: true })).toBeVisible();
  await alert.getByRole('button', { name: 'Não' }).click();
  await expect(alert.getByText(PERGUNTA)).toBeHidden();
  expect(await lerDados(page, 'rascunho-pedido.json')).toBeNull();
  await page.reload();
  await expect(logoDoInicio(page)).toBeVisible();
  await page.waitForTimeout(500);
  await expect(alert.getByText(PERGUNTA)).toHaveCount(0);
  // Comparing with a freshly built record covers each of its fields, so a trace of the dropped
  // edit anywhere in the stored order would show.
  expect(await pedidos(page)).toEqual([pedidoDoCatalogo(100, 'MERCADO BOA VISTA LTDA', '2')]);
});

test('a damaged draft never stops the start: a short message, then the app works', async ({ page }) => {
  await openApp(page);
  await semearAparelho(page, DADOS);
  // The JSON breaks off inside a key, so parsing it fails.
  await comServicos(page, (s) => s.platform.files.writeText('Orvel/dados/rascunho-pedido.json', '{"versao":1,"edit'));
  await page.reload();
  const alert = alerta(page);
  await expect(alert.getByText('O pedido não salvo estava danificado e foi descartado.', { exact: true })).toBeVisible();
  await alert.getByRole('button', { name: 'OK' }).click();
  // The damaged file is gone after the message, so it cannot bring the message back at the next
  // start.
  expect(await lerDados(page, 'rascunho-pedido.json')).toBeNull();
  const editor = await novoPedidoDoCliente(page);
  await expect(editorDePedido(editor).nomeDoCliente).toHaveText('MERCADO BOA VISTA LTDA');
});

test('"Repetir pedido" of a sent order: today\'s prices, a gone product listed, stored only on save', async ({ page }) => {
  // The old order carries what a repeat must not take over: a note, the price 12.5 and discounts
  // on the first line. Its second line is a product that the data seeded below does not have.
  const antigo = pedidoDoCatalogo(300, 'MERCADO BOA VISTA LTDA', '4', {
    ENVIADO: true,
    OBSERVACAO: 'portão azul',
    PRODUTOS: [
      { UNIDADE: 'UN', DESCONTOREAL: 5, QUANTIDADE: '4', DESCRICAO: 'PARAFUSO SEXTAVADO 3/8', CODIGO: 1, PRECO: 12.5, DESCONTOPORCENT: 10 },
      { UNIDADE: 'UN', DESCONTOREAL: 0, QUANTIDADE: '6', DESCRICAO: 'PORCA ZINCADA 3/8', CODIGO: 2, PRECO: 2, DESCONTOPORCENT: 0 },
    ],
  });
  await openApp(page);
  // Today's data: the price table now gives the screw 14, and the nut is no longer sold.
  await semearAparelho(page, { ...CATALOGO, 'PRODUTOS_PRECOS.json': [{ PRODUTO: 1, PRECO: 1, VALOR: 14 }], 'PedidosDB.json': [antigo] });
  await menuButton(page).click();
  await menuLateral(page).getByRole('button', { name: 'Pedidos' }).click();
  await listaDePedidos(telaPrincipal(page)).linhas.first().click();
  const vista = telaDoTopo(page);
  // The disabled select shows that the sent order opened in its read-only view.
  await expect(selectDoEditor(vista, 'prazo').getByRole('button')).toBeDisabled();
  await vista.getByRole('button', { name: 'Repetir pedido' }).click();

  const alert = alerta(page);
  await expect(
    alert.getByText('Produtos que não estão mais nos dados ou estão sem preço ficaram fora do pedido: 2 - PORCA ZINCADA 3/8.', { exact: true }),
  ).toBeVisible();
  await alert.getByRole('button', { name: 'OK' }).click();
  const editor = telaDoTopo(page);
  await expect(tituloDa(editor)).toHaveText('Novo Pedido');
  await expect(editorDePedido(editor).nomeDoCliente).toHaveText('MERCADO BOA VISTA LTDA');
  await expect(selectDoEditor(editor, 'prazo')).toContainText('30 DIAS');
  await expect(selectDoEditor(editor, 'tabela')).toContainText('TABELA VAREJO');
  await editorDePedido(editor).aba('Produtos').click();
  await expect(editorDePedido(editor).linhas).toHaveCount(1);
  await expect(editorDePedido(editor).linhas).toContainText('Qtd: 4');
  // 4 × 14 = 56: the old quantity at the new price, without the old line's discounts of 5 reais
  // and 10 %.
  await expect(editorDePedido(editor).valorTotal).toHaveText('R$ 56,00');
  // The repeated order so far exists only in the editor; the order file still holds just the old
  // one.
  expect(await pedidos(page)).toEqual([antigo]);

  await editor.getByRole('button', { name: 'Salvar pedido' }).click();
  await expect(alert.getByText('Salvo com sucesso.', { exact: true })).toBeVisible();
  await alert.getByRole('button', { name: 'OK' }).click();
  const depois = await pedidos(page);
  expect(depois).toHaveLength(2);
  // The new order is added after the old one, which stays as it was, still marked as sent.
  expect(depois[0]).toEqual(antigo);
  // Customer, term, form and table are carried over, while the sent mark and the note start
  // afresh.
  expect(depois[1]).toMatchObject({ CODIGOCLIENTE: '42', CODPRAZO: 30, FORMPAGTO: 'BOL', TABELAPRECO: '1', ENVIADO: false, OBSERVACAO: '' });
  expect(depois[1]!.CODIGOPEDIDO).not.toBe(300);
  expect((depois[1]!.PRODUTOS as Registro[]).map((l) => [l.CODIGO, l.QUANTIDADE, l.PRECO, l.DESCONTOREAL])).toEqual([[1, '4', 14, 0]]);
});
