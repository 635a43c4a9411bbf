// The checks an ad placement must pass before it is shown, in the order they are made: the first
// that fails drops the placement.
import type { AdPlacement } from 'tesk_product_client/product_client';
import { contextualAdFormatOfWire } from '../domain/contextual_ad_format';
import { ContextualAdView } from '../domain/contextual_ad_view';
import { adSurfaceOf, type RecommendationSurface } from '../domain/recommendation_surface';

const AD_ID = /^[A-Za-z0-9_-]{1,128}$/;
const AD_SURFACES: ReadonlySet<string> = new Set(['home_feed', 'explore_feed', 'search_results']);

export interface AdOrigins {
  readonly media: ReadonlySet<string>;
  readonly links: ReadonlySet<string>;
}

export function validatedAd(
  placement: AdPlacement,
  surface: RecommendationSurface,
  nowMillis: number,
  origins: AdOrigins,
): ContextualAdView | undefined {
  if (placement.surface.wire !== adSurfaceOf(surface)) return undefined;
  if (!AD_ID.test(placement.id)) return undefined;
  // Code units, as received: a label is not trimmed.
  if (placement.label.length < 1 || placement.label.length > 160) return undefined;
  if (placement.placementToken.length < 32 || placement.placementToken.length > 1024) {
    return undefined;
  }
  if (placement.whitelistVersion < 1) return undefined;
  const expiry = placement.expiresAt;
  if (!(
    expiry.epochMillis > nowMillis ||
    (expiry.epochMillis === nowMillis && expiry.micros > 0)
  )) {
    return undefined;
  }
  const format = contextualAdFormatOfWire(placement.format.wire);
  if (format === undefined || !AD_SURFACES.has(placement.surface.wire)) return undefined;
  const media = httpsAddressOrigin(placement.mediaUrl);
  const destination = httpsAddressOrigin(placement.destinationUrl);
  if (media === undefined || destination === undefined) return undefined;
  if (!origins.media.has(media) || !origins.links.has(destination)) return undefined;
  return new ContextualAdView({
    id: placement.id,
    format,
    label: placement.label,
    mediaUrl: placement.mediaUrl,
    destinationUrl: placement.destinationUrl,
    placementToken: placement.placementToken,
    expiresAt: expiry.toDate(),
  });
}

/**
 * The origin of an https address with an authority and no user information; none otherwise.
 * The address parser would trim or drop what it finds odd, so the raw text is checked too.
 */
export function httpsAddressOrigin(text: string): string | undefined {
  // Blanks and controls are dropped or trimmed by the parser, hiding what the text really says.
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u0020\u007f\\]/.test(text)) return undefined;
  const authority = /^https:\/\/([^/?#]*)/i.exec(text)?.[1];
  if (authority === undefined || authority === '' || authority.includes('@')) return undefined;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'https:' || url.hostname === '') return undefined;
  if (url.username !== '' || url.password !== '') return undefined;
  return url.origin;
}
