// Publishing's upload of a 64 MiB source under Node against the stand-in over HTTPS: the
// resumable uploader reads and verifies the file, opens a session, hashes and sends its 1 MiB
// parts with the state file written before and after each, reads the session and completes it.
// The baseline is the same parts sent as plain PUTs into a session opened beforehand, with the
// same digests (the whole file's and each part's) computed directly with the platform's SHA-256,
// in the same run; each run of either starts from a service that holds no upload.
import { reportLine, reportRatio } from 'dev_services/bench_support';
import { readBoundedBody } from 'tesk_foundation/foundation';
import type { AccountSessionAuthority } from '../account/account';
import { AccountBench, DeviceStores, PASSWORD, REGION } from '../account/testing/account_bench';
import {
  FileUploadStateStore,
  ProductUploadGateway,
  ResumableUploader,
} from '../creation/creation';
import {
  patternBytes,
  UPLOAD_ROOT,
  UPLOAD_STATE,
  uploadFolder,
} from '../creation/testing/upload_source_files';
import {
  AccountProductClientProvider,
  hexOf,
  productBearerClientFactory,
} from '../library/library';
import { measureInTurn } from './measure_in_turn';

const SOURCE_BYTES = 64 * 1024 * 1024;
const PART_BYTES = 1024 * 1024;
const API = 'https://api.intl.tesk-staging.test';
const RUNS = { runs: 5, warmup: 1 };
/**
 * The highest ratio of the two medians reported as within target: at 1.3 the resumable upload may
 * take 30 percent longer than the baseline.
 */
const TARGET = 1.3;
const ANSWER_LIMIT_BYTES = 64 * 1024;

async function sha256(bytes: Uint8Array<ArrayBuffer>): Promise<string> {
  return hexOf(new Uint8Array(await crypto.subtle.digest('SHA-256', bytes)));
}

/**
 * Prepares one signed-in account, one source and one access token for all runs; setUp renews only
 * the upload sessions and the saved state.
 */
async function main(): Promise<void> {
  const bench = await AccountBench.start();
  const folder = await uploadFolder();
  try {
    const seeded = await bench.seed();
    const repository = bench.repository(new DeviceStores());
    await repository.loginPassword(seeded.email, PASSWORD);
    const authority = repository.currentAuthority as AccountSessionAuthority;
    const provider = new AccountProductClientProvider(
      repository,
      productBearerClientFactory(REGION.productEndpoint, bench.httpClientFactory),
    );
    const clock = { nowMillis: () => Date.now() };
    const store = new FileUploadStateStore({
      files: folder.files,
      statePath: UPLOAD_STATE,
      creationRoot: UPLOAD_ROOT,
      clock,
    });
    let keys = 0;
    // The counter keeps keys apart when two are made in the same millisecond. Both sides draw from
    // it, so no baseline request repeats a key of the uploader.
    const newKey = () => `creation-${Date.now() * 1000}-${(keys += 1)}`;
    const uploader = new ResumableUploader({
      gateway: new ProductUploadGateway(provider),
      store,
      fence: { matches: (candidate) => repository.matchesAuthority(candidate) },
      newKey,
      clock,
      files: folder.files,
      crypto: globalThis.crypto,
    });
    const bytes = patternBytes(SOURCE_BYTES);
    const source = await folder.source(bytes);
    const token = { isCanceled: false };
    // The baseline sends its requests without the repository and its provider, so it needs a
    // bearer token of its own.
    const accessToken = await bench.services.state.tokens.issue({
      region: 'intl',
      accountId: authority.accountId,
      accountType: 'adult',
    });
    const http = bench.httpClientFactory();
    const bearer = { authorization: `Bearer ${accessToken}` };
    let baselineUpload = '';

    // Clears what a former run left on the service and in the state file, then opens the session
    // that the plain PUTs go into. A kept state entry would belong to an upload the service has
    // just forgotten.
    const setUp = async () => {
      bench.services.state.product.uploads.clear();
      bench.services.state.product.idempotency.clear();
      bench.services.state.log.clear();
      await store.remove(source.id);
      const created = await http.send({
        method: 'POST',
        url: `${API}/v1/uploads`,
        headers: { ...bearer, 'content-type': 'application/json', 'idempotency-key': newKey() },
        body: new TextEncoder().encode(
          JSON.stringify({
            filename: 'source-1.wav',
            mime_type: 'audio/wav',
            content_length: SOURCE_BYTES,
            sha256: source.sha256,
            duration_seconds: 60,
          }),
        ),
      });
      const answer = await readBoundedBody(created.body, ANSWER_LIMIT_BYTES);
      // Kept outside setUp because the baseline builds its part addresses from it.
      baselineUpload = (JSON.parse(new TextDecoder().decode(answer)) as { id: string }).id;
    };

    const [uploaded, plain] = await measureInTurn(
      setUp,
      [
        async () => {
          const outcome = await uploader.upload(source, authority, token, () => undefined, 'intl');
          // The uploader reports an unfinished upload as a status, so without this check a run
          // that stopped early would count as a fast one.
          if (outcome.status !== 'completed') throw new Error(`upload ended ${outcome.status}`);
        },
        async () => {
          if ((await sha256(bytes)) !== source.sha256) throw new Error('digest differs');
          // Parts are numbered from 1: part 1 covers bytes 0 to 1048575, and part 64 ends exactly
          // at 67108864, the last that passes the test. Only full parts are sent, so SOURCE_BYTES
          // has to stay a multiple of PART_BYTES.
          for (let part = 1; part * PART_BYTES <= SOURCE_BYTES; part += 1) {
            // A view on the same memory, so cutting the parts adds no copy to the baseline's time.
            const view = bytes.subarray((part - 1) * PART_BYTES, part * PART_BYTES);
            const response = await http.send({
              method: 'PUT',
              url: `${API}/v1/uploads/${baselineUpload}/parts/${part}`,
              headers: {
                ...bearer,
                'content-type': 'application/octet-stream',
                'idempotency-key': newKey(),
                'x-part-sha256': await sha256(view),
              },
              body: view,
            });
            // The answer is read to its end before the next PUT, so parts go strictly one after
            // another.
            await readBoundedBody(response.body, ANSWER_LIMIT_BYTES);
            if (response.status !== 204) throw new Error(`part answered ${response.status}`);
          }
        },
      ],
      RUNS,
    );
    if (uploaded === undefined || plain === undefined) throw new Error('no timings');
    http.close();
    const label = `upload of a ${SOURCE_BYTES / 1024 / 1024} MiB source in ${SOURCE_BYTES / PART_BYTES} parts over HTTPS (Node)`;
    reportRatio(
      label,
      { name: 'resumable upload', timing: uploaded },
      { name: 'plain PUTs and digests', timing: plain },
    );
    // The floor of 1e-9 only prevents a division by zero. With medians of 1200 and 1000 ms the
    // ratio is 1.2, which is within the target.
    const ratio = uploaded.medianMillis / Math.max(plain.medianMillis, 1e-9);
    // Missing the target changes only the printed line; the run does not fail.
    reportLine(
      label,
      ratio <= TARGET ? `within the ${TARGET} target` : `ABOVE the ${TARGET} target`,
    );
  } finally {
    await folder.remove();
    await bench.close();
  }
}

await main();
