/*
 * Checks that the product picker agrees with the line editor in both order editors: a row's price
 * is the one the line editor opens with, and the quick add makes the same record or refuses with
 * the same message. `abrir` writes the fixture tables to a bench, opens an editor and leaves it on
 * the picker with its prices prepared; `doEditorDeLinha` taps a product there to get the value to
 * compare with. Benches collect in `limpar` and are cleaned up after the test that made them. The
 * last tests cover the stock mark and the gross weight of the lines.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Pedido, Produto, Vendedor } from '../data/types';
import { msgValorIlegivel } from '../ui/numeroDigitado';
import { EditarPedidoCtrl } from './EditarPedidoCtrl';
import { TEXTO_FORA_DA_TABELA, TEXTO_SEM_PRECO, type EditorDePedido } from './EditorDePedido';
import { FormCtrl } from './FormCtrl';
import { bancadaPedido, FORMAS_DE_TESTE, segurarPrecos, textos, vendedor, type BancadaPedido } from './formTestkit';
import { MSG_FORA_DA_TABELA, MSG_FORA_DA_TABELA_ESCOLHIDA, MSG_JA_INCLUSO, MSG_SEM_PRECO } from './LinhaEditorCtrl';
import { pedidoGuardado } from './pedidosTestkit';
import { MSG_QUANTIDADE } from './regrasDaLinha';
import { MSG_SEM_LIMITE } from './totals';

/**
 * `D` takes the rate off and `A` puts it on: a PVISTA of 12.5 becomes 11.875 under term 1 and
 * 13.75 under term 2. One rate is a number and the other a text, so both forms have to be read.
 */
const PRAZOS = [
  { CODIGO: 1, DESCRICAO: 'A VISTA', TIPOVENDA: 'V', MODIFICADOR_PRECO: 'D', TAXA_AD: 5 },
  { CODIGO: 2, DESCRICAO: '30 DIAS', TIPOVENDA: 'P', MODIFICADOR_PRECO: 'A', TAXA_AD: '10' },
];
const PRECOS = [
  { CODIGO: 7, DESCRICAO: 'TABELA 7' },
  { CODIGO: 8, DESCRICAO: 'TABELA 8' },
];
/** Product 3 has a code as text; "4" is in no table and 0 at sight; the number 5 is priced, its text twin "5" is not. */
const PRODUTOS = [
  { CODIGO: 1, DESCRICAO: 'ARROZ', UNIDADE: 'KG', PVISTA: 12.5, ESTOQUE: 10, PESOBRUTO: 1.02 },
  { CODIGO: 2, DESCRICAO: 'FEIJAO', UNIDADE: 'KG', PVISTA: 9.99, ESTOQUE: '3,5', PESOBRUTO: '' },
  { CODIGO: '003', DESCRICAO: 'MILHO', UNIDADE: 'UN', PVISTA: 1.23455 },
  { CODIGO: 4, DESCRICAO: 'SAL', UNIDADE: 'UN', PVISTA: 0 },
  { CODIGO: 5, DESCRICAO: 'OLEO', UNIDADE: 'LT', PVISTA: 8 },
  { CODIGO: '5', DESCRICAO: 'OLEO GRANEL', UNIDADE: 'LT', PVISTA: 6 },
];
/**
 * The rows differ by table so that a wrong look-up shows: product 1 costs 20 in table 7 and 30 in
 * table 8. Product 2 has a row in table 8, but its VALOR of 0 counts as no price. The 19.99995 of
 * '003' comes out as 19.9999, with four decimals and not rounded up to 20.
 */
const PRODUTOS_PRECOS = [
  { PRODUTO: 1, PRECO: 7, VALOR: 20 },
  { PRODUTO: '003', PRECO: 7, VALOR: 19.99995 },
  { PRODUTO: 5, PRECO: 7, VALOR: 3 },
  { PRODUTO: 1, PRECO: 8, VALOR: 30 },
  { PRODUTO: 2, PRECO: 8, VALOR: 0 },
];
/**
 * A PRECO of 0 leaves customer 42 without a table of its own, so the table chosen in the editor
 * applies. Customer 43 is bound to table 7, which prevails over a choice of table 8.
 */
