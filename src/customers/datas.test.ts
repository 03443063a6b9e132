/*
 * Checks the reading of day-month-year text and the arithmetic on calendar days, above all where a
 * local day does not last 24 hours. Expected instants come from `local`, so they follow the time
 * zone of the running process. The first group therefore confirms that this zone has such days;
 * the others go from parsing, through adding and counting days, to the due date and grace period
 * built on them.
 */
import { describe, expect, it } from 'vitest';
import { diasEntre, lerData, prazoDe, somarDias } from './datas';
import { local } from './testkit';

const HORA = 3_600_000;

describe('the time zone of these tests', () => {
  // The suite runs in both zones; each has a day of 23 hours and one of 25.
  const mudancas: Record<string, Array<[ano: number, mes: number, dia: number, horas: number]>> = {
    // Spring forward on 8 March 2026, fall back on 1 November 2026, at 02:00.
    'America/New_York': [
      [2026, 3, 8, 23],
      [2026, 11, 1, 25],
    ],
    // Spring forward on 4 November 2018, fall back on 18 February 2018 (17 February lasts 25 hours), at 00:00.
    'America/Sao_Paulo': [
      [2018, 11, 4, 23],
      [2018, 2, 17, 25],
    ],
  };
  const zona = Intl.DateTimeFormat().resolvedOptions().timeZone;

  it(`has daylight-saving changes (${zona})`, () => {
    const casos = mudancas[zona];
    // A zone missing from the table fails here, with its name as the message. Without this check
    // the `?? []` below would let the loop run zero times and the test pass.
    expect(casos, zona).toBeDefined();
    // The length of a day is the distance between two local midnights: 23 hours is 82,800,000 ms
    // and 25 hours is 90,000,000 ms.
    for (const [ano, mes, dia, horas] of casos ?? []) expect(local(ano, mes, dia + 1) - local(ano, mes, dia)).toBe(horas * HORA);
  });
});

describe('lerData', () => {
  it.each([
    ['15-01-2026', local(2026, 1, 15)],
    ['08-03-2026', local(2026, 3, 8)],
    ['01-11-2026', local(2026, 11, 1)],
    ['29-02-2028', local(2028, 2, 29)],
    ['5-3-2026', local(2026, 3, 5)],
  ])('reads %s at 00:00 local time', (texto, esperado) => {
    expect(lerData(texto)).toBe(esperado);
  });

  // The JavaScript Date constructor maps years 0 to 99 to 1900 to 1999, so passing it 50 directly
  // would give 1950.
  it('reads a year below 100 as that year, not as 19xx', () => {
    const t = lerData('01-01-0050');
    expect(t).not.toBeNull();
    expect(new Date(t as number).getFullYear()).toBe(50);
  });

  // Date would roll 31-02-2026 over to 3 March; an impossible day has to give null instead. The
  // row with a leading space shows that the text is not trimmed first.
  it.each([['31-02-2026'], ['29-02-2026'], ['00-01-2026'], ['15-13-2026'], ['2026-01-15'], ['15/01/2026'], ['15-01-26'], [' 15-01-2026'], [''], ['abc']])(
    'gives null for %j',
    (texto) => {
      expect(lerData(texto)).toBeNull();
    },
  );

  it.each([[null], [undefined], [20260115], [{}]])('gives null for the non-text %j', (v) => {
    expect(lerData(v)).toBeNull();
  });
});

// In New York, adding 48 hours to midnight on 7 March 2026 would land at 01:00 on 9 March, so the
// first row fails for an implementation that adds fixed 24-hour days. The result is a midnight
// even when the start is not: noon on 7 March plus one day is 00:00 on 8 March.
describe('somarDias', () => {
  it.each([
    ['across spring forward', local(2026, 3, 7), 2, local(2026, 3, 9)],
    ['across fall back', local(2026, 10, 31), 2, local(2026, 11, 2)],
    ['across a month end', local(2026, 1, 30), 5, local(2026, 2, 4)],
    ['backwards across spring forward', local(2026, 3, 10), -3, local(2026, 3, 7)],
    ['zero days', local(2026, 3, 8), 0, local(2026, 3, 8)],
    ['from noon: the start of the day, not the time of day', local(2026, 3, 7, 12), 1, local(2026, 3, 8)],
    ['from the last millisecond of a day', local(2026, 3, 8) - 1, 1, local(2026, 3, 8)],
  ])('adds calendar days in local time %s', (_caso, de, dias, esperado) => {
    expect(somarDias(de, dias)).toBe(esperado);
  });

  it('gives null for a count or an instant that is not a finite number', () => {
    expect(somarDias(local(2026, 1, 1), Number.NaN)).toBeNull();
    expect(somarDias(local(2026, 1, 1), Infinity)).toBeNull();
    expect(somarDias(Number.NaN, 1)).toBeNull();
  });
});

// Whole days are counted on the local clock and the remainder is cut toward zero. From noon on 15
// January back to midnight on 14 January is a day and a half, giving -1, where rounding down would
// give -2.
describe('diasEntre', () => {
  it.each([
    // 47 hours of real time, two days on the local clock.
    ['spring forward, midnight to midnight', local(2026, 3, 7), local(2026, 3, 9), 2],
    ['spring forward, one millisecond short', local(2026, 3, 8), local(2026, 3, 9) - 1, 0],
    ['spring forward, the next midnight', local(2026, 3, 8), local(2026, 3, 9), 1],
    // 24 h 59 min of real time on the long day: not yet a whole day on the local clock.
    ['fall back, 23:59 of the long day', local(2026, 11, 1), local(2026, 11, 1, 23, 59), 0],
    ['fall back, the next midnight', local(2026, 11, 1), local(2026, 11, 2), 1],
    ['same instant', local(2026, 1, 15), local(2026, 1, 15), 0],
    ['ten days', local(2026, 1, 5), local(2026, 1, 15, 15), 10],
    ['backwards, rounded toward zero', local(2026, 1, 15, 12), local(2026, 1, 14), -1],
    ['backwards less than a day', local(2026, 1, 15, 12), local(2026, 1, 15), 0],
  ])('%s', (_caso, de, ate, esperado) => {
    // `Object.is` tells 0 from -0, which `===` does not. Truncating the half day backwards could
    // yield -0, and that must not come out.
    expect(Object.is(diasEntre(de, ate), esperado)).toBe(true);
  });
});

describe('prazoDe', () => {
  it('ends the grace period CARENCIA calendar days after the due date, across a change of offset', () => {
    expect(prazoDe({ DATAVENCTO: '06-03-2026', CARENCIA: 3 })).toEqual({
      vencimento: local(2026, 3, 6),
      fimCarencia: local(2026, 3, 9),
    });
  });

  // Either field being unusable makes the whole result null, even when the other is valid. The
  // text '5' is not converted to a number.
  it.each([
    [{ DATAVENCTO: '31-02-2026', CARENCIA: 0 }],
    [{ DATAVENCTO: undefined, CARENCIA: 0 }],
    [{ DATAVENCTO: '15-01-2026', CARENCIA: undefined }],
    [{ DATAVENCTO: '15-01-2026', CARENCIA: '5' }],
    [{ DATAVENCTO: '15-01-2026', CARENCIA: Number.NaN }],
  ])('gives null for %j', (r) => {
    expect(prazoDe(r)).toBeNull();
  });
});
