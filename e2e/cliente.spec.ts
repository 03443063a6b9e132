// The customer at a glance: the list's overdue marks and filters, the notice of a new order for a
// customer with overdue receivables, the detail's contacts, and the last purchase while picking.
import { expect, test, type Page } from '@playwright/test';
import { escolher, menu, openApp, parado } from './app';
import { CATALOGO, PORCA, pedidoDoCatalogo, semearAparelho } from './fixtures';
import { detalheDoCliente, extrato, listaDeClientes, pesquisar } from './paginas/clientes';
import { editorDeLinha, editorDePedido, listaDePedidos, seletorDeProdutos } from './paginas/pedidos';
import { telaDoTopo, telaPrincipal, voltarDa } from './paginas/pilha';
import { fotoDaTela } from './telas';

/** The README's picture of the screen (phone only), once its slide has ended. */
async function foto(page: Page, nome: string): Promise<void> {
  // `test.info()` works only while a test runs, so this helper can't be called from outside one.
  // In the other projects it returns at once and the test simply goes on.
  if (test.info().project.name !== 'phone') return;
  await parado(page);
  await fotoDaTela(page, `${nome}-phone`);
}

/** "DD-MM-YYYY" of today plus `dias`, on the browser's clock. */
function dia(page: Page, dias: number): Promise<string> {
  return page.evaluate((d) => {
    const x = new Date();
    // `setDate` carries over month and year ends, so 30 January plus 5 gives 4 February, and
    // negative values count back the same way.
    x.setDate(x.getDate() + d);
    return `${String(x.getDate()).padStart(2, '0')}-${String(x.getMonth() + 1).padStart(2, '0')}-${x.getFullYear()}`;
  }, dias);
}

/**
 * The fixed rates decide the sums expected further down. Interest is 3% per 30 days: 100 × 3% ×
 * 10/30 = 1.00 and 2900 × 3% × 3/30 = 8.70. `TAXA_COBRANCA` then adds 2 to each overdue
 * receivable, whatever its value. Changing a rate here changes `VENCIDO`.
 */
const conta = (cod: number, vencto: string, doc: string, valor = 100) => ({
  COD_CLIENTE: cod, NUMDOC: doc, DATAEMISSAO: '01-01-2026', DATAVENCTO: vencto, VALOR_DEVIDO: valor, TAXA_JUROS: 3, CARENCIA: 0,
  TAXA_COBRANCA: 2, PERC_COMISSAO: 0, DATA_ULT_REC: '', TIPO_DOC: 'DM', SIGLA_DOC: 'DM', DOC_FISCAL: '', HISTORICO: 'teste',
});

/** The catalogue's customer (42) with contacts and two receivables overdue, and three others. */
const BOA_VISTA = {
  ...CATALOGO['CLIENTES.json'][0],
  CPF_CNPJ: '12345678000190',
  CELULAR: '(85) 99999-0000',
  EMAIL: 'compras@boavista.com.br',
  LOGRADOURO: 'Rua das Flores',
  NUMERO: '120',
  BAIRRO: 'Centro',
  CIDADE: 'Fortaleza',
  UF: 'CE',
};
/**
 * Each one covers a different case: 50 has a blank trade name and no orders, 51 has an order this
 * month and owes nothing, 52 has only an old order and a receivable due today.
 */
const OUTROS = [
  { CODIGO: 50, NOME_RAZAOSOCIAL: 'ARMAZEM SOL NASCENTE ME', APELIDO_FANTASIA: '', PRECO: 0 },
  { CODIGO: 51, NOME_RAZAOSOCIAL: 'CASA DAS TINTAS LTDA', APELIDO_FANTASIA: 'CASA DAS TINTAS', PRECO: 0 },
  { CODIGO: 52, NOME_RAZAOSOCIAL: 'DEPOSITO NORTE LTDA', APELIDO_FANTASIA: 'NORTE', PRECO: 0 },
];

