// What an unpack leaves in the app's folders: a data set's archive writes its own file alone, and a
// photo step cancelled half-way leaves the photos the device had, byte for byte. The real app in
// Chromium against a back office of the test's own.
import { expect, test, type Page } from '@playwright/test';
import { configurarFtp, entrar } from '../app';
import { clientes, substituirArquivo, zipDe, type Resposta } from './archiveFaults';
import { conteudos, openAppAt, ownBackOffice, type OwnBackOffice } from './harness';
import { indicadorOcupado } from '../paginas/dialogos';
import { linhaDeStatus } from '../paginas/sincronizacao';

const SUCESSO = 'Dados baixado com sucesso.';
const FOTOS = 800;

let bo: OwnBackOffice;
const falhas = new Map<string, () => Resposta | null>();
test.beforeAll(async () => {
  bo = await ownBackOffice({
    produtos: FOTOS,
    clientes: 20,
    interceptar: (req, res) => [...falhas].some(([nome, r]) => substituirArquivo(nome, r)(req, res)),
  });
});
test.afterAll(async () => {
  await bo.close();
});
test.afterEach(() => falhas.clear());

const status = (page: Page) => linhaDeStatus(page);

test('a data set archive with a stray 64 MiB entry and a "%2e%2e" writes its own file alone', async ({ page }) => {
  falhas.set('CLIENTES', () => ({
    corpo: zipDe({ 'CLIENTES.json': JSON.stringify(clientes(3)), 'bomba.bin': new Uint8Array(64 * 1024 * 1024), '%2e%2e': 'x' }),
  }));
  await openAppAt(page, bo);
  await configurarFtp(page);
  await entrar(page, '1001', '1234');
  await expect(status(page)).toHaveText(SUCESSO, { timeout: 90_000 });
  const dados = await conteudos(page, 'dados');
  expect(Object.keys(dados)).not.toContain('bomba.bin');
  expect(Object.keys(dados)).not.toContain('%2e%2e');
  expect(Object.keys(dados)).toContain('CLIENTES.json');
});

test('"Cancelar" during the photo step leaves every photo the device had, byte for byte', async ({ page }) => {
  // Two downloads of 800 photos: minutes in Firefox on a busy machine.
  test.setTimeout(240_000);
  await openAppAt(page, bo);
  await configurarFtp(page);
  await entrar(page, '1001', '1234');
  await expect(status(page)).toHaveText(SUCESSO, { timeout: 90_000 });
  const antes = await conteudos(page, 'fotos');
  // The back office's catalogue has a photo for most of its products.
  expect(Object.keys(antes).filter((n) => n.endsWith('.jpg')).length).toBeGreaterThan(FOTOS * 0.9);
  // The next archive changes every photo, so each one written replaces one the device holds.
  falhas.set('PRODUTOS_FOTOS', () => ({
    corpo: zipDe(Object.fromEntries(Array.from({ length: FOTOS }, (_, i) => [`${i + 1}.jpg`, `foto nova ${i + 1} ${'x'.repeat(2000)}`]))),
  }));
  await entrar(page, '1001', '1234');
  // Cancelled once about 300 photos are through.
  await page.waitForFunction(
    () => {
      const m = /Descompactando ([\d.]+) \//.exec(document.querySelector('#main-content #progresso')?.textContent ?? '');
      return m !== null && Number(m[1]!.replace(/\./g, '')) >= 300;
    },
    undefined,
    { timeout: 90_000, polling: 10 },
  );
  await indicadorOcupado(page).getByRole('button', { name: 'Cancelar' }).click();
  await expect(indicadorOcupado(page)).toBeHidden({ timeout: 60_000 });
  const depois = await conteudos(page, 'fotos');
  expect(depois).toEqual(antes);
});
