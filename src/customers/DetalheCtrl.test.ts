/*
 * Checks how overdue receivables are counted and how the customer detail presents them. The first
 * group calls contarVencidos with hand-made receivables and a fixed time. The second opens the
 * controller on a bench that holds storage, navigator, dialogs, clock and receivables. A chosen
 * customer must be in storage before open() runs, since open() takes it from there, reads that
 * customer's receivables and counts once; titles, fields, badge and contacts are then derived from
 * that state. The bench is shared through one variable and cleaned up after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Cliente, Receber } from '../data/types';
import { contarVencidos, DetalheCtrl, type DetalheDeps } from './DetalheCtrl';
import { calcularExtrato } from './extrato';
import { ReceberCtrl } from './ReceberCtrl';
import { FakeBrowser } from '../platform/fake/index';
import { bancada, diaTexto, local, type Bancada } from './testkit';

/**
 * Mid-afternoon on purpose: a receivable whose grace ends today is then 15 hours past its end,
 * which must not yet count as a day.
 */
const AGORA = local(2026, 1, 15, 15);

const CLIENTE: Cliente = {
  CODIGO: 7,
  NOME_RAZAOSOCIAL: 'ACME COMERCIO LTDA',
  APELIDO_FANTASIA: 'ACME',
  CPF_CNPJ: '12.345.678/0001-90',
  RG_IE: '123456',
  CELULAR: '(81) 99999-0000',
  TELEFONE: '(81) 3333-0000',
  EMAIL: 'acme@example.com',
  NUMERO: '100',
  BAIRRO: 'Boa Vista',
  CIDADE: 'Recife',
  UF: 'PE',
  CEP: '50000-000',
  CONTATO: 'Maria',
  LOGRADOURO: 'Rua da Aurora',
  PRECO: 2,
};

/**
 * CARENCIA is in days and is added to the due date: due on 10 January with 5 gives a grace end of
 * 15 January, 00:00. COD_CLIENTE matters only where the bench reads the receivables by customer.
 */
function conta(DATAVENCTO: string, CARENCIA: number, COD_CLIENTE = 7): Receber {
  return { COD_CLIENTE, DATAVENCTO, CARENCIA, VALOR_DEVIDO: 100, TAXA_JUROS: 3, TAXA_COBRANCA: 2, PERC_COMISSAO: 0 };
}

/**
 * Assigned by the tests that need a bench. The contarVencidos tests create none, hence the
 * optional call in the cleanup.
 */
let b: Bancada;
afterEach(async () => {
  await b?.t.cleanup();
});

/**
 * Passing undefined as receber leaves the data set out altogether, unlike [], which stores an
 * empty one. The deps are spread last so that a test can replace a bench service, and a null
 * cliente leaves nothing chosen.
 */
async function abrir(receber: unknown, deps: Partial<DetalheDeps> = {}, cliente: Cliente | null = CLIENTE) {
  b = await bancada(receber === undefined ? {} : { 'RECEBER.json': receber }, AGORA);
  if (cliente) b.ls.salvarSS('cliente', cliente);
  b.nav.push('detalhecliente', {}, 'slide');
  const ctrl = new DetalheCtrl({ ls: b.ls, nav: b.nav, dialogs: b.dialogs, clock: b.clock, receber: b.receber, ...deps });
  await ctrl.open();
  return ctrl;
}

