/*
 * Drives the editor of a single order line from choosing a product to saving or deleting the line,
 * under the two policies for new and existing orders. `montar` builds the editor over an in-memory
 * store and a host that records pages, recalculations and dialog texts, and the tests compare
 * those records with the lines of the order. A test first chooses a product (mode "c") or a line
 * (mode "u"), then types into the page's fields, then saves. Prices come from the host as
 * promises, so a test can also type or save before the price is there. Later groups follow the
 * price floor, the discount limit after a repricing, Brazilian number input and late prices.
 */
import { describe, expect, it } from 'vitest';
import type { ItemPedido, Vendedor } from '../data/types';
import { MemoryKeyValueStore } from '../platform/prefs/contract';
import type { Dialogs } from '../ui/dialogs';
import { LocalStorageBD } from '../storage/LocalStorageBD';
import {
  LinhaEditorCtrl,
  MSG_DELETAR,
  MSG_FORA_DA_TABELA,
  MSG_FORA_DA_TABELA_ESCOLHIDA,
  MSG_JA_INCLUSO,
  MSG_SEM_PRECO,
  type PaginaPedido,
  type ProdutoOuLinha,
} from './LinhaEditorCtrl';
import { MSG_DESCONTO_ACIMA_DO_PRODUTO, politicaPedidoExistente, politicaPedidoNovo, type PoliticaLinha } from './regrasDaLinha';
import { vendedor } from './formTestkit';
import { descontoGeral } from './totals';

/**
 * PVISTA does not decide the price in these tests: a new line is priced by what the host's
 * `precoNovoItem` resolves to.
 */
const produto = (CODIGO: number, PVISTA = 10): ProdutoOuLinha => ({ CODIGO, DESCRICAO: `PRODUTO ${CODIGO}`, UNIDADE: 'UN', PVISTA });
/**
 * `campos` is spread last, so it overrides the defaults without changing the key order. QUANTIDADE
 * is text, as the order stores it.
 */
const linha = (CODIGO: number, campos: Partial<ItemPedido> = {}): ItemPedido => ({
  UNIDADE: 'UN',
  DESCONTOREAL: 0,
  QUANTIDADE: '2',
  DESCRICAO: `PRODUTO ${CODIGO}`,
  CODIGO,
  PRECO: 10,
  DESCONTOPORCENT: 0,
  ...campos,
});

/**
 * The editor and everything it did to its surroundings. Tests read these fields after each step
 * and may change `linhas` and `respostaAsk` in between.
 */
interface Montagem {
  ed: LinhaEditorCtrl;
  linhas: ItemPedido[];
  paginas: PaginaPedido[];
  mensagens: string[];
  recalculos: number;
  /**
   * What the next `ask` resolves to; it is read when the question is asked, so a test can set it
   * after mounting.
   */
  respostaAsk: boolean;
}

/**
 * Builds an editor with its host and dialogs. Without options the order is empty, a seller is
 * logged in and a new line costs 10.
 */
function montar(
  politica: PoliticaLinha,
  opcoes: {
    linhas?: ItemPedido[];
    /**
     * Left out, the default seller is stored; null stores no seller at all, which stands for
     * nobody being logged in.
     */
    logado?: Vendedor | null;
    /** The price of a new line, or a price that arrives when the test says. */
    preco?: number | null | Promise<number | null>;
    /** The prices of the products picked one after the other (then `preco`). */
    precos?: Array<Promise<number | null>>;
    tabelaDoCliente?: boolean;
    tabelaEscolhida?: boolean;
  } = {},
): Montagem {
  const prefs = { persistent: new MemoryKeyValueStore(), session: new MemoryKeyValueStore() };
  const lsbd = new LocalStorageBD(prefs);
  // Saved before the editor is built, so the seller is there whenever the editor looks for it.
  if (opcoes.logado !== null) lsbd.salvarLS('logado', opcoes.logado ?? vendedor());
  // The cast covers `ed`, which is assigned further down: the host callbacks need `m` before the
  // editor exists, and they read it when called.
  const m = {
    linhas: opcoes.linhas ?? [],
    paginas: [] as PaginaPedido[],
    mensagens: [] as string[],
    recalculos: 0,
    respostaAsk: true,
  } as Montagem;
  const dialogs: Dialogs = {
    alert: (t) => {
      m.mensagens.push(t);
      return Promise.resolve();
    },
    ask: (t) => {
      m.mensagens.push(t);
      return Promise.resolve(m.respostaAsk);
    },
    // Title and text are joined, so an expected "Desconto: …" also proves which title was used,
    // and a text without a prefix came from an untitled dialog.
    titledAlert: (titulo, t) => m.mensagens.push(`${titulo}: ${t}`),
    titledConfirm: () => undefined,
  };
  m.ed = new LinhaEditorCtrl(
    politica,
    {
      // The live array is handed out and there is no setter, so the editor's changes reach the
      // test only when it alters this array in place.
      linhas: () => m.linhas,
      // Queued prices go first, one per choice. After them `preco` counts, with 10 only for
      // undefined: null has to get through, because it means that no price was found.
      precoNovoItem: () => opcoes.precos?.shift() ?? Promise.resolve(opcoes.preco === undefined ? 10 : opcoes.preco),
      usaTabelaDoCliente: () => opcoes.tabelaDoCliente ?? false,
      usaTabelaEscolhida: () => opcoes.tabelaEscolhida ?? false,
      recalcular: () => {
        m.recalculos++;
      },
      carregarPagina: (p) => m.paginas.push(p),
    },
    { dialogs, lsbd },
  );
  return m;
}

/**
 * A seller without a discount limit. The two policies differ here: for a new order a line without
 * discount still saves, for an existing one it is refused.
 */
const semLimite = vendedor({ LIMDESCVENDA: null });
/**
 * A limit above 100 % brings out the separate rule that a discount may not exceed the value of the
 * line.
 */
const limite150 = vendedor({ LIMDESCVENDA: 150 });

