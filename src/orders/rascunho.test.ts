/*
 * Checks that an order still being typed comes back after a restart and that its draft goes once
 * it has served. A test usually builds a bench over a folder on disk, drives an editor, notes the
 * change with guardarRascunho, forces it to rascunho-pedido.json with gravarRascunhoJa, then calls
 * oferecerRascunho as a new start would and checks the outcome it names. When the draft is taken,
 * a second controller on the same bench loads it and is compared with the first through estado.
 * Dialog answers are queued, so they must be pushed before the call that asks. The last group
 * drives ArquivoRascunho directly, with timers run by hand.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { CHAVE_DIARIO_RASCUNHO } from '../data/dataSets';
import type { Pedido } from '../data/types';
import type { FakeConfirm } from '../platform/fake/index';
import { TabHub } from '../platform/tabs/contract';
import { EditarPedidoCtrl, PARAM_RASCUNHO } from './EditarPedidoCtrl';
import { FormCtrl, MSG_CLIENTE_AUSENTE, msgProdutosForaDosDados, MSG_SALVO } from './FormCtrl';
import { bancadaPedido, digitarDescontoGeral, PRAZOS_DE_TESTE as PRAZOS, FORMAS_DE_TESTE as FORMAS, textos, type BancadaPedido } from './formTestkit';
import { MSG_RASCUNHO_DANIFICADO, MSG_RASCUNHO_SEM_PEDIDO, msgRascunho, oferecerRascunho } from './ofertaRascunho';
import { linha, pedidoGuardado } from './pedidosTestkit';
import { ArquivoRascunho, VERSAO_RASCUNHO, type AgendaRascunho, type RascunhoPedido } from './rascunho';
import { TELA_EDITAR } from './verPedido';

const PRECOS = [{ CODIGO: 7, DESCRICAO: 'TABELA 7' }];
const PRODUTOS = [
  { CODIGO: 1, DESCRICAO: 'ARROZ', UNIDADE: 'KG', PVISTA: 10 },
  { CODIGO: 2, DESCRICAO: 'FEIJAO', UNIDADE: 'KG', PVISTA: 4 },
];
/**
 * Table 7 doubles the PVISTA prices, 10 to 20 and 4 to 8, so a line priced from the wrong source
 * shows up in its numbers.
 */
const PRODUTOS_PRECOS = [
  { PRODUTO: 1, PRECO: 7, VALOR: 20 },
  { PRODUTO: 2, PRECO: 7, VALOR: 8 },
];
const CLIENTE = { CODIGO: 42, NOME_RAZAOSOCIAL: 'CLIENTE UM', PRECO: 0 };
const base = {
  'PRAZOS.json': PRAZOS,
  'FORMA_PAGAMENTO.json': FORMAS,
  'PRECOS.json': PRECOS,
  'PRODUTOS.json': PRODUTOS,
  'PRODUTOS_PRECOS.json': PRODUTOS_PRECOS,
  'CLIENTES.json': [CLIENTE],
};

const limpar: BancadaPedido[] = [];
afterEach(async () => {
  // splice(0) hands over the benches and empties the list in one step, so the next test does not
  // clean up the same bench again.
  for (const b of limpar.splice(0)) await b.t.cleanup();
});

/**
 * An entry in arquivos replaces the whole data file of the same name in base, since it is spread
 * last; it does not add records to it. The bench is registered in limpar here, so a test needs no
 * cleanup of its own.
 */
async function bancada(arquivos: Record<string, unknown> = {}): Promise<BancadaPedido> {
  const b = await bancadaPedido({ ...base, ...arquivos }, { cliente: CLIENTE });
  limpar.push(b);
  return b;
}

const caminho = (b: BancadaPedido) => path.join(b.t.root, 'Orvel', 'dados', 'rascunho-pedido.json');
/**
 * Reads the disk directly, past any journal copy. An absent file gives null, and so would a file
 * whose content is the JSON null; tests that must tell the two apart use existsSync.
 */
const noArquivo = (b: BancadaPedido): unknown => (existsSync(caminho(b)) ? JSON.parse(readFileSync(caminho(b), 'utf8')) : null);

/** What an editor shows that a draft must bring back. */
function estado(c: FormCtrl | EditarPedidoCtrl) {
  // The lines go through JSON so that the result is a snapshot: the controller can go on changing
  // its own line objects without altering a state taken earlier. It also reduces them to what a
  // JSON file can hold, which is all a draft can bring back.
  return {
    cliente: c.clientep?.CODIGO,
    prazo: c.prazoModel.CODIGO,
    forma: c.formaModel.CODIGO,
    tabela: c.tabelaModel.CODIGO,
    observacao: c.observacao,
    linhas: JSON.parse(JSON.stringify(c.produtosDoPedido)) as unknown,
    moeda: c.descontoMoedaGeral,
    porcentagem: c.descontoPorcentagemGeral,
    total: c.valorTotal,
  };
}

/**
 * Takes the first hit of the search, so texto must single out the product. Mode 'c' is for a line
 * not yet in the order; 'u' is used elsewhere to reopen one that is. extra runs after the quantity
 * and before the save, the moment to change a price or discount.
 */
