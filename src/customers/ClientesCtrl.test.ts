/*
 * Checks the customer list's controller through what a screen would read from it after searches,
 * sorts, filters and taps. `tela()` builds a bench from customer records, lays a test's own
 * dependencies over the bench's and opens the controller; the shared `b` gives access to that
 * bench's navigation, messages and busy indicator and is cleaned up after each test. A search sets
 * the whole result, a window of 20 is cut from it, and sorting works inside that window. The
 * generated names, codes and trade names run in different directions, so a wrong sort key shows.
 * Where answers overlap, the tests settle the promises by hand to fix their order.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Cliente } from '../data/types';
import { ClientesCtrl, type ClientesDeps } from './ClientesCtrl';
import { bancada, type Bancada } from './testkit';

/**
 * Two digits make the order as text the same as the order as numbers: 'Cliente 02' comes before
 * 'Cliente 10'.
 */
const dois = (n: number) => String(n).padStart(2, '0');

/** Customer i (1-based): names ascend with i, codes descend, trade names run the other way. */
function cliente(i: number, total: number): Cliente {
  // Of 30 customers, number 25 has code 75, the name 'Cliente 25' and the trade name 'Fantasia 06'
  // (30 + 1 - 25).
  return {
    CODIGO: 100 - i,
    NOME_RAZAOSOCIAL: `Cliente ${dois(i)}`,
    APELIDO_FANTASIA: `Fantasia ${dois(total + 1 - i)}`,
    CIDADE: 'Recife',
  };
}
const clientes = (n: number) => Array.from({ length: n }, (_, k) => cliente(k + 1, n));

let b: Bancada;
afterEach(async () => {
  await b?.t.cleanup();
});

async function tela(arquivo: unknown, deps: Partial<ClientesDeps> = {}) {
  // `undefined` gives a bench without the file, which is a different case from an empty array, a
  // file without records.
  b = await bancada(arquivo === undefined ? {} : { 'CLIENTES.json': arquivo });
  const ctrl = new ClientesCtrl({ busca: b.busca, busy: b.busy, ls: b.ls, nav: b.nav, dialogs: b.dialogs, ...deps });
  ctrl.open();
  return ctrl;
}

const nomes = (ctrl: ClientesCtrl) => ctrl.entradas.map((e) => e.nome);
const codigos = (ctrl: ClientesCtrl) => ctrl.entradas.map((e) => e.CODIGO);
/**
 * Both ends are included and the direction follows the arguments: faixa(20, 18) gives 20, 19, 18.
 */
const faixa = (de: number, ate: number) =>
  Array.from({ length: Math.abs(ate - de) + 1 }, (_, k) => `Cliente ${dois(de < ate ? de + k : de - k)}`);

function deferido<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  // A promise runs its executor at once, so `resolve` and `reject` are set before the function
  // returns; the `!` on their declarations relies on that.
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

