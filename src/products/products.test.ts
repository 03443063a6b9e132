/*
 * Drives the product list and product detail controllers against a real file store in a temporary
 * folder, with their own search, navigation, busy and dialog services. A test gives records to
 * `montar`, which writes them as the JSON data set; a search then loads them into the cache in
 * `globais`, where the list cuts and completes the records and the detail later looks them up. The
 * two controllers meet through that cache and the navigation stack, so a search has to run before
 * a detail opens. Small pure helpers for text, prices and grid layout are checked directly.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { formPedidoFt } from '../data/formPedidoFt';
import { pesquisarFT } from '../data/pesquisarFT';
import type { Produto } from '../data/types';
import { VariaveisGlobais } from '../data/VariaveisGlobais';
import type { Platform } from '../platform/contract';
import { BusyState } from '../ui/busy';
import { DialogQueue, type DialogRequest } from '../ui/dialogs';
import { NavStack } from '../ui/navigation';
import type { ScreenServices } from '../ui/services';
import { Utils } from '../ui/utils';
import { testDeps, type TestDeps } from '../storage/testing';
import { BANNER_FOTO, DetalhePrdCtrl, linhasDoProduto, MSG_PRODUTO_NAO_ENCONTRADO, precoComUnidade } from './DetalhePrdCtrl';
import { cortarDescricao, enderecoFoto } from './produtoNaLista';
import { alturaFoto, celulasPorLinha, linhasDaGrade, ProdutosCtrl } from './ProdutosCtrl';

/**
 * Set by `montar` and cleaned after each test. It holds one store at a time, so a test that calls
 * `montar` twice has to clean up the first store itself before the second call replaces it.
 */
let t: TestDeps | undefined;
afterEach(async () => {
  await t?.cleanup();
  t = undefined;
});

/**
 * `nav` and `busy` are narrowed to their concrete classes because the assertions read state such
 * as `nav.top` and `busy.visible` straight from them.
 */
type Servicos = Pick<ScreenServices, 'busca' | 'deps' | 'nav' | 'busy' | 'utils' | 'globais' | 'dialogs'> & {
  platform: Platform;
  nav: NavStack;
  busy: BusyState;
};

interface Montado {
  s: Servicos;
  dialogs: DialogRequest[];
  root: string;
}

/** ScreenServices over a fresh Node store holding the product data set; every dialog closes at once. */
async function montar(produtos: unknown = []): Promise<Montado> {
  t = await testDeps();
  const dialogs: DialogRequest[] = [];
  // Records each request before answering 0, so a test can compare the dialogs raised and no
  // controller is left waiting for a tap.
  const queue = new DialogQueue((r) => {
    dialogs.push(r);
    return Promise.resolve(0);
  });
  const deps = { platform: t.platform, messages: queue };
  const globais = new VariaveisGlobais();
  const s: Servicos = {
    platform: t.platform,
    deps,
    dialogs: queue,
    globais,
    busca: new pesquisarFT(new formPedidoFt(deps), globais),
    nav: new NavStack('produtos'),
    busy: new BusyState(),
    utils: new Utils(t.platform.log),
  };
  if (produtos !== undefined) {
    const dir = path.join(t.root, 'Orvel', 'dados');
    mkdirSync(dir, { recursive: true });
    // The records pass through JSON, so the controllers work on new objects and never on those the
    // test passed in. Identity has to be compared between the cache and the view, and a field set
    // to undefined is absent once read back.
    writeFileSync(path.join(dir, 'PRODUTOS.json'), JSON.stringify(produtos));
  }
  return { s, dialogs, root: t.root };
}

/**
 * Puts a file in the photo folder under exactly the name given, creating the folder when needed.
 * The detail tests depend on whether the file exists, not on the picture in it.
 */
