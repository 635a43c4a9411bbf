/*
 * Drives the production composition end to end against a local bench that plays the product
 * service, with a real attempts file in a temporary folder. Reports go through the controller, the
 * file and the gateway, and are checked at three places: the requests logged, the reports the
 * service kept and the attempts left on disk. Case operations run for a signed-in account and show
 * how refused calls and ended sessions come out. The bench is started once and reset after each
 * test, while composition and folder are made anew.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { type HttpClient, HttpClientException } from 'tesk_foundation/foundation';
import { ProductClientFailure } from 'tesk_product_client/product_client';
import type { AccountRepository } from '../account/account';
import { REGION } from '../account/testing/account_bench';
import {
  AuthorizedProductBench,
  REFRESH_PATH,
  apiErrorAnswer,
} from '../library/testing/authorized_product_bench';
import { ManualClock } from '../platform/clock/manual_clock';
import { NodeFileStore } from '../platform/file_store/node_file_store';
import { GovernanceFailure } from './domain/governance_failure';
import { GovernanceComposition, governanceKeyMaker } from './governance_composition';

/**
 * Serves both to script answers and to filter the request log, so the two must name the same path.
 */
const CASES = '/v1/governance/cases';
const ITEM = 'intl_item_rain';

let bench: AuthorizedProductBench;
/**
 * Holds one folder at a time and cleanup removes only that one, so a test should call compose just
 * once.
 */
let folder: string;
const compositions: GovernanceComposition[] = [];

beforeAll(async () => {
  bench = await AuthorizedProductBench.start();
});
// Compositions are disposed before the bench is reset and the folder removed, so no controller or
// client is still open on either.
afterEach(async () => {
  for (const composition of compositions.splice(0)) composition.dispose();
  bench.reset();
  await rm(folder, { recursive: true, force: true });
});
afterAll(() => bench.close());

/**
 * Uses the bench's HTTP client unless a test passes its own, which is how a broken connection is
 * simulated without touching the service.
 */
async function compose(
  repository: AccountRepository,
  createHttpClient: () => HttpClient = bench.account.httpClientFactory,
): Promise<GovernanceComposition> {
  folder = await mkdtemp(join(tmpdir(), 'governance-'));
  // The clock starts at the bench's time, so app and service agree on the present.
  const composition = GovernanceComposition.production(
    '/support',
    bench.provider(repository),
    REGION,
    {
      files: new NodeFileStore(folder),
      createHttpClient,
      crypto: globalThis.crypto,
      clock: new ManualClock({ startMillis: bench.services.state.now() }),
    },
  );
  compositions.push(composition);
  return composition;
}

interface SentReport {
  readonly key: string | undefined;
  readonly authorization: string | undefined;
  readonly body: unknown;
}

/**
 * Shows what went over the wire, including requests that were answered with a scripted error. A
 * missing body is read as null instead of failing in the parser.
 */
function reportsSent(): SentReport[] {
  return bench.services.state.log.entries({ path: CASES }).map((entry) => ({
    key: entry.headers['idempotency-key'],
    authorization: entry.headers['authorization'],
    body: JSON.parse(entry.bodyText ?? 'null'),
  }));
}

/**
 * Shows only what the service took in, so it can be shorter than the list of sent requests.
 */
function storedReports(): unknown[] {
  return [...bench.services.state.product.governanceCases.values()].map(
    (entry) => entry.json['report'],
  );
}

/**
 * Reads the file directly instead of asking the store, since loadOrCreate would itself write an
 * attempt. The path repeats the layout of governanceAttemptsPath for region "intl".
 */
async function storedAttempts(): Promise<unknown> {
  const text = await readFile(
    join(folder, 'support', 'governance', 'intl', 'attempts.json'),
    'utf8',
  );
  return (JSON.parse(text) as { attempts: unknown }).attempts;
}

/**
 * The case is tied to the account signed in on the repository, so sign-in must come first; the
 * later reads run for that same account.
 */
