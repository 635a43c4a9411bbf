// The path gateway on one client against the stand-in over HTTPS: what it sends, what it makes of
// the service's answers, and how every failure and every broken reply is classified.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ScriptedAnswer } from 'dev_services/script_book';
import { standInFixture } from 'dev_services/testing/stand_in_fixture';
import { FetchHttpClient } from 'tesk_foundation/foundation';
import { ProductApiEndpoint, ProductMobileClient } from 'tesk_product_client/product_client';
import { ManualClock } from '../../platform/clock/manual_clock';
import { SystemTimers } from '../../platform/clock/system_timers';
import { pathRemoteFailureOf as failureOf } from '../testing/path_remote_failure_of';
import { SECOND, soundPathDraft } from '../testing/path_draft_fixtures';
import {
  DEMO_ITEMS,
  chapterJson,
  demoChapter,
  jsonAnswer,
  pathJson,
  without,
} from '../testing/path_reply_fixtures';
import { ProductPathGateway } from './product_path_gateway';

const API = 'https://api.intl.tesk-staging.test';
const MEDIA = 'https://media.intl.tesk-staging.test';
const ACCOUNT = `intl_account_${'b8'.repeat(16)}`;
/**
 * The default idempotency key. Tests that make several writes for one account give the later ones
 * keys of their own, unless the reuse is the point.
 */
const KEY = 'path-1766800000000000-1';
const REPLY_ID = 'intl_path_reply_01';

/**
 * Holds the tokens, scripted answers and request log that the helpers below share. Tests that
 * compare the whole log rely on it holding their own requests only.
 */
const standIn = standInFixture();
const clients: ProductMobileClient[] = [];

// splice(0) empties the list while handing its clients over, so a later test does not close them a
// second time.
afterEach(() => {
  for (const client of clients.splice(0)) client.close();
});

/**
 * With no options a gateway is signed in as an adult under ACCOUNT and runs on the system timers.
 */
interface GatewayOptions {
  readonly signedIn?: boolean;
  readonly timers?: ManualClock;
  readonly accountId?: string;
  readonly accountType?: 'adult' | 'guardian' | 'child';
}

async function gateway(options: GatewayOptions = {}): Promise<ProductPathGateway> {
  const accessToken =
    options.signedIn === false
      ? undefined
      : await standIn.services.state.tokens.issue({
          region: 'intl',
          accountId: options.accountId ?? ACCOUNT,
          accountType: options.accountType ?? 'adult',
        });
  // For an anonymous client the accessToken key is left out altogether rather than set to
  // undefined.
  const client = new ProductMobileClient(new ProductApiEndpoint(API, MEDIA), {
    ...(accessToken === undefined ? {} : { accessToken }),
    createHttpClient: () =>
      new FetchHttpClient({ fetch: (input, init) => standIn.fetch(input, init) }),
  });
  clients.push(client);
  return new ProductPathGateway({
    client,
    regionCode: 'intl',
    timers: options.timers ?? new SystemTimers(),
  });
}

/**
 * Plans an answer for one method and path. It is normally good for one request, so a test that
 * calls the same operation twice scripts it twice.
 */
function script(method: string, path: string, answer: ScriptedAnswer): void {
  // Node's fetch repeats a request answered 421 once on a fresh connection.
  const times = answer.status === 421 ? 2 : 1;
  standIn.services.state.scripts.add({ method, path, host: 'api', answer, times });
}

/**
 * Reduces the log to what the tests compare. The path includes the query string, and key is
 * undefined for a request that carried no idempotency header.
 */
function sent() {
  return standIn.services.state.log.entries().map((entry) => ({
    method: entry.method,
    path: entry.rawPath,
    key: entry.headers['idempotency-key'],
  }));
}

/**
 * The title has stray spaces and the two preferences differ only in case and a trailing space, so
 * a sent body shows whether the draft was normalised. The changes are spread last and replace
 * these values.
 */
