/*
 * Drives the order editor in a browser, from choosing a customer to the record left in
 * PedidosDB.json, and compares what the screen shows with what is stored. Tests open the app, seed
 * the device files with semearAparelho, work through the page helpers and read the file back after
 * the save message is closed. Prices depend on the chosen term and on the customer's price table,
 * so the seeded data and the order of steps decide the expected figures. Two tests at the end put
 * a MutationObserver in the page before navigating, to catch elements that come and go or to
 * compare when they arrive.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { closeAlert, escolher, menuButton, novoPedidoDoCliente, openApp, pedidosDoCliente, produtoDoPicker } from './app';
import { CATALOGO, lerDados, pedidoDoCatalogo, PORCA, semearAparelho } from './fixtures';
import { listaDeClientes, pesquisar } from './paginas/clientes';
import { alerta, confirmacao } from './paginas/dialogos';
import { itemDoMenu } from './paginas/inicio';
import { digitar, editorDeLinha, editorDePedido, listaDePedidos, salvarLinha, seletorDeProdutos } from './paginas/pedidos';
import { telaDoTopo, telaPrincipal } from './paginas/pilha';

/**
 * Keys after the spread replace the catalogue's files. The term's TAXA_AD of 10 turns a price of
 * 12.5 into 13.75, and price table 1 has a row for product 1 but none for PORCA, which the test of
 * a missing product relies on.
 */
const DADOS = {
  ...CATALOGO,
  'PRODUTOS.json': [...CATALOGO['PRODUTOS.json'], PORCA],
  'PRAZOS.json': [{ ...CATALOGO['PRAZOS.json'][0], TAXA_AD: 10 }],
  'PRODUTOS_PRECOS.json': [{ PRODUTO: 1, PRECO: 1, VALOR: 11 }],
};


