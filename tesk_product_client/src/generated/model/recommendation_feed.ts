// A feed of recommended items with the policy, consent and revisions it was made under.
import {
  defineEnum,
  enumTypeTransformer,
  type EnumValue,
  dateTime,
  defineModel,
  enumeration,
  integer,
  list,
  nested,
  optional,
  required,
  text,
} from 'tesk_foundation/foundation';
import { RecommendationItem } from './recommendation_item';

/**
 * The field using this is required, so an unlisted mode such as trending fails the feed.
 */
export const RecommendationFeedModeEnum = defineEnum('RecommendationFeedModeEnum', {
  editorial: 'editorial',
  session: 'session',
  personalized: 'personalized',
});
export type RecommendationFeedModeEnum = EnumValue<typeof RecommendationFeedModeEnum>;

export const RecommendationFeedModeEnumTypeTransformer = enumTypeTransformer(
  RecommendationFeedModeEnum,
);

/**
 * An unlisted text such as maintenance, or a number such as 3, reads as undefined and is written
 * back as null.
 */
export const RecommendationFeedFallbackReasonEnum = defineEnum(
  'RecommendationFeedFallbackReasonEnum',
  {
    disabled: 'disabled',
    guestOrChild: 'guest_or_child',
    insufficientHistory: 'insufficient_history',
    personalizationUnavailable: 'personalization_unavailable',
    projectionLag: 'projection_lag',
    staleSession: 'stale_session',
  },
);
export type RecommendationFeedFallbackReasonEnum = EnumValue<
  typeof RecommendationFeedFallbackReasonEnum
>;

export const RecommendationFeedFallbackReasonEnumTypeTransformer = enumTypeTransformer(
  RecommendationFeedFallbackReasonEnum,
);

/**
 * Required fields are strict: a missing ranking_revision, a consent_generation sent as text or a
 * consent_version written 4.0 throws a TypeError. Entries of items that are not objects are
 * skipped, but an object that lacks its explanation fails the whole feed. An absent next_cursor
 * reads as undefined.
 */
export const RecommendationFeed = defineModel('RecommendationFeed', {
  mode: required(enumeration(RecommendationFeedModeEnum)),
  items: list(nested(RecommendationItem)),
  policyVersion: required(text),
  generatedAt: required(dateTime),
  consentVersion: required(integer),
  consentGeneration: required(integer),
  rankingRevision: required(text),
  catalogRevision: required(text),
  // A newer service's reason reads as none rather than failing the feed.
  fallbackReason: optional(enumeration(RecommendationFeedFallbackReasonEnum)),
  nextCursor: optional(text),
});
export type RecommendationFeed = InstanceType<typeof RecommendationFeed>;
