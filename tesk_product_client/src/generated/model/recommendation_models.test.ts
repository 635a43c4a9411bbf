/*
 * Checks how the recommendation and advertising models turn JSON text into typed values and back.
 * The samples below are wire objects in snake case; tests spread them with one key changed, turn
 * them into text and pass that through decode, so number spelling and missing keys are covered as
 * they would arrive. The groups cover exact round trips, request bodies, tolerant and strict
 * decoding, and the redacted text form. The samples are shared by the tests, so a changed value
 * there also changes the expectations that quote it.
 */
import { inspect } from 'node:util';
import { describe, expect, it } from 'vitest';
import { Instant, parseJsonLexemes } from 'tesk_foundation/foundation';
import { AdPlacement, AdPlacementFormatEnum, AdPlacementSurfaceEnum } from './ad_placement';
import { AdPlacementPage } from './ad_placement_page';
import {
  AdvertisingEventRequest,
  AdvertisingEventRequestEventEnum,
} from './advertising_event_request';
import { catalogItemWire, withLexeme } from '../../../testing/catalog_item_sample';
import { RecommendationExplanation } from './recommendation_explanation';
import {
  RecommendationFeed,
  RecommendationFeedFallbackReasonEnum,
  RecommendationFeedModeEnum,
} from './recommendation_feed';
import {
  RecommendationFeedbackRequest,
  RecommendationFeedbackRequestSignalEnum,
} from './recommendation_feedback_request';
import { RecommendationHistoryClearRequest } from './recommendation_history_clear_request';
import {
  RecommendationHistoryEvent,
  RecommendationHistoryEventSignalEnum,
} from './recommendation_history_event';
import { RecommendationHistoryPage } from './recommendation_history_page';
import { RecommendationItem } from './recommendation_item';
import {
  RecommendationPreferences,
  RecommendationPreferencesUsedInputsEnum,
} from './recommendation_preferences';
import { RecommendationPreferencesRequest } from './recommendation_preferences_request';
import {
  SessionRecommendationRequest,
  SessionRecommendationRequestContextEnum,
} from './session_recommendation_request';

/**
 * The one method decode needs, so that it accepts each model class and infers M from it. The
 * result may be undefined, which is why the tests read members with optional chaining.
 */
interface Decoder<M> {
  fromJson(value: unknown): M | undefined;
}

/**
 * Parses with parseJsonLexemes rather than JSON.parse, which would turn 4.0 into the number 4 and
 * hide the fraction one of the tests below relies on.
 */
function decode<M>(model: Decoder<M>, json: string): M | undefined {
  return model.fromJson(parseJsonLexemes(json));
}

/**
 * Used as the first feed entry and again, with one part replaced, in the rows that must fail.
 */
const recommended = {
  item: catalogItemWire(),
  explanation: {
    reason_code: 'session_preference',
    reason_label: 'Because you chose rain',
    matched_tags: ['rain'],
  },
};
/**
 * Key order matters: the round trip compares JSON text, so the keys stand in the order the model
 * declares them. Optional keys are spelled out as null and the empty matched_tags as an array,
 * because that is how the model writes them.
 */
const feed = {
  mode: 'personalized',
  items: [
    recommended,
    {
      item: catalogItemWire('item-wind-02'),
      explanation: { reason_code: 'editorial', reason_label: 'Editors pick', matched_tags: [] },
    },
  ],
  policy_version: 'rec-policy-3',
  generated_at: '2025-03-01T05:00:00.000Z',
  consent_version: 4,
  consent_generation: 2,
  ranking_revision: 'rank-2025-02-28',
  catalog_revision: 'cat-9912',
  fallback_reason: null,
  next_cursor: 'rec-page-2',
};
/**
 * The used inputs contain listed texts only; an unlisted one would be dropped and break the round
 * trip.
 */
const preferences = {
  long_term_enabled: true,
  purpose_version: 'recommendation-personalization-v1',
  version: 4,
  history_generation: 2,
  explicit_tags: ['rain', 'forest'],
  excluded_tags: ['traffic'],
  used_inputs: ['explicit_preference', 'favorite', 'skip'],
};
/**
 * Its signal, less_like_this, also exists among the feedback signals, which the test on keeping
 * the enumerations apart depends on.
 */
const event = {
  id: 'evt-301',
  item_id: 'item-rain-01',
  signal: 'less_like_this',
  occurred_at: '2025-03-01T05:10:00.000Z',
  consent_version: 4,
  history_generation: 2,
};
/**
 * A complete placement; the failing rows further down each spoil one key of a copy.
 */