function gravarFoto(root: string, nome: string): void {
  const dir = path.join(root, 'Orvel', 'fotos');
  mkdirSync(dir, { recursive: true });
  writeFileSync(path.join(dir, nome), Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
}

/**
 * `extra` is spread last, so it can replace the defaults as well as add fields.
 */
const prod = (CODIGO: number | string, DESCRICAO: string, extra: Partial<Produto> = {}): Produto => ({
  CODIGO,
  DESCRICAO,
  UNIDADE: 'UN',
  ESTOQUE: 1,
  ...extra,
});

/** `n` products with codes 1..n and descriptions that sort as the codes do. */
const serie = (n: number): Produto[] =>
  Array.from({ length: n }, (_, i) => prod(i + 1, `ITEM ${String(i + 1).padStart(3, '0')}`));

/**
 * Opens the controller and completes one search, so the caller starts from a filled window. An
 * empty `texto` brings back the whole data set.
 */
async function lista(produtos: unknown, texto = ''): Promise<{ ctrl: ProdutosCtrl; m: Montado }> {
  const m = await montar(produtos);
  const ctrl = new ProdutosCtrl(m.s);
  ctrl.open();
  ctrl.searchInput = texto;
  await ctrl.pesquisar();
  return { ctrl, m };
}

const descricoes = (l: readonly Produto[]) => l.map((p) => p.DESCRICAO);

describe('product list: search and the cached records', () => {
  it('cuts the description to 60 characters and sets FOTO on the cached records themselves', async () => {
    const longa = 'A'.repeat(60) + ' EXCLUSIVOXYZ';
    const { ctrl, m } = await lista([prod(1, longa), prod('B7', 'CURTA')]);
    // The trailing slash matters because the photo address is plain concatenation: folder, then
    // code, then `.jpg`.
    const pasta = m.s.platform.files.dirUrl('Orvel/fotos');
    expect(pasta.endsWith('/')).toBe(true);
    expect(ctrl.diretorio).toBe(pasta);

    expect(ctrl.visiveis.map((p) => [p.DESCRICAO, p.FOTO])).toEqual([
      ['A'.repeat(60), pasta + '1.jpg'],
      ['CURTA', pasta + 'B7.jpg'],
    ]);
    // The cache holds the same objects: a later reader sees the cut.
    const cache = m.s.globais.getProdutos();
    // `toBe` compares identity: the view and the cache must share the record itself, which is why
    // a cut made for the list reaches later readers.
    expect(cache[0]).toBe(ctrl.produtosView[0]);
    expect(cache.map((p) => p.DESCRICAO)).toEqual(['A'.repeat(60), 'CURTA']);

    // A word found only after the 60th character is no longer found in this run.
    ctrl.searchInput = 'EXCLUSIVO';
    // The first search left 60 characters of `A` in the cached record, so the word after them is
    // gone by the time this one filters.
    await ctrl.pesquisar();
    expect(ctrl.produtosView).toEqual([]);
    expect(ctrl.loadMoreTitle).toBe('Nenhum registro encontrado.');
  });

  it('shows a large result before it is all prepared, and prepares the rest before the next search', async () => {
    // Long descriptions whose only match for "FIMXYZ" lies past the 60th character.
    const muitos = Array.from({ length: 9000 }, (_, i) => prod(i + 1, `ITEM ${String(i + 1).padStart(5, '0')} ${'X'.repeat(60)} FIMXYZ`));
    const m = await montar(muitos);
    const ctrl = new ProdutosCtrl(m.s);
    ctrl.open();
    const pronto = (p: Produto) => (p.DESCRICAO as string).length === 60 && !!p.FOTO;
    // The steps of the preparation wait on timers, held here until released.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const feito = ctrl.pesquisar();
      // Only `setTimeout` is faked, so the real `setImmediate` lets the file reading and the
      // promises advance until the first result appears, while the preparation stays halted at its
      // timer.
      while (ctrl.produtosView.length === 0) await new Promise((r) => setImmediate(r));
      // Shown with the indicator gone while the later entries are still waiting.
      expect(m.s.busy.visible).toBe(false);
      expect(ctrl.visiveis.every(pronto)).toBe(true);
      // The last of the 9000 records stands for those not yet reached; if it were ready here, the
      // test would no longer be observing a partly prepared result.
      expect(pronto(ctrl.produtosView[8999] as Produto)).toBe(false);
      ctrl.loadMore();
      // One tap widens the window from 20 to 40, and the newly shown records must be ready
      // although the timers are still held.
      expect(ctrl.visiveis).toHaveLength(40);
      expect(ctrl.visiveis.every(pronto)).toBe(true);
      // A search made meanwhile meets every record cut, as if all had been prepared in one pass.
      ctrl.searchInput = 'FIMXYZ';
      const segunda = ctrl.pesquisar();
      // The timers have to run before the two searches are awaited: both depend on the held
      // preparation, and with the clock still faked nothing else would release it.
      await vi.runAllTimersAsync();
      await Promise.all([feito, segunda]);
      expect(ctrl.produtosView).toEqual([]);
      expect(m.s.globais.getProdutos().every((p) => pronto(p) && p.FOTO?.endsWith(`/${String(p.CODIGO)}.jpg`))).toBe(true);
    } finally {
      // Restored in `finally` so that a failed assertion does not leave later tests with a
      // `setTimeout` that never fires.
      vi.useRealTimers();
    }
  });

  it.each([
    ['shorter than 60', 'CURTA', 'CURTA'],
    ['exactly 60', 'B'.repeat(60), 'B'.repeat(60)],
    ['75 characters', 'C'.repeat(75), 'C'.repeat(60)],
    ['a character outside the basic plane at the cut', 'D'.repeat(59) + '😀' + 'E'.repeat(5), 'D'.repeat(59) + '😀'],
  ])('cutDescricao: %s', (_, texto, esperado) => {
    // In the last row the emoji takes two UTF-16 units. After 59 letters the end index is 59, the
    // sixtieth character moves it to 61, and the slice keeps the emoji whole.
    expect(cortarDescricao(texto)).toBe(esperado);
  });

  it('keeps an odd product code from leading the photo address out of the folder', async () => {
    const { ctrl } = await lista([prod('../../x', 'ESTRANHO'), prod('a/b', 'BARRA')]);
    for (const p of ctrl.visiveis) {
      // Parsing as a URL resolves any `../` segments, so an unencoded code would show up here as
      // an address outside the folder. The remainder must also hold no slash, which rules out
      // subfolders.
      const foto = new URL(p.FOTO as string);
      expect(foto.href.startsWith(ctrl.diretorio)).toBe(true);
      expect(foto.href.slice(ctrl.diretorio.length)).not.toContain('/');
    }
    expect(enderecoFoto('file:///f/', '../../x')).toBe('file:///f/..%2F..%2Fx.jpg');
  });

  it('shows the busy indicator while searching and hides it at the end, also when the data set is missing', async () => {
    const m = await montar(undefined);
    const ctrl = new ProdutosCtrl(m.s);
    ctrl.open();
    expect(ctrl.loadMoreTitle).toBeNull();
    // Kept without awaiting, because the indicator must already be up when `pesquisar` returns its
    // promise.
    const busca = ctrl.pesquisar();
    expect(m.s.busy.visible).toBe(true);
    await busca;
    expect(m.s.busy.visible).toBe(false);
    expect(ctrl.visiveis).toEqual([]);
    expect(ctrl.loadMoreTitle).toBe('Nenhum registro encontrado.');
  });

  it('writes a failed search to the trace, hides the busy indicator and raises nothing', async () => {
    const m = await montar([prod(1, 'X')]);
    // Only `produtos` is stubbed, hence the double cast; the rejection stands for a failure while
    // reading the data.
    const falha = { produtos: () => Promise.reject(new Error('falhou')) } as unknown as pesquisarFT;
    const ctrl = new ProdutosCtrl({ ...m.s, busca: falha });
    ctrl.open();
    await expect(ctrl.pesquisar()).resolves.toBeUndefined();
    expect(m.s.busy.visible).toBe(false);
    // A failure must not look like an empty result: the title stays null and does not become
    // "Nenhum registro encontrado."
    expect(ctrl.loadMoreTitle).toBeNull();
    expect(t?.log.lines).toContain('falhou');
  });

  it('builds the photo addresses with the folder even when searching before asking for it', async () => {
    const m = await montar([prod(5, 'X')]);
    const ctrl = new ProdutosCtrl(m.s);
    await ctrl.pesquisar();
    expect(ctrl.visiveis[0]?.FOTO).toBe(m.s.platform.files.dirUrl('Orvel/fotos') + '5.jpg');
  });

  it('shows the result of the last search submitted when an earlier one answers later', async () => {
    const m = await montar([prod(1, 'PRIMEIRO'), prod(2, 'SEGUNDO')]);
    const ctrl = new ProdutosCtrl(m.s);
    ctrl.open();
    ctrl.searchInput = 'PRIMEIRO';
    const a = ctrl.pesquisar();
    ctrl.searchInput = 'SEGUNDO';
    const b = ctrl.pesquisar();
    // Both searches are under way before either is awaited, so the second must win whichever
    // finishes first, and the indicator must be down once both are done.
    await Promise.all([a, b]);
    expect(descricoes(ctrl.visiveis)).toEqual(['SEGUNDO']);
    expect(m.s.busy.visible).toBe(false);
  });
});

