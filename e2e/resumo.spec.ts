import { expect, test, type Page } from '@playwright/test';
import { closeAlert, comServicos, configurarFtp, entrar, menu, menuButton, mudarQuantidade, openApp } from './app';
import { acrescentarPedidos, CATALOGO, lerDados, pedidoDeTeste, pedidoDoCatalogo, semearAparelho } from './fixtures';
import { fotoDaTela } from './telas';
import { confirmacao } from './paginas/dialogos';
import { contadorDePendentes, linhasDoResumo, menuLateral } from './paginas/inicio';
import { telaDoTopo, telaPrincipal, telasEmpilhadas } from './paginas/pilha';
import { linhaDeStatus } from './paginas/sincronizacao';
import { listaDeClientes } from './paginas/clientes';
import { listaDePedidos } from './paginas/pedidos';

const DATA_HORA = /\d\d\/\d\d\/\d{4} \d\d:\d\d/;

function resumo(page: Page) {
  return linhasDoResumo(page);
}

/** The badge beside "Enviar Dados"; the menu's items stay in the page while it is closed. */
function contador(page: Page) {
  return contadorDePendentes(page);
}

async function baixar(page: Page): Promise<void> {
  await entrar(page, '1001', '1234');
  await expect(linhaDeStatus(page)).toHaveText('Dados baixado com sucesso.', { timeout: 60_000 });
}

test('the badge and the home summary through a save, an upload and a download', async ({ page, browserName }, info) => {
  test.setTimeout(120_000);
  await openApp(page);
  // A device that has never synchronised says so.
  await expect(resumo(page)).toHaveText(['Nenhum pedido a enviar.', 'Último envio: nenhum', 'Nenhum download de dados neste aparelho.']);
  await expect(menuLateral(page).getByRole('button', { name: 'Enviar Dados', includeHidden: true })).toHaveCount(1);
  await expect(contador(page)).toHaveCount(0);

  await configurarFtp(page);
  await baixar(page);
  // Codes of this run only, so that the back office never takes them for repeated orders.
  const base = 20_000_000 + Math.floor(Math.random() * 35_000_000) * 2 + (info.project.name === 'phone' ? 0 : 1);
  // Two unsent orders of 2 × R$ 10,00 and a sent one, saved through the order file's writer.
  await acrescentarPedidos(page, [pedidoDeTeste(base), pedidoDeTeste(base + 2), pedidoDeTeste(base + 4, true)]);
  await expect(contador(page)).toHaveText('2');

  // After a reload, the home summary: the count and value, no upload yet, the data's time.
  await openApp(page);
  await expect(resumo(page)).toHaveText(['2 pedidos não enviados — R$ 40,00', 'Último envio: nenhum', DATA_HORA]);
  await expect(resumo(page).nth(2)).toHaveText(/^Dados de /);
  // The README's pictures are Chromium's.
  if (browserName === 'chromium') await fotoDaTela(page, `home-resumo-${info.project.name}`);

  // Another save while the home screen is shown: the summary follows at once.
  await acrescentarPedidos(page, [pedidoDeTeste(base + 6)]);
  await expect(resumo(page).first()).toHaveText('3 pedidos não enviados — R$ 60,00');
  await menuButton(page).click();
  await expect(contador(page)).toHaveText('3');
  await expect(contador(page)).toHaveAttribute('aria-label', '3 não enviados');
  await page.waitForTimeout(400);
  if (browserName === 'chromium') await fotoDaTela(page, `menu-badge-${info.project.name}`);

  // The upload: the badge goes, the summary tells the upload's time.
  await menuLateral(page).getByRole('button', { name: 'Enviar Dados' }).click();
  await closeAlert(page, 'Enviado com sucesso.');
  await expect(contador(page)).toHaveCount(0);
  await expect(resumo(page)).toHaveText(['Nenhum pedido a enviar.', /^Último envio: \d\d\/\d\d\/\d{4} \d\d:\d\d$/, /^Dados de /]);

  // Data two days old are called old; a new download makes them fresh again.
  const antigo = await comServicos(page, (s) => {
    const t = s.platform.clock.now() - 2 * 24 * 60 * 60 * 1000;
    s.lsbd.salvarLS('UltimoDownload', t);
    return t;
  });
  await openApp(page);
  await expect(resumo(page)).toHaveText([
    'Nenhum pedido a enviar.',
    /^Último envio: /,
    /^Dados de /,
    'Atenção: os dados têm mais de um dia. Baixe os dados novamente.',
  ]);
  await configurarFtp(page);
  await baixar(page);
  const depois = await comServicos(page, (s) => s.lsbd.buscarLS('UltimoDownload') as number);
  expect(depois).toBeGreaterThan(antigo + 24 * 60 * 60 * 1000);
  await openApp(page);
  await expect(resumo(page)).toHaveText(['Nenhum pedido a enviar.', /^Último envio: /, /^Dados de /]);
  // The upload sent exactly the unsent orders: all of them are sent now, none lost or repeated.
  const guardados = await lerDados<Array<{ CODIGOPEDIDO: number; ENVIADO: boolean }>>(page, 'PedidosDB.json');
  expect(guardados!.filter((p) => p.CODIGOPEDIDO >= base && p.CODIGOPEDIDO <= base + 6).map((p) => [p.CODIGOPEDIDO, p.ENVIADO])).toEqual([
    [base, true],
    [base + 2, true],
    [base + 4, true],
    [base + 6, true],
  ]);
});

