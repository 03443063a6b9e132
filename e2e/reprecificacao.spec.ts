// Taps that come before the repricing has ended, at a real company's size (5,000 products in 200
// price tables, 900,000 prices) with the CPU slowed 4x: a term chosen while the stored order is
// still opening; a term chosen and the order saved at once, in both editors; the page hidden while
// the term is repriced, then the app reloaded and the draft restored; a product picked and its line
// saved at once. Each time the stored record is read: its term, form and table price every line as
// the pricing rules say.
//
// One download serves every case. Each case starts from a reload, so the price index is built anew
// while the seller taps; where a tap must land while the index is being built (as on a slower phone
// or a larger catalogue), the build is held until the tap has been made.
import { devices, expect, test, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { gerarEmpresa, type SampleProduct } from '../backoffice/sampleData';
import { arredondaPreco, taxaDoPrazo } from '../src/orders/pricing';
import { formatarReais } from '../src/ui/amount';
import { closeAlert, comServicos, configurarFtp, entrar, escolher } from './app';
import { gravarDados } from './fixtures';
import { guardarPedidos, openAppAt, ownBackOffice, pedidosNoAparelho, type OwnBackOffice } from './faults/harness';
import { alerta as caixaDeAlerta } from './paginas/dialogos';
import { logoDoInicio, menuLateral } from './paginas/inicio';
import { editorDePedido, folhaDeOpcoes, selectDoEditor } from './paginas/pedidos';
import { telaDoTopo, telaPrincipal, tituloDa } from './paginas/pilha';
import { linhaDeStatus } from './paginas/sincronizacao';

const TAMANHO = { produtos: 5_000, tabelas: 200, clientes: 2_000 };
const empresa = gerarEmpresa({ ...TAMANHO, hoje: new Date() });
type Prazo = (typeof empresa.PRAZOS)[number];
const TABELA = empresa.PRECOS[16]!;
// "À VISTA" takes 5 % off (cash forms), "30 DIAS" adds 2.5 % (instalment forms).
const A_VISTA = empresa.PRAZOS.find((p) => p.CODIGO === 1)!;
const TRINTA_DIAS = empresa.PRAZOS.find((p) => p.CODIGO === 3)!;
const [DINHEIRO, BOLETO] = [empresa.FORMA_PAGAMENTO.find((f) => f.CODIGO === 1)!, empresa.FORMA_PAGAMENTO.find((f) => f.CODIGO === 4)!];

/** VALOR of each product in the table (of several records the last counts). */
const valores = new Map<unknown, number>();
for (const p of empresa.PRODUTOS_PRECOS) if (p.PRECO === TABELA.CODIGO) valores.set(p.PRODUTO, p.VALOR);

/** A customer without a table of its own, whose code the data hold as a number. */
const CLIENTE = empresa.CLIENTES.find((c) => c.PRECO === 0 && typeof c.CODIGO === 'number')!;
/** Three products priced in the table. */
const PRODUTOS = empresa.PRODUTOS.filter((p) => typeof p.CODIGO === 'number' && valores.has(p.CODIGO)).slice(0, 3);

const preco = (produto: SampleProduct, prazo: Prazo) => arredondaPreco(valores.get(produto.CODIGO), taxaDoPrazo(prazo));
const linhas = (prazo: Prazo) =>
  PRODUTOS.map((p) => ({ UNIDADE: p.UNIDADE, DESCONTOREAL: 0, QUANTIDADE: '2', DESCRICAO: p.DESCRICAO, CODIGO: p.CODIGO, PRECO: preco(p, prazo), DESCONTOPORCENT: 0 }));
const total = (prazo: Prazo) => formatarReais(PRODUTOS.reduce((s, p) => s + preco(p, prazo) * 2, 0));

type Registro = Record<string, unknown>;

/**
 * The stored order: the term chosen (when told), its form (told, or else one of the term's kind, as
 * the new-order editor keeps it), the table, and each line at the price the pricing rules give the
 * stored term in that table.
 */
function conferir(pedido: Registro | undefined, esperado: { prazo?: Prazo; forma?: { CODIGO: unknown } } = {}): void {
  expect(pedido, 'the stored order').toBeDefined();
  if (esperado.prazo) expect(pedido!.CODPRAZO, 'the term chosen').toBe(esperado.prazo.CODIGO);
  const prazo = empresa.PRAZOS.find((p) => p.CODIGO === pedido!.CODPRAZO);
  expect(prazo, `a term of the data (${String(pedido!.CODPRAZO)})`).toBeDefined();
  if (esperado.forma) expect(pedido!.FORMPAGTO).toBe(esperado.forma.CODIGO);
  else expect(empresa.FORMA_PAGAMENTO.find((f) => f.CODIGO === pedido!.FORMPAGTO)?.TIPO, 'a form of the term').toBe(prazo!.TIPOVENDA === 'V' ? '0' : '1');
  expect(pedido!.TABELAPRECO).toBe(String(TABELA.CODIGO));
  const precos = (pedido!.PRODUTOS as Registro[]).map((l) => [l.CODIGO, l.PRECO]);
  expect(precos, `the prices of ${prazo!.DESCRICAO}`).toEqual(PRODUTOS.map((p) => [p.CODIGO, preco(p, prazo!)]));
}

let bo: OwnBackOffice;
let context: BrowserContext;
let page: Page;

test.describe.configure({ mode: 'serial' });

test.beforeAll(async ({ browser, browserName }, info) => {
  test.skip(browserName !== 'chromium', 'the slow phone is the CPU slowed through CDP, which is Chromium-only');
  test.skip(info.project.name !== 'phone', 'the races do not depend on the viewport');
  test.setTimeout(120_000);
  bo = await ownBackOffice({ ...TAMANHO, fotos: 0 });
  context = await browser.newContext({ ...devices['Pixel 7'], viewport: { width: 390, height: 844 }, locale: 'pt-BR', serviceWorkers: 'allow' });
  page = await context.newPage();
  await openAppAt(page, bo);
  await configurarFtp(page);
  // The download at full speed: the taps are what the slow phone is for.
  await entrar(page, '1001', '1234');
  await expect(linhaDeStatus(page)).toHaveText('Dados baixado com sucesso.', { timeout: 90_000 });
  await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: 4 });
});

