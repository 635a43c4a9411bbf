// The offline gateway against the stand-in over HTTPS with a real account session: what one
// download fetches, how each refusal ends, and which refusals never reach the service.
import { inspect } from 'node:util';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { ScriptedAnswer } from 'dev_services/script_book';
import { AccountSessionAuthority, type AccountRepository } from '../../account/account';
import { LibraryNamespace } from '../domain/library_namespace';
import {
  apiErrorAnswer,
  AuthorizedProductBench,
  REFRESH_PATH,
} from '../testing/authorized_product_bench';
import { OfflineLibraryException } from './offline_library_exception';
import { RefreshedProductOfflineRemoteGateway } from './product_offline_gateway';

/**
 * `manifestOf` needs this origin for an absolute address. GRANT and MANIFEST below are bare paths,
 * because scripting an answer, counting requests and filtering the log all go by path.
 */
const API = 'https://api.intl.tesk-staging.test';
const GRANT = '/v1/library/offline-authorizations';
const RAIN = { item: 'intl_item_rain_01', media: 'intl_media_rain_01' };
const WAVES_MEDIA = 'intl_media_waves_01';
const MANIFEST = `/v1/media/${RAIN.media}/manifest`;
const KEY = 'offline-download-key-000000000001';

interface WireVariant {
  readonly url: string;
  readonly mime_type: string;
  readonly bitrate_kbps: number;
  readonly content_length: number;
  readonly etag: string;
}

interface WireManifest {
  readonly media_id: string;
  readonly version: string;
  readonly media_origin: string;
  readonly expires_at: string;
  readonly variants: readonly WireVariant[];
}

/**
 * One bench serves all the tests here. They count built clients and sent requests from zero, for
 * example two clients after two downloads, so they depend on the reset that follows each test.
 */
let bench: AuthorizedProductBench;

beforeAll(async () => {
  bench = await AuthorizedProductBench.start();
});
afterEach(() => bench.reset());
afterAll(() => bench.close());

async function served(url: string): Promise<Response> {
  return bench.account.fetch(url);
}

/**
 * The answer is cast without a check of its status or shape, so a scripted refusal on this path
 * would come back as if it were a manifest. Read the manifest before scripting its path.
 */
async function manifestOf(mediaId: string): Promise<WireManifest> {
  return (await (await served(`${API}/v1/media/${mediaId}/manifest`)).json()) as WireManifest;
}

function jsonAnswer(body: unknown): ScriptedAnswer {
  return {
    status: 200,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  };
}

/**
 * The argument is evaluated first, so the manifest is read before the scripted answer takes over
 * the same path. `change` starts from what the service really answers, which leaves the altered
 * part as the one reason for a failure.
 */
async function scriptManifest(change: (manifest: WireManifest) => unknown): Promise<void> {
  bench.script('GET', MANIFEST, jsonAnswer(change(await manifestOf(RAIN.media))));
}

/**
 * A download with valid defaults: a test overrides just the argument it is about, and the others
 * stay acceptable to the scope check.
 */
interface Download {
  readonly repository: AccountRepository;
  readonly fetch: (options?: {
    authority?: AccountSessionAuthority;
    namespace?: LibraryNamespace;
    itemId?: string;
    mediaId?: string;
  }) => ReturnType<RefreshedProductOfflineRemoteGateway['fetch']>;
}

/**
 * The authority is captured once, at sign-in, and reused by each later `fetch`. A test that
 * downloads twice therefore also shows that the first outcome left that authority usable. The
 * default namespace comes from the captured authority too, even when a test passes a different
 * one.
 */
async function signedInDownload(): Promise<Download> {
  const repository = await bench.signedIn();
  const authority = repository.currentAuthority;
  if (authority === undefined) throw new Error('not signed in');
  const gateway = new RefreshedProductOfflineRemoteGateway(bench.provider(repository), 'intl');
  return {
    repository,
    fetch: (options = {}) =>
      gateway.fetch(
        options.authority ?? authority,
        KEY,
        options.itemId ?? RAIN.item,
        options.mediaId ?? RAIN.media,
        options.namespace ?? LibraryNamespace.account('intl', authority.accountId),
      ),
  };
}

/** The kind and status of the offline failure a download ended with. */
async function refusal(work: Promise<unknown>): Promise<[string, number | undefined]> {
  // Success is turned into a plain Error, which is not an `OfflineLibraryException`, so the next
  // check throws it and the test fails with that message instead of comparing a package with a
  // pair.
  const error = await work.then(
    () => new Error('the download succeeded'),
    (thrown: unknown) => thrown,
  );
  // An unexpected error is thrown on as it is, which keeps its own message and stack in the test
  // report.
  if (!(error instanceof OfflineLibraryException)) throw error;
  return [error.kind, error.statusCode];
}