async function linhaNova(ctrl: FormCtrl, texto: string, qtd: string, extra: (l: NonNullable<FormCtrl['linha']>) => void = () => {}) {
  await ctrl.pesquisar(texto);
  await ctrl.escolherProduto(ctrl.produtos[0] as never, 'c');
  const l = ctrl.linha!;
  l.digitarQuantidade(qtd);
  extra(l);
  // Asserted here so that a line refused during the preparation fails at this point and not later
  // as a puzzling difference between two states.
  expect(await l.salvar()).toBe(true);
}

/** The draft offered at a new start and taken ("Sim"): the editor it opens, opened. */
async function retomar(b: BancadaPedido): Promise<FormCtrl> {
  // For this question 1 is "Sim" and 0 is "Não". The answer has to be in the queue before
  // oferecerRascunho runs.
  b.respostas.push(1);
  expect(await oferecerRascunho(b.s)).toBe('aberto');
  expect(b.nav.top.screen).toBe('formpedido');
  const outro = new FormCtrl(b.s);
  await outro.open();
  return outro;
}

describe('new-order draft: editor -> file -> editor', () => {
  it.each([
    ['term, form, observation and one plain line', async (c: FormCtrl) => {
      await c.escolherPrazo(1);
      c.escolherForma(1);
      c.setObs('entregar na portaria');
      await linhaNova(c, 'arroz', '3');
    }],
    ['a table, a typed price and a line discount in percent', async (c: FormCtrl) => {
      await c.escolherPrazo(2);
      c.escolherForma(1);
      await c.escolherTabela(1);
      await linhaNova(c, 'arroz', '2', (l) => {
        l.aumentarValor('21.5');
        l.digitarPorcentagem('5');
      });
      await linhaNova(c, 'feijao', '2.5');
    }],
    ['a general discount over two lines, the reais field as typed', async (c: FormCtrl) => {
      await c.escolherPrazo(1);
      c.escolherForma(2);
      await linhaNova(c, 'arroz', '4');
      await linhaNova(c, 'feijao', '10');
      // At the PVISTA prices the order is 4 x 10 + 10 x 4 = 80, so 8 reais is a tenth of it. The
      // three calls go together: the discount is computed, its result is put into the fields, then
      // the typed value is set as what the field shows.
      const r = c.descontoGeral(8, 'moeda');
      c.alterarInput(r, 'moeda');
      c.setScope(8, 'moeda');
    }],
    ['a general discount in percent, then the reais field emptied (saved as no general discount)', async (c: FormCtrl) => {
      await c.escolherPrazo(1);
      c.escolherForma(1);
      await linhaNova(c, 'arroz', '3');
      const r = c.descontoGeral(5, 'porcentagem');
      c.alterarInput(r, 'porcentagem');
      c.setScope(5, 'porcentagem');
      // Clears the reais field after a percentage had been applied. The comparison through estado
      // then covers an emptied field as well, which must not come back as the earlier 5 percent.
      c.setScope(null, 'moeda');
    }],
    ['only an observation, the term still blank', async (c: FormCtrl) => {
      c.setObs('ligar antes');
    }],
  ])('%s', async (_nome, montar) => {
    const b = await bancada();
    const ctrl = new FormCtrl(b.s);
    await ctrl.open();
    await montar(ctrl);
    // guardarRascunho only notes the change and leaves the file for later; gravarRascunhoJa brings
    // that write forward and can be awaited. Without the second call the file read below could
    // still be absent.
    ctrl.guardarRascunho();
    await ctrl.gravarRascunhoJa();
    const antes = estado(ctrl);
    expect((noArquivo(b) as { versao: number }).versao).toBe(VERSAO_RASCUNHO);

    const outro = await retomar(b);
    expect(textos(b)).toContain(`Confirmar: ${msgRascunho('CLIENTE UM')}`);
    expect(estado(outro)).toEqual(antes);
    // The draft carries the order code, so the resumed order keeps its number instead of taking a
    // new one.
    expect(outro.codigo).toBe(ctrl.codigo);
  });

  it('nothing entered: no file; everything removed again: the file goes', async () => {
    const b = await bancada();
    const ctrl = new FormCtrl(b.s);
    await ctrl.open();
    ctrl.guardarRascunho();
    await ctrl.gravarRascunhoJa();
    expect(noArquivo(b)).toBeNull();
    // The same editor goes from empty to filled and back. The last step shows that emptiness is
    // judged by the present state, not by whether something was ever typed.
    ctrl.setObs('x');
    ctrl.guardarRascunho();
    await ctrl.gravarRascunhoJa();
    expect(noArquivo(b)).not.toBeNull();
    ctrl.setObs('');
    ctrl.guardarRascunho();
    await ctrl.gravarRascunhoJa();
    expect(noArquivo(b)).toBeNull();
  });

  it('the save removes the draft after the order is written; the stored order is never offered as a draft', async () => {
    const b = await bancada();
    const ctrl = new FormCtrl(b.s);
    await ctrl.open();
    await ctrl.escolherPrazo(1);
    ctrl.escolherForma(1);
    await linhaNova(ctrl, 'arroz', '1');
    ctrl.guardarRascunho();
    await ctrl.gravarRascunhoJa();
    // Kept as raw text so that the very same draft can be put back further down, after the save
    // has removed it.
    const rascunho = readFileSync(caminho(b), 'utf8');
    // A change waiting for its write when the save starts.
    ctrl.setObs('depois');
    ctrl.guardarRascunho();
    expect(await ctrl.salvar()).toBe(true);
    expect(textos(b)).toContain(MSG_SALVO);
    expect(noArquivo(b)).toBeNull();
    expect(b.pedidosNoArquivo()).toHaveLength(1);

    // Killed between the order's write and the draft's removal: the draft of the saved order goes quietly.
    writeFileSync(caminho(b), rascunho);
    const mostrados = b.dialogos.length;
    // The draft put back has no observation while the stored order has 'depois', so it is
    // recognised as saved although the contents differ. A check by equal contents alone would
    // offer it again and could lead to a second order.
    expect(await oferecerRascunho(b.s)).toBe('ja-gravado');
    expect(b.dialogos).toHaveLength(mostrados);
    expect(noArquivo(b)).toBeNull();
    expect(b.pedidosNoArquivo()).toHaveLength(1);
  });

  it('"Não" to the question removes the draft; leaving the editor with "Sim" removes it too', async () => {
    const b = await bancada();
    const ctrl = new FormCtrl(b.s);
    await ctrl.open();
    ctrl.setObs('x');
    ctrl.guardarRascunho();
    await ctrl.gravarRascunhoJa();
    b.respostas.push(0);
    expect(await oferecerRascunho(b.s)).toBe('recusado');
    expect(noArquivo(b)).toBeNull();

    // The refusal removed the file but did not close this editor, which can still write a new
    // draft. That gives the second half of the test a file to remove.
    ctrl.setObs('y');
    ctrl.guardarRascunho();
    await ctrl.gravarRascunhoJa();
    b.respostas.push(1);
    ctrl.voltaPagina();
    // voltaPagina is not awaited, and the question and the removal run after it returns. The short
    // wait lets them finish before the checks.
    await new Promise((r) => setTimeout(r, 20));
    expect(ctrl.fechado).toBe(true);
    expect(noArquivo(b)).toBeNull();
  });
});

