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
  // setFullYear, because the Date constructor reads years 0-99 as 1900-1999.
  const d = new Date(2000, 0, 1, 0, 0, 0, 0);
  d.setFullYear(ano, mes, dia);
  // A day that does not exist (31-02) rolls over into the next month; refuse it.
  if (d.getFullYear() !== ano || d.getMonth() !== mes || d.getDate() !== dia) return null;
  return d.getTime();
}

/**
 * The instant plus a number of calendar days in local time, at the same local time of day; null
 * when either is not a finite number. Fractions of a day are cut off.
 */
export function somarDias(instante: number, dias: number): number | null {
  if (!Number.isFinite(instante) || !Number.isFinite(dias)) return null;
  const d = new Date(instante);
  d.setDate(d.getDate() + Math.trunc(dias));
  const t = d.getTime();
  return Number.isNaN(t) ? null : t;
}

/**
 * Whole days from `de` to `ate` counted on the local clock (a change of the UTC offset between the
 * two is taken out), rounded toward zero: negative when `ate` comes first.
 */
export function diasEntre(de: number, ate: number): number {
  const dias = Math.trunc((relogioLocal(ate) - relogioLocal(de)) / DIA_MS);
  // No "-0" for a count of days.
  return dias === 0 ? 0 : dias;
}

/** The instant read as if the local clock were UTC. */
function relogioLocal(instante: number): number {
  return instante - new Date(instante).getTimezoneOffset() * MINUTO_MS;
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
  const vencimento = lerData(r.DATAVENCTO);
  if (vencimento === null || typeof r.CARENCIA !== 'number') return null;
  const fimCarencia = somarDias(vencimento, r.CARENCIA);
  if (fimCarencia === null) return null;
  return { vencimento, fimCarencia };
}