const CLIENTES = [
  { CODIGO: 42, NOME_RAZAOSOCIAL: 'CLIENTE UM', PRECO: 0 },
  { CODIGO: 43, NOME_RAZAOSOCIAL: 'CLIENTE DA TABELA 7', PRECO: 7 },
];
const base = {
  'PRAZOS.json': PRAZOS,
  'FORMA_PAGAMENTO.json': FORMAS_DE_TESTE,
  'PRECOS.json': PRECOS,
  'PRODUTOS.json': PRODUTOS,
  'PRODUTOS_PRECOS.json': PRODUTOS_PRECOS,
  'CLIENTES.json': CLIENTES,
};

const limpar: BancadaPedido[] = [];
afterEach(async () => {
  for (const b of limpar.splice(0)) await b.t.cleanup();
});

type Editor = 'novo' | 'existente';

/** An editor opened on every product in its picker, for customer 42 or 43, with the term and table given. */
async function abrir(
  editor: Editor,
  o: { cliente?: 42 | 43; prazo?: 1 | 2 | null; tabela?: 7 | 8 | null; logado?: Vendedor | null; pedido?: Partial<Pedido> } = {},
) {
  const cliente = CLIENTES.find((c) => c.CODIGO === (o.cliente ?? 42));
  // The stored order has term 1 unless `o.pedido` says otherwise, so an existing-editor case
  // without a `prazo` starts from 5 % off. `o.pedido` is spread last and can replace the empty
  // PRODUTOS.
  const guardado = pedidoGuardado({ CODIGOCLIENTE: String(cliente?.CODIGO), PRODUTOS: [], TABELAPRECO: '0', ...o.pedido });
  const b = await bancadaPedido({ ...base, 'PedidosDB.json': [guardado] }, { cliente, ...(o.logado !== undefined ? { logado: o.logado } : {}) });
  limpar.push(b);
  if (editor === 'existente') {
    b.nav.pop();
    b.nav.push('EditarTabbPedido', { pedidoselecionado: guardado.CODIGOPEDIDO });
  }
  const ctrl: FormCtrl | EditarPedidoCtrl = editor === 'novo' ? new FormCtrl(b.s) : new EditarPedidoCtrl(b.s);
  await ctrl.open();
  // The choices take an index, not a code. The new-order editor has a blank entry at the head of
  // its terms and the existing-order editor has none, so term 2 is index 2 in one and 1 in the
  // other, and its place has to be looked up.
  if (o.prazo) await ctrl.escolherPrazo(ctrl.prazos.findIndex((p) => p.CODIGO === o.prazo));
  if (o.tabela) await ctrl.escolherTabela(ctrl.tabprecos.findIndex((t) => t.CODIGO === o.tabela));
  await ctrl.pesquisar('');
  ctrl.carregarPagina('addprodutos');
  // Has to come after the term, the table and the search: a change of term or table puts the rows
  // back to `calculando` until the prices are prepared again.
  await ctrl.prepararPrecosDoPicker();
  return { b, ctrl };
}

function produto(ctrl: EditorDePedido, codigo: unknown): Produto {
  // Strict equality keeps the number 5 and the text '5' apart as the two products they are. The
  // look-up covers the last search's result, so a product outside it throws here instead of
  // failing later as undefined.
  const p = ctrl.produtos.find((x) => x.CODIGO === codigo);
  if (!p) throw new Error(`no product ${String(codigo)}`);
  return p;
}

/** What the line editor makes of a tap on the product: the price it opens with, or the message that kept it closed. */
async function doEditorDeLinha(b: BancadaPedido, ctrl: EditorDePedido, p: Produto): Promise<number | string> {
  const antes = b.dialogos.length;
  await ctrl.escolherProduto(p, 'c');
  const msg = textos(b).slice(antes);
  if (msg.length > 0 || ctrl.pagina !== 'tabEditarProdutoForm') return msg.join(' | ');
  // Without a line the price is NaN, which differs from a row's real price, so the comparison
  // fails. The line is never saved, so the order stays empty while the products are walked.
  const preco = ctrl.linha?.preco ?? NaN;
  ctrl.linha?.linkTabbar();
  return preco;
}

