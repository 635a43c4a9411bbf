// Recommendation feeds, preferences, history and feedback. Feeds are ranked from the demo
// catalog by tags; the personalised one falls back to the editorial feed, with the reason, when
// the listener is a child, has personalisation off or has given nothing to go on.
import { catalogItemJson, catalogItemsJson } from '../catalog/demo_catalog';
import type { CatalogItemJson } from '../catalog/catalog_wire_types';
import { conditionalJson } from '../product/conditional_answer';
import { pageOf, queryCursor, queryLimit } from '../product/paging';
import { notVisible, versionConflict } from '../product/product_error';
import type { RecommendationRecord } from '../product/product_records';
import {
  bearerRoute,
  publicRoute,
  type BearerCall,
  type ProductCall,
} from '../product/product_route';
import {
  boolean,
  integer,
  oneOf,
  parseJsonObject,
  text,
  textList,
} from '../product/request_fields';
import { jsonAnswer, type Route } from '../route_types';
import type { StandInRegion } from '../service_hosts';

/**
 * Sent with the ranking revision in the body of a feed answer, whichever mode produced it.
 */
const POLICY_VERSION = 'rec-policy-2026-01';
const RANKING_REVISION = 'rank-3';
const FEED_MAX_LIMIT = 50;
const HISTORY_MAX_LIMIT = 100;
/**
 * Reported as used_inputs while long-term personalisation is on; with it off the preferences
 * answer gives an empty list instead.
 */
const USED_INPUTS = ['explicit_preference', 'favorite', 'complete_play', 'skip', 'less_like_this'];
const SIGNALS = ['favorite', 'complete_play', 'skip', 'less_like_this'] as const;
const CONTEXTS = ['listen', 'explore', 'search', 'path_completion'] as const;

/**
 * A new code needs a label for both regions in LABELS, because the Record type there rejects a
 * missing key.
 */
type ReasonCode =
  | 'editorial'
  | 'session_preference'
  | 'explicit_preference'
  | 'favorite'
  | 'complete_play'
  | 'skip_reduction'
  | 'exclusion_applied';
/**
 * Explains why a personalised request got the editorial feed. The feeds that did not fall back
 * send null in its place.
 */
type FallbackReason = 'disabled' | 'guest_or_child' | 'insufficient_history';

const LABELS: Record<StandInRegion, Record<ReasonCode, string>> = {
  intl: {
    editorial: 'Picked by our editors',
    session_preference: 'Matches what you chose just now',
    explicit_preference: 'Matches tags you follow',
    favorite: 'Like sounds you marked as favourite',
    complete_play: 'Like sounds you listened to the end',
    skip_reduction: 'Less of what you skipped',
    exclusion_applied: 'Picked without the tags you excluded',
  },
  cn: {
    editorial: '编辑精选',
    session_preference: '与你刚才的选择相符',
    explicit_preference: '与你关注的标签相符',
    favorite: '与你收藏的声音相似',
    complete_play: '与你完整听过的声音相似',
    skip_reduction: '减少你跳过的内容',
    exclusion_applied: '已排除你不想要的标签',
  },
};

/**
 * One entry of a feed before paging. matchedTags keeps the catalog's own spelling of the tags,
 * although matching ignores case.
 */
interface Ranked {
  readonly item: CatalogItemJson;
  readonly reason: ReasonCode;
  readonly matchedTags: readonly string[];
}

/**
 * Items whose media is not ready are dropped here, so they can't appear in a feed. They can still
 * be named in feedback, which looks the item up directly.
 */
function playable(region: StandInRegion): readonly CatalogItemJson[] {
  return catalogItemsJson(region).filter((item) => item.media_ready);
}

/**
 * Callers must lower-case a tag before asking this set, as the set holds lower-case forms.
 * Duplicates that differ in case collapse into one.
 */
function lower(tags: readonly string[]): Set<string> {
  return new Set(tags.map((tag) => tag.toLowerCase()));
}

/**
 * One excluded tag is enough to drop an item, however many wanted tags it also has. The set must
 * come from lower(), since the item's tags are lower-cased before the lookup.
 */
function without(items: readonly CatalogItemJson[], excluded: Set<string>): CatalogItemJson[] {
  return items.filter((item) => !item.tags.some((tag) => excluded.has(tag.toLowerCase())));
}

