/*
 * Drives the customer screens in a real browser: search, list, customer detail with its overdue
 * badge, and the statement of receivables with its totals. Each test opens the app, writes its own
 * customers and receivables through dataSets, then goes by menu and search to the customer and on
 * to the statement. Data goes in before the Clientes screen is opened, so the screens work on the
 * test's rows. Rows come from receber, with due dates from dia where they must lie relative to
 * today, so the expected amounts follow from one fixed set of rates. Locators are resolved anew at
 * each use, so one variable can serve a screen that closes and opens again.
 */
import { expect, test, type Page } from '@playwright/test';
import { comServicos, menuButton, openApp } from './app';
import { gravarDados } from './fixtures';
import { indicadorOcupado } from './paginas/dialogos';
import { menuLateral } from './paginas/inicio';
import { telaDoTopo, telaPrincipal, telasEmpilhadas } from './paginas/pilha';
import { detalheDoCliente, extrato as extratoDoCliente, listaDeClientes } from './paginas/clientes';

/** "DD-MM-YYYY" of today plus `dias`, in the browser's local time. */
async function dia(page: Page, dias: number): Promise<string> {
  return page.evaluate((d) => {
    const t = new Date();
    // Adds calendar days, not blocks of 24 hours, so a change of clocks cannot shift the date. The
    // Date constructor carries an overflow over: on 31 January with dias 1, day 32 becomes 01-02,
    // and zero or negative days fall back into the month before.
    const x = new Date(t.getFullYear(), t.getMonth(), t.getDate() + d);
    return `${String(x.getDate()).padStart(2, '0')}-${String(x.getMonth() + 1).padStart(2, '0')}-${x.getFullYear()}`;
  }, dias);
}

/**
 * The keys are data file names such as 'CLIENTES.json' and the values their rows. The app must
 * already be open in the page.
 */
async function dataSets(page: Page, files: Record<string, unknown>): Promise<void> {
  await gravarDados(page, files);
}

/**
 * One receivable of 100 whose charges are easy to foresee. Not yet due it is expected at 102, the
 * 2 being TAXA_COBRANCA; 10 days overdue without grace it is expected at 103, which fits
 * TAXA_JUROS as 3% for 30 days, so 1 for 10 days. Changing these defaults changes the totals
 * expected in all the statement tests.
 */
const receber = (cod: number, vencto: string, carencia: number, doc: string) => ({
  COD_CLIENTE: cod,
  NUMDOC: doc,
  DATAEMISSAO: '01-01-2026',
  DATAVENCTO: vencto,
  VALOR_DEVIDO: 100,
  TAXA_JUROS: 3,
  CARENCIA: carencia,
  TAXA_COBRANCA: 2,
  PERC_COMISSAO: 0,
  DATA_ULT_REC: '',
  TIPO_DOC: 'DM',
  SIGLA_DOC: 'DM',
  DOC_FISCAL: '',
  HISTORICO: 'teste',
});

