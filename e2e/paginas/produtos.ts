// The product list, its photo grid and a product's detail.
import type { Locator } from '@playwright/test';

export function listaDeProdutos(tela: Locator) {
  return {
    tela,
    busca: tela.getByRole('searchbox', { name: 'Pesquisar produtos' }),
    linhas: tela.locator('.produto'),
    descricoes: tela.locator('.produto .descricao'),
    verGrade: tela.getByRole('button', { name: 'Ver grade' }),
    celulas: tela.locator('.produtos-grade .celula'),
  };
}

export function detalheDoProduto(tela: Locator) {
  return {
    tela,
    /** The photo over the detail, when the product has one. */
    banner: tela.locator('img.banner'),
  };
}