/**
 * Shared last step of the three modes: cuts one page out of an already ranked list and wraps it
 * with the revisions and consent numbers. It does no ranking, so the order of `ranked` is the
 * order the client sees.
 */
function feed(
  call: ProductCall,
  mode: 'editorial' | 'session' | 'personalized',
  ranked: readonly Ranked[],
  options: {
    consentVersion: number;
    consentGeneration: number;
    fallback: FallbackReason | null;
    limit: number;
    cursor: string | undefined;
  },
) {
  // The scope holds region and mode, so editorial and personalised cursors carry different
  // prefixes. An offset into one ranking would mean nothing in the other.
  const page = pageOf(ranked, `${call.region}_recs_${mode}`, options.cursor, options.limit);
  const day = new Date(call.now);
  // Cutting the time back to midnight UTC gives the same generated_at for the whole day. With the
  // exact time, the body would change on each request and a conditional GET could not match. A
  // call at 15:42 UTC reports 00:00 of that day.
  day.setUTCHours(0, 0, 0, 0);
  return {
    mode,
    items: page.items.map(({ item, reason, matchedTags }) => ({
      item,
      explanation: {
        reason_code: reason,
        reason_label: LABELS[call.region][reason],
        matched_tags: matchedTags,
      },
    })),
    policy_version: POLICY_VERSION,
    generated_at: day.toISOString(),
    consent_version: options.consentVersion,
    consent_generation: options.consentGeneration,
    ranking_revision: RANKING_REVISION,
    catalog_revision: `catalog-${call.region}-${catalogItemsJson(call.region).length}`,
    fallback_reason: options.fallback,
    next_cursor: page.nextCursor ?? null,
  };
}

/**
 * Keeps catalog order and gives no matched tags, so the list depends on the region alone.
 */
function editorial(region: StandInRegion): Ranked[] {
  return playable(region).map((item) => ({ item, reason: 'editorial', matchedTags: [] }));
}

/**
 * Scores an item as three points per followed tag plus what past feedback taught about its tags.
 * For example, with "rain" followed and one favourite on another item tagged "night", an item
 * tagged both scores 3 + 2 = 5.
 */
function personalized(region: StandInRegion, record: RecommendationRecord): Ranked[] {
  const wanted = lower(record.explicitTags);
  const excluded = lower(record.excludedTags);
  // Net weight per lower-case tag over the stored events. A favourite on an item tagged "rain" and
  // "night" gives both 2; a skip of another "night" item then brings "night" back to 0.
  const weight = new Map<string, number>();
  for (const event of record.events) {
    const item = catalogItemJson(region, String(event['item_id']));
    // The last branch covers skip and less_like_this alike, both at -2. One skip therefore cancels
    // one favourite or two complete plays.
    const delta = event['signal'] === 'favorite' ? 2 : event['signal'] === 'complete_play' ? 1 : -2;
    // An event whose item the catalog does not return adds nothing, instead of failing the feed.
    for (const tag of item?.tags ?? [])
      weight.set(tag.toLowerCase(), (weight.get(tag.toLowerCase()) ?? 0) + delta);
  }
  const scored = without(playable(region), excluded).map((item, index) => {
    const matched = item.tags.filter((tag) => wanted.has(tag.toLowerCase()));
    const learned = item.tags.reduce((sum, tag) => sum + (weight.get(tag.toLowerCase()) ?? 0), 0);
    // The first matching case wins, so a followed tag is named as the reason even when the learned
    // weight is larger. A learned sum of 0, say from a favourite and a skip, falls through to the
    // exclusion or editorial reason.
    const reason: ReasonCode =
      matched.length > 0
        ? 'explicit_preference'
        : learned > 0
          ? 'favorite'
          : learned < 0
            ? 'skip_reduction'
            : excluded.size > 0
              ? 'exclusion_applied'
              : 'editorial';
    // score and index serve the sort below; feed() picks out the item, reason and matched tags, so
    // they do not reach the answer.
    return { item, reason, matchedTags: matched, score: matched.length * 3 + learned, index };
  });
  // Highest score first, with ties left in catalog order. The fixed order matters because a cursor
  // is an offset into a list that is ranked again on each request.
  scored.sort((a, b) => b.score - a.score || a.index - b.index);
  return scored;
}

