/*
 * Follows the order file through what the user sees of it: the summary state, the menu badge, the
 * summary lines and the two order lists. `app` seeds the file, composes the services and waits for
 * the summary's first reading; the tests then write through `dados.atualizarPedidos` and expect
 * the open screens to change without being refreshed. The controllers share one set of services,
 * so a single write must reach the summary and the lists together. Dialog texts are collected in
 * `alertas`, and the presenter answers 0 to each dialog.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createServices } from './app';
import type { Pedido } from '../data/types';
import { createNodePlatform } from '../platform/node/index';
import { tempRoot } from '../platform/node/tempRoot';
import { PedidosCtrl } from '../orders/PedidosCtrl';
import { PedidosViewCtrl } from '../orders/PedidosViewCtrl';
import { MenuCtrl, type EnviarDados } from './MenuCtrl';
import { NavStack } from '../ui/navigation';
import { linhasDoResumo, ResumoDoDia, type EstadoResumo } from './resumoDoDia';

const limpar: Array<() => Promise<void>> = [];
afterEach(async () => {
  for (const c of limpar.splice(0)) await c();
});

/** An order of customer 42 with one line: PRECO × QUANTIDADE − DESCONTOREAL. */
function ped(CODIGOPEDIDO: number, ENVIADO: unknown, preco: number, quantidade: string, desconto = 0, nome = 'ACME'): Pedido {
  // ENVIADO is `unknown` so that a test can leave it undefined; JSON.stringify then drops the
  // field, and the stored record has no ENVIADO at all. CODIGOCLIENTE and QUANTIDADE are text,
  // while the price is a number.
  return {
    CODIGOPEDIDO, INCLUSAO: '01-02-2026 10:00:00:000', CODIGOCLIENTE: '42', NOMECLIENTE: nome, CODVENDEDOR: 7,
    CODPRAZO: 1, FORMPAGTO: 1, TABELAPRECO: '1', ENVIADO,
    PRODUTOS: [{ CODIGO: 1, DESCRICAO: 'P', UNIDADE: 'UN', PRECO: preco, QUANTIDADE: quantidade, DESCONTOREAL: desconto, DESCONTOPORCENT: 0 }],
    LOCALIZACAO: [null], OBSERVACAO: '', DESCONTOGERAL: null,
  } as unknown as Pedido;
}

/** The composed app over a device whose order file holds `conteudo` (text as it is; undefined: no file). */
async function app(conteudo: string | undefined) {
  const { root, cleanup } = await tempRoot();
  limpar.push(cleanup);
  const dir = path.join(root, 'Orvel', 'dados');
  mkdirSync(dir, { recursive: true });
  // Compared with undefined rather than tested for truth, because an empty string must still
  // create a file: no file and an empty file are separate cases.
  if (conteudo !== undefined) writeFileSync(path.join(dir, 'PedidosDB.json'), conteudo);
  const alertas: string[] = [];
  const s = createServices(createNodePlatform({ root }), {
    presenter: (r) => {
      alertas.push(r.message);
      return Promise.resolve(0);
    },
    env: {},
  });
  // Awaited so that the tests start from a loaded summary; a test about writes racing the first
  // reading has to compose the services itself.
  await s.resumo.iniciar();
  return { s, alertas };
}

/** The badge is read, never tapped here: a sender that does nothing is enough. */
const semEnvio: EnviarDados = { enviarDados: () => undefined };

/**
 * Builds a new menu for each reading, so the count comes from the summary's current state and not
 * from something an older menu kept. The item is found by its label, which must match the menu's
 * text exactly.
 */
const badge = (s: Awaited<ReturnType<typeof app>>['s']) => {
  const menu = new MenuCtrl(new NavStack('home'), semEnvio, s.resumo.estado);
  menu.open();
  const item = menu.inferiores.find((i) => i.label === 'Enviar Dados')!;
  return menu.contador(item);
};

