// The download on a bad day: the page dies partway through (the next start says the data are
// mixed), and a slow link (the busy indicator and its "Cancelar" stay up from the tap to the end).
// A back office of the test's own, whose archives the test can stall or trickle.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { expect, test, type Page } from '@playwright/test';
import { comServicos, configurarFtp, entrar } from '../app';
import { CATALOGO, semearAparelho } from '../fixtures';
import { substituirArquivo, zipDe } from './archiveFaults';
import { openAppAt, ownBackOffice, type OwnBackOffice } from './harness';
import { indicadorOcupado } from '../paginas/dialogos';
import { linhasDoResumo, logoDoInicio } from '../paginas/inicio';
import { linhaDeProgresso, linhaDeStatus } from '../paginas/sincronizacao';

const SUCESSO = 'Dados baixado com sucesso.';
const INTERROMPIDO = /^O download de \d\d\/\d\d\/\d{4} \d\d:\d\d foi interrompido e não atualizou todos os dados\. Baixe os dados novamente\.$/;
const CONJUNTOS = ['FORMA_PAGAMENTO', 'PRAZOS', 'PRECOS', 'PRODUTOS', 'CLIENTES', 'PRODUTOS_PRECOS'] as const;

type Interceptar = (req: IncomingMessage, res: ServerResponse) => boolean;
let bo: OwnBackOffice;
let interceptar: Interceptar | null = null;
test.beforeAll(async () => {
  bo = await ownBackOffice({ produtos: 40, clientes: 30, fotos: 12, interceptar: (req, res) => interceptar?.(req, res) ?? false });
});
test.afterAll(async () => {
  await bo.close();
});
test.afterEach(() => {
  interceptar = null;
});

const status = (page: Page) => linhaDeStatus(page);
const avisosDaHome = (page: Page) => page.locator('#main-content .resumo-dia .resumo-aviso');

/** The data sets whose file on the device is no longer the one seeded before the download. */
function conjuntosNovos(page: Page): Promise<string[]> {
  return comServicos(
    page,
    async (s, { semeados, conjuntos }) => {
      const novos: string[] = [];
      for (const nome of conjuntos) {
        const texto = await s.platform.files.readText(`Orvel/dados/${nome}.json`);
        if (texto !== JSON.stringify(semeados[`${nome}.json`])) novos.push(nome);
      }
      return novos;
    },
    { semeados: CATALOGO as Record<string, unknown>, conjuntos: [...CONJUNTOS] },
  );
}

/**
 * Serves every archive of the back office as a slow mobile link brings it: the first byte after
 * `latenciaMs`, then `bytesPorSegundo` in small pieces, the length announced.
 */
function aConta(bytesPorSegundo: number, latenciaMs: number): Interceptar {
  return (req, res) => {
    const m = /^\/arquivos\/[^?]*\/([A-Z_]+)\.zip$/.exec((req.url ?? '').split('?')[0] ?? '');
    if (!m) return false;
    const corpo = readFileSync(path.join(bo.dataDir, 'arquivos', `${m[1]}.zip`));
    res.writeHead(200, { 'Content-Type': 'application/zip', 'Content-Length': String(corpo.length), 'Cache-Control': 'no-store' });
    const passo = Math.max(1, Math.round(bytesPorSegundo / 20));
    let enviado = 0;
    setTimeout(() => {
      const t = setInterval(() => {
        if (res.destroyed) return clearInterval(t);
        res.write(corpo.subarray(enviado, enviado + passo));
        enviado += passo;
        if (enviado >= corpo.length) {
          clearInterval(t);
          res.end();
        }
      }, 50);
    }, latenciaMs);
    return true;
  };
}