const draft = (changes: Parameters<typeof soundPathDraft>[0] = {}) =>
  soundPathDraft({
    title: '  Rain   then waves ',
    preferences: ['Rain', 'RAIN '],
    chapters: [demoChapter(1), demoChapter(2, DEMO_ITEMS[1], 2)],
    ...changes,
  });

describe('a listener’s own paths', () => {
  it('are created, read, replaced, listed and deleted with the keys given', async () => {
    const paths = await gateway();
    const created = await paths.create(draft(), KEY);
    // The body is read from the log, so the assertion covers what was really sent and not what the
    // gateway meant to send. If no POST was logged, parsing the empty text throws and the test
    // fails.
    const posted = standIn.services.state.log.entries().find((entry) => entry.method === 'POST');
    const request = JSON.parse(posted?.bodyText ?? '') as unknown;
    // The strict comparison also proves absence: a chapter duration in the body would fail it. The
    // title's inner spaces have shrunk to one, and 'Rain' and 'RAIN ' have merged into a single
    // 'rain'.
    expect(request).toStrictEqual({
      title: 'Rain then waves',
      kind: 'user',
      visibility: 'private',
      base_version: '0',
      purpose: 'focus',
      preferences: ['rain'],
      exclusions: [],
      ending_behavior: 'stop',
      chapters: [
        {
          catalog_item_id: DEMO_ITEMS[0],
          media_id: demoChapter(1).mediaId,
          order: 1,
          transition: 'gapless',
          repeat: 0,
        },
        {
          catalog_item_id: DEMO_ITEMS[1],
          media_id: demoChapter(2, DEMO_ITEMS[1]).mediaId,
          order: 2,
          transition: 'gapless',
          repeat: 2,
        },
      ],
    });
    expect([created.title, created.version, created.kind, created.visibility]).toStrictEqual([
      'Rain then waves',
      '1',
      'user',
      'private',
    ]);
    // The second chapter has repeat 2, which is three plays, so the total is the first duration
    // plus three times the second. The durations come back from the service, since the request
    // held none.
    expect(created.duration).toBe(
      demoChapter(1).duration + 3 * demoChapter(2, DEMO_ITEMS[1]).duration,
    );
    expect(created.chapters.map((chapter) => [chapter.order, chapter.repeat])).toStrictEqual([
      [1, 0],
      [2, 2],
    ]);

    expect((await paths.getMine(created.id)).version).toBe('1');
    // The base version must be the one the create returned. The update then yields version 2, and
    // the id stays the same.
    const updated = await paths.update(
      created.id,
      draft({ title: 'Waves', baseVersion: '1', endingBehavior: 'continueRecommendations' }),
      'path-1766800000000001-2',
    );
    expect([updated.id, updated.version, updated.endingBehavior]).toStrictEqual([
      created.id,
      '2',
      'continueRecommendations',
    ]);
    const page = await paths.listMine();
    expect(page.items.map((path) => [path.id, path.title])).toStrictEqual([[created.id, 'Waves']]);
    await paths.delete(created.id, 'path-delete-1766800000000002-3');
    expect((await paths.listMine()).items).toStrictEqual([]);
    // Reads are filtered out because only writes are given a key. What remains shows that each
    // write used exactly the key passed by its caller, in the order of the calls.
    expect(sent().filter((entry) => entry.method !== 'GET')).toStrictEqual([
      { method: 'POST', path: '/v1/paths', key: KEY },
      { method: 'PATCH', path: `/v1/paths/${created.id}`, key: 'path-1766800000000001-2' },
      { method: 'DELETE', path: `/v1/paths/${created.id}`, key: 'path-delete-1766800000000002-3' },
    ]);
  });

  it('asks for pages of 30 and passes the cursor on', async () => {
    const paths = await gateway({ signedIn: false });
    // The same answer is scripted twice because the test lists twice, first without a cursor and
    // then with the one the first page returned.
    const answer = jsonAnswer({ items: [pathJson()], next_cursor: 'next-1' });
    script('GET', '/v1/paths', answer);
    script('GET', '/v1/paths', answer);
    const page = await paths.listPublic();
    await paths.listPublic('next-1');
    expect([page.items.map((path) => path.id), page.nextCursor]).toStrictEqual([
      [REPLY_ID],
      'next-1',
    ]);
    // The first request has no cursor parameter at all, not an empty one. Paths are compared as
    // raw text, so the order of the parameters counts too.
    expect(standIn.services.state.log.entries().map((entry) => entry.rawPath)).toStrictEqual([
      '/v1/paths?limit=30',
      '/v1/paths?cursor=next-1&limit=30',
    ]);
  });

  it('keeps what a confirmed path says, converted to the domain', async () => {
    const paths = await gateway({ signedIn: false });
    // The padded title shows the difference between a reply and a draft: a draft is normalised
    // before it is sent, while a confirmed title is only checked for being blank and then kept as
    // it is.
    script('GET', `/v1/paths/${REPLY_ID}`, jsonAnswer(pathJson({ title: '  Rain  ' })));
    const path = await paths.getPublic(REPLY_ID);
    // The 180 s are one play of a 60 s first chapter and two plays of a 60 s second one, whose
    // repeat is 1.
    expect([path.title, path.duration, path.endingBehavior, path.preferences]).toStrictEqual([
      '  Rain  ',
      180 * SECOND,
      'fadeOut',
      ['rain'],
    ]);
    const second = path.chapters[1];
    // The second chapter shows the conversion of units and members. The first shows the optional
    // texts of a source: a note that is kept and a reference that comes out as undefined.
    expect([
      second?.duration,
      second?.transition,
      second?.repeat,
      second?.source.kind,
      path.chapters[0]?.source.note,
      path.chapters[0]?.source.referenceUrl,
    ]).toStrictEqual([
      60 * SECOND,
      'crossfade',
      1,
      'originalCapture',
      'recorded at dawn',
      undefined,
    ]);
  });

  // The empty log is the point here: the refusal happens on the device, before a request exists,
  // for a read as well as for a write.
  it('refuses an owner call on a client without a token as "authorization", sending nothing', async () => {
    const paths = await gateway({ signedIn: false });
    expect(await failureOf(paths.listMine())).toBe('authorization');
    expect(await failureOf(paths.delete(REPLY_ID, KEY))).toBe('authorization');
    expect(sent()).toStrictEqual([]);
  });

  // An empty title and a version with a leading zero both fail in validate(), which runs before
  // the client is called. The same failure kind can also come from a 422 answer, so only the empty
  // log tells the two apart.
  it('refuses a broken draft as "validation" and sends nothing', async () => {
    const paths = await gateway();
    expect(await failureOf(paths.create(draft({ title: '' }), KEY))).toBe('validation');
    expect(await failureOf(paths.update(REPLY_ID, draft({ baseVersion: '07' }), KEY))).toBe(
      'validation',
    );
    expect(sent()).toStrictEqual([]);
  });
});