describe('ClientesCtrl, the list window', () => {
  it('starts with fresh state and lists nothing before the first search', async () => {
    const ctrl = await tela(clientes(5));
    expect(ctrl).toMatchObject({ searchInput: '', radio: 'NOME_RAZAOSOCIAL', reverse: false, RazaoOuFantasia: true, limit: 20 });
    expect(ctrl.entradas).toEqual([]);
    // Before a search there is no closing entry at all; "Nenhum registro encontrado." is kept for
    // a search that found nothing.
    expect(ctrl.loadMoreTitle).toBeNull();
  });

  it.each([
    // caso, data set, entries shown, last entry
    ['a result of exactly 20', clientes(20), 20, null],
    ['a result of 21', clientes(21), 20, 'Carregar mais...'],
    ['an empty data set', [], 0, 'Nenhum registro encontrado.'],
    ['no data set', undefined, 0, 'Nenhum registro encontrado.'],
  ])('%s', async (_caso, arquivo, mostrados, fim) => {
    const ctrl = await tela(arquivo);
    await ctrl.pesquisar();
    expect(ctrl.entradas).toHaveLength(mostrados);
    expect(ctrl.loadMoreTitle).toBe(fim);
  });

  it('widens the window by 20 on "Carregar mais..." and shows 20 again after a new search', async () => {
    const ctrl = await tela(clientes(45));
    await ctrl.pesquisar();
    ctrl.loadMore();
    expect([ctrl.limit, ctrl.entradas.length, ctrl.loadMoreTitle]).toEqual([40, 40, 'Carregar mais...']);
    ctrl.loadMore();
    expect([ctrl.limit, ctrl.entradas.length, ctrl.loadMoreTitle]).toEqual([60, 45, null]);
    // All 45 customers already fit in the window of 60, so a further call does not widen it.
    ctrl.loadMore();
    expect(ctrl.limit).toBe(60);
    await ctrl.pesquisar();
    expect([ctrl.limit, ctrl.entradas.length, ctrl.loadMoreTitle]).toEqual([20, 20, 'Carregar mais...']);
  });

  it('searches by part of a name, without regard to case, or by code', async () => {
    const ctrl = await tela(clientes(30));
    ctrl.searchInput = 'cliente 0';
    // The trade name's number is 31 - i, so a 0 also turns up in Cliente 10, 11 and 20 to 30. With
    // the nine direct hits that makes 22 customers, and the window of 20 cuts off the last two, 29
    // and 30.
    await ctrl.pesquisar();
    // The names holding the text first; then, in the window's 20, those holding both words anywhere (a 0 in the trade name).
    expect(nomes(ctrl)).toEqual([...faixa(1, 9), ...faixa(10, 11), ...faixa(20, 28)]);
    // Code 75 belongs to customer 25, and no name or trade name up to 30 holds that text.
    ctrl.searchInput = '75';
    await ctrl.pesquisar();
    expect(nomes(ctrl)).toEqual(['Cliente 25']);
    ctrl.searchInput = 'nada disso';
    await ctrl.pesquisar();
    expect(ctrl.entradas).toEqual([]);
    expect(ctrl.loadMoreTitle).toBe('Nenhum registro encontrado.');
  });
});

describe('ClientesCtrl, sort, Inverter and R/F over the window', () => {
  it('with 50 results by name, Inverter shows the first 20 names from the end towards the start', async () => {
    const ctrl = await tela(clientes(50));
    await ctrl.pesquisar();
    expect(nomes(ctrl)).toEqual(faixa(1, 20));
    // No new search is made: the same 20 customers are turned round, and Cliente 50 does not come
    // in.
    ctrl.reverse = true;
    expect(nomes(ctrl)).toEqual(faixa(20, 1));
  });

  it('choosing "Código" re-sorts the same 20 customers; the lowest codes come only with a new search', async () => {
    const ctrl = await tela(clientes(50));
    await ctrl.pesquisar();
    ctrl.radio = 'CODIGO';
    // The window holds customers 1 to 20, whose codes are 99 down to 80; sorted by code they run
    // from 80 up.
    expect(codigos(ctrl)).toEqual(Array.from({ length: 20 }, (_, k) => 80 + k));
    ctrl.reverse = true;
    expect(codigos(ctrl)).toEqual(Array.from({ length: 20 }, (_, k) => 99 - k));
    // Searched with the code as key, the window is now cut from the result in code order and holds
    // codes 50 to 69. "Inverter" was on during the search and did not change which 20 were taken.
    await ctrl.pesquisar();
    ctrl.reverse = false;
    expect(codigos(ctrl)).toEqual(Array.from({ length: 20 }, (_, k) => 50 + k));
  });

  it('sorts the window by legal name without regard to case, keeping equal names in window order', async () => {
    const ctrl = await tela([
      { CODIGO: 1, NOME_RAZAOSOCIAL: 'beta', APELIDO_FANTASIA: 'b1' },
      { CODIGO: 2, NOME_RAZAOSOCIAL: 'Gama', APELIDO_FANTASIA: 'g' },
      { CODIGO: 3, NOME_RAZAOSOCIAL: 'Alfa', APELIDO_FANTASIA: 'a' },
      { CODIGO: 4, NOME_RAZAOSOCIAL: 'BETA', APELIDO_FANTASIA: 'b2' },
    ]);
    // Searching by code first puts 'beta' (1) before 'BETA' (4) in the window. Sorted by name the
    // two count as equal, so that order has to survive.
    ctrl.radio = 'CODIGO';
    await ctrl.pesquisar();
    ctrl.radio = 'NOME_RAZAOSOCIAL';
    expect(nomes(ctrl)).toEqual(['Alfa', 'beta', 'BETA', 'Gama']);
  });

  it('with "R/F" off shows the trade names while the order still follows the legal names', async () => {
    const ctrl = await tela(clientes(5));
    await ctrl.pesquisar();
    ctrl.RazaoOuFantasia = false;
    // The trade names come out descending, which proves that the sort did not follow the text
    // shown. `vencido` is null because this controller was given no source of overdue sums.
    expect(ctrl.entradas).toEqual([
      { CODIGO: 99, nome: 'Fantasia 05', vencido: null },
      { CODIGO: 98, nome: 'Fantasia 04', vencido: null },
      { CODIGO: 97, nome: 'Fantasia 03', vencido: null },
      { CODIGO: 96, nome: 'Fantasia 02', vencido: null },
      { CODIGO: 95, nome: 'Fantasia 01', vencido: null },
    ]);
    ctrl.RazaoOuFantasia = true;
    expect(nomes(ctrl)).toEqual(faixa(1, 5));
  });

  it.each([
    // caso, record, name under "Razão", name under "R/F"
    ['no trade name', { NOME_RAZAOSOCIAL: 'Sem Fantasia' }, 'Sem Fantasia', 'Sem Fantasia'],
    ['a blank trade name', { NOME_RAZAOSOCIAL: 'Razão Ltda', APELIDO_FANTASIA: '   ' }, 'Razão Ltda', 'Razão Ltda'],
    ['a blank legal name', { NOME_RAZAOSOCIAL: '', APELIDO_FANTASIA: 'Só Fantasia' }, 'Só Fantasia', 'Só Fantasia'],
  ])('always shows a name: %s', async (_caso, campos, razao, fantasia) => {
    const ctrl = await tela([{ CODIGO: 1, ...campos }]);
    await ctrl.pesquisar();
    expect(nomes(ctrl)).toEqual([razao]);
    // The fallback works in both directions: whichever name is chosen, a missing or blank one is
    // replaced by the other, and blanks alone count as no name.
    ctrl.RazaoOuFantasia = false;
    expect(nomes(ctrl)).toEqual([fantasia]);
  });
});