describe('the unsent orders at a glance, from the order file', () => {
  // The columns are the case name, the file's text, the expected state, the badge and the first
  // summary line. A null badge means that none is shown, and '!' stands for a file that could not
  // be read, which must not look like zero unsent orders.
  it.each<[string, string | undefined, { naoEnviados: number; valor: number; ilegivel: boolean }, string | null, string]>([
    ['no order file', undefined, { naoEnviados: 0, valor: 0, ilegivel: false }, null, 'Nenhum pedido a enviar.'],
    ['an empty file', '', { naoEnviados: 0, valor: 0, ilegivel: false }, null, 'Nenhum pedido a enviar.'],
    // 2 × 10 − 1 = 19 and 3 × 1000.5 = 3001.5; the sent order and the one without ENVIADO false do not count.
    [
      'some sent',
      JSON.stringify([ped(1, false, 10, '2', 1), ped(2, true, 99, '1'), ped(3, false, 1000.5, '3'), ped(4, undefined, 5, '1')]),
      { naoEnviados: 2, valor: 3020.5, ilegivel: false },
      '2',
      '2 pedidos não enviados — R$\u00a03.020,50',
    ],
    ['one unsent', JSON.stringify([ped(1, false, 12.5, '1')]), { naoEnviados: 1, valor: 12.5, ilegivel: false }, '1', '1 pedido não enviado — R$\u00a012,50'],
    ['all sent', JSON.stringify([ped(1, true, 10, '2'), ped(2, true, 5, '1')]), { naoEnviados: 0, valor: 0, ilegivel: false }, null, 'Nenhum pedido a enviar.'],
    ['a cut file', '[{"CODIGOPEDIDO":1,', { naoEnviados: 0, valor: 0, ilegivel: true }, '!', 'Os pedidos gravados neste aparelho não puderam ser lidos.'],
    ['an object', '{"CODIGOPEDIDO":1}', { naoEnviados: 0, valor: 0, ilegivel: true }, '!', 'Os pedidos gravados neste aparelho não puderam ser lidos.'],
  ])('%s', async (_caso, conteudo, esperado, contador, primeira) => {
    const { s } = await app(conteudo);
    expect(s.resumo.estado).toMatchObject({ carregado: true, ...esperado });
    expect(badge(s)).toBe(contador);
    // The current time is passed as 0 because just the first line, the one about unsent orders, is
    // compared.
    expect(linhasDoResumo(s.resumo.estado, 0)[0]?.texto).toBe(primeira);
  });

  it('stays true through a save, a mark as sent and a delete, and after an unreadable file is kept aside', async () => {
    const { s, alertas } = await app('não é JSON');
    expect(s.resumo.estado.ilegivel).toBe(true);
    // The first save keeps the unreadable file aside and writes from an empty list.
    await s.dados.atualizarPedidos((l) => [...l, ped(1, false, 10, '2')]);
    expect(alertas[0]).toMatch(/^Os pedidos gravados neste aparelho não puderam ser lidos\. O arquivo foi guardado como/);
    expect(s.resumo.estado).toMatchObject({ ilegivel: false, naoEnviados: 1, valor: 20 });
    // Adds 1 × 3 to the 20 already unsent, which gives 23.
    await s.dados.atualizarPedidos((l) => [...l, ped(2, false, 1, '3')]);
    expect(s.resumo.estado).toMatchObject({ naoEnviados: 2, valor: 23 });
    // The callback returns nothing here: changing the list in place is enough for the change to be
    // written. Order 1 leaves the sum, 23 − 20 = 3.
    await s.dados.atualizarPedidos((l) => {
      l[0]!.ENVIADO = true;
    });
    expect(s.resumo.estado).toMatchObject({ naoEnviados: 1, valor: 3 });
    expect(badge(s)).toBe('1');
    await s.dados.atualizarPedidos((l) => l.filter((p) => p.CODIGOPEDIDO !== 2));
    expect(s.resumo.estado).toMatchObject({ naoEnviados: 0, valor: 0 });
    // With nothing left to send the badge goes away instead of showing 0.
    expect(badge(s)).toBeNull();
  });

  it('a write queued before the first reading is counted once, not overwritten by an older reading', async () => {
    // Set up by hand because `app` would finish the first reading before the write could be
    // queued.
    const { root, cleanup } = await tempRoot();
    limpar.push(cleanup);
    mkdirSync(path.join(root, 'Orvel', 'dados'), { recursive: true });
    writeFileSync(path.join(root, 'Orvel', 'dados', 'PedidosDB.json'), JSON.stringify([ped(1, false, 1, '1')]));
    const s = createServices(createNodePlatform({ root }), { presenter: () => Promise.resolve(0), env: {} });
    // Not awaited, so the write and the first reading overlap. An older reading applied last would
    // give 1, and counting the new order twice would give 3.
    const gravando = s.dados.atualizarPedidos((l) => [...l, ped(2, false, 1, '1')]);
    const lendo = s.resumo.iniciar();
    await Promise.all([gravando, lendo]);
    expect(s.resumo.estado.naoEnviados).toBe(2);
  });
});