// Each case: the variant, the seller, the editor's price, what is typed (price, quantity, percent)
// and the message of the refusal, or null when the line is saved.
const casos: Array<{
  nome: string;
  politica: PoliticaLinha;
  logado?: Vendedor | null;
  /**
   * The price the host gives, 10 when left out; 0 is a case of its own and is passed on as 0.
   */
  preco?: number;
  precoDigitado?: string;
  qtd?: string;
  porcento?: string;
  /**
   * A discount typed in reais instead of percent; no case fills in both.
   */
  reais?: string;
  espera: string | null;
}> = [
  { nome: 'quantidade 0', politica: politicaPedidoNovo, qtd: '0', espera: 'Informe a quantidade de produtos.' },
  { nome: 'quantidade vazia', politica: politicaPedidoExistente, qtd: '', espera: 'Informe a quantidade de produtos.' },
  { nome: 'quantidade primeiro', politica: politicaPedidoNovo, qtd: '', precoDigitado: '-1', espera: 'Informe a quantidade de produtos.' },
  { nome: 'preço digitado negativo', politica: politicaPedidoNovo, precoDigitado: '-1', espera: 'Preço inválido!' },
  { nome: 'novo: campo de preço vazio usa o preço do editor', politica: politicaPedidoNovo, precoDigitado: '', espera: null },
  { nome: 'existente: campo de preço vazio', politica: politicaPedidoExistente, precoDigitado: '', espera: 'Preço inválido!' },
  { nome: 'existente: preço 0', politica: politicaPedidoExistente, precoDigitado: '0', espera: 'Preço inválido!' },
  { nome: 'novo: preço do editor 0', politica: politicaPedidoNovo, preco: 0, espera: null },
  { nome: 'desconto igual ao limite', politica: politicaPedidoNovo, porcento: '10', espera: null },
  { nome: 'novo: desconto acima do limite', politica: politicaPedidoNovo, porcento: '10.01', espera: 'O desconto não pode ser maior que 10%' },
  {
    nome: 'existente: desconto acima do limite',
    politica: politicaPedidoExistente,
    porcento: '10.01',
    espera: 'Desconto: O desconto não pode ser maior que 10%',
  },
  { nome: 'existente: sem vendedor', politica: politicaPedidoExistente, logado: null, espera: 'Login: Para continuar, é necessário fazer o login.' },
  { nome: 'existente: sem limite', politica: politicaPedidoExistente, logado: semLimite, espera: 'Desconto: Não há limite de desconto definido.' },
  { nome: 'novo: sem limite, sem desconto', politica: politicaPedidoNovo, logado: semLimite, espera: null },
  { nome: 'novo: sem limite, com desconto', politica: politicaPedidoNovo, logado: semLimite, porcento: '1', espera: 'Não há limite de desconto definido.' },
  { nome: 'desconto antes do piso', politica: politicaPedidoNovo, porcento: '11', precoDigitado: '1', espera: 'O desconto não pode ser maior que 10%' },
  { nome: 'novo: no piso', politica: politicaPedidoNovo, precoDigitado: '9', espera: null },
  { nome: 'novo: abaixo do piso', politica: politicaPedidoNovo, precoDigitado: '8.99', espera: 'O preço do produto não pode ser menor que R$9' },
  {
    nome: 'novo: piso com decimais',
    politica: politicaPedidoNovo,
    logado: vendedor({ LIMALTPRECO: 3 }),
    preco: 9.4905,
    precoDigitado: '9.2',
    espera: 'O preço do produto não pode ser menor que R$9.205785',
  },
  // 2.12 less 5 % is 2.0140000000000002 as doubles: the floor is 2.014, and it can be typed.
  { nome: 'novo: no piso de 2.12 menos 5 %', politica: politicaPedidoNovo, logado: vendedor({ LIMALTPRECO: 5 }), preco: 2.12, precoDigitado: '2.014', espera: null },
  {
    nome: 'novo: abaixo do piso de 2.12 menos 5 %',
    politica: politicaPedidoNovo,
    logado: vendedor({ LIMALTPRECO: 5 }),
    preco: 2.12,
    precoDigitado: '2.0139',
    espera: 'O preço do produto não pode ser menor que R$2.014',
  },
  { nome: 'existente: abaixo do preço', politica: politicaPedidoExistente, precoDigitado: '9.99', espera: 'O preço do produto não pode ser menor que R$10' },
  { nome: 'existente: preço aumentado', politica: politicaPedidoExistente, precoDigitado: '12', espera: null },
  // No discount takes a line below 0, whatever the limit.
  { nome: 'limite 150: 100 % cabe', politica: politicaPedidoNovo, logado: limite150, porcento: '100', espera: null },
  { nome: 'limite 150: 120 %', politica: politicaPedidoNovo, logado: limite150, porcento: '120', espera: MSG_DESCONTO_ACIMA_DO_PRODUTO },
  {
    nome: 'existente, limite 150: 100,01 %',
    politica: politicaPedidoExistente,
    logado: limite150,
    porcento: '100.01',
    espera: `Desconto: ${MSG_DESCONTO_ACIMA_DO_PRODUTO}`,
  },
  { nome: 'limite 150: R$ 10,01 em R$ 10', politica: politicaPedidoNovo, logado: limite150, reais: '10.01', espera: MSG_DESCONTO_ACIMA_DO_PRODUTO },
  { nome: 'novo, sem limite: R$ 5 em preço 0', politica: politicaPedidoNovo, logado: semLimite, preco: 0, reais: '5', espera: MSG_DESCONTO_ACIMA_DO_PRODUTO },
];