/** The device after a download: the receivables, and orders of this month (42, 51) and of last year (52). */
async function semear(page: Page): Promise<void> {
  // The app has to be open first, because the dates below are worked out inside the page.
  await openApp(page);
  // Today at 08:00 in the format of `INCLUSAO`, so that the orders carrying it fall in the current
  // month whenever the tests run.
  const agora = await page.evaluate(() => {
    const d = new Date();
    const dois = (n: number) => String(n).padStart(2, '0');
    return `${dois(d.getDate())}-${dois(d.getMonth() + 1)}-${d.getFullYear()} 08:00:00:000`;
  });
  // Due dates are set relative to today: 10 and 3 days ago are overdue, while today and 5 days
  // ahead are not. Customer 42 has two orders with different products, an older one for the screw
  // and one this month for the nut, which the last-purchase test depends on.
  await semearAparelho(page, {
    ...CATALOGO,
    'PRODUTOS.json': [...CATALOGO['PRODUTOS.json'], PORCA],
    'CLIENTES.json': [BOA_VISTA, ...OUTROS],
    'RECEBER.json': [conta(42, await dia(page, -10), 'A'), conta(42, await dia(page, -3), 'B', 2900), conta(42, await dia(page, 5), 'C'), conta(52, await dia(page, 0), 'D')],
    'PedidosDB.json': [
      pedidoDoCatalogo(301, 'MERCADO BOA VISTA LTDA', '4', { INCLUSAO: '12-11-2025 10:00:00:000', ENVIADO: true }),
      pedidoDoCatalogo(302, 'MERCADO BOA VISTA LTDA', '6', {
        INCLUSAO: agora,
        PRODUTOS: [{ UNIDADE: 'UN', DESCONTOREAL: 1, QUANTIDADE: '2.5', DESCRICAO: 'PORCA ZINCADA 3/8', CODIGO: 2, PRECO: 2.4, DESCONTOPORCENT: 0 }],
      }),
      pedidoDoCatalogo(303, 'CASA DAS TINTAS LTDA', '1', { CODIGOCLIENTE: '51', INCLUSAO: agora }),
      pedidoDoCatalogo(304, 'DEPOSITO NORTE LTDA', '1', { CODIGOCLIENTE: '52', INCLUSAO: '03-01-2025 10:00:00:000' }),
    ],
  });
}

async function clientes(page: Page) {
  await menu(page, 'Clientes');
  const lista = listaDeClientes(telaPrincipal(page));
  // An empty search lists every customer, so callers can pick a row by name without searching for
  // it.
  await pesquisar(lista.busca, '');
  return lista;
}

/** From the customer list, through the customer's detail and its "Novo pedido": the editor's layer. */
async function novoPedidoPeloDetalhe(page: Page, nome: string) {
  const lista = await clientes(page);
  await lista.linha(nome).linha.click();
  await detalheDoCliente(telaDoTopo(page)).novoPedido.click();
  const editor = telaDoTopo(page);
  // The title and the customer's name are both awaited, so callers get an editor that is open and
  // belongs to the right customer. `nome` has to be the legal name, which the list shows by
  // default and the editor repeats.
  await expect(editorDePedido(editor).titulo).toHaveText('Novo Pedido');
  await expect(editorDePedido(editor).nomeDoCliente).toHaveText(nome);
  return editor;
}

// Due 10 days ago: 100 + 1 of interest + 2; due 3 days ago: 2900 + 8.70 + 2. Customer 52's, due today, is not overdue yet.
const VENCIDO = 'R$\u00a03.013,70';

