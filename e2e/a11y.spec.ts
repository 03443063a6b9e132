// Every screen checked by axe in the light and in the dark theme: no serious or critical violation
// (missing names, roles without their required children, text contrast under 4.5:1, ...), and no
// English word in what it shows or what a screen reader says of it.
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { closeAlert, comServicos, configurarFtp, menu, menuButton, openApp } from './app';
import { contrastesBaixos } from './contraste';
import { inglesNaTela } from './ingles';
import { CATALOGO, pedidoDoCatalogo, PORCA, semearAparelho, semearFoto } from './fixtures';
import { fotoDaTela } from './telas';
import { alerta, confirmacao, dialogoDoAlerta, indicadorOcupado } from './paginas/dialogos';
import { contadorDePendentes, menuLateral } from './paginas/inicio';
import { editorDeLinha, editorDePedido, folhaDeOpcoes, listaDePedidos, selectDoEditor, seletorDeProdutos } from './paginas/pedidos';
import { telaDoTopo, telaPrincipal, telasEmpilhadas, tituloDa } from './paginas/pilha';
import { detalheDoCliente, extrato as extratoDoCliente, listaDeClientes } from './paginas/clientes';
import { detalheDoProduto, listaDeProdutos } from './paginas/produtos';

/** "DD-MM-YYYY" of today plus `dias`, in the browser's local time. */
async function dia(page: Page, dias: number): Promise<string> {
  // The callback is serialised and run inside the browser, so it can't close over `dias`; the
  // number goes in as the argument `d`.
  return page.evaluate((d) => {
    const t = new Date();
    // The Date constructor carries a day outside the month into the next or previous one: on 28
    // January, `d` = 5 asks for day 33 and gives 2 February, and on 3 March, `d` = -10 asks for
    // day -7 and lands in February. Working on calendar fields instead of milliseconds also keeps
    // a daylight-saving change from shifting the date.
    const x = new Date(t.getFullYear(), t.getMonth(), t.getDate() + d);
    // `getMonth` counts from zero, hence the + 1, and both parts are padded to two digits: 2
    // February gives "02-02-".
    return `${String(x.getDate()).padStart(2, '0')}-${String(x.getMonth() + 1).padStart(2, '0')}-${x.getFullYear()}`;
  }, dias);
}

/**
 * One row of `RECEBER.json`, tied to customer 42. Only the due date, the document number and the
 * amount vary between rows. `vencto` must be in the "DD-MM-YYYY" form that `dia` returns, the same
 * as the fixed issue date.
 */
const receber = (vencto: string, doc: string, valor: number) => ({
  COD_CLIENTE: 42,
  NUMDOC: doc,
  DATAEMISSAO: '01-01-2026',
  DATAVENCTO: vencto,
  VALOR_DEVIDO: valor,
  TAXA_JUROS: 3,
  CARENCIA: 0,
  TAXA_COBRANCA: 2,
  PERC_COMISSAO: 0,
  DATA_ULT_REC: '',
  TIPO_DOC: 'DM',
  SIGLA_DOC: 'DM',
  DOC_FISCAL: '',
  HISTORICO: 'duplicata',
});

/**
 * The sent order of the pair. It is seeded before `ABERTO`, yet the order list shows it second,
 * which the stored-order test relies on when it opens rows by index.
 */
const ENVIADO = pedidoDoCatalogo(300, 'MERCADO BOA VISTA LTDA', '4', { ENVIADO: true, OBSERVACAO: 'portão azul', DESCONTOGERAL: 5 });
/**
 * The order without the `ENVIADO` flag: the one that counts for the pending badge and that opens
 * in the editor rather than in the sent view.
 */
const ABERTO = pedidoDoCatalogo(100, 'MERCADO BOA VISTA LTDA', '2');

/** Waits until no animation runs (a menu sliding, a screen pushed, a dialog fading in). */
async function parado(page: Page): Promise<void> {
  // Only animations in the `running` state hold this up; paused or finished ones don't. Checking
  // halfway through a fade would measure blended colours, and halfway through a slide a screen
  // that is partly in place. An endless animation would make the poll time out.
  await expect.poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length)).toBe(0);
  // Work may still be going on after the animations stop, so the busy indicator has to be gone as
  // well.
  await expect(indicadorOcupado(page)).toHaveCount(0);
}

