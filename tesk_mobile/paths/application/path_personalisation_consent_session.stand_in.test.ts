// The personalisation opt-in against the stand-in over HTTPS, with the real account repository,
// the real consent gateway and the signed-in path gateway: an adult opts in and out, the opt-out
// deletes every personalised path on every page, and other accounts are refused before any call.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { AccountRepository } from '../../account/account';
import { DeviceStores, PASSWORD, REGION } from '../../account/testing/account_bench';
import {
  apiErrorAnswer,
  AuthorizedProductBench,
  REFRESH_PATH,
} from '../../library/testing/authorized_product_bench';
import { SystemTimers } from '../../platform/clock/system_timers';
import { AccountPathConsentGateway } from '../data/account_path_consent_gateway';
import { ProductPathGateway } from '../data/product_path_gateway';
import { RefreshedProductPathGateway } from '../data/refreshed_product_path_gateway';
import { PathRepository } from './path_repository';
import { ProductMobileClient } from 'tesk_product_client/product_client';
import { PathPreferenceSnapshot } from '../domain/path_preference_snapshot';
import type { SoundPathKind } from '../domain/sound_path_kind';
import { soundPathDraft } from '../testing/path_draft_fixtures';
import { demoChapter } from '../testing/path_reply_fixtures';
import { pathPrivacyKeyMaker } from './path_personalisation_consent_key';
import { PathPreferenceSession } from './path_personalisation_consent_session';

/**
 * The key under which decisionOf looks up the stored consent, and the policy that the scripted
 * answer names.
 */
const POLICY = 'personalized_recommendations';
const CONSENTS = '/v1/consents';
/**
 * Anchored at both ends, so a key with more or fewer than 32 characters after the prefix fails to
 * match.
 */
const PRIVACY_KEY = /^path-privacy-[A-Za-z0-9_-]{32}$/u;

let bench: AuthorizedProductBench;
const sessions: PathPreferenceSession[] = [];

beforeAll(async () => {
  bench = await AuthorizedProductBench.start();
});
afterEach(() => {
  // splice(0) empties the list as it hands the sessions over, so the next test does not dispose
  // them again. Sessions go before the path repositories they page and delete through, and the
  // bench is reset last.
  for (const session of sessions.splice(0)) session.dispose();
  for (const paths of repositories.splice(0)) paths.close();
  bench.reset();
});
afterAll(() => bench.close());

/**
 * The afterEach hook above uses this list before its declaration in the text, which works because
 * the hook body runs only once the module has been evaluated.
 */
const repositories: PathRepository[] = [];

/** The signed-in gateway, and the real path repository over it that the opt-out pages and deletes through. */
function pathsOf(repository: AccountRepository) {
  const gateway = new RefreshedProductPathGateway({
    provider: bench.provider(repository),
    regionCode: 'intl',
    timers: new SystemTimers(),
  });
  const paths = new PathRepository({
    regionCode: 'intl',
    accounts: repository,
    publicGateway: new ProductPathGateway({
      client: new ProductMobileClient(REGION.productEndpoint, {
        createHttpClient: bench.account.httpClientFactory,
      }),
      regionCode: 'intl',
      timers: new SystemTimers(),
    }),
    ownerGateway: gateway,
    // The opt-out never writes a draft, so the catalog is never asked.
    resolver: { verify: () => Promise.reject(new Error('no draft is verified here')) },
  });
  // Registered here so that afterEach closes it, whether or not the test uses the returned
  // repository itself.
  repositories.push(paths);
  return { gateway, paths };
}

/**
 * Builds a new session over a path repository of its own, while the account repository stays the
 * caller's. Two sessions for one account therefore share no snapshot, and what the second one
 * reports has to come from the service.
 */
function sessionOf(repository: AccountRepository): PathPreferenceSession {
  const session = new PathPreferenceSession({
    accounts: repository,
    consents: new AccountPathConsentGateway({
      endpoint: REGION.accountEndpoint,
      httpClientFactory: bench.account.httpClientFactory,
    }),
    paths: pathsOf(repository).paths,
    newPrivacyKey: pathPrivacyKeyMaker(globalThis.crypto),
  });
  sessions.push(session);
  return session;
}

