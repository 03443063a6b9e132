/*
 * Saves the device's orders to a file through the backup screen, feeds files back into it, and
 * compares the stored orders with what the screen's messages claim. Both tests seed the same three
 * orders and must open the screen before they can save or restore. In the first test each step
 * builds on the one before: the single file saved at the start goes into a second, empty browser
 * context, and then twice into the first device after its orders have changed. The second test
 * feeds in files that must be refused, and ends with a save.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { closeAlert, comServicos, menu, openApp } from './app';
import { pedidosNoAparelho } from './faults/harness';
import { CATALOGO, pedidoDoCatalogo, semearAparelho, VENDEDOR } from './fixtures';
import { fotoDaTela } from './telas';
import { telaPrincipal, tituloDa } from './paginas/pilha';
import { listaDePedidos } from './paginas/pedidos';

// File order: sent 300, unsent 100, unsent 200.
const PEDIDOS = [
  pedidoDoCatalogo(300, 'ENVIADO SA', '4', { ENVIADO: true }),
  pedidoDoCatalogo(100, 'ABERTO UM', '2'),
  pedidoDoCatalogo(200, 'ABERTO DOIS', '1', { DESCONTOGERAL: null, OBSERVACAO: 'portão azul' }),
];

/**
 * Must run before `salvarCopia` and `restaurar`, which look for their controls on the main screen.
 * Waiting for the title keeps them from acting on the screen shown before the menu tap.
 */
async function abrirCopia(page: Page): Promise<void> {
  await menu(page, 'Cópia de Segurança');
  await expect(tituloDa(telaPrincipal(page))).toHaveText('Cópia de Segurança');
}

/**
 * Serves successful and refused restores alike, since both end in an alert. `closeAlert` matches
 * the whole text, so `mensagem` has to be complete, and it returns once the alert has gone, after
 * which the callers read the stored orders.
 */
async function restaurar(page: Page, arquivo: { name: string; mimeType: string; buffer: Buffer }, mensagem: string): Promise<void> {
  await telaPrincipal(page).getByLabel('Arquivo de cópia dos pedidos').setInputFiles(arquivo);
  await closeAlert(page, mensagem);
}

/**
 * Taps "Salvar cópia dos pedidos" and gives the file the salesperson gets: the browser's download
 * where Playwright reports one (Chromium); Firefox over WebDriver BiDi reports none for a link to
 * a Blob, so there it is the file the page hands to the browser (the `<a download>` it clicks).
 */
async function salvarCopia(page: Page, browserName: string): Promise<{ nome: string; buffer: Buffer }> {
  const botao = telaPrincipal(page).getByRole('button', { name: 'Salvar cópia dos pedidos' });
  if (browserName === 'chromium') {
    // The wait for the download is set up before the tap; tapping first could let the event pass
    // unheard.
    const [download] = await Promise.all([page.waitForEvent('download'), botao.click()]);
    return { nome: download.suggestedFilename(), buffer: readFileSync(await download.path()) };
  }
  await page.evaluate(() => {
    const w = window as unknown as { baixado?: Promise<{ nome: string; texto: string }> };
    // Only the first scripted click on an anchor with a `download` name is caught, and the real
    // method is put back at that moment. Other anchors go straight through to it.
    const real = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.download) {
        HTMLAnchorElement.prototype.click = real;
        const nome = this.download;
        // The fetch starts ahead of the real click, while the Blob's address still works, in case
        // the page revokes it after clicking.
        w.baixado = fetch(this.href).then(async (r) => ({ nome, texto: await r.text() }));
      }
      real.call(this);
    };
  });
  await botao.click();
  // Polls until the patched click has set `baixado`. The promise is awaited inside the page, so
  // the handle holds the name and text themselves.
  const baixado = await page.waitForFunction(() => (window as unknown as { baixado?: Promise<unknown> }).baixado).then((h) => h.jsonValue());
  const { nome, texto } = baixado as { nome: string; texto: string };
  return { nome, buffer: Buffer.from(texto, 'utf8') };
}