describe('a download', () => {
  it('takes the highest bitrate, asks leave for the manifest version under the key, and copies the body', async () => {
    const { fetch } = await signedInDownload();
    const rain = await manifestOf(RAIN.media);
    const [rainVariant] = rain.variants;
    const [wavesVariant] = (await manifestOf(WAVES_MEDIA)).variants;
    if (rainVariant === undefined || wavesVariant === undefined) throw new Error('no variants');
    // The winner borrows the address, length and etag of another medium, so a download that took
    // either rain variant would differ in its bytes, length and etag.
    const best = { ...wavesVariant, bitrate_kbps: 320 };
    // The bitrates arrive as 96, 320, 128. With the best in the middle, neither taking the first
    // variant nor taking the last would pass. `bestVariant` starts with 96, replaces it by 320 and
    // keeps that against 128.
    await scriptManifest((manifest) => ({
      ...manifest,
      variants: [{ ...rainVariant, bitrate_kbps: 96 }, best, { ...rainVariant, bitrate_kbps: 128 }],
    }));

    const downloaded = await fetch();

    // The reference body is fetched straight from the chosen address, past the gateway, so the
    // comparison does not rest on the code under test.
    const expected = new Uint8Array(await (await served(best.url)).arrayBuffer());
    expect(downloaded.bytes).toStrictEqual(expected);
    // The authorization and its expiry are made by the service, so the expected values are taken
    // from its stored record, not from constants.
    const [stored] = bench.services.state.product.offlineAuthorizations;
    expect({
      itemId: downloaded.itemId,
      mediaId: downloaded.mediaId,
      mediaVersion: downloaded.mediaVersion,
      contentLength: downloaded.contentLength,
      etag: downloaded.etag,
      authorization: downloaded.authorization,
      expiresAt: downloaded.expiresAt.toIsoString(),
    }).toStrictEqual({
      itemId: RAIN.item,
      mediaId: RAIN.media,
      mediaVersion: rain.version,
      contentLength: best.content_length,
      etag: best.etag,
      authorization: stored?.['authorization'],
      expiresAt: stored?.['expires_at'],
    });
    // The log shows what was really sent: the key travels as a header, and the body holds the item
    // and the version from the manifest, not the media id.
    const [grant] = bench.services.state.log.entries({ path: GRANT });
    expect(grant?.headers['idempotency-key']).toBe(KEY);
    expect(JSON.parse(grant?.bodyText ?? '')).toStrictEqual({
      item_id: RAIN.item,
      media_version: rain.version,
    });
    // The three usual ways an object ends up in a log: `inspect`, which `console.log` also uses,
    // JSON and string conversion. Each must give the same fixed text, or the authorization could
    // be written out with the package.
    expect([inspect(downloaded), JSON.stringify(downloaded), String(downloaded)]).toStrictEqual([
      'OfflineDownloadPackage[redacted]',
      '"OfflineDownloadPackage[redacted]"',
      'OfflineDownloadPackage[redacted]',
    ]);
  });

  it('after a refused token refreshes once and succeeds on a second client', async () => {
    const { fetch, repository } = await signedInDownload();
    // One 401 is scripted, so the first attempt fails and the next one gets the service's own
    // answer. The provider reruns the whole callback, which means the manifest is read again
    // before the second leave request.
    bench.script('POST', GRANT, apiErrorAnswer(401, 'INVALID_CREDENTIALS'));
    expect((await fetch()).itemId).toBe(RAIN.item);
    expect(bench.sent(REFRESH_PATH)).toBe(1);
    // One client for the refused attempt and one for the attempt after the refresh; both must be
    // closed by the time the download returns.
    expect(bench.built.map((built) => built.closed())).toStrictEqual([true, true]);
    expect(repository.snapshot.state).toBe('authenticated');
  });

  it('refused twice for the token ends the session and fails with authorization', async () => {
    const { fetch, repository } = await signedInDownload();
    // Two answers are needed, since the refresh after the first 401 leads to a second attempt, and
    // that one has to be refused as well.
    bench.script('POST', GRANT, apiErrorAnswer(401, 'INVALID_CREDENTIALS'), 2);
    // There is no status because the gateway hands `runAuthorized` a factory that builds this
    // failure from its kind alone.
    expect(await refusal(fetch())).toStrictEqual(['authorization', undefined]);
    expect(repository.snapshot.state).toBe('sessionRevoked');
  });

  it.each([
    ['403', apiErrorAnswer(403, 'NOT_VISIBLE'), ['refused', 403]],
    ['421', apiErrorAnswer(421, 'REGION_MISMATCH'), ['refused', 421]],
    [
      'a child restriction',
      apiErrorAnswer(403, 'CHILD_RESTRICTION', {
        governance_case_id: 'intl_case_1',
        recovery_action: 'guardian_confirm',
      }),
      ['childRestricted', 403],
    ],
  ] as const)(
    'refused with %s, twice, fails each time without a refresh and leaves the listener signed in',
    async (_case, answer, expected) => {
      const { fetch, repository } = await signedInDownload();
      // One answer for each of the two downloads below. Were a refusal retried, the first download
      // would use up both.
      bench.script('POST', GRANT, answer, 2);
      expect(await refusal(fetch())).toStrictEqual(expected);
      expect(await refusal(fetch())).toStrictEqual(expected);
      expect(bench.sent(REFRESH_PATH)).toBe(0);
      // One client per download; a retry would have built a third.
      expect(bench.built).toHaveLength(2);
      expect(repository.snapshot.state).toBe('authenticated');
      // Leave is asked before the body is read, so a refusal at that step must leave no request
      // for audio in the log.
      expect(bench.services.state.log.entries({ path: '/audio/', prefix: true })).toHaveLength(0);
    },
  );
});