test('a new order from the customer list to the stored record', async ({ page }) => {
  await openApp(page);
  await semearAparelho(page, DADOS);
  await menuButton(page).click();
  await itemDoMenu(page, 'Clientes').click();
  const lista = listaDeClientes(telaPrincipal(page));
  await pesquisar(lista.busca, 'boa');
  await lista.linhas.first().click();
  await telaDoTopo(page).getByRole('button', { name: 'Pedidos' }).click();
  const pedidos = listaDePedidos(telaDoTopo(page));
  await expect(pedidos.titulo).toHaveText('Pedidos');
  await expect(pedidos.cliente).toHaveText('MERCADO BOA VISTA LTDA');
  await pedidos.novo.click();

  const editor = telaDoTopo(page);
  const novo = editorDePedido(editor);
  const campos = editorDeLinha(editor);
  await expect(novo.titulo).toHaveText('Novo Pedido');
  await expect(novo.nomeDoCliente).toHaveText('MERCADO BOA VISTA LTDA');
  // The term is chosen before the product is picked, so the line editor already opens with the
  // surcharged price. Picking first would show the price without the 10 %.
  await escolher(page, 'prazo', '30 DIAS');
  await escolher(page, 'forma', 'BOLETO');
  await novo.aba('Produtos').click();
  await expect(editor.getByText('Nenhum produto adicionado.')).toBeVisible();
  await produtoDoPicker(editor, 'parafuso');

  // PVISTA 12.5 under the term's 10 %: 13.75.
  await expect(campos.preco).toHaveValue('13,75');
  await digitar(campos.quantidade, '3');
  await campos.porcentagem.fill('5');
  await salvarLinha(editor);
  await expect(novo.linhas).toHaveCount(1);
  await expect(novo.linhas).toContainText('Qtd: 3');
  // 5 % of 3 × 13.75 typed in the percent field: R$ 2,06 (rounded to 2 decimals).
  await expect(novo.linhas).toContainText('Desc: R$ 2,06');

  // A general discount of R$ 1 spread over the order's one line.
  const geral = novo.descontoGeral.reais;
  // The general field starts from the discount the line already has, 2,06. Typing 1 replaces that
  // amount instead of adding to it, so the total is 41.25 - 1 = 40.25.
  await expect(geral).toHaveValue('2,06');
  await digitar(geral, '1');
  await expect(novo.valorTotal).toHaveText('R$ 40,25');
  await novo.salvar.click();
  const alert = alerta(page);
  await expect(alert.getByText('Salvo com sucesso.', { exact: true })).toBeVisible();
  await alert.getByRole('button', { name: 'OK' }).click();
  const doCliente = listaDePedidos(telaDoTopo(page));
  await expect(doCliente.cliente).toHaveText('MERCADO BOA VISTA LTDA');

  const guardados = await lerDados<Array<Record<string, unknown>>>(page, 'PedidosDB.json');
  expect(guardados).toHaveLength(1);
  const p = guardados![0]!;
  // Comparing the key list as an array fixes the order of the fields as well as their names, so a
  // field added, dropped or moved in the stored record fails here.
  expect(Object.keys(p)).toEqual([
    'CODIGOPEDIDO', 'INCLUSAO', 'CODIGOCLIENTE', 'NOMECLIENTE', 'CODVENDEDOR', 'CODPRAZO', 'FORMPAGTO',
    'TABELAPRECO', 'ENVIADO', 'PRODUTOS', 'LOCALIZACAO', 'OBSERVACAO', 'DESCONTOGERAL',
  ]);
  expect(p.DESCONTOGERAL).toBe(1);
  // The types matter as much as the values: the customer code and the price table are strings,
  // while the seller and the term are numbers.
  expect(p).toMatchObject({ CODIGOCLIENTE: '42', NOMECLIENTE: 'MERCADO BOA VISTA LTDA', CODVENDEDOR: 7, CODPRAZO: 30, FORMPAGTO: 'BOL', TABELAPRECO: '0', ENVIADO: false, OBSERVACAO: '' });
  // The clock is not fixed, so just the shape is checked: two-digit day and month, four-digit
  // year, and milliseconds after a colon instead of a dot.
  expect(p.INCLUSAO).toMatch(/^\d{2}-\d{2}-\d{4} \d{2}:\d{2}:\d{2}:\d{3}$/);
  expect(p.CODIGOPEDIDO).toBeGreaterThanOrEqual(1);
  expect(p.LOCALIZACAO).toHaveLength(1);
  const [linha] = p.PRODUTOS as Array<Record<string, unknown>>;
  expect(Object.keys(linha!)).toEqual(['UNIDADE', 'DESCONTOREAL', 'QUANTIDADE', 'DESCRICAO', 'CODIGO', 'PRECO', 'DESCONTOPORCENT']);
  // QUANTIDADE is stored as a string and PRECO as a number, with the term's surcharge already in
  // the price.
  expect(linha).toMatchObject({ UNIDADE: 'UN', QUANTIDADE: '3', CODIGO: 1, PRECO: 13.75 });
  // The general discount replaced the line's own 5 %: R$ 1 of 41.25, unrounded.
  expect(linha!.DESCONTOREAL).toBeCloseTo(1, 10);
  // The percentage is derived again from the amount: 1 / 41.25 is about 2.4242 %. It has no short
  // decimal form, hence the comparison to ten places instead of equality.
  expect(linha!.DESCONTOPORCENT).toBeCloseTo((1 / 41.25) * 100, 10);

  // The saved order appears on the customer's orders without a refresh (a refresh keeps it), opens
  // in the editor of stored orders, is changed and saved, and is deleted.
  await expect(doCliente.linhas).toHaveCount(1);
  await doCliente.atualizar.click();
  await expect(doCliente.linhas).toHaveCount(1);
  // "Itens" counts quantities, not lines: this order has a single line of three units.
  await expect(doCliente.linhas).toContainText('Itens: 3 | Valor Total: R$ 40,25');
  await doCliente.linhas.click();
  const stored = editorDePedido(telaDoTopo(page));
  await expect(stored.titulo).toHaveText('Pedido');
  await stored.observacao.fill('entregar pela manhã');
  await stored.salvar.click();
  await expect(alert.getByText('Salvo com sucesso.', { exact: true })).toBeVisible();
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(listaDePedidos(telaDoTopo(page)).cliente).toHaveText('MERCADO BOA VISTA LTDA');
  const mudado = await lerDados<Array<Record<string, unknown>>>(page, 'PedidosDB.json');
  // One pair with the same CODIGOPEDIDO shows that saving a stored order replaces its record. A
  // save that appended a copy or gave a new code would fail here.
  expect(mudado!.map((x) => [x.CODIGOPEDIDO, x.OBSERVACAO])).toEqual([[p.CODIGOPEDIDO, 'entregar pela manhã']]);

  // Playwright looks a locator up again at each action, so doCliente still works after the editor
  // has been opened over the list and closed.
  await doCliente.linhas.click();
  await editorDePedido(telaDoTopo(page)).excluir.click();
  await confirmacao(page).getByRole('button', { name: 'Sim' }).click();
  await expect(alert.getByText('Excluido com sucesso', { exact: true })).toBeVisible();
  await alert.getByRole('button', { name: 'OK' }).click();
  // Read directly and not through pedidosGuardados, because that helper would also turn a missing
  // file into an empty list. Here the file must still exist and hold an empty array.
  expect(await lerDados(page, 'PedidosDB.json')).toEqual([]);
});

