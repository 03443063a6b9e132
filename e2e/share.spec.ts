/*
 * Drives a stored order through the two ways out of the app, sharing it as text and printing it.
 * The tests replace the browser's share, clipboard or print functions with recorders or refusals,
 * then compare what arrived with two hand-written summaries. The replacements go in through init
 * scripts, which run before the page's own scripts, so they must be registered before
 * `abrirPedido` loads the app. That helper stores a sent and an unsent order and opens one of
 * them; `abrirImpressao` builds on it to reach the printable view. The recorders live on `window`,
 * and the tests read them back with `page.evaluate`.
 */
import { expect, test, type Page } from '@playwright/test';
import { closeAlert, menuButton, openApp } from './app';
import { CATALOGO, pedidoDoCatalogo, PORCA, semearAparelho } from './fixtures';
import { fotoDaTela } from './telas';
import { alerta } from './paginas/dialogos';
import { menuLateral } from './paginas/inicio';
import { editorDePedido, listaDePedidos } from './paginas/pedidos';
import { telaDoTopo, telaPrincipal, telasEmpilhadas, tituloDa } from './paginas/pilha';

/**
 * A new object and a new product array, so the shared `CATALOGO` keeps its own list while these
 * tests add `PORCA` to it.
 */
const DADOS = { ...CATALOGO, 'PRODUTOS.json': [...CATALOGO['PRODUTOS.json'], PORCA] };
// A sent order with a general discount of 10 % spread on both lines, and an unsent one without.
const ENVIADO = pedidoDoCatalogo(300, 'MERCADO BOA VISTA LTDA', '4', {
  ENVIADO: true,
  OBSERVACAO: 'entregar no portão azul',
  DESCONTOGERAL: 5.4,
  PRODUTOS: [
    { UNIDADE: 'UN', DESCONTOREAL: 5, QUANTIDADE: '4', DESCRICAO: 'PARAFUSO SEXTAVADO 3/8', CODIGO: 1, PRECO: 12.5, DESCONTOPORCENT: 10 },
    { UNIDADE: 'UN', DESCONTOREAL: 0.4, QUANTIDADE: '2', DESCRICAO: 'PORCA ZINCADA 3/8', CODIGO: 2, PRECO: 2, DESCONTOPORCENT: 10 },
  ],
});
/**
 * No overrides here: with neither discount nor note, the optional parts of the summary have to
 * disappear. The '2' comes out in the text as 2 UN x 12,50 = 25,00.
 */
const ABERTO = pedidoDoCatalogo(100, 'MERCADO BOA VISTA LTDA', '2');

const TEXTO_ENVIADO = [
  'Pedido nº 300 (enviado)',
  'Data: 15/01/2026 15:04',
  'Cliente: 42 - MERCADO BOA VISTA LTDA',
  'Vendedor: 7 - VENDEDOR',
  'Prazo: 30 DIAS',
  'Pagamento: BOLETO',
  'Tabela: TABELA VAREJO',
  '',
  'Itens:',
  '1. PARAFUSO SEXTAVADO 3/8 (cód. 1)',
  '   4 UN x R$\u00a012,50 - desconto R$\u00a05,00 (10,00%) = R$\u00a045,00',
  '2. PORCA ZINCADA 3/8 (cód. 2)',
  '   2 UN x R$\u00a02,00 - desconto R$\u00a00,40 (10,00%) = R$\u00a03,60',
  '',
  'Subtotal: R$\u00a054,00',
  'Descontos: R$\u00a05,40 (10,00%)',
  'Desconto geral: R$\u00a05,40 (incluído nos descontos)',
  'Total do pedido: R$\u00a048,60',
  '',
  'Observação: entregar no portão azul',
].join('\n');

/**
 * Without discounts the line has no "desconto" part, both discount rows are gone and the subtotal
 * equals the total. The note goes together with the blank line before it.
 */
const TEXTO_ABERTO = [
  'Pedido nº 100 (não enviado)',
  'Data: 15/01/2026 15:04',
  'Cliente: 42 - MERCADO BOA VISTA LTDA',
  'Vendedor: 7 - VENDEDOR',
  'Prazo: 30 DIAS',
  'Pagamento: BOLETO',
  'Tabela: TABELA VAREJO',
  '',
  'Itens:',
  '1. PARAFUSO SEXTAVADO 3/8 (cód. 1)',
  '   2 UN x R$\u00a012,50 = R$\u00a025,00',
  '',
  'Subtotal: R$\u00a025,00',
  'Total do pedido: R$\u00a025,00',
].join('\n');