describe('saving a line: the checks of both editors, in order', () => {
  // The page starts with a quantity of 1, so cases without `qtd` pass the quantity check. Cases
  // with two faults fix the order of the checks: an empty quantity with price -1 reports the
  // quantity, and 11 % with price 1 reports the discount and not the floor.
  it.each(casos)('$nome', async (c) => {
    const m = montar(c.politica, { logado: c.logado, preco: c.preco ?? 10 });
    await m.ed.escolherProduto(produto(1), 'c');
    // Compared with undefined and not by truthiness, because an empty text is a value to type:
    // with it a new order falls back to the editor's price and an existing order refuses.
    if (c.precoDigitado !== undefined) m.ed.aumentarValor(c.precoDigitado);
    if (c.qtd !== undefined) m.ed.digitarQuantidade(c.qtd);
    if (c.porcento !== undefined) m.ed.digitarPorcentagem(c.porcento);
    if (c.reais !== undefined) m.ed.digitarMoeda(c.reais);
    // Choosing the product has already opened a page; the count taken here shows that a refused
    // save goes nowhere.
    const paginas = m.paginas.length;
    const ok = await m.ed.salvar();
    if (c.espera === null) {
      expect(m.mensagens).toEqual([]);
      expect(ok).toBe(true);
      expect(m.linhas).toHaveLength(1);
      expect(m.paginas.at(-1)).toBe('produtospedido');
      expect(m.recalculos).toBe(1);
    } else {
      // Exactly one message: the first check that fails ends the save.
      expect(m.mensagens).toEqual([c.espera]);
      expect(ok).toBe(false);
      expect(m.linhas).toEqual([]);
      expect(m.paginas).toHaveLength(paginas);
      expect(m.recalculos).toBe(0);
    }
  });

  it.each([
    ['novo', politicaPedidoNovo, 9],
    ['existente', politicaPedidoExistente, 12],
  ] as const)('stores the line fields in order (%s)', async (_n, politica, precoDigitado) => {
    // Each price passes its own policy: 9 is the floor of 10 less 10 % for a new order, and 12 is
    // above the 10 that an existing order may not go below.
    const m = montar(politica);
    await m.ed.escolherProduto(produto(1), 'c');
    m.ed.aumentarValor(String(precoDigitado));
    m.ed.digitarQuantidade('2.5');
    // A negative percentage is not refused; it is stored as no discount, 0 in both discount
    // fields.
    m.ed.digitarPorcentagem('-3');
    await m.ed.salvar();
    // Compared as JSON text because `toEqual` ignores the order of the keys, and the order is what
    // is being checked.
    expect(JSON.stringify(m.linhas)).toBe(
      JSON.stringify([
        { UNIDADE: 'UN', DESCONTOREAL: 0, QUANTIDADE: '2.5', DESCRICAO: 'PRODUTO 1', CODIGO: 1, PRECO: precoDigitado, DESCONTOPORCENT: 0 },
      ]),
    );
  });

  it('new-order editor: a typed price is not carried over to the next product', async () => {
    const m = montar(politicaPedidoNovo, { preco: 10 });
    await m.ed.escolherProduto(produto(1), 'c');
    // 9.5 is above the floor of 9 and would save, so a price left over from the first product
    // would show up in the stored line.
    m.ed.aumentarValor('9.5');
    // Leaving a product chosen in mode "c" leads back to the product picker; for a line opened in
    // mode "u" the same call leads to the lines.
    m.ed.linkTabbar();
    expect(m.paginas.at(-1)).toBe('addprodutos');
    await m.ed.escolherProduto(produto(2), 'c');
    expect(m.ed.precoTexto).toBe('10');
    await m.ed.salvar();
    expect(m.linhas[0]?.PRECO).toBe(10);
  });
});

describe('choosing a product or a line', () => {
  it('a product already in the order: the message, and no page', async () => {
    const m = montar(politicaPedidoNovo, { linhas: [linha(1)] });
    await m.ed.escolherProduto(produto(1), 'c');
    expect(m.mensagens).toEqual([MSG_JA_INCLUSO]);
    expect(m.paginas).toEqual([]);
  });

  it('the customer table without a price for the product: the message says why, and no page', async () => {
    // With the customer's table a missing price is reported before any page opens. With a chosen
    // table, or with none, the page opens first and the editor then goes back to the picker.
    const m = montar(politicaPedidoNovo, { tabelaDoCliente: true, preco: null });
    await m.ed.escolherProduto(produto(1), 'c');
    expect(m.paginas).toEqual([]);
    expect(m.mensagens).toEqual([MSG_FORA_DA_TABELA]);
    expect(m.linhas).toEqual([]);
  });

  it('a line: its values on the page, the change keeps its place, back goes to the lines', async () => {
    const m = montar(politicaPedidoNovo, {
      linhas: [linha(1), linha(2, { QUANTIDADE: '3', PRECO: 5, DESCONTOPORCENT: 10, DESCONTOREAL: 1.5 }), linha(3)],
    });
    // The object passed here has quantity 2 and price 10, yet the page shows 3 and 5: the values
    // come from the order's own line with the same CODIGO.
    await m.ed.escolherProduto(linha(2), 'u');
    expect([m.ed.qtdTexto, m.ed.precoTexto, m.ed.porcentagemTexto, m.ed.moedaTexto, m.ed.btnDeletePRD]).toEqual(['3', '5', '10', '1,5', true]);
    // The percentage is kept and the reais follow the quantity: 4 × 5 is 20, and 10 % of it is 2.
    m.ed.digitarQuantidade('4');
    expect(m.ed.moedaTexto).toBe('2');
    await m.ed.salvar();
    expect(m.linhas.map((l) => [l.CODIGO, l.QUANTIDADE, l.DESCONTOREAL, l.DESCONTOPORCENT])).toEqual([
      [1, '2', 0, 0],
      [2, '4', 2, 10],
      [3, '2', 0, 0],
    ]);
    await m.ed.escolherProduto(linha(3), 'u');
    m.ed.linkTabbar();
    expect(m.paginas.at(-1)).toBe('produtospedido');
  });
});

describe('the page fields and computed rows', () => {
  it('quantity 2 to 3 at price 5 with 10 %: the reais go from 1 to 1.5, the percent stays', async () => {
    const m = montar(politicaPedidoNovo, { preco: 5 });
    await m.ed.escolherProduto(produto(1), 'c');
    // 2 × 5 is 10, so 10 % is R$ 1; with quantity 3 the base is 15 and the same 10 % is R$ 1,50.
    m.ed.digitarQuantidade('2');
    m.ed.digitarPorcentagem('10');
    expect(m.ed.moedaTexto).toBe('1');
    m.ed.digitarQuantidade('3');
    expect([m.ed.moedaTexto, m.ed.inputMoeda, m.ed.porcentagemTexto]).toEqual(['1,5', 1.5, '10']);
  });

  it('2.5 in reais at price 10 and quantity 3: 8.33 % shown and stored, 2.5 in reais', async () => {
    const m = montar(politicaPedidoNovo, { preco: 10 });
    await m.ed.escolherProduto(produto(1), 'c');
    m.ed.digitarQuantidade('3');
    // R$ 2,50 of 3 × 10 is 8.333 %, rounded to 8.33. The unit rows use the rounded figure: 0.833
    // off 10 leaves 9.167.
    m.ed.digitarMoeda('2.5');
    expect(m.ed.porcentagemTexto).toBe('8,33');
    expect(m.ed.precoLiquido).toBe('9,1670');
    expect(m.ed.descontoPorUnidade).toBe('0,8330');
    // The total takes off the typed reais, 30 - 2.5. Worked out from the rounded unit price it
    // would be 3 × 9.167 = 27.501.
    expect(m.ed.valorTotal).toBe(27.5);
    await m.ed.salvar();
    expect([m.linhas[0]?.DESCONTOPORCENT, m.linhas[0]?.DESCONTOREAL]).toEqual([8.33, 2.5]);
  });

  it('the rows use 4 decimals and Brazilian separators', async () => {
    const m = montar(politicaPedidoNovo, { preco: 1234.5 });
    await m.ed.escolherProduto(produto(1), 'c');
    // 7 % of 1234.5 is 86.415, and 1234.5 less that is 1148.085; both are padded to 4 decimals.
    m.ed.digitarPorcentagem('7');
    expect([m.ed.descontoPorUnidade, m.ed.precoLiquido]).toEqual(['86,4150', '1.148,0850']);
  });
});