/**
 * Cuts orders down to pairs of code and sent flag, in stored order: `PEDIDOS` gives [[300, true],
 * [100, false], [200, false]]. A device without stored orders (null) gives an empty list.
 */
const codigos = (l: unknown[] | null) => (l ?? []).map((p) => [(p as { CODIGOPEDIDO: number }).CODIGOPEDIDO, (p as { ENVIADO: boolean }).ENVIADO]);

test('a backup of every order, restored into a cleared device and into one holding some of them', async ({ page, browser, browserName, baseURL }, info) => {
  await openApp(page);
  await semearAparelho(page, { ...CATALOGO, 'PedidosDB.json': PEDIDOS });
  await abrirCopia(page);
  const tela = telaPrincipal(page);
  await expect(tela.locator('.backup-contagem')).toHaveText('Pedidos neste aparelho: 3 (2 não enviados)');

  const baixado = await salvarCopia(page, browserName);
  // The date comes from the browser's clock and time zone, as the page's own would, and not from
  // the Node process, whose zone may differ.
  const hoje = await page.evaluate(() => {
    const d = new Date();
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  });
  expect(baixado.nome).toBe(`pedidos-1001-${hoje}.json`);
  const buffer = baixado.buffer;
  const copia = JSON.parse(buffer.toString('utf8')) as Record<string, unknown>;
  expect(copia).toMatchObject({ app: 'Orvel Mobile', versaoFormato: 1, vendedor: { CODIGO: 7, MATRICULA: '1001' } });
  // The records exactly as stored: fields, their order and the sent flags.
  expect(JSON.stringify(copia.pedidos)).toBe(JSON.stringify(PEDIDOS));
  await expect(tela.locator('.backup-resultado')).toHaveText(`3 pedidos copiados para pedidos-1001-${hoje}.json.`);
  // The same bytes serve all three restores below, so their different outcomes come from what each
  // device holds.
  const arquivo = { name: baixado.nome, mimeType: 'application/json', buffer };
  // The restore says when the copy was made (local time), since its unsent orders may have been sent since.
  const feita = await page.evaluate((iso) => {
    const d = new Date(iso);
    const dois = (n: number) => String(n).padStart(2, '0');
    return `${dois(d.getDate())}/${dois(d.getMonth() + 1)}/${d.getFullYear()} ${dois(d.getHours())}:${dois(d.getMinutes())}`;
  }, copia.geradoEm as string);

  // A cleared device (a storage of its own), with the seller logged in again.
  const limpo = await browser.newContext({ baseURL, viewport: page.viewportSize(), locale: 'pt-BR' });
  const outra = await limpo.newPage();
  await openApp(outra);
  await semearAparelho(outra, CATALOGO);
  // Null, not an empty list: the device was seeded without `PedidosDB.json`, so the restore starts
  // with no stored orders at all.
  expect(await pedidosNoAparelho(outra)).toBeNull();
  await abrirCopia(outra);
  await restaurar(
    outra,
    arquivo,
    `3 pedidos restaurados, 0 já estavam no aparelho. Atenção: a cópia é de ${feita} (há menos de uma hora), e nela os pedidos ` +
      '100 e 200 constam como não enviados. Se eles já foram enviados de outro aparelho depois disso, apague-os aqui antes de ' +
      'enviar os dados, ou fale com o escritório.',
  );
  // Compares order as well as content: the records come back in the copy's sequence, 300, 100,
  // 200, not sorted by code.
  expect(await pedidosNoAparelho(outra)).toEqual(PEDIDOS);
  await expect(outra.locator('#main-content .backup-contagem')).toHaveText('Pedidos neste aparelho: 3 (2 não enviados)');
  // The restored orders are in the order list, the sent one as sent.
  await menu(outra, 'Pedidos');
  await expect(listaDePedidos(telaPrincipal(outra)).linhas).toHaveCount(3);
  await expect(listaDePedidos(telaPrincipal(outra)).enviados).toHaveCount(1);
  await limpo.close();

  // The first device meanwhile: order 100 changed, 300 gone, a new order 400.
  const alterado = pedidoDoCatalogo(100, 'ABERTO UM', '9', { OBSERVACAO: 'mudado depois da cópia' });
  const novo = pedidoDoCatalogo(400, 'NOVO', '1');
  // The list given becomes the whole set of stored orders. The device then holds 100 (changed) and
  // 400, so a restore has 300 and 200 to bring back and 100 to leave alone.
  await comServicos(page, (s, pedidos) => s.dados.salvarPedido(pedidos as Parameters<typeof s.dados.salvarPedido>[0]), [alterado, novo]);
  const segunda =
    `2 pedidos restaurados, 1 já estava no aparelho. Atenção: a cópia é de ${feita} (há menos de uma hora), e nela o pedido 200 ` +
    'consta como não enviado. Se ele já foi enviado de outro aparelho depois disso, apague-o aqui antes de enviar os dados, ou ' +
    'fale com o escritório.';
  await restaurar(page, arquivo, segunda);
  // Order 100 stays as the device had it; 300 and 200 are back, as the copy says.
  expect(await pedidosNoAparelho(page)).toEqual([alterado, novo, PEDIDOS[0], PEDIDOS[2]]);
  // Orders already on the device keep their places, and the restored ones follow in the copy's
  // sequence.
  expect(codigos(await pedidosNoAparelho(page))).toEqual([[100, false], [400, false], [300, true], [200, false]]);
  // Unsent are 100, 400 and 200; order 300 came back with its sent flag.
  await expect(tela.locator('.backup-contagem')).toHaveText('Pedidos neste aparelho: 4 (3 não enviados)');
  await expect(tela.locator('.backup-resultado')).toHaveText(segunda);
  if (info.project.name === 'phone') await fotoDaTela(page, 'backup-phone');

  // The same copy again: nothing to add.
  await restaurar(page, arquivo, '0 pedidos restaurados, 3 já estavam no aparelho.');
  // Repeating a restore creates no duplicates. The message matched above is also complete without
  // the warning about unsent orders, as nothing was restored.
  expect(codigos(await pedidosNoAparelho(page))).toEqual([[100, false], [400, false], [300, true], [200, false]]);
});