const placement = {
  id: 'ad-11',
  surface: 'home_feed',
  format: 'static_card',
  label: 'Sponsored: quiet headphones',
  media_url: 'https://ads.example/img/11.png',
  destination_url: 'https://shop.example/headphones',
  placement_token: 'pt-8c1e',
  whitelist_version: 7,
  expires_at: '2025-03-02T00:00:00.000Z',
};

// Each row gives a name for the test title, the model and a wire object that must survive
// unchanged.
describe('recommendation and advertising wire forms', () => {
  it.each([
    ['RecommendationFeed', RecommendationFeed, feed],
    [
      'RecommendationFeed with a fallback',
      RecommendationFeed,
      { ...feed, mode: 'editorial', fallback_reason: 'guest_or_child', next_cursor: null },
    ],
    ['RecommendationPreferences', RecommendationPreferences, preferences],
    [
      'RecommendationHistoryPage',
      RecommendationHistoryPage,
      { events: [event, { ...event, id: 'evt-300' }], history_generation: 2, next_cursor: null },
    ],
    ['RecommendationHistoryEvent', RecommendationHistoryEvent, event],
    ['AdPlacementPage', AdPlacementPage, { items: [placement], next_cursor: 'ads-2' }],
  ] as const)('%s decodes and re-encodes to the same JSON', (_, model, wire) => {
    // Comparing text instead of objects also pins the key order, the null written for an absent
    // optional value and the milliseconds in times.
    const json = JSON.stringify(wire);
    // The rows hold different models, so the type argument narrows them to the one method used
    // here.
    const decoded = decode<{ toJson(): unknown }>(model, json);
    // If decode returned undefined, JSON.stringify would give undefined too, which does not equal
    // the text, so the test still fails.
    expect(JSON.stringify(decoded?.toJson())).toBe(json);
  });

  // A round trip alone would not notice two members swapped on the way in and back out, so this
  // reads members by name. The versions 4 and 2 differ so that a mix-up of consentVersion and
  // consentGeneration shows.
  it('reads each key into its member', () => {
    const decoded = decode(RecommendationFeed, JSON.stringify(feed));
    expect(decoded).toMatchObject({
      mode: RecommendationFeedModeEnum.personalized,
      consentVersion: 4,
      consentGeneration: 2,
      fallbackReason: undefined,
    });
    // Reaches through the nested models: feed entry, then its catalog item or its explanation.
    expect(decoded?.items[0]?.item.id).toBe('item-rain-01');
    expect(decoded?.items[0]?.explanation.matchedTags).toEqual(['rain']);
    const ads = decode(AdPlacementPage, JSON.stringify({ items: [placement] }));
    expect(ads?.items[0]).toMatchObject({
      surface: AdPlacementSurfaceEnum.homeFeed,
      format: AdPlacementFormatEnum.staticCard,
      whitelistVersion: 7,
    });
    // The page text above has no next_cursor key at all, and this is expected to read the same as
    // none.
    expect(ads?.nextCursor).toBeUndefined();
  });
});

// Each request is built through its constructor in camel case, and the expected body is literal
// text, so the snake case names, the key order and the empty arrays for omitted lists are all
// fixed here.
describe('recommendation requests', () => {
  it.each([
    [
      new SessionRecommendationRequest({ context: SessionRecommendationRequestContextEnum.listen }),
      '{"context":"listen","explicit_tags":[],"exclusions":[]}',
    ],
    [
      new SessionRecommendationRequest({
        context: SessionRecommendationRequestContextEnum.search,
        explicitTags: ['birdsong'],
        exclusions: ['traffic'],
      }),
      '{"context":"search","explicit_tags":["birdsong"],"exclusions":["traffic"]}',
    ],
    [
      new RecommendationPreferencesRequest({
        longTermEnabled: false,
        purposeVersion: 'recommendation-personalization-v1',
        expectedVersion: 4,
        expectedHistoryGeneration: 2,
      }),
      '{"long_term_enabled":false,"purpose_version":"recommendation-personalization-v1",' +
        '"expected_version":4,"expected_history_generation":2,"explicit_tags":[],"excluded_tags":[]}',
    ],
    [
      new RecommendationHistoryClearRequest({ expectedVersion: 4, expectedHistoryGeneration: 2 }),
      '{"expected_version":4,"expected_history_generation":2}',
    ],
    [
      new RecommendationFeedbackRequest({
        itemId: 'item-rain-01',
        signal: RecommendationFeedbackRequestSignalEnum.completePlay,
        expectedConsentVersion: 4,
        expectedHistoryGeneration: 2,
      }),
      '{"item_id":"item-rain-01","signal":"complete_play","expected_consent_version":4,' +
        '"expected_history_generation":2}',
    ],
    [
      new AdvertisingEventRequest({
        placementToken: 'pt-8c1e',
        event: AdvertisingEventRequestEventEnum.click,
      }),
      '{"placement_token":"pt-8c1e","event":"click"}',
    ],
  ])('writes %s as its body', (request, body) => {
    // JSON.stringify finds the model's toJson by itself, so the request can be handed over without
    // an explicit call.
    expect(JSON.stringify(request)).toBe(body);
  });

  // Both enumerations hold less_like_this. toBe compares identity, so it passes for the history
  // member and must not pass for the feedback member with the same text.
  it('keeps the two signal enumerations apart', () => {
    const recorded = decode(RecommendationHistoryEvent, JSON.stringify(event));
    expect(recorded?.signal).toBe(RecommendationHistoryEventSignalEnum.lessLikeThis);
    expect(recorded?.signal).not.toBe(RecommendationFeedbackRequestSignalEnum.lessLikeThis);
  });
});