describe('ClientesCtrl, searching', () => {
  it('hands each result to the marker that keeps it out of the view layer, and keeps what it gives back', async () => {
    b = await bancada({ 'CLIENTES.json': clientes(3) });
    const marcados: unknown[] = [];
    const ctrl = new ClientesCtrl({ busca: b.busca, busy: b.busy, ls: b.ls, nav: b.nav, dialogs: b.dialogs }, (l) => {
      marcados.push(l);
      return l;
    });
    await ctrl.pesquisar();
    expect(marcados).toHaveLength(1);
    // Compared by identity: the controller keeps the very array the marker returned, not a copy,
    // which would have lost the mark.
    expect(marcados[0]).toBe(ctrl.clientes);
  });

  it('shows the busy indicator while searching and hides it when the answer or a failure comes', async () => {
    const respostas = [deferido<Cliente[]>(), deferido<Cliente[]>()];
    let n = 0;
    // Each call takes the next prepared promise, so the test decides when, and in which order, the
    // searches are answered.
    const ctrl = await tela(undefined, { busca: { clientes: () => (respostas[n++] as ReturnType<typeof deferido<Cliente[]>>).promise } });
    const primeira = ctrl.pesquisar();
    // Checked without an await in between: the indicator must be on as soon as the search is
    // called.
    expect(b.busy.visible).toBe(true);
    respostas[0]?.resolve(clientes(2));
    await primeira;
    expect(b.busy.visible).toBe(false);
    const segunda = ctrl.pesquisar();
    respostas[1]?.reject(new Error('falhou'));
    // The failure reaches the caller, yet the indicator is hidden and the two customers of the
    // earlier search stay listed.
    await expect(segunda).rejects.toThrow('falhou');
    expect(b.busy.visible).toBe(false);
    expect(ctrl.clientes).toHaveLength(2);
  });

  it('lets the answer that arrives last win', async () => {
    const respostas = [deferido<Cliente[]>(), deferido<Cliente[]>()];
    let n = 0;
    const ctrl = await tela(undefined, { busca: { clientes: () => (respostas[n++] as ReturnType<typeof deferido<Cliente[]>>).promise } });
    const primeira = ctrl.pesquisar();
    const segunda = ctrl.pesquisar();
    respostas[1]?.resolve(clientes(1));
    await segunda;
    // The first search is answered last and its three customers replace the one already shown.
    // Arrival decides here, unlike with the filters, where the last tap decides.
    respostas[0]?.resolve(clientes(3));
    await primeira;
    expect(ctrl.clientes).toHaveLength(3);
  });

  it('passes the text and the chosen key to the search', async () => {
    const pedidos: Array<[string, string]> = [];
    const ctrl = await tela(undefined, {
      busca: {
        clientes: (texto, campo) => {
          pedidos.push([texto, campo]);
          return Promise.resolve([]);
        },
      },
    });
    ctrl.searchInput = 'Ana';
    ctrl.radio = 'CODIGO';
    await ctrl.pesquisar();
    expect(pedidos).toEqual([['Ana', 'CODIGO']]);
  });
});