describe('deleting a line', () => {
  it.each([
    [true, [2], ['produtospedido']],
    [false, [1, 2], []],
  ] as const)('confirmed %s', async (sim, restam, paginas) => {
    const m = montar(politicaPedidoExistente, { linhas: [linha(1), linha(2)] });
    await m.ed.escolherProduto(linha(1), 'u');
    // Drops the page opened by the choice, so the comparison below sees just what the deletion
    // does.
    m.paginas.length = 0;
    m.respostaAsk = sim;
    await m.ed.deletarProduto(1);
    expect(m.mensagens).toEqual([MSG_DELETAR]);
    expect(m.linhas.map((l) => l.CODIGO)).toEqual(restam);
    expect(m.paginas).toEqual(paginas);
  });

  it('deleting and adding the product again puts it at the end', async () => {
    const m = montar(politicaPedidoNovo, { linhas: [linha(1), linha(2)] });
    // Deletes by CODIGO without opening the line first; `montar` answers the question with yes by
    // default.
    await m.ed.deletarProduto(1);
    await m.ed.escolherProduto(produto(1), 'c');
    await m.ed.salvar();
    expect(m.linhas.map((l) => l.CODIGO)).toEqual([2, 1]);
  });
});

/** Opens the line of a product in mode "u", types a price (and a percent) and saves it. */
async function editarLinha(m: Montagem, codigo: number, preco: string, porcento?: string): Promise<boolean> {
  // The cast assumes that the order holds a line with this code; the helper is not meant for
  // missing ones.
  const l = m.linhas.find((x) => x.CODIGO === codigo) as ItemPedido;
  await m.ed.escolherProduto(l, 'u');
  m.ed.aumentarValor(preco);
  if (porcento !== undefined) m.ed.digitarPorcentagem(porcento);
  // Cleared right before the save, so `mensagens` afterwards holds what this save said and nothing
  // from earlier steps.
  m.mensagens.length = 0;
  return m.ed.salvar();
}

describe('the floor of a line comes from its computed price, never from a lowered one', () => {
  it('new-order editor, LIMALTPRECO 10, computed 10: five edits at the floor all stay at 9', async () => {
    const m = montar(politicaPedidoNovo, { preco: 10 });
    await m.ed.escolherProduto(produto(1), 'c');
    // The lowest price allowed: 10 less 10 %.
    m.ed.aumentarValor('9');
    expect(await m.ed.salvar()).toBe(true);
    const precos: number[] = [];
    for (let i = 0; i < 5; i++) {
      expect(await editarLinha(m, 1, '9')).toBe(true);
      precos.push(m.linhas[0]?.PRECO as number);
    }
    expect(precos).toEqual([9, 9, 9, 9, 9]);
    // The floor of 9 less 10 % would be 8.1: it is not offered.
    expect(await editarLinha(m, 1, '8.1')).toBe(false);
    // Had the floor been taken from the saved price of 9, each edit would have lowered it by
    // another 10 % and 8.1 would have passed.
    expect(m.mensagens).toEqual(['O preço do produto não pode ser menor que R$9']);
    expect(m.linhas[0]?.PRECO).toBe(9);
  });

  it('existing order editor: the stored price stays the floor after the line was raised and saved', async () => {
    const m = montar(politicaPedidoExistente, { linhas: [linha(1, { PRECO: 10 })] });
    // Raising the price must not raise the floor: going back to 10 is accepted after 12 was saved,
    // while 9.99 is still refused.
    expect(await editarLinha(m, 1, '12')).toBe(true);
    expect(await editarLinha(m, 1, '10')).toBe(true);
    expect(m.linhas[0]?.PRECO).toBe(10);
    expect(await editarLinha(m, 1, '9.99')).toBe(false);
    expect(m.mensagens).toEqual(['O preço do produto não pode ser menor que R$10']);
  });

  it.each([
    ['novo', politicaPedidoNovo, '8.55', '8.54', 'R$8.55'],
    ['existente', politicaPedidoExistente, '9.5', '9.49', 'R$9.5'],
  ] as const)('after a repricing the repriced price is the base of the floor (%s)', async (_n, politica, aceito, recusado, piso) => {
    const m = montar(politica, { linhas: [linha(1, { PRECO: 10, QUANTIDADE: '1' })] });
    // A typed price of 12 is saved first, to show that the repricing replaces both the earlier
    // base of 10 and the typed price.
    expect(await editarLinha(m, 1, '12')).toBe(true);
    m.linhas[0]!.PRECO = 9.5;
    // The caller has already written the new price into the line; this call tells the editor which
    // codes got which computed price, and why. The floor is now 9.5 less 10 % = 8.55 for a new
    // order and 9.5 itself for an existing one.
    m.ed.reprecificadas(new Map([[1, 9.5]]), 'prazo');
    expect(await editarLinha(m, 1, recusado)).toBe(false);
    expect(m.mensagens).toEqual([`O preço do produto não pode ser menor que ${piso}`]);
    expect(await editarLinha(m, 1, aceito)).toBe(true);
  });

  it('a line deleted and added again takes the new computed price as its base', async () => {
    const m = montar(politicaPedidoNovo, { preco: 20 });
    // The line is stored at 10 although the host would now price it at 20. Its base is the stored
    // 10, so 9 is accepted.
    m.linhas.push(linha(1, { PRECO: 10 }));
    expect(await editarLinha(m, 1, '9')).toBe(true);
    // Deleting also drops the remembered base of 10. The product added again is based on 20, which
    // puts the floor at 18.
    await m.ed.deletarProduto(1);
    await m.ed.escolherProduto(produto(1), 'c');
    expect(await m.ed.salvar()).toBe(true);
    expect(await editarLinha(m, 1, '17.99')).toBe(false);
    expect(m.mensagens).toEqual(['O preço do produto não pode ser menor que R$18']);
  });
});

