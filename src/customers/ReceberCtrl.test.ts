/*
 * Checks a customer's statement of receivables, first as a computation and then as a screen.
 * calcularExtrato gets receivables and a clock function and gives back a list, with status,
 * charges and a possible warning per receivable, plus the totals; its tests need no bench.
 * ReceberCtrl takes the customer from the navigation parameters, reads the receivables when opened
 * and turns the statement into formatted totals, a legend and coloured cards. Expected sums are
 * worked from one base receivable of 100 with a fee of 2 and interest of 0.10 a day.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Receber } from '../data/types';
import { AVISO_COMISSAO, AVISO_VALORES, AVISO_VENCIMENTO, calcularExtrato, type Extrato } from './extrato';
import { ReceberCtrl, TEXTO_SEM_CONTAS } from './ReceberCtrl';
import { bancada, diaTexto, local, type Bancada } from './testkit';

/**
 * The due dates built below are counted from this day. The hour lies well inside it, so that
 * whole-day rules are not tested at an edge by accident.
 */
const AGORA = local(2026, 1, 15, 15);

/** VALOR_DEVIDO 100, TAXA_JUROS 3, TAXA_COBRANCA 2, PERC_COMISSAO 0 unless given. */
function conta(diasAteVencer: number, CARENCIA: number, extra: Partial<Receber> = {}, agora = AGORA): Receber {
  // The extra fields are spread last and win over the defaults, even when given as undefined; that
  // is how a test removes a field or sets a due date as text.
  return {
    COD_CLIENTE: 7,
    NUMDOC: 'D1',
    DATAEMISSAO: '01-12-2025',
    DATAVENCTO: diaTexto(agora, diasAteVencer),
    VALOR_DEVIDO: 100,
    TAXA_JUROS: 3,
    CARENCIA,
    TAXA_COBRANCA: 2,
    PERC_COMISSAO: 0,
    DATA_ULT_REC: '10-01-2026',
    TIPO_DOC: 'Boleto',
    SIGLA_DOC: 'BL',
    DOC_FISCAL: 'NF 99',
    HISTORICO: 'Parcela 1/3',
    ...extra,
  };
}

type Totais = Pick<Extrato, 'totalDevido' | 'soma' | 'somaDeJuros' | 'vencido' | 'aVencer'>;

/**
 * Compares to nine decimals because the sums are floating point. Only the totals named in esperado
 * are looked at; the unknown part is not among them and has its own tests. The key is passed as
 * the message, so a failure names its total.
 */
function expectTotais(e: Extrato, esperado: Totais): void {
  for (const [k, v] of Object.entries(esperado)) expect(e[k as keyof typeof esperado], k).toBeCloseTo(v, 9);
}