test('customer list, window, Inverter, R/F, detail with badge, statement totals and back', async ({ page }) => {
  await openApp(page);
  // 25 customers are more than one page of 20 and less than two. The two-digit numbers let '01'
  // and '02' each find one customer; without the zero, '2' would also find 12 and 20 to 25.
  const clientes = Array.from({ length: 25 }, (_, i) => ({
    CODIGO: i + 1,
    NOME_RAZAOSOCIAL: `CLIENTE ${String(i + 1).padStart(2, '0')} LTDA`,
    APELIDO_FANTASIA: `FANTASIA ${String(i + 1).padStart(2, '0')}`,
    PRECO: 0,
  }));
  await dataSets(page, {
    'CLIENTES.json': clientes,
    'RECEBER.json': [
      receber(1, await dia(page, 1), 0, 'A'),
      receber(1, await dia(page, -10), 0, 'B'),
      receber(2, await dia(page, -5), 5, 'C'),
    ],
  });
  await menuButton(page).click();
  await menuLateral(page).getByRole('button', { name: 'Clientes' }).click();
  const screen = telaPrincipal(page);
  const busca = screen.getByRole('searchbox', { name: 'Pesquisar clientes' });
  // Enter in the empty box lists everybody, a page at a time.
  await busca.click();
  await busca.press('Enter');
  const nomes = listaDeClientes(screen).nomes;
  await expect(nomes).toHaveCount(20);
  await screen.getByText('Carregar mais...').click();
  await expect(nomes).toHaveCount(25);
  await expect(screen.getByText('Carregar mais...')).toHaveCount(0);

  // Lower case against names in capitals: all 25 match, and a new search starts again at the first
  // page of 20.
  await busca.fill('cliente');
  await busca.press('Enter');
  await expect(nomes).toHaveCount(20);
  // Inverter turns round the rows already loaded, not the whole result: the first becomes 20,
  // where reversing all 25 would give 25. R/F then swaps the name shown and keeps that order. Both
  // are pressed again to restore the starting state.
  await listaDeClientes(screen).opcao('Inverter').click();
  await expect(nomes.first()).toHaveText('CLIENTE 20 LTDA');
  await listaDeClientes(screen).opcao('R/F').click();
  await expect(nomes.first()).toHaveText('FANTASIA 20');
  await listaDeClientes(screen).opcao('R/F').click();
  await listaDeClientes(screen).opcao('Inverter').click();
  await expect(nomes.first()).toHaveText('CLIENTE 01 LTDA');

  await busca.fill('zzz');
  await busca.press('Enter');
  await expect(screen.getByText('Nenhum registro encontrado.')).toBeVisible();
  await busca.fill('02');
  await busca.press('Enter');
  await nomes.filter({ hasText: 'CLIENTE 02 LTDA' }).click();
  // Also used for customer 01 further down, as it means whichever screen is on top at that moment.
  const detalhe = telaDoTopo(page);
  // Due 5 days ago with 5 days of grace: not yet counted in the badge.
  await expect(detalheDoCliente(detalhe).vencidas).toHaveCount(0);
  await detalhe.getByRole('button', { name: 'Voltar' }).click();
  // Waits until the detail has left the stack, then checks that the list underneath kept its
  // search text.
  await expect(telasEmpilhadas(page)).toHaveCount(0);
  await expect(busca).toHaveValue('02');

  await busca.fill('01');
  await busca.press('Enter');
  await nomes.filter({ hasText: 'CLIENTE 01 LTDA' }).click();
  await expect(detalheDoCliente(detalhe).vencidas).toHaveText('1');
  await detalhe.getByRole('button', { name: 'Contas a receber' }).click();
  const extrato = telaDoTopo(page);
  // The exact match matters: by default getByText ignores case and accepts part of a text, so
  // 'Acréscimo' would also find 'Total com acréscimo'.
  const total = (rotulo: string) =>
    extrato.locator('.total').filter({ has: page.locator('small').getByText(rotulo, { exact: true }) }).locator('.valor');
  // Customer 1 has A at 102 (due tomorrow) and B at 103 (10 days overdue): 205 in all, 5 of it
  // charges. Receivable C belongs to customer 2 and must not be counted.
  await expect(total('Total devido')).toHaveText('R$ 200,00');
  await expect(total('Total com acréscimo')).toHaveText('R$ 205,00');
  await expect(total('Acréscimo')).toHaveText('R$ 5,00');
  await expect(extrato.locator('.legenda .item', { hasText: 'Vencido' }).locator('.valor')).toHaveText('R$ 103,00');
  await expect(extrato.locator('.legenda .item', { hasText: 'A vencer' }).locator('.valor')).toHaveText('R$ 102,00');
  await expect(extratoDoCliente(extrato).contas).toHaveCount(2);
  // The first step back leaves the statement, the second the detail. The list must still hold the
  // single result of '01'.
  await page.goBack();
  await page.goBack();
  await expect(telasEmpilhadas(page)).toHaveCount(0);
  await expect(nomes).toHaveCount(1);
});