/** Opens the app with the two orders stored and opens the order of this customer name's row. */
async function abrirPedido(page: Page, enviado: boolean) {
  // The app has to be open before the orders can be stored, and the list is entered after that so
  // that it shows them.
  await openApp(page);
  await semearAparelho(page, { ...DADOS, 'PedidosDB.json': [ENVIADO, ABERTO] });
  await menuButton(page).click();
  await menuLateral(page).getByRole('button', { name: 'Pedidos' }).click();
  // The list puts the unsent order first, although the stored array begins with the sent one;
  // hence row 1 for sent and row 0 for unsent.
  await listaDePedidos(telaPrincipal(page)).linhas.nth(enviado ? 1 : 0).click();
  const tela = telaDoTopo(page);
  // Waits until the order is filled in. Both orders have the same customer, so this does not tell
  // which one was opened; the texts compared later do.
  await expect(editorDePedido(tela).nomeDoCliente).toHaveText('MERCADO BOA VISTA LTDA');
  return tela;
}


test.describe('sharing a stored order', () => {
  test('the share sheet gets the title and the text; a cancel in it is no error', async ({ page }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { partilhas: unknown[]; recusa: string | null };
      w.partilhas = [];
      w.recusa = null;
      // Defined on the prototype, where browsers keep `share`, so it stands in for a native one
      // and also exists where the browser has none.
      Object.defineProperty(Navigator.prototype, 'share', {
        configurable: true,
        value: (data: unknown) => {
          w.partilhas.push(data);
          // `recusa` holds the name of the error to reject with, or null to accept. The call is
          // recorded before that choice, so a refused share is counted too: the second tap below
          // brings the length to 2.
          return w.recusa ? Promise.reject(new DOMException('fechado', w.recusa)) : Promise.resolve();
        },
      });
      Object.defineProperty(Navigator.prototype, 'canShare', { configurable: true, value: () => true });
    });
    const tela = await abrirPedido(page, true);
    await tela.getByRole('button', { name: 'Compartilhar pedido' }).click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { partilhas: unknown[] }).partilhas)).toEqual([
      { title: 'Pedido nº 300 - MERCADO BOA VISTA LTDA', text: TEXTO_ENVIADO },
    ]);
    await expect(alerta(page)).toBeHidden();

    // The user closes the share sheet: no message, no copy, no text to copy by hand.
    await page.evaluate(() => ((window as unknown as { recusa: string }).recusa = 'AbortError'));
    await tela.getByRole('button', { name: 'Compartilhar pedido' }).click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { partilhas: unknown[] }).partilhas.length)).toBe(2);
    // The checks that follow are for things that must not appear, and they would pass at once on a
    // screen that has not reacted yet. The pause gives a wrong message time to show.
    await page.waitForTimeout(300);
    await expect(alerta(page)).toBeHidden();
    await expect(page.locator('.texto-manual')).toHaveCount(0);
    // The screen still answers: back closes the view.
    await tela.getByRole('button', { name: 'Voltar' }).click();
    await expect(telasEmpilhadas(page)).toHaveCount(0);
  });

  test('without a share sheet the text goes to the clipboard, with the message', async ({ page }) => {
    // The browser's own clipboard takes the text; what the app hands it is watched on the way (a
    // read back needs a permission that only Chromium grants to a test).
    await page.addInitScript(() => {
      // Removes the function from the prototype, so that a test for its presence finds nothing.
      // Deleting it where it does not exist does no harm.
      delete (Navigator.prototype as { share?: unknown }).share;
      const w = window as unknown as { copiados: string[] };
      w.copiados = [];
      const clipboard = navigator.clipboard;
      // Browser methods need their own object as `this`; called loose, the saved function would
      // throw instead of copying.
      const real = clipboard.writeText.bind(clipboard);
      clipboard.writeText = (texto: string) => {
        w.copiados.push(texto);
        return real(texto);
      };
      // A tap before the summary is read hands the clipboard an item whose text comes later.
      const realWrite = clipboard.write.bind(clipboard);
      clipboard.write = (itens: ClipboardItem[]) => {
        // The text of an item may still be a promise, so it is recorded when it arrives, without
        // being awaited: the real write must start right away, inside the tap.
        for (const item of itens) void item.getType('text/plain').then(async (b) => w.copiados.push(await b.text()));
        return realWrite(itens);
      };
    });
    const tela = await abrirPedido(page, false);
    await expect(tela.getByRole('button', { name: 'Salvar pedido' })).toBeVisible();
    await tela.getByRole('button', { name: 'Compartilhar pedido' }).click();
    await closeAlert(page, 'Resumo copiado. Cole no WhatsApp ou no e-mail.');
    // Both `writeText` and `write` record into the same list, so this holds for either route and
    // also fails if the text is copied twice.
    await expect.poll(() => page.evaluate(() => (window as unknown as { copiados: string[] }).copiados)).toEqual([TEXTO_ABERTO]);
  });

  // As WebKit does: the share sheet and the clipboard take a call only while the tap is under way
  // (here: until the task of the click has ended), and reading the order file outlasts it.
  for (const folha of [true, false]) {
    test(`${folha ? 'the share sheet' : 'without a share sheet, the clipboard'} takes the text within the tap that asked for it`, async ({ page }) => {
      // The init script is sent to the page as source and cannot see the loop's `folha`; it has to
      // come in as the argument `comFolha`.
      await page.addInitScript((comFolha) => {
        const w = window as unknown as { noToque: boolean; partilhas: unknown[]; copias: string[]; foraDoToque: string[] };
        Object.assign(w, { noToque: false, partilhas: [], copias: [], foraDoToque: [] });
        // Listening on `window` in the capture phase raises the flag before the button's own
        // handler runs. The zero timeout lowers it in a later task, so promise steps that follow
        // directly from the click still count as within the tap, while a call made after a file
        // read does not.
        addEventListener(
          'click',
          () => {
            w.noToque = true;
            setTimeout(() => (w.noToque = false));
          },
          true,
        );
        // Notes the name of the late call before rejecting it. The app may recover from the
        // rejection and still end well, so the list is what shows that a call came outside the
        // tap.
        const recusar = (o: string) => (w.foraDoToque.push(o), Promise.reject(new DOMException('sem toque', 'NotAllowedError')));
        if (comFolha) Object.defineProperty(Navigator.prototype, 'share', { configurable: true, value: (d: unknown) => (w.noToque ? (w.partilhas.push(d), Promise.resolve()) : recusar('share')) });
        else delete (Navigator.prototype as { share?: unknown }).share;
        const clipboard = {
          writeText: (t: string) => (w.noToque ? (w.copias.push(t), Promise.resolve()) : recusar('writeText')),
          // The flag is tested when `write` is called, and the text is awaited after that. An item
          // handed over in time is therefore accepted even if its text arrives once the tap has
          // ended.
          write: async (itens: ClipboardItem[]) => {
            if (!w.noToque) return recusar('write');
            w.copias.push(await (await itens[0]!.getType('text/plain')).text());
          },
        };
        // Set on the `navigator` object itself, where it hides the getter that the prototype has
        // for the real clipboard.
        Object.defineProperty(navigator, 'clipboard', { configurable: true, value: clipboard });
      }, folha);
      const tela = await abrirPedido(page, true);
      // The summary is read once the order shows; a share sheet needs it ready at the tap, while the
      // clipboard's write may start before it is (then with the text to come).
      if (folha) await expect(tela.locator('ion-button.compartilhar')).toHaveClass(/\bpronto\b/);
      await tela.getByRole('button', { name: 'Compartilhar pedido' }).click();
      // Picks the three lists out of `window`, which as a whole could not be carried back to the
      // test. An empty `foraDoToque` is part of both expected states.
      const estado = () => page.evaluate(() => (({ partilhas, copias, foraDoToque }) => ({ partilhas, copias, foraDoToque }))(window as unknown as { partilhas: unknown[]; copias: string[]; foraDoToque: string[] }));
      if (folha) {
        await expect.poll(estado).toEqual({ partilhas: [{ title: 'Pedido nº 300 - MERCADO BOA VISTA LTDA', text: TEXTO_ENVIADO }], copias: [], foraDoToque: [] });
        await page.waitForTimeout(300);
        await expect(alerta(page)).toBeHidden();
      } else {
        await closeAlert(page, 'Resumo copiado. Cole no WhatsApp ou no e-mail.');
        expect(await estado()).toEqual({ partilhas: [], copias: [TEXTO_ENVIADO], foraDoToque: [] });
      }
      await expect(page.locator('.texto-manual')).toHaveCount(0);
    });
  }

  test('neither share sheet nor clipboard: the text is shown to copy by hand', async ({ page }, info) => {
    await page.addInitScript(() => {
      delete (Navigator.prototype as { share?: unknown }).share;
      // This clipboard has no `write` at all and its `writeText` refuses, so with `share` deleted
      // too, both automatic routes are closed.
      Object.defineProperty(navigator, 'clipboard', {
        configurable: true,
        value: { writeText: () => Promise.reject(new DOMException('negado', 'NotAllowedError')) },
      });
    });
    const tela = await abrirPedido(page, true);
    await tela.getByRole('button', { name: 'Compartilhar pedido' }).click();
    const caixa = page.getByRole('dialog', { name: 'Copie o resumo do pedido' });
    await expect(caixa.getByRole('textbox', { name: 'Resumo do pedido' })).toHaveValue(TEXTO_ENVIADO);
    // Selected, ready to copy.
    expect(
      await page.evaluate(() => {
        // A selection from 0 to the full length means the whole text is marked. The lengths agree
        // because a textarea and a JavaScript string both count a line break as one character.
        const t = document.activeElement as HTMLTextAreaElement;
        return [t.tagName, t.selectionStart, t.selectionEnd];
      }),
    ).toEqual(['TEXTAREA', 0, TEXTO_ENVIADO.length]);
    if (info.project.name === 'phone') await fotoDaTela(page, 'compartilhar-phone');
    await caixa.getByRole('button', { name: 'Fechar' }).click();
    await expect(caixa).toHaveCount(0);
    await tela.getByRole('button', { name: 'Voltar' }).click();
    await expect(telasEmpilhadas(page)).toHaveCount(0);
  });
});