test('the customer list marks the overdue customers with their sum and narrows to each filter', async ({ page }) => {
  await semear(page);
  const lista = await clientes(page);
  // Alphabetical, although customer 42 was seeded first.
  await expect(lista.nomes).toHaveText(['ARMAZEM SOL NASCENTE ME', 'CASA DAS TINTAS LTDA', 'DEPOSITO NORTE LTDA', 'MERCADO BOA VISTA LTDA']);
  await expect(lista.linha('MERCADO BOA VISTA LTDA').vencido).toHaveText(`Vencido: ${VENCIDO}`);
  // Customer 52, whose receivable falls due today, must not be marked.
  await expect(lista.tela.locator('.cliente .vencido')).toHaveCount(1);
  // A blank trade name shows the legal name under "R/F".
  await lista.opcao('R/F').click();
  // Only the names shown change. The rows stay sorted by legal name, otherwise BOA VISTA would
  // come second.
  await expect(lista.nomes).toHaveText(['ARMAZEM SOL NASCENTE ME', 'CASA DAS TINTAS', 'NORTE', 'BOA VISTA']);
  await lista.opcao('R/F').click();

  // The two filters on the month split the customers between them: 50 never ordered and 52 last
  // did in January 2025, while 42 and 51 have orders dated today.
  const casos: Array<[string, string[]]> = [
    ['Inadimplentes', ['MERCADO BOA VISTA LTDA']],
    ['Sem pedido no mês', ['ARMAZEM SOL NASCENTE ME', 'DEPOSITO NORTE LTDA']],
    ['Atendidos no mês', ['CASA DAS TINTAS LTDA', 'MERCADO BOA VISTA LTDA']],
  ];
  // Each tap replaces the filter before it instead of narrowing further; combined with
  // "Inadimplentes", "Sem pedido no mês" would leave nobody.
  for (const [filtro, nomes] of casos) {
    await lista.filtro(filtro).click();
    await expect(lista.filtro(filtro)).toHaveAttribute('aria-pressed', 'true');
    await expect(lista.nomes).toHaveText(nomes);
  }
  await lista.filtro('Inadimplentes').click();
  await expect(lista.nomes).toHaveText(['MERCADO BOA VISTA LTDA']);
  await foto(page, 'clientes-filtros');
  // The filter holds for the next search; a second tap lists everyone again.
  await pesquisar(lista.busca, 'casa');
  // The text matches customer 51 alone, who owes nothing, so search and filter together leave no
  // row.
  await expect(lista.nenhum).toBeVisible();
  await lista.filtro('Inadimplentes').click();
  // Dropping the filter leaves the search text in force, hence one customer and not four.
  await expect(lista.nomes).toHaveText(['CASA DAS TINTAS LTDA']);
});

test('a new order for a customer with overdue receivables says so, taps through to the statement and goes on', async ({ page }) => {
  await semear(page);
  const editor = await novoPedidoPeloDetalhe(page, 'MERCADO BOA VISTA LTDA');
  const novo = editorDePedido(editor);
  // Receivable C, due in 5 days, counts neither in the sum nor among the 2; the age given is that
  // of A, the older of the overdue ones.
  await expect(novo.avisoVencidos).toContainText(`Cliente com ${VENCIDO} vencido em 2 títulos (mais antigo: 10 dias)`);
  await foto(page, 'aviso-vencidos');
  await novo.avisoVencidos.click();
  const contas = extrato(telaDoTopo(page));
  // The statement lists every receivable of the customer, including C, which the notice leaves
  // out.
  await expect(contas.contas).toHaveCount(3);
  await voltarDa(telaDoTopo(page)).click();
  // The order goes on, its observation as the seller leaves it.
  await expect(novo.observacao).toHaveValue('');
  await escolher(page, 'prazo', '30 DIAS');
  await escolher(page, 'forma', 'BOLETO');
  await novo.aba('Produtos').click();
  await novo.adicionarProduto.click();
  await expect(seletorDeProdutos(editor).busca).toBeVisible();
});

test('a new order for a customer with nothing overdue (a receivable due today) has no notice', async ({ page }) => {
  await semear(page);
  const editor = await novoPedidoPeloDetalhe(page, 'DEPOSITO NORTE LTDA');
  // The receivables have been read by the time a term is chosen.
  await escolher(page, 'prazo', '30 DIAS');
  // A count of zero passes at once on a screen that is still loading, so this check means
  // something only after the step above.
  await expect(editor.locator('.aviso-vencidos')).toHaveCount(0);
});