describe('calcularExtrato, one receivable', () => {
  // Interest runs from the grace end, at 3 % a month over 30 days. Ten days late with 4 of grace
  // leaves 6 days: 6 × 0.10 + 2 = 2.60. A commission is grossed up, not added: 102 / (1 - 0.10) =
  // 113.33, which is 102 + 102 / 9. The fee of 2 is charged even before the due date.
  it.each([
    // caso, days until due, CARENCIA, PERC_COMISSAO, status, Acréscimo, Valor com acréscimo
    ['due tomorrow', 1, 0, 0, 1, 2, 102],
    ['due today, no grace', 0, 0, 0, 3, 2, 102],
    ['due today, 5 days of grace', 0, 5, 0, 2, 2, 102],
    ['due 5 days ago, 5 days of grace: grace over today, 0 days of interest', -5, 5, 0, 3, 2, 102],
    ['due 3 days ago, 5 days of grace', -3, 5, 0, 2, 2, 102],
    ['due 10 days ago, no grace', -10, 0, 0, 3, 3, 103],
    ['due 10 days ago, 4 days of grace', -10, 4, 0, 3, 2.6, 102.6],
    ['due tomorrow, 10 % commission', 1, 0, 10, 1, 2 + 102 / 9, 100 + 2 + 102 / 9],
  ])('%s', (_caso, dias, carencia, comissao, status, juros, valor) => {
    const e = calcularExtrato([conta(dias, carencia, { PERC_COMISSAO: comissao })], () => AGORA);
    const [c] = e.list;
    expect(c?.status).toBe(status);
    expect(c?.jurosCobrado).toBeCloseTo(juros, 9);
    expect(c?.valorComJuros).toBeCloseTo(valor, 9);
    expect(c?.aviso).toBeNull();
    // Only status 1 goes to aVencer. A receivable in its grace period (status 2) is summed in
    // vencido, although its card has a colour of its own.
    const aVencer = status === 1 ? valor : 0;
    expectTotais(e, { totalDevido: 100, soma: valor, somaDeJuros: juros, vencido: valor - aVencer, aVencer });
  });

  it('shows "Acréscimo" 13.33 and "Valor com acréscimo" 113.33 for the 10 % commission', () => {
    const ctrlCartao = calcularExtrato([conta(1, 0, { PERC_COMISSAO: 10 })], () => AGORA).list[0];
    expect(ctrlCartao?.jurosCobrado.toFixed(2)).toBe('13.33');
    expect(ctrlCartao?.valorComJuros.toFixed(2)).toBe('113.33');
  });

  // OUTRO stands for a field the statement does not know: it must not reach the entry. The deep
  // copy taken beforehand shows that the computed fields go to a new object and not into the
  // stored record.
  it('copies the fourteen fields of the receivable and leaves the record as it was', () => {
    const r = { ...conta(1, 0), OUTRO: 'x' };
    const antes = structuredClone(r);
    const [c] = calcularExtrato([r], () => AGORA).list;
    expect(r).toEqual(antes);
    const { OUTRO: _o, ...campos } = r;
    expect(c).toEqual({ ...campos, status: 1, jurosCobrado: 2, valorComJuros: 102, aviso: null });
  });
});

describe('calcularExtrato, statuses at the edges of the day', () => {
  // A due date means 00:00 local time of that day. Status 1 lasts until just before it, status 2
  // from it until just before the grace end, and status 3 starts at the grace end itself. With no
  // grace both instants coincide and status 2 is skipped. Interest starts later still, after one
  // whole local day, so status 3 with 0 days is normal.
  it.each([
    // caso, DATAVENCTO, CARENCIA, now, status, days of interest
    ['the due instant itself, with grace', '15-01-2026', 5, local(2026, 1, 15), 2, 0],
    ['the due instant itself, without grace', '15-01-2026', 0, local(2026, 1, 15), 3, 0],
    ['one millisecond before the due instant', '15-01-2026', 0, local(2026, 1, 15) - 1, 1, 0],
    ['the grace end itself', '10-01-2026', 5, local(2026, 1, 15), 3, 0],
    ['the end of the last day of grace', '10-01-2026', 5, local(2026, 1, 15) - 1, 2, 0],
    ['one day after the grace end, at 00:00', '10-01-2026', 5, local(2026, 1, 16), 3, 1],
    // 47 real hours after the grace end: two days of interest on the local clock.
    ['two local days across spring forward', '07-03-2026', 0, local(2026, 3, 9), 3, 2],
    ['late on the day after spring forward', '07-03-2026', 0, local(2026, 3, 8, 23, 30), 3, 1],
    // 24.5 real hours after the grace end on the long day: still 0 days.
    ['late on the long day of fall back', '31-10-2026', 1, local(2026, 11, 1, 23, 30), 3, 0],
  ])('%s', (_caso, vencto, carencia, agora, status, dias) => {
    const [c] = calcularExtrato([conta(0, carencia, { DATAVENCTO: vencto })], () => agora).list;
    expect(c?.status).toBe(status);
    // The daily rate is 3 % / 30 = 0.001, so two days on 100 add 0.20 to the fee of 2. Counting
    // 24-hour blocks would give one day for the 47 hours across spring forward.
    const juros = 100 * 0.001 * dias;
    expect(c?.jurosCobrado).toBeCloseTo(2 + juros, 9);
    expect(c?.valorComJuros).toBeCloseTo(102 + juros, 9);
  });
});