function preferencesJson(record: RecommendationRecord) {
  return {
    long_term_enabled: record.longTermEnabled,
    purpose_version: record.purposeVersion,
    version: record.version,
    history_generation: record.historyGeneration,
    explicit_tags: record.explicitTags,
    excluded_tags: record.excludedTags,
    used_inputs: record.longTermEnabled ? USED_INPUTS : [],
  };
}

/**
 * Returns undefined when both numbers match and a ready conflict answer otherwise. Callers must
 * return that answer before they change the record.
 */
function requireVersions(record: RecommendationRecord, version: number, generation: number) {
  return version === record.version && generation === record.historyGeneration
    ? undefined
    : versionConflict('preferences changed since the expected version');
}

/** The cursor after the page at `cursor`, as if the history never ended. */
function endlessCursor(scope: string, cursor: string | undefined, limit: number): string {
  // The cursor is the scope, a dot and an offset. With scope "intl_rechistory" and limit 100,
  // "intl_rechistory.100" yields offset 100 and the next cursor "intl_rechistory.200".
  const offset = cursor === undefined ? 0 : Number(cursor.slice(scope.length + 1));
  return `${scope}.${offset + limit}`;
}

function personalizedFeed(call: BearerCall) {
  const record = call.product.recommendation(call.owner);
  const limit = queryLimit(call.request.query, { max: FEED_MAX_LIMIT });
  const cursor = queryCursor(call.request.query);
  const versions = {
    consentVersion: record.version,
    consentGeneration: record.historyGeneration,
    limit,
    cursor,
  };
  // The order decides which reason is reported: a child account gets guest_or_child whatever its
  // settings are. Either one event or one followed tag is enough to personalise, while excluded
  // tags alone are not.
  const fallback: FallbackReason | undefined =
    call.claims.account_type === 'child'
      ? 'guest_or_child'
      : !record.longTermEnabled
        ? 'disabled'
        : record.events.length === 0 && record.explicitTags.length === 0
          ? 'insufficient_history'
          : undefined;
  // The fallback still reports the record's own version and generation, the pair that a later
  // feedback call has to send back.
  if (fallback !== undefined) {
    return feed(call, 'editorial', editorial(call.region), { ...versions, fallback });
  }
  return feed(call, 'personalized', personalized(call.region, record), {
    ...versions,
    fallback: null,
  });
}