/**
 * The serious and critical violations found on the page as shown, one line each: screen, rule,
 * nodes; and each English word shown.
 */
class Achados {
  /**
   * Findings pile up here instead of failing at once, so one run of a test reports the faults of
   * every screen it reached. The test must compare this with an empty list at its end, or the
   * findings are lost.
   */
  readonly linhas: string[] = [];
  /**
   * Names of the screens checked so far, in order, used in the message of the final assertion.
   */
  readonly telas: string[] = [];
  constructor(private readonly page: Page) {}

  /** `emAndamento`: the busy indicator is the thing checked, so its spinner is left turning. */
  async checar(tela: string, emAndamento = false): Promise<void> {
    // Waiting for rest requires that no busy indicator is on the page, so a check of the indicator
    // itself would time out here without the flag.
    if (!emAndamento) await parado(this.page);
    // axe examines the page in its current state, so the caller must already have waited for the
    // content that it wants checked.
    const { violations } = await new AxeBuilder({ page: this.page }).analyze();
    this.telas.push(tela);
    for (const v of violations) {
      // Violations of moderate or minor impact are dropped and don't fail the test.
      if (v.impact !== 'serious' && v.impact !== 'critical') continue;
      // A target is an array of selectors, nested when the node sits inside a shadow root, so it
      // is written as JSON to keep that path readable.
      const alvos = v.nodes.map((n) => `${JSON.stringify(n.target)} ${n.failureSummary ?? ''}`);
      this.linhas.push(`${tela}: ${v.id} [${v.impact}] ${alvos.join('; ')}`);
    }
    // Contrast is measured a second time because axe files text whose background it can't
    // determine, such as text over a gradient, as incomplete, and only its violations are read
    // above. Each entry is kept, with no impact filter.
    for (const c of await contrastesBaixos(this.page)) {
      this.linhas.push(`${tela}: contraste ${c.razao}:1 (mínimo ${c.minimo}:1) "${c.texto}" ${c.cor} sobre ${c.fundo}`);
    }
    // One line for each word found, so a phrase of three English words gives three lines.
    for (const i of await inglesNaTela(this.page)) this.linhas.push(`${tela}: inglês "${i.palavra}" no ${i.onde}: "${i.texto}"`);
  }
}

/** The top screen pushed over the main one. */
const topo = (page: Page) => telaDoTopo(page);

