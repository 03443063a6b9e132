// The layout at phone size, measured in the running app: the choices bar of the list screens, amounts
// that never break, the detail's badge beside its icon, two lines of description in the photo grid,
// the sent-order view's customer block, button texts as written, and every tap target of the main
// screens at least 44x44 px.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { menu, openApp, parado } from './app';
import { CATALOGO, pedidoDoCatalogo, semearAparelho } from './fixtures';
import { alerta as caixaDeAlerta } from './paginas/dialogos';
import { logoDoInicio, menuLateral } from './paginas/inicio';
import { editorDeLinha, editorDePedido, listaDePedidos, seletorDeProdutos } from './paginas/pedidos';
import { telaPrincipal, tituloDa } from './paginas/pilha';
import { detalheDoCliente, extrato as extratoDoCliente, listaDeClientes } from './paginas/clientes';
import { listaDeProdutos } from './paginas/produtos';

const FOTOS = process.env.LAYOUT_FOTOS; // a folder for screenshots of the measured screens, when set

// A run without a fixed viewport has no width to compare, so it is skipped as well.
test.beforeEach(({ viewport }) => {
  test.skip(viewport?.width !== 390, 'the measures are those of the phone viewport');
});

/**
 * Also the settling step before measurements: the waits run even when no folder is set, so a box
 * read after this call is not caught halfway through an animation.
 */
async function foto(page: Page, nome: string): Promise<void> {
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(0); // the menu has closed
  await parado(page);
  if (FOTOS) await page.screenshot({ path: `${FOTOS}/${nome}.png` });
}

/** "DD-MM-YYYY" of today plus `dias`, in the browser's local time. */
async function dia(page: Page, dias: number): Promise<string> {
  return page.evaluate((d) => {
    const t = new Date();
    // The Date constructor carries days over month ends: 20 January plus 20 is day 40, which
    // becomes 9 February, and 20 January minus 40 is day -20, which becomes 11 December. Counting
    // calendar days also avoids the hour that a clock change would add or take.
    const x = new Date(t.getFullYear(), t.getMonth(), t.getDate() + d);
    return `${String(x.getDate()).padStart(2, '0')}-${String(x.getMonth() + 1).padStart(2, '0')}-${x.getFullYear()}`;
  }, dias);
}

/**
 * Thirty customers are more than the list's window of 20. The two-digit numbers make text order
 * equal to code order and let the search "CLIENTE 01" fit a single name.
 */
const CLIENTES = Array.from({ length: 30 }, (_, i) => ({
  CODIGO: i + 1,
  NOME_RAZAOSOCIAL: `CLIENTE ${String(i + 1).padStart(2, '0')} COMERCIO LTDA`,
  APELIDO_FANTASIA: `FANTASIA ${i + 1}`,
  PRECO: 0,
}));
/**
 * Nine products fill three rows of three cells. Each description is long enough to overflow two
 * lines of a cell, which the grid test depends on.
 */
const PRODUTOS = Array.from({ length: 9 }, (_, i) => ({
  CODIGO: i + 1,
  DESCRICAO: `ABRAÇADEIRA NYLON ${i + 1} PRETA 200 MM PACOTE COM CEM UNIDADES`,
  UNIDADE: 'PC',
  ESTOQUE: 40,
  PVISTA: 12.5,
}));
/**
 * Every receivable belongs to customer 1, so the statement and the overdue badge are tested
 * through "CLIENTE 01".
 */
const receber = (vencto: string, valor: number, doc: string) => ({
  COD_CLIENTE: 1, NUMDOC: doc, DATAEMISSAO: '01-01-2026', DATAVENCTO: vencto, VALOR_DEVIDO: valor, TAXA_JUROS: 3,
  CARENCIA: 0, TAXA_COBRANCA: 2, PERC_COMISSAO: 0, DATA_ULT_REC: '', TIPO_DOC: 'DM', SIGLA_DOC: 'DM', DOC_FISCAL: '', HISTORICO: 'venda',
});

/**
 * Writes through the running app's file store, so openApp has to come first, and the screens that
 * show the data are opened afterwards. Due dates are counted from today, which keeps two accounts
 * overdue and one still to come whenever the tests run.
 */