describe('the service itself', () => {
  it.each<[string, GatewayOptions['accountType'], 'user' | 'personalized', string | undefined]>([
    ['an adult writes a personalised path', 'adult', 'personalized', undefined],
    ['a guardian writes a user path', 'guardian', 'user', undefined],
    ['a guardian writes a personalised path', 'guardian', 'personalized', 'childRestricted'],
    ['a child writes a user path', 'child', 'user', 'childRestricted'],
  ])('refuses what an account type may not write: %s', async (_, accountType, kind, failure) => {
    const paths = await gateway({ accountType });
    const outcome = paths.create(draft({ kind }), KEY);
    // An accepted write is judged by the kind of the path it returns and a refused one by its
    // failure, so one comparison serves both sorts of row.
    expect(failure === undefined ? (await outcome).kind : await failureOf(outcome)).toBe(
      failure ?? kind,
    );
  });

  // One owner creates four paths that differ in kind or visibility, and a second account and an
  // anonymous client then try to reach them.
  it('never shows a private path to another account, nor an owner path to a public read', async () => {
    const owner = await gateway();
    const other = await gateway({ accountId: `intl_account_${'c9'.repeat(16)}` });
    // Each of the owner's four creates has a key of its own, because a different body under a used
    // key would be answered with a conflict.
    const hidden = await owner.create(draft({ visibility: 'private' }), KEY);
    const personal = await owner.create(
      draft({ kind: 'personalized', visibility: 'public' }),
      'path-1766800000000000-2',
    );
    const shared = await owner.create(draft({ visibility: 'link' }), 'path-1766800000000000-3');
    const listed = await owner.create(draft({ visibility: 'public' }), 'path-1766800000000000-4');
    const anonymous = await gateway({ signedIn: false });
    // The personalised path is hidden although its visibility is public. The answer is notFound
    // for reads and writes alike, so it does not reveal that the path exists.
    for (const id of [hidden.id, personal.id]) {
      expect(await failureOf(other.getMine(id))).toBe('notFound');
      expect(await failureOf(anonymous.getPublic(id))).toBe('notFound');
      // Version 1 is the current version of these paths, so the refusal cannot be mistaken for a
      // version conflict.
      expect(await failureOf(other.update(id, draft({ baseVersion: '1' }), KEY))).toBe('notFound');
      expect(await failureOf(other.delete(id, KEY))).toBe('notFound');
    }
    expect((await other.listMine()).items).toStrictEqual([]);
    // A link path opens by id for an anonymous reader, yet the list checked below must not contain
    // it.
    expect((await anonymous.getPublic(shared.id)).visibility).toBe('link');
    const ids = (await anonymous.listPublic()).items.map((path) => path.id);
    expect([
      ids.includes(listed.id),
      ids.includes(shared.id),
      ids.includes(personal.id),
    ]).toStrictEqual([true, false, false]);
    // Both sides are sorted because the order of the list is not what is being tested.
    expect((await owner.listMine()).items.map((path) => path.id).sort()).toStrictEqual(
      [hidden.id, personal.id, shared.id, listed.id].sort(),
    );
  });

  it('answers a write resent under its key with the first answer, and another write under it with a conflict', async () => {
    const paths = await gateway();
    const first = await paths.create(draft(), KEY);
    // draft() builds a new object with equal content, so the match rests on key and content, not
    // on object identity. The list still holding one path proves that the second write created
    // nothing.
    const again = await paths.create(draft(), KEY);
    expect([again.id, (await paths.listMine()).items.length]).toStrictEqual([first.id, 1]);
    // The key is the same but the title differs, so the service must not replay its first answer
    // for a body it did not answer.
    expect(await failureOf(paths.create(draft({ title: 'Another' }), KEY))).toBe(
      'idempotencyConflict',
    );
  });

  it("refuses an update from a version that is no longer the path's", async () => {
    const paths = await gateway();
    const created = await paths.create(draft(), KEY);
    // This moves the path to version 2, which makes the base version 1 of the next update stale.
    await paths.update(created.id, draft({ baseVersion: '1' }), 'path-1766800000000000-2');
    expect(
      await failureOf(
        paths.update(created.id, draft({ baseVersion: '1' }), 'path-1766800000000000-3'),
      ),
    ).toBe('versionConflict');
  });
});