// Shows where decoding is lenient, giving undefined or a shorter list, and where it throws a
// TypeError.
describe('recommendation decoding', () => {
  it.each([
    ['missing', { ...feed, fallback_reason: undefined }],
    ['null', { ...feed, fallback_reason: null }],
    ['an unlisted text', { ...feed, fallback_reason: 'maintenance' }],
    ['a number', { ...feed, fallback_reason: 3 }],
  ])('reads a fallback reason that is %s as none, written as null', (_, wire) => {
    // JSON.stringify leaves out keys whose value is undefined, so the first row really sends a
    // feed without the key.
    const decoded = decode(RecommendationFeed, JSON.stringify(wire));
    expect(decoded?.fallbackReason).toBeUndefined();
    // The key is still written, as null, so the original text maintenance or number 3 does not
    // survive re-encoding.
    expect(decoded?.toJson().fallback_reason).toBeNull();
  });

  // Counterpart to the rows above: projection_lag is listed, so it must not be swallowed as none.
  it('reads a listed fallback reason', () => {
    const wire = { ...feed, fallback_reason: 'projection_lag' };
    expect(decode(RecommendationFeed, JSON.stringify(wire))?.fallbackReason).toBe(
      RecommendationFeedFallbackReasonEnum.projectionLag,
    );
  });

  // The rows carry finished JSON text because JSON.stringify would write 4.0 as 4; withLexeme is
  // needed to get the fraction into the text. The last three rows break something inside an entry,
  // showing that a nested failure is not treated as a skippable entry.
  it.each([
    ['an unlisted mode', JSON.stringify({ ...feed, mode: 'trending' })],
    ['a consent version with a fraction', withLexeme(feed, 'consent_version', '4.0')],
    ['a consent generation given as text', JSON.stringify({ ...feed, consent_generation: '2' })],
    ['no ranking revision', JSON.stringify({ ...feed, ranking_revision: undefined })],
    [
      'an item without visibility',
      JSON.stringify({
        ...feed,
        items: [{ ...recommended, item: { ...catalogItemWire(), visibility: undefined } }],
      }),
    ],
    [
      'an item without explanation',
      JSON.stringify({ ...feed, items: [{ item: catalogItemWire() }] }),
    ],
    [
      'an unlisted reason code',
      JSON.stringify({
        ...feed,
        items: [{ ...recommended, explanation: { reason_code: 'trending', reason_label: 'x' } }],
      }),
    ],
  ])('fails a feed with %s', (_, json) => {
    // The call is wrapped in a function so that expect can catch what it throws.
    expect(() => decode(RecommendationFeed, json)).toThrow(TypeError);
  });

  // Of the two entries, the text x is passed over and the object is kept, leaving a length of 1.
  // An object with bad contents throws instead, as the rows above show.
  it('skips feed entries that are not objects', () => {
    const decoded = decode(
      RecommendationFeed,
      JSON.stringify({ ...feed, items: ['x', recommended] }),
    );
    expect(decoded?.items).toHaveLength(1);
  });

  // Order follows the wire, not the enumeration: less_like_this comes first in the last row
  // although completePlay is declared earlier. A missing list and a bare text both give an empty
  // one.
  it.each([
    [['favorite', 7, 'heart_rate', null], [RecommendationPreferencesUsedInputsEnum.favorite]],
    [undefined, []],
    ['favorite', []],
    [
      ['less_like_this', 'complete_play'],
      [
        RecommendationPreferencesUsedInputsEnum.lessLikeThis,
        RecommendationPreferencesUsedInputsEnum.completePlay,
      ],
    ],
  ])('reads the used inputs %j as the known ones in order', (usedInputs, expected) => {
    const decoded = decode(
      RecommendationPreferences,
      JSON.stringify({ ...preferences, used_inputs: usedInputs }),
    );
    expect(decoded?.usedInputs).toEqual(expected);
    // Re-encoding starts from the kept members, so the dropped 7, heart_rate and null are gone
    // from the output as well.
    expect(decoded?.toJson().used_inputs).toEqual(expected.map((input) => input.wire));
  });

  // Text lists are stricter than enumeration lists: the 1 after rain fails the whole model, where
  // a number among used_inputs is dropped.
  it.each([
    ['a tag that is no text', { ...preferences, explicit_tags: ['rain', 1] }],
    ['a text version', { ...preferences, version: '4' }],
    ['no purpose version', { ...preferences, purpose_version: undefined }],
  ])('fails preferences with %s', (_, wire) => {
    expect(() => decode(RecommendationPreferences, JSON.stringify(wire))).toThrow(TypeError);
  });

  // The generation is required even for an empty page, while the cursor may be missing.
  it('reads a history page without a cursor, but not without its generation', () => {
    const page = decode(RecommendationHistoryPage, '{"events":[],"history_generation":3}');
    expect(page).toMatchObject({ events: [], historyGeneration: 3, nextCursor: undefined });
    expect(() => decode(RecommendationHistoryPage, '{"events":[]}')).toThrow(TypeError);
  });

  // The sample's time as a number, 1740805800000 milliseconds since the epoch, must give the same
  // instant as its ISO text.
  it('reads an event time given in milliseconds', () => {
    const wire = { ...event, occurred_at: 1_740_805_800_000 };
    const decoded = decode(RecommendationHistoryEvent, JSON.stringify(wire));
    // Uses the instant's own equals, since the two are separate objects and toBe would compare
    // identity.
    expect(decoded?.occurredAt.equals(Instant.parse('2025-03-01T05:10:00Z'))).toBe(true);
  });

  // HOME_FEED fails although home_feed is listed, so wire texts are matched by case.
  it.each([
    ['surface', 'lock_screen'],
    ['surface', 'HOME_FEED'],
    ['format', 'video'],
    ['placement_token', null],
    ['expires_at', 'soon'],
  ])('fails the whole page of placements on a %s of %j', (key, value) => {
    // The intact placement comes first, so the test shows that one bad object fails the page
    // instead of leaving the good one behind.
    const json = JSON.stringify({ items: [placement, { ...placement, [key]: value }] });
    expect(() => decode(AdPlacementPage, json)).toThrow(TypeError);
  });
});