test.afterAll(async () => {
  await context?.close();
  await bo?.close();
});

/** The app started again (the price index goes with the page). */
async function recarregar(): Promise<void> {
  await page.reload();
  await logoDoInicio(page).waitFor();
}

/**
 * Holds the calls of `services.platform[servico][metodo]` for one file (its first argument) until
 * `soltar`: what waits for them takes as long as the test says, as on a phone slower over it than
 * the seller is over the taps. Gone with the page.
 */
async function segurar(servico: 'json' | 'files', metodo: string, caminho: string): Promise<void> {
  await comServicos(
    page,
    (s, { servico, metodo, caminho }) => {
      type Chamada = (this: unknown, p: string, ...a: unknown[]) => Promise<unknown>;
      const alvo = s.platform[servico] as unknown as Record<string, Chamada>;
      const real = alvo[metodo]!;
      const w = window as unknown as { __soltar?: Record<string, () => void> };
      const solto = new Promise<void>((r) => ((w.__soltar ??= {})[caminho] = r));
      alvo[metodo] = async function (this: unknown, p: string, ...a: unknown[]) {
        if (p === caminho) await solto;
        return real.call(this, p, ...a);
      };
    },
    { servico, metodo, caminho },
  );
}

async function soltar(caminho: string): Promise<void> {
  await page.evaluate((c) => (window as unknown as { __soltar: Record<string, () => void> }).__soltar[c]!(), caminho);
}

/** The price index is built from this file (off the page): held, the seller taps while it is built. */
const PRECOS = 'Orvel/dados/PRODUTOS_PRECOS.json';
const segurarIndice = () => segurar('json', 'indice', PRECOS);
const soltarIndice = () => soltar(PRECOS);

/**
 * Chooses an option as soon as the select lets the seller: tapped again while it does not open
 * (disabled) or opens without the option (its list not loaded yet).
 */
async function escolherJa(select: string, opcao: string): Promise<void> {
  const folha = folhaDeOpcoes(page);
  await expect(async () => {
    if ((await folha.count()) > 0) await page.keyboard.press('Escape');
    await page.locator(`.layer.pushed ion-select.${select}`).last().click({ timeout: 1_000 });
    await expect(folha.last().getByText(opcao, { exact: true })).toBeVisible({ timeout: 250 });
  }).toPass({ intervals: [0], timeout: 30_000 });
  await folha.last().getByText(opcao, { exact: true }).click();
  await expect(folha).toHaveCount(0);
}