test('a quick search draws no busy indicator at any moment', async ({ page }) => {
  await openApp(page);
  const clientes = Array.from({ length: 25 }, (_, i) => ({ CODIGO: i + 1, NOME_RAZAOSOCIAL: `CLIENTE ${i + 1} LTDA`, APELIDO_FANTASIA: '', PRECO: 0 }));
  await dataSets(page, { 'CLIENTES.json': clientes });
  await menuButton(page).click();
  await menuLateral(page).getByRole('button', { name: 'Clientes' }).click();
  const screen = telaPrincipal(page);
  const busca = screen.getByRole('searchbox', { name: 'Pesquisar clientes' });
  const nomes = listaDeClientes(screen).nomes;
  await busca.click();
  await busca.press('Enter');
  await expect(nomes).toHaveCount(20);

  // Every change of the page is watched: an indicator drawn for a single frame is seen too.
  await page.evaluate(() => {
    // The flag is only ever set to true after this reset, so reading it at the end covers the
    // whole search, even if the indicator has gone again. Observer callbacks run before the
    // browser paints, which is why one frame is enough.
    const w = window as unknown as { __desenhado: boolean };
    w.__desenhado = false;
    new MutationObserver(() => {
      if (document.querySelector('.busy-indicator')) w.__desenhado = true;
    }).observe(document.body, { childList: true, subtree: true });
  });
  await busca.fill('CLIENTE 2');
  await busca.press('Enter');
  // CLIENTE 2 and 20 to 25 hold the text; CLIENTE 12 holds both words.
  await expect(nomes).toHaveCount(8);
  // Past the indicator's delay: nothing is drawn late either.
  await page.waitForTimeout(500);
  // The flag speaks for the time that has passed; the count below only for the present moment.
  expect(await page.evaluate(() => (window as unknown as { __desenhado: boolean }).__desenhado)).toBe(false);
  await expect(indicadorOcupado(page)).toHaveCount(0);
});

test('a statement of 1,000 receivables opens, scrolls to its last card and keeps its totals', async ({ page }) => {
  await openApp(page);
  // Both dates are asked of the browser once and shared by the 3,000 rows.
  const amanha = await dia(page, 1);
  const haDezDias = await dia(page, -10);
  // The customer's 1,000 receivables among 2,000 of others, in the file in turn: half due tomorrow
  // (102 each with charges), half 10 days overdue without grace (103 each).
  const receberLista: unknown[] = [];
  // Odd numbers are due tomorrow and even ones overdue, so DOC-0001 is expected at 102 and
  // DOC-1000 at 103. The rows of customers 2 and 3 in between show up as wrong counts or totals if
  // the statement fails to pick out its customer.
  for (let i = 1; i <= 1000; i++) {
    receberLista.push(receber(1, i % 2 ? amanha : haDezDias, 0, `DOC-${String(i).padStart(4, '0')}`));
    receberLista.push(receber(2, haDezDias, 0, `OUTRO-${i}`), receber(3, amanha, 0, `OUTRO-${i}`));
  }
  await dataSets(page, {
    'CLIENTES.json': [
      { CODIGO: 1, NOME_RAZAOSOCIAL: 'MERCADO BOA VISTA LTDA', APELIDO_FANTASIA: 'BOA VISTA', PRECO: 0 },
      { CODIGO: 2, NOME_RAZAOSOCIAL: 'OUTRO CLIENTE LTDA', APELIDO_FANTASIA: 'OUTRO', PRECO: 0 },
    ],
    'RECEBER.json': receberLista,
  });
  await menuButton(page).click();
  await menuLateral(page).getByRole('button', { name: 'Clientes' }).click();
  const screen = telaPrincipal(page);
  const busca = screen.getByRole('searchbox', { name: 'Pesquisar clientes' });
  await busca.fill('boa vista');
  await busca.press('Enter');
  await listaDeClientes(screen).nomes.filter({ hasText: 'MERCADO BOA VISTA LTDA' }).click();
  const detalhe = telaDoTopo(page);
  await expect(detalheDoCliente(detalhe).vencidas).toHaveText('500');
  await detalhe.getByRole('button', { name: 'Contas a receber' }).click();

  const extrato = telaDoTopo(page);
  const total = (rotulo: string) =>
    extrato.locator('.total').filter({ has: page.locator('small').getByText(rotulo, { exact: true }) }).locator('.valor');
  // Reads each text once, without waiting for a value to settle, so it is called only after a
  // retrying check has passed.
  const totais = async () => ({
    devido: await total('Total devido').textContent(),
    comAcrescimo: await total('Total com acréscimo').textContent(),
    acrescimo: await total('Acréscimo').textContent(),
    vencido: await extrato.locator('.legenda .item', { hasText: 'Vencido' }).locator('.valor').textContent(),
    aVencer: await extrato.locator('.legenda .item', { hasText: 'A vencer' }).locator('.valor').textContent(),
  });
  // 500 × 102 = 51.000 and 500 × 103 = 51.500, together 102.500. The no-break spaces are needed
  // because textContent returns the raw text, while toHaveText treats any white space as a plain
  // space.
  const esperados = {
    devido: 'R$\u00a0100.000,00',
    comAcrescimo: 'R$\u00a0102.500,00',
    acrescimo: 'R$\u00a02.500,00',
    vencido: 'R$\u00a051.500,00',
    aVencer: 'R$\u00a051.000,00',
  };
  await expect(total('Total devido')).toHaveText(esperados.devido);
  expect(await totais()).toEqual(esperados);
  const cartoes = extratoDoCliente(extrato).contas;
  await expect(cartoes.first()).toContainText('Documento: DOC-0001');
  await expect(cartoes.first()).toContainText('Valor com acréscimo: R$ 102,00');
  await expect(extrato.getByRole('listitem').filter({ hasText: 'Documento: DOC-0001' })).toHaveAttribute('aria-posinset', '1');
  // Only what is near the screen is in the page.
  expect(await cartoes.count()).toBeLessThan(100);

  // The salesperson swipes down until the last card shows.
  const ultimo = cartoes.filter({ hasText: 'Documento: DOC-1000' });
  // The wheel acts on what lies under the mouse, so the pointer must be over the list first.
  await extratoDoCliente(extrato).contas.first().hover();
  // isVisible answers at once, with false while the card is not in the page. The limit of 200
  // turns ends the loop if the card never comes, and the next check then fails.
  for (let i = 0; i < 200 && !(await ultimo.isVisible()); i++) await page.mouse.wheel(0, 4000);
  await expect(ultimo).toBeInViewport();
  await expect(ultimo).toContainText('Valor com acréscimo: R$ 103,00');
  await expect(ultimo).toContainText('Histórico: teste');
  // Position and size must count all 1,000 receivables, not just the cards drawn at the moment.
  await expect(ultimo).toHaveAttribute('aria-posinset', '1000');
  await expect(ultimo).toHaveAttribute('aria-setsize', '1000');
  await expect(ultimo.locator('.faixa')).toHaveClass(/vencido/);
  // The card before it is there too, in order.
  await expect(cartoes.filter({ hasText: 'Documento: DOC-0999' })).toHaveCount(1);
  // The totals must not depend on which cards are drawn.
  expect(await totais()).toEqual(esperados);
});

