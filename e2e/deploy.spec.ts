// The ways a company installs the app (docs/DEPLOY.md), in the browser: the app and its services on
// two origins with CORS on, the same without CORS, and the built pages themselves.
import { expect, test, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startBackOffice, type BackOffice } from '../backoffice/server';
import { closeAlert, comServicos, configurarFtp, entrar, menu } from './app';
import { gravarDados, lerDados, pedidoDeTeste } from './fixtures';
import { alerta as caixaDeAlerta } from './paginas/dialogos';
import { logoDoInicio } from './paginas/inicio';
import { telaPrincipal } from './paginas/pilha';
import { linhaDeStatus } from './paginas/sincronizacao';

const RAIZ = path.resolve(import.meta.dirname, '..');
const DIST = path.join(RAIZ, 'dist');

/** The test build with the demo settings but the directory address given (as a company would build it). */
function construir(outDir: string, diretorioUrl: string): void {
  execFileSync('npx', ['vite', 'build', '--mode', 'demo', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
    cwd: RAIZ,
    env: { ...process.env, VITE_DIRETORIO_URL: diretorioUrl, VITE_GANCHO_TESTES: '1' },
    stdio: 'pipe',
  });
}

const SEM_CONTATO = 'Não foi possível falar com o servidor. Verifique a conexão com a internet; se ela estiver boa, avise o responsável pela instalação do aplicativo.';

/** Plain messages that come one after the other: each read and closed with "OK". */
async function mensagens(page: Page, textos: string[]): Promise<void> {
  for (const texto of textos) {
    const alerta = caixaDeAlerta(page).filter({ hasText: texto });
    await expect(alerta.getByText(texto, { exact: true })).toBeVisible();
    await alerta.getByRole('button', { name: 'OK' }).click();
    await expect(alerta).toHaveCount(0);
  }
}

const origem = (bo: BackOffice) => `http://127.0.0.1:${bo.port}`;