describe('the reais discount counts against the limit too', () => {
  // The amount is written with a non-breaking space after R$; with an ordinary space the
  // comparison would fail.
  const MSG = 'O desconto não pode ser maior que 10%: R$\u00a01,00 de desconto são 10,53% do valor do produto.';

  // LIMDESCVENDA 10. A 10 % line of 1 unit at 10 (R$\u00a01) repriced to 9.5 and saved untouched: the
  // percent passes, the reais are 10.53 % of the new price.
  it.each([
    ['novo', politicaPedidoNovo, MSG],
    ['existente', politicaPedidoExistente, `Desconto: ${MSG}`],
  ] as const)('a repriced line saved untouched is refused, then saved with the percent typed again (%s)', async (_n, politica, espera) => {
    // R$ 1 of 9.5 is 10.526 %, shown as 10,53, while DESCONTOPORCENT still says 10. Checking the
    // percentage alone would let the line through.
    const m = montar(politica, { linhas: [linha(1, { PRECO: 9.5, QUANTIDADE: '1', DESCONTOREAL: 1, DESCONTOPORCENT: 10 })] });
    m.ed.reprecificadas(new Map([[1, 9.5]]), 'prazo');
    await m.ed.escolherProduto(m.linhas[0]!, 'u');
    expect(await m.ed.salvar()).toBe(false);
    expect(m.mensagens).toEqual([espera]);
    // A refused save leaves the stored line as it was.
    expect(m.linhas[0]?.DESCONTOREAL).toBe(1);
    m.mensagens.length = 0;
    // Typing the same 10 again is not idle: it works out the reais anew from the current price, 10
    // % of 9.5 = 0.95.
    m.ed.digitarPorcentagem('10');
    expect(await m.ed.salvar()).toBe(true);
    expect([m.linhas[0]?.PRECO, m.linhas[0]?.DESCONTOREAL, m.linhas[0]?.DESCONTOPORCENT]).toEqual([9.5, 0.95, 10]);
  });

  it('new-order editor: 10 % typed at 10, then the price lowered to 9.5, is refused', async () => {
    const m = montar(politicaPedidoNovo, { preco: 10 });
    await m.ed.escolherProduto(produto(1), 'c');
    m.ed.digitarPorcentagem('10');
    // Changing the price does not recompute the reais, which stay at R$ 1 from the price of 10.
    // 9.5 is above the floor of 9, so the refusal comes from the discount alone.
    m.ed.aumentarValor('9.5');
    expect(await m.ed.salvar()).toBe(false);
    expect(m.mensagens).toEqual([MSG]);
    expect(m.linhas).toEqual([]);
  });

  it('10 % of 3 × 9.99, whose reais round up to R$\u00a03,00 (10.01 %), passes, and is not marked after a repricing', async () => {
    const m = montar(politicaPedidoNovo, { preco: 9.99 });
    await m.ed.escolherProduto(produto(1), 'c');
    m.ed.digitarQuantidade('3');
    m.ed.digitarPorcentagem('10');
    // 10 % of 29.97 is 2.997, rounded to the cent as 3. That is 10.01 % when divided back, and a
    // cent's rounding must not count as going over.
    expect(m.ed.inputMoeda).toBe(3);
    expect(await m.ed.salvar()).toBe(true);
    expect(m.mensagens).toEqual([]);
    // The price is the same, but the call makes the line subject to the marking, which passes over
    // lines that were not repriced.
    m.ed.reprecificadas(new Map([[1, 9.99]]), 'prazo');
    expect([m.ed.descontoAcimaDoLimite(m.linhas[0]!), m.ed.recusaDoLimite()]).toEqual([false, null]);
    // One cent more is over: R$\u00a03,01 of 29.97.
    m.linhas[0]!.DESCONTOREAL = 3.01;
    expect(m.ed.descontoAcimaDoLimite(m.linhas[0]!)).toBe(true);
  });
});

