/*
 * Checks a recommendation gateway against a shared rig, which lets its service answer or returns
 * an answer set for one path. Cases sign in, build a gateway over the repository, call it, and
 * compare the result with the paths, bodies and keys the rig recorded. Writes are watched for
 * their journaled key, which stays while an unfinished write is repeated unchanged and is replaced
 * after success or after the preferences changed. The placement checks alter one field of a valid
 * ad at a time under a fixed clock. The rig is reset after each test, so recorded requests do not
 * carry over.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { demoCatalogItem } from 'dev_services/testing/demo_catalog_item';
import { ProductClientFailure } from 'tesk_product_client/product_client';
import { AccountSessionAuthority, type AccountRepository } from '../../account/account';
import { ManualClock } from '../../platform/clock/manual_clock';
import { AdEvent } from '../domain/ad_event';
import { RecommendationCardView } from '../domain/recommendation_card_view';
import { RecommendationFallback } from '../domain/recommendation_fallback';
import { RecommendationMode } from '../domain/recommendation_mode';
import { RecommendationSignal } from '../domain/recommendation_signal';
import { RecommendationSurface } from '../domain/recommendation_surface';
import { apiErrorAnswer, RecommendationRig } from '../testing/recommendation_rig';
import type { ProductRecommendationGateway } from './product_recommendation_gateway';
import { recommendationSemanticDigest } from './recommendation_semantic_digest';

/**
 * Has the region's item prefix, so the gateway keeps it. It also names the demo catalogue item
 * whose data the built feeds reuse.
 */
const RAIN = 'intl_item_rain_01';

let rig: RecommendationRig;
beforeAll(async () => {
  rig = await RecommendationRig.start();
});
afterEach(() => rig.reset());
afterAll(() => rig.close());

/**
 * The authority is read once, right after the sign-in, and stands for that session. The repository
 * is returned as well, because some cases need its account id to change the stored preferences.
 */
async function signedIn(): Promise<{
  repository: AccountRepository;
  authority: AccountSessionAuthority;
  gateway: ProductRecommendationGateway;
}> {
  const repository = await rig.signedIn();
  const authority = repository.currentAuthority;
  if (authority === undefined) throw new Error('not signed in');
  return { repository, authority, gateway: rig.gateway(repository) };
}

/**
 * Builds a feed answer in wire form. The items are copies of one demo item with only the id
 * replaced, so when an item is dropped the id is the cause. The extra fields are spread last and
 * can therefore add or replace a top-level field such as fallback_reason.
 */
function feedJson(items: readonly { id: string }[], extra: Record<string, unknown> = {}) {
  return {
    mode: 'editorial',
    items: items.map(({ id }) => ({
      item: { ...demoCatalogItem('intl', RAIN), id },
      explanation: { reason_code: 'editorial', reason_label: 'Picked', matched_tags: [] },
    })),
    policy_version: 'p1',
    generated_at: '2026-01-01T00:00:00Z',
    consent_version: 0,
    consent_generation: 0,
    ranking_revision: 'r',
    catalog_revision: 'c',
    ...extra,
  };
}

const FEED = '/v1/recommendations/feed';
const FEEDBACK = '/v1/recommendations/feedback';
const HISTORY = '/v1/recommendations/history';