const GET_MINE = `/v1/paths/mine/${REPLY_ID}`;
/**
 * Each argument gives one chapter, numbered by its position from 1, and an empty object keeps the
 * fixture's values. chapters({}, { repeat: 1 }) is thus a plain first chapter and a second one
 * played twice.
 */
const chapters = (...changes: Record<string, unknown>[]) =>
  changes.map((change, index) => chapterJson(index + 1, change));

describe('a reply that breaks the contract is "integrity"', () => {
  // Rows that change a repeat or a duration have to mind the total as well, or the sum check could
  // refuse them first. For the repeat of 21 the sum is 60 + 22 × 60 = 1,380 s, which matches the
  // stated duration, so the range check on repeat is what refuses it. The row with the ending
  // 'fadeOut' shows that a domain spelling is not accepted on the wire.
  it.each<[string, ScriptedAnswer]>([
    ['a path without its version', jsonAnswer(without(pathJson(), 'version'))],
    ['a path without its id', jsonAnswer(without(pathJson(), 'id'))],
    ['a path with an empty version', jsonAnswer(pathJson({ version: '' }))],
    ['a preference that is a number', jsonAnswer(pathJson({ preferences: ['rain', 7] }))],
    ['chapters that are not a list', jsonAnswer(pathJson({ chapters: { order: 1 } }))],
    ['a path with a blank title', jsonAnswer(pathJson({ title: ' \t' }))],
    ['another path than the one asked for', jsonAnswer(pathJson({ id: 'intl_path_other' }))],
    ['a path id of the other region', jsonAnswer(pathJson({ id: 'cn_path_reply_01' }))],
    ['an unknown kind', jsonAnswer(pathJson({ kind: 'editorial' }))],
    ['an unknown ending', jsonAnswer(pathJson({ ending_behavior: 'fadeOut' }))],
    ['a duration one second off', jsonAnswer(pathJson({ duration_seconds: 181 }))],
    [
      'a duration of nine hours',
      jsonAnswer(
        pathJson({
          duration_seconds: 32_400,
          chapters: chapters({ duration_seconds: 300, repeat: 107 }),
        }),
      ),
    ],
    ['no chapter', jsonAnswer(pathJson({ chapters: [], duration_seconds: 60 }))],
    [
      'chapters numbered 1, 3',
      jsonAnswer(pathJson({ chapters: [chapterJson(1), chapterJson(3, { repeat: 1 })] })),
    ],
    [
      'a media id of the other region',
      jsonAnswer(pathJson({ chapters: chapters({}, { repeat: 1, media_id: 'cn_media_rain_01' }) })),
    ],
    [
      'an item id that is a media id',
      jsonAnswer(
        pathJson({ chapters: chapters({ catalog_item_id: 'intl_media_rain_01' }, { repeat: 1 }) }),
      ),
    ],
    [
      'a chapter of 301 s',
      jsonAnswer(
        pathJson({
          duration_seconds: 361,
          chapters: chapters({ duration_seconds: 301 }, { repeat: 1 }),
        }),
      ),
    ],
    [
      'a repeat of 21',
      jsonAnswer(pathJson({ duration_seconds: 1_380, chapters: chapters({}, { repeat: 21 }) })),
    ],
    [
      'a chapter without its media version',
      jsonAnswer(
        pathJson({
          chapters: [without(chapterJson(1), 'media_version'), chapterJson(2, { repeat: 1 })],
        }),
      ),
    ],
    [
      'a chapter without its source',
      jsonAnswer(
        pathJson({ chapters: [without(chapterJson(1), 'source'), chapterJson(2, { repeat: 1 })] }),
      ),
    ],
    [
      'an unknown source kind',
      jsonAnswer(pathJson({ chapters: chapters({ source: { kind: 'found' } }, { repeat: 1 }) })),
    ],
    [
      'an unknown availability',
      jsonAnswer(pathJson({ chapters: chapters({ availability: 'soon' }, { repeat: 1 }) })),
    ],
    [
      'a child flag that is text',
      jsonAnswer(pathJson({ chapters: chapters({ child_eligible: 'yes' }, { repeat: 1 }) })),
    ],
    [
      'a duration that is a real number',
      {
        status: 200,
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(pathJson()).replace(
          '"duration_seconds":180',
          '"duration_seconds":180.5',
        ),
      },
    ],
    [
      'a body that is not JSON',
      { status: 200, headers: { 'content-type': 'application/json' }, body: '{"id":' },
    ],
    ['an empty body', { status: 200, headers: { 'content-type': 'application/json' }, body: '' }],
    ['a redirect', { status: 302, location: `${API}/v1/paths/mine/intl_path_moved` }],
    [
      'a not-modified answer to a read that sent no entity tag',
      { status: 304, headers: { etag: '"v3"' } },
    ],
  ])('%s', async (_, answer) => {
    const paths = await gateway();
    // The owner's read is scripted because it skips the rule against private and personalised
    // paths, so that rule cannot be the cause of a refusal here.
    script('GET', GET_MINE, answer);
    expect(await failureOf(paths.getMine(REPLY_ID))).toBe('integrity');
  });

  it('on a public read of an owner path, which the owner may read', async () => {
    const paths = await gateway();
    // Each entry breaks one half of the public rule. The first has an allowed visibility but is
    // personalised; the second keeps the fixture's kind and is private.
    for (const changes of [
      { kind: 'personalized', visibility: 'link' },
      { visibility: 'private' },
    ]) {
      script('GET', `/v1/paths/${REPLY_ID}`, jsonAnswer(pathJson(changes)));
      expect(await failureOf(paths.getPublic(REPLY_ID))).toBe('integrity');
      // The identical reply is accepted on the owner's route, which proves that the route and not
      // the content caused the refusal above.
      script('GET', GET_MINE, jsonAnswer(pathJson(changes)));
      // The second entry names no kind, so the fixture's 'user' is expected for it.
      expect((await paths.getMine(REPLY_ID)).kind).toBe(changes.kind ?? 'user');
    }
  });

  it('on a public list holding a path shared by link, which may still be opened by id', async () => {
    const paths = await gateway({ signedIn: false });
    const link = pathJson({ visibility: 'link' });
    // The first item is a listable path, so the refusal shows that one link path fails the whole
    // page and is not simply dropped from it.
    script('GET', '/v1/paths', jsonAnswer({ items: [pathJson({ id: 'intl_path_02' }), link] }));
    expect(await failureOf(paths.listPublic())).toBe('integrity');
    script('GET', `/v1/paths/${REPLY_ID}`, jsonAnswer(link));
    expect((await paths.getPublic(REPLY_ID)).visibility).toBe('link');
    script('GET', '/v1/paths/mine', jsonAnswer({ items: [link] }));
    // The owner's list needs a token, hence a second, signed-in gateway. No visibility rule
    // applies to that list, so the link path stays in it.
    const mine = await (await gateway()).listMine();
    expect(mine.items.map((path) => path.visibility)).toStrictEqual(['link']);
  });

  it('on an update answered with another path, or a create with a broken one', async () => {
    const paths = await gateway();
    const written = draft({ baseVersion: '3' });
    // The reply is well formed and of the right region, so only the comparison with the requested
    // id can refuse it.
    script('PATCH', `/v1/paths/${REPLY_ID}`, jsonAnswer(pathJson({ id: 'intl_path_other' })));
    expect(await failureOf(paths.update(REPLY_ID, written, KEY))).toBe('integrity');
    // A create has no id to compare with, so its reply is judged by the mapping alone, here by the
    // missing chapter list.
    script('POST', '/v1/paths', jsonAnswer(without(pathJson(), 'chapters'), 201));
    expect(await failureOf(paths.create(written, KEY))).toBe('integrity');
  });
});

