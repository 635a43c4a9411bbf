// Contextual ad placements per surface and the impression and click events reported for them.
import { createHash } from 'node:crypto';
import { mediaOriginOf } from '../product/manifest_json';
import { validationFailed } from '../product/product_error';
import { publicRoute, type ProductCall } from '../product/product_route';
import { FieldError, oneOf, parseJsonObject, text } from '../product/request_fields';
import { jsonAnswer, type Route } from '../route_types';
import { standInHosts } from '../service_hosts';

/**
 * Offers the ad placements of a surface and takes the impression and click events reported for
 * them. Placements are not stored: the id follows from region, surface and position, and the token
 * from the id, so an event's token is checked by building the region's placements again. An
 * accepted event is appended to the product state with its region.
 */
const SURFACES = ['home_feed', 'explore_feed', 'search_results'] as const;
const EVENTS = ['impression', 'click'] as const;
const WHITELIST_VERSION = 3;

const LABELS = {
  intl: ['Quiet-room headphones, field tested', 'Sound walks near you this weekend'],
  cn: ['安静房间耳机，实地测试', '本周末身边的声音漫步'],
} as const;

function placements(call: ProductCall, surface: (typeof SURFACES)[number]) {
  const tomorrow = new Date(call.now);
  // Hour 24 rolls over to the next UTC midnight: 10:00 on 31 May becomes 00:00 on 1 June. The date
  // is a copy, so call.now keeps its value.
  tomorrow.setUTCHours(24, 0, 0, 0);
  return LABELS[call.region].map((label, index) => {
    // Positions count from 1, so the first intl label on home_feed gets intl_ad_home_feed_1. The
    // label's place in the list thus decides the id, the URLs and the token.
    const id = `${call.region}_ad_${surface}_${index + 1}`;
    return {
      id,
      surface,
      format: index === 0 ? 'static_card' : 'static_banner',
      label,
      media_url: `${mediaOriginOf(call.region, call.request.suffix)}/ads/${id}.png`,
      destination_url: `https://${standInHosts(call.region, call.request.suffix).links}/ads/${id}`,
      placement_token: placementToken(id),
      whitelist_version: WHITELIST_VERSION,
      expires_at: tomorrow.toISOString(),
    };
  });
}

// Opaque to the application, and long enough for its check of at least 32 characters.
function placementToken(id: string): string {
  // A SHA-256 digest has 43 characters in base64url, so with the prefix the token has 46. It
  // depends on the id alone and stays the same from day to day.
  return `pt.${createHash('sha256').update(`placement:${id}`).digest('base64url')}`;
}

/**
 * Searches the placements of the call's own region only; a token from the other region is unknown
 * here because the ids start with the region.
 */
function knownToken(call: ProductCall, token: string): boolean {
  return SURFACES.some((surface) =>
    placements(call, surface).some((placement) => placement.placement_token === token),
  );
}

export const PRODUCT_ADVERTISING_ROUTES: readonly Route[] = [
  publicRoute('GET', '/v1/advertising/placements', (call) => {
    // A missing parameter is null and matches no surface, so it is refused like a wrong one. This
    // comes before the child check, so a child's request needs a valid surface as well.
    const surface = SURFACES.find((candidate) => candidate === call.request.query.get('surface'));
    if (surface === undefined)
      throw new FieldError(`surface must be one of ${SURFACES.join(', ')}`);
    // Children see no advertising.
    const items = call.claims?.account_type === 'child' ? [] : placements(call, surface);
    return jsonAnswer(200, { items, next_cursor: null });
  }),
  publicRoute('POST', '/v1/advertising/events', (call) => {
    const body = parseJsonObject(call.request.body);
    const placementToken = text(body, 'placement_token', { nonEmpty: true });
    const event = oneOf(body, 'event', EVENTS);
    if (!knownToken(call, placementToken)) return validationFailed('unknown placement_token');
    call.product.advertisingEvents.push({ region: call.region, placementToken, event });
    return { status: 204 };
  }),
];