/** Hides the page, as a phone does when the seller switches apps, and waits for what is written then. */
async function esconder(): Promise<void> {
  await comServicos(page, async (s) => {
    const f = s.platform.files as unknown as Record<string, (this: unknown, ...a: unknown[]) => unknown>;
    let emCurso = 0;
    for (const nome of ['writeText', 'remove']) {
      const real = f[nome]!;
      f[nome] = function (this: unknown, ...a: unknown[]) {
        emCurso++;
        return Promise.resolve(real.apply(this, a)).finally(() => emCurso--);
      };
    }
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
    // The write starts within a few turns of the event; it has landed once none is under way.
    for (let quietas = 0; quietas < 5; ) {
      await new Promise((r) => setTimeout(r, 10));
      quietas = emCurso === 0 ? quietas + 1 : 0;
    }
  });
}

const PEDIDO = 777_001;
const RASCUNHO = 4_242;

/** The stored unsent order under "À VISTA", priced so. */
function pedidoAVista(): Registro {
  return {
    CODIGOPEDIDO: PEDIDO, INCLUSAO: '15-01-2026 15:04:05:067', CODIGOCLIENTE: String(CLIENTE.CODIGO), NOMECLIENTE: CLIENTE.NOME_RAZAOSOCIAL,
    CODVENDEDOR: 7, CODPRAZO: A_VISTA.CODIGO, FORMPAGTO: DINHEIRO.CODIGO, TABELAPRECO: String(TABELA.CODIGO), ENVIADO: false,
    PRODUTOS: linhas(A_VISTA), LOCALIZACAO: [null], OBSERVACAO: '', DESCONTOGERAL: 0,
  };
}

/** A new order's draft under "À VISTA", priced so, as an editor leaves it. */
async function rascunhoAVista(): Promise<void> {
  const r = {
    versao: 1, editor: 'novo', codigopedido: RASCUNHO, cliente: CLIENTE, prazo: A_VISTA.CODIGO, forma: DINHEIRO.CODIGO, tabela: TABELA.CODIGO,
    observacao: '', linhas: linhas(A_VISTA), descontoMoedaGeral: null, descontoPorcentagemGeral: null, gravadoEm: Date.now(),
  };
  await gravarDados(page, { 'rascunho-pedido.json': r });
}

/** The draft offered at the start taken: the new-order editor as it was left. */
async function retomarRascunho(): Promise<Locator> {
  const alerta = caixaDeAlerta(page);
  await expect(alerta.getByText(`Você tem um pedido não salvo de ${CLIENTE.NOME_RAZAOSOCIAL}. Continuar?`, { exact: true })).toBeVisible();
  await alerta.getByRole('button', { name: 'Sim' }).click();
  const editor = telaDoTopo(page);
  await expect(tituloDa(editor)).toHaveText('Novo Pedido');
  return editor;
}

/**
 * The order's own term and form show: the opening has set them, its last steps (the race with the
 * opening is a case of its own).
 */
async function aberto(editor: Locator): Promise<void> {
  await expect(selectDoEditor(editor, 'forma')).toContainText(DINHEIRO.DESCRICAO);
  await expect(selectDoEditor(editor, 'prazo')).toContainText(A_VISTA.DESCRICAO);
}

async function abrirGuardado(): Promise<Locator> {
  await telaPrincipal(page).getByRole('button', { name: 'Menu' }).click();
  await menuLateral(page).getByRole('button', { name: 'Pedidos' }).click();
  await page.locator('#main-content .pedido', { hasText: CLIENTE.NOME_RAZAOSOCIAL }).click();
  return telaDoTopo(page);
}

async function salvarPedido(editor: Locator): Promise<void> {
  await editor.getByRole('button', { name: 'Salvar pedido' }).click();
  await closeAlert(page, 'Salvo com sucesso.');
}

async function guardado(codigo: number): Promise<Registro | undefined> {
  return ((await pedidosNoAparelho(page)) as Registro[] | null)?.find((p) => p.CODIGOPEDIDO === codigo);
}

test('the existing-order editor: a term chosen while the order opens stays chosen, with its prices', async () => {
  await guardarPedidos(page, [pedidoAVista()]);
  await recarregar();
  // The opening reads the products after the terms: while that read lasts, the term can be tapped.
  await segurar('files', 'readText', 'Orvel/dados/PRODUTOS.json');
  const editor = await abrirGuardado();
  let escolhido = false;
  const escolha = escolherJa('prazo', TRINTA_DIAS.DESCRICAO).then(() => (escolhido = true));
  // The terms listed, the tap lands while the order is still loading, or the select waits for the opening.
  const select = selectDoEditor(editor, 'prazo');
  const esperando = async () => (await select.locator('ion-select-option').count()) > 0 && (await select.getByRole('button').isDisabled());
  await expect.poll(async () => escolhido || (await esperando())).toBe(true);
  await soltar('Orvel/dados/PRODUTOS.json');
  await escolha;
  await editorDePedido(editor).aba('Produtos').click();
  await expect(editorDePedido(editor).valorTotal).toHaveText(total(TRINTA_DIAS));
  await expect(selectDoEditor(editor, 'prazo')).toContainText(TRINTA_DIAS.DESCRICAO);
  await salvarPedido(editor);
  // This editor keeps the form through a change of term.
  conferir(await guardado(PEDIDO), { prazo: TRINTA_DIAS, forma: DINHEIRO });
});