async function semear(page: Page): Promise<void> {
  const vencido = await dia(page, -40);
  const aVencer = await dia(page, 20);
  // Later keys replace the catalogue's whole lists. Its customer is therefore added back, as both
  // orders carry that customer's code and name; its product is not, but code 1 still exists among
  // PRODUTOS for the order lines.
  await semearAparelho(page, {
    ...CATALOGO,
    'CLIENTES.json': [...CLIENTES, ...CATALOGO['CLIENTES.json']],
    'PRODUTOS.json': PRODUTOS,
    // Large enough that every amount of the totals band has five or more digits.
    'RECEBER.json': [receber(vencido, 6252.43, 'A'), receber(vencido, 4100, 'B'), receber(aVencer, 2500.37, 'C')],
    'PedidosDB.json': [
      pedidoDoCatalogo(300, 'MERCADO BOA VISTA LTDA', '4', { ENVIADO: true }),
      pedidoDoCatalogo(100, 'MERCADO BOA VISTA LTDA', '2'),
    ],
  });
}

/**
 * The locator is resolved anew at each use. A constant taken from it means whichever layer is last
 * at that moment, so once another screen opens on top, the same constant points to the new screen.
 */
const topo = (page: Page): Locator => page.locator('.layer').last();

/**
 * Opens the customers from the menu, submits the search with Enter and returns the screen once a
 * row shows. The empty default clears the field and so asks for the unfiltered list.
 */
async function abrirClientes(page: Page, busca = ''): Promise<Locator> {
  await menu(page, 'Clientes');
  const screen = telaPrincipal(page);
  const campo = screen.getByRole('searchbox', { name: 'Pesquisar clientes' });
  await campo.fill(busca);
  await campo.press('Enter');
  await expect(listaDeClientes(screen).linhas.first()).toBeVisible();
  return screen;
}

/** The part of `a`'s box that `b` covers, 0 to 1. */
function cobertura(a: { x: number; y: number; width: number; height: number }, b: typeof a): number {
  // Boxes that do not meet would give a negative side, which the outer maximum turns into 0. For a
  // 20x20 box at (0, 0) and another at (18, -10), the overlap is 2 by 10, so 20 of 400, or 0.05.
  // The share is of the first box, so swapping the arguments changes the answer, and that box must
  // have an area.
  const w = Math.max(0, Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x));
  const h = Math.max(0, Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y));
  return (w * h) / (a.width * a.height);
}