describe('a new-order draft whose customer or product has left the data since', () => {
  /** A draft of two lines, ARROZ and FEIJAO, then a download that replaced a data set. */
  async function rascunhoEDownload(b: BancadaPedido, arquivo: string, registros: unknown[]): Promise<FormCtrl> {
    const ctrl = new FormCtrl(b.s);
    await ctrl.open();
    await ctrl.escolherPrazo(1);
    ctrl.escolherForma(1);
    await linhaNova(ctrl, 'arroz', '3');
    await linhaNova(ctrl, 'feijao', '1');
    ctrl.guardarRascunho();
    await ctrl.gravarRascunhoJa();
    writeFileSync(path.join(b.t.root, 'Orvel', 'dados', arquivo), JSON.stringify(registros));
    // The end of a download empties the caches.
    b.s.globais.setProdutos(null);
    return retomar(b);
  }

  it.each([
    ['OK drops the draft and closes the editor', 0, true],
    ['Cancel keeps the editor and its draft', 1, false],
  ])('the customer gone: the question of the existing order editor; %s; nothing is stored', async (_n, resposta, fecha) => {
    const b = await bancada();
    const outro = await rascunhoEDownload(b, 'CLIENTES.json', []);
    // Counted after the draft has been resumed, so closing the editor shows as exactly one screen
    // less.
    const telas = b.nav.pushed.length;
    // The numbers mean something else here than in the draft question: 0 is the OK that drops the
    // draft, 1 is the Cancel that keeps it.
    b.respostas.push(resposta);
    expect(await outro.salvar()).toBe(false);
    expect(textos(b).at(-1)).toBe(MSG_CLIENTE_AUSENTE);
    expect(b.pedidosNoArquivo()).toBeNull();
    // Three effects that must agree: with OK the editor is closed, one screen is gone and no file
    // is left; with Cancel it is open, the screens are as before and the file is still there.
    expect([outro.fechado, b.nav.pushed.length, noArquivo(b) !== null]).toEqual([fecha, fecha ? telas - 1 : telas, !fecha]);
  });

  it('a product gone: named, nothing stored; taken out of the order, the rest is stored', async () => {
    const b = await bancada();
    const outro = await rascunhoEDownload(b, 'PRODUTOS.json', [PRODUTOS[0]]);
    expect(await outro.salvar()).toBe(false);
    expect(textos(b).at(-1)).toBe(msgProdutosForaDosDados([{ CODIGO: 2, DESCRICAO: 'FEIJAO' }]));
    expect(b.pedidosNoArquivo()).toBeNull();
    // The argument is the product code, not a position. If there were no linha the optional call
    // would give undefined and fail the check, so the deletion cannot be skipped unnoticed.
    expect(await outro.linha?.deletarProduto(2)).toBe(true);
    expect(await outro.salvar()).toBe(true);
    expect(b.pedidosNoArquivo()?.map((p) => p.PRODUTOS.map((l) => l.CODIGO))).toEqual([[1]]);
  });
});

