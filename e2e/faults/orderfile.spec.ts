// The order file is never silently replaced, and the all-orders search follows every write.
import { expect, test, type Page } from '@playwright/test';
import { closeAlert, comServicos, configurarFtp, menu, mudarQuantidade, novoPedidoComUmaLinha } from '../app';
import { CATALOGO, pedidoDoCatalogo, semearAparelho } from '../fixtures';
import { guardarPedidos, openAppAt, ownBackOffice, pedidosNoAparelho, type OwnBackOffice } from './harness';
import { alerta, confirmacao } from '../paginas/dialogos';
import { menuLateral } from '../paginas/inicio';
import { telaDoTopo, telaPrincipal } from '../paginas/pilha';
import { listaDePedidos } from '../paginas/pedidos';

const DADOS = CATALOGO;
const pedido = (codigo: number, nome: string, quantidade: string) => pedidoDoCatalogo(codigo, nome, quantidade);
const TRES = [pedido(100, 'ABERTO UM', '2'), pedido(200, 'ABERTO DOIS', '1'), pedido(300, 'ABERTO TRES', '4')];
const TEXTO_TRES = JSON.stringify(TRES);

let bo: OwnBackOffice;
test.beforeEach(async () => {
  bo = await ownBackOffice();
});
test.afterEach(async () => {
  await bo.close();
});

async function prepararAparelho(page: Page): Promise<void> {
  await openAppAt(page, bo);
  await semearAparelho(page, DADOS);
}

/** The bytes of a stored file, or null when there is none. */
function bytesNoAparelho(page: Page, nome: string): Promise<number[] | null> {
  return comServicos(
    page,
    async (s, p) => ((await s.platform.files.size(p)) === null ? null : Array.from(await s.platform.files.readBytes(p))),
    `Orvel/dados/${nome}`,
  );
}

/** A new order for the customer, from the customer list through the editor to "Salvar pedido". */
async function novoPedidoAteSalvar(page: Page, quantidade: string): Promise<void> {
  const editor = await novoPedidoComUmaLinha(page, quantidade);
  await editor.getByRole('button', { name: 'Salvar pedido' }).click();
}

const ILEGIVEIS: Array<[string, string | number[]]> = [
  ['cut JSON', TEXTO_TRES.slice(0, TEXTO_TRES.length - 25)],
  ['an object', JSON.stringify({ pedidos: TRES })],
  ['garbage bytes', [0xff, 0xfe, 0x00, ...new TextEncoder().encode(TEXTO_TRES.slice(0, 200)), 0xc3, 0x28]],
];