// The four tests below are declared once per theme. `as const` keeps the values as the literals
// that `colorScheme` accepts instead of plain strings.
for (const tema of ['light', 'dark'] as const) {
  test.describe(`${tema} theme`, () => {
    // The option is set for the whole group, so each page is created in that scheme before the app
    // loads.
    test.use({ colorScheme: tema });
    // Playwright emulates the colour scheme in Chromium alone (over WebDriver BiDi Firefox stays
    // light), so the dark theme is checked there; the light one in every engine.
    if (tema === 'dark') test.skip(({ browserName }) => browserName !== 'chromium', 'colour-scheme emulation is Chromium-only in Playwright');

    test('home with its summary, the menu with its badge, about, FTP, login, backup, the update line, a dialog', async ({ page }) => {
      await openApp(page);
      await semearAparelho(page, { ...CATALOGO, 'PedidosDB.json': [ENVIADO, ABERTO] });
      await comServicos(page, (s) => s.resumo.iniciar());
      // Opened again so that the home screen starts from the seeded orders; the first opening took
      // place before they existed.
      await openApp(page);
      // Two orders are seeded and only `ABERTO` is unsent, so the badge shows 1.
      await expect(contadorDePendentes(page)).toHaveText('1');
      // The summary must be on screen before the check, otherwise home would pass without it.
      await expect(page.locator('#main-content .resumo-dia')).toBeVisible();
      const a = new Achados(page);
      await a.checar('home');

      await menuButton(page).click();
      await expect(menuLateral(page)).toHaveClass(/show-menu/);
      await a.checar('menu');
      await menuLateral(page).getByRole('button', { name: 'Sobre' }).click();
      await a.checar('sobre');

      await configurarFtp(page);
      // The theme follows the system setting: the page itself turns dark, not only the toolbars.
      const fundo = await page.evaluate(() => getComputedStyle(document.querySelector('#main-content ion-content')!.shadowRoot!.querySelector('#background-content')!).backgroundColor);
      // Computed colours come back in `rgb()` form whatever notation the stylesheet uses, so the
      // comparison is with that exact text. The value is read inside the shadow root of
      // `ion-content`, where the element paints its background.
      expect(fundo).toBe(tema === 'dark' ? 'rgb(18, 18, 18)' : 'rgb(255, 255, 255)');
      await a.checar('ftp');
      await telaPrincipal(page).getByRole('button', { name: 'Salvar' }).click();
      await expect(alerta(page).getByText('Salvo com sucesso.', { exact: true })).toBeVisible();
      await a.checar('alerta');
      // The alert lies over the page, so it has to go before the menu can be used again.
      await closeAlert(page, 'Salvo com sucesso.');

      await menu(page, 'Baixar Dados');
      await expect(telaPrincipal(page).getByRole('textbox', { name: 'Matrícula', exact: true })).toBeVisible();
      await a.checar('logar');

      await menu(page, 'Cópia de Segurança');
      await expect(telaPrincipal(page).getByText('Salvar cópia dos pedidos')).toBeVisible();
      await a.checar('backup');

      // The indicator is shown directly through the service, without any real work behind it; it
      // stays until `hide` is called below, which leaves time to check it.
      await comServicos(page, (s) => s.busy.show({ onCancel: () => undefined }));
      await expect(indicadorOcupado(page).getByRole('button', { name: 'Cancelar' })).toBeVisible();
      await a.checar('indicador de ocupado', true);
      // Without this the next check would wait for an indicator that never leaves.
      await comServicos(page, (s) => s.busy.hide());

      // Setting the flag is enough to bring up the update line, so no real update is needed.
      await comServicos(page, (s) => {
        s.atualizacao.disponivel = true;
      });
      await expect(page.locator('.linha-atualizacao')).toBeVisible();
      await a.checar('linha de atualização');

      // Comparing with an empty array makes a failure print every finding, and the message tells
      // which screens had been reached.
      expect(a.linhas, `screens checked: ${a.telas.join(', ')}`).toEqual([]);
    });

    test('customers with results, the detail with its badge, the statement', async ({ page }, info) => {
      await openApp(page);
      // `CLIENTES.json` follows the spread because the later key wins; it repeats the catalogue's
      // customers and adds one, giving two rows. Of the two receivables, one falls due in 5 days
      // and the other was due 10 days ago, so the detail must show 1 overdue and the statement 2
      // accounts. Dates relative to today keep those counts right on any day.
      await semearAparelho(page, {
        ...CATALOGO,
        'CLIENTES.json': [
          ...CATALOGO['CLIENTES.json'],
          { CODIGO: '00043', NOME_RAZAOSOCIAL: 'ARMAZEM CENTRAL', APELIDO_FANTASIA: 'CENTRAL', PRECO: 0 },
        ],
        'RECEBER.json': [receber(await dia(page, 5), 'A', 13104.86), receber(await dia(page, -10), 'B', 250)],
      });
      const a = new Achados(page);
      await menu(page, 'Clientes');
      const lista = telaPrincipal(page);
      const busca = lista.getByRole('searchbox', { name: 'Pesquisar clientes' });
      await busca.click();
      // Enter on an empty search lists all the customers, here two.
      await busca.press('Enter');
      await expect(listaDeClientes(lista).linhas).toHaveCount(2);
      await a.checar('clientes');
      // The screenshot is taken in a single combination of theme and project, so parallel projects
      // don't each produce one under the same name.
      if (tema === 'dark' && info.project.name === 'phone') await fotoDaTela(page, 'escuro-phone');

      await lista.locator('.cliente', { hasText: 'MERCADO BOA VISTA LTDA' }).click();
      await expect(detalheDoCliente(topo(page)).vencidas).toHaveText('1');
      await a.checar('detalhecliente');
      await topo(page).getByRole('button', { name: 'Contas a receber' }).click();
      await expect(extratoDoCliente(topo(page)).contas).toHaveCount(2);
      await a.checar('receber');

      expect(a.linhas, `screens checked: ${a.telas.join(', ')}`).toEqual([]);
    });

    test('products list and grid, the product detail and its photo', async ({ page }) => {
      await openApp(page);
      // A page that loaded before its service worker became active is normally not controlled by
      // it. The steps therefore go in order: wait for an active worker, reload, then wait until a
      // controller is present. Only after that are the data and the photo seeded.
      await page.evaluate(() => navigator.serviceWorker.ready);
      await page.reload();
      await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
      // The added product brings the total to two, the count expected in both the list and the
      // grid.
      await semearAparelho(page, { ...CATALOGO, 'PRODUTOS.json': [...CATALOGO['PRODUTOS.json'], PORCA] });
      await semearFoto(page, 1);
      const a = new Achados(page);
      await menu(page, 'Produtos');
      const tela = telaPrincipal(page);
      const busca = tela.getByRole('searchbox', { name: 'Pesquisar produtos' });
      await busca.click();
      await busca.press('Enter');
      await expect(tela.locator('.produto')).toHaveCount(2);
      await a.checar('produtos (lista)');
      await tela.getByRole('button', { name: 'Ver grade' }).click();
      await expect(listaDeProdutos(tela).celulas).toHaveCount(2);
      await a.checar('produtos (grade)');
      await listaDeProdutos(tela).celulas.first().click();
      await expect(detalheDoProduto(topo(page)).banner).toBeVisible();
      await a.checar('detalheproduto');
      // The banner opens the large photo over the detail, which is the last state checked here.
      await detalheDoProduto(topo(page)).banner.click();
      await expect(page.locator('.foto-modal img.foto-grande')).toBeVisible();
      await a.checar('foto do produto');

      expect(a.linhas, `screens checked: ${a.telas.join(', ')}`).toEqual([]);
    });

    test('the order lists, the new-order editor, its pages and its three choice sheets', async ({ page }) => {
      await openApp(page);
      await semearAparelho(page, { ...CATALOGO, 'PRODUTOS.json': [...CATALOGO['PRODUTOS.json'], PORCA], 'PedidosDB.json': [ENVIADO, ABERTO] });
      const a = new Achados(page);
      await menu(page, 'Pedidos');
      await expect(listaDePedidos(telaPrincipal(page)).linhas).toHaveCount(2);
      await a.checar('pedidosview');

      await menu(page, 'Clientes');
      const busca = telaPrincipal(page).getByRole('searchbox', { name: 'Pesquisar clientes' });
      // Part of the name in lower case is enough to find "MERCADO BOA VISTA LTDA".
      await busca.fill('boa');
      await busca.press('Enter');
      await listaDeClientes(telaPrincipal(page)).linhas.first().click();
      await topo(page).getByRole('button', { name: 'Pedidos' }).click();
      // The customer detail is the top screen until the push ends, so the title is awaited before
      // anything is counted on the new one.
      await expect(topo(page).locator('ion-title')).toHaveText('Pedidos');
      await expect(listaDePedidos(topo(page)).linhas).toHaveCount(2);
      await a.checar('pedidos do cliente');

      await topo(page).getByRole('button', { name: 'Novo pedido' }).click();
      const editor = topo(page);
      await expect(tituloDa(editor)).toHaveText('Novo Pedido');
      await a.checar('novo pedido (formulário)');
      const folha = folhaDeOpcoes(page);
      // Each pair gives the class of a select and the option to pick. The sheet is checked while
      // open, then an option is chosen, which closes it.
      for (const [select, opcao] of [['prazo', '30 DIAS'], ['forma', 'BOLETO']] as const) {
        await editor.locator(`ion-select.${select}`).click();
        await expect(folha).toBeVisible();
        await a.checar(`novo pedido (escolha: ${select})`);
        await folha.getByText(opcao, { exact: true }).click();
        // Both selects use the same sheet locator, so a sheet still closing would be taken for the
        // next one.
        await expect(folha).toHaveCount(0);
      }
      // The price table's sheet, left with its cancel button: the chosen table stays.
      await selectDoEditor(editor, 'tabela').click();
      await expect(folha).toBeVisible();
      await a.checar('novo pedido (escolha: tabela)');
      await folha.getByRole('button', { name: 'Cancelar', exact: true }).click();
      await expect(folha).toHaveCount(0);
      // The empty state has to be checked before a product is added, since it is gone afterwards.
      await editorDePedido(editor).aba('Produtos').click();
      await expect(editor.getByText('Nenhum produto adicionado.')).toBeVisible();
      await a.checar('novo pedido (produtos, vazio)');
      await editor.getByRole('button', { name: 'Adicionar produto' }).click();
      const procura = editor.getByRole('searchbox', { name: 'Pesquisar produtos' });
      await procura.fill('parafuso');
      await procura.press('Enter');
      // The search term matches one of the two seeded products.
      await expect(seletorDeProdutos(editor).produtos).toHaveCount(1);
      await a.checar('novo pedido (adicionar produtos)');
      await seletorDeProdutos(editor).produtos.first().click();
      await expect(editorDeLinha(editor).quantidade).toBeVisible();
      await a.checar('novo pedido (linha)');
      await editor.getByRole('button', { name: 'Ações do produto' }).click();
      await expect(editor.getByRole('button', { name: 'Salvar produto' })).toBeVisible();
      await a.checar('novo pedido (ações da linha)');
      await editor.getByRole('button', { name: 'Salvar produto' }).click();
      await expect(editorDePedido(editor).linhas).toHaveCount(1);
      await a.checar('novo pedido (produtos)');
      await editorDePedido(editor).aba('Informações').click();
      // The payment form picked in the loop must survive the trip to the products tab and back;
      // this also shows that the form is on screen again.
      await expect(selectDoEditor(editor, 'forma')).toContainText('BOLETO');
      await a.checar('novo pedido (formulário preenchido)');

      expect(a.linhas, `screens checked: ${a.telas.join(', ')}`).toEqual([]);
    });

    test('the stored-order editor and its pages, a titled message, the plain question, the sent view, share, print, the confirmation', async ({ page }) => {
      // Init scripts take effect on later navigations, so this has to come before `openApp`.
      await page.addInitScript(() => {
        // `share` is defined on the prototype, so deleting it from `navigator` itself would change
        // nothing.
        delete (Navigator.prototype as { share?: unknown }).share;
        // With no `share` and a clipboard that refuses to write, sharing an order ends in the
        // dialog for copying by hand, which is checked near the end of this test.
        Object.defineProperty(navigator, 'clipboard', {
          configurable: true,
          value: { writeText: () => Promise.reject(new DOMException('negado', 'NotAllowedError')) },
        });
        // The real call would open the browser's print dialog, which the page can't close.
        window.print = () => undefined;
      });
      await openApp(page);
      await semearAparelho(page, { ...CATALOGO, 'PRODUTOS.json': [...CATALOGO['PRODUTOS.json'], PORCA], 'PedidosDB.json': [ENVIADO, ABERTO] });
      const a = new Achados(page);
      await menu(page, 'Pedidos');
      const lista = telaPrincipal(page);

      // Row 0 is `ABERTO`, recognised below by the title "Pedido" and the quantity 2.
      await listaDePedidos(lista).linhas.nth(0).click();
      const editor = topo(page);
      await expect(tituloDa(editor)).toHaveText('Pedido');
      await a.checar('pedido (formulário)');
      await editorDePedido(editor).aba('Produtos').click();
      await expect(editorDePedido(editor).linhas).toHaveCount(1);
      await a.checar('pedido (produtos)');
      // A click needs a locator that matches exactly one element; the count of 1 above guarantees
      // it.
      await editorDePedido(editor).linhas.click();
      await expect(editorDeLinha(editor).quantidade).toHaveValue('2');
      await a.checar('pedido (linha)');
      // A discount past the seller's limit: the titled message.
      await editorDeLinha(editor).porcentagem.fill('50');
      await editor.getByRole('button', { name: 'Ações do produto' }).click();
      await editor.getByRole('button', { name: 'Salvar produto' }).click();
      // The locator is looked up again at each use, so the same constant serves for this message
      // and for the delete question that follows.
      const mensagem = alerta(page);
      await expect(dialogoDoAlerta(page)).toHaveAccessibleName('Desconto');
      await a.checar('mensagem com título');
      await mensagem.getByRole('button', { name: 'OK' }).click();
      // Saving was refused, so the line editor is still open behind the message and the next steps
      // go on from it.
      await expect(mensagem).toBeHidden();
      // The line's delete asks the plain question; "Cancelar" keeps the line.
      await editor.getByRole('button', { name: 'Ações do produto' }).click();
      await editor.getByRole('button', { name: 'Excluir produto' }).click();
      await expect(mensagem.getByText('Você está prestes a deletar este produto, deseja confirmar?')).toBeVisible();
      await a.checar('pergunta simples');
      await mensagem.getByRole('button', { name: 'Cancelar', exact: true }).click();
      await expect(mensagem).toBeHidden();
      // The quantity is still there, so the line was neither deleted nor closed.
      await expect(editorDeLinha(editor).quantidade).toHaveValue('2');
      await editor.getByRole('button', { name: 'Excluir pedido' }).click();
      await expect(confirmacao(page)).toBeVisible();
      await a.checar('confirmação');
      // The refusal keeps the order, so the editor stays open for the question about leaving.
      await confirmacao(page).getByRole('button', { name: 'Não' }).click();
      await expect(confirmacao(page)).toHaveCount(0);
      await editor.getByRole('button', { name: 'Voltar' }).click();
      const pergunta = alerta(page);
      await expect(pergunta.getByText('Você está prestes a sair do pedido, deseja confirmar?', { exact: true })).toBeVisible();
      await a.checar('pergunta ao sair');
      await pergunta.getByRole('button', { name: 'Sim' }).click();
      // `lista` is the main screen underneath, so the editor must be off the stack before its rows
      // are clicked.
      await expect(telasEmpilhadas(page)).toHaveCount(0);

      // Row 1 is `ENVIADO`, which opens in the sent view.
      await listaDePedidos(lista).linhas.nth(1).click();
      const vista = topo(page);
      await expect(editorDePedido(vista).nomeDoCliente).toHaveText('MERCADO BOA VISTA LTDA');
      await a.checar('pedido enviado');
      await editorDePedido(vista).aba('Produtos').click();
      await expect(editorDePedido(vista).linhas).toHaveCount(1);
      await a.checar('pedido enviado (produtos)');
      await vista.getByRole('button', { name: 'Compartilhar pedido' }).click();
      const caixa = page.getByRole('dialog', { name: 'Copie o resumo do pedido' });
      await expect(caixa).toBeVisible();
      await a.checar('compartilhar (copiar à mão)');
      await caixa.getByRole('button', { name: 'Fechar' }).click();
      await vista.getByRole('button', { name: 'Imprimir pedido' }).click();
      await expect(topo(page).locator('ion-title')).toHaveText('Impressão');
      await a.checar('impressão');

      expect(a.linhas, `screens checked: ${a.telas.join(', ')}`).toEqual([]);
    });
  });
}