/** The sent order's printable view opened, with the print dialog counted instead of shown. */
async function abrirImpressao(page: Page) {
  // The real print dialog would stand outside the page, beyond the test's reach. The counter must
  // be in place before the view opens, since the view prints by itself once drawn.
  await page.addInitScript(() => {
    const w = window as unknown as { impressoes: number };
    w.impressoes = 0;
    window.print = () => void w.impressoes++;
  });
  const tela = await abrirPedido(page, true);
  await tela.getByRole('button', { name: 'Imprimir pedido' }).click();
  const vista = telaDoTopo(page);
  await expect(tituloDa(vista)).toHaveText('Impressão');
  await expect(vista.locator('.previa .linha')).toHaveCount(2);
  return vista;
}

const impressoes = (page: Page) => page.evaluate(() => (window as unknown as { impressoes: number }).impressoes);

test('the printable view: the print dialog once drawn, again on "Imprimir", the back arrow returns to the order', async ({ page }) => {
  const vista = await abrirImpressao(page);
  await expect.poll(() => impressoes(page)).toBe(1);
  // `exact` is needed because names match by substring otherwise, and "Imprimir pedido" on the
  // order's screen contains this one.
  await vista.getByRole('button', { name: 'Imprimir', exact: true }).click();
  await expect.poll(() => impressoes(page)).toBe(2);
  await vista.getByRole('button', { name: 'Voltar' }).click();
  // One screen left means the arrow closed the view and kept the order open below it.
  await expect(telasEmpilhadas(page)).toHaveCount(1);
  await expect(page.locator('.folha-impressao')).toHaveCount(0);
});

