// A second download over the photos the device already has: the real app in Chromium against a
// back office of the test's own. Photos changed on the device since, a damaged index and a cancel
// during the photo archive: none lost, none rewritten without need, the orders untouched.
import { expect, test, type Page } from '@playwright/test';
import { comServicos, configurarFtp, entrar } from '../app';
import { pedidoDeTeste } from '../fixtures';
import { zipDe, substituirArquivo, type Resposta } from './archiveFaults';
import { guardarPedidos, openAppAt, ownBackOffice, pedidosNoAparelho, type OwnBackOffice } from './harness';
import { indicadorOcupado } from '../paginas/dialogos';
import { telaPrincipal } from '../paginas/pilha';
import { linhaDeProgresso, linhaDeStatus } from '../paginas/sincronizacao';

const SUCESSO = 'Dados baixado com sucesso.';
/**
 * The index sits in the photo folder beside the `.jpg` files, so checks that count or compare
 * photos have to treat this name apart.
 */
const INDICE = '.indice-fotos.json';

let bo: OwnBackOffice;
/**
 * Filled by a test after the back office is already running; the interceptor reads it anew on each
 * request, so a fault set halfway through a test applies from the next request on.
 */
const falhas = new Map<string, () => Resposta | null>();
test.beforeAll(async () => {
  bo = await ownBackOffice({
    produtos: 60,
    clientes: 20,
    // `some` stops at the first entry whose replacement returns true; with the map empty it yields
    // false and no archive is replaced.
    interceptar: (req, res) => [...falhas].some(([nome, r]) => substituirArquivo(nome, r)(req, res)),
  });
});
test.afterAll(async () => {
  await bo.close();
});
// The back office outlives each test, so a fault left in the map would reach the next one.
test.afterEach(() => falhas.clear());

const PEDIDOS = [pedidoDeTeste(201, false), pedidoDeTeste(202, true), pedidoDeTeste(203, false)];
const status = (page: Page) => linhaDeStatus(page);

/**
 * Two questions need separate evidence: `sha256` tells whether the content is the same,
 * `modificado` whether the file was written again, even with identical bytes.
 */
interface Foto {
  modificado: number;
  tamanho: number;
  sha256: string;
}