async function seededCase(repository: AccountRepository): Promise<string> {
  const response = await bench.account.control('POST', '/product/governance-cases', {
    region: 'intl',
    seed: 'decision',
    accountId: repository.authenticatedAccountId,
    subjectId: ITEM,
  });
  return ((await response.json()) as { id: string }).id;
}

describe('reports against the service', () => {
  it('are sent without a session, stored by the service, and forgotten once accepted', async () => {
    const { reportController } = await compose(await bench.signedIn());
    // A detail of blanks counts as none: the service gets null and not three spaces.
    await reportController.submit('   ', 'privacy', ITEM);
    expect(reportController.value.phase).toBe('accepted');
    const [sent] = reportsSent();
    expect(sent?.authorization).toBeUndefined();
    // 24 bytes make 32 base64url characters without padding, since each 3 bytes become 4
    // characters.
    expect(sent?.key).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(sent?.body).toEqual({
      subject_type: 'catalog_item',
      subject_id: ITEM,
      reason: 'privacy',
      detail: null,
    });
    expect(storedReports()).toEqual([{ reason: 'privacy', detail: null }]);
    expect(await storedAttempts()).toEqual({});
  });

  it('resend the stored attempt after a failure, and a fresh one after a success', async () => {
    const { reportController } = await compose(await bench.signedIn());
    // The scripted answer serves one request only; the next one reaches the real handler of the
    // bench.
    bench.script('POST', CASES, apiErrorAnswer(503, 'TEMPORARILY_UNAVAILABLE'));
    await reportController.submit('it hurts', 'safety', ITEM);
    expect(reportController.value.phase).toBe('retryableFailure');
    // The failed attempt must still be on disk, under the member name "catalogItem" and not the
    // wire word.
    expect(Object.keys((await storedAttempts()) as object)).toEqual([`intl:catalogItem:${ITEM}`]);

    // Of these two equal calls the first still sends the stored "safety" report and completes it;
    // only the second finds nothing pending and sends "other" with a new key.
    await reportController.submit('changed my mind', 'other', ITEM);
    await reportController.submit('changed my mind', 'other', ITEM);
    const sent = reportsSent();
    expect(sent.map((report) => (report.body as { reason: string }).reason)).toEqual([
      'safety',
      'safety',
      'other',
    ]);
    expect(sent[1]?.key).toBe(sent[0]?.key);
    expect(sent[2]?.key).not.toBe(sent[0]?.key);
    // Three requests went out but two reports were kept, because the scripted 503 never reached
    // the service's storage.
    expect(storedReports()).toHaveLength(2);
  });

  it.each([
    [400, false],
    [404, false],
    [408, true],
    [429, true],
    [500, true],
    [503, true],
  ])('turn a %i answer into a failure retryable: %s', async (status, retryable) => {
    // Calls the gateway directly, past the controller and the attempts file, so that its own error
    // is seen and not a phase.
    const { gateway } = await compose(await bench.signedIn());
    bench.script('POST', CASES, apiErrorAnswer(status, 'SCRIPTED'));
    const command = {
      subjectType: 'catalogItem',
      subjectId: ITEM,
      reason: 'other',
      detail: '',
      idempotencyKey: 'k'.repeat(32),
    } as const;
    await expect(gateway.report(command)).rejects.toEqual(new GovernanceFailure(retryable));
  });

  it('turn a transport failure into a failure that is not retryable', async () => {
    // Rejects before any answer exists, so there is no HTTP status from the service to judge by.
    const unreachable = (): HttpClient => ({
      send: (request) => Promise.reject(new HttpClientException('connection refused', request.url)),
      close: () => undefined,
    });
    const { gateway } = await compose(await bench.signedIn(), unreachable);
    const failure = await gateway
      .report({
        subjectType: 'catalogItem',
        subjectId: ITEM,
        reason: 'other',
        detail: '',
        idempotencyKey: 'k'.repeat(32),
      })
      .catch((error: unknown) => error);
    // With no status to go by, the gateway's answer is "not retryable", even though the connection
    // might work later.
    expect(failure).toEqual(new GovernanceFailure(false));
  });
});