describe('the summary lines', () => {
  // 23/12/2026 08:14 in New York (the tests' time zone).
  const t = new Date(2026, 11, 23, 8, 14).getTime();
  // The cases overlay just the fields they change on this loaded, empty state.
  const base = { ...ResumoDoDia.vazio(), carregado: true };
  const hora = 60 * 60 * 1000;
  // The columns are the case name, the changed fields, the current time and the complete list of
  // lines. Data 23 hours old gives no warning, while 24 hours and one millisecond does. A partial
  // download is mentioned when it is later than the last complete one and left out when a complete
  // one followed it.
  it.each<[string, Partial<EstadoResumo>, number, string[]]>([
    ['never synchronised', {}, t, ['Nenhum pedido a enviar.', 'Último envio: nenhum', 'Nenhum download de dados neste aparelho.']],
    ['fresh data', { ultimoEnvio: t + hora, ultimoDownload: t }, t + 23 * hora, ['Nenhum pedido a enviar.', 'Último envio: 23/12/2026 09:14', 'Dados de 23/12/2026 08:14']],
    ['data older than a day', { ultimoDownload: t }, t + 24 * hora + 1, [
      'Nenhum pedido a enviar.', 'Último envio: nenhum', 'Dados de 23/12/2026 08:14', 'Atenção: os dados têm mais de um dia. Baixe os dados novamente.',
    ]],
    ['a partial download after a complete one', { ultimoDownload: t, downloadIncompleto: t + hora }, t + 2 * hora, [
      'Nenhum pedido a enviar.', 'Último envio: nenhum', 'Dados de 23/12/2026 08:14', 'O download de 23/12/2026 09:14 não atualizou todos os dados.',
    ]],
    ['a partial download then a complete one', { ultimoDownload: t + hora, downloadIncompleto: t }, t + 2 * hora, [
      'Nenhum pedido a enviar.', 'Último envio: nenhum', 'Dados de 23/12/2026 09:14',
    ]],
  ])('%s', (_caso, estado, agora, linhas) => {
    expect(linhasDoResumo({ ...base, ...estado }, agora).map((l) => l.texto)).toEqual(linhas);
  });
});