test("the detail's contacts open outside the app; the CNPJ is written out; labelled buttons lead on", async ({ page }) => {
  // What the platform hands outside the app: a new window (web) or a link's tap (call, e-mail).
  await page.addInitScript(() => {
    // An init script runs before the page's own scripts on each load, so it has to be registered
    // before `semear` opens the app. The list hangs on `window` because the test reads it later in
    // a separate call.
    const abertos: string[] = [];
    (window as unknown as { __abertos: string[] }).__abertos = abertos;
    window.open = (url) => {
      abertos.push(String(url));
      return null;
    };
    // Unlike a real click, this only records the address, so no call or e-mail program is started.
    // It catches clicks made by script, not a user's tap on a link.
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      abertos.push(this.href);
    };
  });
  await semear(page);
  const lista = await clientes(page);
  await lista.linha('MERCADO BOA VISTA LTDA').linha.click();
  const detalhe = detalheDoCliente(telaDoTopo(page));
  await expect(detalhe.campo('CPF/CNPJ: ')).toHaveText('CPF/CNPJ: 12.345.678/0001-90');
  await expect(detalhe.contatos).toHaveText(['Ligar', 'WhatsApp', 'E-mail', 'Mapa']);
  await expect(detalhe.novoPedido).toBeVisible();
  await expect(detalhe.vencidas).toHaveText('2');
  await foto(page, 'detalhe-acoes');
  for (const nome of ['Ligar', 'WhatsApp', 'E-mail', 'Mapa']) await detalhe.contato(nome).click();
  const abertos = await page.evaluate(() => (window as unknown as { __abertos: string[] }).__abertos);
  // The addresses stand in the order of the taps. Both phone links use the digits of `CELULAR`
  // with the country code 55 in front, and the map query joins street, number, district, city and
  // state before encoding them.
  expect(abertos).toEqual([
    'tel:+5585999990000',
    'https://wa.me/5585999990000',
    'mailto:compras@boavista.com.br',
    `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent('Rua das Flores, 120, Centro, Fortaleza - CE')}`,
  ]);
  await detalhe.pedidos.click();
  await expect(listaDePedidos(telaDoTopo(page)).cliente).toHaveText('MERCADO BOA VISTA LTDA');
  await voltarDa(telaDoTopo(page)).click();

  // A customer without contacts: none offered.
  await voltarDa(telaDoTopo(page)).click();
  await lista.linha('CASA DAS TINTAS LTDA').linha.click();
  // The name is awaited first, so that the count of zero below is judged on this customer's detail
  // and not on a screen still changing.
  await expect(detalheDoCliente(telaDoTopo(page)).nome).toHaveText('CASA DAS TINTAS LTDA');
  await expect(detalheDoCliente(telaDoTopo(page)).contatos).toHaveCount(0);
  await expect(detalheDoCliente(telaDoTopo(page)).contasAReceber).toBeVisible();
});

test('the picker and the line editor give the last purchase; "Comprados antes" lists what the customer bought', async ({ page }) => {
  await semear(page);
  const editor = await novoPedidoPeloDetalhe(page, 'MERCADO BOA VISTA LTDA');
  await escolher(page, 'prazo', '30 DIAS');
  await escolher(page, 'forma', 'BOLETO');
  await editorDePedido(editor).aba('Produtos').click();
  await editorDePedido(editor).adicionarProduto.click();
  const picker = seletorDeProdutos(editor);
  // Enter on the empty search lists the whole catalogue, here the screw and the nut.
  await picker.busca.press('Enter');
  await expect(picker.produtos).toHaveCount(2);
  // The screw was last bought in November 2025; the nut this month, 2.5 at 2.40 less 1 real: 2.00 a unit.
  const hoje = (await dia(page, 0)).replaceAll('-', '/');
  await expect(picker.produto('PARAFUSO').linha.locator('.ultima-compra')).toHaveText('Última compra: 12/11/2025 · 4 UN · R$\u00a012,50');
  // The discount applies to the whole line, not to each unit: 2.5 × 2.40 = 6.00, less 1.00 is
  // 5.00, and 5.00 / 2.5 = 2.00. The list price of 2.40 would be wrong here.
  await expect(picker.produto('PORCA').linha.locator('.ultima-compra')).toHaveText(`Última compra: ${hoje} · 2,5 UN · R$\u00a02,00`);
  await picker.comprados.click();
  await expect(picker.comprados).toHaveAttribute('aria-pressed', 'true');
  // The nut, bought more recently, comes first; by name PARAFUSO would lead.
  await expect(picker.produtos.locator('.descricao')).toHaveText(['PORCA ZINCADA 3/8', 'PARAFUSO SEXTAVADO 3/8']);
  await picker.produto('PORCA').linha.locator('button.abrir').click();
  await expect(editorDeLinha(editor).ultimaCompra).toHaveText(`Última compra: ${hoje} · 2,5 UN · R$\u00a02,00`);
});