describe('contarVencidos', () => {
  // The threshold is grace end plus one whole local day. Due 10 January with 5 days of grace, the
  // grace ends on the 15th at 00:00, so the count stays 0 until the last millisecond of the 15th
  // and becomes 1 on the 16th at 00:00.
  it.each([
    // caso, days until due, CARENCIA, now, counted
    ['due today, no grace', 0, 0, AGORA, false],
    ['due today, no grace, from 00:00 of the next day', 0, 0, local(2026, 1, 16), true],
    ['due 5 days ago, 5 days of grace', -5, 5, AGORA, false],
    ['due 5 days ago, 5 days of grace, at the last millisecond of today', -5, 5, local(2026, 1, 16) - 1, false],
    ['due 5 days ago, 5 days of grace, from 00:00 of the next day', -5, 5, local(2026, 1, 16), true],
    ['due 3 days ago, 5 days of grace', -3, 5, AGORA, false],
    ['due 6 days ago, 5 days of grace', -6, 5, AGORA, true],
    ['due yesterday, no grace', -1, 0, AGORA, true],
    ['due tomorrow', 1, 0, AGORA, false],
  ])('%s', (_caso, dias, carencia, agora, contado) => {
    expect(contarVencidos([conta(diaTexto(AGORA, dias), carencia)], agora)).toBe(contado ? 1 : 0);
  });

  // Dividing elapsed milliseconds by 24 hours would fail here: 24.5 hours would give a day too
  // early and 23 hours none at all. The cases tell the two apart only in a time zone that changes
  // its offset on 8 March and 1 November 2026.
  it.each([
    // 24.5 real hours after the grace end on the long day of fall back: not yet a whole local day.
    ['the long day of fall back', '31-10-2026', 1, local(2026, 11, 1, 23, 30), 0],
    ['the day after fall back', '31-10-2026', 1, local(2026, 11, 2), 1],
    // 23 real hours after the grace end on the short day of spring forward: a whole local day.
    ['the day after spring forward', '07-03-2026', 1, local(2026, 3, 9), 1],
    ['the short day of spring forward', '07-03-2026', 1, local(2026, 3, 8, 23, 59), 0],
  ])('counts whole local days across a change of offset: %s', (_caso, vencto, carencia, agora, esperado) => {
    expect(contarVencidos([conta(vencto, carencia)], agora)).toBe(esperado);
  });

  // The grace ends today at 00:00. The statement turns to status 3 at that instant, while the
  // badge waits for the next midnight, so the two may differ for a day; keep this in mind before
  // sharing one rule between them.
  it('runs one day behind the red status of the statement', () => {
    const r = [conta(diaTexto(AGORA, -5), 5)];
    expect(calcularExtrato(r, () => AGORA).list[0]?.status).toBe(3);
    expect(contarVencidos(r, AGORA)).toBe(0);
  });

  // 31 February does not exist and the second date is empty. Neither may throw or count, and
  // neither may stop the third, nine days late, from being counted.
  it('leaves out receivables whose due date cannot be read', () => {
    expect(contarVencidos([conta('31-02-2025', 0), conta('', 0), conta(diaTexto(AGORA, -9), 0)], AGORA)).toBe(1);
  });
});

describe('DetalheCtrl', () => {
  // CLIENTE has no COMPLEMENTO and no SUFRAMA: their labels stay in place with an empty value.
  it('shows the chosen customer, every labelled value in order, as stored', async () => {
    const ctrl = await abrir([]);
    expect(ctrl.titulo).toBe('ACME COMERCIO LTDA');
    expect(ctrl.campos).toEqual([
      { rotulo: 'Código: ', valor: '7' },
      { rotulo: 'Nome Fantasia: ', valor: 'ACME' },
      { rotulo: 'CPF/CNPJ: ', valor: '12.345.678/0001-90' },
      { rotulo: 'RG/IE: ', valor: '123456' },
      { rotulo: 'Celular: ', valor: '(81) 99999-0000' },
      { rotulo: 'Telefone: ', valor: '(81) 3333-0000' },
      { rotulo: 'Email: ', valor: 'acme@example.com' },
      { rotulo: 'Número: ', valor: '100' },
      { rotulo: 'Bairro: ', valor: 'Boa Vista' },
      { rotulo: 'Cidade: ', valor: 'Recife' },
      { rotulo: 'Uf: ', valor: 'PE' },
      { rotulo: 'CEP: ', valor: '50000-000' },
      { rotulo: 'Contato: ', valor: 'Maria' },
      { rotulo: 'Complemento: ', valor: '' },
      { rotulo: 'Logradouro: ', valor: 'Rua da Aurora' },
      { rotulo: 'Suframa: ', valor: '' },
    ]);
  });

  // Grace ends on the 14th for the first and third, so both count; the second ends today and does
  // not. The last is long overdue but belongs to customer 8, and is dropped by the read, as
  // contarVencidos does not look at the customer.
  it('counts the overdue receivables of this customer only in the badge', async () => {
    const ctrl = await abrir([
      conta(diaTexto(AGORA, -6), 5),
      conta(diaTexto(AGORA, -5), 5),
      conta(diaTexto(AGORA, -1), 0),
      conta(diaTexto(AGORA, -30), 0, 8),
    ]);
    expect(ctrl.QtdReceber).toBe(2);
    expect(ctrl.badge).toBe('2');
  });

  it.each([
    ['all receivables within their grace period', [conta(diaTexto(AGORA, -2), 5), conta(diaTexto(AGORA, 3), 0)]],
    ['no receivables data set', undefined],
  ])('hides the badge with %s', async (_caso, receber) => {
    const ctrl = await abrir(receber);
    expect(ctrl.QtdReceber).toBe(0);
    expect(ctrl.badge).toBeNull();
  });

  // The read resolves with a null record, so the failure arises inside the try around the count.
  // The message is the engine's own text, hence the loose match on "null".
  it('shows the text of a failure while counting and keeps 0', async () => {
    const ctrl = await abrir(undefined, { receber: { receber: () => Promise.resolve([null as unknown as Receber]) } });
    expect(ctrl.QtdReceber).toBe(0);
    expect(b.mensagens).toHaveLength(1);
    expect(b.mensagens[0]).toMatch(/null/);
  });

  // Each pop returns to the detail before the next step, so the last voltar() leaves it for the
  // screen beneath.
  it('opens the statement with the code and legal name, the orders, and goes back', async () => {
    const ctrl = await abrir([]);
    ctrl.abrirReceber();
    expect(b.nav.top).toMatchObject({ screen: 'receber', params: { codcliente: 7, nomecliente: 'ACME COMERCIO LTDA' } });
    b.nav.pop();
    ctrl.abrirPedidos();
    expect(b.nav.top).toMatchObject({ screen: 'pedidos', params: {} });
    b.nav.pop();
    ctrl.voltar();
    expect(b.nav.top.screen).toBe('clientes');
  });

  // Customer 7 does have an overdue receivable stored; the count stays 0 because open() returns
  // before reading.
  it('shows nothing and opens no statement when no customer was chosen', async () => {
    const ctrl = await abrir([conta(diaTexto(AGORA, -9), 0)], {}, null);
    expect(ctrl.titulo).toBe('');
    expect(ctrl.QtdReceber).toBe(0);
    ctrl.abrirReceber();
    expect(b.nav.top.screen).toBe('detalhecliente');
  });

  // The spy is set before the first open so that it sees every read of the data set. The
  // receivable nine days late is worth 100 + 2 + 9 × 0.10 = 102.90 and the one not yet due 102.00,
  // which makes 204.90.
  it('reads the receivables once for the badge and the statement, which both see the same receivables', async () => {
    b = await bancada({ 'RECEBER.json': [conta(diaTexto(AGORA, -9), 0), conta(diaTexto(AGORA, -30), 0, 8), conta(diaTexto(AGORA, 2), 0)] }, AGORA);
    const ler = vi.spyOn(b.t.platform.files, 'readText');
    b.ls.salvarSS('cliente', CLIENTE);
    b.nav.push('detalhecliente', {}, 'slide');
    const detalhe = new DetalheCtrl({ ls: b.ls, nav: b.nav, dialogs: b.dialogs, clock: b.clock, receber: b.receber });
    await detalhe.open();
    detalhe.abrirReceber();
    const extrato = new ReceberCtrl({ nav: b.nav, clock: b.clock, receber: b.receber });
    await extrato.open();
    expect(detalhe.badge).toBe('1');
    expect(extrato.totais.map((t) => t.valor)).toEqual(['R$\u00a0200,00', 'R$\u00a0204,90', 'R$\u00a04,90']);
    expect(extrato.cartoes.map((c) => c.cor)).toEqual(['vencido', 'avencer']);
    expect(ler.mock.calls.filter(([p]) => p.endsWith('RECEBER.json'))).toHaveLength(1);
  });
});