describe('an error answer', () => {
  // A known code decides before the status does: a bare 403 is childRestricted, but with
  // NOT_VISIBLE it is notFound. VALIDATION_FAILED depends on both, giving idempotencyConflict
  // under 409 and validation under 422. A bare status falls back to its own meaning, and a 400
  // whose code is not recognised ends as unexpected.
  it.each<[string, ScriptedAnswer, string]>([
    ['409 with "VALIDATION_FAILED"', apiError(409, 'VALIDATION_FAILED'), 'idempotencyConflict'],
    ['422 with "VALIDATION_FAILED"', apiError(422, 'VALIDATION_FAILED'), 'validation'],
    ['409 with "ETAG_MISMATCH"', apiError(409, 'ETAG_MISMATCH'), 'versionConflict'],
    ['409 without a body', { status: 409 }, 'versionConflict'],
    ['403 with "CONSENT_REQUIRED"', apiError(403, 'CONSENT_REQUIRED'), 'consentRequired'],
    ['409 with "MEDIA_UNAVAILABLE"', apiError(409, 'MEDIA_UNAVAILABLE'), 'withdrawnReference'],
    ['400 with "INVALID_CURSOR"', apiError(400, 'INVALID_CURSOR'), 'invalidCursor'],
    ['403 with "NOT_VISIBLE"', apiError(403, 'NOT_VISIBLE'), 'notFound'],
    ['403 with "CHILD_RESTRICTION"', apiError(403, 'CHILD_RESTRICTION'), 'childRestricted'],
    ['400 with "REGION_MISMATCH"', apiError(400, 'REGION_MISMATCH'), 'regionMismatch'],
    [
      '503 that says to retry',
      { ...apiError(503, 'DEPENDENCY_UNAVAILABLE', { recovery_action: 'retry' }) },
      'temporary',
    ],
    ['401', apiError(401, 'INVALID_CREDENTIALS'), 'authorization'],
    ['403', { status: 403 }, 'childRestricted'],
    ['404', { status: 404 }, 'notFound'],
    ['421', { status: 421 }, 'regionMismatch'],
    ['408', { status: 408 }, 'temporary'],
    ['425', { status: 425 }, 'temporary'],
    ['429 with "RATE_LIMITED"', apiError(429, 'RATE_LIMITED'), 'temporary'],
    ['500', { status: 500 }, 'temporary'],
    ['503', { status: 503 }, 'temporary'],
    ['400 without a known code', apiError(400, 'CREATION_CONFLICT'), 'unexpected'],
    ['418', { status: 418 }, 'unexpected'],
  ])('%s', async (_, answer, failure) => {
    const paths = await gateway();
    // Delete suits this table because it maps no reply body, so the failure can come only from how
    // the error answer is classified.
    script('DELETE', `/v1/paths/${REPLY_ID}`, answer);
    expect(await failureOf(paths.delete(REPLY_ID, KEY))).toBe(failure);
  });

  it('from a dropped connection is "temporary"', async () => {
    const paths = await gateway();
    // The connection ends before any response head arrives, so there is no status to classify.
    script('GET', GET_MINE, { drop: 'before-head' });
    expect(await failureOf(paths.getMine(REPLY_ID))).toBe('temporary');
  });
});