describe('calcularExtrato, several receivables', () => {
  // The first is worth 102 and the second, with ten days of interest, 103. The charges are 2 + 3.
  it('gives the totals of one due tomorrow and one due 10 days ago', () => {
    const e = calcularExtrato([conta(1, 0), conta(-10, 0)], () => AGORA);
    expect(e.list.map((c) => c.status)).toEqual([1, 3]);
    expectTotais(e, { totalDevido: 200, soma: 205, somaDeJuros: 5, vencido: 103, aVencer: 102 });
  });

  // Both receivables are due at the same midnight, and the fake clock passes it between the two
  // reads: 23:00 before gives status 1, 01:00 after gives status 3. Reading the time once for the
  // whole list would give both the same status.
  it('reads the time once for each receivable', () => {
    let chamadas = 0;
    const horas = [local(2026, 1, 14, 23), local(2026, 1, 15, 1)];
    const e = calcularExtrato([conta(0, 0, { DATAVENCTO: '15-01-2026' }), conta(0, 0, { DATAVENCTO: '15-01-2026' })], () => {
      // Each call moves on to the next time; a third call would find none, and the count below
      // rules it out.
      return horas[chamadas++] as number;
    });
    expect(chamadas).toBe(2);
    expect(e.list.map((c) => c.status)).toEqual([1, 3]);
  });

  // Screens format these totals directly, so an empty list must give 0 and not a missing value.
  it('gives zero totals and an empty list for no receivables', () => {
    const e = calcularExtrato([], () => AGORA);
    expect(e.list).toEqual([]);
    expectTotais(e, { totalDevido: 0, soma: 0, somaDeJuros: 0, vencido: 0, aVencer: 0 });
  });
});

describe('calcularExtrato, receivables the rules cannot compute', () => {
  // The third kind of bad date is the empty text, and the second a real day written year first:
  // only day-month-year is read. Null and undefined must not throw either.
  it.each([['31-02-2026'], ['2026-01-15'], [''], [null], [undefined]])(
    'a DATAVENCTO of %j: no status, no charges, marked; counted only in the amount due and the total',
    (vencto) => {
      const e = calcularExtrato([conta(0, 0, { DATAVENCTO: vencto as string }), conta(1, 0)], () => AGORA);
      const [c] = e.list;
      expect(c).toMatchObject({ status: 0, jurosCobrado: 0, valorComJuros: 100, aviso: AVISO_VENCIMENTO });
      // The unreadable one adds its bare 100 to totalDevido and soma, the other adds 102 to soma.
      // As the first belongs to neither vencido nor aVencer, those two no longer add up to soma
      // here.
      expectTotais(e, { totalDevido: 200, soma: 202, somaDeJuros: 2, vencido: 0, aVencer: 102 });
    },
  );

  // Grossing up by 102 / (1 - commission) divides by zero at 100 % and gives -204 at 150 %. Null
  // is refused as well instead of being taken as 0 %. The status rests on dates alone, so it
  // survives.
  it.each([
    // caso, days until due, CARENCIA, PERC_COMISSAO, status
    ['100 %, due tomorrow', 1, 0, 100, 1],
    ['150 %, due tomorrow', 1, 0, 150, 1],
    ['100 %, 10 days late', -10, 0, 100, 3],
    ['100 %, in its grace period', -1, 5, 100, 2],
    ['null, due tomorrow', 1, 0, null as unknown as number, 1],
  ])('a commission of %s: keeps its status, shown without charges and marked', (_caso, dias, carencia, comissao, status) => {
    const e = calcularExtrato([conta(dias, carencia, { PERC_COMISSAO: comissao })], () => AGORA);
    // The fee of 2 is dropped together with the commission: the receivable is shown at its bare
    // 100, not at 102.
    expect(e.list[0]).toMatchObject({ status, jurosCobrado: 0, valorComJuros: 100, aviso: AVISO_COMISSAO });
    const aVencer = status === 1 ? 100 : 0;
    expectTotais(e, { totalDevido: 100, soma: 100, somaDeJuros: 0, vencido: 100 - aVencer, aVencer });
  });

  // Text is not converted: an amount of '100' counts as 0, since adding it to a number would join
  // texts and spoil every total after it. A missing rate or fee leaves the amount due intact, so
  // 100 is still shown.
  it.each([
    ['an amount due that is text', { VALOR_DEVIDO: '100' as unknown as number }, 0],
    ['a missing interest rate', { TAXA_JUROS: undefined as unknown as number }, 100],
    ['a missing collection fee', { TAXA_COBRANCA: undefined as unknown as number }, 100],
    ['an amount due of null', { VALOR_DEVIDO: null as unknown as number }, 0],
  ])('%s: shown without charges and marked, totals stay numbers', (_caso, extra, devido) => {
    const e = calcularExtrato([conta(-10, 0, extra)], () => AGORA);
    expect(e.list[0]).toMatchObject({ status: 3, jurosCobrado: 0, valorComJuros: devido, aviso: AVISO_VALORES });
    expectTotais(e, { totalDevido: devido, soma: devido, somaDeJuros: 0, vencido: devido, aVencer: 0 });
  });
});