test('a file that is not a copy of this seller is refused and nothing is written', async ({ page, browserName }) => {
  await openApp(page);
  await semearAparelho(page, { ...CATALOGO, 'PedidosDB.json': PEDIDOS });
  await abrirCopia(page);
  const json = (v: unknown) => Buffer.from(JSON.stringify(v));
  // Three ways to fail: bytes that are no copy, a bare list of orders without the fields around
  // it, and a complete copy whose seller is 1002 instead of 1001. All are sent with the same JSON
  // type, so the refusal has to come from the content.
  const casos: Array<[string, Buffer, string]> = [
    ['foto.json', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]), 'O arquivo escolhido não é uma cópia de pedidos do Orvel Mobile. Nada foi alterado.'],
    ['PedidosDB.json', json(PEDIDOS), 'O arquivo escolhido não é uma cópia de pedidos do Orvel Mobile. Nada foi alterado.'],
    [
      'pedidos-1002-2026-12-24.json',
      json({ app: 'Orvel Mobile', versaoFormato: 1, vendedor: { CODIGO: 8, MATRICULA: '1002', NOME: 'MARIA' }, geradoEm: '', pedidos: [pedidoDoCatalogo(500, 'DA MARIA', '1', { CODVENDEDOR: 8 })] }),
      'Esta cópia é dos pedidos de outro vendedor (matrícula 1002). Nada foi alterado.',
    ],
  ];
  for (const [name, buffer, mensagem] of casos) {
    await restaurar(page, { name, mimeType: 'application/json', buffer }, mensagem);
    // Checked after each file, so a write is pinned to the file that caused it.
    expect(await pedidosNoAparelho(page)).toEqual(PEDIDOS);
  }
  // The screen still works: a backup of the untouched orders.
  const copia = JSON.parse((await salvarCopia(page, browserName)).buffer.toString('utf8')) as { vendedor: unknown; pedidos: unknown[] };
  expect([copia.vendedor, copia.pedidos.length]).toEqual([{ CODIGO: VENDEDOR.CODIGO, MATRICULA: '1001', NOME: 'VENDEDOR' }, 3]);
});
