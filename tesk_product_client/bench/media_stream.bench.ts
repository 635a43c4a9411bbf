// The media stream the player reads (origin lock, header checks, the HTTP port's body) against
// a plain fetch of the same 10 MiB body from the stand-in, both read chunk by chunk to the end;
// and the whole read into one buffer against the same baseline.
import { measure, reportLine, reportRatio, type Timing } from 'dev_services/bench_support';
import { BENCH_BODY_PATH } from 'dev_services/dev_services';
import { startDevServices } from 'dev_services/server';
import { closeStandInFetch, createStandInFetch } from 'dev_services/stand_in_fetch';
import { FetchHttpClient } from 'tesk_foundation/foundation';
import { ProductApiEndpoint } from '../src/product_endpoint';
import { ProductMobileClient } from '../src/product_mobile_client';

const API = 'https://api.intl.tesk-staging.test';
const MEDIA = 'https://media.intl.tesk-staging.test';
const URL_OF_BODY = `${MEDIA}${BENCH_BODY_PATH}`;
const TARGET_RATIO = 0.9;
const ROUNDS = 15;
const WARMUP = 3;

async function countBytes(body: ReadableStream<Uint8Array> | null): Promise<number> {
  if (body === null) return 0;
  const reader = body.getReader();
  let count = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return count;
    count += value.byteLength;
  }
}

function mibPerSecond(bytes: number, timing: Timing): number {
  return bytes / 1024 / 1024 / (Math.max(timing.medianMillis, 1e-9) / 1000);
}

/**
 * Times the subjects in turns, one run of each per round, so that a slow spell of the machine
 * falls on all of them alike; each gets the median of its rounds.
 */
async function inTurns(subjects: readonly (() => Promise<unknown>)[]): Promise<Timing[]> {
  for (const subject of subjects) await measure(subject, { runs: WARMUP, warmup: 0 });
  const samples: number[][] = subjects.map(() => []);
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const [index, subject] of subjects.entries()) {
      const { medianMillis } = await measure(subject, { runs: 1, warmup: 0 });
      samples[index]?.push(medianMillis);
    }
  }
  return samples.map((times) => {
    const sorted = [...times].sort((a, b) => a - b);
    return { medianMillis: sorted[Math.floor(sorted.length / 2)] ?? 0, runs: sorted.length };
  });
}

const services = await startDevServices({ port: 0, controlPort: 0 });
const standInFetch = createStandInFetch(services);
const client = new ProductMobileClient(new ProductApiEndpoint(API, MEDIA), {
  createHttpClient: () =>
    new FetchHttpClient({ fetch: (input, init) => standInFetch(input, init) }),
});

try {
  const expected = await countBytes((await standInFetch(URL_OF_BODY)).body);
  const [plain, streamed, whole] = await inTurns([
    async () => {
      if ((await countBytes((await standInFetch(URL_OF_BODY)).body)) !== expected) {
        throw new Error('short plain read');
      }
    },
    async () => {
      const response = await client.openMediaStream(URL_OF_BODY);
      if ((await countBytes(response.body)) !== expected) throw new Error('short media stream');
    },
    async () => {
      const media = await client.getMediaBytes(URL_OF_BODY);
      if (media.bytes.byteLength !== expected) throw new Error('short media read');
    },
  ]);
  if (plain === undefined || streamed === undefined || whole === undefined) {
    throw new Error('a subject went untimed');
  }

  const size = `${(expected / 1024 / 1024).toFixed(1)} MiB`;
  const subject = mibPerSecond(expected, streamed);
  const baseline = mibPerSecond(expected, plain);
  const ratio = subject / baseline;
  const verdict = ratio >= TARGET_RATIO ? 'met' : 'NOT met';
  reportLine(
    `openMediaStream of ${size}, median of ${streamed.runs} runs`,
    `openMediaStream ${subject.toFixed(0)} MiB/s, plain fetch ${baseline.toFixed(0)} MiB/s, ` +
      `throughput ratio ${ratio.toFixed(2)} (target at least ${TARGET_RATIO.toFixed(2)}: ${verdict})`,
  );
  reportRatio(
    `getMediaBytes of ${size}`,
    { name: 'getMediaBytes', timing: whole },
    { name: 'plain fetch', timing: plain },
  );
} finally {
  client.close();
  services.state.reset();
  await closeStandInFetch(standInFetch);
  await services.close();
}