/**
 * Stops at the customer's detail and returns that screen; the callers press 'Contas a receber'
 * themselves, which leaves room to check the badge first. The search is empty, so `nome` has to be
 * among the first 20 customers.
 */
async function abrirExtrato(page: Page, nome: string) {
  await menuButton(page).click();
  await menuLateral(page).getByRole('button', { name: 'Clientes' }).click();
  const screen = telaPrincipal(page);
  const busca = screen.getByRole('searchbox', { name: 'Pesquisar clientes' });
  await busca.click();
  await busca.press('Enter');
  await listaDeClientes(screen).nomes.filter({ hasText: nome }).click();
  const detalhe = telaDoTopo(page);
  return detalhe;
}

test('a receivable whose due date cannot be read has its own line in the totals band, which then adds up', async ({ page }) => {
  await openApp(page);
  // A becomes 10,10 + 2 = 12,10. B has no interest, so its 10 overdue days add nothing: 20,20 + 2
  // = 22,20. C falls on 31 February, a day that does not exist, and keeps its bare 1.234,56.
  await dataSets(page, {
    'CLIENTES.json': [{ CODIGO: 1, NOME_RAZAOSOCIAL: 'MERCADO BOA VISTA LTDA', APELIDO_FANTASIA: 'BOA VISTA', PRECO: 0 }],
    'RECEBER.json': [
      { ...receber(1, await dia(page, 1), 0, 'A'), VALOR_DEVIDO: 10.1 },
      { ...receber(1, await dia(page, -10), 0, 'B'), VALOR_DEVIDO: 20.2, TAXA_JUROS: 0 },
      { ...receber(1, '31-02-2026', 0, 'C'), VALOR_DEVIDO: 1234.56 },
    ],
  });
  const detalhe = await abrirExtrato(page, 'MERCADO BOA VISTA LTDA');
  await detalhe.getByRole('button', { name: 'Contas a receber' }).click();
  const extrato = telaDoTopo(page);
  const total = (rotulo: string) =>
    extrato.locator('.total').filter({ has: page.locator('small').getByText(rotulo, { exact: true }) }).locator('.valor');
  // 12,10 + 22,20 + 1.234,56 (shown without charges).
  await expect(total('Total com acréscimo')).toHaveText('R$ 1.268,86');
  // Overdue and not yet due make only 34,30; the separate line for the unreadable date supplies
  // the other 1.234,56 of the total.
  await expect(extrato.locator('.legenda .item', { hasText: 'Vencido' }).locator('.valor')).toHaveText('R$ 22,20');
  await expect(extrato.locator('.legenda .item', { hasText: 'A vencer' }).locator('.valor')).toHaveText('R$ 12,10');
  await expect(extrato.locator('.totais')).toContainText('Vencimento inválido: R$ 1.234,56');
  await expect(extrato.locator('.conta', { hasText: 'Documento: C' })).toContainText('Vencimento inválido: sem acréscimo.');
  await expect(extratoDoCliente(extrato).contas).toHaveCount(3);
});

