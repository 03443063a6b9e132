// The interface drawn larger on wider windows by the factor of the window's width band, through size
// tokens rather than CSS zoom: the text, boxes and photo of a few reference elements measured at
// each band against the phone's 390 px, and a tap at the centre of a button landing on that button
// (what CSS zoom breaks in WebKit, whose element positions stay unzoomed while taps land in screen
// pixels). Only standard DOM measures and pointer input, so it means the same in every engine.
import { expect, test, type Page } from '@playwright/test';
import { escala, menu, openApp, parado } from './app';
import { CATALOGO, semearAparelho, semearFoto } from './fixtures';
import { telaDoTopo, telaPrincipal, telasEmpilhadas } from './paginas/pilha';
import { detalheDoProduto } from './paginas/produtos';

/** Window widths and the factor their band draws at; each edge of a band on both sides. */
const BANDAS: [largura: number, fator: number][] = [
  [390, 1],
  [400, 1],
  [401, 1.1],
  [480, 1.1],
  [599, 1.1],
  [600, 1.3],
  [700, 1.3],
  [800, 1.3],
  [801, 1.25],
  [1000, 1.25],
];

type Caixa = { largura: number; altura: number };
type Medidas = {
  /** Computed font size of the toolbar title and of a row's description. */
  fonteTitulo: number;
  fonteLinha: number;
  toolbar: Caixa;
  linha: Caixa;
  botaoMenu: Caixa;
  botaoVista: Caixa;
};

async function larguraDaJanela(page: Page, largura: number): Promise<void> {
  await page.setViewportSize({ width: largura, height: 900 });
  await page.waitForFunction((w) => window.innerWidth === w, largura);
  // One frame for the media queries and the layout to follow the new width.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

/** The reference elements of the product list, measured in the page's own CSS pixels. */
async function medirLista(page: Page): Promise<Medidas> {
  return page.evaluate(() => {
    const tela = document.querySelector('#main-content')!;
    const caixa = (seletor: string) => {
      const r = tela.querySelector(seletor)!.getBoundingClientRect();
      return { largura: r.width, altura: r.height };
    };
    const fonte = (seletor: string) => parseFloat(getComputedStyle(tela.querySelector(seletor)!).fontSize);
    return {
      fonteTitulo: fonte('ion-title'),
      fonteLinha: fonte('.produto .descricao'),
      toolbar: caixa('ion-toolbar'),
      linha: caixa('.produto'),
      botaoMenu: caixa('ion-button.menu-button'),
      botaoVista: caixa('ion-button.vista'),
    };
  });
}

/** What the engine finds at the centre of the element's box: the element itself (or inside it). */
async function acertaOCentro(page: Page, seletor: string): Promise<{ x: number; y: number; acerta: boolean }> {
  return page.evaluate((s) => {
    const alvo = document.querySelector(s)!;
    const r = alvo.getBoundingClientRect();
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    const achado = document.elementFromPoint(x, y);
    return { x, y, acerta: !!achado && (achado === alvo || alvo.contains(achado)) };
  }, seletor);
}

const perto = (medido: number, esperado: number, tolerancia: number) => {
  expect(Math.abs(medido - esperado), `${medido} ≈ ${esperado}`).toBeLessThanOrEqual(tolerancia);
};

test('every width band draws text, rows, toolbars, buttons and photos at its factor, and taps land where they aim', async ({ page }) => {
  test.setTimeout(90_000);
  await openApp(page);
  // Short descriptions: a row keeps one line of text at every width, so its height is the scale's alone.
  await semearAparelho(page, CATALOGO);
  await semearFoto(page, 1);
  await larguraDaJanela(page, 390);
  await menu(page, 'Produtos');
  const tela = telaPrincipal(page);
  const busca = tela.getByRole('searchbox', { name: 'Pesquisar produtos' });
  await busca.click();
  await busca.press('Enter');
  await expect(tela.locator('.produto')).toHaveCount(1);

  const base = await medirLista(page);
  let bannerBase = 0;
  for (const [largura, fator] of BANDAS) {
    await test.step(`${largura} px: ${fator}`, async () => {
      await larguraDaJanela(page, largura);
      expect(await escala(page)).toBe(fator);

      const m = await medirLista(page);
      perto(m.fonteTitulo, base.fonteTitulo * fator, 0.5);
      perto(m.fonteLinha, base.fonteLinha * fator, 0.5);
      perto(m.toolbar.altura, base.toolbar.altura * fator, 1.5);
      perto(m.linha.altura, base.linha.altura * fator, 1.5);
      perto(m.linha.largura, largura, 0.5);
      for (const botao of ['botaoMenu', 'botaoVista'] as const) {
        perto(m[botao].largura, base[botao].largura * fator, 1.5);
        perto(m[botao].altura, base[botao].altura * fator, 1.5);
      }

      // The centre of the "Ver grade" button is that button, and a tap there switches the view.
      const centro = await acertaOCentro(page, '#main-content ion-button.vista');
      expect(centro.acerta).toBe(true);
      await page.mouse.click(centro.x, centro.y);
      await expect(tela.locator('.produtos-grade')).toBeVisible();
      const volta = await acertaOCentro(page, '#main-content ion-button.vista');
      expect(volta.acerta).toBe(true);
      await page.mouse.click(volta.x, volta.y);
      await expect(tela.locator('.produtos-lista')).toBeVisible();

      // The product photo of the detail, opened by a tap at the centre of its row.
      const linha = await acertaOCentro(page, '#main-content .produto');
      expect(linha.acerta).toBe(true);
      await page.mouse.click(linha.x, linha.y);
      const detalhe = telaDoTopo(page);
      const banner = detalheDoProduto(detalhe).banner;
      await expect(banner).toBeVisible();
      await parado(page);
      const altura = await banner.evaluate((b) => b.getBoundingClientRect().height);
      if (largura === 390) bannerBase = altura;
      perto(altura, bannerBase * fator, 1.5);
      const voltar = await acertaOCentro(page, '.layer.pushed ion-buttons[slot="start"] ion-button');
      expect(voltar.acerta).toBe(true);
      await page.mouse.click(voltar.x, voltar.y);
      await expect(telasEmpilhadas(page)).toHaveCount(0);
    });
  }
  // The phone's own sizes, as the screens are drawn for it.
  expect(base.fonteTitulo).toBe(20);
  expect(base.toolbar.altura).toBe(56);
  expect(bannerBase).toBe(180);
});
