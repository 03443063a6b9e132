// The page dies while a new order is being saved: the salesperson taps the save icon and the tab
// is reloaded (a crash, the system killing the browser) 0, 5, 10, ... 100 ms later. After every
// reload the order file parses, keeps every order it held before, holds the new order at most
// once, and the app opens and lists them; and the order is never lost: it is stored, or its draft
// is offered back (one or the other, never both). On both file backends, forced through the stored
// choice.
import { expect, test, type Page } from '@playwright/test';
import { comServicos, escolher, menuButton, produtoDoPicker } from '../app';
import { CATALOGO, lerDados, semearAparelho } from '../fixtures';
import { guardarPedidos, openAppAt, ownBackOffice, pedidosNoAparelho, type OwnBackOffice } from './harness';
import { alerta } from '../paginas/dialogos';
import { logoDoInicio, menuLateral } from '../paginas/inicio';
import { editorDeLinha, editorDePedido, listaDePedidos } from '../paginas/pedidos';
import { telaDoTopo, telaPrincipal, tituloDa } from '../paginas/pilha';

const DADOS = { ...CATALOGO, 'PRAZOS.json': [{ ...CATALOGO['PRAZOS.json'][0], TAXA_AD: 10 }] };
const CLIENTE = { ...DADOS['CLIENTES.json'][0], CODIGO: 42 };

// Earlier orders, large enough that writing the file takes a while (a day of work and more).
const ANTERIORES = Array.from({ length: 300 }, (_, i) => ({
  CODIGOPEDIDO: 900_000 + i, INCLUSAO: '15-01-2026 15:04:05:067', CODIGOCLIENTE: '42', NOMECLIENTE: 'MERCADO BOA VISTA LTDA',
  CODVENDEDOR: 7, CODPRAZO: 30, FORMPAGTO: 'BOL', TABELAPRECO: '0', ENVIADO: i % 3 === 0,
  PRODUTOS: Array.from({ length: 10 }, (_, j) => ({ UNIDADE: 'UN', DESCONTOREAL: 0, QUANTIDADE: String(j + 1), DESCRICAO: 'PARAFUSO SEXTAVADO 3/8', CODIGO: 1, PRECO: 13.75, DESCONTOPORCENT: 0 })),
  LOCALIZACAO: [null], OBSERVACAO: 'entregar pela manhã', DESCONTOGERAL: 0,
}));

const ATRASOS = Array.from({ length: 21 }, (_, i) => i * 5);
const RASCUNHO = 'rascunho-pedido.json';

/** How many lines the draft on the device holds; null when there is no draft. */
async function linhasDoRascunho(page: Page): Promise<number | null> {
  return (await lerDados<{ linhas: unknown[] }>(page, RASCUNHO))?.linhas.length ?? null;
}

/** From the customer's orders, "+" and a new order with one line, ready to be saved. */
async function novoPedidoPronto(page: Page): Promise<void> {
  await comServicos(page, (s) => s.nav.push('pedidos', {}, 'slide'));
  await telaDoTopo(page).getByRole('button', { name: 'Novo pedido' }).click();
  const editor = telaDoTopo(page);
  await expect(tituloDa(editor)).toHaveText('Novo Pedido');
  await escolher(page, 'prazo', '30 DIAS');
  await escolher(page, 'forma', 'BOLETO');
  await editorDePedido(editor).aba('Produtos').click();
  await produtoDoPicker(editor, 'parafuso');
  await expect(editorDeLinha(editor).preco).toHaveValue('13,75');
  await editor.getByRole('button', { name: 'Ações do produto' }).click();
  await editor.getByRole('button', { name: 'Salvar produto' }).click();
  await expect(editorDePedido(editor).linhas).toHaveCount(1);
}

function codigos(pedidos: unknown[]): number[] {
  return pedidos.map((p) => (p as { CODIGOPEDIDO: number }).CODIGOPEDIDO);
}

