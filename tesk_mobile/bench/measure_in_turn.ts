// Timing of pieces of work that take turns: each runs once per round after its set-up, which is
// left out of its time, on a collected heap, so that neither a change in the machine's load nor
// the garbage of the piece before falls on one piece alone.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { measure, type Timing } from 'dev_services/bench_support';

setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

/** The median time of each piece over the rounds after the warm-up ones. */
export async function measureInTurn(
  setUp: () => Promise<void>,
  pieces: readonly (() => Promise<void>)[],
  options: { runs: number; warmup: number },
): Promise<Timing[]> {
  const samples = pieces.map((): number[] => []);
  for (let round = 0; round < options.warmup + options.runs; round += 1) {
    for (const [i, piece] of pieces.entries()) {
      await setUp();
      collectGarbage();
      const timing = await measure(piece, { runs: 1, warmup: 0 });
      if (round >= options.warmup) samples[i]?.push(timing.medianMillis);
    }
  }
  return samples.map((times) => {
    times.sort((a, b) => a - b);
    return { medianMillis: times[Math.floor(times.length / 2)] ?? 0, runs: options.runs };
  });
}
