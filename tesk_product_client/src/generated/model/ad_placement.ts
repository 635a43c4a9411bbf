// One contextual ad for a surface, shown until it expires.
import {
  defineEnum,
  enumTypeTransformer,
  type EnumValue,
  dateTime,
  defineModel,
  enumeration,
  integer,
  required,
  text,
} from 'tesk_foundation/foundation';

/**
 * Keys are the names used in code and values the exact strings on the wire, so homeFeed stands for
 * 'home_feed'; changing a value changes what decodes.
 */
export const AdPlacementSurfaceEnum = defineEnum('AdPlacementSurfaceEnum', {
  homeFeed: 'home_feed',
  exploreFeed: 'explore_feed',
  searchResults: 'search_results',
});
/**
 * Shares its name with the constant above, so one import gives both the values and the type of a
 * value.
 */
export type AdPlacementSurfaceEnum = EnumValue<typeof AdPlacementSurfaceEnum>;

export const AdPlacementSurfaceEnumTypeTransformer = enumTypeTransformer(AdPlacementSurfaceEnum);

export const AdPlacementFormatEnum = defineEnum('AdPlacementFormatEnum', {
  staticCard: 'static_card',
  staticBanner: 'static_banner',
});
export type AdPlacementFormatEnum = EnumValue<typeof AdPlacementFormatEnum>;

export const AdPlacementFormatEnumTypeTransformer = enumTypeTransformer(AdPlacementFormatEnum);

/**
 * All nine members are required, so a placement that lacks one of them, such as expiresAt, fails
 * to decode instead of coming through half filled.
 */
export const AdPlacement = defineModel('AdPlacement', {
  id: required(text),
  surface: required(enumeration(AdPlacementSurfaceEnum)),
  format: required(enumeration(AdPlacementFormatEnum)),
  label: required(text),
  mediaUrl: required(text),
  destinationUrl: required(text),
  placementToken: required(text),
  whitelistVersion: required(integer),
  expiresAt: required(dateTime),
});
export type AdPlacement = InstanceType<typeof AdPlacement>;
