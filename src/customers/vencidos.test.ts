/*
 * Checks the overdue sums at three levels: one customer's list, the whole set worked out in steps,
 * and the service that keeps the set's result. The sums are compared with the badge count and the
 * statement, so the three views of a receivable cannot drift apart. The service tests share the
 * bench in `b`, which `servico` fills and `afterEach` cleans up.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cederAoNavegador } from '../data/emPassos';
import { formPedidoFt } from '../data/formPedidoFt';
import type { Receber } from '../data/types';
import { contarVencidos } from './DetalheCtrl';
import { calcularExtrato } from './extrato';
import { bancada, diaTexto, local, type Bancada } from './testkit';
import { resumirVencidos, vencidosDoConjunto, VencidosPorCliente } from './vencidos';

/**
 * Mid-afternoon: a grace period that ended at 00:00 today is 15 hours old, still zero whole days.
 */
const AGORA = local(2026, 3, 10, 15);

/** A receivable of the customer due `dias` days from today (negative: in the past). */
function conta(dias: number, CARENCIA: number, campos: Partial<Receber> = {}): Receber {
  // With these defaults a day of interest is 100 * 3 / 30 / 100 = 0.1, so the value is 102 plus
  // 0.1 per day after the grace end; `campos` comes last and overrides them.
  return { COD_CLIENTE: 7, DATAVENCTO: diaTexto(AGORA, dias), CARENCIA, VALOR_DEVIDO: 100, TAXA_JUROS: 3, TAXA_COBRANCA: 2, PERC_COMISSAO: 0, ...campos };
}

let b: Bancada | undefined;
afterEach(async () => {
  await b?.t.cleanup();
  b = undefined;
});

describe('a customer’s overdue receivables', () => {
  it.each([
    // caso, receivables, sum, titles, days of the oldest
    ['nothing overdue: due tomorrow, due today, within grace', [conta(1, 0), conta(0, 0), conta(-3, 5)], null],
    // Due 10 days ago without grace: 10 days of interest at 3% a month, 1 + the fee 2.
    ['one overdue', [conta(-10, 0), conta(2, 0)], { valor: 103, titulos: 1, diasMaisAntigo: 10 }],
    // Grace of 4 days: 6 days of interest (0.6); the oldest is counted from its due date.
    ['two, the oldest by due date', [conta(-10, 4), conta(-2, 0)], { valor: 102.6 + 102.2, titulos: 2, diasMaisAntigo: 10 }],
    // Grace ended today: the badge counts it only from tomorrow, so does the sum.
    ['grace ending today', [conta(-5, 5)], null],
    ['a due date that cannot be read', [{ ...conta(-10, 0), DATAVENCTO: '31-02-2026' }], null],
  ])('%s', (_caso, contas, esperado) => {
    const r = resumirVencidos(contas, AGORA);
    if (esperado === null) expect(r).toBeNull();
    else expect(r).toEqual({ ...esperado, valor: expect.closeTo(esperado.valor, 9) });
  });

  it('counts what the detail’s badge counts, and sums what the statement charges for them', () => {
    const contas = [conta(-40, 0), conta(-6, 5), conta(-5, 5), conta(0, 0), conta(3, 0), conta(-20, 10, { PERC_COMISSAO: 10 })];
    const r = resumirVencidos(contas, AGORA)!;
    expect(r.titulos).toBe(contarVencidos(contas, AGORA));
    const extrato = calcularExtrato(contas, () => AGORA);
    // Entries 2 and 3 are left out although the statement gives them status 3: their grace ended
    // today, so no whole day has passed. Its `vencido` total would therefore be too high to
    // compare with.
    const badge = [0, 1, 5];
    expect(r.valor).toBeCloseTo(badge.reduce((s, i) => s + extrato.list[i]!.valorComJuros, 0), 9);
    expect(r.diasMaisAntigo).toBe(40);
  });

  it('gives every customer of the set its own sum, in steps, the same as one customer at a time', async () => {
    const contas: Receber[] = [];
    // 5,000 receivables exceed the step of 2,000, so the thread is given back twice and customers'
    // sums carry over from step to step.
    for (let i = 0; i < 5_000; i++) contas.push(conta(-(i % 30), i % 3 === 0 ? 5 : 0, { COD_CLIENTE: i % 700, VALOR_DEVIDO: 10 + (i % 17) }));
    const todos = await vencidosDoConjunto(contas, AGORA, cederAoNavegador);
    for (const cod of [0, 1, 350, 699]) {
      expect(todos.get(cod) ?? null).toEqual(resumirVencidos(contas.filter((c) => c.COD_CLIENTE === cod), AGORA));
    }
    // A customer with nothing overdue has no key, so 700 keys need one overdue receivable each.
    // Since 700 % 30 is 10, a customer's ages step by 10 days modulo 30, and one lands on 20 to
    // 29, past the longest grace of 5.
    expect([...todos.keys()].length).toBe(700);
  });
});

describe('VencidosPorCliente', () => {
  async function servico(receber: Receber[]) {
    b = await bancada({ 'RECEBER.json': receber }, AGORA);
    const dados = new formPedidoFt({ platform: b.t.platform, messages: b.dialogs });
    let geracao = 0;
    let leituras = 0;
    const s = new VencidosPorCliente({
      clock: b.clock,
      ceder: cederAoNavegador,
      receber: b.receber,
      conjunto: (ceder) => {
        leituras++;
        return dados.getReceber(ceder);
      },
      geracao: () => geracao,
    });
    return { s, novaGeracao: () => geracao++, leituras: () => leituras };
  }

  it('reads the set once per download and local day', async () => {
    const { s, novaGeracao, leituras } = await servico([conta(-10, 0), conta(-1, 0, { COD_CLIENTE: 8 }), conta(0, 0, { COD_CLIENTE: 9 })]);
    const hoje = await s.todos();
    // Customer 9 is missing because its receivable is due today: zero whole days since the grace
    // end.
    expect([...hoje.keys()]).toEqual([7, 8]);
    expect(await s.todos()).toBe(hoje);
    expect(leituras()).toBe(1);
    // The next day the receivable due today is overdue too.
    b!.clock.set(local(2026, 3, 11, 0, 0));
    expect([...(await s.todos()).keys()]).toEqual([7, 8, 9]);
    // Only the generation changes, not the day, so this alone must cause the third reading.
    novaGeracao();
    await s.todos();
    expect(leituras()).toBe(3);
  });

  it('sums one customer from its own receivables, and nothing without a set', async () => {
    const { s } = await servico([conta(-10, 0), conta(-3, 0, { COD_CLIENTE: 8 })]);
    expect(await s.doCliente(7)).toEqual({ valor: expect.closeTo(103, 9), titulos: 1, diasMaisAntigo: 10 });
    expect(await s.doCliente(99)).toBeNull();
    // `afterEach` sees only the last bench in `b`, so the first is cleaned up before it is
    // replaced.
    await b!.t.cleanup();
    b = await bancada({}, AGORA);
    const vazio = new VencidosPorCliente({ clock: b.clock, ceder: cederAoNavegador, receber: b.receber, conjunto: async () => null, geracao: () => 0 });
    expect((await vazio.todos()).size).toBe(0);
  });
});