describe('calcularExtrato, the parts of "Total com acréscimo"', () => {
  /** No interest rate, no commission: worth `valor` + `taxa`, or `valor` alone when its status is unknown (no charges). */
  function cents(diasAteVencer: number, carencia: number, valor: number, taxa: number, extra: Partial<Receber> = {}): Receber {
    // With no interest, being late by three or ten days changes nothing, and the expected cents
    // can be added by hand.
    return conta(diasAteVencer, carencia, { VALOR_DEVIDO: valor, TAXA_COBRANCA: taxa, TAXA_JUROS: 0, ...extra });
  }
  const invalida = { DATAVENCTO: '31-02-2026' };

  // In the first case Vencido is 0.20 plus 0.30 from the one in its grace period, A vencer is
  // 10.07 + 0.10 = 10.17, and the unreadable one counts 33.33 without its fee of 0.01, which makes
  // 44.00. In the last, each kind occurs ten times: 10 × 0.11 twice, and 10 × 0.10 for the unknown
  // ones.
  it.each([
    {
      caso: 'one of each status, amounts with cents',
      contas: [cents(1, 0, 10.07, 0.1), cents(-3, 0, 0.2, 0), cents(0, 0, 33.33, 0.01, invalida), cents(0, 5, 0.1, 0.2)],
      // in cents: Vencido, A vencer, unknown, Total com acréscimo
      esperado: [50, 1017, 3333, 4400],
    },
    {
      caso: 'only unknown ones, whose sum in floating point is not 0.3',
      contas: [cents(0, 0, 0.1, 0, invalida), cents(0, 0, 0.2, 0, { DATAVENCTO: '' })],
      esperado: [0, 0, 30, 30],
    },
    {
      caso: 'a grace period that is not a number leaves the status unknown too',
      contas: [cents(-2, Number.NaN, 19.99, 0.01), cents(-10, 0, 0.07, 0.03)],
      esperado: [10, 0, 1999, 2009],
    },
    {
      caso: 'many small amounts',
      contas: Array.from({ length: 30 }, (_, i) => cents([1, -1, 0][i % 3] as number, 0, 0.1, 0.01, i % 3 === 2 ? invalida : {})),
      esperado: [110, 110, 100, 320],
    },
  ])('$caso', ({ contas, esperado }) => {
    const e = calcularExtrato(contas, () => AGORA);
    // Sums such as 0.1 + 0.2 are not exact in floating point, so the parts are compared in whole
    // cents, as a reader of the screen would add them.
    const emCentavos = (v: number) => Math.round(v * 100);
    const [vencido, aVencer, indefinido, soma] = esperado as [number, number, number, number];
    expect([e.vencido, e.aVencer, e.indefinido, e.soma].map(emCentavos)).toEqual([vencido, aVencer, indefinido, soma]);
    // Checks the table itself: together with the line above, it shows that the three computed
    // parts make up the total.
    expect(vencido + aVencer + indefinido).toBe(soma);
    // The count is kept beside the sum because a sum of 0 cannot tell "none unknown" from
    // "unknown, but worth 0".
    expect(e.qtdIndefinido).toBe(e.list.filter((c) => c.status === 0).length);
  });
});