function decisionOf(repository: AccountRepository): string | undefined {
  const accountId = repository.currentAuthority?.accountId ?? '';
  return bench.services.state.account.accounts.get(accountId)?.consents.get(POLICY)?.decision;
}

/**
 * Reading the consents uses the same path, so the filter keeps the POSTs. There is one element for
 * each request sent, in log order, which makes a resent decision show up as a second element.
 */
function consentKeys(): (string | undefined)[] {
  return bench.services.state.log
    .entries({ path: CONSENTS })
    .filter((entry) => entry.method === 'POST')
    .map((entry) => entry.headers['idempotency-key']);
}

describe('an adult', () => {
  it('opts in to long-term personalisation and reads it back', async () => {
    const repository = await bench.signedIn();
    const session = sessionOf(repository);
    // False here means that the policy is still pending, not that the read failed.
    expect(await session.refresh()).toBe(false);
    expect([session.value.longTermEnabled, session.value.syncing]).toStrictEqual([false, false]);
    expect(await session.enableLongTerm()).toBe(true);
    expect([
      session.value.longTermEnabled,
      session.value.syncing,
      session.value.failure,
    ]).toStrictEqual([true, false, undefined]);
    expect(decisionOf(repository)).toBe('accepted');
    expect(consentKeys()).toHaveLength(1);
    expect(consentKeys()[0]).toMatch(PRIVACY_KEY);
    // The second call reads the set again, finds the policy accepted and skips the decision. It
    // still returns true, and the number of POSTs stays at one.
    expect(await session.enableLongTerm()).toBe(true);
    expect(consentKeys()).toHaveLength(1);
    // A new session starts from the empty snapshot, so this true can only come from the consent
    // that the service kept.
    expect(await sessionOf(repository).refresh()).toBe(true);
    expect(bench.sent(REFRESH_PATH)).toBe(0);
  });

  it('opts out: the consent is withdrawn and every personalised path on every page deleted', async () => {
    const repository = await bench.signedIn();
    const authority = repository.currentAuthority;
    if (authority === undefined) throw new Error('not signed in');
    // This gateway serves the test's own creates and its final listing. The session made later
    // gets a separate one from sessionOf.
    const { gateway } = pathsOf(repository);
    // 33 + 1 personalised paths and 2 user paths make 36. With 30 on the first page, 6 remain for
    // the second, and at least 4 of those are personalised, so an opt-out that stopped after one
    // page would leave some behind.
    const kinds: SoundPathKind[] = [
      ...Array<SoundPathKind>(33).fill('personalized'),
      'user',
      'personalized',
      'user',
    ];
    const created = [];
    for (const [index, kind] of kinds.entries()) {
      const draft = soundPathDraft({
        title: `Path ${String(index)}`,
        kind,
        chapters: [demoChapter(1)],
      });
      // Awaited one after another, so created holds the paths in the order they were made; the
      // index keeps the keys distinct.
      created.push(
        await gateway.create(authority, draft, `path-1766800000000000-${String(index)}`),
      );
    }
    const session = sessionOf(repository);
    expect(await session.enableLongTerm()).toBe(true);
    session.replace(['Rain'], ['traffic']);
    // The token comes back in lower case, and its presence here gives the opt-out something to
    // clear.
    expect(session.value.preferences).toStrictEqual(['rain']);

    expect(await session.optOutAndClear()).toBe(true);
    expect(session.value).toStrictEqual(PathPreferenceSnapshot.empty);
    expect(decisionOf(repository)).toBe('withdrawn');
    // This listing is a request of its own and appears in the log after those of the opt-out.
    const left = await gateway.listMine(authority);
    expect(left.items.map((path) => path.id)).toStrictEqual(
      created.filter((path) => path.kind === 'user').map((path) => path.id),
    );
    // One key is expected for each of the 34 personalised paths. A delete without the header
    // becomes an empty text and fails the pattern, and the set size shows that no key was used
    // twice.
    const deletes = bench.services.state.log.entries().filter((entry) => entry.method === 'DELETE');
    const keys = deletes.map((entry) => entry.headers['idempotency-key'] ?? '');
    expect(keys).toHaveLength(34);
    expect(new Set(keys).size).toBe(34);
    expect(keys.every((key) => PRIVACY_KEY.test(key))).toBe(true);
    // Two pages of the listener's paths were read: the first of 30 and the rest.
    const listed = bench.services.state.log.entries({ path: '/v1/paths/mine' });
    // The first two entries are the opt-out's pages, without and then with a cursor. The last is
    // the test's own listing of the 2 surviving paths.
    expect(listed.map((entry) => entry.rawPath.includes('cursor='))).toStrictEqual([
      false,
      true,
      false,
    ]);
  });
});

