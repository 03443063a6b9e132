/*
 * Runs `requestPersistentStorage` against hand-made storage managers on a fake clock, and compares
 * the whole list of answers, each with the millisecond it came. `pedir` starts a request and
 * returns at once the list that the callback goes on filling, so a test advances the clock first
 * and reads the list afterwards. `pendente` supplies a request that stays open until the test
 * settles it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ESPERA_PERSISTENCIA_MS, requestPersistentStorage, type PersistenciaOptions } from './persistencia';

/** A promise the test settles by hand, at the moment it chooses. */
function pendente<T>() {
  let resolver!: (v: T) => void;
  let rejeitar!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolver = res;
    rejeitar = rej;
  });
  return { promise, resolver, rejeitar };
}

/** What the start-up would be told, each answer with the time it came. */
function pedir(storage: PersistenciaOptions['storage']): Array<[number, boolean]> {
  const ditos: Array<[number, boolean]> = [];
  // The fake timers replace `Date` as well, so the differences are exact; this must run after
  // `beforeEach`.
  const inicio = Date.now();
  requestPersistentStorage((g) => ditos.push([Date.now() - inicio, g]), { storage });
  return ditos;
}

describe('asking for persistent storage', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Comparing the full list also proves that no second answer follows. In the first row
  // `persist()` rejects, so asking despite the earlier grant would give false instead of true.
  it.each([
    ['already granted', { persisted: () => Promise.resolve(true), persist: () => Promise.reject(new Error('not asked')) }, [[0, true]]],
    ['granted at once', { persisted: () => Promise.resolve(false), persist: () => Promise.resolve(true) }, [[0, true]]],
    ['refused at once', { persisted: () => Promise.resolve(false), persist: () => Promise.resolve(false) }, [[0, false]]],
    ['rejected', { persist: () => Promise.reject(new DOMException('x', 'InvalidStateError')) }, [[0, false]]],
    ['without persisted()', { persist: () => Promise.resolve(true) }, [[0, true]]],
    ['not there at all', null, [[0, false]]],
    ['without persist()', { persisted: () => Promise.resolve(false) }, [[0, false]]],
    // Firefox: the request waits behind a permission prompt that nobody answers.
    ['left pending', { persisted: () => Promise.resolve(false), persist: () => new Promise<boolean>(() => undefined) }, [[ESPERA_PERSISTENCIA_MS, false]]],
    ['persisted() itself left pending', { persisted: () => new Promise<boolean>(() => undefined), persist: () => Promise.resolve(true) }, [[ESPERA_PERSISTENCIA_MS, false]]],
  ] as const)('%s: %j', async (_caso, storage, esperado) => {
    const ditos = pedir(storage as PersistenciaOptions['storage']);
    // Pending promise callbacks run before the clock moves, so immediate answers are stamped 0;
    // the 60 s then go well past the wait.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(ditos).toEqual(esperado);
  });

  it('an answer before the wait ends is the only one told', async () => {
    const p = pendente<boolean>();
    const ditos = pedir({ persist: () => p.promise });
    await vi.advanceTimersByTimeAsync(ESPERA_PERSISTENCIA_MS - 1);
    expect(ditos).toEqual([]);
    // Granted at 4,999 ms, one before the timer is due: the timer is cleared, so no false is added
    // at 5,000.
    p.resolver(true);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(ditos).toEqual([[ESPERA_PERSISTENCIA_MS - 1, true]]);
  });

  it('a grant after the wait clears the warning; a late refusal or error changes nothing', async () => {
    // Each ending comes at 20,000 ms, after the false told at 5,000. A rejection becomes another
    // false, and a repeated false is not told. `pedir` takes a new start time each round, so the
    // times count from zero again.
    for (const [fim, esperado] of [
      [(p: ReturnType<typeof pendente<boolean>>) => p.resolver(true), [[ESPERA_PERSISTENCIA_MS, false], [20_000, true]]],
      [(p: ReturnType<typeof pendente<boolean>>) => p.resolver(false), [[ESPERA_PERSISTENCIA_MS, false]]],
      [(p: ReturnType<typeof pendente<boolean>>) => p.rejeitar(new Error('x')), [[ESPERA_PERSISTENCIA_MS, false]]],
    ] as const) {
      const p = pendente<boolean>();
      const ditos = pedir({ persisted: () => Promise.resolve(false), persist: () => p.promise });
      await vi.advanceTimersByTimeAsync(20_000);
      fim(p);
      await vi.advanceTimersByTimeAsync(60_000);
      expect(ditos).toEqual(esperado);
    }
  });
});