for (const backend of ['opfs', 'idb'] as const) {
  test.describe(`a reload while a new order is saved (${backend})`, () => {
    let bo: OwnBackOffice;
    test.beforeAll(async () => {
      bo = await ownBackOffice();
    });
    test.afterAll(async () => {
      await bo.close();
    });

    test('loses no order and stores the new one at most once, at every moment of the save', async ({ page }, testInfo) => {
      // The reloads at every moment of the save take minutes more in Firefox; the stores themselves pass their
      // contract in both engines (the browser suite).
      test.skip(testInfo.project.name !== 'phone', 'the store does not depend on the viewport; Chromium alone, for time');
      test.setTimeout(240_000);
      await page.addInitScript((b) => localStorage.setItem('OrvelbackendArquivos', JSON.stringify(b)), backend);
      await openAppAt(page, bo);
      expect(await comServicos(page, (s) => s.platform.files.backend())).toBe(backend);
      await semearAparelho(page, DADOS);
      await guardarPedidos(page, ANTERIORES);

      const salvos: number[] = [];
      for (const atraso of ATRASOS) {
        const antes = codigos((await pedidosNoAparelho(page)) ?? []);
        // The chosen customer lives for the run: the customer list stores it before the detail opens.
        await comServicos(page, (s, cliente) => s.lsbd.salvarSS('cliente', cliente), CLIENTE);
        await novoPedidoPronto(page);
        // The order as it stands is on the device as a draft before the save starts.
        await expect.poll(() => linhasDoRascunho(page), `${atraso} ms: the draft before the save`).toBe(1);
        await telaDoTopo(page).getByRole('button', { name: 'Salvar pedido' }).click();
        if (atraso > 0) await page.waitForTimeout(atraso);
        await page.reload();
        await logoDoInicio(page).waitFor();

        // Parses (a torn file would throw here or read as null), nothing lost, nothing twice.
        const depois = codigos((await pedidosNoAparelho(page)) ?? []);
        expect(depois.slice(0, antes.length), `${atraso} ms: the earlier orders`).toEqual(antes);
        const novos = depois.slice(antes.length);
        expect(novos.length, `${atraso} ms: new orders stored`).toBeLessThanOrEqual(1);
        expect(novos.every((c) => !antes.includes(c))).toBe(true);
        salvos.push(novos.length);

        // The order's draft: offered back when the order did not land, and only then. Until the
        // question shows, the start may still be dropping the draft of an order that landed.
        const pergunta = alerta(page).getByText(/^Você tem um pedido não salvo de /);
        await expect.poll(async () => (await pergunta.isVisible()) || (await linhasDoRascunho(page)) === null).toBe(true);
        const oferecido = await pergunta.isVisible();
        expect(oferecido, `${atraso} ms: the draft offered (${novos.length} new orders stored)`).toBe(novos.length === 0);
        if (oferecido) {
          await alerta(page).getByRole('button', { name: 'Não' }).click();
          await expect(pergunta).toBeHidden();
        }
      }
      // Which reloads came after the save had landed (1) or before (0): both kinds should show up.
      testInfo.annotations.push({ type: 'saves landed, by delay', description: salvos.join('') });

      // The app works on afterwards: the order list shows every stored order, and a save goes through.
      const guardados = (await pedidosNoAparelho(page)) ?? [];
      expect(guardados.length).toBe(ANTERIORES.length + salvos.reduce((a, b) => a + b, 0));
      await comServicos(page, (s, cliente) => s.lsbd.salvarSS('cliente', cliente), CLIENTE);
      await novoPedidoPronto(page);
      await telaDoTopo(page).getByRole('button', { name: 'Salvar pedido' }).click();
      const alert = alerta(page);
      await expect(alert.getByText('Salvo com sucesso.', { exact: true })).toBeVisible();
      await alert.getByRole('button', { name: 'OK' }).click();
      expect(((await pedidosNoAparelho(page)) ?? []).length).toBe(guardados.length + 1);
      await telaDoTopo(page).getByRole('button', { name: 'Voltar' }).click();
      await menuButton(page).click();
      await menuLateral(page).getByRole('button', { name: 'Pedidos' }).click();
      await expect(listaDePedidos(telaPrincipal(page)).nomes.first()).toHaveText('MERCADO BOA VISTA LTDA');
    });
  });
}