test('the page dies while the third set arrives: after the restart the home warns, and the next complete download takes the warning away', async ({ page, browserName }) => {
  // Chromium drops the page at a reload as a crash would, before any of its script runs again.
  // Firefox first hands the page's script the cancelled request, so the download ends there as a
  // failed one ("não atualizou todos os dados"), which the download faults already cover.
  test.skip(browserName !== 'chromium', 'a reload is a kill in Chromium alone');
  await openAppAt(page, bo);
  await configurarFtp(page);
  await semearAparelho(page, CATALOGO);
  expect(await conjuntosNovos(page)).toEqual([]);
  // PRECOS stalls at half: the first two sets are replaced, the page dies then.
  const preso = zipDe({ 'PRECOS.json': JSON.stringify([{ CODIGO: 99, DESCRICAO: 'NOVA' }]) });
  interceptar = substituirArquivo('PRECOS', () => ({ corpo: preso, ate: Math.floor(preso.length / 2), parar: true }));
  await entrar(page, '1001', '1234');
  await expect(status(page)).toHaveText('BAIXANDO PRECOS', { timeout: 30_000 });
  await expect(linhaDeProgresso(page)).toHaveText('50%', { timeout: 30_000 });
  await page.reload();
  await logoDoInicio(page).waitFor();

  expect(await conjuntosNovos(page)).toEqual(['FORMA_PAGAMENTO', 'PRAZOS']);
  await expect(avisosDaHome(page).filter({ hasText: INTERROMPIDO })).toHaveCount(1);
  // Another start without a download: the data are still a mix, and the home still says so.
  await page.reload();
  await expect(avisosDaHome(page).filter({ hasText: INTERROMPIDO })).toHaveCount(1);

  interceptar = null;
  await entrar(page, '1001', '1234');
  await expect(status(page)).toHaveText(SUCESSO, { timeout: 30_000 });
  expect(await conjuntosNovos(page)).toEqual([...CONJUNTOS]);
  await page.reload();
  await logoDoInicio(page).waitFor();
  await expect(linhasDoResumo(page).first()).toBeVisible();
  await expect(avisosDaHome(page)).toHaveCount(0);
});

test('on a slow link the busy indicator and its "Cancelar" stay up from the first set to the end of the last', async ({ page }) => {
  test.setTimeout(90_000);
  await openAppAt(page, bo);
  await configurarFtp(page);
  interceptar = aConta(20 * 1024, 400);
  // Every change of the indicator, its button and the status line, as the page draws them.
  await page.evaluate(() => {
    const w = window as unknown as { __vistas: Array<{ indicador: boolean; cancelar: boolean; status: string }> };
    w.__vistas = [];
    const ver = () => {
      const ind = document.querySelector('.busy-indicator');
      const v = { indicador: !!ind, cancelar: !!ind?.querySelector('.busy-cancelar'), status: document.querySelector('#main-content #status')?.textContent ?? '' };
      const u = w.__vistas.at(-1);
      if (!u || u.indicador !== v.indicador || u.cancelar !== v.cancelar || u.status !== v.status) w.__vistas.push(v);
    };
    new MutationObserver(ver).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  await entrar(page, '1001', '1234');
  await expect(status(page)).toHaveText(SUCESSO, { timeout: 80_000 });
  await expect(indicadorOcupado(page)).toBeHidden();
  const vistas = await page.evaluate(() => (window as unknown as { __vistas: Array<{ indicador: boolean; cancelar: boolean; status: string }> }).__vistas);

  const desenhos = vistas.filter((v, i) => v.indicador && !(vistas[i - 1]?.indicador ?? false));
  const saidas = vistas.filter((v, i) => !v.indicador && (vistas[i - 1]?.indicador ?? false));
  expect(desenhos, JSON.stringify(vistas)).toHaveLength(1);
  expect(saidas).toHaveLength(1);
  // Drawn with its button once the tap's work has run for the indicator's delay, and from then to
  // the success text both stand.
  const desde = vistas.findIndex((v) => v.indicador && v.cancelar);
  const ate = vistas.findIndex((v) => v.status === SUCESSO);
  expect(desde).toBeGreaterThanOrEqual(0);
  expect(desde).toBeLessThan(vistas.findIndex((v) => v.status === 'BAIXANDO PRAZOS'));
  const durante = vistas.slice(desde, ate);
  expect(durante.every((v) => v.indicador && v.cancelar), JSON.stringify(vistas)).toBe(true);
  expect(durante.map((v) => v.status)).toEqual(expect.arrayContaining(['PRAZOS', 'PRECOS', 'PRODUTOS', 'CLIENTES', 'PRODUTOS_PRECOS', 'RECEBER', 'PRODUTOS_FOTOS'].map((n) => `BAIXANDO ${n}`)));
});
