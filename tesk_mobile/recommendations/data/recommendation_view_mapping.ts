// Turns the service's recommendation models into the small values the controller keeps.
import type {
  RecommendationFeed,
  RecommendationHistoryEvent,
  RecommendationPreferences,
} from 'tesk_product_client/product_client';
import { isRegionScopedId } from '../../library/library';
import { RecommendationCardView } from '../domain/recommendation_card_view';
import { recommendationFallbackOfWire } from '../domain/recommendation_fallback';
import { RecommendationFeedView } from '../domain/recommendation_feed_view';
import { RecommendationHistoryView } from '../domain/recommendation_history_view';
import { recommendationModeOfWire } from '../domain/recommendation_mode';
import { RecommendationPreferencesView } from '../domain/recommendation_preferences_view';

/** An id of the region's catalog items: a card's id becomes part of a sound page's location. */
export function isRegionalItemId(id: string, regionCode: string): boolean {
  // For region 'eu' the prefix is 'eu_item_', eight characters long. The bare prefix fails the
  // length test, 'us_item_7' fails the start test, and 'eu_item_7' goes on to isRegionScopedId,
  // which has the last word.
  const prefix = `${regionCode}_item_`;
  return id.length > prefix.length && id.startsWith(prefix) && isRegionScopedId(id, regionCode);
}

/** Items whose id is not one of the region's item ids are left out. */
export function feedViewOf(feed: RecommendationFeed, regionCode: string): RecommendationFeedView {
  // Filtering comes before mapping, so the service's order survives and a rejected item leaves no
  // gap. When no item passes, the view still carries the feed's mode, policy version and fallback
  // beside an empty card list.
  const cards = feed.items
    .filter(({ item }) => isRegionalItemId(item.id, regionCode))
    .map(
      ({ item, explanation }) =>
        new RecommendationCardView(
          item.id,
          item.title,
          explanation.reasonCode.wire,
          explanation.matchedTags,
        ),
    );
  // A feed without a fallback reason reaches the lookup as undefined and gets no fallback.
  return new RecommendationFeedView({
    mode: recommendationModeOfWire(feed.mode.wire),
    cards,
    policyVersion: feed.policyVersion,
    generatedAt: feed.generatedAt.toDate(),
    consentGeneration: feed.consentGeneration,
    fallback: recommendationFallbackOfWire(feed.fallbackReason?.wire),
  });
}

export function preferencesViewOf(
  preferences: RecommendationPreferences,
): RecommendationPreferencesView {
  // The view copies and freezes the three lists, so a later change to the service's model does not
  // reach it.
  return new RecommendationPreferencesView({
    longTermEnabled: preferences.longTermEnabled,
    version: preferences.version,
    historyGeneration: preferences.historyGeneration,
    explicitTags: preferences.explicitTags,
    excludedTags: preferences.excludedTags,
    usedInputs: preferences.usedInputs.map((input) => input.wire),
  });
}

/**
 * The signal stays wire text with no lookup, so a value unknown here is kept. Unlike a feed card,
 * the item id is not checked against the region.
 */
export function historyViewOf(event: RecommendationHistoryEvent): RecommendationHistoryView {
  return new RecommendationHistoryView(event.itemId, event.signal.wire);
}
