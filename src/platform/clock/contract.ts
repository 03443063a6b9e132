/** The time of day, from the platform so that tests can fix it. */
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
}

/** A source of chance, from the platform so that tests can fix it. */
export interface Random {
  /** A number in [0, 1). */
  next(): number;
}

export const systemClock: Clock = { now: () => Date.now() };
export const systemRandom: Random = { next: () => Math.random() };