describe('ClientesCtrl, choosing a customer', () => {
  it('stores the whole record, found in the whole result, starts reading its receivables and slides the detail in', async () => {
    const lidos: Array<[unknown, number]> = [];
    // Records the depth of the navigation stack at the moment of the call; 0 shows that the detail
    // had not been pushed yet.
    const ctrl = await tela(clientes(30), { receber: { antecipar: (cod) => lidos.push([cod, b.nav.pushed.length]) } });
    await ctrl.pesquisar();
    // Customer 25 is outside the window of 20.
    await ctrl.detalhe(75);
    expect(b.ls.buscaSS('cliente')).toEqual(cliente(25, 30));
    // Before the detail is drawn, so that the reading runs beside the drawing.
    expect(lidos).toEqual([[75, 0]]);
    expect(b.nav.top).toMatchObject({ screen: 'detalhecliente', params: {}, transition: 'slide' });
    expect(b.mensagens).toEqual([]);
  });

  it('shows the text of a failure to store the customer in a message and stays on the list', async () => {
    const ctrl = await tela(clientes(3), {
      ls: {
        // Thrown synchronously, as a full storage would do. `detalhe()` must catch it and show the
        // text, and the push must come after the storing, or the detail would open without its
        // customer.
        salvarSS: () => {
          throw new Error('armazenamento cheio');
        },
      },
    });
    await ctrl.pesquisar();
    await ctrl.detalhe(99);
    expect(b.mensagens).toEqual(['armazenamento cheio']);
    expect(b.nav.pushed).toEqual([]);
    expect(ctrl.entradas).toHaveLength(3);
  });
});