describe("the picker row's price is the line editor's", () => {
  const casos: Array<{ caso: string; editor: Editor; cliente?: 42 | 43; prazo?: 1 | 2; tabela?: 7 | 8 }> = [
    { caso: 'no term, no table: PVISTA', editor: 'novo' },
    { caso: 'term "D" 5 %, no table: PVISTA less 5 %', editor: 'novo', prazo: 1 },
    { caso: 'term "A" "10" (text), chosen table 7', editor: 'novo', prazo: 2, tabela: 7 },
    { caso: 'chosen table 8, where a VALOR of 0 is no price', editor: 'novo', tabela: 8 },
    { caso: "the customer's own table 7, whatever table is chosen", editor: 'novo', cliente: 43, prazo: 1, tabela: 8 },
    { caso: 'existing editor, its chosen table 8 under term 2', editor: 'existente', prazo: 2, tabela: 8 },
    { caso: "existing editor, the customer's own table", editor: 'existente', cliente: 43 },
  ];
  it.each(casos)('$caso', async (c) => {
    const { b, ctrl } = await abrir(c.editor, c);
    for (const p of [...ctrl.produtos]) {
      const linha = ctrl.precoNoPicker(p);
      const doEditor = await doEditorDeLinha(b, ctrl, p);
      // The code stands beside the value so that a failure names the product. A row still at
      // `calculando` fails too, since the other branch demands `fora` and a text in place of a
      // price.
      if (linha.tipo === 'preco') expect([p.CODIGO, doEditor]).toEqual([p.CODIGO, linha.preco]);
      else expect([p.CODIGO, linha.tipo, typeof doEditor]).toEqual([p.CODIGO, 'fora', 'string']);
    }
  });

  it('names the cases: a price, "Fora da tabela" in a table, "Sem preço" without one', async () => {
    const semTabela = await abrir('novo', { prazo: 1 });
    // The rows come in the order of their descriptions, so SAL, fourth in the fixture, is last
    // here. Under term 1, 9.99 less 5 % is 9.4905, and 1.23455 less 5 % is 1.1728225, kept to four
    // decimals as 1.1728.
    expect(semTabela.ctrl.produtos.map((p) => [p.CODIGO, semTabela.ctrl.precoNoPicker(p)])).toEqual([
      [1, { tipo: 'preco', preco: 11.875 }],
      [2, { tipo: 'preco', preco: 9.4905 }],
      ['003', { tipo: 'preco', preco: 1.1728 }],
      [5, { tipo: 'preco', preco: 7.6 }],
      ['5', { tipo: 'preco', preco: 5.7 }],
      [4, { tipo: 'fora', texto: TEXTO_SEM_PRECO }],
    ]);
    const doCliente = await abrir('novo', { cliente: 43 });
    const fora = { tipo: 'fora', texto: TEXTO_FORA_DA_TABELA };
    // The text "5" is another product than the number 5: not in the table.
    expect(doCliente.ctrl.produtos.map((p) => [p.CODIGO, doCliente.ctrl.precoNoPicker(p)])).toEqual([
      [1, { tipo: 'preco', preco: 20 }],
      [2, fora],
      ['003', { tipo: 'preco', preco: 19.9999 }],
      [5, { tipo: 'preco', preco: 3 }],
      ['5', fora],
      [4, fora],
    ]);
  });

  it('a change of term or table shows no stale price: the rows wait, then show the new prices', async () => {
    const { ctrl } = await abrir('novo');
    const arroz = produto(ctrl, 1);
    expect(ctrl.precoNoPicker(arroz)).toEqual({ tipo: 'preco', preco: 12.5 });
    await ctrl.escolherPrazo(2);
    expect(ctrl.precoNoPicker(arroz)).toEqual({ tipo: 'calculando' });
    await ctrl.prepararPrecosDoPicker();
    expect(ctrl.precoNoPicker(arroz)).toEqual({ tipo: 'preco', preco: 13.75 });
    await ctrl.escolherTabela(ctrl.tabprecos.findIndex((t) => t.CODIGO === 8));
    expect(ctrl.precoNoPicker(arroz)).toEqual({ tipo: 'calculando' });
    await ctrl.prepararPrecosDoPicker();
    expect([ctrl.precoNoPicker(arroz), ctrl.precoNoPicker(produto(ctrl, 2))]).toEqual([
      { tipo: 'preco', preco: 33 },
      { tipo: 'fora', texto: TEXTO_FORA_DA_TABELA },
    ]);
  });
});