test('the order lists and the badge follow a save and a delete without a refresh', async ({ page }) => {
  await openApp(page);
  await semearAparelho(page, {
    ...CATALOGO,
    'PedidosDB.json': [
      pedidoDoCatalogo(300, 'ENVIADO SA', '4', { ENVIADO: true }),
      pedidoDoCatalogo(100, 'ABERTO UM', '2'),
      pedidoDoCatalogo(200, 'ABERTO DOIS', '1'),
    ],
  });
  // The summary read the file before the seeding: a reload reads it as a user would find it.
  await openApp(page);
  await expect(resumo(page).first()).toHaveText('2 pedidos não enviados — R$ 37,50');
  await menu(page, 'Pedidos');
  const lista = telaPrincipal(page);
  await expect(listaDePedidos(lista).nomes).toHaveText(['ABERTO UM', 'ABERTO DOIS', 'ENVIADO SA']);
  // A sort choice and a search that the updates must keep.
  await listaDeClientes(lista).opcao('Inverter').click();
  await expect(listaDePedidos(lista).nomes).toHaveText(['ENVIADO SA', 'ABERTO DOIS', 'ABERTO UM']);

  // Order 100: quantity 2 → 3, saved; the list shows the new value at once.
  await mudarQuantidade(page, lista.locator('.pedido', { hasText: 'ABERTO UM' }), '3');
  await expect(telasEmpilhadas(page)).toHaveCount(0);
  await expect(lista.locator('.pedido', { hasText: 'ABERTO UM' })).toContainText('Valor: R$ 37,50');
  await expect(listaDePedidos(lista).nomes).toHaveText(['ENVIADO SA', 'ABERTO DOIS', 'ABERTO UM']);
  await expect(contador(page)).toHaveText('2');

  // Order 200 deleted: gone from the list at once, the badge counts one.
  await lista.locator('.pedido', { hasText: 'ABERTO DOIS' }).click();
  await telaDoTopo(page).getByRole('button', { name: 'Excluir pedido' }).click();
  await confirmacao(page).getByRole('button', { name: 'Sim' }).click();
  await closeAlert(page, 'Excluido com sucesso');
  await expect(listaDePedidos(lista).nomes).toHaveText(['ENVIADO SA', 'ABERTO UM']);
  await expect(contador(page)).toHaveText('1');

  // A search stays applied through a write made elsewhere.
  const busca = lista.getByRole('searchbox', { name: 'Pesquisar pedidos' });
  await busca.fill('aberto');
  await busca.press('Enter');
  await expect(listaDePedidos(lista).nomes).toHaveText(['ABERTO UM']);
  await acrescentarPedidos(page, [pedidoDoCatalogo(400, 'ABERTO TRES', '1'), pedidoDoCatalogo(500, 'OUTRO', '1')]);
  await expect(listaDePedidos(lista).nomes).toHaveText(['ABERTO TRES', 'ABERTO UM']);
  await expect(busca).toHaveValue('aberto');
  expect(
    (await lerDados<Array<{ CODIGOPEDIDO: number }>>(page, 'PedidosDB.json'))!.map(
      (p) => p.CODIGOPEDIDO,
    ),
  ).toEqual([300, 100, 400, 500]);
});