describe('ReceberCtrl', () => {
  let b: Bancada;
  afterEach(async () => {
    await b?.t.cleanup();
  });

  // The customer comes from the parameters of the top screen, so 'receber' must be pushed before
  // open(). The detail is pushed beneath it to give the back arrow somewhere to land. No time is
  // passed to the bench: the expected charges rely on its default falling on the day of AGORA.
  async function abrir(receber: unknown, params: Record<string, unknown> = { codcliente: 7, nomecliente: 'ACME LTDA' }) {
    b = await bancada(receber === undefined ? {} : { 'RECEBER.json': receber });
    b.nav.push('detalhecliente');
    b.nav.push('receber', params);
    const ctrl = new ReceberCtrl({ nav: b.nav, clock: b.clock, receber: b.receber });
    await ctrl.open();
    return ctrl;
  }

  it('computes the statement of the customer of its parameters and shows the totals and cards', async () => {
    // The second receivable belongs to customer 8 and must be missing from the totals and the
    // cards alike; the third has no HISTORICO.
    const ctrl = await abrir([conta(1, 0), conta(-10, 0, { COD_CLIENTE: 8 }), conta(-10, 0, { NUMDOC: 'D2', HISTORICO: undefined })]);
    expect(ctrl.codigoTexto).toBe('7');
    expect(ctrl.nomeTexto).toBe('ACME LTDA');
    expect(ctrl.vazio).toBe(false);
    // The amounts have a no-break space after "R$", written here as an escape because it looks
    // like a plain one.
    expect(ctrl.totais).toEqual([
      { rotulo: 'Total devido', valor: 'R$\u00a0200,00' },
      { rotulo: 'Total com acréscimo', valor: 'R$\u00a0205,00' },
      { rotulo: 'Acréscimo', valor: 'R$\u00a05,00' },
    ]);
    // "Carência" explains a colour and has no amount: what is in its grace period is already
    // summed under "Vencido".
    expect(ctrl.legenda).toEqual([
      { cor: 'vencido', rotulo: 'Vencido', valor: 'R$\u00a0103,00' },
      { cor: 'avencer', rotulo: 'A vencer', valor: 'R$\u00a0102,00' },
      { cor: 'carencia', rotulo: 'Carência', valor: null },
    ]);
    // Cards keep the order in which the receivables were read; they are not sorted by date or
    // status.
    expect(ctrl.cartoes.map((c) => c.cor)).toEqual(['avencer', 'vencido']);
    expect(ctrl.cartoes[0]).toEqual({
      cor: 'avencer',
      linhas: [
        { rotulo: 'Documento: ', valor: 'D1' },
        { rotulo: 'Valor devido: ', valor: 'R$\u00a0100,00' },
        { rotulo: 'Valor com acréscimo: ', valor: 'R$\u00a0102,00' },
        { rotulo: 'Acréscimo: ', valor: 'R$\u00a02,00' },
        { rotulo: 'Emissão: ', valor: '01-12-2025' },
        { rotulo: 'Vencimento: ', valor: diaTexto(AGORA, 1) },
        { rotulo: 'Tipo documento: ', valor: 'Boleto - BL' },
        { rotulo: 'Documento Fiscal: ', valor: 'NF 99' },
        { rotulo: 'Último recebimento: ', valor: '10-01-2026' },
      ],
      historico: 'Parcela 1/3',
      aviso: null,
    });
    // A missing HISTORICO becomes an empty text, never the word "undefined".
    expect(ctrl.cartoes[1]?.historico).toBe('');
  });

  // A view may ask for single cards by place or for the whole list, and both must agree. A place
  // past the end gives undefined.
  it('gives each place the card the whole list shows there, from the statement of the last opening', async () => {
    b = await bancada();
    b.nav.push('receber', { codcliente: 7, nomecliente: 'ACME LTDA' });
    let contas = [conta(1, 0), conta(-10, 0, { NUMDOC: 'D2' })];
    // The fake returns whatever the variable holds at the time of the call, so a new array
    // assigned later is seen by the next open().
    const ctrl = new ReceberCtrl({ nav: b.nav, clock: b.clock, receber: { receber: () => Promise.resolve(contas) } });
    await ctrl.open();
    const segundo = ctrl.cartao(1);
    expect(segundo?.linhas[0]?.valor).toBe('D2');
    expect(ctrl.cartao(2)).toBeUndefined();
    expect(ctrl.cartoes).toEqual([ctrl.cartao(0), segundo]);
    // One overdue receivable replaces two. A card kept from the first opening would still show D1
    // at place 0.
    contas = [conta(-10, 0, { NUMDOC: 'D3' })];
    await ctrl.open();
    expect(ctrl.cartao(0)?.linhas[0]?.valor).toBe('D3');
    expect(ctrl.cartoes.map((c) => [c.cor, c.linhas[0]?.valor])).toEqual([['vencido', 'D3']]);
  });

  // Grey also marks that the receivable is in none of the legend's sums, while the warning gives
  // the reason on the card.
  it('colours a card orange in the grace period and grey with its mark when the due date cannot be read', async () => {
    const ctrl = await abrir([conta(0, 5), conta(0, 0, { DATAVENCTO: '32-01-2026' })]);
    expect(ctrl.cartoes.map((c) => [c.cor, c.aviso])).toEqual([
      ['carencia', null],
      ['indefinido', AVISO_VENCIMENTO],
    ]);
  });

  // The overdue one is ten days late but has no interest rate, so each readable one adds only its
  // fee: 20.20 + 2 and 10.10 + 2. The other two keep their fee out.
  it('shows the part whose due date cannot be read on a line of the band, so that the band adds up', async () => {
    const ctrl = await abrir([
      conta(1, 0, { VALOR_DEVIDO: 10.1, TAXA_JUROS: 0 }),
      conta(-10, 0, { VALOR_DEVIDO: 20.2, TAXA_JUROS: 0 }),
      conta(0, 0, { DATAVENCTO: '30-02-2026', VALOR_DEVIDO: 0.3 }),
      conta(0, 0, { DATAVENCTO: '2026-01-15', VALOR_DEVIDO: 1234.56 }),
    ]);
    // 22,20 + 12,10 + 1.234,86 (shown without charges) = 1.269,16
    expect(ctrl.totais[1]).toEqual({ rotulo: 'Total com acréscimo', valor: 'R$\u00a01.269,16' });
    expect(ctrl.legenda.map((l) => l.valor)).toEqual(['R$\u00a022,20', 'R$\u00a012,10', null]);
    expect(ctrl.totalIndefinido).toEqual({ rotulo: 'Vencimento inválido: ', valor: 'R$\u00a01.234,86' });
  });

  // The line is absent, not shown with a zero, when no receivable has an unknown status.
  it.each([
    ['every due date readable', [conta(1, 0, { VALOR_DEVIDO: 0.1 }), conta(-1, 0, { VALOR_DEVIDO: 0.2 })]],
    ['no receivables', []],
  ])('shows no line for an unknown part with %s', async (_caso, receber) => {
    const ctrl = await abrir(receber);
    expect(ctrl.totalIndefinido).toBeNull();
  });

  // The deciding value is the number of unknown receivables, not their sum, which is 0 here. The
  // second receivable is an ordinary one and must not hide the line.
  it('shows the line for a receivable of unknown status even when its amount is 0', async () => {
    const ctrl = await abrir([conta(0, 0, { DATAVENCTO: 'x', VALOR_DEVIDO: 0, TAXA_COBRANCA: 0 }), conta(1, 0)]);
    expect(ctrl.totalIndefinido).toEqual({ rotulo: 'Vencimento inválido: ', valor: 'R$\u00a00,00' });
  });

  // A data set that is not there is read like one without entries for this customer: the screen
  // opens empty and raises no error.
  it.each([
    ['no receivables of the customer', [conta(1, 0, { COD_CLIENTE: 8 })]],
    ['no receivables data set', undefined],
  ])('shows zero totals and "Não há contas à receber." for %s', async (_caso, receber) => {
    const ctrl = await abrir(receber);
    expect(ctrl.vazio).toBe(true);
    expect(TEXTO_SEM_CONTAS).toBe('Não há contas à receber.');
    expect(ctrl.totais.map((t) => t.valor)).toEqual(['R$\u00a00,00', 'R$\u00a00,00', 'R$\u00a00,00']);
    expect(ctrl.cartoes).toEqual([]);
  });

  it('never shows NaN or Infinity, whatever the receivables hold', async () => {
    // One receivable for each way to break the arithmetic: division by zero, a negative divisor,
    // an unreadable date, a null amount and a missing grace period.
    const ctrl = await abrir([
      conta(1, 0, { PERC_COMISSAO: 100 }),
      conta(-3, 0, { PERC_COMISSAO: 120 }),
      conta(0, 0, { DATAVENCTO: 'amanhã' }),
      conta(-2, 0, { VALOR_DEVIDO: null as unknown as number }),
      conta(-2, undefined as unknown as number),
    ]);
    // JSON.stringify writes a numeric NaN or Infinity as null, so this search finds them only
    // inside formatted texts. The numbers themselves are checked with isFinite below.
    expect(JSON.stringify([ctrl.totais, ctrl.legenda])).not.toMatch(/NaN|Infinity|--/);
    expect(JSON.stringify(ctrl.cartoes)).not.toMatch(/NaN|Infinity/);
    for (const v of [ctrl.totalDevido, ctrl.soma, ctrl.somaDeJuros, ctrl.vencido, ctrl.aVencer]) expect(Number.isFinite(v)).toBe(true);
    // Four receivables of 100 count; the null amount adds 0.
    expect(ctrl.totalDevido).toBe(400);
    expect(ctrl.cartoes.every((c) => c.aviso !== null)).toBe(true);
  });

  // The marker notes each object and returns the same one, as the controller uses its return
  // value. The set compares by identity, so the list and the cards handed to the view must be the
  // very objects marked, not copies.
  it('hands its entries and cards, as the view shows them, to the marker that keeps them unobserved', async () => {
    b = await bancada({ 'RECEBER.json': [conta(1, 0), conta(-10, 0)] });
    b.nav.push('receber', { codcliente: 7, nomecliente: 'ACME LTDA' });
    const marcados = new Set<object>();
    const ctrl = new ReceberCtrl({ nav: b.nav, clock: b.clock, receber: b.receber }, (v) => (marcados.add(v), v));
    await ctrl.open();
    expect(ctrl.cartoes).toHaveLength(2);
    expect(marcados.has(ctrl.cartoes)).toBe(true);
    expect(marcados.has(ctrl.list)).toBe(true);
  });

  it('goes back with the back arrow', async () => {
    const ctrl = await abrir([]);
    ctrl.voltar();
    expect(b.nav.top.screen).toBe('detalhecliente');
  });
});