describe('the deadline', () => {
  it('ends a call that is not answered in 12 s as "temporary", whatever comes later', async () => {
    // The gateway's deadline runs on this clock, so the test can cross 12 seconds without waiting
    // for them.
    const timers = new ManualClock();
    const paths = await gateway({ timers });
    // The answer itself would be valid; its delay lies far beyond the deadline, so only the
    // deadline can end the call.
    script('GET', GET_MINE, { ...jsonAnswer(pathJson()), delayMs: 60_000 });
    // Not awaited yet, because the call cannot settle until the clock is advanced below.
    const call = failureOf(paths.getMine(REPLY_ID));
    await vi.waitFor(() => {
      expect(standIn.services.state.log.entries({ path: GET_MINE })).toHaveLength(1);
    });
    // One millisecond short of the 12,000 the deadline still has its timer pending; the single
    // millisecond after that makes it fire.
    timers.advance(11_999);
    expect(timers.pendingCount).toBe(1);
    timers.advance(1);
    expect(await call).toBe('temporary');
  });
});

/**
 * The extra fields are spread last, so they can add to the body, as recovery_action does, or
 * replace one of the standard fields.
 */
function apiError(
  status: number,
  code: string,
  extra: Record<string, unknown> = {},
): ScriptedAnswer {
  return jsonAnswer({ code, message: 'scripted', trace_id: 'trace_scripted', ...extra }, status);
}