describe('DetalheCtrl, the contacts, "Novo pedido" and the CPF/CNPJ', () => {
  // Contacts are opened in the order offered, so the opened addresses can be compared by position.
  // The call and WhatsApp both use CELULAR, reduced to digits with the country code 55 in front.
  it('writes the CNPJ out, opens each contact outside the app and a new order for the customer', async () => {
    const browser = new FakeBrowser();
    const pedidos: string[] = [];
    const ctrl = await abrir([], { browser, position: { request: () => pedidos.push('posição') } }, { ...CLIENTE, CPF_CNPJ: '12345678000190' });
    expect(ctrl.campos.find((c) => c.rotulo === 'CPF/CNPJ: ')?.valor).toBe('12.345.678/0001-90');
    expect(ctrl.acoes.map((a) => a.rotulo)).toEqual(['Ligar', 'WhatsApp', 'E-mail', 'Mapa']);
    for (const a of ctrl.acoes) ctrl.abrirContato(a);
    expect(browser.opened.slice(0, 3)).toEqual(['tel:+5581999990000', 'https://wa.me/5581999990000', 'mailto:acme@example.com']);
    expect(browser.opened[3]).toMatch(/^https:\/\/www\.google\.com\/maps\/search\/\?api=1&query=Rua%20da%20Aurora%2C%20100/);
    ctrl.novoPedido();
    expect(pedidos).toEqual(['posição']);
    expect(b.nav.top.screen).toBe('formpedido');
  });

  // A browser is given because acoes is empty without one; here the empty list must come from the
  // customer's missing data. A CPF_CNPJ of the wrong length is shown as stored.
  it('offers no contact the data do not allow', async () => {
    const ctrl = await abrir([], { browser: new FakeBrowser() }, { CODIGO: 7, NOME_RAZAOSOCIAL: 'SÓ O NOME', CPF_CNPJ: '123' });
    expect(ctrl.acoes).toEqual([]);
    expect(ctrl.campos.find((c) => c.rotulo === 'CPF/CNPJ: ')?.valor).toBe('123');
  });
});
