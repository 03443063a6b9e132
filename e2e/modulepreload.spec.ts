import { expect, test } from '@playwright/test';
import { menu, openApp } from './app';
import { telaPrincipal, tituloDa } from './paginas/pilha';

test('a lazy screen preloads its own chunks, never the page entry already loaded', async ({ page }) => {
  const erros: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') erros.push(m.text());
  });
  await openApp(page);
  // The order lists and the customers load chunks that import Ionic's gestures from the entry.
  for (const item of ['Pedidos', 'Clientes', 'Produtos']) {
    await menu(page, item);
    await expect(tituloDa(telaPrincipal(page))).toHaveText(item);
  }
  const { entrada, preloads } = await page.evaluate(() => ({
    entrada: (document.querySelector('script[type=module][src]') as HTMLScriptElement).src,
    preloads: [...document.querySelectorAll<HTMLLinkElement>('link[rel=modulepreload]')].map((l) => l.href),
  }));
  expect(entrada).toMatch(/\/assets\/main-[\w-]+\.js$/);
  expect(preloads).not.toContain(entrada);
  // The screens' shared chunks still come ahead of their import.
  expect(preloads.some((h) => /\/assets\/SearchField-[\w-]+\.js$/.test(h))).toBe(true);
  expect(erros).toEqual([]);
});