test('the choices bar is one compact block of the same look on every list screen', async ({ page }) => {
  await openApp(page);
  await semear(page);
  const clientes = await abrirClientes(page);
  await foto(page, 'clientes');
  const barra = clientes.locator('.opcoes');
  const caixa = (await barra.boundingBox())!;
  expect(caixa.height).toBeLessThanOrEqual(110);
  // Same labels and controls as before, in one bar.
  await expect(barra.getByText('Ordenar por:')).toBeVisible();
  for (const r of ['Código', 'Razão']) await expect(barra.locator('ion-radio', { hasText: r })).toBeVisible();
  for (const t of ['Inverter', 'R/F']) await expect(barra.locator('ion-toggle', { hasText: t })).toBeVisible();

  // Customers wholly inside the content area at 390x844.
  const visiveis = await clientes.locator('ion-content').evaluate((c) => {
    const area = c.getBoundingClientRect();
    return [...c.querySelectorAll('.cliente')].filter((e) => {
      const r = e.getBoundingClientRect();
      // Rows cut by either edge do not count; the half pixel at the bottom forgives fractional
      // layout positions.
      return r.top >= area.top && r.bottom <= area.bottom + 0.5;
    }).length;
  });
  console.log(`customers visible at 390x844: ${visiveis}; choices bar ${Math.round(caixa.height)} px`);
  // Nine with the bar alone; the filters' one line below it ("Inadimplentes", …) takes one row's room.
  expect(visiveis).toBeGreaterThanOrEqual(8);

  // The bar works as before: the window of 20 reversed, and a choice taken.
  await listaDeClientes(barra).opcao('Inverter').click();
  // With thirty customers stored, "CLIENTE 30" or the catalogue's customer in first place would
  // mean that the whole set was reversed and not the window.
  await expect(listaDeClientes(clientes).nomes.first()).toHaveText('CLIENTE 20 COMERCIO LTDA');
  await barra.locator('ion-radio', { hasText: 'Código' }).click();
  await expect(barra.locator('ion-radio-group')).toHaveJSProperty('value', 'CODIGO');

  // Takes the computed style of a bar and of its label, so bars can be compared as plain objects.
  // A bar without the label element throws here and fails the test.
  const aparencia = (l: Locator) =>
    l.evaluate((e) => {
      const s = getComputedStyle(e);
      return { display: s.display, padding: s.padding, fontSize: s.fontSize, rotulo: getComputedStyle(e.querySelector('.opcoes-rotulo')!).fontSize };
    });
  // The customers' bar is the reference; the bars of the three other screens must equal it
  // exactly.
  const deClientes = await aparencia(barra);

  await menu(page, 'Produtos');
  const produtos = telaPrincipal(page);
  await foto(page, 'produtos');
  const barraProdutos = produtos.locator('.opcoes');
  const alturaProdutos = (await barraProdutos.boundingBox())!.height;
  console.log(`choices bar on produtos: ${Math.round(alturaProdutos)} px`);
  expect(alturaProdutos).toBeLessThanOrEqual(110);
  for (const r of ['Código', 'Descrição']) await expect(barraProdutos.locator('ion-radio', { hasText: r })).toBeVisible();
  await expect(listaDeClientes(barraProdutos).opcao('Inverter')).toBeVisible();
  await expect(barraProdutos.getByRole('button', { name: 'Ver grade' })).toBeVisible();
  expect(await aparencia(barraProdutos)).toEqual(deClientes);

  await menu(page, 'Pedidos');
  const pedidos = telaPrincipal(page);
  // Waits for both orders before measuring, so the bar is read beside a filled list.
  await expect(listaDePedidos(pedidos).linhas).toHaveCount(2);
  await foto(page, 'pedidosview');
  const barraPedidos = pedidos.locator('.opcoes');
  const alturaPedidosView = (await barraPedidos.boundingBox())!.height;
  console.log(`choices bar on pedidosview: ${Math.round(alturaPedidosView)} px`);
  expect(alturaPedidosView).toBeLessThanOrEqual(110);
  for (const r of ['Inclusão', 'Nome', 'Enviados']) await expect(barraPedidos.locator('ion-radio', { hasText: r })).toBeVisible();
  expect(await aparencia(barraPedidos)).toEqual(deClientes);

  // The other order list is reached through the customer who owns both seeded orders, two layers
  // above the customer list.
  const lista = await abrirClientes(page, 'boa vista');
  await listaDeClientes(lista).linhas.first().click();
  await topo(page).getByRole('button', { name: 'Pedidos' }).click();
  const doCliente = topo(page);
  await expect(listaDePedidos(doCliente).linhas).toHaveCount(2);
  const barraDoCliente = doCliente.locator('.opcoes');
  const alturaPedidos = (await barraDoCliente.boundingBox())!.height;
  console.log(`choices bar on pedidos: ${Math.round(alturaPedidos)} px`);
  expect(alturaPedidos).toBeLessThanOrEqual(110);
  for (const r of ['Data', 'Valor']) await expect(barraDoCliente.locator('ion-radio', { hasText: r })).toBeVisible();
  expect(await aparencia(barraDoCliente)).toEqual(deClientes);
});