test.describe('where the clocks moved at midnight', () => {
  test.use({ timezoneId: 'America/Sao_Paulo' });

  test('at 00:30 of 05-11-2018 the receivable due 04-11-2018 with 1 day of grace is overdue and the badge counts a whole day', async ({ page }) => {
    // 04-11-2018 began at 01:00 in São Paulo: the clocks skipped midnight. The app's clock reads a
    // fixed instant; the browser's own time keeps running, so the screens animate as usual.
    await openApp(page);
    // The offset is written out, so the instant is the same whatever time zone the test runner
    // uses.
    const agora = Date.parse('2018-11-05T00:30:00-02:00');
    // Set before the customer is opened, so that both the badge and the statement are worked out
    // at this instant.
    await comServicos(
      page,
      (s, agora) => {
        s.platform.clock.now = () => agora;
      },
      agora,
    );
    // Without interest each row comes to 102, however many days overdue it is.
    const statement = (vencto: string, carencia: number, doc: string) => ({ ...receber(1, vencto, carencia, doc), TAXA_JUROS: 0 });
    await dataSets(page, {
      'CLIENTES.json': [{ CODIGO: 1, NOME_RAZAOSOCIAL: 'MERCADO BOA VISTA LTDA', APELIDO_FANTASIA: 'BOA VISTA', PRECO: 0 }],
      // Grace end 05-11 00:00: overdue since half an hour. Grace end 04-11 (at 01:00): a whole day ago.
      'RECEBER.json': [statement('04-11-2018', 1, 'A'), statement('03-11-2018', 1, 'B'), statement('05-11-2018', 0, 'C')],
    });
    const detalhe = await abrirExtrato(page, 'MERCADO BOA VISTA LTDA');
    // The badge is stricter than the statement. A and C ran out at 00:00, half an hour ago, and do
    // not count yet. B ran out at 01:00 the day before, only 23.5 hours ago, but must count as a
    // whole day because that day was an hour short.
    await expect(detalheDoCliente(detalhe).vencidas).toHaveText('1');
    await detalhe.getByRole('button', { name: 'Contas a receber' }).click();
    const extrato = telaDoTopo(page);
    const faixa = (doc: string) => extrato.locator('.conta', { hasText: `Documento: ${doc}` }).locator('.faixa');
    await expect(faixa('A')).toHaveClass(/vencido/);
    await expect(faixa('B')).toHaveClass(/vencido/);
    await expect(faixa('C')).toHaveClass(/vencido/);
    // 3 × 102: the statement takes all three as overdue, even those the badge leaves out.
    await expect(extrato.locator('.legenda .item', { hasText: 'Vencido' }).locator('.valor')).toHaveText('R$ 306,00');
    // A due date whose midnight was skipped is still a valid date.
    await expect(extrato.locator('.totais')).not.toContainText('Vencimento inválido');
  });
});