describe('feeds', () => {
  it('reads the editorial feed with limit 12 and keeps the cards in the service order', async () => {
    const { gateway } = await signedIn();
    const feed = await gateway.editorial();
    expect(feed.mode).toBe(RecommendationMode.editorial);
    expect(feed.cards.length).toBeGreaterThan(1);
    expect(feed.cards.every((card) => card.itemId.startsWith('intl_item_'))).toBe(true);
    expect(rig.sent(FEED).map((request) => request.path)).toEqual([`${FEED}?limit=12`]);
  });

  it('drops items whose id is not one of the region item ids', async () => {
    const { gateway } = await signedIn();
    // Just the first id has the region's item prefix with something after it. The others fail by
    // region, by kind, by a leading path, by an empty rest and by having no prefix at all.
    const ids = [RAIN, 'cn_item_rain_01', 'intl_path_walk', '../intl_item_x', 'intl_item_', 'x'];
    rig.answerJson('GET', FEED, 200, feedJson(ids.map((id) => ({ id }))));
    expect((await gateway.editorial()).cards.map((card) => card.itemId)).toEqual([RAIN]);
  });

  // A missing reason, null and an unknown word all give undefined, so a reason that the gateway
  // does not know yet does not make the feed fail.
  it.each([
    ['absent', {}, undefined],
    ['null', { fallback_reason: null }, undefined],
    ['disabled', { fallback_reason: 'disabled' }, RecommendationFallback.disabled],
    ['guest_or_child', { fallback_reason: 'guest_or_child' }, RecommendationFallback.guestOrChild],
    ['projection_lag', { fallback_reason: 'projection_lag' }, RecommendationFallback.projectionLag],
    ['stale_session', { fallback_reason: 'stale_session' }, RecommendationFallback.staleSession],
    ['one it does not know', { fallback_reason: 'maintenance' }, undefined],
  ])('maps a fallback reason that is %s', async (_case, extra, fallback) => {
    const { gateway } = await signedIn();
    rig.answerJson('GET', FEED, 200, feedJson([{ id: RAIN }], extra));
    expect((await gateway.editorial()).fallback).toBe(fallback);
  });

  it('fails a not-modified feed with STALE_RESPONSE', async () => {
    const { gateway } = await signedIn();
    // A 304 has no body to map, so it surfaces as an error and not as an empty feed.
    rig.bench.script('GET', FEED, { status: 304, headers: { etag: '"e1"' } });
    await expect(gateway.editorial()).rejects.toMatchObject({ code: 'STALE_RESPONSE' });
  });

  it('asks for the personalised feed with the session token, and maps the fallback', async () => {
    const { gateway, authority } = await signedIn();
    const feed = await gateway.personalized(authority);
    // Personalisation is off for a new account.
    expect([feed.mode, feed.fallback]).toEqual([
      RecommendationMode.editorial,
      RecommendationFallback.disabled,
    ]);
    expect(rig.bench.bearersSentTo('/v1/recommendations/personalized')).toHaveLength(1);
  });

  it('sends the session choices with a journaled key that is forgotten after success', async () => {
    const { gateway } = await signedIn();
    // The exclusions come before the explicit tags in the arguments, and the home surface goes out
    // as the context 'listen'.
    const feed = await gateway.session(RecommendationSurface.home, ['urban'], ['rain']);
    expect(feed.mode).toBe(RecommendationMode.session);
    const matched = feed.cards.map((card) => card.matchedTags.map((tag) => tag.toLowerCase()));
    // The length is checked first because every() is true for an empty list, so a feed without
    // cards would otherwise pass.
    expect(matched.length > 0 && matched.every((tags) => tags.includes('rain'))).toBe(true);
    // The same choices once more: a key still in the journal would be used again, so a different
    // second key shows that the first was forgotten.
    await gateway.session(RecommendationSurface.home, ['urban'], ['rain']);
    const [first, second] = rig.sent('/v1/recommendations/session');
    expect(first?.body).toEqual({
      context: 'listen',
      explicit_tags: ['rain'],
      exclusions: ['urban'],
    });
    expect(first?.key).toMatch(/^[0-9a-f]{64}$/);
    expect(second?.key).not.toBe(first?.key);
  });

  it('never builds a client for an authority of an earlier session', async () => {
    const { gateway, authority } = await signedIn();
    // Account and type are the current ones and only the generation is one lower, so the
    // generation alone causes the refusal.
    const stale = new AccountSessionAuthority(
      authority.accountId,
      authority.generation - 1,
      authority.accountType,
    );
    await expect(gateway.preferences(stale)).rejects.toMatchObject({
      code: 'AUTHORIZATION_REQUIRED',
    });
    // The refusal happens before a client exists; it is not an answer from the service.
    expect(rig.bench.built).toHaveLength(0);
  });
});

describe('the journal before a write', () => {
  it.each([
    ['refuses to store the key', 'set', 'recommendation mutation was not persisted'],
    [
      'holds an entry of another format version',
      'stored',
      'invalid recommendation mutation journal',
    ],
  ] as const)('sends nothing when the store %s', async (_case, fault, message) => {
    const { gateway } = await signedIn();
    // The key has to be stored before the request goes out. If a request were sent with a key that
    // was not kept, a later retry could not repeat it under the same key.
    if (fault === 'set') rig.preferences.failNext('set');
    else {
      // The entry the next session write of these choices would use, written by a newer build.
      const digest = await recommendationSemanticDigest(globalThis.crypto, 'session', [
        'home',
        'rain',
        '|',
      ]);
      // The store key must equal the one the gateway derives, or the gateway would find no entry
      // and send the request. The digest covers the operation, the surface, the tag and a divider.
      // The idempotency key has the usual 64 hex digits, which leaves the version number 2 as the
      // reason for the refusal.
      await rig.preferences.setString(
        `tesk.intl.recommendation-mutation.v1.${digest}`,
        `{"v":2,"idempotency_key":"${'a'.repeat(64)}"}`,
      );
    }
    await expect(gateway.session(RecommendationSurface.home, [], ['rain'])).rejects.toThrow(
      message,
    );
    expect(rig.sent('/v1/recommendations/session')).toEqual([]);
  });
});