test('amounts keep "R$" and their digits on one line; the badge sits beside its icon', async ({ page }) => {
  await openApp(page);
  await semear(page);
  const clientes = await abrirClientes(page, 'CLIENTE 01');
  await listaDeClientes(clientes).linhas.first().click();
  const detalhe = topo(page);
  const botao = detalhe.locator('ion-button.receber');
  const badge = detalheDoCliente(botao).vencidas;
  // Three accounts are stored, but the one due in 20 days is not overdue.
  await expect(badge).toHaveText('2');
  await foto(page, 'detalhe');
  const icone = (await botao.locator('ion-icon').boundingBox())!;
  const caixaBadge = (await badge.boundingBox())!;
  // A sliver of the icon's corner at most, and the badge within the button.
  expect(cobertura(icone, caixaBadge)).toBeLessThanOrEqual(0.12);
  // The arguments are turned round here: this asks how much of the badge lies within the button.
  // The limit stays just under 1 to allow for fractions of a pixel.
  expect(cobertura(caixaBadge, (await botao.boundingBox())!)).toBeGreaterThan(0.99);

  await botao.click();
  const extrato = topo(page);
  await expect(extratoDoCliente(extrato).contas).toHaveCount(3);
  await foto(page, 'receber');
  const valores = extrato.locator('.totais .valor, .legenda .valor');
  // The pattern wants a no-break space after "R$". An ordinary space would fail even where the
  // amount happens to fit on one line. This check also waits for the amounts, which the all()
  // below does not do.
  await expect(valores.first()).toHaveText(/^R\$\u00a0\d/);
  for (const valor of await valores.all()) {
    // One line box: the amount's height is that of one line of its text.
    const { linhas, texto } = await valor.evaluate((e) => {
      const range = document.createRange();
      range.selectNodeContents(e);
      // A range gives one rectangle per piece of text, and pieces on the same line share their
      // top. Counting distinct rounded tops therefore counts lines, not pieces.
      const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
      return { linhas: tops.size, texto: e.textContent };
    });
    expect(linhas, `${texto} on one line`).toBe(1);
    // The line count covers the seeded amounts; this rule covers longer ones too.
    await expect(valor).toHaveCSS('white-space', 'nowrap');
  }
});

test('the photo grid gives each description two lines, then the ellipsis', async ({ page }) => {
  await openApp(page);
  await semear(page);
  await menu(page, 'Produtos');
  const screen = telaPrincipal(page);
  const busca = screen.getByRole('searchbox', { name: 'Pesquisar produtos' });
  await busca.press('Enter');
  await screen.getByRole('button', { name: 'Ver grade' }).click();
  const celulas = listaDeProdutos(screen).celulas;
  await expect(celulas).toHaveCount(9);
  await foto(page, 'grade');
  const descricao = celulas.first().locator('.descricao');
  const medida = await descricao.evaluate((e) => {
    const s = getComputedStyle(e);
    // The keyword "normal" gives no number. NaN carries through the division below and fails the
    // check for 2, so an unmeasurable line height cannot pass.
    const linha = s.lineHeight === 'normal' ? NaN : parseFloat(s.lineHeight);
    // The lines of text that show, wholly or in part, inside the box (it cuts what overflows).
    const r = e.getBoundingClientRect();
    const range = document.createRange();
    range.selectNodeContents(e);
    // The range also reports lines that the box cuts off. Lines starting at or below its bottom
    // edge are left out, with half a pixel of tolerance so that a line merely touching the edge
    // does not count.
    const vistas = new Set([...range.getClientRects()].filter((l) => l.top < r.bottom - 0.5 && l.bottom > r.top + 0.5).map((l) => Math.round(l.top)));
    // clientHeight includes the padding, so it is taken off before dividing by the line height: 44
    // px with 4 px above and below leaves 36, which at 18 px a line is two lines.
    return { altura: e.clientHeight - parseFloat(s.paddingTop) - parseFloat(s.paddingBottom), linha, cortada: e.scrollHeight > e.clientHeight + 1, vistas: vistas.size };
  });
  // Three cells a row: the long description fills two lines and is cut below them.
  expect((await celulas.first().boundingBox())!.width).toBeLessThan(130);
  expect(Math.round(medida.altura / medida.linha)).toBe(2);
  expect(medida.cortada).toBe(true);
  expect(medida.vistas).toBe(2);
  await expect(descricao).toHaveCSS('-webkit-line-clamp', '2');
});

