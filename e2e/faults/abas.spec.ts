// Two tabs of the app in one browser profile share one storage: the order file, the uploads and the
// draft. Each test opens both tabs of one context against a back office of its own, and counts the
// orders on the device and at the back office before and after.
import { expect, test, type Page } from '@playwright/test';
import { closeAlert, comServicos, configurarFtp, entrar, menuButton, mudarLinha } from '../app';
import { CATALOGO, lerDados, pedidoDeTeste, pedidoDoCatalogo, semearAparelho } from '../fixtures';
import { guardarPedidos, openAppAt, ownBackOffice, pedidosNoAparelho, pedidosRecebidos, type OwnBackOffice } from './harness';
import { alerta, dialogoDoAlerta, textoDoAlerta } from '../paginas/dialogos';
import { contadorDePendentes, menuLateral } from '../paginas/inicio';
import { editorDePedido, listaDePedidos } from '../paginas/pedidos';
import { telaDoTopo, telaPrincipal } from '../paginas/pilha';
import { linhaDeStatus } from '../paginas/sincronizacao';

type Registro = Record<string, unknown>;

const PERGUNTA = 'Você tem um pedido não salvo de MERCADO BOA VISTA LTDA. Continuar?';

let bo: OwnBackOffice;
test.beforeEach(async () => {
  bo = await ownBackOffice({ produtos: 20, clientes: 10 });
});
test.afterEach(async () => {
  await bo.close();
});

/** A second tab of the same browser profile, on the app's home. */
async function outraAba(page: Page): Promise<Page> {
  const b = await page.context().newPage();
  await openAppAt(b, bo);
  return b;
}

async function abrirPedidos(page: Page): Promise<void> {
  await menuButton(page).click();
  await menuLateral(page).getByRole('button', { name: 'Pedidos' }).click();
}

/** In the editor of the stored order shown first, its one line's quantity changed (the line confirmed, shown). */
async function mudarLinhaDoPrimeiro(page: Page, quantidade: string): Promise<void> {
  const editor = await mudarLinha(page, listaDePedidos(telaPrincipal(page)).linhas.first(), quantidade);
  await expect(editorDePedido(editor).linhas).toContainText(`Qtd: ${quantidade} `);
}

test('20 saves in each of two tabs at the same moment: all 40 acknowledged, 40 orders in the file', async ({ page }) => {
  await openAppAt(page, bo);
  const b = await outraAba(page);
  const salvar20 = (p: Page, base: number) =>
    comServicos(
      p,
      (s, { pedido, base }) =>
        Promise.all(
          Array.from({ length: 20 }, (_, i) => s.dados.atualizarPedidos((l) => [...l, { ...(pedido as (typeof l)[number]), CODIGOPEDIDO: base + i }])),
        ),
      { pedido: pedidoDeTeste(0), base },
    );
  const [a20, b20] = await Promise.all([salvar20(page, 1000), salvar20(b, 2000)]);
  expect([...a20, ...b20].filter((ok) => ok)).toHaveLength(40);
  const codigos = ((await pedidosNoAparelho(page)) as Registro[]).map((p) => p.CODIGOPEDIDO as number).sort((x, y) => x - y);
  expect(codigos).toEqual([...Array.from({ length: 20 }, (_, i) => 1000 + i), ...Array.from({ length: 20 }, (_, i) => 2000 + i)]);
  // The other tab's badge followed the writes it did not make.
  await expect(contadorDePendentes(b)).toHaveAttribute('aria-label', '40 não enviados');
});

test('an order changed in tab B while tab A uploads it: the change waits, the order goes once as it was sent, and the back office and the device agree', async ({ page }) => {
  let soltar!: () => void;
  const resposta = new Promise<void>((r) => (soltar = r));
  let guardou!: () => void;
  const guardado = new Promise<void>((r) => (guardou = r));
  await bo.close();
  bo = await ownBackOffice({
    produtos: 20,
    clientes: 10,
    // The orders are stored; the reply waits until the other tab has tried its change.
    aposGuardar: async () => {
      guardou();
      await resposta;
      return false;
    },
  });
  await openAppAt(page, bo);
  await configurarFtp(page);
  await entrar(page, '1001', '1234');
  await expect(linhaDeStatus(page)).toHaveText('Dados baixado com sucesso.', { timeout: 60_000 });
  await semearAparelho(page, { ...CATALOGO, 'PedidosDB.json': [pedidoDoCatalogo(100, 'MERCADO BOA VISTA LTDA', '2')] });
  const b = await outraAba(page);
  await abrirPedidos(b);
  await mudarLinhaDoPrimeiro(b, '9');

  await menuButton(page).click();
  await menuLateral(page).getByRole('button', { name: 'Enviar Dados' }).click();
  await guardado;
  await telaDoTopo(b).getByRole('button', { name: 'Salvar pedido' }).click();
  await b.waitForTimeout(500);
  // Not saved while the upload that took the order waits for its reply.
  await expect(b.getByRole('alertdialog')).toBeHidden();
  expect(((await pedidosNoAparelho(page)) as Registro[]).map((p) => (p.PRODUTOS as Registro[])[0]!.QUANTIDADE)).toEqual(['2']);
  soltar();
  await closeAlert(page, 'Enviado com sucesso.');
  await closeAlert(b, 'Este pedido já foi enviado e não pode ser alterado nem excluído.');

  const noAparelho = (await pedidosNoAparelho(page)) as Registro[];
  const recebidos = pedidosRecebidos(bo);
  expect(noAparelho.map((p) => [p.CODIGOPEDIDO, p.ENVIADO, (p.PRODUTOS as Registro[])[0]!.QUANTIDADE])).toEqual([[100, true, '2']]);
  expect(recebidos.map((p) => [p.CODIGOPEDIDO, (p.PRODUTOS as Registro[])[0]!.QUANTIDADE])).toEqual([[100, '2']]);
  expect({ ...noAparelho[0], ENVIADO: false }).toEqual(recebidos[0]);
});