test('the printed page: only the order, on one A4 page', async ({ page, browserName }, info) => {
  test.skip(browserName !== 'chromium', 'print-media emulation and page.pdf are Chromium-only in Playwright');
  const vista = await abrirImpressao(page);
  await expect.poll(() => impressoes(page)).toBe(1);

  await page.emulateMedia({ media: 'print' });
  const folha = page.locator('.folha-impressao');
  // The list form demands exactly these two lines in this order. In the patterns `\s` accepts the
  // no-break space after R$; the plain string for the total needs no such care, since Playwright
  // evens out white space when it compares strings.
  await expect(folha.locator('.linha')).toHaveText([/PARAFUSO SEXTAVADO 3\/8.*4 UN.*R\$\s12,50.*R\$\s5,00 \(10,00%\).*R\$\s45,00/, /PORCA ZINCADA 3\/8.*2 UN.*R\$\s3,60/]);
  await expect(folha.locator('dd.total')).toHaveText('R$ 48,60');
  await expect(folha.locator('.observacao')).toBeVisible();
  // The app's chrome is not on the page: toolbars, menu, tab bar, buttons.
  for (const chrome of ['ion-header', 'ion-toolbar', 'ion-menu', 'ion-segment', 'ion-button']) {
    await expect(page.locator(chrome).filter({ visible: true })).toHaveCount(0);
  }
  if (info.project.name === 'phone') {
    await page.setViewportSize({ width: 794, height: 1123 });
    await fotoDaTela(page, 'impressao', { fullPage: true });
    // The viewport was changed for the picture alone and is put back before the remaining checks.
    await page.setViewportSize({ width: 390, height: 844 });
  }
  // Latin-1 turns each byte into one character, so a pattern can search the binary PDF. The
  // lookahead passes over `/Type /Pages`, the node that groups the pages, and counts `/Type /Page`
  // objects. With no match the result is undefined, which fails as well.
  const pdf = (await page.pdf({ format: 'A4', preferCSSPageSize: true })).toString('latin1');
  expect(pdf.match(/\/Type\s*\/Page(?![s\w])/g)?.length).toBe(1);

  // Back on screen, the app is shown again.
  await page.emulateMedia({ media: 'screen' });
  // Shows that the print rules alone had hidden the buttons, and that printing leaves the app
  // usable.
  await expect(vista.getByRole('button', { name: 'Imprimir', exact: true })).toBeVisible();
});
