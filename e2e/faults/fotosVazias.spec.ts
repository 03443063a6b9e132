// What a write cut short leaves in the photo folder, and what the next start makes of it: an
// empty photo (the file a killed write had only just created) is a missing photo on every screen
// and to the device-file route, a swap file (`*.crswap`, where the browser kept a write's new
// content until it closed) goes at start, and the next download writes the photos that are
// missing. The built app against a back office of the test's own, on both file backends.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { unzipSync } from 'fflate';
import { comServicos, configurarFtp, entrar, menu } from '../app';
import { CATALOGO, semearAparelho, semearFoto } from '../fixtures';
import { conteudos, openAppAt, ownBackOffice, type OwnBackOffice } from './harness';
import { indicadorOcupado } from '../paginas/dialogos';
import { logoDoInicio } from '../paginas/inicio';
import { telaDoTopo, telaPrincipal, telasEmpilhadas } from '../paginas/pilha';
import { linhaDeStatus } from '../paginas/sincronizacao';
import { detalheDoProduto } from '../paginas/produtos';

const SUCESSO = 'Dados baixado com sucesso.';
const FOTOS = 400;
const TROCA = /\.crswap$/;

let bo: OwnBackOffice;
test.beforeAll(async () => {
  // Photos large enough that the photo step lasts a few seconds: room for a kill in the middle of it.
  bo = await ownBackOffice({ produtos: FOTOS, fotos: FOTOS, fotoKb: 48, clientes: 20 });
});
test.afterAll(async () => {
  await bo.close();
});

const status = (page: Page) => linhaDeStatus(page);

interface Pasta {
  /** Photos (`*.jpg`) in the folder, and the empty ones among them. */
  fotos: number;
  vazias: string[];
  trocas: string[];
}

/** What `Orvel/<pasta>` holds, as the app's own file store lists it (either backend). */
function pasta(page: Page, nome: string): Promise<Pasta> {
  return comServicos(
    page,
    async (s, nome) => {
      const f = s.platform.files;
      const out: Pasta = { fotos: 0, vazias: [], trocas: [] };
      let entradas;
      // A folder not made yet holds nothing; any other refusal is a fault of the run.
      try {
        entradas = await f.list(`Orvel/${nome}`);
      } catch (e) {
        if ((e as { record?: { code?: string } } | null)?.record?.code === 'ENOENT') return out;
        throw e;
      }
      for (const e of entradas) {
        if (e.kind !== 'file') continue;
        if (/\.crswap$/.test(e.name)) out.trocas.push(e.name);
        if (!e.name.endsWith('.jpg')) continue;
        out.fotos++;
        if ((await f.size(`Orvel/${nome}/${e.name}`)) === 0) out.vazias.push(e.name);
      }
      out.vazias.sort();
      out.trocas.sort();
      return out;
    },
    nome,
  );
}

/** The HTTP status the device-file route answers for a photo, as an `<img>` would ask for it. */
function statusDaFoto(page: Page, nome: string): Promise<number> {
  return comServicos(page, async (s, nome) => (await fetch(s.platform.files.fileUrl(`Orvel/fotos/${nome}`))).status, nome);
}

/** Waits until the service worker answers the page's requests (the device-file route is its own). */
async function comServiceWorker(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller), 'the service worker in control').toBe(true);
}

/** The product list with everything found (which loads the catalogue), shown as the photo grid. */
async function gradeDeProdutos(page: Page): Promise<void> {
  await menu(page, 'Produtos');
  const tela = telaPrincipal(page);
  const busca = tela.getByRole('searchbox', { name: 'Pesquisar produtos' });
  await busca.click();
  await busca.press('Enter');
  await expect(tela.locator('.produto').first()).toBeVisible();
  await tela.getByRole('button', { name: 'Ver grade' }).click();
}

/** The product found by its code in the product list, tapped: whether its detail shows the photo banner. */
async function bannerDoDetalhe(page: Page, codigo: string): Promise<boolean> {
  await menu(page, 'Produtos');
  const tela = telaPrincipal(page);
  const busca = tela.getByRole('searchbox', { name: 'Pesquisar produtos' });
  await busca.fill(codigo);
  await busca.press('Enter');
  await tela.locator('.produto').filter({ has: page.locator('.dados', { hasText: new RegExp(`^Código: ${codigo} `) }) }).click();
  const detalhe = telaDoTopo(page);
  // The product shows before its photo is looked up; the lookup holds the busy state until it answers.
  await expect(detalhe.locator('.valor').first()).toHaveText(codigo);
  await expect.poll(() => comServicos(page, (s) => s.busy.running)).toBe(false);
  const banner = (await detalheDoProduto(detalhe).banner.count()) > 0;
  await detalhe.getByRole('button', { name: 'Voltar' }).click();
  await expect(telasEmpilhadas(page)).toHaveCount(0);
  return banner;
}