// Models may hold personal choices or tokens, so both text forms must show the type name and no
// field values.
describe('recommendation model text form', () => {
  const explanation = { reason_code: 'favorite', reason_label: 'secret' };
  // These models are built from plain objects while the tests are being collected. A sample that
  // no longer decodes therefore throws before any row runs, not inside its own test.
  it.each([
    ['RecommendationFeed', RecommendationFeed.fromJson(feed)],
    ['RecommendationItem', RecommendationItem.fromJson(recommended)],
    ['RecommendationExplanation', RecommendationExplanation.fromJson(explanation)],
    ['SessionRecommendationRequest', SessionRecommendationRequest.fromJson({ context: 'explore' })],
    ['RecommendationPreferences', RecommendationPreferences.fromJson(preferences)],
    [
      'RecommendationPreferencesRequest',
      RecommendationPreferencesRequest.fromJson({
        long_term_enabled: true,
        purpose_version: 'p',
        expected_version: 1,
        expected_history_generation: 1,
      }),
    ],
    [
      'RecommendationHistoryClearRequest',
      RecommendationHistoryClearRequest.fromJson({
        expected_version: 1,
        expected_history_generation: 1,
      }),
    ],
    [
      'RecommendationFeedbackRequest',
      RecommendationFeedbackRequest.fromJson({
        item_id: 'secret',
        signal: 'skip',
        expected_consent_version: 1,
        expected_history_generation: 1,
      }),
    ],
    ['RecommendationHistoryEvent', RecommendationHistoryEvent.fromJson(event)],
    [
      'RecommendationHistoryPage',
      RecommendationHistoryPage.fromJson({ events: [event], history_generation: 1 }),
    ],
    ['AdPlacement', AdPlacement.fromJson(placement)],
    ['AdPlacementPage', AdPlacementPage.fromJson({ items: [placement] })],
    [
      'AdvertisingEventRequest',
      AdvertisingEventRequest.fromJson({ placement_token: 'secret', event: 'impression' }),
    ],
  ])('prints %s only by its type', (name, model) => {
    // fromJson may return undefined; this tells that case apart from a model that prints wrongly.
    expect(model).toBeDefined();
    expect(String(model)).toBe(`${name}[redacted]`);
    // Node's console.log formats objects through inspect, not String, so the two paths are checked
    // separately.
    expect(inspect(model)).toBe(`${name}[redacted]`);
  });
});