describe('the limits of the lines survive a restart', () => {
  // ARROZ at 10 a vista; term 3 takes 5 % off ("D"); the seller's limits: LIMALTPRECO 10, LIMDESCVENDA 10.
  const LIMITES = { 'PRAZOS.json': [...PRAZOS, { CODIGO: 3, DESCRICAO: 'A VISTA D', TIPOVENDA: 'V', MODIFICADOR_PRECO: 'D', TAXA_AD: 5 }] };

  async function deNovo(b: BancadaPedido, ctrl: FormCtrl): Promise<FormCtrl> {
    ctrl.guardarRascunho();
    await ctrl.gravarRascunhoJa();
    return retomar(b);
  }

  it('a line lowered to its floor keeps the floor of its computed price, not of the lowered one', async () => {
    const b = await bancada(LIMITES);
    const ctrl = new FormCtrl(b.s);
    await ctrl.open();
    await ctrl.escolherPrazo(1);
    ctrl.escolherForma(1);
    // Despite its name aumentarValor also lowers: the line computed at 10 is set to 9, exactly the
    // floor that a limit of 10 percent allows.
    await linhaNova(ctrl, 'arroz', '1', (l) => l.aumentarValor('9'));
    const outro = await deNovo(b, ctrl);
    const l = outro.produtosDoPedido[0]!;
    expect(l.PRECO).toBe(9);
    await outro.escolherProduto(l, 'u');
    // 8.1 is 10 percent below the lowered price of 9. A floor worked out again from the restored
    // PRECO would let it pass; the floor of the computed price is 10 - 10 % = 9, so it must be
    // refused, while 9 itself is accepted.
    outro.linha!.aumentarValor('8.1');
    expect(await outro.linha!.salvar()).toBe(false);
    expect(textos(b).at(-1)).toBe('O preço do produto não pode ser menor que R$9');
    outro.linha!.aumentarValor('9');
    expect(await outro.linha!.salvar()).toBe(true);
  });

  it('a line a change of term pushed past the discount limit is still marked, and the save still refused', async () => {
    const b = await bancada(LIMITES);
    const ctrl = new FormCtrl(b.s);
    await ctrl.open();
    await ctrl.escolherPrazo(1);
    ctrl.escolherForma(1);
    // 10 percent of 10 is a discount of 1 real, right at the limit and therefore accepted while
    // term 1 holds.
    await linhaNova(ctrl, 'arroz', '1', (l) => l.digitarPorcentagem('10'));
    await ctrl.escolherPrazo(3);
    ctrl.escolherForma(1);
    expect(ctrl.descontoAcimaDoLimite(ctrl.produtosDoPedido[0]!)).toBe(true);
    const outro = await deNovo(b, ctrl);
    // Term 3 brings the price from 10 to 9.5 while the discount stays at 1 real. 1 / 9.5 is about
    // 10.5 percent, just over the limit of 10, so the line became too cheap without being edited.
    // The draft has to bring back enough for the resumed editor to reach the same verdict.
    expect(outro.produtosDoPedido[0]).toMatchObject({ PRECO: 9.5, DESCONTOREAL: 1 });
    expect(outro.descontoAcimaDoLimite(outro.produtosDoPedido[0]!)).toBe(true);
    expect(await outro.salvar()).toBe(false);
    expect(textos(b).at(-1)).toMatch(/^O desconto do produto ARROZ passou do limite de 10% com o novo prazo\./);
    expect(b.pedidosNoArquivo()).toBeNull();
  });
});

describe('asking for a draft at start', () => {
  it('with none on the device, the question leaves no file behind', async () => {
    const b = await bancada();
    expect(await oferecerRascunho(b.s)).not.toBe('aberto');
    // existsSync and not noArquivo, because a file holding the JSON null would also read as null
    // there.
    expect(existsSync(caminho(b))).toBe(false);
    expect(textos(b)).toEqual([]);
  });
});

