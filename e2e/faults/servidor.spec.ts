// The back office out of reach or answering what is no directory: each tap that talks to it ends
// with a message, nothing on the device changes, and the same taps work once it answers again.
import { expect, test, type Route } from '@playwright/test';
import { closeAlert, comServicos, configurarFtp, entrar, menu, openApp } from '../app';
import { pedidoDeTeste, semearAparelho } from '../fixtures';
import { pedidosNoAparelho } from './harness';
import { menuLateral } from '../paginas/inicio';

const SEM_CONTATO =
  'Não foi possível falar com o servidor. Verifique a conexão com a internet; se ela estiver boa, avise o responsável pela instalação do aplicativo.';
const DIRETORIO = '**/php_mobile/dados.php';

// Every request of the page goes through the routes below, none answered by the service worker.
test.use({ serviceWorkers: 'block' });

const falhas: Array<[string, (r: Route) => Promise<void>]> = [
  ['refuses the connection', (r) => r.abort('connectionrefused')],
  ['answers 500', (r) => r.fulfill({ status: 500, body: 'erro' })],
  ['answers a cut JSON', (r) => r.fulfill({ status: 200, contentType: 'application/json', body: '{"PhpLogin": "http' })],
  ['answers an HTML page', (r) => r.fulfill({ status: 200, contentType: 'text/html', body: '<html><body>Em manutenção</body></html>' })],
];

for (const [caso, falha] of falhas) {
  test(`the endpoint directory ${caso}: "Entrar" and "Enviar Dados" say the server could not be reached, then work`, async ({ page }, info) => {
    await openApp(page);
    await configurarFtp(page);
    // Within the order codes the editors draw (1 to 99,999,999), one parity per project.
    const codigo = 20_000_000 + Math.floor(Math.random() * 35_000_000) * 2 + (info.project.name === 'phone' ? 0 : 1);
    await semearAparelho(page, { 'PedidosDB.json': [pedidoDeTeste(codigo)] });
    await page.route(DIRETORIO, falha);

    await entrar(page, '1001', '1234');
    await closeAlert(page, SEM_CONTATO);
    await expect(page.locator('ion-loading')).toBeHidden();
    await menu(page, 'Enviar Dados');
    await closeAlert(page, SEM_CONTATO);
    await expect(page.locator('ion-loading')).toBeHidden();
    expect(((await pedidosNoAparelho(page)) as Array<{ ENVIADO: boolean }>).map((p) => p.ENVIADO)).toEqual([false]);
    expect(await comServicos(page, (s) => s.platform.files.size('Orvel/dados/PEDIDOS.json'))).toBeNull();

    // The server answers again: the same tap sends the order.
    await page.unroute(DIRETORIO);
    await menuLateral(page).getByRole('button', { name: 'Enviar Dados' }).click();
    await closeAlert(page, 'Enviado com sucesso.');
    expect(((await pedidosNoAparelho(page)) as Array<{ ENVIADO: boolean }>).map((p) => p.ENVIADO)).toEqual([true]);
  });
}