describe('what arrives does not check out', () => {
  // Each entry replaces one field of an otherwise matching leave, and each is caught by a
  // different part of the condition that follows the leave request in
  // `ProductOfflineRemoteGateway.fetch`.
  const GRANT_ANSWERS: readonly [string, (version: string) => unknown][] = [
    ['leave for another media version', () => ({ media_version: 'v0-other' })],
    ['leave for another item', () => ({ item_id: 'intl_item_waves_01' })],
    ['an empty leave', () => ({ authorization: '' })],
  ];

  it.each(GRANT_ANSWERS)('%s fails with integrity and fetches no media', async (_case, change) => {
    const { fetch } = await signedInDownload();
    const { version } = await manifestOf(RAIN.media);
    // The change is spread last, so it wins over the matching fields. The version comes from the
    // live manifest; a fixed one could fail the version check in all three cases and hide what the
    // case is about.
    bench.script(
      'POST',
      GRANT,
      jsonAnswer({
        item_id: RAIN.item,
        media_version: version,
        expires_at: '2030-01-01T00:00:00Z',
        authorization: 'offline.intl.scripted',
        ...(change(version) as object),
      }),
    );
    expect(await refusal(fetch())).toStrictEqual(['integrity', undefined]);
    expect(bench.services.state.log.entries({ path: '/audio/', prefix: true })).toHaveLength(0);
  });

  // The wrong medium and the empty list are caught right after the manifest is read. The other two
  // surface later, at the media step: the body is one byte shorter than declared, or the address
  // lies on another region's host.
  it.each([
    ['a manifest of another medium', (m: WireManifest) => ({ ...m, media_id: WAVES_MEDIA })],
    ['a manifest without variants', (m: WireManifest) => ({ ...m, variants: [] })],
    [
      'a variant longer than the body',
      (m: WireManifest) => ({
        ...m,
        variants: m.variants.map((v) => ({ ...v, content_length: v.content_length + 1 })),
      }),
    ],
    [
      'a variant off the media origin',
      (m: WireManifest) => ({
        ...m,
        variants: m.variants.map((v) => ({ ...v, url: v.url.replace('.intl.', '.cn.') })),
      }),
    ],
  ])('%s fails with integrity', async (_case, change) => {
    const { fetch } = await signedInDownload();
    await scriptManifest(change);
    expect(await refusal(fetch())).toStrictEqual(['integrity', undefined]);
  });

  it('a manifest answered "not modified" fails with integrity and asks no leave', async () => {
    const { fetch } = await signedInDownload();
    // A 304 brings no manifest, so the result is not a `ProductValue`. The gateway has no earlier
    // copy to fall back on and must stop before it asks for leave.
    bench.script('GET', MANIFEST, { status: 304, headers: { etag: '"scripted"' } });
    expect(await refusal(fetch())).toStrictEqual(['integrity', undefined]);
    expect(bench.sent(GRANT)).toBe(0);
  });
});