describe('history', () => {
  it('stops an endless history after exactly 100 pages with HISTORY_PAGE_LIMIT', async () => {
    const { gateway, authority } = await signedIn();
    await rig.fault('recommendation-history-endless');
    await expect(gateway.history(authority)).rejects.toMatchObject({
      code: 'HISTORY_PAGE_LIMIT',
    });
    // The limit ends the read before a 101st page is asked for.
    expect(rig.sent(HISTORY)).toHaveLength(100);
    // One client serves all the pages of a read.
    expect(rig.bench.built).toHaveLength(1);
  });

  it('stops at a repeated cursor with INVALID_HISTORY_CURSOR after 2 requests', async () => {
    const { gateway, authority } = await signedIn();
    const page = { events: [], history_generation: 1, next_cursor: 'again' };
    // The last argument lets this answer serve two requests. The first page names the cursor
    // 'again', and the page fetched with that cursor names it once more. Without the check for
    // repeats, the gateway would go on asking for the same page.
    rig.answerJson('GET', HISTORY, 200, page, 2);
    await expect(gateway.history(authority)).rejects.toMatchObject({
      code: 'INVALID_HISTORY_CURSOR',
    });
    expect(rig.sent(HISTORY).map((request) => request.path)).toEqual([
      `${HISTORY}?limit=100`,
      `${HISTORY}?cursor=again&limit=100`,
    ]);
  });

  it('ends at an empty next cursor as at an absent one', async () => {
    const { gateway, authority } = await signedIn();
    const event = {
      id: 'intl_recevent_1',
      item_id: RAIN,
      signal: 'complete_play',
      occurred_at: '2026-01-01T00:00:00Z',
      consent_version: 1,
      history_generation: 1,
    };
    rig.answerJson('GET', HISTORY, 200, {
      events: [event],
      history_generation: 1,
      next_cursor: '',
    });
    // The view carries the item id and the signal; the event's own id, time and version numbers
    // are left out.
    expect(await gateway.history(authority)).toEqual([{ itemId: RAIN, signal: 'complete_play' }]);
  });
});

describe('feedback', () => {
  // Of the card, only the item id reaches the request body, so the title and the reason can be
  // arbitrary here.
  const card = new RecommendationCardView(RAIN, 'Rain', 'editorial', []);

  it('turns a 409 into VERSION_CONFLICT, resends the same key while the preferences stay, and a new one after they changed', async () => {
    const { gateway, authority, repository } = await signedIn();
    const before = await gateway.preferences(authority);
    if (repository.authenticatedAccountId === undefined) throw new Error('no account');
    await rig.advancePreferences(repository.authenticatedAccountId);
    // Bound to the preferences read before the change, so each call repeats the same outdated
    // write.
    const send = () => gateway.feedback(authority, card, RecommendationSignal.skip, before);
    await expect(send()).rejects.toMatchObject({ code: 'VERSION_CONFLICT' });
    // The second attempt shows that a conflict does not use up the journaled key: the content is
    // the same, so the same key is found again.
    await expect(send()).rejects.toMatchObject({ code: 'VERSION_CONFLICT' });
    const after = await gateway.preferences(authority);
    expect(after.version).toBe(before.version + 1);
    await gateway.feedback(authority, card, RecommendationSignal.skip, after);
    const keys = rig.sent(FEEDBACK).map((request) => request.key);
    expect(keys[0]).toBe(keys[1]);
    // The newer version is part of the write, so this counts as a different one and gets a key of
    // its own.
    expect(keys[2]).not.toBe(keys[0]);
    // Both expected numbers are taken from the preferences passed in, which lets the service
    // refuse feedback based on controls that have since changed.
    expect(rig.sent(FEEDBACK)[2]?.body).toEqual({
      item_id: RAIN,
      signal: 'skip',
      expected_consent_version: after.version,
      expected_history_generation: after.historyGeneration,
    });
  });

  it('passes a 503 through and retries it with the same key, which the service then accepts', async () => {
    const { gateway, authority } = await signedIn();
    const preferences = await gateway.preferences(authority);
    rig.bench.script(
      'POST',
      FEEDBACK,
      apiErrorAnswer(503, 'TEMPORARILY_UNAVAILABLE', {
        recovery_action: 'retry',
      }),
    );
    const send = () =>
      gateway.feedback(authority, card, RecommendationSignal.favorite, preferences);
    // The error is caught as a value so that its type and its status can be checked from one call.
    // A second rejects assertion would send another request and upset the count of keys below.
    const failure: unknown = await send().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ProductClientFailure);
    expect((failure as ProductClientFailure).statusCode).toBe(503);
    await send();
    const [first, second] = rig.sent(FEEDBACK);
    expect(second?.key).toBe(first?.key);
    // Two requests were sent, but the history holds one event: the scripted 503 recorded nothing
    // and the retry was taken once.
    expect((await gateway.history(authority)).map((event) => event.signal)).toEqual(['favorite']);
  });
});

