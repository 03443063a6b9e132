/*
 * Drives the product screen, opened from the sliding menu, in a real browser. The first test seeds
 * its own products and one photo, then walks list, grid, detail and enlarged photo in one session,
 * so each step starts from the screen the step before it left. The second test plants a recorder
 * in the page before the tap and afterwards reads which parts of the screen were there at each
 * animation frame.
 */
import { expect, test } from '@playwright/test';
import { escala, menuButton, openApp } from './app';
import { gravarDados, semearFoto } from './fixtures';
import { menuLateral } from './paginas/inicio';
import { telaDoTopo, telaPrincipal } from './paginas/pilha';
import { detalheDoProduto, listaDeProdutos } from './paginas/produtos';

test('product list and grid, the 60-character cut, and the detail with its photo banner', async ({ page }) => {
  await openApp(page);
  // A page loaded before its service worker was active can run without one. The reload happens
  // with the worker ready, and the poll lets the test go on only once the worker controls the
  // page.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.reload();
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  // The list shows 20 rows at a time, so 22 products leave two for "Carregar mais...". Each
  // description is 12 characters ("PARAFUSO 01 ") plus 70 X, 82 in all, well over the cut at 60.
  const produtos = Array.from({ length: 22 }, (_, i) => ({
    CODIGO: i + 1,
    DESCRICAO: `PARAFUSO ${String(i + 1).padStart(2, '0')} ` + 'X'.repeat(70),
    UNIDADE: 'UN',
    ESTOQUE: 10,
    PVISTA: 12.5,
  }));
  await gravarDados(page, { 'PRODUTOS.json': produtos });
  await semearFoto(page, 1);
  await menuButton(page).click();
  await menuLateral(page).getByRole('button', { name: 'Produtos' }).click();
  const screen = telaPrincipal(page);
  const busca = screen.getByRole('searchbox', { name: 'Pesquisar produtos' });
  await busca.click();
  await busca.press('Enter');
  const descricoes = listaDeProdutos(screen).descricoes;
  await expect(descricoes).toHaveCount(20);
  expect(((await descricoes.first().textContent()) ?? '').trim()).toHaveLength(60);
  await screen.getByText('Carregar mais...').click();
  await expect(descricoes).toHaveCount(22);

  await screen.getByRole('button', { name: 'Ver grade' }).click();
  const celulas = listaDeProdutos(screen).celulas;
  await expect(celulas).toHaveCount(22);
  // naturalWidth stays 0 until the image has loaded, so 80 proves that the photo itself arrived
  // and not just its element.
  await expect.poll(() => celulas.first().locator('img').evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBe(80);

  await celulas.first().click();
  const detalhe = telaDoTopo(page);
  const banner = detalheDoProduto(detalhe).banner;
  await expect(banner).toBeVisible();
  await expect.poll(() => banner.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBe(80);
  // 180 px on a phone, larger by the interface scale on a wider window.
  expect((await banner.boundingBox())!.height / (await escala(page))).toBeCloseTo(180, 0);
  await expect(detalhe.getByText('R$ 12,50 UN')).toBeVisible();

  // The photo opens large; "Fechar" closes it, and so does Escape, after
  // which the photo opens again.
  const fotoGrande = page.locator('.foto-modal img.foto-grande');
  for (const fechar of ['Fechar', 'Escape']) {
    await banner.click();
    await expect(fotoGrande).toBeVisible();
    await expect.poll(() => fotoGrande.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBe(80);
    if (fechar === 'Escape') await page.keyboard.press('Escape');
    else await page.locator('.foto-modal').getByRole('button', { name: 'Fechar' }).click();
    await expect(fotoGrande).toHaveCount(0);
  }
  await banner.click();
  await expect(fotoGrande).toBeVisible();
  await page.locator('.foto-modal').getByRole('button', { name: 'Fechar' }).click();
  await expect(fotoGrande).toHaveCount(0);
  await detalhe.getByRole('button', { name: 'Voltar' }).click();

  // Only product 1 was given a photo, so the second cell's detail must have no banner element at
  // all.
  await celulas.nth(1).click();
  await expect(detalheDoProduto(telaDoTopo(page)).banner).toHaveCount(0);
});

test('the product screen shows its toolbar and search field in a frame of their own, then its sort options', async ({ page }) => {
  await openApp(page);
  await menuButton(page).click();
  const item = menuLateral(page).getByRole('button', { name: 'Produtos' });
  await expect(item).toBeVisible();
  // Each frame from the tap: whether the search field and the sort options are there to be painted.
  await page.evaluate(() => {
    const w = window as unknown as { quadros: string[] };
    w.quadros = [];
    // Frames before the search field exists leave no entry, and the first frame with the sort
    // options is the last one asked for. Search field first and options a frame later gives
    // "busca", "busca e opções"; both in one frame would make the first entry "busca e opções" and
    // fail the test.
    const quadro = () => {
      const tela = document.querySelector('#main-content');
      const busca = !!tela?.querySelector('input[aria-label="Pesquisar produtos"]');
      const opcoes = !!tela?.querySelector('.opcoes');
      if (busca) w.quadros.push(opcoes ? 'busca e opções' : 'busca');
      if (!opcoes) requestAnimationFrame(quadro);
    };
    requestAnimationFrame(quadro);
  });
  await item.click();
  const tela = telaPrincipal(page);
  await expect(tela.getByRole('radio', { name: 'Descrição' })).toBeVisible();
  const quadros = await page.evaluate(() => (window as unknown as { quadros: string[] }).quadros);
  expect(quadros[0]).toBe('busca');
  expect(quadros.at(-1)).toBe('busca e opções');
});
