/**
 * The local-day rules of due dates and grace periods. Instants are milliseconds since the epoch;
 * "local" is the device's time zone, so a day may last 23 or 25 hours across a change of the UTC
 * offset.
 */

const DIA_MS = 86_400_000;
const MINUTO_MS = 60_000;
const FORMATO = /^(\d{1,2})-(\d{1,2})-(\d{4})$/;

/** "DD-MM-YYYY" as the instant at 00:00 local time of that day; null for anything else. */
export function lerData(texto: unknown): number | null {
  if (typeof texto !== 'string') return null;
  const m = FORMATO.exec(texto);
  if (!m) return null;
  const dia = Number(m[1]);
  const mes = Number(m[2]) - 1;
  const ano = Number(m[3]);
  const d = new Date(inicioDoDia(ano, mes, dia));
  // A day that does not exist (31-02) rolls over into the next month; refuse it.
  if (d.getFullYear() !== ano || d.getMonth() !== mes || d.getDate() !== dia) return null;
  return d.getTime();
}

/**
 * The first instant of a local calendar day (month 0-11); a day number past the month's end rolls
 * over into the next months. That is 00:00, or the first time the clock shows where the change to
 * daylight-saving time skips midnight (01:00 in a zone that moves its clocks at 00:00).
 */
function inicioDoDia(ano: number, mes: number, dia: number): number {
  // new Date(ano, mes, dia) would read years 0-99 as 1900-1999; setFullYear takes them as given.
  const d = new Date(2000, 0, 1, 0, 0, 0, 0);
  d.setFullYear(ano, mes, dia);
  return d.getTime();
}

/**
 * The start (00:00 local) of the local calendar day `dias` days after the day of the instant; null
 * when either is not a finite number. Fractions of a day are cut off. The time of day of the
 * instant is not kept: where the change to daylight-saving time skips midnight the due day starts
 * at 01:00, and the grace end still falls at 00:00 of its own day.
 */
export function somarDias(instante: number, dias: number): number | null {
  if (!Number.isFinite(instante) || !Number.isFinite(dias)) return null;
  const d = new Date(instante);
  if (Number.isNaN(d.getTime())) return null;
  const t = inicioDoDia(d.getFullYear(), d.getMonth(), d.getDate() + Math.trunc(dias));
  return Number.isNaN(t) ? null : t;
}

/**
 * Whole days from `de` to `ate` counted on the local clock (a change of the UTC offset between the
 * two is taken out), rounded toward zero: negative when `ate` comes first. The first instant of a
 * local day counts as its 00:00, also where the clock skipped midnight and showed 01:00.
 */
export function diasEntre(de: number, ate: number): number {
  return diasPeloRelogio(relogioLocal(ate) - relogioLocal(de));
}

function diasPeloRelogio(diferenca: number): number {
  const dias = Math.trunc(diferenca / DIA_MS);
  // No "-0" for a count of days.
  return dias === 0 ? 0 : dias;
}

/** The instant read as if the local clock were UTC; the first instant of a local day reads 00:00. */
function relogioLocal(instante: number): number {
  const d = new Date(instante);
  const ano = d.getFullYear();
  const mes = d.getMonth();
  const dia = d.getDate();
  if (instante === inicioDoDia(ano, mes, dia)) {
    const meiaNoite = new Date(0);
    meiaNoite.setUTCFullYear(ano, mes, dia);
    return meiaNoite.getTime();
  }
  return instante - d.getTimezoneOffset() * MINUTO_MS;
}

/** The due instant of a receivable and the end of its grace period. */
export interface Prazo {
  vencimento: number;
  fimCarencia: number;
}

/**
 * Due instant (`DATAVENCTO` at 00:00 local) and grace end (plus `CARENCIA` calendar days); null
 * when the due date is not a valid date or the grace period is not a number.
 */
export function prazoDe(r: { DATAVENCTO?: unknown; CARENCIA?: unknown }): Prazo | null {
  return prazoDoVencimento(lerData(r.DATAVENCTO), r.CARENCIA);
}

function prazoDoVencimento(vencimento: number | null, carencia: unknown): Prazo | null {
  if (vencimento === null || typeof carencia !== 'number') return null;
  const fimCarencia = somarDias(vencimento, carencia);
  if (fimCarencia === null) return null;
  return { vencimento, fimCarencia };
}

/** The day rules a pass over many receivables asks for. */
export interface RegrasDeDia {
  prazoDe(r: { DATAVENCTO?: unknown; CARENCIA?: unknown }): Prazo | null;
  diasEntre(de: number, ate: number): number;
}

/** The rules worked out at each call. */
export const REGRAS_DE_DIA: RegrasDeDia = { prazoDe, diasEntre };

/**
 * The day rules for one pass over a customer's receivables, which share a few hundred due dates
 * and the same instant of reading: each of the local-clock conversions (slow on a phone, a few
 * `Date` objects each) is worked out once per distinct due date and grace period, and once per
 * instant. Made for one pass, so that a change of the device's time zone is seen by the next one.
 */
export function regrasDoLote(): RegrasDeDia {
  const datas = new Map<string, number | null>();
  const prazos = new Map<string, Prazo | null>();
  const relogios = new Map<number, number>();
  const relogio = (instante: number): number => {
    let v = relogios.get(instante);
    if (v === undefined) {
      v = relogioLocal(instante);
      relogios.set(instante, v);
    }
    return v;
  };
  return {
    prazoDe: (r) => {
      // Only a text and a number make a deadline: anything else is refused at once, as it is alone.
      if (typeof r.DATAVENCTO !== 'string' || typeof r.CARENCIA !== 'number') return prazoDe(r);
      const chave = `${r.CARENCIA} ${r.DATAVENCTO}`;
      let p = prazos.get(chave);
      if (p === undefined) {
        let vencimento = datas.get(r.DATAVENCTO);
        if (vencimento === undefined) {
          vencimento = lerData(r.DATAVENCTO);
          datas.set(r.DATAVENCTO, vencimento);
        }
        p = prazoDoVencimento(vencimento, r.CARENCIA);
        prazos.set(chave, p);
      }
      return p;
    },
    diasEntre: (de, ate) => diasPeloRelogio(relogio(ate) - relogio(de)),
  };
}