describe('ads', () => {
  it('accepts the stand-in placements of a surface and reports an event with a journaled key', async () => {
    const { gateway } = await signedIn();
    // An undefined authority asks without a session, even though the repository is signed in.
    const ads = await gateway.ads(RecommendationSurface.explore, undefined);
    expect(ads.map((ad) => ad.id)).toEqual(['intl_ad_explore_feed_1', 'intl_ad_explore_feed_2']);
    const [ad] = ads;
    if (ad === undefined) throw new Error('no ad');
    await gateway.recordAdEvent(ad, AdEvent.impression);
    // The service records the placement token and not the ad's id, so the token is what ties an
    // event to its placement.
    expect(rig.services.state.product.advertisingEvents).toEqual([
      { region: 'intl', placementToken: ad.placementToken, event: 'impression' },
    ]);
    expect(rig.sent('/v1/advertising/events')[0]?.key).toMatch(/^[0-9a-f]{64}$/);
  });

  it('asks with the session token for a signed-in listener', async () => {
    const { gateway, authority } = await signedIn();
    expect(await gateway.ads(RecommendationSurface.home, authority)).toHaveLength(2);
    expect(rig.bench.bearersSentTo('/v1/advertising/placements')[0]).toMatch(/^Bearer /);
  });

  it('drops a placement for another surface than the one asked for', async () => {
    const { gateway } = await signedIn();
    // Fetches real explore placements and serves them as the answer to a home request. They are
    // accepted when explore is asked for, so the surface is the reason they are dropped here.
    const answer = await rig.bench.account.fetch(
      'https://api.intl.tesk-staging.test/v1/advertising/placements?surface=explore_feed',
    );
    rig.answerJson('GET', '/v1/advertising/placements', 200, await answer.json());
    expect(await gateway.ads(RecommendationSurface.home, undefined)).toEqual([]);
  });

  // Each row departs from the bare form in one way. The parser drops ':443' and lower-cases the
  // host, for example, so the origin it writes back no longer equals the text that was given.
  it.each([
    ['a trailing slash', 'https://links.intl.tesk-staging.test/'],
    ['a path', 'https://links.intl.tesk-staging.test/ads'],
    ['an upper-case host', 'https://Links.intl.tesk-staging.test'],
    ['the default port', 'https://links.intl.tesk-staging.test:443'],
    ['user information', 'https://ads@links.intl.tesk-staging.test'],
    ['http', 'http://links.intl.tesk-staging.test'],
  ])('refuses a link origin with %s', async (_case, origin) => {
    const repository = await rig.signedIn();
    // Building is wrapped in a function because the refusal is thrown while the gateway is built,
    // and toThrow has to make that call itself.
    const build = () => rig.gateway(repository, { advertisingLinkOrigins: [origin] });
    expect(build).toThrow('invalid advertising origin authority');
  });

  it('refuses an empty origin set', async () => {
    const repository = await rig.signedIn();
    // An empty set could match no ad address, so it is refused at once and does not show up later
    // as ads that are silently missing.
    expect(() => rig.gateway(repository, { advertisingMediaOrigins: [] })).toThrow(
      'invalid advertising origin authority',
    );
  });
});