describe('a draft and the tabs of the app', () => {
  // Each case gives its name, a function that returns the tab id to put into the draft (undefined
  // for none) and the expected outcome. The function receives the test's own hub, because whether
  // a tab is open is known only to the hub it belongs to.
  const CASOS: Array<[string, (hub: TabHub) => string | undefined, 'em-outra-aba' | 'recusado']> = [
    ['written by another tab still open: neither offered nor removed', (hub) => hub.tab('outra').id, 'em-outra-aba'],
    ['written by a tab closed since: offered, and "Não" removes it', (hub) => {
      // The tab is opened on the hub and closed again, so its id is a real one that no open tab
      // answers to.
      const t = hub.tab('fechada');
      t.close();
      return t.id;
    }, 'recusado'],
    ['written before drafts named their tab: offered, and "Não" removes it', () => undefined, 'recusado'],
  ];
  for (const [nome, abaDoRascunho, fim] of CASOS) {
    it(nome, async () => {
      const b = await bancada();
      const hub = new TabHub();
      const aba = abaDoRascunho(hub);
      const ctrl = new FormCtrl(b.s);
      await ctrl.open();
      ctrl.setObs('ligar antes');
      ctrl.guardarRascunho();
      await ctrl.gravarRascunhoJa();
      // The draft is written by a real editor and only its aba is changed afterwards. The field is
      // deleted first so that the undefined case yields a draft without it, as older ones were.
      const escrito = { ...(noArquivo(b) as Record<string, unknown>) };
      delete escrito.aba;
      writeFileSync(caminho(b), JSON.stringify(aba === undefined ? escrito : { ...escrito, aba }));
      // guardarRascunho also left a copy in the journal, with the tab it was written from. Left in
      // place, that copy could be read instead of the file just edited and the case would not test
      // its own aba.
      b.s.deps.platform.prefs.persistent.removeItem(CHAVE_DIARIO_RASCUNHO);
      // This tab joins the same hub as the one named in the draft; on a separate hub the other tab
      // could not be seen as open.
      b.s.deps.platform.tabs = hub.tab('esta');
      // Queued in every case, but used only where the question is asked. In the other-tab case the
      // empty list of texts below proves that it was not.
      b.respostas.push(0);
      expect(await oferecerRascunho(b.s)).toBe(fim);
      expect(textos(b)).toEqual(fim === 'recusado' ? [`Confirmar: ${msgRascunho('CLIENTE UM')}`] : []);
      expect(noArquivo(b) === null).toBe(fim === 'recusado');
    });
  }

  it('"Não" keeps a draft another tab began while the question was asked', async () => {
    const b = await bancada();
    const ctrl = new FormCtrl(b.s);
    await ctrl.open();
    ctrl.setObs('deixado');
    ctrl.guardarRascunho();
    await ctrl.gravarRascunhoJa();
    const hub = new TabHub();
    const outra = hub.tab('outra');
    b.s.deps.platform.tabs = hub.tab('esta');
    // Bound to its object because it is called below as a plain function, after the property has
    // been replaced.
    const perguntar = b.s.dialogs.titledConfirm.bind(b.s.dialogs);
    // Puts the other tab's write between the decision to ask and the answer. The real question is
    // shown only once gravarJa has finished, so the file already holds the other tab's draft when
    // "Não" is handled.
    b.s.dialogs.titledConfirm = (...args) => {
      // Meanwhile the other tab opens an editor and types.
      const dela = new ArquivoRascunho({ ...b.s.deps, platform: { ...b.s.deps.platform, tabs: outra } });
      dela.agendar(() => ({ ...(ctrl.rascunho() as RascunhoPedido), observacao: 'da outra aba', gravadoEm: 99 }));
      void dela.gravarJa().then(() => perguntar(...args));
    };
    b.respostas.push(0);
    // The outcome reports the answer given, not a removal: the file is still there, and removing
    // it on "Não" without looking again would lose what the other tab typed.
    expect(await oferecerRascunho(b.s)).toBe('recusado');
    expect(noArquivo(b)).toMatchObject({ observacao: 'da outra aba', aba: 'outra' });
  });

  it('the change made just before the app ended is offered, though the file was not written yet', async () => {
    const b = await bancada();
    const ctrl = new FormCtrl(b.s);
    await ctrl.open();
    await ctrl.escolherPrazo(1);
    ctrl.escolherForma(1);
    await linhaNova(ctrl, 'arroz', '2');
    ctrl.guardarRascunho();
    await ctrl.gravarRascunhoJa();
    // This change is noted but not forced to the file. There is no await between guardarRascunho
    // and the read of the file below, so no timer can have written it in between. What retomar
    // brings back must therefore come from the journal, which has to win over the older file.
    ctrl.setObs('trocar para 7');
    ctrl.guardarRascunho();
    const antes = estado(ctrl);
    // Ended now: the file still holds the earlier state.
    expect((noArquivo(b) as { observacao: string }).observacao).toBe('');
    const outro = await retomar(b);
    expect(estado(outro)).toEqual(antes);
  });
});

describe('a damaged draft', () => {
  // A complete draft from which the cases below each spoil a single thing. It has no aba, so no
  // other tab stands in the way of offering it.
  const bom = {
    versao: VERSAO_RASCUNHO,
    editor: 'novo',
    codigopedido: 5,
    cliente: CLIENTE,
    prazo: 1,
    forma: 10,
    tabela: '0',
    observacao: '',
    linhas: [linha()],
    descontoMoedaGeral: 0,
    descontoPorcentagemGeral: 0,
    gravadoEm: 1,
  };
  it.each([
    ['cut JSON', '{"versao":1,"editor":"no'],
    ['another version', JSON.stringify({ ...bom, versao: 2 })],
    ['a line without its price', JSON.stringify({ ...bom, linhas: [{ ...linha(), PRECO: null }] })],
    ['no customer', JSON.stringify({ ...bom, cliente: null })],
    ['a list', '[1,2]'],
  ])('%s: dropped with a short message, logged without its contents, the start goes on', async (_n, texto) => {
    const b = await bancada();
    writeFileSync(caminho(b), texto);
    expect(await oferecerRascunho(b.s)).toBe('danificado');
    expect(textos(b)).toEqual([MSG_RASCUNHO_DANIFICADO]);
    expect(noArquivo(b)).toBeNull();
    expect(b.t.log.lines.join('\n')).not.toContain('CLIENTE UM');
    expect(b.nav.top.screen).toBe('formpedido');
  });

  // The counterpart of the cases above: bom itself is accepted, so their refusal comes from the
  // part that was changed and not from a mistake in the sample.
  it('the same fields, sound: offered', async () => {
    const b = await bancada();
    writeFileSync(caminho(b), JSON.stringify(bom));
    b.respostas.push(0);
    expect(await oferecerRascunho(b.s)).toBe('recusado');
  });
});

/**
 * The second line is worth 4 x 5 = 20, half of the 40 to which the general discount further down
 * applies. Tests write this object to disk and later compare the file with it, so it must not be
 * changed in place.
 */
