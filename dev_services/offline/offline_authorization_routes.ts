// The service's leave to keep one media version of a catalog item offline: granted to the
// signed-in caller for the item's current media version only, and remembered with its owner.
// A repeated request under the same Idempotency-Key gets the stored answer back.
import { randomBytes } from 'node:crypto';
import { catalogItemJson } from '../catalog/demo_catalog';
import { manifestFor } from '../product/manifest_json';
import { apiError, notVisible, versionConflict } from '../product/product_error';
import { bearerRoute, type BearerCall } from '../product/product_route';
import { parseJsonObject, text } from '../product/request_fields';
import { jsonAnswer, type Route, type RouteAnswer } from '../route_types';

const OFFLINE_DAYS = 30;

function grantOfflineAuthorization(call: BearerCall): RouteAnswer {
  const body = parseJsonObject(call.request.body);
  const itemId = text(body, 'item_id', { nonEmpty: true });
  const mediaVersion = text(body, 'media_version', { nonEmpty: true });
  const item = catalogItemJson(call.region, itemId);
  if (item === undefined) return notVisible('catalog item');
  const lookup = manifestFor(
    call.region,
    call.request.suffix,
    item.media_id,
    call.now,
    call.product.faults,
  );
  if (lookup.kind !== 'ready') return apiError(409, 'MEDIA_UNAVAILABLE', 'media is not playable');
  if (lookup.manifest.version !== mediaVersion) {
    return versionConflict('media_version is not the current media version');
  }
  const authorization = {
    item_id: itemId,
    media_version: mediaVersion,
    expires_at: new Date(call.now.getTime() + OFFLINE_DAYS * 86_400_000).toISOString(),
    authorization: `offline.${call.region}.${randomBytes(18).toString('base64url')}`,
  };
  call.product.offlineAuthorizations.push({ owner: call.owner, ...authorization });
  return jsonAnswer(200, authorization);
}

export const OFFLINE_AUTHORIZATION_ROUTES: readonly Route[] = [
  bearerRoute('POST', '/v1/library/offline-authorizations', grantOfflineAuthorization),
];
