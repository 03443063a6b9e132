import { describe, expect, it } from 'vitest';
import type { Receber } from '../data/types';
import { diasEntre, lerData, prazoDe, somarDias } from './datas';
import { contarVencidos } from './DetalheCtrl';
import { calcularExtrato } from './extrato';
import { local } from './testkit';

/*
 * The local-day rules around both daylight-saving changes of the zone these tests run in. The unit
 * suite runs them in New York (clocks move at 02:00) and again in São Paulo (clocks moved at 00:00:
 * the day of spring forward starts at 01:00, the day of fall back lasts until the second 23:59).
 */

const HORA = 3_600_000;
const MINUTO = 60_000;

interface Dia {
  ano: number;
  mes: number;
  dia: number;
}

/** The days of 23 and of 25 hours in each zone the suite runs in. */
const MUDANCAS: Record<string, { primavera: Dia; outono: Dia }> = {
  'America/New_York': { primavera: { ano: 2026, mes: 3, dia: 8 }, outono: { ano: 2026, mes: 11, dia: 1 } },
  'America/Sao_Paulo': { primavera: { ano: 2018, mes: 11, dia: 4 }, outono: { ano: 2018, mes: 2, dia: 17 } },
};

const ZONA = Intl.DateTimeFormat().resolvedOptions().timeZone;
const mudancas = MUDANCAS[ZONA];

/** The calendar day `n` days after `d` (noon keeps the arithmetic clear of the changes). */
function mais(d: Dia, n: number): Dia {
  const x = new Date(d.ano, d.mes - 1, d.dia + n, 12);
  return { ano: x.getFullYear(), mes: x.getMonth() + 1, dia: x.getDate() };
}

function texto(d: Dia): string {
  return `${String(d.dia).padStart(2, '0')}-${String(d.mes).padStart(2, '0')}-${d.ano}`;
}

/** The first instant of the day, or the instant `minutos` of real time after it. */
function inicio(d: Dia, minutos = 0): number {
  return local(d.ano, d.mes, d.dia) + minutos * MINUTO;
}

function conta(DATAVENCTO: string, CARENCIA: number): Receber {
  return { COD_CLIENTE: 7, DATAVENCTO, CARENCIA, VALOR_DEVIDO: 100, TAXA_JUROS: 3, TAXA_COBRANCA: 2, PERC_COMISSAO: 0 };
}