describe('a discount that a repricing pushed over the limit', () => {
  /** A 10 % line at 10 (one unit) and a 5 % line, both repriced by a term of "D" 5 %. */
  function repreciar(logado?: Vendedor | null) {
    const m = montar(politicaPedidoNovo, {
      logado,
      linhas: [
        linha(1, { DESCRICAO: 'ARROZ', PRECO: 10, QUANTIDADE: '1', DESCONTOREAL: 1, DESCONTOPORCENT: 10 }),
        linha(2, { DESCRICAO: 'FEIJAO', PRECO: 10, QUANTIDADE: '1', DESCONTOREAL: 0.5, DESCONTOPORCENT: 5 }),
      ],
    });
    // The new prices go into the lines first and the editor is told afterwards. R$ 1 is now 10.53
    // % of 9.5 and over the limit, while R$ 0,50 is 5.26 % and within it.
    for (const l of m.linhas) l.PRECO = 9.5;
    m.ed.reprecificadas(new Map([[1, 9.5], [2, 9.5]]), 'prazo');
    return m;
  }

  it('10.53 % after the term: the line is marked and the save names it, until the line is edited', async () => {
    const m = repreciar();
    // The mark belongs to single lines, while `recusaDoLimite` gives one text for the whole order,
    // or null when nothing stops the save.
    expect(m.linhas.map((l) => m.ed.descontoAcimaDoLimite(l))).toEqual([true, false]);
    expect(m.ed.recusaDoLimite()).toBe(
      'O desconto do produto ARROZ passou do limite de 10% com o novo prazo. Altere o desconto do produto antes de salvar.',
    );
    // Nothing of the line was changed.
    expect([m.linhas[0]?.PRECO, m.linhas[0]?.DESCONTOREAL, m.linhas[0]?.DESCONTOPORCENT]).toEqual([9.5, 1, 10]);

    await m.ed.escolherProduto(m.linhas[0]!, 'u');
    // The reais become 0.95, exactly 10 % of 9.5, and saving the line takes the mark away.
    m.ed.digitarPorcentagem('10');
    expect(await m.ed.salvar()).toBe(true);
    expect(m.ed.descontoAcimaDoLimite(m.linhas[0]!)).toBe(false);
    expect(m.ed.recusaDoLimite()).toBeNull();
  });

  it('names the cause: a new price table', () => {
    const m = montar(politicaPedidoNovo, { linhas: [linha(1, { DESCRICAO: 'ARROZ', PRECO: 8, QUANTIDADE: '1', DESCONTOREAL: 1 })] });
    // R$ 1 of 8 is 12.5 %. The second argument chooses the wording of the cause: "tabela" here,
    // "prazo" for a payment term.
    m.ed.reprecificadas(new Map([[1, 8]]), 'tabela');
    expect(m.ed.recusaDoLimite()).toMatch(/^O desconto do produto ARROZ passou do limite de 10% com a nova tabela de preços\./);
  });

  it('a line the repricing did not touch is not marked, nor is one brought back under the limit', () => {
    const m = repreciar();
    m.linhas[0]!.PRECO = 10;
    // Repriced to 10 again, R$ 1 is 10 %, at the limit and not over it, so the earlier mark goes.
    m.ed.reprecificadas(new Map([[1, 10]]), 'prazo');
    // R$ 0,50 of R$ 1 is 50 %, far over the limit; the line stays unmarked because its code was in
    // no repricing.
    const fora = linha(3, { PRECO: 1, QUANTIDADE: '1', DESCONTOREAL: 0.5 });
    m.linhas.push(fora);
    expect(m.linhas.map((l) => m.ed.descontoAcimaDoLimite(l))).toEqual([false, false, false]);
    expect(m.ed.recusaDoLimite()).toBeNull();
  });

  it.each([
    ['a limit of 150', limite150],
    ['no discount limit', semLimite],
  ])('with %s, a discount the new price leaves larger than the line is marked and stops the save', async (_caso, logado) => {
    const m = montar(politicaPedidoNovo, {
      logado,
      linhas: [
        linha(1, { DESCRICAO: 'ARROZ', PRECO: 5, QUANTIDADE: '1', DESCONTOREAL: 6, DESCONTOPORCENT: 60 }),
        linha(2, { DESCRICAO: 'FEIJAO', PRECO: 5, QUANTIDADE: '1', DESCONTOREAL: 5, DESCONTOPORCENT: 50 }),
      ],
    });
    // The discount limit plays no part in this mark: it is set even for a seller without one,
    // since the reais are compared with the value of the line.
    m.ed.reprecificadas(new Map([[1, 5], [2, 5]]), 'tabela');
    // R$ 6 of a line of R$ 5 (120 %, within the limit of 150) is over; R$ 5 of it is the whole line, not more.
    expect(m.linhas.map((l) => m.ed.descontoAcimaDoLimite(l))).toEqual([true, false]);
    expect(m.ed.recusaDoLimite()).toBe(
      'O desconto do produto ARROZ ficou maior que o valor do produto com a nova tabela de preços. Altere o desconto do produto antes de salvar.',
    );
  });

  it('a deleted line no longer stops the save; without a discount limit nothing is marked', async () => {
    const m = repreciar();
    // The refusal looks at the lines still in the order, and the remaining one is at 5.26 %.
    await m.ed.deletarProduto(1);
    expect(m.ed.recusaDoLimite()).toBeNull();
    // Without a limit the 10.53 % has nothing to be measured against, and R$ 1 is still less than
    // the line's 9.5.
    const sem = repreciar(semLimite);
    expect([sem.ed.descontoAcimaDoLimite(sem.linhas[0]!), sem.ed.recusaDoLimite()]).toEqual([false, null]);
  });
});

describe('a general discount at the limit exactly, spread over the lines', () => {
  // Each case: the lines' prices (one unit each), the limit and the reais typed at the limit. The
  // spread percentage is 10.000000000000002 and 25.000000000000004 in doubles; 25 % of 0.30 is a
  // half cent.
  it.each([
    { caso: 'R$ 2,74 of 27.40 at 10 %', precos: [27.4], lim: 10, reais: 2.74 },
    { caso: 'R$ 0,23 of 0.30 + 0.62 at 25 %', precos: [0.3, 0.62], lim: 25, reais: 0.23 },
  ])('$caso: each line saves again untouched and a repricing to the same prices marks none', async ({ precos, lim, reais }) => {
    for (const politica of [politicaPedidoNovo, politicaPedidoExistente]) {
      // New lines for each policy, because `descontoGeral` writes the spread discount into the
      // lines it is given.
      const linhas = precos.map((PRECO, i) => linha(i + 1, { PRECO, QUANTIDADE: '1' }));
      const m = montar(politica, { linhas, logado: vendedor({ LIMDESCVENDA: lim }) });
      expect(descontoGeral(m.linhas, reais, 'moeda', lim).recusa).toBeNull();

      // The prices do not change, so a mark could come only from the rounding of the spread
      // discount.
      m.ed.reprecificadas(new Map(m.linhas.map((l) => [l.CODIGO, l.PRECO])), 'prazo');
      expect([m.linhas.map((l) => m.ed.descontoAcimaDoLimite(l)), m.ed.recusaDoLimite()]).toEqual([precos.map(() => false), null]);
      // Loops over a copy, so the order's array can change during the saves without disturbing the
      // loop.
      for (const l of [...m.linhas]) {
        await m.ed.escolherProduto(l, 'u');
        // Policy name and code are part of the comparison so that a failure tells which line and
        // which policy it was.
        expect([politica.nome, l.CODIGO, await m.ed.salvar(), m.mensagens]).toEqual([politica.nome, l.CODIGO, true, []]);
      }
    }
  });
});