test('the sent-order view: a tight customer block and button texts as written', async ({ page }) => {
  await openApp(page);
  await semear(page);
  await menu(page, 'Pedidos');
  const lista = telaPrincipal(page);
  // A click needs exactly one match, and the seed has exactly one sent order, number 300.
  await listaDePedidos(lista).enviados.click();
  const vista = topo(page);
  await expect(editorDePedido(vista).nomeDoCliente).toHaveText('MERCADO BOA VISTA LTDA');
  await foto(page, 'enviado');
  const item = vista.locator('ion-item', { has: page.locator('.nome-cliente') });
  const caixaItem = (await item.boundingBox())!;
  const caixaNome = (await editorDePedido(vista).nomeDoCliente.boundingBox())!;
  // No empty band above or below the name: the row is the name's lines plus a small padding, or
  // the height of a one-line row.
  expect(caixaItem.height).toBeLessThanOrEqual(Math.max(49, caixaNome.height + 24));
  // "Nome do cliente" whole, on one line, beside the name.
  const rotulo = item.locator('ion-label');
  // Text wider than its box makes scrollWidth exceed clientWidth; the extra pixel absorbs
  // rounding.
  expect(await rotulo.evaluate((e) => e.scrollWidth <= e.clientWidth + 1)).toBe(true);
  const caixaRotulo = (await rotulo.boundingBox())!;
  expect(caixaRotulo.height).toBeLessThan(30);
  expect(caixaRotulo.x + caixaRotulo.width).toBeLessThanOrEqual(caixaNome.x);
  // Ionic's Material style sets such labels in capitals by default, so the app's own style has to
  // undo it on segments and buttons alike.
  for (const rotulo of ['Informações', 'Produtos']) {
    await expect(vista.locator('ion-segment-button', { hasText: rotulo })).toHaveCSS('text-transform', 'none');
  }
  for (const b of await vista.locator('ion-button').all()) await expect(b).toHaveCSS('text-transform', 'none');
});

/** The tappable controls of the top screen (or of `root`) smaller than 44x44 px. */
async function pequenos(page: Page, root: Locator): Promise<string[]> {
  // The search covers the page's ordinary tree and does not enter shadow roots, so the inner parts
  // of Ionic controls are not listed separately from their hosts.
  return root.evaluate((el) => {
    const seletor = [
      'button', 'a[href]', '[role=button]', 'ion-item[button]', 'input[type=checkbox]', 'input[type=radio]',
      'ion-toggle', 'ion-radio', 'ion-checkbox', 'ion-button', 'ion-fab-button', 'ion-segment-button', 'ion-select',
    ].join(',');
    const fora: string[] = [];
    for (const e of el.querySelectorAll<HTMLElement>(seletor)) {
      const r = e.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue; // not shown
      if (getComputedStyle(e).visibility === 'hidden') continue;
      // A native button inside an Ionic control is the control's own part: the host is measured.
      if (e.tagName === 'BUTTON' && e.parentElement?.closest('ion-button, ion-fab-button, ion-segment-button, ion-item')) continue;
      // Half a pixel of tolerance: 43.6 passes as 44, while 43.4 is reported and prints as 43.
      if (r.width < 43.5 || r.height < 43.5) {
        const nome = (e.getAttribute('aria-label') ?? e.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 30);
        // A button of class "abc def" labelled "OK" and measuring 40.2 by 30 reads: button.abc
        // "OK" 40x30.
        fora.push(`${e.tagName.toLowerCase()}${e.className ? '.' + String(e.className).split(' ')[0] : ''} "${nome}" ${Math.round(r.width)}x${Math.round(r.height)}`);
      }
    }
    return fora;
  });
}

