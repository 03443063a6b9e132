/*
 * Drives the app in a browser through its exchange with the demo back office: storing the FTP
 * settings, the download that a login starts, a refused login and the upload of orders. Each test
 * opens the app afresh, and the settings must be stored before any login. Outcomes are checked on
 * the screen and again behind it, where comServicos hands the app's services to a function. The
 * upload test also reads what the server wrote into UPLOADS_DIR, a folder that tests running in
 * parallel can write to as well.
 */
import { expect, test } from '@playwright/test';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { closeAlert, comServicos, configurarFtp, entrar, FTP, menu, openApp } from './app';
import { gravarDados, lerDados, pedidoDeTeste } from './fixtures';
import { UPLOADS_DIR } from './backoffice';
import { menuLateral } from './paginas/inicio';
import { editorDePedido, listaDePedidos, selectDoEditor } from './paginas/pedidos';
import { telaDoTopo, telaPrincipal } from './paginas/pilha';
import { linhaDeProgresso, linhaDeStatus } from './paginas/sincronizacao';

test.describe('synchronisation with the demo back office', () => {
  test('FTP screen: empty fields are refused, a save is read back with the password masked', async ({ page }) => {
    await openApp(page);
    await menu(page, 'FTP');
    await telaPrincipal(page).getByRole('button', { name: 'Salvar' }).click();
    await closeAlert(page, 'Todos os campos devem ser preenchidos.');
    await configurarFtp(page);
    // Leaving for another screen and coming back makes the values below come from a new opening of
    // the FTP screen, not from the fields just typed into.
    await menu(page, 'Sobre');
    await menu(page, 'FTP');
    const senha = telaPrincipal(page).getByRole('textbox', { name: 'Senha', exact: true });
    await expect(senha).toHaveValue(FTP.senha);
    await expect(senha).toHaveAttribute('type', 'password');
    const emArquivo = await comServicos(page, (s) => s.platform.files.readText('Orvel/dados/ftp.json'));
    // The key name must be missing from the raw text too, so the settings cannot be lying there as
    // plain JSON.
    expect(emArquivo).not.toContain('Senha');
  });

  test('the download road: login, the eight data sets into the device, progress and success', async ({ page }) => {
    await openApp(page);
    await configurarFtp(page);
    // Every text the progress line shows, with the set being downloaded.
    await page.evaluate(() => {
      const w = window as unknown as { __progresso: Array<[string, string]> };
      w.__progresso = [];
      // Installed before the login because the texts change faster than a polling assertion could
      // catch them. It watches the body and looks both elements up on each mutation, so it goes on
      // working when a screen replaces them.
      new MutationObserver(() => {
        const p = document.querySelector('#main-content #progresso')?.textContent ?? '';
        const s = document.querySelector('#main-content #status')?.textContent ?? '';
        const ultimo = w.__progresso.at(-1);
        // Only a change of set or text is kept: a second "5%" under the same status is dropped,
        // the same "5%" under the next status is stored. On the empty list `ultimo` is undefined,
        // which differs from any status, so the first text gets in.
        if (p && (ultimo?.[0] !== s || ultimo[1] !== p)) w.__progresso.push([s, p]);
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    // The JSON data sets are checked off the main thread, in the app's own worker.
    const workers: string[] = [];
    const linhas: string[] = [];
    // Both listeners must be in place before the login, since Playwright does not replay events
    // that were already emitted.
    page.on('worker', (w) => workers.push(new URL(w.url()).pathname));
    page.on('console', (m) => linhas.push(m.text()));
    await entrar(page, '1001', '1234');
    const status = linhaDeStatus(page);
    const progresso = linhaDeProgresso(page);
    await expect(status).toHaveText(/BAIXANDO /);
    await expect(progresso).toHaveText(/^Descompactando [\d.]+ \/ [\d.]+$/, { timeout: 60_000 });
    await expect(status).toHaveText('Dados baixado com sucesso.', { timeout: 60_000 });
    const vistos = await page.evaluate(() => (window as unknown as { __progresso: Array<[string, string]> }).__progresso);
    const fotos = vistos.filter(([s]) => s === 'BAIXANDO PRODUTOS_FOTOS').map(([, p]) => p);
    expect(fotos).toContain('100%');
    // `slice(1)` drops the full match and leaves the pair done and total: "Descompactando 0 /
    // 1.200" becomes ['0', '1.200'].
    const entradas = fotos.filter((p) => p.startsWith('Descompactando ')).map((p) => /^Descompactando ([\d.]+) \/ ([\d.]+)$/.exec(p)!.slice(1));
    const total = entradas[0]?.[1] ?? '';
    // The dots group thousands: without removing them "1.200" would read as 1.2. If no unpacking
    // text was seen, `total` is empty, which converts to 0 and fails here.
    expect(Number(total.replace(/\./g, ''))).toBeGreaterThan(0);
    expect(entradas[0]).toEqual(['0', total]);
    expect(entradas.every(([, t]) => t === total)).toBe(true);
    // The line ends with every photo unpacked.
    await expect(progresso).toHaveText(`Descompactando ${total} / ${total}`);
    const r = await comServicos(page, async (s) => {
      const f = s.platform.files;
      const out: Record<string, unknown> = {};
      for (const n of ['FORMA_PAGAMENTO', 'PRAZOS', 'PRECOS', 'PRODUTOS', 'CLIENTES', 'PRODUTOS_PRECOS', 'RECEBER']) {
        // Only the lengths leave the page, not the data sets themselves.
        out[n] = (JSON.parse(await f.readText(`Orvel/dados/${n}.json`)) as unknown[]).length;
        out[`${n}.zip`] = await f.size(`Orvel/dados/${n}.zip`);
      }
      out.foto = await f.size('Orvel/fotos/1.jpg');
      out.fotosZip = await f.size('Orvel/fotos/PRODUTOS_FOTOS.zip');
      out.logado = s.lsbd.buscarLS('logado');
      return out;
    });
    expect(r.CLIENTES).toBeGreaterThanOrEqual(300);
    expect(r.PRODUTOS).toBeGreaterThanOrEqual(500);
    expect(r.PRECOS).toBe(3);
    expect(r['PRODUTOS.zip']).toBeNull();
    expect(r.fotosZip).toBeNull();
    expect(r.foto).toBeGreaterThan(0);
    expect(r.logado).toMatchObject({ CODIGO: 7, MATRICULA: '1001', LIMDESCVENDA: 10 });
    expect(workers.filter((w) => /\/assets\/jsonCheck\.worker-[\w-]+\.js$/.test(w)).length).toBeGreaterThan(0);
    expect(linhas.filter((l) => l.includes('segundo plano'))).toEqual([]);
  });

  test('a refused login says so and downloads nothing', async ({ page }) => {
    await openApp(page);
    await configurarFtp(page);
    await entrar(page, '1001', 'errada');
    await closeAlert(page, 'Matrícula ou senha incorreta, ou o usuário não encontra-se disponível no servidor.');
    // An empty status line shows that no set began downloading, as each would have put its
    // "BAIXANDO" text there.
    await expect(linhaDeStatus(page)).toHaveText('');
    expect(await comServicos(page, (s) => s.lsbd.buscarLS('logado'))).toBeNull();
  });

  test('the upload road: the unsent orders reach the back office and are marked as sent', async ({ page }, info) => {
    await openApp(page);
    await configurarFtp(page);
    await entrar(page, '1001', '1234');
    await expect(linhaDeStatus(page)).toHaveText('Dados baixado com sucesso.', { timeout: 60_000 });
    // Order numbers must not meet those of other runs. A draw of 5 gives 10000005, 10000007 and
    // 10000009 on the phone project and 10000006, 10000008 and 10000010 on the others, so equal
    // draws there still share no number.
    const base = 10_000_000 + Math.floor(Math.random() * 80_000_000) + (info.project.name === 'phone' ? 0 : 1);
    const pedido = pedidoDeTeste;
    const pedidos = [pedido(base, false), pedido(base + 2, true), pedido(base + 4, false)];
    await gravarDados(page, { 'PedidosDB.json': pedidos });
    // The listing has to be taken before the upload, because new files are recognised only by
    // their absence from it.
    const antes = new Set(readdirSync(UPLOADS_DIR));
    await menu(page, 'Enviar Dados');
    // Closing this alert is also the wait for the upload to end; reading the folder earlier would
    // race with the server.
    await closeAlert(page, 'Enviado com sucesso.');
    await expect(menuLateral(page)).toBeVisible();
    const novos = readdirSync(UPLOADS_DIR).filter((f) => !antes.has(f));
    const recebidos = novos.flatMap((f) => JSON.parse(readFileSync(path.join(UPLOADS_DIR, f), 'utf8')) as Array<{ CODIGOPEDIDO: number }>);
    // The range leaves out orders that other tests uploaded meanwhile. The order already sent,
    // base + 2, lies inside it, so sending it again would fail the comparison.
    expect(recebidos.filter((p) => p.CODIGOPEDIDO >= base && p.CODIGOPEDIDO <= base + 4)).toEqual([pedidos[0], pedidos[2]]);
    const guardados = await lerDados<Array<{ ENVIADO: boolean }>>(page, 'PedidosDB.json');
    expect(guardados!.map((p) => p.ENVIADO)).toEqual([true, true, true]);
    expect(await comServicos(page, (s) => s.platform.files.size('Orvel/dados/PEDIDOS.json'))).toBeNull();

    // A sent order now opens read-only.
    await menuLateral(page).getByRole('button', { name: 'Pedidos' }).click();
    const todos = telaPrincipal(page);
    await expect(listaDePedidos(todos).enviados).toHaveCount(3);
    await listaDePedidos(todos).enviados.first().click();
    const vista = telaDoTopo(page);
    // Waiting for the client's name proves the editor is drawn; without it the two zero counts
    // below would also pass on a screen still empty.
    await expect(editorDePedido(vista).nomeDoCliente).toHaveText('CLIENTE DE TESTE');
    await expect(selectDoEditor(vista, 'prazo').getByRole('button')).toBeDisabled();
    await expect(vista.getByRole('button', { name: 'Salvar pedido' })).toHaveCount(0);
    await expect(vista.getByRole('button', { name: 'Excluir pedido' })).toHaveCount(0);
  });
});