describe('numbers typed the Brazilian way', () => {
  // What is typed in price, quantity and percent, and what the line stores.
  it.each([
    ['novo', ['10,50', '1,5', '0,5'], [10.5, '1.5', 0.5, 0.08], politicaPedidoNovo],
    ['novo', ['1.234,56', '2', '1'], [1234.56, '2', 1, 24.69], politicaPedidoNovo],
    ['existente', ['10,50', '1,5', '0,5'], [10.5, '1.5', 0.5, 0.08], politicaPedidoExistente],
  ] as const)('%s: %j stored as PRECO, QUANTIDADE, DESCONTOPORCENT, DESCONTOREAL %j', async (_n, [preco, qtd, pct], espera, politica) => {
    // The host's price of 10 differs from every typed price, so a typed text that was ignored
    // would show in PRECO.
    const m = montar(politica, { preco: 10 });
    await m.ed.escolherProduto(produto(1), 'c');
    m.ed.aumentarValor(preco);
    m.ed.digitarQuantidade(qtd);
    m.ed.digitarPorcentagem(pct);
    expect(await m.ed.salvar()).toBe(true);
    expect(m.mensagens).toEqual([]);
    const l = m.linhas[0]!;
    // The quantity is stored as text with a dot, the other three as numbers. The reais are rounded
    // to the cent: 0.5 % of 10.5 × 1.5 is 0.07875, stored as 0.08.
    expect([l.PRECO, l.QUANTIDADE, l.DESCONTOPORCENT, l.DESCONTOREAL]).toEqual(espera);
  });

  it('a line shows its values with a comma and, saved untouched, keeps them exactly', async () => {
    // 0.1 + 0.2 is 0.30000000000000004 in doubles, a number that any rounding for display would
    // change.
    const exato = 0.1 + 0.2;
    const m = montar(politicaPedidoExistente, {
      linhas: [linha(1, { PRECO: 10.5, QUANTIDADE: '1.5', DESCONTOPORCENT: 8.33, DESCONTOREAL: 1.31 }), linha(2, { PRECO: exato })],
    });
    await m.ed.escolherProduto(m.linhas[0]!, 'u');
    expect([m.ed.precoTexto, m.ed.qtdTexto, m.ed.porcentagemTexto, m.ed.moedaTexto]).toEqual(['10,5', '1,5', '8,33', '1,31']);
    await m.ed.escolherProduto(m.linhas[1]!, 'u');
    expect(await m.ed.salvar()).toBe(true);
    expect(m.mensagens).toEqual([]);
    // `toBe` asks for the very same double, so an untouched price may not be stored from a
    // shortened text.
    expect(m.linhas[1]?.PRECO).toBe(exato);
  });

  /** The page's state that an unreadable keystroke must leave as it was. */
  const estado = (ed: LinhaEditorCtrl) => ({
    novopreco: ed.novopreco,
    descontoporcent: ed.descontoporcent,
    descontoreal: ed.descontoreal,
    inputPorcentagem: ed.inputPorcentagem,
    inputMoeda: ed.inputMoeda,
    valorTotal: ed.valorTotal,
    rows: [ed.descontoPorUnidade, ed.precoLiquido],
  });

  it.each([
    ['preco', (ed: LinhaEditorCtrl, t: string) => ed.aumentarValor(t), '1,2,3', 'Preço', '12'],
    ['quantidade', (ed: LinhaEditorCtrl, t: string) => ed.digitarQuantidade(t), '1.2.3', 'Quantidade', '3'],
    ['porcentagem', (ed: LinhaEditorCtrl, t: string) => ed.digitarPorcentagem(t), '1e3', 'Desconto (%)', '5'],
    ['moeda', (ed: LinhaEditorCtrl, t: string) => ed.digitarMoeda(t), '١٢', 'Desconto (R$)', '1,80'],
  ] as const)('unreadable %s: nothing changes, and the save refuses naming the field', async (campo, digitar, texto, rotulo, legivel) => {
    const m = montar(politicaPedidoNovo, { preco: 10 });
    await m.ed.escolherProduto(produto(1), 'c');
    // Readable values go in first, so that the state compared below differs from that of a newly
    // opened page and a reset would be noticed.
    m.ed.aumentarValor('12');
    m.ed.digitarQuantidade('3');
    m.ed.digitarPorcentagem('5');
    const antes = estado(m.ed);
    digitar(m.ed, texto);
    // The text is kept under the name of its field, and the others are not affected; null means
    // that the field reads.
    expect(m.ed.ilegiveis[campo]).toBe(texto);
    expect(estado(m.ed)).toEqual(antes);
    expect(await m.ed.salvar()).toBe(false);
    expect(m.mensagens).toEqual([`O valor "${texto}" em ${rotulo} não é um número.`]);
    expect([m.linhas, m.recalculos]).toEqual([[], 0]);

    // Typed again so that it reads, the line saves.
    digitar(m.ed, legivel);
    expect(m.ed.ilegiveis[campo]).toBeNull();
    expect(await m.ed.salvar()).toBe(true);
  });

  it('an unreadable discount is replaced when the other discount field sets it', async () => {
    const m = montar(politicaPedidoNovo, { preco: 10 });
    await m.ed.escolherProduto(produto(1), 'c');
    m.ed.digitarMoeda('1,,');
    // 5 % of 10 is R$ 0,50. Writing it into the reais field replaces the unreadable text and
    // clears its mark, so the save has nothing left to refuse.
    m.ed.digitarPorcentagem('5');
    expect([m.ed.moedaTexto, m.ed.ilegiveis.moeda]).toEqual(['0,5', null]);
    expect(await m.ed.salvar()).toBe(true);
    expect(m.linhas[0]).toMatchObject({ DESCONTOREAL: 0.5, DESCONTOPORCENT: 5 });
  });

  it('a price that arrives after an unreadable one was typed leaves the text as typed', async () => {
    const m = montar(politicaPedidoNovo, { preco: 10 });
    // Not awaited yet: the price is still on its way while the field is typed into.
    const escolha = m.ed.escolherProduto(produto(1), 'c');
    m.ed.aumentarValor('1,2,3');
    await escolha;
    expect([m.ed.precoTexto, m.ed.ilegiveis.preco]).toEqual(['1,2,3', '1,2,3']);
    expect(await m.ed.salvar()).toBe(false);
  });

  it('a save handed typed texts reads them the same way', async () => {
    const m = montar(politicaPedidoExistente, { preco: 10 });
    await m.ed.escolherProduto(produto(1), 'c');
    // The quantity is the first argument, the percentage the third and the price the last. Texts
    // are read here as in the page's fields, and the call below shows that plain numbers are taken
    // too.
    expect(await m.ed.addProdutos('1,5', '', '0,5', '10,50')).toBe(true);
    expect(m.linhas[0]).toMatchObject({ PRECO: 10.5, QUANTIDADE: '1.5', DESCONTOPORCENT: 0.5 });
    await m.ed.escolherProduto(m.linhas[0]!, 'u');
    expect(await m.ed.addProdutos('2', 0, 0, '1.2.3')).toBe(false);
    expect(m.mensagens).toEqual(['O valor "1.2.3" em Preço não é um número.']);
  });
});

