// Timing helpers shared by the benchmarks: medians of repeated rounds after a warm-up.

export const ROUNDS = 60;

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

/** The value below which `fraction` of the values lie (nearest rank): 0.5 the median, 0.99 the p99. */
export function percentile(values: number[], fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(fraction * sorted.length) - 1))] as number;
}

/** Milliseconds each call takes, one call per item, after one call per item to warm up. */
export async function timeEach<T>(
  items: readonly T[],
  run: (item: T) => unknown | Promise<unknown>,
): Promise<number[]> {
  for (const item of items) await run(item);
  const samples: number[] = [];
  for (const item of items) {
    const start = process.hrtime.bigint();
    await run(item);
    samples.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  return samples;
}

export async function timeRounds(run: () => unknown | Promise<unknown>): Promise<number> {
  for (let warm = 0; warm < 5; warm++) await run();
  const samples: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const start = process.hrtime.bigint();
    await run();
    samples.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  return median(samples);
}

export function format(ms: number): string {
  return `${ms.toFixed(3)} ms`;
}