describe('the quick add', () => {
  /** The lines made through the line editor's page, and through the rows' "+", for the same products and quantities. */
  async function osDois(editor: Editor, quantidades: Array<[unknown, string]>, o: Parameters<typeof abrir>[1] = {}) {
    // The two ways run on separate benches built from the same fixtures, so neither sees the
    // other's lines and the records can be compared whole.
    const pagina = await abrir(editor, o);
    for (const [codigo, q] of quantidades) {
      await pagina.ctrl.escolherProduto(produto(pagina.ctrl, codigo), 'c');
      pagina.ctrl.linha?.digitarQuantidade(q);
      expect(await pagina.ctrl.linha?.salvar()).toBe(true);
    }
    const rapido = await abrir(editor, o);
    for (const [codigo, q] of quantidades) {
      const p = produto(rapido.ctrl, codigo);
      // A quantity of 1 is not written, so that the row's own starting value is put to the test.
      if (q !== '1') rapido.ctrl.escreverQuantidadeRapida(p, q);
      expect(await rapido.ctrl.adicionarRapido(p)).toBe(true);
    }
    expect(rapido.ctrl.pagina).toBe('addprodutos');
    return { pagina, rapido };
  }

  it.each<[Editor, Parameters<typeof abrir>[1], Array<[unknown, string]>]>([
    ['novo', { prazo: 1 }, [[1, '2,5'], [2, '1'], ['5', '1.234,5']]],
    ['novo', { prazo: 2, tabela: 7 }, [['003', '3'], [1, '0,125'], [5, '1']]],
    ['existente', { prazo: 2, tabela: 8 }, [[1, '2,5']]],
    ['existente', { cliente: 43 }, [[5, '2,5'], ['003', '7']]],
  ])('stores the record the line editor stores, field for field (%s editor, %o)', async (editor, o, quantidades) => {
    const { pagina, rapido } = await osDois(editor, quantidades, o);
    // Comparing the JSON text makes the order of the fields count as well as their values, which
    // `toEqual` on the objects would not do.
    expect(JSON.stringify(rapido.ctrl.produtosDoPedido)).toBe(JSON.stringify(pagina.ctrl.produtosDoPedido));
    expect(rapido.ctrl.produtosDoPedido.map((l) => l.QUANTIDADE)).toEqual(quantidades.map(([, q]) => String(Number(q.replace(/\./g, '').replace(',', '.')))));
    expect(rapido.ctrl.valorTotal).toBe(pagina.ctrl.valorTotal);
    for (const { ctrl } of [pagina, rapido]) {
      if (ctrl instanceof FormCtrl) ctrl.escolherForma(1);
      expect(await ctrl.salvar()).toBe(true);
    }
    const guardados = [pagina, rapido].map(({ b }) => JSON.stringify(b.pedidosNoArquivo()?.at(-1)?.PRODUTOS));
    expect(guardados[1]).toBe(guardados[0]);
  });

  it.each<[string, Editor, Parameters<typeof abrir>[1], unknown, string, string]>([
    ['a product already in the order', 'novo', {}, 1, '1', MSG_JA_INCLUSO],
    ['a quantity of 0', 'novo', {}, 2, '0', MSG_QUANTIDADE],
    ['an empty quantity', 'novo', {}, 2, ' ', MSG_QUANTIDADE],
    ['a quantity that is no number', 'novo', {}, 2, '2,5,1', msgValorIlegivel('2,5,1', 'Quantidade')],
    ["a product outside the customer's table", 'novo', { cliente: 43 }, 2, '1', MSG_FORA_DA_TABELA],
    ['a product outside the chosen table', 'novo', { tabela: 8 }, 2, '1', MSG_FORA_DA_TABELA_ESCOLHIDA],
    ['a product without a price', 'novo', {}, 4, '1', MSG_SEM_PRECO],
    ['existing editor, a seller without a discount limit', 'existente', { logado: vendedor({ LIMDESCVENDA: null }) }, 2, '1', `Desconto: ${MSG_SEM_LIMITE}`],
  ])('refuses %s with the line editor’s message, and makes no line', async (_caso, editor, o, codigo, q, msg) => {
    const { b, ctrl } = await abrir(editor, { ...o, pedido: { PRODUTOS: [] } });
    // The duplicate case first needs the product in the order. `antes` is taken after this add, so
    // it holds that line and shows that the refused one changed nothing.
    if (codigo === 1) expect(await ctrl.adicionarRapido(produto(ctrl, 1))).toBe(true);
    const antes = JSON.stringify(ctrl.produtosDoPedido);
    const p = produto(ctrl, codigo);
    ctrl.escreverQuantidadeRapida(p, q);
    expect(await ctrl.adicionarRapido(p)).toBe(false);
    expect(textos(b).at(-1)).toBe(msg);
    expect(JSON.stringify(ctrl.produtosDoPedido)).toBe(antes);
    // A refused text stays in the row as typed, so the user can correct it; a successful add sets
    // it back to 1.
    expect(ctrl.quantidadeRapida(p)).toBe(q);
    expect(ctrl.pagina).toBe('addprodutos');
  });

  it('a second "+" while the first waits for the price makes one line, and a save tapped meanwhile stores it', async () => {
    const b = await bancadaPedido({ ...base, 'PedidosDB.json': [] });
    limpar.push(b);
    const ctrl = new FormCtrl(b.s);
    await ctrl.open();
    await ctrl.escolherPrazo(2);
    await ctrl.escolherTabela(1);
    ctrl.escolherForma(1);
    await ctrl.pesquisar('arroz');
    // Emptying the price index forces the next look-up to read the price file, and the hold placed
    // after it stops that read. Both come after the choices and the search, so only the taps below
    // are left waiting.
    b.s.globais.precos.esvaziar();
    const precos = segurarPrecos(b);
    const arroz = produto(ctrl, 1);
    // None of the three is awaited before `soltar`, since they cannot end without the price. The
    // second tap returns false without a message, and the save waits for the first one's line: 20
    // in table 7 plus 10 % is 22.
    const primeiro = ctrl.adicionarRapido(arroz);
    const segundo = ctrl.adicionarRapido(arroz);
    const salvo = ctrl.salvar();
    precos.soltar();
    expect([await primeiro, await segundo, await salvo]).toEqual([true, false, true]);
    expect(b.pedidosNoArquivo()?.[0]?.PRODUTOS).toEqual([{ UNIDADE: 'KG', DESCONTOREAL: 0, QUANTIDADE: '1', DESCRICAO: 'ARROZ', CODIGO: 1, PRECO: 22, DESCONTOPORCENT: 0 }]);
    expect(textos(b)).toEqual(['Salvo com sucesso.']);
  });

  it("the row's quantity starts over once its line is made, and the row says the product is in the order", async () => {
    const { ctrl } = await abrir('novo');
    const arroz = produto(ctrl, 1);
    ctrl.escreverQuantidadeRapida(arroz, '3');
    expect([ctrl.noPedido(arroz), ctrl.quantidadeRapida(arroz)]).toEqual([false, '3']);
    expect(await ctrl.adicionarRapido(arroz)).toBe(true);
    expect([ctrl.noPedido(arroz), ctrl.quantidadeRapida(arroz), ctrl.noPedido(produto(ctrl, 2))]).toEqual([true, '1', false]);
  });
});

