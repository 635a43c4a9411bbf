// Decoding today's catalog feed into the generated catalog models through the lexeme parser and
// the model engine, against plain JSON.parse of the same text. Target: at most twice JSON.parse.
import { measure, reportLine, reportRatio } from 'dev_services/bench_support';
import { parseJsonLexemes } from 'tesk_foundation/foundation';
import { CatalogFeed } from '../src/generated/model/catalog_feed';
import { catalogItemWire } from '../testing/catalog_item_sample';

const COUNT = 10_000;
const TARGET_RATIO = 2;

function item(i: number): Record<string, unknown> {
  const wire = catalogItemWire(`item-${i}`);
  return {
    ...wire,
    title: `Rain over the harbour ${i}`,
    duration_seconds: 600 + i,
    creator: { id: `creator-${i % 50}`, display_name: 'Field Recordist' },
    // Every other item has no location, as hidden or unknown places do.
    location: i % 2 === 0 ? wire['location'] : null,
  };
}

const body = JSON.stringify({
  items: Array.from({ length: COUNT }, (_, i) => item(i)),
  generated_at: '2025-03-01T05:00:00.000Z',
});

function decode(): void {
  const feed = CatalogFeed.fromJson(parseJsonLexemes(body));
  if (feed?.items.length !== COUNT) throw new Error('decoding lost items');
}

// The two are measured in alternating rounds, so that a change in the machine's load between
// them does not end up in the ratio; each round's figure is the median of its runs.
const ROUNDS = 9;
const options = { runs: 5, warmup: 1 };
await measure(decode, { runs: 0, warmup: 10 });
await measure(() => JSON.parse(body) as unknown, { runs: 0, warmup: 10 });
const engineMillis: number[] = [];
const baselineMillis: number[] = [];
const ratios: number[] = [];
for (let round = 0; round < ROUNDS; round += 1) {
  const engine = await measure(decode, options);
  const baseline = await measure(() => JSON.parse(body) as unknown, options);
  engineMillis.push(engine.medianMillis);
  baselineMillis.push(baseline.medianMillis);
  ratios.push(engine.medianMillis / Math.max(baseline.medianMillis, 1e-9));
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

const label = `decode a feed of ${COUNT} catalog items`;
const runs = ROUNDS * options.runs;
reportRatio(
  label,
  {
    name: 'lexeme parser and catalog models',
    timing: { medianMillis: median(engineMillis), runs },
  },
  { name: 'JSON.parse', timing: { medianMillis: median(baselineMillis), runs } },
);
const ratio = median(ratios);
reportLine(
  label,
  `median ratio of ${ROUNDS} alternating rounds ${ratio.toFixed(2)} ` +
    `(rounds from ${Math.min(...ratios).toFixed(2)} to ${Math.max(...ratios).toFixed(2)}), ` +
    `target at most ${TARGET_RATIO}: ${ratio <= TARGET_RATIO ? 'met' : 'not met'}`,
);
