import { performance } from 'node:perf_hooks';

/** Median wall time in ms of `runs` runs of `fn` after `warmup` unmeasured ones. */
export async function median(fn: () => unknown, runs = 15, warmup = 3): Promise<number> {
  for (let i = 0; i < warmup; i++) await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await fn();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] as number;
}

export function report(name: string, ms: number, bareMs?: number, target?: number): void {
  const ratio = bareMs ? ms / bareMs : undefined;
  const parts = [`${name.padEnd(62)} ${ms.toFixed(2).padStart(9)} ms`];
  if (ratio !== undefined) parts.push(`bare ${bareMs!.toFixed(2).padStart(8)} ms   ratio ${ratio.toFixed(2)}x`);
  if (ratio !== undefined && target !== undefined) parts.push(ratio <= target ? `(target ≤ ${target}x: met)` : `(target ≤ ${target}x: MISSED)`);
  console.log(parts.join('   '));
}