describe('the consent service', () => {
  it('refusing the token once gets one refresh, and the decision is sent again under its key', async () => {
    const repository = await bench.signedIn();
    const session = sessionOf(repository);
    // Scripts a single refusal of the decision. The session makes the key before it enters the
    // authorized execution, so the repeat after the token refresh runs the same closure and
    // carries the same key.
    bench.script('POST', CONSENTS, apiErrorAnswer(401, 'INVALID_CREDENTIALS'));
    expect(await session.enableLongTerm()).toBe(true);
    const [first, second] = consentKeys();
    expect([first === second, bench.sent(REFRESH_PATH)]).toStrictEqual([true, 1]);
    // Two absent keys would also compare as equal, so the pattern proves that a real key was sent.
    expect(first).toMatch(PRIVACY_KEY);
  });

  it('answering with a record of another decision fails the opt-in', async () => {
    const repository = await bench.signedIn();
    const session = sessionOf(repository);
    // The record names the right policy and version, but its decision is the opposite of the one
    // asked for. A success status alone must not turn the opt-in on.
    bench.script('POST', CONSENTS, {
      status: 201,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        id: 'intl_consent_scripted',
        policy_key: POLICY,
        policy_version: 1,
        decision: 'withdrawn',
        decided_at: '2026-12-27T02:00:00.000Z',
      }),
    });
    expect(await session.enableLongTerm()).toBe(false);
    expect([session.value.longTermEnabled, session.value.failure]).toStrictEqual([
      false,
      'temporary',
    ]);
  });
});

describe('an account that is not an adult', () => {
  it.each(['guardian', 'child'] as const)(
    'of a %s is refused before anything is sent',
    async (type) => {
      const repository = type === 'guardian' ? await guardianSignedIn() : await childSignedIn();
      expect(repository.currentAuthority?.accountType).toBe(type);
      // Counted after the sign-in, whose own requests would otherwise blur the comparison at the
      // end.
      const before = bench.services.state.log.entries().length;
      const session = sessionOf(repository);
      expect([await session.refresh(), await session.enableLongTerm()]).toStrictEqual([
        false,
        false,
      ]);
      // Without an adult authority there is nothing to withdraw or delete, so the opt-out clears
      // the local state and reports success without a request.
      expect(await session.optOutAndClear()).toBe(true);
      expect(session.value.syncing).toBe(false);
      expect(bench.services.state.log.entries().length).toBe(before);
    },
  );
});

async function guardianSignedIn(): Promise<AccountRepository> {
  const seeded = await bench.account.seed({ type: 'guardian' });
  const repository = bench.account.repository(new DeviceStores());
  await repository.loginPassword(seeded.email, PASSWORD);
  return repository;
}

/**
 * Seeds a guardian with one child and signs in as that child, so the current authority is the
 * child's and not the guardian's. The new DeviceStores keep this sign-in apart from other tests.
 */
async function childSignedIn(): Promise<AccountRepository> {
  const seeded = await bench.account.seed({ type: 'guardian', children: 1 });
  const childId = seeded.children[0]?.childId ?? '';
  const repository = bench.account.repository(new DeviceStores());
  await repository.bootstrap();
  await repository.loginChild(childId, '246810');
  return repository;
}