test('the existing-order editor: a term chosen and the order saved at once', async () => {
  await guardarPedidos(page, [pedidoAVista()]);
  await recarregar();
  await segurarIndice();
  const editor = await abrirGuardado();
  await aberto(editor);
  await escolherJa('prazo', TRINTA_DIAS.DESCRICAO);
  await editor.getByRole('button', { name: 'Salvar pedido' }).click();
  await soltarIndice();
  await closeAlert(page, 'Salvo com sucesso.');
  conferir(await guardado(PEDIDO), { prazo: TRINTA_DIAS, forma: DINHEIRO });
});

test('the new-order editor: a draft brought back, a term and its form chosen and the order saved at once', async () => {
  await rascunhoAVista();
  await recarregar();
  await segurarIndice();
  const editor = await retomarRascunho();
  await aberto(editor);
  await escolherJa('prazo', TRINTA_DIAS.DESCRICAO);
  await escolherJa('forma', BOLETO.DESCRICAO);
  await editor.getByRole('button', { name: 'Salvar pedido' }).click();
  await soltarIndice();
  await closeAlert(page, 'Salvo com sucesso.');
  conferir(await guardado(RASCUNHO), { prazo: TRINTA_DIAS, forma: BOLETO });
});

test('the page hidden while the term is repriced: the draft brought back after a reload stores a term with its own prices', async () => {
  await guardarPedidos(page, []);
  await rascunhoAVista();
  await recarregar();
  await segurarIndice();
  await aberto(await retomarRascunho());
  await escolherJa('prazo', TRINTA_DIAS.DESCRICAO);
  await escolherJa('forma', BOLETO.DESCRICAO);
  await esconder();
  await recarregar();
  const editor = await retomarRascunho();
  // Whichever term the draft kept, opened.
  await expect(selectDoEditor(editor, 'forma')).toContainText(new RegExp(`${DINHEIRO.DESCRICAO}|${BOLETO.DESCRICAO}`));
  await salvarPedido(editor);
  conferir(await guardado(RASCUNHO));
});

test('the new-order editor: a product picked in the chosen table and its line saved at once', async () => {
  await guardarPedidos(page, []);
  await recarregar();
  await segurarIndice();
  await comServicos(
    page,
    (s, cliente) => {
      s.lsbd.salvarSS('cliente', cliente);
      s.nav.push('pedidos', {}, 'slide');
    },
    CLIENTE,
  );
  await telaDoTopo(page).getByRole('button', { name: 'Novo pedido' }).click();
  const editor = telaDoTopo(page);
  await expect(tituloDa(editor)).toHaveText('Novo Pedido');
  await escolherJa('prazo', A_VISTA.DESCRICAO);
  await escolher(page, 'forma', DINHEIRO.DESCRICAO);
  await escolher(page, 'tabela', TABELA.DESCRICAO);
  await editorDePedido(editor).aba('Produtos').click();
  const produto = PRODUTOS[0]!;
  await editor.getByRole('button', { name: 'Adicionar produto' }).click();
  const busca = editor.getByRole('searchbox', { name: 'Pesquisar produtos' });
  await busca.fill(produto.DESCRICAO);
  await busca.press('Enter');
  await editor.locator('.addprodutos .produto', { hasText: new RegExp(`Código: ${produto.CODIGO}\\b`) }).first().click();
  await expect(editor.locator('.tabEditarProdutoForm .codigo')).toHaveText(String(produto.CODIGO));
  await editor.getByRole('button', { name: 'Ações do produto' }).click();
  await editor.getByRole('button', { name: 'Salvar produto' }).click();
  await soltarIndice();
  await expect(editorDePedido(editor).linhas).toHaveCount(1);
  await salvarPedido(editor);
  const p = ((await pedidosNoAparelho(page)) as Registro[] | null)?.[0];
  expect((p?.PRODUTOS as Registro[] | undefined)?.map((l) => [l.CODIGO, l.PRECO])).toEqual([[produto.CODIGO, preco(produto, A_VISTA)]]);
});