describe('the order lists follow the order file without a refresh', () => {
  const inicial = [ped(10, true, 1, '1', 0, 'BETA'), ped(20, false, 5, '1', 0, 'ALFA'), ped(30, false, 2, '1', 0, 'GAMA')];

  it('the list of all orders: after a save and a delete, with the sort choices and the search kept', async () => {
    const { s } = await app(JSON.stringify(inicial));
    const ctrl = new PedidosViewCtrl(s);
    await ctrl.open();
    ctrl.radio = 'NOME';
    ctrl.reverse = true;
    const nomes = () => ctrl.linhas.map((l) => l.titulo);
    expect(nomes()).toEqual(['GAMA', 'BETA', 'ALFA']);
    // DELTA is appended to the file but must appear between GAMA and BETA, as the reversed name
    // order is applied again after the write.
    await s.dados.atualizarPedidos((l) => [...l, ped(40, false, 1, '1', 0, 'DELTA')]);
    expect(nomes()).toEqual(['GAMA', 'DELTA', 'BETA', 'ALFA']);
    expect([ctrl.radio, ctrl.reverse]).toEqual(['NOME', true]);

    // A search is listed again by its own text.
    ctrl.searchInput = 'a';
    await ctrl.pesquisar();
    ctrl.searchInput = 'texto ainda não pesquisado';
    // The list must be rebuilt with the searched 'a', not with the text typed since: DELTA, BETA
    // and ALFA contain it, and GAMA leaves because it was deleted.
    await s.dados.atualizarPedidos((l) => l.filter((p) => p.CODIGOPEDIDO !== 30));
    expect(nomes()).toEqual(['DELTA', 'BETA', 'ALFA']);
    // ZETA contains the searched 'a' and joins the list; XIS does not and stays out.
    await s.dados.atualizarPedidos((l) => [...l, ped(50, false, 1, '1', 0, 'ZETA'), ped(60, false, 1, '1', 0, 'XIS')]);
    expect(nomes()).toEqual(['ZETA', 'DELTA', 'BETA', 'ALFA']);

    // Gone with its screen: a later write changes nothing.
    ctrl.aoDesmontar();
    expect(s.aviso.quantos).toBe(1); // the summary alone
    // OMEGA also contains 'a', so it would be listed if the controller were still following
    // writes.
    await s.dados.atualizarPedidos((l) => [...l, ped(70, false, 1, '1', 0, 'OMEGA')]);
    expect(nomes()).toEqual(['ZETA', 'DELTA', 'BETA', 'ALFA']);
  });

  it("the customer's list: a mark as sent and a delete show at once, the search text and the sort kept", async () => {
    // Order 80 belongs to customer 43 and must stay out of the rows expected below.
    const { s } = await app(JSON.stringify([...inicial, { ...ped(80, false, 1, '1', 0, 'OUTRO'), CODIGOCLIENTE: '43' }]));
    // Stored before open, which lists the orders of this customer. CODIGO is a number here and
    // text in the orders, and the two must still match.
    s.ls.salvarSS('cliente', { CODIGO: 42, NOME_RAZAOSOCIAL: 'ACME' });
    const ctrl = new PedidosCtrl(s);
    await ctrl.open();
    ctrl.radio = 'TOTAL';
    ctrl.reverse = false;
    const linhas = () => ctrl.linhas.map((l) => [l.CODIGO, l.classe]);
    // Ascending totals: order 10 is worth 1, order 30 is worth 2 and order 20 is worth 5.
    expect(linhas().map(([c]) => c)).toEqual([10, 30, 20]);
    await s.dados.atualizarPedidos((l) => {
      for (const p of l) p.ENVIADO = true;
    });
    // A set of size one means that the three rows share the same class once all of them are sent.
    expect(new Set(linhas().map(([, classe]) => classe)).size).toBe(1);
    expect(linhas().map(([c]) => c)).toEqual([10, 30, 20]);
    ctrl.searchInput = 'alfa';
    ctrl.pesquisar();
    await s.dados.atualizarPedidos((l) => [...l, ped(90, false, 1, '1', 0, 'ALFA')]);
    // Both ALFA orders match the lower-case search, and 90, worth 1, sorts before 20, worth 5.
    expect(linhas().map(([c]) => c)).toEqual([90, 20]);
    await s.dados.atualizarPedidos((l) => l.filter((p) => p.CODIGOPEDIDO !== 20));
    expect(linhas().map(([c]) => c)).toEqual([90]);
    expect([ctrl.radio, ctrl.reverse, ctrl.searchInput]).toEqual(['TOTAL', false, 'alfa']);
  });

  it('a refresh whose read started before a write shows the write', async () => {
    const { s } = await app(JSON.stringify(inicial));
    const ctrl = new PedidosViewCtrl(s);
    await ctrl.open();
    // The read of the refresh is held until the write has been told.
    const real = s.dados.getPedidos.bind(s.dados);
    let soltar!: () => void;
    const preso = new Promise<void>((r) => (soltar = r));
    // Reads first and waits afterwards, so the refresh is handed a list that lacks order 40 even
    // though the write has finished by then.
    s.dados.getPedidos = async () => {
      const lidos = await real();
      await preso;
      return lidos;
    };
    const atualizando = ctrl.atualizarLista();
    // Gives the refresh time to take its old reading before the write; without the pause the read
    // could already contain order 40 and the test would prove nothing.
    await new Promise((r) => setTimeout(r, 20));
    await s.dados.atualizarPedidos((l) => [...l, ped(40, false, 1, '1', 0, 'DELTA')]);
    soltar();
    await atualizando;
    expect(ctrl.linhas.map((l) => l.CODIGO)).toContain(40);
    // The busy indicator must be gone once the delayed refresh ends.
    expect(s.busy.visible).toBe(false);
  });
});

