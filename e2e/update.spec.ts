// A new version of the app put on the server while an older one runs: the update line, the wait
// for the work under way, the activation and the reload, with the device's data kept.
import { execFile } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { expect, test, type Page } from '@playwright/test';
import { comServicos, menu } from './app';
import { openAppAt, ownBackOffice, pedidosNoAparelho, type OwnBackOffice } from './faults/harness';
import { CATALOGO, pedidoDoCatalogo, semearAparelho } from './fixtures';
import { fotoDaTela } from './telas';
import { logoDoInicio } from './paginas/inicio';
import { listaDePedidos } from './paginas/pedidos';
import { telaPrincipal } from './paginas/pilha';

const RAIZ = path.resolve(import.meta.dirname, '..');
const NOVO_EDITOR = 'Orvel Sistemas Nova Versão';
const PEDIDOS = [pedidoDoCatalogo(300, 'ENVIADO SA', '4', { ENVIADO: true }), pedidoDoCatalogo(100, 'ABERTO UM', '2')];

let pasta: string | undefined;
let bo: OwnBackOffice | undefined;

test.afterEach(async () => {
  await bo?.close();
  bo = undefined;
  if (pasta) rmSync(pasta, { recursive: true, force: true });
  pasta = undefined;
});

/** Replaces what the server serves by the other build, file for file. */
function publicar(de: string, para: string): void {
  for (const nome of readdirSync(para)) rmSync(path.join(para, nome), { recursive: true, force: true });
  cpSync(de, para, { recursive: true });
}

async function controlada(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
}

test('a second build installed in the background: the line, a tap that waits for the work under way, the reload onto it', async ({ page }, info) => {
  // Two builds of the app: once per engine (the service worker's update is the browser's), at phone size.
  test.skip(info.project.name === 'tablet', 'runs at the phone viewport only');
  test.setTimeout(240_000);
  pasta = mkdtempSync(path.join(tmpdir(), 'orvel-atualizacao-'));
  const servido = path.join(pasta, 'servido');
  const segunda = path.join(pasta, 'segunda');
  cpSync(path.join(RAIZ, 'dist'), servido, { recursive: true });
  // The second build (a test build, as the first) differs in one build setting, which the about screen shows.
  const build = promisify(execFile)('npx', ['vite', 'build', '--mode', 'demo', '--outDir', segunda, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: RAIZ,
    env: { ...process.env, VITE_EDITOR_NOME: NOVO_EDITOR, VITE_GANCHO_TESTES: '1' },
  });
  bo = await ownBackOffice({ distDir: servido });

  await openAppAt(page, bo);
  await controlada(page);
  await semearAparelho(page, { ...CATALOGO, 'PedidosDB.json': PEDIDOS });
  await comServicos(page, (s) => s.ls.salvarLS('preferencia', { zoom: 130 }));
  const linha = page.locator('.linha-atualizacao');
  await expect(linha).toHaveCount(0);

  await build;
  publicar(segunda, servido);
  await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
  await expect(linha).toContainText('Nova versão disponível —');
  await expect(linha.getByRole('button', { name: 'Atualizar' })).toBeVisible();
  if (info.project.name === 'phone') await fotoDaTela(page, 'atualizar-phone');

  // A sync runs: the tap waits, the page stays.
  await page.evaluate(() => ((window as unknown as { antes: boolean }).antes = true));
  await comServicos(page, (s) => s.busy.show());
  await linha.getByRole('button', { name: 'Atualizar' }).click();
  await expect(linha).toContainText('atualizando ao fim da operação em andamento');
  await page.waitForTimeout(1500);
  expect(await page.evaluate(() => (window as unknown as { antes?: boolean }).antes)).toBe(true);

  // It ends: the new version takes over and the page reloads onto it.
  await Promise.all([page.waitForEvent('load'), comServicos(page, (s) => s.busy.hide())]);
  await logoDoInicio(page).waitFor();
  expect(await page.evaluate(() => (window as unknown as { antes?: boolean }).antes)).toBeUndefined();
  await expect(linha).toHaveCount(0);
  await menu(page, 'Sobre');
  await expect(page.locator('.editor-nome')).toHaveText(NOVO_EDITOR);

  // Every stored order and setting kept.
  expect(await pedidosNoAparelho(page)).toEqual(PEDIDOS);
  expect(await comServicos(page, (s) => [s.ls.buscaLS('preferencia'), s.lsbd.buscarLS<{ MATRICULA: string }>('logado')?.MATRICULA])).toEqual([
    { zoom: 130 },
    '1001',
  ]);
  await menu(page, 'Pedidos');
  await expect(listaDePedidos(telaPrincipal(page)).linhas).toHaveCount(2);
});