/**
 * Gives an empty list when lerDados finds nothing, so tests of a refused save can expect []
 * whether the file was written empty or not at all.
 */
async function pedidosGuardados(page: Page): Promise<Array<Record<string, unknown>>> {
  return (await lerDados<Array<Record<string, unknown>>>(page, 'PedidosDB.json')) ?? [];
}

/** A new order of the customer, its term and form chosen, with one line of three screws at 13.75 (41.25). */
async function tresParafusos(page: Page): Promise<Locator> {
  await openApp(page);
  await semearAparelho(page, DADOS);
  // The steps keep their order because the price of 13.75 needs the term before the product is
  // picked. The editor is returned on its Produtos tab with the line saved in it but the order
  // itself not yet stored, so each caller does its own save.
  const editor = await novoPedidoDoCliente(page);
  await escolher(page, 'prazo', '30 DIAS');
  await escolher(page, 'forma', 'BOLETO');
  await editorDePedido(editor).aba('Produtos').click();
  await produtoDoPicker(editor, 'parafuso');
  await digitar(editorDeLinha(editor).quantidade, '3');
  await salvarLinha(editor);
  return editor;
}

test('a change of term that pushes a discount over the limit: the line marked, the save refused until it is edited', async ({ page }) => {
  await openApp(page);
  // One unit at 10 with 10 % (the seller's limit); the term's "D" 5 % brings the price to 9.5.
  await semearAparelho(page, {
    ...CATALOGO,
    'PRODUTOS.json': [{ ...CATALOGO['PRODUTOS.json'][0], PVISTA: 10 }],
    'PRAZOS.json': [{ ...CATALOGO['PRAZOS.json'][0], DESCRICAO: 'A VISTA 5%', MODIFICADOR_PRECO: 'D', TAXA_AD: 5 }],
  });
  // No term is chosen yet, so the line is made at the plain price of 10, where 10 % is exactly R$
  // 1 and still allowed. The limit is inclusive.
  const editor = await novoPedidoDoCliente(page);
  const novo = editorDePedido(editor);
  const campos = editorDeLinha(editor);
  await novo.aba('Produtos').click();
  await produtoDoPicker(editor, 'parafuso');
  await expect(campos.preco).toHaveValue('10');
  await campos.porcentagem.fill('10');
  await salvarLinha(editor);
  const linha = novo.linhas;
  await expect(linha).toContainText('Desc: R$ 1,00');
  await expect(linha).not.toHaveClass(/acima-do-limite/);

  await novo.aba('Informações').click();
  await escolher(page, 'prazo', 'A VISTA 5%');
  await escolher(page, 'forma', 'BOLETO');
  await novo.aba('Produtos').click();
  // The discount is held as an amount, so a lower price raises its share: 1 / 9.5 is about 10.53
  // %, over the limit of 10 %.
  await expect(linha).toHaveClass(/acima-do-limite/);
  await expect(linha.locator('.aviso-limite')).toBeVisible();
  // Nothing changed behind the user's back: R$ 1 of 9.5.
  await expect(linha).toContainText('Desc: R$ 1,00 | Total: R$ 8,50');

  await novo.salvar.click();
  await closeAlert(page, 'O desconto do produto PARAFUSO SEXTAVADO 3/8 passou do limite de 10% com o novo prazo. Altere o desconto do produto antes de salvar.');
  // A refusal must leave nothing behind, so the file is read after the message is closed and not
  // just the message checked.
  expect(await pedidosGuardados(page)).toEqual([]);

  // Opening the line again loads the price under the new term. Typing 10 % anew gives 0.95 of 9.5,
  // which is back on the limit and leaves 8.55.
  await linha.click();
  await expect(campos.preco).toHaveValue('9,5');
  await campos.porcentagem.fill('10');
  await salvarLinha(editor);
  await expect(linha).not.toHaveClass(/acima-do-limite/);
  await expect(linha).toContainText('Desc: R$ 0,95 | Total: R$ 8,55');
  await novo.salvar.click();
  await closeAlert(page, 'Salvo com sucesso.');
  const guardados = await pedidosGuardados(page);
  expect(guardados).toHaveLength(1);
  // The whole line is compared, so the stored price must be the one under the new term and the
  // discount the edited one, with no trace of the earlier R$ 1.
  expect(guardados[0]?.PRODUTOS).toEqual([
    { UNIDADE: 'UN', DESCONTOREAL: 0.95, QUANTIDADE: '1', DESCRICAO: 'PARAFUSO SEXTAVADO 3/8', CODIGO: 1, PRECO: 9.5, DESCONTOPORCENT: 10 },
  ]);
});