describe('product list: window, order and views', () => {
  it.each([
    // results, loadMore taps, shown, last entry
    [0, 0, 0, 'Nenhum registro encontrado.'],
    [20, 0, 20, null],
    [21, 0, 20, 'Carregar mais...'],
    [21, 1, 21, null],
    [45, 1, 40, 'Carregar mais...'],
    [45, 3, 45, null],
  ])('%i results, %i taps: %i shown, last entry %s', async (n, taps, shown, fim) => {
    const { ctrl } = await lista(serie(n));
    // Each tap adds 20 to the window. With 45 results one tap shows 40 and still offers more;
    // after three taps the window exceeds the result, so 45 are shown and the entry disappears.
    for (let i = 0; i < taps; i++) ctrl.loadMore();
    expect(ctrl.visiveis).toHaveLength(shown);
    expect(ctrl.loadMoreTitle).toBe(fim);
  });

  it('resets the window to 20 on a new search', async () => {
    const { ctrl } = await lista(serie(45));
    ctrl.loadMore();
    expect(ctrl.limit).toBe(40);
    await ctrl.pesquisar();
    expect(ctrl.limit).toBe(20);
    expect(ctrl.visiveis).toHaveLength(20);
  });

  it('reverses the window only: 50 by description, Inverter shows the first 20 from Z towards A', async () => {
    const { ctrl } = await lista(serie(50));
    ctrl.reverse = true;
    // The expected order runs from ITEM 020 down to ITEM 001. Reversing the whole result before
    // taking the window would start at ITEM 050 instead.
    const esperado = serie(20).map((p) => p.DESCRICAO).reverse();
    expect(descricoes(ctrl.visiveis)).toEqual(esperado);
    // Switching to the grid and back keeps the window and its order.
    ctrl.alternarVista();
    expect(ctrl.grade).toBe(true);
    expect(descricoes(ctrl.visiveis)).toEqual(esperado);
    ctrl.alternarVista();
    expect(ctrl.grade).toBe(false);
    expect(descricoes(ctrl.visiveis)).toEqual(esperado);
  });

  it('re-sorts the shown window when the field changes, keeping the result in the searched order', async () => {
    const produtos = [prod(10, 'alfa'), prod(2, 'Beta'), prod(1, 'gama'), prod(30, 'Delta')];
    const { ctrl } = await lista(produtos);
    expect(descricoes(ctrl.visiveis)).toEqual(['alfa', 'Beta', 'Delta', 'gama']);
    ctrl.radio = 'CODIGO';
    // Number codes compare by value; as text, 10 would come before 2.
    expect(ctrl.visiveis.map((p) => p.CODIGO)).toEqual([1, 2, 10, 30]);
    // The result keeps the search's order (by character code); only the window is re-sorted.
    expect(descricoes(ctrl.produtosView)).toEqual(['Beta', 'Delta', 'alfa', 'gama']);
    ctrl.reverse = true;
    expect(ctrl.visiveis.map((p) => p.CODIGO)).toEqual([30, 10, 2, 1]);
  });

  it('orders text codes as text', async () => {
    const { ctrl } = await lista([prod('B10', 'x'), prod('b2', 'y'), prod('A9', 'z')]);
    ctrl.radio = 'CODIGO';
    // The digits inside a text code are not read as a number, otherwise `b2` would come before
    // `B10`.
    expect(ctrl.visiveis.map((p) => p.CODIGO)).toEqual(['A9', 'B10', 'b2']);
  });

  it('pushes the detail with the product code, from either view', async () => {
    const { ctrl, m } = await lista([prod('007', 'TEXTO'), prod(7, 'NUMERO')]);
    // The search orders by description, so NUMERO comes first although it was given second.
    const [numero, texto] = [ctrl.visiveis[0] as Produto, ctrl.visiveis[1] as Produto];
    ctrl.abrir(texto);
    expect(m.s.nav.top.screen).toBe('detalheproduto');
    // The code travels with its type: text '007' and number 7 are different products to the
    // detail, which compares both value and type.
    expect(m.s.nav.params()).toEqual({ codigo: '007' });
    expect(m.s.nav.top.transition).toBe('slide');
    m.s.nav.pop();
    ctrl.alternarVista();
    ctrl.abrir(numero);
    expect(m.s.nav.params()).toEqual({ codigo: 7 });
  });

  it('leaves the picture area blank once the photo of an address failed to load', async () => {
    const { ctrl } = await lista([prod(1, 'COM'), prod(2, 'SEM')]);
    const [com, sem] = ctrl.visiveis as [Produto, Produto];
    ctrl.fotoAusente(sem.FOTO as string);
    expect(ctrl.fotoDe(com)).toBe(com.FOTO);
    expect(ctrl.fotoDe(sem)).toBe('');
  });

  // The pairs 240/241 and 480/481 pin the edges where the cell count changes; the picture height
  // rises from 100 to 110 only at the second.
  it.each([
    [200, 1, 100],
    [240, 1, 100],
    [241, 2, 100],
    [320, 2, 100],
    [360, 3, 100],
    [480, 3, 100],
    [481, 4, 110],
    [1024, 4, 110],
  ])('a %i px screen: %i cells per row, pictures %i px high', (largura, celulas, altura) => {
    expect(celulasPorLinha(largura)).toBe(celulas);
    expect(alturaFoto(largura)).toBe(altura);
  });

  it('cuts the window into grid rows in order', () => {
    // The last row keeps just the items left over and is not padded to the full width.
    expect(linhasDaGrade([1, 2, 3, 4, 5, 6, 7], 3)).toEqual([[1, 2, 3], [4, 5, 6], [7]]);
    expect(linhasDaGrade([1, 2], 4)).toEqual([[1, 2]]);
    expect(linhasDaGrade([], 2)).toEqual([]);
  });
});