test('the contrast measure finds low text over plain colours, gradients and shadow-DOM controls, and passes good text', async ({ page }) => {
  // Each paragraph tests one rule. On white, #888 gives 3.54:1 and fails at 16px, but passes at
  // 24px, where large text needs only 3:1; #767676 gives about 4.54:1 and passes. Over the
  // gradient the dark text is fine at the white end but only about 2.1:1 at the blue end. The veil
  // has to be blended with the white behind it, and the buttons take their background from a
  // shadow root while their text stays outside it. Disabled text is exempt.
  await page.setContent(`
    <style>body { margin: 0; background: #fff; font: 16px sans-serif; } p { margin: 4px; }</style>
    <p id="cinza" style="color: #888">cinza claro</p>
    <p style="color: #767676">cinza no limite</p>
    <p style="color: #888; font-size: 24px">cinza grande</p>
    <div style="background: linear-gradient(#ffffff, #1f5f8b)"><p style="color: #0d2b45">sobre degradê</p></div>
    <div style="background: rgba(0, 0, 0, 0.7)"><p style="color: #fff">branco sobre véu</p></div>
    <x-botao style="--fundo: #0d2b45; color: #ffffff">bom botão</x-botao>
    <x-botao style="--fundo: #f28c28; color: #ffffff">botão laranja</x-botao>
    <p style="color: #eee; opacity: 0.5" aria-disabled="true">desativado</p>
    <script>
      customElements.define('x-botao', class extends HTMLElement {
        constructor() {
          super();
          this.attachShadow({ mode: 'open' }).innerHTML =
            '<div style="position: relative; background: var(--fundo); padding: 8px"><span><slot></slot></span>' +
            '<i style="position: absolute; inset: 0"></i></div>';
        }
      });
    </script>`);
  const baixos = await contrastesBaixos(page);
  // The whole list is compared, so a false alarm on one of the good samples fails the test just as
  // a missed one does.
  expect(baixos.map((b) => [b.texto, b.minimo])).toEqual([
    ['cinza claro', 4.5],
    ['sobre degradê', 4.5],
    ['botão laranja', 4.5],
  ]);
  // The ratio is cut or rounded to two decimals: #888888 on white is about 3.545.
  expect(baixos[0]).toMatchObject({ cor: '#888888', fundo: '#ffffff', razao: 3.54 });
});