describe('ClientesCtrl, the overdue marks and the filters', () => {
  const resumo = (valor: number) => ({ valor, titulos: 1, diasMaisAntigo: 3 });
  // Customers 99 … 70 (names Cliente 01 … 30); 98 and 80 have something overdue, 97 and 80 an order this month.
  async function comFiltros(extra: Partial<ClientesDeps> = {}) {
    let calculos = 0;
    const ctrl = await tela(clientes(30), {
      vencidos: {
        todos: async () => {
          calculos++;
          return new Map([[98, resumo(1234.5)], [80, resumo(10)]]);
        },
      },
      doMes: async () => new Set([97, 80]),
      ...extra,
    });
    // The counter is handed out as a function so that a test reads its current value; the plain
    // number would stay at 0.
    return { ctrl, calculos: () => calculos };
  }

  it('marks a row with its overdue sum, worked out once for the screen', async () => {
    const { ctrl, calculos } = await comFiltros();
    await ctrl.pesquisar();
    expect(ctrl.entradas.slice(0, 3)).toEqual([
      { CODIGO: 99, nome: 'Cliente 01', vencido: null },
      { CODIGO: 98, nome: 'Cliente 02', vencido: 'R$\u00a01.234,50' },
      { CODIGO: 97, nome: 'Cliente 03', vencido: null },
    ]);
    await ctrl.filtrar('inadimplentes');
    expect(calculos()).toBe(1);
  });

  it.each([
    // filter, codes listed
    ['inadimplentes', [98, 80]],
    ['atendidos', [97, 80]],
    ['semPedido', [99, 98, 96, 95]],
  ] as const)('"%s" narrows the last result, in its order; a second tap widens it again', async (filtro, codigos) => {
    const { ctrl } = await comFiltros();
    await ctrl.pesquisar();
    await ctrl.filtrar(filtro);
    expect(ctrl.filtro).toBe(filtro);
    // "semPedido" leaves 28 of the 30 customers, so the first four are compared; the other two
    // lists are shorter than four and are checked whole.
    expect(ctrl.clientes.slice(0, 4).map((c) => c.CODIGO)).toEqual(codigos);
    expect(ctrl.limit).toBe(20);
    await ctrl.filtrar(filtro);
    expect(ctrl.filtro).toBe('todos');
    expect(ctrl.clientes).toHaveLength(30);
  });

  it('keeps the filter for the next search, and lists every customer when tapped before any search', async () => {
    const { ctrl } = await comFiltros();
    // No search has been made, so the filter has to bring in the customers itself before it can
    // narrow them.
    await ctrl.filtrar('inadimplentes');
    expect(codigos(ctrl)).toEqual([98, 80]);
    ctrl.searchInput = 'Cliente 20';
    await ctrl.pesquisar();
    expect(codigos(ctrl)).toEqual([80]);
    // The search finds 80 (Cliente 20) and 89 (Fantasia 20); 80 has an order this month.
    await ctrl.filtrar('semPedido');
    expect(codigos(ctrl)).toEqual([89]);
    // Each filter starts from the search's result, not from the list on screen: 80 was hidden by
    // "semPedido" and comes back here.
    await ctrl.filtrar('atendidos');
    expect(codigos(ctrl)).toEqual([80]);
    await ctrl.filtrar('atendidos');
    expect(codigos(ctrl)).toEqual([89, 80]);
  });

  it('shows the answer of the last filter tapped when an earlier one comes later', async () => {
    const vencidos = deferido<ReadonlyMap<unknown, ReturnType<typeof resumo>>>();
    const { ctrl } = await comFiltros({ vencidos: { todos: () => vencidos.promise } });
    // The search finishes although the overdue sums are still pending: the marks do not hold up
    // the list.
    await ctrl.pesquisar();
    const primeiro = ctrl.filtrar('inadimplentes');
    await ctrl.filtrar('atendidos');
    // The first filter's answer arrives after the second has been shown. Applied, it would leave
    // customer 98 alone in the list; it has to be dropped, and the busy indicator must still end
    // up hidden.
    vencidos.resolve(new Map([[98, resumo(1)]]));
    await primeiro;
    expect(codigos(ctrl)).toEqual([97, 80]);
    expect(b.busy.visible).toBe(false);
  });
});

describe('ClientesCtrl, the read ahead', () => {
  it('waits for the screen to be idle, then reads the marks and the month once; a filter before that reads them itself', async () => {
    const ocioso = deferido<void>();
    let vencidos = 0;
    let meses = 0;
    const ctrl = await tela(clientes(3), {
      vencidos: {
        todos: async () => {
          vencidos++;
          return new Map([[98, { valor: 5, titulos: 1, diasMaisAntigo: 1 }]]);
        },
      },
      doMes: async () => {
        meses++;
        return new Set([97]);
      },
      ocioso: () => ocioso.promise,
    });
    await ctrl.pesquisar();
    // The search is done, but the idle moment has not come, so neither source has been read.
    expect([vencidos, meses]).toEqual([0, 0]);
    expect(ctrl.entradas.map((e) => e.vencido)).toEqual([null, null, null]);
    // A tap does not wait for the idle moment: the filter reads the overdue sums at once, and the
    // month's customers, which it does not need, stay unread.
    await ctrl.filtrar('inadimplentes');
    expect(codigos(ctrl)).toEqual([98]);
    ocioso.resolve();
    // A timer turn lets the reading that follows the idle promise finish before the counts are
    // compared.
    await new Promise((r) => setTimeout(r, 0));
    // The marks were read once, by the filter; the month's customers by the idle moment.
    expect([vencidos, meses]).toEqual([1, 1]);
    // One entry, because the overdue filter is still on and leaves customer 98 alone.
    expect(ctrl.entradas.map((e) => e.vencido)).toEqual(['R$\u00a05,00']);
  });
});