describe('failures of the service and the media origin', () => {
  // Media answers are scripted by host as well as path, unlike those of `bench.script`. Just the
  // first variant's path is covered, so these tests rely on `bestVariant` choosing that one.
  async function scriptMedia(answer: ScriptedAnswer): Promise<void> {
    const [variant] = (await manifestOf(RAIN.media)).variants;
    const path = new URL(variant?.url ?? '').pathname;
    bench.services.state.scripts.add({ method: 'GET', host: 'media', path, answer });
  }

  // `mediaFailureOf` keeps a status when the origin answered and has none to keep when the
  // connection dropped. A 401 here must not count as a refused token, since media fetches carry
  // none.
  it.each([
    ['a 401 of the media origin', { status: 401 }, ['network', 401]],
    ['a 403 of the media origin', { status: 403 }, ['network', 403]],
    ['a connection dropped before the answer', { drop: 'before-head' }, ['network', undefined]],
  ] as const)('%s fails with network and keeps the session', async (_case, answer, expected) => {
    const { fetch, repository } = await signedInDownload();
    await scriptMedia(answer);
    expect(await refusal(fetch())).toStrictEqual(expected);
    expect(bench.sent(REFRESH_PATH)).toBe(0);
    expect(repository.snapshot.state).toBe('authenticated');
  });

  it('a manifest answered 401, twice, is refused without a refresh: it carries no token', async () => {
    const { fetch, repository } = await signedInDownload();
    // `#manifest` turns this 401 into "refused" itself. The same status on the leave request means
    // a refused token and starts a refresh, as tested above.
    bench.script('GET', MANIFEST, apiErrorAnswer(401, 'INVALID_CREDENTIALS'), 2);
    expect(await refusal(fetch())).toStrictEqual(['refused', 401]);
    expect(await refusal(fetch())).toStrictEqual(['refused', 401]);
    expect(bench.sent(REFRESH_PATH)).toBe(0);
    expect(repository.snapshot.state).toBe('authenticated');
  });

  it('a failing leave request fails with network and its status', async () => {
    const { fetch } = await signedInDownload();
    // A 500 says nothing about the listener's rights, so it ends as "network", where a 403 on the
    // same request ends as "refused".
    bench.script('POST', GRANT, apiErrorAnswer(500, 'DEPENDENCY_UNAVAILABLE'));
    expect(await refusal(fetch())).toStrictEqual(['network', 500]);
  });
});

describe('checks made on the device', () => {
  // Options are built from the account id because it is known only after sign-in. The long media
  // id is one past the limit: 5 characters of `intl_` plus 124 make 129, against 128 allowed.
  const cases: readonly [
    string,
    (accountId: string) => Parameters<Download['fetch']>[0],
    string,
  ][] = [
    [
      'a guest namespace',
      () => ({ namespace: LibraryNamespace.guest('intl', 'installation-1') }),
      'authorization',
    ],
    [
      'another account’s namespace',
      () => ({ namespace: LibraryNamespace.account('intl', `intl_account_${'0'.repeat(32)}`) }),
      'authorization',
    ],
    [
      'another region’s namespace',
      (id) => ({ namespace: LibraryNamespace.account('cn', `cn_${id}`) }),
      'authorization',
    ],
    ['an item id ".."', () => ({ itemId: '..' }), 'integrity'],
    ['an empty media id', () => ({ mediaId: '' }), 'integrity'],
    ['a bare region prefix', () => ({ mediaId: 'intl_' }), 'integrity'],
    ['another region’s media id', () => ({ mediaId: 'cn_media_rain_01' }), 'integrity'],
    ['a media id over 128 characters', () => ({ mediaId: `intl_${'m'.repeat(124)}` }), 'integrity'],
  ];

  it.each(cases)(
    '%s is refused before a token is fetched or a request is built',
    async (_case, options, kind) => {
      const { fetch, repository } = await signedInDownload();
      const authority = repository.currentAuthority;
      // Whatever signing in has already logged is counted out, so the later comparison covers the
      // download alone.
      const sentBefore = bench.services.state.log.entries().length;
      expect(await refusal(fetch(options(authority?.accountId ?? '')))).toStrictEqual([
        kind,
        undefined,
      ]);
      // This holds because the refreshed gateway checks the scope before it calls `runAuthorized`.
      // With just the inner gateway's check, a client would already have been built.
      expect(bench.built).toHaveLength(0);
      expect(bench.services.state.log.entries()).toHaveLength(sentBefore);
      expect(repository.matchesAuthority(authority)).toBe(true);
    },
  );

  it('an authority of an earlier session fails with authorization and sends nothing', async () => {
    const { fetch, repository } = await signedInDownload();
    const current = repository.currentAuthority;
    if (current === undefined) throw new Error('not signed in');
    const sentBefore = bench.services.state.log.entries().length;
    // Account and type match the live session, and only the number between them is meant to
    // differ. The scope check is not given the live session to compare with, so that is left to
    // `runAuthorized`.
    const older = new AccountSessionAuthority(current.accountId, 0, current.accountType);
    expect(await refusal(fetch({ authority: older }))).toStrictEqual(['authorization', undefined]);
    expect(bench.built).toHaveLength(0);
    expect(bench.services.state.log.entries()).toHaveLength(sentBefore);
  });
});