describe('the stock and the weight of the lines', () => {
  it('marks a line above its stock, read as received, and sums the weight of the lines that give one', async () => {
    const { ctrl } = await abrir('novo');
    const quantidades: Array<[unknown, string]> = [
      [1, '10,5'],
      [2, '3'],
      ['003', '100'],
    ];
    for (const [codigo, q] of quantidades) {
      const p = produto(ctrl, codigo);
      ctrl.escreverQuantidadeRapida(p, q);
      expect(await ctrl.adicionarRapido(p)).toBe(true);
    }
    // Stock 10 below 10.5; "3,5" above 3; no stock at all: no mark.
    expect(ctrl.produtosDoPedido.map((l) => ctrl.acimaDoEstoque(l))).toEqual([10, null, null]);
    // 1.02 × 10.5; PESOBRUTO "" and none give no weight, and are counted.
    expect(ctrl.pesoBruto).toEqual({ peso: 1.02 * 10.5, semPeso: 2 });
  });

  it('finds the stock of lines that came with the stored order in the product cache', async () => {
    // The line is not added here but loaded with the order, so its product has to be found by its
    // code. 11 units pass the stock of 10, and 11 × 1.02 gives the 11.22.
    const { ctrl } = await abrir('existente', {
      pedido: { PRODUTOS: [pedidoGuardado().PRODUTOS[0] ?? ({} as never)].map((l) => ({ ...l, CODIGO: 1, QUANTIDADE: '11' })) },
    });
    expect(ctrl.produtosDoPedido.map((l) => ctrl.acimaDoEstoque(l))).toEqual([10]);
    expect(ctrl.pesoBruto.peso).toBeCloseTo(11.22, 10);
  });
});