describe('product detail', () => {
  async function detalhe(produtos: Produto[], codigo: unknown, fotos: string[] = []) {
    const m = await montar(produtos);
    // The list has filled the cache before the detail opens.
    await m.s.busca.produtos('', 'DESCRICAO');
    for (const f of fotos) gravarFoto(m.root, f);
    // The push comes before `open`, which takes the code from the parameters of the top screen.
    m.s.nav.push('detalheproduto', { codigo }, 'slide');
    const ctrl = new DetalhePrdCtrl(m.s);
    await ctrl.open();
    // The titled message does not hold up the step; let it reach the presenter.
    await new Promise((r) => setTimeout(r, 0));
    return { ctrl, m };
  }

  const PRODUTOS = [prod(7, 'NUMERO SETE'), prod('7', 'TEXTO SETE'), prod('008', 'OITO')];

  it.each([
    ['a number code', 7, 'NUMERO SETE'],
    ['the same digits as text', '7', 'TEXTO SETE'],
    ['a text code with leading zeros', '008', 'OITO'],
    ['a number that matches a text code only by value', 8, null],
    ['a code not in the cache', 99, null],
  ])('finds the product by value and type: %s', async (_, codigo, descricao) => {
    const { ctrl, m } = await detalhe(PRODUTOS, codigo);
    expect(ctrl.produto?.DESCRICAO ?? null).toBe(descricao);
    expect(m.s.busy.visible).toBe(false);
    const mensagens = m.dialogs.map((d) => [d.title, d.message]);
    // A product not found must raise exactly one message, with an empty title; a found one must
    // raise none.
    expect(mensagens).toEqual(descricao === null ? [['', MSG_PRODUTO_NAO_ENCONTRADO]] : []);
    if (descricao === null) expect(ctrl.linhas).toEqual([]);
  });

  it('shows the 180 px banner only when the photo file exists, and opens and closes the picture view', async () => {
    const com = await detalhe([prod(7, 'COM FOTO')], 7, ['7.jpg']);
    expect(com.ctrl.img).toBe(com.m.s.platform.files.fileUrl('Orvel/fotos/7.jpg'));
    expect(com.ctrl.foto).toEqual({ width: '100%', height: 'var(--orvel-foto-banner)', objectFit: 'cover', objectPosition: 'center' });
    expect(com.ctrl.foto).toBe(BANNER_FOTO);
    com.ctrl.abrirFoto();
    expect(com.ctrl.vendoFoto).toBe(true);
    com.ctrl.fecharFoto();
    expect(com.ctrl.vendoFoto).toBe(false);
    // The next `detalhe` call assigns a new store to `t`, and `afterEach` would then clean only
    // that one.
    await t?.cleanup();

    // The folder exists but holds only another product's photo, so the check must be for this
    // product's own file. A missing photo is normal: no banner, no picture view and no message.
    const sem = await detalhe([prod(7, 'SEM FOTO')], 7, ['8.jpg']);
    expect(sem.ctrl.produto?.DESCRICAO).toBe('SEM FOTO');
    expect(sem.ctrl.img).toBe('');
    expect(sem.ctrl.foto).toBeNull();
    sem.ctrl.abrirFoto();
    expect(sem.ctrl.vendoFoto).toBe(false);
    expect(sem.m.dialogs).toEqual([]);
  });

  it('never looks outside the photo folder for an odd code', async () => {
    const m = await montar([prod('../x', 'ESTRANHO')]);
    await m.s.busca.produtos('', null);
    // A file where the code would lead if it steered the path.
    writeFileSync(path.join(m.root, 'Orvel', 'x.jpg'), Buffer.from([0xff, 0xd8]));
    // The folder must exist for a path through `fotos/../x.jpg` to reach the file just written;
    // without it the test could pass merely because the path does not resolve.
    mkdirSync(path.join(m.root, 'Orvel', 'fotos'), { recursive: true });
    m.s.nav.push('detalheproduto', { codigo: '../x' }, 'slide');
    const ctrl = new DetalhePrdCtrl(m.s);
    await ctrl.open();
    expect(ctrl.produto?.DESCRICAO).toBe('ESTRANHO');
    expect(ctrl.img).toBe('');
    expect(ctrl.foto).toBeNull();
  });

  it('lists the labelled values in order, with the price, a space and the unit', () => {
    const p = prod(12, 'PARAFUSO', {
      ESTOQUE: 40,
      PVISTA: 12.5,
      UNIDADE: 'CX',
      PESOLIQ: 1.25,
      PESOBRUTO: 1.5,
      DESCRICAO_MARCA: 'FORTE',
      COR: 'PRETO',
      LOCACAO: 'R1-P2',
    });
    // The price takes the Brazilian format, with a non-breaking space after `R$`, while the
    // weights appear as plain numbers with a decimal point.
    expect(linhasDoProduto(p).map((l) => l.rotulo + l.valor)).toEqual([
      'Código: 12',
      'Estoque: 40',
      'Preço: R$\u00a012,50 CX',
      'Peso Liq.: 1.25',
      'Peso Bruto.: 1.5',
      'Marca: FORTE',
      'Cor: PRETO',
      'Locação: R1-P2',
    ]);
  });

  it.each([
    [1234.5, 'KG', 'R$\u00a01.234,50 KG'],
    [null, 'UN', 'R$\u00a00,00 UN'],
    [undefined, undefined, 'R$\u00a00,00 '],
  ])('price %s with unit %s reads %s', (PVISTA, UNIDADE, esperado) => {
    // A missing price reads as zero, and the space before the unit stays even when there is no
    // unit, as in the last row.
    expect(precoComUnidade({ CODIGO: 1, DESCRICAO: 'X', PVISTA, UNIDADE })).toBe(esperado);
  });

  it('shows the description as the list left it in the cache', async () => {
    const m = await montar([prod(3, 'Z'.repeat(75))]);
    const lista = new ProdutosCtrl(m.s);
    lista.open();
    await lista.pesquisar();
    // `abrir` pushes the code onto the same stack the detail reads, so this follows the whole path
    // from list to detail and back.
    lista.abrir(lista.visiveis[0] as Produto);
    const ctrl = new DetalhePrdCtrl(m.s);
    await ctrl.open();
    expect(ctrl.produto?.DESCRICAO).toBe('Z'.repeat(60));
    ctrl.voltar();
    expect(m.s.nav.top.screen).toBe('produtos');
  });
});