test('a draft tab A is still writing is not offered in tab B, and is offered once tab A has closed', async ({ page }) => {
  await openAppAt(page, bo);
  await semearAparelho(page, { ...CATALOGO, 'PedidosDB.json': [pedidoDoCatalogo(100, 'MERCADO BOA VISTA LTDA', '2')] });
  await abrirPedidos(page);
  await listaDePedidos(telaPrincipal(page)).linhas.first().click();
  const editor = telaDoTopo(page);
  await editorDePedido(editor).observacao.fill('trocar o prazo');
  const rascunho = () =>
    lerDados<Registro>(page, 'rascunho-pedido.json');
  await expect.poll(async () => (await rascunho())?.observacao).toBe('trocar o prazo');

  const b = await outraAba(page);
  await b.waitForTimeout(1000);
  await expect(alerta(b).getByText(PERGUNTA)).toHaveCount(0);
  // Tab A goes on typing, and its draft is still there.
  await editorDePedido(editor).observacao.fill('trocar o prazo e a forma');
  await expect.poll(async () => (await rascunho())?.observacao).toBe('trocar o prazo e a forma');

  await page.close();
  await b.reload();
  const alert = alerta(b);
  await expect(alert.getByText(PERGUNTA, { exact: true })).toBeVisible();
  await alert.getByRole('button', { name: 'Sim' }).click();
  await expect(editorDePedido(telaDoTopo(b)).observacao).toHaveValue('trocar o prazo e a forma');
});

// A line's quantity changed 2 → 7, then the page reloaded that many milliseconds later: the draft
// offered after the reload holds the 7.
for (const t of [0, 50, 100, 200, 450]) {
  test(`a reload ${t} ms after a line's quantity changed: the draft brings the change back`, async ({ page }) => {
    await openAppAt(page, bo);
    await semearAparelho(page, { ...CATALOGO, 'PedidosDB.json': [pedidoDoCatalogo(100, 'MERCADO BOA VISTA LTDA', '2')] });
    await abrirPedidos(page);
    await mudarLinhaDoPrimeiro(page, '7');
    if (t > 0) await page.waitForTimeout(t);
    await page.reload();
    const alert = alerta(page);
    await expect(alert.getByText(PERGUNTA, { exact: true })).toBeVisible();
    await alert.getByRole('button', { name: 'Sim' }).click();
    const volta = telaDoTopo(page);
    await editorDePedido(volta).aba('Produtos').click();
    await expect(editorDePedido(volta).linhas).toContainText('Qtd: 7 ');
    // Nothing reached the order file.
    expect(((await pedidosNoAparelho(page)) as Registro[]).map((p) => (p.PRODUTOS as Registro[])[0]!.QUANTIDADE)).toEqual(['2']);
  });
}

test('an upload in each tab at the same moment: each order goes once', async ({ page }) => {
  await openAppAt(page, bo);
  await configurarFtp(page);
  await entrar(page, '1001', '1234');
  await expect(linhaDeStatus(page)).toHaveText('Dados baixado com sucesso.', { timeout: 60_000 });
  await guardarPedidos(page, [pedidoDeTeste(1), pedidoDeTeste(2)]);
  const b = await outraAba(page);
  const enviar = (p: Page) => comServicos(p, (s) => s.envio.tentativa());
  const fim = Promise.all([enviar(page), enviar(b)]);
  // One tab sends; the other, once the first has marked them, finds none to send.
  const textos = new Set<string>();
  for (const p of [page, b]) {
    await expect(dialogoDoAlerta(p)).toBeVisible();
    textos.add(await textoDoAlerta(p));
    await alerta(p).getByRole('button', { name: 'OK' }).click();
  }
  await fim;
  expect([...textos].sort()).toEqual(['Enviado com sucesso.', 'Não existe pedidos para enviar.']);
  expect(pedidosRecebidos(bo).map((p) => p.CODIGOPEDIDO)).toEqual([1, 2]);
  expect(((await pedidosNoAparelho(page)) as Registro[]).map((p) => p.ENVIADO)).toEqual([true, true]);
});