const GUARDADO = pedidoGuardado({ PRODUTOS: [linha(), linha({ CODIGO: 2, DESCRICAO: 'FEIJAO', PRECO: 4, QUANTIDADE: '5' })] });

/**
 * The parameters are pushed before the controller exists, since it learns from the navigation
 * which order to load. A resumed draft does not go through here: oferecerRascunho has then pushed
 * the screen itself.
 */
async function abrirEditor(b: BancadaPedido, params: Record<string, unknown> = {}): Promise<EditarPedidoCtrl> {
  b.nav.push(TELA_EDITAR, { pedidoselecionado: 100, ...params });
  const c = new EditarPedidoCtrl(b.s);
  await c.open();
  return c;
}

describe('draft of the existing order editor', () => {
  it('a change is kept and brought back on the same order; the stored order stays as it was', async () => {
    const b = await bancada({ 'PedidosDB.json': [GUARDADO] });
    const ctrl = await abrirEditor(b);
    // Asks for a draft before anything was changed. An editor of a stored order is never empty, so
    // "nothing to keep" has to mean no difference from the stored order, unlike in the new order
    // editor.
    ctrl.guardarRascunho();
    await ctrl.gravarRascunhoJa();
    expect(noArquivo(b)).toBeNull();

    await ctrl.escolherPrazo(1);
    ctrl.escolherForma(1);
    ctrl.setObs('nova observação');
    const r = ctrl.descontoGeral(2, 'porcentagem');
    ctrl.alterarInput(r, 'porcentagem');
    ctrl.setScope(2, 'porcentagem');
    ctrl.guardarRascunho();
    await ctrl.gravarRascunhoJa();
    const antes = estado(ctrl);

    b.respostas.push(1);
    expect(await oferecerRascunho(b.s)).toBe('aberto');
    expect(b.nav.top.screen).toBe(TELA_EDITAR);
    expect(b.nav.params()[PARAM_RASCUNHO]).toBeTruthy();
    const outro = new EditarPedidoCtrl(b.s);
    await outro.open();
    expect(estado(outro)).toEqual(antes);
    // Taking the draft changes only what the editor shows; the order file is touched by the save
    // alone.
    expect(b.pedidosNoArquivo()).toEqual([GUARDADO]);

    expect(await outro.salvar()).toBe(true);
    expect(noArquivo(b)).toBeNull();
    expect((b.pedidosNoArquivo() as Pedido[])[0]?.OBSERVACAO).toBe('nova observação');
  });

  it('opening a stored order and a line in it without changing anything writes no draft', async () => {
    const b = await bancada({ 'PedidosDB.json': [GUARDADO] });
    b.nav.push(TELA_EDITAR, { pedidoselecionado: 100 });
    const ctrl = new EditarPedidoCtrl(b.s);
    await ctrl.open();
    // Mode 'u' opens an existing line for editing. That fills the line's fields, which must not
    // count as a change to the order.
    await ctrl.escolherProduto(ctrl.produtosDoPedido[0]!, 'u');
    ctrl.guardarRascunho();
    await ctrl.gravarRascunhoJa();
    expect(existsSync(caminho(b))).toBe(false);
  });

  it('what is typed while the order is still loading is a change, kept once the loading ends', async () => {
    const b = await bancada({ 'PedidosDB.json': [GUARDADO] });
    b.nav.push(TELA_EDITAR, { pedidoselecionado: 100 });
    const ctrl = new EditarPedidoCtrl(b.s);
    // The seller types while the terms are still being read.
    const getPrazos = b.s.dados.getPrazos.bind(b.s.dados);
    // Makes the typing happen in the middle of open, then passes on to the real reading so that
    // the loading carries on as usual.
    b.s.dados.getPrazos = () => {
      ctrl.setObs('digitado cedo');
      return getPrazos();
    };
    await ctrl.open();
    expect(ctrl.observacao).toBe('digitado cedo');
    // No guardarRascunho is called in this test: open has to note the early change by itself once
    // loading ends. gravarRascunhoJa only forces out what is already pending.
    await ctrl.gravarRascunhoJa();
    expect((noArquivo(b) as { observacao: string } | null)?.observacao).toBe('digitado cedo');
  });

  it('a save that landed while its field still showed a refused general discount: the draft goes without a question', async () => {
    const b = await bancada({ 'PedidosDB.json': [GUARDADO] });
    const ctrl = await abrirEditor(b);
    // 3 of 40 is accepted, 30 refused: the field shows 30, the lines and DESCONTOGERAL hold 3.
    digitarDescontoGeral(ctrl, b.s.lsbd, 'moeda', ['3', '30']);
    ctrl.guardarRascunho();
    await ctrl.gravarRascunhoJa();
    // The draft records what the field shows, the refused 30, and not the 3 that the lines carry.
    expect((noArquivo(b) as RascunhoPedido).descontoMoedaGeral).toBe(30);
    // Writes what the save would have stored, without its step of removing the draft, as if the
    // app had ended between the two.
    writeFileSync(path.join(b.t.root, 'Orvel', 'dados', 'PedidosDB.json'), JSON.stringify([{ ...GUARDADO, ...ctrl.campos() }]));
    const mostrados = b.dialogos.length;
    // The 30 in the draft is nowhere in the stored order, which was saved with 3. Comparing the
    // field with DESCONTOGERAL would find a difference and ask about changes that are already
    // saved.
    expect(await oferecerRascunho(b.s)).toBe('ja-gravado');
    expect([noArquivo(b), textos(b).slice(mostrados)]).toEqual([null, []]);
  });

  it.each([
    ['sent meanwhile', [{ ...GUARDADO, ENVIADO: true }], 'sem-pedido'],
    ['deleted meanwhile', [], 'sem-pedido'],
    ['already holding the changes', null, 'ja-gravado'],
  ] as const)('the order %s: the draft goes (%s)', async (_n, depois, fim) => {
    const b = await bancada({ 'PedidosDB.json': [GUARDADO] });
    const ctrl = await abrirEditor(b);
    ctrl.setObs('mudou');
    ctrl.guardarRascunho();
    await ctrl.gravarRascunhoJa();
    const arquivo = path.join(b.t.root, 'Orvel', 'dados', 'PedidosDB.json');
    // A null depois stands for the order with the draft's own change in it. It is built here,
    // while the other cases give the whole content of the file.
    writeFileSync(arquivo, JSON.stringify(depois ?? [{ ...GUARDADO, OBSERVACAO: 'mudou' }]));
    const mostrados = b.dialogos.length;
    expect(await oferecerRascunho(b.s)).toBe(fim);
    expect(noArquivo(b)).toBeNull();
    expect(textos(b).slice(mostrados)).toEqual(fim === 'sem-pedido' ? [MSG_RASCUNHO_SEM_PEDIDO] : []);
  });
});

