// Shared timing for the benchmarks: every figure is printed against a baseline measured in the
// same run, so machine speed cancels out of the ratio.

export interface Timing {
  readonly medianMillis: number;
  readonly runs: number;
}

export async function measure(
  work: () => unknown | Promise<unknown>,
  options: { runs?: number; warmup?: number } = {},
): Promise<Timing> {
  const runs = options.runs ?? 7;
  const warmup = options.warmup ?? 2;
  for (let i = 0; i < warmup; i += 1) await work();
  const samples: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    await work();
    samples.push(performance.now() - start);
  }
  samples.sort((a, b) => a - b);
  return { medianMillis: samples[Math.floor(samples.length / 2)] ?? 0, runs };
}

export function reportRatio(
  label: string,
  subject: { name: string; timing: Timing },
  baseline: { name: string; timing: Timing },
): void {
  const ratio = subject.timing.medianMillis / Math.max(baseline.timing.medianMillis, 1e-9);
  process.stdout.write(
    `${label}: ${subject.name} ${subject.timing.medianMillis.toFixed(2)} ms, ` +
      `${baseline.name} ${baseline.timing.medianMillis.toFixed(2)} ms, ratio ${ratio.toFixed(2)}\n`,
  );
}

export function reportLine(label: string, text: string): void {
  process.stdout.write(`${label}: ${text}\n`);
}