describe('ad placement checks', () => {
  // A fixed time makes the expiry edges exact to the millisecond.
  const NOW = Date.parse('2026-03-01T12:00:00Z');
  // Media and links have separate origins, and neither may stand in for the other, as two of the
  // dropped cases show. Both must agree with the origins that the rig's gateway allows by default,
  // or the valid placement itself would be dropped.
  const MEDIA = 'https://media.intl.tesk-staging.test';
  const LINKS = 'https://links.intl.tesk-staging.test';
  // Passes all the checks as it stands, so a case that alters one field shows the effect of that
  // field. It expires 3,600,000 milliseconds, one hour, after NOW.
  const valid = {
    id: 'intl_ad_explore_feed_1',
    surface: 'explore_feed',
    format: 'static_card',
    label: 'Quiet-room headphones',
    media_url: `${MEDIA}/ads/one.png`,
    destination_url: `${LINKS}/ads/one`,
    placement_token: `pt.${'a'.repeat(40)}`,
    whitelist_version: 3,
    expires_at: new Date(NOW + 3_600_000).toISOString(),
  };

  // Serves a single placement, with the changes laid over the valid one, and tells whether it came
  // through. The gateway leaves a bad placement out of the list instead of rejecting the call, so
  // false means dropped, while a failed call would fail the test.
  async function accepted(changes: Record<string, unknown>): Promise<boolean> {
    const repository = await rig.signedIn();
    const gateway = rig.gateway(repository, { clock: new ManualClock({ startMillis: NOW }) });
    const placement = { ...valid, ...changes };
    rig.answerJson('GET', '/v1/advertising/placements', 200, { items: [placement] });
    const ads = await gateway.ads(RecommendationSurface.explore, undefined);
    return ads.length === 1;
  }

  // Together with the kept cases below, these rows pin the edges from both sides: a label of 160
  // code units is kept and one of 161 dropped, and tokens of 32 and 1024 are kept while 31 and
  // 1025 are dropped. The expiry must lie strictly after now, so an equal time already counts as
  // expired.
  it.each([
    ['a placement of another surface', { surface: 'home_feed' }],
    ['an id with a dot', { id: 'intl_ad.1' }],
    ['an id of 129 characters', { id: 'a'.repeat(129) }],
    ['an empty label', { label: '' }],
    ['a label of 161 code units', { label: 'x'.repeat(161) }],
    ['a token of 31 code units', { placement_token: 't'.repeat(31) }],
    ['a token of 1025 code units', { placement_token: 't'.repeat(1025) }],
    ['a whitelist version of 0', { whitelist_version: 0 }],
    ['an expiry equal to now', { expires_at: new Date(NOW).toISOString() }],
    ['an expiry in the past', { expires_at: new Date(NOW - 1).toISOString() }],
    ['a media address that is no URI', { media_url: 'https://' }],
    ['an http media address', { media_url: `http://media.intl.tesk-staging.test/a.png` }],
    [
      'a destination without an authority',
      { destination_url: 'https:links.intl.tesk-staging.test/a' },
    ],
    [
      'a destination with user information',
      { destination_url: 'https://u@links.intl.tesk-staging.test/a' },
    ],
    ['a destination with blanks around it', { destination_url: ` ${LINKS}/a` }],
    ['a media address on the link origin', { media_url: `${LINKS}/a.png` }],
    ['a destination on the media origin', { destination_url: `${MEDIA}/a` }],
    [
      'a destination on another port',
      { destination_url: 'https://links.intl.tesk-staging.test:8443/a' },
    ],
    ['a destination on another host', { destination_url: 'https://links.cn.tesk-staging.test/a' }],
  ])('drops %s', async (_case, changes) => {
    expect(await accepted(changes)).toBe(false);
  });

  // These rows sit on the permitted side of the edges. The query and fragment row shows that a
  // destination has to match by origin, while what follows the origin may vary.
  it.each([
    ['the placement as it is', {}],
    ['a label of 160 code units', { label: 'x'.repeat(160) }],
    ['a token of 32 code units', { placement_token: 't'.repeat(32) }],
    ['a token of 1024 code units', { placement_token: 't'.repeat(1024) }],
    ['a banner', { format: 'static_banner' }],
    ['a destination with a query and a fragment', { destination_url: `${LINKS}/a?b=c#d` }],
  ])('keeps %s', async (_case, changes) => {
    expect(await accepted(changes)).toBe(true);
  });

  it('keeps the addresses as received and the expiry in UTC', async () => {
    const repository = await rig.signedIn();
    const gateway = rig.gateway(repository, { clock: new ManualClock({ startMillis: NOW }) });
    // 14:00 at an offset of one hour is 13:00 in UTC, an hour after NOW, so the placement is still
    // live. If the offset were ignored, the last check would read 14:00.
    const placement = { ...valid, expires_at: '2026-03-01T14:00:00+01:00' };
    rig.answerJson('GET', '/v1/advertising/placements', 200, { items: [placement] });
    const [ad] = await gateway.ads(RecommendationSurface.explore, undefined);
    // The address is compared as plain text, so a version rewritten by a URL parser would fail
    // here if it differed in even one character.
    expect(ad?.destinationUrl).toBe(valid.destination_url);
    expect(ad?.expiresAt.toISOString()).toBe('2026-03-01T13:00:00.000Z');
  });
});