describe('a save or a delete that does not land keeps its draft', () => {
  /**
   * Watches the writes of the order file: for each, whether the draft was still on the device when
   * it began (a crash during the write must find the one or the other). `recusar`: the device
   * refuses them, as a full one does.
   */
  function vigiarEscritas(b: BancadaPedido, recusar: boolean): boolean[] {
    const files = b.t.platform.files;
    // Kept bound so that the replacement can pass calls on. The draft is written through other
    // paths, and these must go on working even when the order file is refused.
    const escrever = files.writeText.bind(files);
    const comRascunho: boolean[] = [];
    files.writeText = (p, texto) => {
      if (!p.endsWith('/PedidosDB.json')) return escrever(p, texto);
      // Looked up before the write begins, not after it. The returned array fills as writes
      // happen, so it has to be read once the operation is over.
      comRascunho.push(existsSync(caminho(b)));
      return recusar ? Promise.reject(new Error('sem espaço no aparelho')) : escrever(p, texto);
    };
    return comRascunho;
  }

  type Editor = FormCtrl | EditarPedidoCtrl;
  /**
   * Each operation, from an editor whose draft is on the device: the orders stored before it, and
   * the order file (customer and observation of each order) before and after it.
   */
  const mudado = async (b: BancadaPedido) => {
    const c = await abrirEditor(b);
    c.setObs('mudou');
    return c;
  };
  const guardado = [['CLIENTE UM', 'entregar cedo']];
  // Each entry holds the name, the orders stored at first, the preparation, and the order file
  // expected before and after. The preparation returns the operation as a function not yet run, so
  // that the draft can be written and the watch put in place first.
  const operacoes: Array<[string, Pedido[] | null, (b: BancadaPedido) => Promise<[Editor, () => Promise<boolean>]>, unknown, unknown]> = [
    [
      'the save of a new order',
      null,
      async (b) => {
        const c = new FormCtrl(b.s);
        await c.open();
        await c.escolherPrazo(1);
        c.escolherForma(1);
        c.setObs('ligar antes');
        await linhaNova(c, 'arroz', '2');
        return [c, () => c.salvar()];
      },
      null,
      [['CLIENTE UM', 'ligar antes']],
    ],
    ['the save of a stored order', [GUARDADO], async (b) => mudado(b).then((c) => [c, () => c.salvar()]), guardado, [['CLIENTE UM', 'mudou']]],
    [
      'the delete of a stored order',
      [GUARDADO],
      async (b) => {
        const c = await mudado(b);
        // The deletion asks through the platform's confirm, which has its own queue of answers,
        // separate from b.respostas.
        (b.s.platform.confirm as FakeConfirm).answers.push(1);
        return [c, () => c.excluir()];
      },
      guardado,
      [],
    ],
  ];
  // Every operation becomes two cases: written, it must end in depois; refused, the order file
  // must still read as antes. Three operations thus give six cases.
  const casos = operacoes.flatMap(([nome, pedidos, preparar, antes, depois]) => [
    [`${nome}, written`, pedidos, preparar, false, depois] as const,
    [`${nome}, refused by the device`, pedidos, preparar, true, antes] as const,
  ]);

  it.each(casos)('%s: the draft is on the device until the order file holds the result', async (_n, pedidos, preparar, recusar, esperado) => {
    // With null no order file is created at all. pedidosNoArquivo then gives null, which is what a
    // refused first save must leave behind, as opposed to an empty list after a deletion.
    const b = await bancada(pedidos ? { 'PedidosDB.json': pedidos } : {});
    const [ctrl, agir] = await preparar(b);
    ctrl.guardarRascunho();
    await ctrl.gravarRascunhoJa();
    const rascunho = noArquivo(b);
    expect(rascunho).not.toBeNull();
    // Installed only after the draft is on disk, so that the list holds nothing but the writes of
    // the operation itself.
    const comRascunho = vigiarEscritas(b, recusar);

    expect(await agir()).toBe(!recusar);
    // One entry means the order file was written exactly once, and true means the draft was still
    // there at that moment. Removing it first would give [false] and lose the order if the write
    // failed.
    expect(comRascunho).toEqual([true]);
    expect(b.pedidosNoArquivo()?.map((p) => [p.NOMECLIENTE, p.OBSERVACAO]) ?? null).toEqual(esperado);
    // Written, the draft goes and the editor closes; refused, the draft stays as it was and the editor stays open.
    expect(noArquivo(b)).toEqual(recusar ? rascunho : null);
    expect(ctrl.fechado).toBe(!recusar);
    if (recusar) expect(textos(b).at(-1)).toMatch(/^ERROR FS:/);
  });
});