describe('case operations against the service', () => {
  it('read the account case and appeal it', async () => {
    const repository = await bench.signedIn();
    const { gateway } = await compose(repository);
    const id = await seededCase(repository);
    // The authority is captured once and passed to both calls, as a screen would do that opened
    // under this session.
    const authority = repository.currentAuthority!;
    const view = await gateway.getCase(authority, id);
    // The undefined link version shows that a case without a guardian link still yields a complete
    // view.
    expect(view).toEqual({
      id,
      subjectType: 'catalogItem',
      status: 'resolved',
      decision: 'hidden',
      decisionVersion: 1,
      caseVersion: 1,
      allowedNextAction: 'appeal',
      guardianLinkVersion: undefined,
    });
    // The version 1 passed here is the decision version just read; the appeal is made against that
    // decision.
    const appealed = await gateway.appeal(authority, 1, id, 'a'.repeat(32), 'please look again');
    expect(appealed).toMatchObject({ status: 'under_review', allowedNextAction: 'none' });
  });

  // The last column is the number of token refreshes expected: none for 403, exactly one for 401.
  it.each([
    [403, 'a failure of the call, the session kept and no token refreshed', 0],
    [401, 'a refused token, refreshed once before the call is sent again', 1],
  ])('take a %i answer as %s', async (status, _meaning, refreshes) => {
    const repository = await bench.signedIn();
    const { gateway } = await compose(repository);
    const id = await seededCase(repository);
    const authority = repository.currentAuthority!;
    // Scripted for one request, so after the 401 the repeated call gets the real case.
    bench.script('GET', `${CASES}/${id}`, apiErrorAnswer(status, 'SCRIPTED'));
    const outcome = await gateway.getCase(authority, id).catch((error: unknown) => error);
    expect(bench.sent(REFRESH_PATH)).toBe(refreshes);
    if (status === 403) {
      // Unlike a report, a case operation passes the client's failure on with its status, so the
      // caller can tell a 403 apart.
      expect(outcome).toBeInstanceOf(ProductClientFailure);
      expect((outcome as ProductClientFailure).statusCode).toBe(403);
    } else {
      expect(outcome).toMatchObject({ id, status: 'resolved' });
    }
    // Holds in both cases: a refresh renews the token but leaves the session the authority stands
    // for in place.
    expect(repository.matchesAuthority(authority)).toBe(true);
  });

  it('give a failure that is not retryable for a session that ended', async () => {
    const repository = await bench.signedIn();
    const { gateway } = await compose(repository);
    const id = await seededCase(repository);
    const authority = repository.currentAuthority!;
    // The authority was taken before the logout and now belongs to no live session; the provider
    // must answer with the failure the gateway supplies.
    await repository.logout();
    await expect(gateway.getCase(authority, id)).rejects.toEqual(new GovernanceFailure(false));
  });
});

describe('GovernanceComposition', () => {
  it('makes keys of 24 bytes from the random source it is given, in 32 base64url characters', () => {
    const drawn: number[] = [];
    const random = {
      getRandomValues<T extends ArrayBufferView | null>(array: T): T {
        const bytes = array as unknown as Uint8Array;
        drawn.push(bytes.length);
        bytes.fill(0xfb);
        return array;
      },
    };
    // Three bytes of 0xfb are the six-bit groups 62, 63, 47 and 59, in base64url "-_v7"; 24 bytes
    // hold eight such triples. The first two characters also tell base64url from plain base64,
    // which would give "+/".
    expect(governanceKeyMaker(random)()).toBe('-_v7'.repeat(8));
    expect(drawn).toEqual([24]);
  });

  it('stops reporting and closes its client once, however often it is disposed', async () => {
    const composition = await compose(await bench.signedIn());
    // The spy still calls the real close, so the client is truly closed and the later submit meets
    // the same state as in the app.
    const close = vi.spyOn(composition.gateway.publicClient, 'close');
    composition.dispose();
    composition.dispose();
    // Submitting after disposal must resolve quietly and send nothing; a rejection would fail the
    // test here.
    await composition.reportController.submit('', 'safety', ITEM);
    expect(reportsSent()).toEqual([]);
    expect(close).toHaveBeenCalledOnce();
  });
});