test('every tap target of the main screens is at least 44x44 px', async ({ page }) => {
  await openApp(page);
  await semear(page);
  // Findings are gathered by screen and judged once at the end, so one small target does not hide
  // those on later screens.
  const achados: Record<string, string[]> = {};
  // The default root is worked out at each call, so it is the layer on top at that time. Each
  // screen needs its own name, as a repeated one would overwrite the earlier result.
  const medir = async (tela: string, root: Locator = topo(page)) => {
    await parado(page);
    achados[tela] = await pequenos(page, root);
  };
  await medir('home');
  await telaPrincipal(page).getByRole('button', { name: 'Menu' }).click();
  await expect(menuLateral(page)).toBeVisible();
  // The side menu is passed as the root because the default would measure the top layer instead.
  await medir('menu', menuLateral(page));
  await menuLateral(page).getByRole('button', { name: 'FTP' }).click();
  await medir('ftp');
  // A message and its button: "Salvar" with the fields empty.
  await telaPrincipal(page).getByRole('button', { name: 'Salvar' }).click();
  const alerta = caixaDeAlerta(page);
  await expect(alerta.getByRole('button', { name: 'OK' })).toBeVisible();
  await parado(page);
  achados['mensagem'] = await pequenos(page, alerta);
  // The message has to be gone before the menu can be used again.
  await alerta.getByRole('button', { name: 'OK' }).click();
  await expect(alerta).toBeHidden();
  await menu(page, 'Baixar Dados');
  await medir('logar');
  await menu(page, 'Sobre');
  await medir('sobre');
  await menu(page, 'Cópia de Segurança');
  await medir('backup');

  const clientes = await abrirClientes(page, 'CLIENTE 01');
  await medir('clientes');
  await listaDeClientes(clientes).linhas.first().click();
  await medir('detalhecliente');
  await topo(page).getByRole('button', { name: 'Contas a receber' }).click();
  await expect(extratoDoCliente(topo(page)).contas.first()).toBeVisible();
  await medir('receber');
  // Two steps back, from the statement to the detail and from there to the list.
  await topo(page).getByRole('button', { name: 'Voltar' }).click();
  await topo(page).getByRole('button', { name: 'Voltar' }).click();

  const boaVista = await abrirClientes(page, 'boa vista');
  await listaDeClientes(boaVista).linhas.first().click();
  await topo(page).getByRole('button', { name: 'Pedidos' }).click();
  await expect(listaDePedidos(topo(page)).linhas).toHaveCount(2);
  await medir('pedidos');
  await topo(page).getByRole('button', { name: 'Novo pedido' }).click();
  // Stays usable through the product picker and the line editor, because it is looked up as the
  // last layer each time.
  const editor = topo(page);
  await expect(tituloDa(editor)).toHaveText('Novo Pedido');
  await medir('novo pedido: Informações');
  await editorDePedido(editor).aba('Produtos').click();
  await medir('novo pedido: Produtos');
  await editor.getByRole('button', { name: 'Adicionar produto' }).click();
  await editor.getByRole('searchbox', { name: 'Pesquisar produtos' }).press('Enter');
  await expect(seletorDeProdutos(editor).produtos.first()).toBeVisible();
  await medir('novo pedido: addprodutos');
  await seletorDeProdutos(editor).produtos.first().click();
  await expect(editorDeLinha(editor).quantidade).toBeVisible();
  await medir('novo pedido: linha');

  // Reloading leaves the unfinished order without walking back through its screens. The seeded
  // files are kept, as the count of two orders further down confirms.
  await page.reload();
  await expect(logoDoInicio(page)).toBeVisible();
  await menu(page, 'Produtos');
  const produtos = telaPrincipal(page);
  await produtos.getByRole('searchbox', { name: 'Pesquisar produtos' }).press('Enter');
  await expect(produtos.locator('.produto').first()).toBeVisible();
  await medir('produtos');
  await produtos.getByRole('button', { name: 'Ver grade' }).click();
  await medir('produtos: grade');
  await produtos.locator('.celula').first().click();
  await medir('detalheproduto');
  await topo(page).getByRole('button', { name: 'Voltar' }).click();

  await menu(page, 'Pedidos');
  const pedidos = telaPrincipal(page);
  await expect(listaDePedidos(pedidos).linhas).toHaveCount(2);
  await medir('pedidosview');
  // Order 100 is the one not sent, so this opens a saved order that can still be edited, unlike
  // the sent one in the test above.
  await pedidos.locator('.pedido:not(.enviado)').click();
  await medir('pedido guardado');
  await topo(page).locator('ion-segment-button', { hasText: 'Produtos' }).click();
  await medir('pedido guardado: Produtos');

  const relatorio = Object.entries(achados).filter(([, l]) => l.length).map(([t, l]) => `${t}:\n  ${l.join('\n  ')}`).join('\n');
  if (relatorio) console.log(relatorio);
  // The expected value has the same screens, each with an empty list, so a failure's difference
  // shows just the screens with small targets.
  expect(achados).toEqual(Object.fromEntries(Object.keys(achados).map((t) => [t, []])));
});