describe(`the local-day rules in ${ZONA}`, () => {
  it('runs in a zone whose daylight-saving changes it knows', () => {
    expect(Object.keys(MUDANCAS)).toContain(ZONA);
  });
  if (!mudancas) return;
  const P = mudancas.primavera;
  const O = mudancas.outono;

  it('has a day of 23 hours and a day of 25 hours', () => {
    expect(inicio(mais(P, 1)) - inicio(P)).toBe(23 * HORA);
    expect(inicio(mais(O, 1)) - inicio(O)).toBe(25 * HORA);
  });

  it.each([
    // caso, due day, CARENCIA, grace end day
    ['due the day before spring forward, 1 day of grace', mais(P, -1), 1, P],
    ['due on spring forward, 1 day of grace', P, 1, mais(P, 1)],
    ['due on spring forward, no grace', P, 0, P],
    ['due two days before spring forward, 3 days of grace', mais(P, -2), 3, mais(P, 1)],
    ['due the day before fall back, 1 day of grace', mais(O, -1), 1, O],
    ['due on fall back, 1 day of grace', O, 1, mais(O, 1)],
    ['due on fall back, 30 days of grace', O, 30, mais(O, 30)],
    ['due after fall back, 2 days back', mais(O, 1), -2, mais(O, -1)],
  ])('%s: the due day and the grace end start at their days\' first instant', (_caso, vence, carencia, fim) => {
    const prazo = prazoDe({ DATAVENCTO: texto(vence), CARENCIA: carencia });
    expect(prazo).toEqual({ vencimento: inicio(vence), fimCarencia: inicio(fim) });
    expect(lerData(texto(vence))).toBe(inicio(vence));
    // Whatever the time of day of the instant, the result is the start of the day.
    expect(somarDias(inicio(vence, 13 * 60), carencia)).toBe(inicio(fim));
  });

  it.each([
    // caso, from, to, whole local days
    ['spring forward: its first instant to the next day', inicio(P), inicio(mais(P, 1)), 1],
    ['spring forward: its first instant to 23:59 of it', inicio(P), inicio(mais(P, 1)) - MINUTO, 0],
    ['the day before to the day after spring forward', inicio(mais(P, -1)), inicio(mais(P, 1)), 2],
    ['spring forward to 00:30 of the next day', inicio(P), inicio(mais(P, 1), 30), 1],
    ['the day before spring forward to its first instant', inicio(mais(P, -1)), inicio(P), 1],
    ['fall back: its first instant to the next day', inicio(O), inicio(mais(O, 1)), 1],
    ['fall back: its first instant to the last minute of it', inicio(O), inicio(mais(O, 1)) - MINUTO, 0],
    ['the day before to the day after fall back', inicio(mais(O, -1)), inicio(mais(O, 1)), 2],
    ['backwards across spring forward', inicio(mais(P, 1)), inicio(mais(P, -1)), -2],
    ['backwards across fall back, short of a day', inicio(mais(O, 1)), inicio(O) + HORA, 0],
  ])('diasEntre, %s', (_caso, de, ate, dias) => {
    expect(Object.is(diasEntre(de, ate), dias)).toBe(true);
  });

  describe.each([
    // caso, due day, CARENCIA, now, status, days of interest, in the badge
    ['due the day before spring forward, 1 day of grace, at its first instant', mais(P, -1), 1, inicio(P), 3, 0, false],
    ['due the day before spring forward, 1 day of grace, late on it', mais(P, -1), 1, inicio(mais(P, 1)) - MINUTO, 3, 0, false],
    ['due the day before spring forward, 1 day of grace, the next day', mais(P, -1), 1, inicio(mais(P, 1)), 3, 1, true],
    ['due on spring forward, 1 day of grace, its last minute', P, 1, inicio(mais(P, 1)) - MINUTO, 2, 0, false],
    ['due on spring forward, 1 day of grace, 00:30 the next day', P, 1, inicio(mais(P, 1), 30), 3, 0, false],
    ['due on spring forward, 1 day of grace, two days on', P, 1, inicio(mais(P, 2), 30), 3, 1, true],
    ['due on spring forward, no grace, one millisecond before', P, 0, inicio(P) - 1, 1, 0, false],
    ['due on spring forward, no grace, its first instant', P, 0, inicio(P), 3, 0, false],
    ['due on spring forward, no grace, 00:30 the next day', P, 0, inicio(mais(P, 1), 30), 3, 1, true],
    ['due the day before fall back, 1 day of grace, late on it', mais(O, -1), 1, inicio(mais(O, 1)) - MINUTO, 3, 0, false],
    ['due the day before fall back, 1 day of grace, the next day', mais(O, -1), 1, inicio(mais(O, 1)), 3, 1, true],
    ['due on fall back, 1 day of grace, its last minute', O, 1, inicio(mais(O, 1)) - MINUTO, 2, 0, false],
    ['due on fall back, 1 day of grace, the next day', O, 1, inicio(mais(O, 1)), 3, 0, false],
    ['due on fall back, no grace, the next day', O, 0, inicio(mais(O, 1)), 3, 1, true],
    ['due on fall back, no grace, two days on', O, 0, inicio(mais(O, 2)), 3, 2, true],
  ])('%s', (_caso, vence, carencia, agora, status, dias, noBadge) => {
    const r = conta(texto(vence), carencia);

    it(`has status ${status} and ${dias} days of interest in the statement`, () => {
      const [c] = calcularExtrato([r], () => agora).list;
      expect(c?.status).toBe(status);
      expect(c?.jurosCobrado).toBeCloseTo(2 + 0.1 * dias, 9);
      expect(c?.valorComJuros).toBeCloseTo(102 + 0.1 * dias, 9);
    });

    it(`is ${noBadge ? '' : 'not '}counted in the badge`, () => {
      expect(contarVencidos([r], agora)).toBe(noBadge ? 1 : 0);
    });
  });
});

describe.runIf(ZONA === 'America/Sao_Paulo')('where the clocks moved at midnight', () => {
  const agora = local(2018, 11, 5, 0, 30);

  it('shows a receivable due on 04-11-2018 with 1 day of grace overdue at 00:30 of 05-11-2018', () => {
    const r = conta('04-11-2018', 1);
    expect(prazoDe(r)?.fimCarencia).toBe(local(2018, 11, 5));
    expect(new Date(local(2018, 11, 5)).getHours()).toBe(0);
    const e = calcularExtrato([r], () => agora);
    expect(e.list[0]?.status).toBe(3);
    expect(e.vencido).toBe(102);
    // A whole local day after the grace end: counted from 00:00 of 06-11-2018.
    expect(contarVencidos([r], local(2018, 11, 6) - 1)).toBe(0);
    expect(contarVencidos([r], local(2018, 11, 6))).toBe(1);
  });

  it('starts 04-11-2018 at 01:00 and counts it as a whole day', () => {
    expect(new Date(local(2018, 11, 4)).getHours()).toBe(1);
    // Due 03-11 without grace: one day of interest from the first instant of 04-11, two from 05-11.
    const r = conta('03-11-2018', 0);
    expect(calcularExtrato([r], () => local(2018, 11, 4)).list[0]?.jurosCobrado).toBeCloseTo(2.1, 9);
    expect(calcularExtrato([r], () => agora).list[0]?.jurosCobrado).toBeCloseTo(2.2, 9);
  });

  it('counts the repeated hour of 17-02-2018 within that day', () => {
    // 23:30 comes twice; the second is 24.5 h after 00:00 and still on the due day.
    const segunda = local(2018, 2, 17, 23, 30) + HORA;
    expect(new Date(segunda).getDate()).toBe(17);
    const r = conta('17-02-2018', 0);
    expect(diasEntre(local(2018, 2, 17), segunda)).toBe(0);
    expect(calcularExtrato([r], () => segunda).list[0]?.jurosCobrado).toBeCloseTo(2, 9);
    expect(contarVencidos([r], segunda)).toBe(0);
    expect(contarVencidos([r], local(2018, 2, 18))).toBe(1);
  });
});