describe('a damaged order stored among sound ones (one line null, one record null)', () => {
  // Unsent 1 (2 × 10), damaged 2, sent 3, and a record that is no order at all.
  const ARQUIVO = [ped(1, false, 10, '2'), { ...ped(2, false, 5, '1'), PRODUTOS: [null] }, ped(3, true, 7, '1'), null];
  // The line number in the text counts from one: the null is at index 0 of PRODUTOS.
  const LINHA_2 = { titulo: 'Pedido danificado 2', resumo: 'A linha 1 está vazia. Toque para excluir.' };
  // A null record has no code, so its title carries no number.
  const NULO = { titulo: 'Pedido danificado', resumo: 'Não é um registro de pedido. Toque para excluir.' };
  const linhas = (l: ReadonlyArray<{ titulo: string; resumo: string }>) => l.map(({ titulo, resumo }) => ({ titulo, resumo }));

  it('is counted apart from the unsent orders, listed as a marked row in both lists, and deleted from either', async () => {
    const { s, alertas } = await app(JSON.stringify(ARQUIVO));
    // The file parses as a list, so it is not unreadable. Order 2 has ENVIADO false yet counts as
    // damaged and not as unsent, leaving order 1 with 2 × 10 = 20.
    expect(s.resumo.estado).toMatchObject({ ilegivel: false, naoEnviados: 1, valor: 20, danificados: 2 });
    expect(badge(s)).toBe('1');
    expect(linhasDoResumo(s.resumo.estado, 0).slice(0, 2).map((l) => l.texto)).toEqual([
      '1 pedido não enviado — R$\u00a020,00',
      '2 pedidos danificados não serão enviados: veja-os em Pedidos.',
    ]);

    const todos = new PedidosViewCtrl(s);
    await todos.open();
    // Unsent first, then sent, each in file order; the sound ones read as always.
    expect(linhas(todos.linhas)).toEqual([
      { titulo: 'ACME', resumo: 'Inclusão: 01-02-2026 | Valor: R$\u00a020,00' },
      LINHA_2,
      NULO,
      { titulo: 'ACME', resumo: 'Inclusão: 01-02-2026 | Valor: R$\u00a07,00' },
    ]);
    expect(todos.linhas.map((l) => l.classe.includes('pedido-danificado'))).toEqual([false, true, true, false]);

    s.ls.salvarSS('cliente', { CODIGO: 42, NOME_RAZAOSOCIAL: 'ACME' });
    const doCliente = new PedidosCtrl(s);
    await doCliente.open();
    // The null record has no customer and is missing here, though the list of all orders shows it.
    // "Itens: 2" comes from the quantity of a single product line.
    expect(linhas(doCliente.linhas)).toEqual([
      { titulo: '01-02-2026 10:00:00', resumo: 'Itens: 1 | Valor Total: R$\u00a07,00' },
      LINHA_2,
      { titulo: '01-02-2026 10:00:00', resumo: 'Itens: 2 | Valor Total: R$\u00a020,00' },
    ]);
    // A search over every order still runs with the damaged records in the file.
    todos.searchInput = 'acme';
    await todos.pesquisar();
    expect(todos.linhas.map((l) => l.CODIGO)).toEqual([2, 1, 3]);
    todos.searchInput = '';
    // Brings back the unsearched list. In the search result the damaged order 2 came first, so the
    // tap on row 0 below would have met the wrong order.
    await todos.atualizarLista();

    // A sound order still opens; the damaged one is offered for deletion and goes.
    await todos.tocar(todos.linhas[0]!);
    expect(s.nav.top.screen).toBe('EditarTabbPedido');
    // The presenter's answer 0 accepts the deletion, so this one tap produces both the question
    // and the confirmation.
    await doCliente.tocar(doCliente.linhas[1]!);
    expect(alertas.slice(-2)).toEqual([
      'Pedido danificado 2 (a linha 1 está vazia): ele não pode ser aberto nem enviado. Excluir este pedido do aparelho?',
      'Pedido danificado excluído.',
    ]);
    // Both lists and the summary follow the write.
    expect(linhas(todos.linhas)).toEqual([{ titulo: 'ACME', resumo: 'Inclusão: 01-02-2026 | Valor: R$\u00a020,00' }, NULO, expect.anything()]);
    expect(doCliente.linhas.map((l) => l.CODIGO)).toEqual([3, 1]);
    await todos.tocar(todos.linhas[1]!);
    expect(s.resumo.estado).toMatchObject({ naoEnviados: 1, danificados: 0 });
    // Deleting the two damaged records must leave the sound orders as they were, in their file
    // order.
    expect(await s.dados.getPedidos()).toEqual([ARQUIVO[0], ARQUIVO[2]]);
  });
});