for (const [caso, conteudo] of ILEGIVEIS) {
  test(`an unreadable order file (${caso}) with three orders is kept aside whole before a new order is saved`, async ({ page }) => {
    await prepararAparelho(page);
    await comServicos(
      page,
      async (s, c) => {
        const p = 'Orvel/dados/PedidosDB.json';
        if (typeof c === 'string') await s.platform.files.writeText(p, c);
        else await s.platform.files.writeBytes(p, new Uint8Array(c));
      },
      conteudo,
    );
    const antes = await bytesNoAparelho(page, 'PedidosDB.json');
    expect(antes).not.toBeNull();

    await novoPedidoAteSalvar(page, '3');
    const alert = alerta(page);
    const aviso = alert.getByText(/^Os pedidos gravados neste aparelho não puderam ser lidos\. O arquivo foi guardado como PedidosDB\.ilegivel-\d{8}-\d{6}\.json e nada foi apagado\.$/);
    await expect(aviso).toBeVisible();
    const nome = /(PedidosDB\.ilegivel-\d{8}-\d{6}\.json)/.exec((await aviso.textContent()) ?? '')?.[1];
    expect(nome).toBeDefined();
    // Nothing is written while the message is open.
    expect(await bytesNoAparelho(page, 'PedidosDB.json')).toEqual(antes);
    await alert.getByRole('button', { name: 'OK' }).click();
    await closeAlert(page, 'Salvo com sucesso.');

    // 0 lost: the three old orders lie, byte for byte, in the kept file; the order file holds the new one.
    expect(await bytesNoAparelho(page, nome!)).toEqual(antes);
    const agora = (await pedidosNoAparelho(page)) as Array<Record<string, unknown>>;
    expect(agora).toHaveLength(1);
    expect(agora[0]).toMatchObject({ CODIGOCLIENTE: '42', NOMECLIENTE: 'MERCADO BOA VISTA LTDA', ENVIADO: false });
    expect((agora[0]!.PRODUTOS as Array<Record<string, unknown>>).map((l) => l.QUANTIDADE)).toEqual(['3']);

    // Usable afterwards: the customer's orders show the new one, and a second order is saved with no message.
    const doCliente = telaDoTopo(page);
    await doCliente.getByRole('button', { name: 'Atualizar' }).click();
    await expect(listaDePedidos(doCliente).linhas).toHaveCount(1);
    await doCliente.getByRole('button', { name: 'Voltar' }).click();
    await telaDoTopo(page).getByRole('button', { name: 'Voltar' }).click();
    await novoPedidoAteSalvar(page, '5');
    await closeAlert(page, 'Salvo com sucesso.');
    expect(((await pedidosNoAparelho(page)) as Array<{ PRODUTOS: Array<{ QUANTIDADE: string }> }>).map((p) => p.PRODUTOS[0]!.QUANTIDADE)).toEqual(['3', '5']);
    expect(await bytesNoAparelho(page, nome!)).toEqual(antes);
  });
}

test('the all-orders search shows a change, a delete and a sending without a refresh', async ({ page }) => {
  await prepararAparelho(page);
  await guardarPedidos(page, TRES);
  await configurarFtp(page);
  await menu(page, 'Pedidos');
  const lista = telaPrincipal(page);
  const busca = lista.getByRole('searchbox', { name: 'Pesquisar pedidos' });
  await busca.fill('aberto');
  await busca.press('Enter');
  // The search that fills the cache: descending codes.
  await expect(listaDePedidos(lista).nomes).toHaveText(['ABERTO TRES', 'ABERTO DOIS', 'ABERTO UM']);
  await expect(lista.locator('.pedido', { hasText: 'ABERTO UM' })).toContainText('Valor: R$ 25,00');

  // A change: order 100 gets 3 units.
  await mudarQuantidade(page, lista.locator('.pedido', { hasText: 'ABERTO UM' }), '3');
  await busca.press('Enter');
  await expect(lista.locator('.pedido', { hasText: 'ABERTO UM' })).toContainText('Valor: R$ 37,50');

  // A delete: order 200 leaves the search at once.
  await lista.locator('.pedido', { hasText: 'ABERTO DOIS' }).click();
  await telaDoTopo(page).getByRole('button', { name: 'Excluir pedido' }).click();
  await confirmacao(page).getByRole('button', { name: 'Sim' }).click();
  await closeAlert(page, 'Excluido com sucesso');
  await busca.press('Enter');
  await expect(listaDePedidos(lista).nomes).toHaveText(['ABERTO UM', 'ABERTO TRES']);
  await expect(listaDePedidos(lista).enviados).toHaveCount(0);

  // A sending: both orders show as sent at the next search.
  await menu(page, 'Enviar Dados');
  await closeAlert(page, 'Enviado com sucesso.');
  // A tap beside the open menu closes it, over the list screen as it was.
  const tela = page.viewportSize()!;
  await page.mouse.click(tela.width - 8, tela.height / 2);
  await expect(menuLateral(page)).toBeHidden();
  await busca.press('Enter');
  await expect(listaDePedidos(lista).enviados).toHaveCount(2);
  const guardados = (await pedidosNoAparelho(page)) as Array<{ CODIGOPEDIDO: number; ENVIADO: boolean }>;
  expect(guardados.map((p) => [p.CODIGOPEDIDO, p.ENVIADO])).toEqual([
    [100, true],
    [300, true],
  ]);
});