test('the English check finds the words in text, shadow roots, slots and accessible names, and passes Portuguese', async ({ page }) => {
  // The samples that must stay silent are Portuguese text, words also used in Portuguese such as
  // "Menu" and "Login", and content hidden by `aria-hidden`, `display: none` or `hidden`. Slots
  // are tried three ways: `x-folha` shows the text given to it, `x-sombra` gets none and so shows
  // its fallback "Reverse", and `x-cheia` gets "Sim", so its fallback "Back" is never displayed.
  await page.setContent(`
    <p>Cancelar</p>
    <p>Orvel Mobile, por onde você for! OK, Menu, Login, total do item</p>
    <button aria-label="Close"></button>
    <input placeholder="Search..." />
    <img alt="Photo" src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" width="10" height="10" />
    <span title="Loading">⏳</span>
    <input type="button" value="Submit" />
    <x-folha>Pull to refresh</x-folha>
    <x-sombra></x-sombra>
    <x-cheia>Sim</x-cheia>
    <p aria-hidden="true">Back</p>
    <p style="display: none">Delete</p>
    <p hidden aria-label="Save">x</p>
    <script>
      customElements.define('x-folha', class extends HTMLElement {
        constructor() { super(); this.attachShadow({ mode: 'open' }).innerHTML = '<div><slot></slot></div>'; }
      });
      customElements.define('x-sombra', class extends HTMLElement {
        constructor() { super(); this.attachShadow({ mode: 'open' }).innerHTML = '<span>Done</span><slot>Reverse</slot>'; }
      });
      customElements.define('x-cheia', class extends HTMLElement {
        constructor() { super(); this.attachShadow({ mode: 'open' }).innerHTML = '<slot>Back</slot>'; }
      });
    </script>`);
  const achados = await inglesNaTela(page);
  // Words come back in lower case and in document order, one entry each, so "Pull to refresh"
  // gives three. Only the first word of `onde` is compared, which is the attribute name or
  // "texto".
  expect(achados.map((i) => [i.palavra, i.onde.split(' ')[0]])).toEqual([
    ['close', 'aria-label'],
    ['search', 'placeholder'],
    ['photo', 'alt'],
    ['loading', 'title'],
    ['submit', 'value'],
    ['pull', 'texto'],
    ['to', 'texto'],
    ['refresh', 'texto'],
    ['done', 'texto'],
    ['reverse', 'texto'],
  ]);
});