test.describe('the app on one origin, its services on another', () => {
  // One build and two servers of its own: run once per engine (CORS is the browser's), at phone size.
  test.beforeEach(() => test.skip(test.info().project.name === 'tablet', 'once per engine is enough'));

  const limpar: Array<() => Promise<void> | void> = [];
  test.afterEach(async () => {
    for (const f of limpar.splice(0).reverse()) await f();
  });

  /** A temporary folder removed after the test. */
  function pasta(prefixo: string): string {
    const p = mkdtempSync(path.join(tmpdir(), prefixo));
    limpar.push(() => rmSync(p, { recursive: true, force: true }));
    return p;
  }

  async function servidor(...args: Parameters<typeof startBackOffice>): Promise<BackOffice> {
    const bo = await startBackOffice(...args);
    limpar.push(() => bo.close());
    return bo;
  }

  test('with CORS on for the app\'s origin: login, the eight data sets and an upload cross origins', async ({ page }) => {
    test.setTimeout(120_000);
    const dist = pasta('orvel-dist-cors-');
    // The app's server answers the app alone; the services' server answers the services alone.
    const app = await servidor({ host: '127.0.0.1', port: 0, dataDir: pasta('orvel-app-'), distDir: dist, servir: 'app', corsOrigins: [] });
    const servicos = await servidor({ host: '127.0.0.1', port: 0, dataDir: pasta('orvel-servicos-'), servir: 'servicos', corsOrigins: [origem(app)] });
    construir(dist, servicos.directoryUrl);

    const pedidos: Array<{ origin: string; path: string; method: string }> = [];
    page.on('request', (r) => {
      const u = new URL(r.url());
      if (u.pathname.startsWith('/php_mobile/') || u.pathname.startsWith('/arquivos/')) pedidos.push({ origin: u.origin, path: u.pathname, method: r.method() });
    });
    await page.goto(`${origem(app)}/`);
    await page.waitForURL(/main\.html/);
    await expect(logoDoInicio(page)).toBeVisible();
    await configurarFtp(page);
    await entrar(page, '1001', '1234');
    await expect(linhaDeStatus(page)).toHaveText('Dados baixado com sucesso.', { timeout: 60_000 });
    const noAparelho = await comServicos(page, async (s) => {
      const f = s.platform.files;
      return { clientes: (JSON.parse(await f.readText('Orvel/dados/CLIENTES.json')) as unknown[]).length, foto: await f.size('Orvel/fotos/1.jpg') };
    });
    expect(noAparelho.clientes).toBeGreaterThanOrEqual(300);
    expect(noAparelho.foto).toBeGreaterThan(0);

    const pedido = pedidoDeTeste(7_000_001);
    await gravarDados(page, { 'PedidosDB.json': [pedido] });
    await menu(page, 'Enviar Dados');
    await closeAlert(page, 'Enviado com sucesso.');
    const recebidos = readdirSync(servicos.uploadsDir).flatMap((n) => JSON.parse(readFileSync(path.join(servicos.uploadsDir, n), 'utf8')) as unknown[]);
    expect(recebidos).toEqual([pedido]);
    expect(readdirSync(app.uploadsDir)).toEqual([]);
    const guardados = await lerDados<Array<{ ENVIADO: boolean }>>(page, 'PedidosDB.json');
    expect(guardados!.map((p) => p.ENVIADO)).toEqual([true]);

    // Every service request went to the services' origin: the directory, the login, the eight
    // preparations and archives, and the upload.
    expect(new Set(pedidos.map((p) => p.origin))).toEqual(new Set([origem(servicos)]));
    const caminhos = pedidos.map((p) => `${p.method} ${p.path.startsWith('/arquivos/') ? '/arquivos/' : p.path}`);
    expect(caminhos.filter((c) => c === 'GET /php_mobile/dados.php').length).toBeGreaterThanOrEqual(2);
    expect(caminhos.filter((c) => c === 'GET /php_mobile/login.php')).toHaveLength(1);
    expect(caminhos.filter((c) => c === 'GET /arquivos/')).toHaveLength(8);
    expect(caminhos.filter((c) => c === 'POST /php_mobile/upload.php')).toHaveLength(1);
  });

  test('without CORS: the login says the server could not be reached, not that the FTP values are wrong', async ({ page }) => {
    const servicos = await servidor({ host: '127.0.0.1', port: 0, dataDir: pasta('orvel-servicos-'), servir: 'servicos', corsOrigins: [] });
    // The demo build, whose directory lies on the app's origin and names the services' origin.
    const app = await servidor({ host: '127.0.0.1', port: 0, dataDir: pasta('orvel-app-'), distDir: DIST, publicUrl: origem(servicos) });
    await page.goto(`${origem(app)}/`);
    await page.waitForURL(/main\.html/);
    await configurarFtp(page);
    await entrar(page, '1001', '1234');
    await mensagens(page, ['0', SEM_CONTATO]);
    await expect(caixaDeAlerta(page)).toBeHidden();
    await expect(page.getByText('Erro. Verifique se os dados de FTP estão corretos.')).toHaveCount(0);
    expect(await comServicos(page, (s) => s.lsbd.buscarLS('logado'))).toBeNull();
    expect(await comServicos(page, (s) => s.platform.files.size('Orvel/dados/CLIENTES.json'))).toBeNull();
    // The app goes on: the button answers again, with the same message.
    await telaPrincipal(page).getByRole('button', { name: 'Entrar' }).click();
    await mensagens(page, ['0', SEM_CONTATO]);
    await menu(page, 'Sobre');
    await expect(page.getByText('Versão: 2.16.10.300')).toBeVisible();
  });
});

test.describe('the built pages', () => {
  test('each carries exactly one manifest link, and the manifest is served', async ({ request }) => {
    for (const pagina of ['index.html', 'main.html']) {
      const html = await (await request.get(pagina)).text();
      expect(html.match(/<link\b[^>]*\brel=["']?manifest\b/gi) ?? [], pagina).toHaveLength(1);
    }
    const manifesto = await request.get('manifest.webmanifest');
    expect(manifesto.status()).toBe(200);
    expect(((await manifesto.json()) as { start_url: string }).start_url).toBe('./main.html');
  });
});