test("a product missing from the customer's own table says why when tapped", async ({ page }) => {
  await openApp(page);
  await semearAparelho(page, {
    ...DADOS,
    'CLIENTES.json': [{ ...CATALOGO['CLIENTES.json'][0], PRECO: 1 }],
  });
  // The customer now uses price table 1, so a product is sold at its VALOR there and not at its
  // PVISTA.
  const editor = await novoPedidoDoCliente(page);
  const campos = editorDeLinha(editor);
  const picker = seletorDeProdutos(editor);
  await editorDePedido(editor).aba('Produtos').click();
  await produtoDoPicker(editor, 'porca');
  await closeAlert(page, 'Este produto não está na tabela de preços do cliente.');
  // The refusal comes before the line editor is drawn and leaves the picker open, so another
  // product can be chosen without starting again.
  await expect(campos.form).toHaveCount(0);
  await expect(picker.pagina).toBeVisible();
  // The product of the table still opens the line editor at the table's price.
  await picker.busca.fill('parafuso');
  await picker.busca.press('Enter');
  await picker.produtos.first().click();
  await expect(campos.preco).toHaveValue('11');
});

test('the general-discount field emptied by Backspace stays empty and takes the next digit as typed', async ({ page }) => {
  const editor = await tresParafusos(page);
  // R$ 2 is within the limit of 10 %.
  const reais = editorDePedido(editor).descontoGeral.reais;
  // With no discount on the line the field shows 0, and the first digit typed must replace it
  // instead of giving "01".
  await expect(reais).toHaveValue('0');
  await digitar(reais, '1');
  await expect(reais).toHaveValue('1');
  await reais.press('Backspace');
  await expect(reais).toHaveValue('');
  // Typed as a key press on the emptied field, without clearing it first. If the field had put a 0
  // back after Backspace, the value would become "02"; a fill would overwrite the 0 and hide that.
  await reais.pressSequentially('2');
  await expect(reais).toHaveValue('2');
  await reais.press('Backspace');
  await expect(reais).toHaveValue('');
  await editorDePedido(editor).salvar.click();
  await closeAlert(page, 'Salvo com sucesso.');
  const guardados = await pedidosGuardados(page);
  // An emptied field is stored as null and not as 0, so a reader of the record must accept both a
  // number and null.
  expect(guardados.map((p) => p.DESCONTOGERAL)).toEqual([null]);
});

