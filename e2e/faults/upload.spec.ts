// The reply of an upload lost after the back office stored the orders: the app keeps them unsent,
// the salesperson sends again, and the back office must take the batch without storing anything
// twice, together with an order made since.
import { expect, test, type Page } from '@playwright/test';
import { closeAlert, configurarFtp, entrar, menuButton } from '../app';
import { acrescentarPedidos, pedidoDeTeste } from '../fixtures';
import { guardarPedidos, openAppAt, ownBackOffice, pedidosNoAparelho, pedidosNoBackOffice, recusarProximaEscrita, reiniciar, type OwnBackOffice } from './harness';
import { alerta as caixaDeAlerta, dialogoDoAlerta } from '../paginas/dialogos';
import { menuLateral } from '../paginas/inicio';
import { linhaDeStatus } from '../paginas/sincronizacao';
import { listaDePedidos } from '../paginas/pedidos';
import { telaPrincipal } from '../paginas/pilha';

const ARQUIVO_PEDIDOS = 'Orvel/dados/PedidosDB.json';

const pedido = (codigo: number) => pedidoDeTeste(codigo);

/** Code and ENVIADO of every order on the device, in file order. */
async function noAparelho(page: Page): Promise<unknown[][]> {
  return ((await pedidosNoAparelho(page)) as Array<{ CODIGOPEDIDO: unknown; ENVIADO: unknown }>).map((p) => [p.CODIGOPEDIDO, p.ENVIADO]);
}

/** "Enviar Dados" from the menu (which stays open after it). */
async function enviarDados(page: Page): Promise<void> {
  const menu = menuLateral(page);
  if (!(await menu.isVisible())) await menuButton(page).click();
  await menu.getByRole('button', { name: 'Enviar Dados' }).click();
}

type Modo = 'a conexão cai depois de guardados' | 'o back office reinicia antes de responder' | 'a marcação falha no aparelho';

const casos: Array<{ modo: Modo; mensagens: Array<string | RegExp> }> = [
  { modo: 'a conexão cai depois de guardados', mensagens: ['Erro: sem resposta do servidor'] },
  { modo: 'o back office reinicia antes de responder', mensagens: ['Erro: sem resposta do servidor'] },
  // The store's own message first, then the app's.
  { modo: 'a marcação falha no aparelho', mensagens: [/^ERROR FS:/, 'Os pedidos foram aceitos pelo servidor, mas não puderam ser marcados como enviados neste aparelho.'] },
];

for (const { modo, mensagens } of casos) {
  test(`reply lost (${modo}): the retry is taken, each order held once, all marked sent, a later order too`, async ({ page }) => {
    let perder = modo !== 'a marcação falha no aparelho';
    let bo: OwnBackOffice = await ownBackOffice({
      produtos: 20,
      clientes: 10,
      aposGuardar: async (upload, req, res) => {
        if (!perder) return false;
        perder = false;
        expect(upload).toMatchObject({ novos: 2, jaAceitos: 0 });
        if (modo === 'a conexão cai depois de guardados') {
          // Cut after the status line went out: a connection cut before any reply byte is one
          // Chromium may send the request again on by itself.
          res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Length': '1' });
          res.flushHeaders();
          await new Promise((r) => setTimeout(r, 50));
          req.socket.destroy();
        } else await bo.parar();
        return true;
      },
    });
    try {
      await openAppAt(page, bo);
      await configurarFtp(page);
      await entrar(page, '1001', '1234');
      await expect(linhaDeStatus(page)).toHaveText('Dados baixado com sucesso.', { timeout: 60_000 });
      await guardarPedidos(page, [pedido(1), pedido(2)]);
      if (modo === 'a marcação falha no aparelho') await recusarProximaEscrita(page, ARQUIVO_PEDIDOS);
      expect(pedidosNoBackOffice(bo)).toEqual([]);

      await enviarDados(page);
      const alerta = caixaDeAlerta(page);
      for (const m of mensagens) {
        if (typeof m === 'string') await closeAlert(page, m);
        else {
          await expect(dialogoDoAlerta(page)).toHaveAccessibleDescription(m);
          await alerta.getByRole('button', { name: 'OK' }).click();
          await expect(dialogoDoAlerta(page)).not.toHaveAccessibleDescription(m);
        }
      }
      // The back office holds both, the device still has them unsent.
      expect(await noAparelho(page)).toEqual([[1, false], [2, false]]);
      if (modo === 'o back office reinicia antes de responder') bo = await reiniciar(bo);
      expect(pedidosNoBackOffice(bo)).toEqual([1, 2]);

      // An order made after the fault goes with the retry.
      await acrescentarPedidos(page, [pedido(3)]);
      await enviarDados(page);
      await closeAlert(page, 'Enviado com sucesso.');
      expect(pedidosNoBackOffice(bo)).toEqual([1, 2, 3]);
      expect(await noAparelho(page)).toEqual([[1, true], [2, true], [3, true]]);

      // And the app goes on as before: nothing left to send, the orders list shows them sent.
      await enviarDados(page);
      await closeAlert(page, 'Não existe pedidos para enviar.');
      await menuLateral(page).getByRole('button', { name: 'Pedidos' }).click();
      await expect(listaDePedidos(telaPrincipal(page)).enviados).toHaveCount(3);
      expect(pedidosNoBackOffice(bo)).toEqual([1, 2, 3]);
    } finally {
      await bo.close();
    }
  });
}

test('an order code the back office holds with other content is still refused, and nothing is marked', async ({ page }) => {
  const bo = await ownBackOffice({ produtos: 20, clientes: 10 });
  try {
    await openAppAt(page, bo);
    await configurarFtp(page);
    await entrar(page, '1001', '1234');
    await expect(linhaDeStatus(page)).toHaveText('Dados baixado com sucesso.', { timeout: 60_000 });
    await guardarPedidos(page, [pedido(1)]);
    await enviarDados(page);
    await closeAlert(page, 'Enviado com sucesso.');
    // The same code again with another content (as if the order had been made twice).
    await guardarPedidos(page, [{ ...pedido(1), NOMECLIENTE: 'OUTRO CLIENTE' }, pedido(2)]);
    await enviarDados(page);
    // The back office names order 1 alone, and so does the message.
    await closeAlert(page, 'Existem pedidos em espera. Por favor, tente mais tarde. O servidor recusou o pedido 1 como repetido: fale com o escritório e informe o código.');
    expect(await noAparelho(page)).toEqual([[1, false], [2, false]]);
    expect(pedidosNoBackOffice(bo)).toEqual([1]);
  } finally {
    await bo.close();
  }
});