/** Every file of `Orvel/<pasta>` straight from the private file system: time of its last write, size, digest. */
function arquivos(page: Page, pasta: string): Promise<Record<string, Foto>> {
  return page.evaluate(async (p) => {
    let dir = await navigator.storage.getDirectory();
    // Without `create`, a missing folder rejects here instead of passing for an empty one.
    for (const s of ['Orvel', p]) dir = await dir.getDirectoryHandle(s);
    const out: Record<string, { modificado: number; tamanho: number; sha256: string }> = {};
    for await (const h of (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
      // Subfolders are skipped, not descended into, so only files directly in the folder are
      // compared.
      if (h.kind !== 'file') continue;
      const f = await (h as FileSystemFileHandle).getFile();
      const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', await f.arrayBuffer()));
      // Each byte takes two hex digits, so 10 becomes "0a"; without the padding different digests
      // could give the same text.
      out[h.name] = { modificado: f.lastModified, tamanho: f.size, sha256: Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('') };
    }
    return out;
  }, pasta);
}

/** Changes one file of `Orvel/fotos` behind the app's back: removed, or replaced by the given bytes. */
function mexerEm(page: Page, nome: string, conteudo: string | null): Promise<void> {
  return page.evaluate(
    async ([n, c]) => {
      let dir = await navigator.storage.getDirectory();
      for (const s of ['Orvel', 'fotos']) dir = await dir.getDirectoryHandle(s);
      if (c === null) return dir.removeEntry(n!);
      // A writable opened without `keepExistingData` starts empty, so a shorter text leaves no
      // tail of the old photo; the new content replaces the file only at `close()`.
      const w = await (await dir.getFileHandle(n!, { create: true })).createWritable();
      await w.write(c);
      await w.close();
    },
    [nome, conteudo] as const,
  );
}

const conteudos = (fs: Record<string, Foto>) => Object.fromEntries(Object.entries(fs).map(([n, f]) => [n, f.sha256]));
/**
 * Names whose write time differs, or that were not there before: with 1.jpg at 100 and 2.jpg at
 * 100 before, then 1.jpg at 100, 2.jpg at 250 and 3.jpg at 250, the result is 2.jpg and 3.jpg. A
 * file that vanished is not reported, so the tests compare `conteudos` as well.
 */
const reescritos = (antes: Record<string, Foto>, depois: Record<string, Foto>) =>
  Object.keys(depois)
    .filter((n) => n !== INDICE && depois[n]!.modificado !== antes[n]?.modificado)
    .sort();

async function primeiroDownload(page: Page): Promise<Record<string, Foto>> {
  await openAppAt(page, bo);
  await configurarFtp(page);
  await guardarPedidos(page, PEDIDOS);
  await entrar(page, '1001', '1234');
  await expect(status(page)).toHaveText(SUCESSO, { timeout: 60_000 });
  const fotos = await arquivos(page, 'fotos');
  expect(Object.keys(fotos).filter((n) => n.endsWith('.jpg')).length).toBeGreaterThan(20);
  expect(Object.keys(fotos).filter((n) => !n.endsWith('.jpg'))).toEqual([INDICE]);
  return fotos;
}

/** Taps "Entrar" again and waits for this download's end (the line still shows the last one's text until it starts). */
async function baixarDeNovo(page: Page): Promise<void> {
  await comServicos(page, (s) => s.status.setElement('status', ''));
  await expect(status(page)).toHaveText('');
  await telaPrincipal(page).getByRole('button', { name: 'Entrar' }).click();
  await expect(status(page)).toHaveText(SUCESSO, { timeout: 60_000 });
  await expect(indicadorOcupado(page)).toBeHidden();
}

test.describe('a second download over the photos already there', () => {
  test('rewrites only the photos removed or cut on the device since, and keeps the orders and data sets', async ({ page }) => {
    const antes = await primeiroDownload(page);
    const dados = await arquivos(page, 'dados');
    // The first two photos in listing order; `primeiroDownload` has already asserted that there
    // are more than twenty.
    const [removida, cortada] = Object.keys(antes).filter((n) => n.endsWith('.jpg'));
    await mexerEm(page, removida!, null);
    await mexerEm(page, cortada!, 'JPEG cortado');
    await baixarDeNovo(page);
    const depois = await arquivos(page, 'fotos');
    expect(conteudos(depois)).toEqual(conteudos(antes));
    expect(reescritos(antes, depois)).toEqual([removida, cortada].sort());
    expect(await pedidosNoAparelho(page)).toEqual(PEDIDOS);
    // The JSON data sets go through their check and replace as always.
    expect(Object.keys(await arquivos(page, 'dados')).sort()).toEqual(Object.keys(dados).sort());
  });

  test('writes every photo again when the index is damaged, and the result is the same folder', async ({ page }) => {
    const antes = await primeiroDownload(page);
    // The JSON breaks off inside its arrays, so it cannot be parsed.
    await mexerEm(page, INDICE, '{"versao":1,"arquivos":[["1.jpg"');
    await baixarDeNovo(page);
    const depois = await arquivos(page, 'fotos');
    // The index's expected digest is taken from the result itself: it must exist again, but its
    // bytes may differ from the first one, while every photo must match.
    expect(conteudos(depois)).toEqual({ ...conteudos(antes), [INDICE]: depois[INDICE]!.sha256 });
    expect(reescritos(antes, depois)).toEqual(Object.keys(antes).filter((n) => n !== INDICE).sort());
    expect(await pedidosNoAparelho(page)).toEqual(PEDIDOS);
    // The new index vouches for them again: a third download writes none.
    await baixarDeNovo(page);
    // Compared with `depois`, not `antes`: the second download gave every photo a new write time.
    expect(reescritos(depois, await arquivos(page, 'fotos'))).toEqual([]);
  });

  test('Cancelar during the photo archive keeps every photo and its index; the next download writes none', async ({ page }) => {
    const antes = await primeiroDownload(page);
    // Half of this archive is sent and then the transfer stalls, which holds the progress at 50%
    // for the cancel. Its 1.jpg is filled with nines, so a copy that reached the folder would
    // change the digest.
    const parado = zipDe({ '1.jpg': new Uint8Array(200_000).fill(9) });
    falhas.set('PRODUTOS_FOTOS', () => ({ corpo: parado, ate: Math.floor(parado.length / 2), parar: true }));
    await telaPrincipal(page).getByRole('button', { name: 'Entrar' }).click();
    // Cancelling only once this step shows means the data sets before it are done, which is why
    // the final status names PRODUTOS_FOTOS alone.
    await expect(status(page)).toHaveText('BAIXANDO PRODUTOS_FOTOS', { timeout: 60_000 });
    await expect(linhaDeProgresso(page)).toHaveText('50%', { timeout: 30_000 });
    await indicadorOcupado(page).getByRole('button', { name: 'Cancelar' }).click();
    await expect(status(page)).toHaveText('Download cancelado. Não atualizados: PRODUTOS_FOTOS.');
    await expect(indicadorOcupado(page)).toBeHidden();
    // The whole records are compared, times included, so even a photo or index rewritten with the
    // same bytes would fail.
    expect(await arquivos(page, 'fotos')).toEqual(antes);
    expect(await pedidosNoAparelho(page)).toEqual(PEDIDOS);

    // Cleared before the next download, which would otherwise stall at the same half.
    falhas.clear();
    await baixarDeNovo(page);
    const depois = await arquivos(page, 'fotos');
    expect(conteudos(depois)).toEqual(conteudos(antes));
    expect(reescritos(antes, depois)).toEqual([]);
    expect(await pedidosNoAparelho(page)).toEqual(PEDIDOS);
  });
});