test.describe('numbers typed the Brazilian way, key by key', () => {
  // The message shown on the field itself. The alert raised by a refused save has another text,
  // which quotes the typed value and names the field.
  const ILEGIVEL = 'Número inválido. Use vírgula para os decimais: 10,50';

  test('"10,50" in Preço, "1,5" in Quantidade and "0,5" in Desconto (%): PRECO 10.5, QUANTIDADE "1.5", 0.5 %', async ({ page }) => {
    await openApp(page);
    // One product at 10 under a term without surcharge: a price of 10,50 raises it.
    await semearAparelho(page, { ...CATALOGO, 'PRODUTOS.json': [{ ...CATALOGO['PRODUTOS.json'][0], PVISTA: 10 }] });
    const editor = await novoPedidoDoCliente(page);
    const campos = editorDeLinha(editor);
    await escolher(page, 'prazo', '30 DIAS');
    await escolher(page, 'forma', 'BOLETO');
    await editorDePedido(editor).aba('Produtos').click();
    await produtoDoPicker(editor, 'parafuso');
    const preco = campos.preco;
    await expect(preco).toHaveValue('10');
    await expect(preco).toHaveAttribute('inputmode', 'decimal');

    // What cannot be read is shown at once on the field and refused by the save.
    await digitar(preco, '1,2,3');
    await expect(preco).toHaveAttribute('aria-invalid', 'true');
    // The message must be tied to the input as its accessible description, so that a screen reader
    // announces it with the field; text merely drawn nearby would fail.
    await expect(preco).toHaveAccessibleDescription(ILEGIVEL);
    await expect(editor.getByRole('alert').filter({ hasText: ILEGIVEL })).toHaveCount(1);
    await salvarLinha(editor);
    await closeAlert(page, 'O valor "1,2,3" em Preço não é um número.');
    // The form stays open after the refusal, so the typed text can be corrected in place.
    await expect(campos.form).toBeVisible();

    await digitar(preco, '10,50');
    // The attribute has to be gone altogether; aria-invalid="false" would fail this check.
    await expect(preco).not.toHaveAttribute('aria-invalid');
    await expect(editor.getByRole('alert').filter({ hasText: ILEGIVEL })).toHaveCount(0);
    await digitar(campos.quantidade, '1,5');
    await digitar(campos.porcentagem, '0,5');
    // 1.5 × 10.5 = 15.75, less 0.5 % (R$ 0,08).
    await expect(campos.moeda).toHaveValue('0,08');
    // 0.5 % of 15.75 is 0.07875, shown as 0,08, and the total takes off the rounded amount: 15.75
    // - 0.08 = 15.67.
    await expect(campos.total).toHaveText('R$ 15,67');
    // The field keeps the text as typed, with its trailing zero, although the value behind it is
    // 10.5.
    await expect(preco).toHaveValue('10,50');
    await salvarLinha(editor);
    await expect(editorDePedido(editor).linhas).toHaveCount(1);
    await editorDePedido(editor).salvar.click();
    await closeAlert(page, 'Salvo com sucesso.');

    const [pedido] = await pedidosGuardados(page);
    // The comma is gone from the stored quantity, which stays a string, "1.5". A discount typed on
    // the line is stored rounded, 0.08, unlike one spread from the general field.
    expect(pedido?.PRODUTOS).toEqual([
      { UNIDADE: 'UN', DESCONTOREAL: 0.08, QUANTIDADE: '1.5', DESCRICAO: 'PARAFUSO SEXTAVADO 3/8', CODIGO: 1, PRECO: 10.5, DESCONTOPORCENT: 0.5 },
    ]);
  });

  test('"1,5" in the general discount\'s percent field spreads 1.5 %; "1,5," refuses the save', async ({ page }) => {
    const editor = await tresParafusos(page);
    const pedido = editorDePedido(editor);
    const { reais, porcento } = pedido.descontoGeral;
    await digitar(porcento, '1,5');
    // 1.5 % of 41.25 is 0.61875.
    await expect(reais).toHaveValue('0,62');
    await expect(porcento).toHaveValue('1,5');
    await expect(pedido.linhas).toContainText('Desc: R$ 0,62');
    // 41.25 - 0.61875 = 40.63125, shown with two decimals.
    await expect(pedido.valorTotal).toHaveText('R$ 40,63');

    // Pressed after the existing text, giving "1,5,". The last readable value stays in force for
    // the amount and the total, but the save must not fall back on it.
    await porcento.press(',');
    await expect(porcento).toHaveAttribute('aria-invalid', 'true');
    await expect(editor.getByRole('alert').filter({ hasText: ILEGIVEL })).toHaveCount(1);
    // Nothing was applied.
    await expect(reais).toHaveValue('0,62');
    await expect(pedido.valorTotal).toHaveText('R$ 40,63');
    await pedido.salvar.click();
    await closeAlert(page, 'O valor "1,5," em Desconto (%) não é um número.');
    expect(await pedidosGuardados(page)).toEqual([]);

    // The message took the focus: back to the end of the field, and the comma goes.
    await porcento.press('End');
    await porcento.press('Backspace');
    await expect(porcento).toHaveValue('1,5');
    await expect(porcento).not.toHaveAttribute('aria-invalid');
    await pedido.salvar.click();
    await closeAlert(page, 'Salvo com sucesso.');
    const [guardado] = await pedidosGuardados(page);
    // The order keeps the rounded amount, 0.62, while its line keeps the exact share, 0.61875. The
    // two stored figures are therefore not equal and should not be compared directly.
    expect(guardado?.DESCONTOGERAL).toBe(0.62);
    expect(guardado?.PRODUTOS).toMatchObject([{ QUANTIDADE: '3', PRECO: 13.75, DESCONTOPORCENT: 1.5 }]);
    expect((guardado?.PRODUTOS as Array<{ DESCONTOREAL: number }>)[0]?.DESCONTOREAL).toBeCloseTo(0.61875, 10);
  });
});