/** A price look-up that ends when the test says. */
function precoAReceber(): { promessa: Promise<number | null>; chegar(preco: number | null): void } {
  // The `!` is needed because the compiler cannot see that a Promise runs its executor at once, so
  // `chegar` is set before the function returns.
  let chegar!: (preco: number | null) => void;
  const promessa = new Promise<number | null>((r) => (chegar = r));
  return { promessa, chegar };
}

/**
 * A timer fires after the promise callbacks already queued, so a save that did not wait for the
 * price would have stored its line by then.
 */
const umTempo = () => new Promise((r) => setTimeout(r, 0));

describe('a line saved before its price is known (the price index still being built)', () => {
  it.each([
    ['new-order editor', politicaPedidoNovo],
    ['existing order editor', politicaPedidoExistente],
  ] as const)('%s: the save waits for the price, then stores it', async (_n, politica) => {
    const preco = precoAReceber();
    const m = montar(politica, { preco: preco.promessa, tabelaEscolhida: true });
    const escolha = m.ed.escolherProduto(produto(1), 'c');
    // Neither call is awaited: the choice is waiting for its price and the save has to wait along
    // with it.
    const salvo = m.ed.salvar();
    await umTempo();
    // No line and no message yet: a save that waits is not a refusal.
    expect([m.linhas, m.mensagens]).toEqual([[], []]);
    preco.chegar(20);
    await escolha;
    expect(await salvo).toBe(true);
    expect(m.linhas.map((l) => l.PRECO)).toEqual([20]);
  });

  it.each([
    ['new-order editor: the floor is 20 less LIMALTPRECO 10 %', politicaPedidoNovo, '1', 'O preço do produto não pode ser menor que R$18'],
    ['existing order editor: never below 20', politicaPedidoExistente, '19', 'O preço do produto não pode ser menor que R$20'],
  ] as const)('a price typed before it arrives is held to the floor of that price; %s', async (_n, politica, digitado, recusa) => {
    const preco = precoAReceber();
    const m = montar(politica, { preco: preco.promessa, tabelaEscolhida: true });
    const escolha = m.ed.escolherProduto(produto(1), 'c');
    // Typed while there is no computed price, so there is no floor to compare with yet; the save
    // can judge it only once the 20 is in.
    m.ed.aumentarValor(digitado);
    const salvo = m.ed.salvar();
    preco.chegar(20);
    await escolha;
    expect(await salvo).toBe(false);
    expect([m.linhas, m.mensagens]).toEqual([[], [recusa]]);
    // The typed price stays in its field.
    expect(m.ed.precoTexto).toBe(digitado);
  });

  it.each([
    ['10 % typed: the reais follow the price', (m: Montagem) => m.ed.digitarPorcentagem('10')],
    ['R$ 4 typed: the percent follows the price', (m: Montagem) => m.ed.digitarMoeda('4')],
  ])('a discount typed before the price arrives is worked out against it; %s', async (_n, digitar) => {
    const preco = precoAReceber();
    const m = montar(politicaPedidoNovo, { preco: preco.promessa, tabelaEscolhida: true });
    const escolha = m.ed.escolherProduto(produto(1), 'c');
    // Both ways end in the same figures: 2 × 20 is 40, of which 10 % is R$ 4. Before the price
    // arrives the other discount field cannot be worked out.
    m.ed.digitarQuantidade('2');
    digitar(m);
    preco.chegar(20);
    await escolha;
    expect([m.ed.porcentagemTexto, m.ed.moedaTexto]).toEqual(['10', '4']);
    expect(await m.ed.salvar()).toBe(true);
    expect(m.linhas.map((l) => [l.PRECO, l.DESCONTOREAL, l.DESCONTOPORCENT])).toEqual([[20, 4, 10]]);
  });

  it.each([
    ['a chosen price table', true, MSG_FORA_DA_TABELA_ESCOLHIDA],
    ['no price table (the product has no PVISTA)', false, MSG_SEM_PRECO],
  ])('no price in %s: the message, back to the picker, and the save tapped meanwhile stores nothing', async (_n, tabelaEscolhida, msg) => {
    const preco = precoAReceber();
    const m = montar(politicaPedidoNovo, { preco: preco.promessa, tabelaEscolhida });
    const escolha = m.ed.escolherProduto(produto(1), 'c');
    // The waiting save ends with false when no price comes, and adds no message of its own to the
    // one from the choice.
    const salvo = m.ed.salvar();
    preco.chegar(null);
    await escolha;
    expect(await salvo).toBe(false);
    // The product's page opens without waiting for the price, and the return to the picker follows
    // when none is found.
    expect([m.linhas, m.mensagens, m.paginas]).toEqual([[], [msg], ['tabEditarProdutoForm', 'addprodutos']]);
  });

  it('another choice while a save waits: that save is dropped; each later choice saves with its own price', async () => {
    const primeiro = precoAReceber();
    const segundo = precoAReceber();
    // One promise for each choice in turn. The third never settles, to show that later work does
    // not depend on it.
    const m = montar(politicaPedidoNovo, { precos: [primeiro.promessa, segundo.promessa, new Promise(() => undefined)], tabelaEscolhida: true });
    const ed = m.ed;
    const a = ed.escolherProduto(produto(1), 'c');
    // This save belongs to the first choice. It ends with false although its price of 20 does
    // arrive, because another product has been chosen by then.
    const salvoA = ed.salvar();
    ed.linkTabbar();
    const b = ed.escolherProduto(produto(2), 'c');
    primeiro.chegar(20);
    segundo.chegar(7);
    await Promise.all([a, b]);
    expect(await salvoA).toBe(false);
    expect(m.linhas).toEqual([]);
    // The line takes 7, the price of the second choice; the 20 that arrived for the first must not
    // end up in it.
    expect(await ed.salvar()).toBe(true);
    expect(m.linhas.map((l) => [l.CODIGO, l.PRECO])).toEqual([[2, 7]]);
    // A price that never comes for a third product does not hold up a line of the order opened after it.
    void ed.escolherProduto(produto(3), 'c');
    ed.linkTabbar();
    // Opening a line of the order replaces the pending third choice, so the save below waits for
    // nothing and finishes.
    await ed.escolherProduto(m.linhas[0]!, 'u');
    ed.digitarQuantidade('3');
    expect(await ed.salvar()).toBe(true);
    expect(m.linhas.map((l) => [l.CODIGO, l.QUANTIDADE])).toEqual([[2, '3']]);
  });
});