describe('the draft file', () => {
  /** Timers run by hand. */
  class Agenda implements AgendaRascunho {
    /**
     * Holds what is waiting and not cancelled. A test that runs an entry does not take it off the
     * list, so the length counts timers set, not timers still to fire.
     */
    pendentes: (() => void)[] = [];
    after(_ms: number, run: () => void): () => void {
      this.pendentes.push(run);
      return () => {
        this.pendentes = this.pendentes.filter((r) => r !== run);
      };
    }
  }
  // Only the observation varies, which is enough to tell by a single field which of several states
  // reached the file or the journal.
  const rascunho = (observacao: string): RascunhoPedido => ({
    versao: VERSAO_RASCUNHO,
    editor: 'novo' as const,
    codigopedido: 5,
    cliente: CLIENTE,
    prazo: 1,
    forma: 10,
    tabela: '0',
    observacao,
    linhas: [],
    descontoMoedaGeral: 0,
    descontoPorcentagemGeral: null,
    gravadoEm: 1,
  });

  it('a burst of changes is copied at each change into the journal, and is one write of the latest state to the file, a moment later', async () => {
    const b = await bancada();
    const agenda = new Agenda();
    const f = new ArquivoRascunho(b.s.deps, agenda);
    const diario = () => (JSON.parse(b.s.deps.platform.prefs.persistent.getItem(CHAVE_DIARIO_RASCUNHO) ?? 'null') as { observacao: string } | null)?.observacao;
    // agendar takes a function that yields the draft, not the draft itself. It is called right
    // away for the journal, so the copy is there without any timer having run.
    f.agendar(() => rascunho('a'));
    expect(diario()).toBe('a');
    f.agendar(() => rascunho('ab'));
    expect(diario()).toBe('ab');
    // Two changes leave a single pending timer, so a burst of typing does not pile up writes.
    expect(agenda.pendentes).toHaveLength(1);
    expect(noArquivo(b)).toBeNull();
    agenda.pendentes[0]!();
    // Running the timer starts the write but gives nothing to await. Awaiting ler first lets that
    // write finish before the file is read directly.
    await f.ler();
    expect((noArquivo(b) as { observacao: string }).observacao).toBe('ab');
  });

  it('a change the key-value store refuses takes the older journal away, so the newer file is what comes back', async () => {
    const b = await bancada();
    const agenda = new Agenda();
    const f = new ArquivoRascunho(b.s.deps, agenda);
    const kv = b.s.deps.platform.prefs.persistent;
    f.agendar(() => rascunho('a'));
    const setItem = kv.setItem.bind(kv);
    kv.setItem = (chave: string, valor: string) => {
      // Only the journal key is refused, so other settings can still be stored and the failure
      // stays with the draft.
      if (chave === CHAVE_DIARIO_RASCUNHO) throw new DOMException('cheio', 'QuotaExceededError');
      setItem(chave, valor);
    };
    try {
      f.agendar(() => rascunho('ab'));
      agenda.pendentes[0]!();
      // Polls the file itself, because ler would not show whether the state came from the file or
      // from the journal.
      await expect.poll(() => (noArquivo(b) as { observacao: string } | null)?.observacao).toBe('ab');
      // The journal still held 'a' when 'ab' was refused. Since a journal copy wins over the file,
      // leaving it would bring back the older text.
      expect(kv.getItem(CHAVE_DIARIO_RASCUNHO)).toBeNull();
      expect(await f.ler()).toMatchObject({ rascunho: { observacao: 'ab' } });
    } finally {
      kv.setItem = setItem;
    }
  });

  it('a write in flight when the draft is removed never lands after the removal', async () => {
    const b = await bancada();
    const f = new ArquivoRascunho(b.s.deps, new Agenda());
    f.agendar(() => rascunho('x'));
    // Neither call is awaited here, so the removal is asked for while the write is still under
    // way.
    const escrita = f.gravarJa();
    const remocao = f.descartar();
    // A change that arrives after descartar must be dropped as well. The gravarJa below would
    // otherwise write 'depois' and bring back the draft of an order already saved or abandoned.
    f.agendar(() => rascunho('depois'));
    await Promise.all([escrita, remocao, f.gravarJa()]);
    expect(noArquivo(b)).toBeNull();
    expect(await f.ler()).toEqual({ estado: 'nenhum' });
  });
});