export const PRODUCT_RECOMMENDATION_ROUTES: readonly Route[] = [
  publicRoute('GET', '/v1/recommendations/feed', (call) => {
    const limit = queryLimit(call.request.query, { max: FEED_MAX_LIMIT });
    const cursor = queryCursor(call.request.query);
    // The consent numbers are 0 here because a public call has no account record to take them
    // from.
    return conditionalJson(
      call.request,
      feed(call, 'editorial', editorial(call.region), {
        consentVersion: 0,
        consentGeneration: 0,
        fallback: null,
        limit,
        cursor,
      }),
    );
  }),
  bearerRoute('GET', '/v1/recommendations/personalized', (call) =>
    conditionalJson(call.request, personalizedFeed(call)),
  ),
  publicRoute('POST', '/v1/recommendations/session', (call) => {
    const body = parseJsonObject(call.request.body);
    oneOf(body, 'context', CONTEXTS);
    const wanted = lower(textList(body, 'explicit_tags'));
    const excluded = lower(textList(body, 'exclusions'));
    const candidates = without(playable(call.region), excluded);
    // Matches stay in catalog order; the number of matching tags does not raise an item.
    const matching: Ranked[] = candidates.flatMap((item) => {
      const matched = item.tags.filter((tag) => wanted.has(tag.toLowerCase()));
      return matched.length === 0
        ? []
        : [{ item, reason: 'session_preference' as const, matchedTags: matched }];
    });
    // When nothing matches, or no tags were given, the remaining candidates are offered. They come
    // from the filtered list, so exclusions still hold, and excluding everything gives an empty
    // feed.
    const ranked: Ranked[] =
      matching.length > 0
        ? matching
        : candidates.map((item) => ({
            item,
            reason: excluded.size > 0 ? 'exclusion_applied' : 'editorial',
            matchedTags: [],
          }));
    return jsonAnswer(
      200,
      feed(call, 'session', ranked, {
        consentVersion: 0,
        consentGeneration: 0,
        fallback: null,
        limit: 12,
        cursor: undefined,
      }),
    );
  }),
  bearerRoute('GET', '/v1/recommendations/history', (call) => {
    const record = call.product.recommendation(call.owner);
    const limit = queryLimit(call.request.query, {
      max: HISTORY_MAX_LIMIT,
      fallback: HISTORY_MAX_LIMIT,
    });
    // Copied first because reverse() works in place and would flip the stored events, which are
    // kept oldest first.
    const newestFirst = [...record.events].reverse();
    const scope = `${call.region}_rechistory`;
    const cursor = queryCursor(call.request.query);
    const page = pageOf(newestFirst, scope, cursor, limit);
    // With this fault set, next_cursor is never null, even after the last event, so a client that
    // follows cursors gets no end signal.
    const endless = call.product.faults.has('recommendation-history-endless', call.region);
    return jsonAnswer(200, {
      events: page.items,
      history_generation: record.historyGeneration,
      next_cursor: endless ? endlessCursor(scope, cursor, limit) : (page.nextCursor ?? null),
    });
  }),
  bearerRoute('DELETE', '/v1/recommendations/history', (call) => {
    const body = parseJsonObject(call.request.body);
    const record = call.product.recommendation(call.owner);
    const conflict = requireVersions(
      record,
      integer(body, 'expected_version'),
      integer(body, 'expected_history_generation'),
    );
    if (conflict !== undefined) return conflict;
    // Clearing the events and raising the generation belong together: feedback that still carries
    // the old generation is then refused instead of landing in the new history. The preferences
    // and their version stay as they were.
    record.events = [];
    record.historyGeneration += 1;
    return jsonAnswer(200, preferencesJson(record));
  }),
  bearerRoute('GET', '/v1/recommendations/preferences', (call) =>
    jsonAnswer(200, preferencesJson(call.product.recommendation(call.owner))),
  ),
  bearerRoute('PATCH', '/v1/recommendations/preferences', (call) => {
    const body = parseJsonObject(call.request.body);
    const longTermEnabled = boolean(body, 'long_term_enabled');
    const purposeVersion = text(body, 'purpose_version', { nonEmpty: true });
    const explicitTags = textList(body, 'explicit_tags');
    const excludedTags = textList(body, 'excluded_tags');
    const record = call.product.recommendation(call.owner);
    const conflict = requireVersions(
      record,
      integer(body, 'expected_version'),
      integer(body, 'expected_history_generation'),
    );
    if (conflict !== undefined) return conflict;
    // Replaces the whole set of preferences, after the body has been read and the versions have
    // matched, so a refused request leaves the record untouched.
    record.longTermEnabled = longTermEnabled;
    record.purposeVersion = purposeVersion;
    record.explicitTags = [...explicitTags];
    record.excludedTags = [...excludedTags];
    // Raised even when the values are unchanged, which makes version numbers read earlier stale
    // for the next write.
    record.version += 1;
    return jsonAnswer(200, preferencesJson(record));
  }),
  bearerRoute('POST', '/v1/recommendations/feedback', (call) => {
    const body = parseJsonObject(call.request.body);
    const itemId = text(body, 'item_id', { nonEmpty: true });
    const signal = oneOf(body, 'signal', SIGNALS);
    const record = call.product.recommendation(call.owner);
    const conflict = requireVersions(
      record,
      integer(body, 'expected_consent_version'),
      integer(body, 'expected_history_generation'),
    );
    if (conflict !== undefined) return conflict;
    // Checked after the versions, so a stale request for an unknown item is answered with the
    // conflict.
    if (catalogItemJson(call.region, itemId) === undefined) return notVisible('catalog item');
    // The number restarts at 1 when the history is cleared, and the generation keeps the ids
    // distinct: the first event of generation 1 ends in "_1_1", the first of generation 2 in
    // "_2_1".
    const event = {
      id: `${call.region}_recevent_${record.historyGeneration}_${record.events.length + 1}`,
      item_id: itemId,
      signal,
      occurred_at: call.now.toISOString(),
      consent_version: record.version,
      history_generation: record.historyGeneration,
    };
    // Adds to the history without raising either version, so a client can send several signals
    // with the same pair of numbers.
    record.events.push(event);
    return jsonAnswer(200, event);
  }),
];