/** Writes raw bytes as a file of `Orvel/<pasta>` straight into the private file system, past the app. */
function gravarCru(page: Page, caminho: string[], bytes: number): Promise<void> {
  return page.evaluate(
    async ([segs, n]) => {
      let dir = await navigator.storage.getDirectory();
      for (const s of segs.slice(0, -1)) dir = await dir.getDirectoryHandle(s, { create: true });
      const w = await (await dir.getFileHandle(segs.at(-1)!, { create: true })).createWritable();
      await w.write(new Uint8Array(n).fill(0x5a));
      await w.close();
    },
    [caminho, bytes] as const,
  );
}

/** Name and SHA-256 of every photo of the back office's photo archive. */
function fotosDoArquivo(): Record<string, string> {
  const zip = unzipSync(readFileSync(path.join(bo.dataDir, 'arquivos', 'PRODUTOS_FOTOS.zip')));
  return Object.fromEntries(Object.entries(zip).map(([n, b]) => [n, createHash('sha256').update(b).digest('hex')]));
}

for (const backend of ['opfs', 'idb'] as const) {
  test.describe(`photos a cut write left (${backend})`, () => {
    test('a page killed during the photo step leaves no empty photo counted as found and no swap file after the restart; the next download writes the missing photos', async ({ page, context }, testInfo) => {
      test.skip(testInfo.project.name === 'tablet', 'the file store does not depend on the viewport');
      test.setTimeout(240_000);
      await context.addInitScript((b) => localStorage.setItem('OrvelbackendArquivos', JSON.stringify(b)), backend);
      await openAppAt(page, bo);
      expect(await comServicos(page, (s) => s.platform.files.backend())).toBe(backend);
      await configurarFtp(page);
      expect(await pasta(page, 'fotos')).toEqual({ fotos: 0, vazias: [], trocas: [] });
      await entrar(page, '1001', '1234');
      // Killed once a good part of the photos is through: the page goes, with its unpack worker, as
      // when the system ends the browser (no script of it runs on the way out).
      await page.waitForFunction(
        (total) => {
          const m = /Descompactando ([\d.]+) \//.exec(document.querySelector('#main-content #progresso')?.textContent ?? '');
          return m !== null && Number(m[1]!.replace(/\./g, '')) >= total / 3;
        },
        FOTOS,
        { timeout: 120_000, polling: 10 },
      );
      await page.close({ runBeforeUnload: false });

      const depois = await context.newPage();
      await openAppAt(depois, bo);
      await comServiceWorker(depois);
      // What the kill left, as the folder lists it right after the start (the sweep waits a second).
      const deixado = await pasta(depois, 'fotos');
      testInfo.annotations.push({ type: 'left by the kill', description: JSON.stringify({ ...deixado, vazias: deixado.vazias.length, trocas: deixado.trocas.length }) });
      expect(deixado.fotos).toBeGreaterThan(0);
      expect(deixado.fotos).toBeLessThan(FOTOS);

      // No swap file stays in any of the app's folders once the start has swept them.
      for (const p of ['fotos', 'dados', 'fotos/.desfazer', 'dados/.desfazer']) {
        await expect.poll(async () => (await pasta(depois, p)).trocas, `swap files in ${p}`).toEqual([]);
      }
      // An empty photo is a missing one: the route answers 404 and the detail shows no banner.
      for (const nome of deixado.vazias) expect(await statusDaFoto(depois, nome), nome).toBe(404);
      if (deixado.vazias.length > 0) expect(await bannerDoDetalhe(depois, deixado.vazias[0]!.replace(/\.jpg$/, ''))).toBe(false);

      // The next download ends well and writes every photo the kill kept from the device, whole.
      await comServicos(depois, (s) => s.status.setElement('status', ''));
      await entrar(depois, '1001', '1234');
      await expect(status(depois)).toHaveText(SUCESSO, { timeout: 120_000 });
      await expect(indicadorOcupado(depois)).toBeHidden();
      expect(await pasta(depois, 'fotos')).toEqual({ fotos: FOTOS, vazias: [], trocas: [] });
      const fotos = Object.fromEntries(Object.entries(await conteudoPeloStore(depois, 'fotos')).filter(([n]) => n.endsWith('.jpg')));
      expect(fotos).toEqual(fotosDoArquivo());
      for (const nome of deixado.vazias) expect(await statusDaFoto(depois, nome), nome).toBe(200);
    });

    test('swap files and an empty photo found at start: the swap files go, every other file stays as it was, the empty photo shows as no photo', async ({ page }, testInfo) => {
      test.skip(testInfo.project.name === 'tablet', 'the file store does not depend on the viewport');
      await page.addInitScript((b) => localStorage.setItem('OrvelbackendArquivos', JSON.stringify(b)), backend);
      await openAppAt(page, bo);
      expect(await comServicos(page, (s) => s.platform.files.backend())).toBe(backend);
      const produtos = [1, 2, 3].map((c) => ({ ...CATALOGO['PRODUTOS.json'][0], CODIGO: c, DESCRICAO: `PRODUTO ${c}` }));
      await semearAparelho(page, { ...CATALOGO, 'PRODUTOS.json': produtos });
      await semearFoto(page, 1);
      await semearFoto(page, 3);
      await comServicos(page, (s) => s.platform.files.writeBlob('Orvel/fotos/2.jpg', new Blob([])));
      const semTrocas = backend === 'idb';
      // Everything else on the device, by name and digest, as it was before the start.
      const resto = async () => {
        const out: Record<string, string> = {};
        for (const p of ['fotos', 'dados']) {
          for (const [n, h] of Object.entries(await conteudoPeloStore(page, p))) if (!TROCA.test(n)) out[`${p}/${n}`] = h;
        }
        return out;
      };
      const antes = await resto();
      expect(Object.keys(antes)).toEqual(expect.arrayContaining(['fotos/1.jpg', 'fotos/2.jpg', 'fotos/3.jpg', 'dados/PRODUTOS.json']));
      await page.evaluate(() => navigator.serviceWorker.ready);
      if (!semTrocas) {
        // Written from a page of the origin where the app does not run, so that no sweep of a start
        // sees them before the start under test. Where the browser leaves them: beside a photo and a
        // data set being written, and in the folder of the copies an unpack keeps.
        await page.goto(`${bo.url}/sem-aplicativo.txt`);
        await gravarCru(page, ['Orvel', 'fotos', '4.jpg.crswap'], 300_000);
        await gravarCru(page, ['Orvel', 'dados', 'CLIENTES.json.crswap'], 2_000);
        await gravarCru(page, ['Orvel', 'fotos', '.desfazer', '0.crswap'], 1_000);
        expect(Object.keys(await conteudos(page, 'fotos'))).toContain('4.jpg.crswap');
        expect(Object.keys(await conteudos(page, 'dados'))).toContain('CLIENTES.json.crswap');
        await openAppAt(page, bo);
      } else {
        await page.reload();
        await logoDoInicio(page).waitFor();
      }
      await comServiceWorker(page);
      expect(await pasta(page, 'fotos')).toEqual({ fotos: 3, vazias: ['2.jpg'], trocas: expect.any(Array) });
      if (semTrocas) {
        testInfo.annotations.push({ type: 'swap files', description: 'the IndexedDB store writes each file in one transaction: no browser swap file exists there' });
      } else {
        for (const p of ['fotos', 'dados', 'fotos/.desfazer']) await expect.poll(async () => (await pasta(page, p)).trocas, `swap files in ${p}`).toEqual([]);
      }
      expect(await resto()).toEqual(antes);

      // The empty photo is answered as missing; the two sound ones as there.
      expect(await statusDaFoto(page, '2.jpg')).toBe(404);
      expect(await statusDaFoto(page, '1.jpg')).toBe(200);
      await gradeDeProdutos(page);
      const celula = (c: number) => page.locator('#main-content .produtos-grade .celula').filter({ has: page.getByText(`PRODUTO ${c}`, { exact: true }) });
      const larguraDaFoto = (c: number) =>
        celula(c).evaluate((el) => {
          const img = el.querySelector('img');
          return img && getComputedStyle(img).visibility !== 'hidden' ? img.naturalWidth : 0;
        });
      await expect.poll(() => larguraDaFoto(1)).toBe(80);
      await expect.poll(() => larguraDaFoto(3)).toBe(80);
      // No picture, not a broken one: nothing drawn in its area.
      await expect.poll(() => larguraDaFoto(2)).toBe(0);
      await expect(celula(2).locator('img:visible')).toHaveCount(0);
      expect(await bannerDoDetalhe(page, '2')).toBe(false);
      expect(await bannerDoDetalhe(page, '1')).toBe(true);
    });
  });
}

/** Name and SHA-256 of every file of `Orvel/<pasta>` as the app's own store reads it (either backend). */
function conteudoPeloStore(page: Page, nome: string): Promise<Record<string, string>> {
  return comServicos(
    page,
    async (s, nome) => {
      const f = s.platform.files;
      const out: Record<string, string> = {};
      for (const e of await f.list(`Orvel/${nome}`)) {
        if (e.kind !== 'file') continue;
        const bytes = await (await f.readBlob(`Orvel/${nome}/${e.name}`)).arrayBuffer();
        const d = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
        out[e.name] = Array.from(d, (b) => b.toString(16).padStart(2, '0')).join('');
      }
      return out;
    },
    nome,
  );
}