test("the editor's fields drawn ahead while a customer's orders show: never seen, never named, once a run", async ({ page }) => {
  await openApp(page);
  await semearAparelho(page, DADOS);
  // Every drawing ahead, as it was when it came and whether it went again.
  await page.evaluate(() => {
    const vistos: Array<{ visivel: boolean; inerte: boolean; oculto: string | null; nomes: number; saiu: boolean }> = [];
    (window as unknown as { ensaios: typeof vistos }).ensaios = vistos;
    new MutationObserver((mudancas) => {
      for (const m of mudancas) {
        for (const n of m.addedNodes) {
          if (!(n instanceof HTMLElement) || !n.classList.contains('ensaio-do-editor')) continue;
          vistos.push({
            visivel: n.checkVisibility({ visibilityProperty: true }),
            inerte: n.inert,
            oculto: n.getAttribute('aria-hidden'),
            nomes: n.querySelectorAll('[aria-label], label').length,
            saiu: false,
          });
        }
        // A removal is credited to the latest drawing seen, which holds as long as one drawing is
        // gone before the next comes. Only the added or removed node itself is tested, not what
        // lies inside it.
        for (const n of m.removedNodes) if (n instanceof HTMLElement && n.classList.contains('ensaio-do-editor')) vistos.at(-1)!.saiu = true;
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  // Each call fetches a fresh copy of the array from the page, so it can be polled while the
  // observer is still adding to it.
  const ensaios = () => page.evaluate(() => (window as unknown as { ensaios: unknown[] }).ensaios);
  await menuButton(page).click();
  await itemDoMenu(page, 'Clientes').click();
  const lista = listaDeClientes(telaPrincipal(page));
  await pesquisar(lista.busca, 'boa');
  await lista.linhas.first().click();
  const detalhe = telaDoTopo(page);
  await detalhe.getByRole('button', { name: 'Pedidos' }).click();
  const pedidos = listaDePedidos(telaDoTopo(page));
  await expect(pedidos.cliente).toHaveText('MERCADO BOA VISTA LTDA');
  // Polled because the drawing may come after the list is shown. Comparing the whole array also
  // demands exactly one drawing, hidden, inert, without labels and already removed.
  await expect.poll(ensaios).toEqual([{ visivel: false, inerte: true, oculto: 'true', nomes: 0, saiu: true }]);

  // Once a run: the list opened again draws nothing more, and the editor opens as it always did.
  await pedidos.tela.getByRole('button', { name: 'Voltar' }).click();
  await detalhe.getByRole('button', { name: 'Pedidos' }).click();
  const outra = listaDePedidos(telaDoTopo(page));
  await expect(outra.cliente).toHaveText('MERCADO BOA VISTA LTDA');
  await outra.novo.click();
  await expect(editorDePedido(telaDoTopo(page)).nomeDoCliente).toHaveText('MERCADO BOA VISTA LTDA');
  // Counted after the editor has really been opened, so neither the second visit to the list nor
  // the editor itself may have added another drawing.
  expect(await ensaios()).toHaveLength(1);
});

test("a customer's orders are painted before the \"+\" is drawn over them", async ({ page }) => {
  await openApp(page);
  await semearAparelho(page, { ...DADOS, 'PedidosDB.json': [pedidoDoCatalogo(301, 'MERCADO BOA VISTA LTDA', '2')] });
  // The frames counted as they come, and the frame count when the first row and the "+" were added.
  await page.evaluate(() => {
    const w = window as unknown as { quadro: number; chegadas: Record<string, number> };
    w.quadro = 0;
    w.chegadas = {};
    const contar = () => {
      w.quadro++;
      requestAnimationFrame(contar);
    };
    // The counter starts before the navigation and goes up once per animation frame, which gives
    // the observer a clock measured in frames instead of milliseconds.
    requestAnimationFrame(contar);
    new MutationObserver((mudancas) => {
      for (const m of mudancas)
        for (const n of m.addedNodes) {
          if (!(n instanceof HTMLElement)) continue;
          // Keeps only the first arrival of each. The element may come inside a larger added
          // subtree, so both the node and its descendants are searched.
          for (const [nome, seletor] of [['linha', '.pedido'], ['mais', 'ion-fab']] as const)
            if (w.chegadas[nome] === undefined && (n.matches(seletor) || n.querySelector(seletor))) w.chegadas[nome] = w.quadro;
        }
    }).observe(document.body, { childList: true, subtree: true });
  });
  const pedidos = await pedidosDoCliente(page);
  await expect(pedidos.linhas).toHaveCount(1);
  await expect(pedidos.novo).toBeVisible();
  const { linha, mais } = await page.evaluate(() => (window as unknown as { chegadas: Record<string, number> }).chegadas);
  // Strictly greater: if the row arrives at frame 40, the "+" must come at 41 or later. Both at 40
  // would mean they were drawn together, with no frame for the rows alone.
  expect(mais).toBeGreaterThan(linha as number);
  await pedidos.novo.click();
  await expect(editorDePedido(telaDoTopo(page)).nomeDoCliente).toHaveText('MERCADO BOA VISTA LTDA');
});
