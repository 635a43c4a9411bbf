// What the library's offline copies need of the product service: media manifests and offline
// authorisations. The library itself (saved items, queue, history, follows) is served by the
// library service.
import { randomBytes } from 'node:crypto';
import { catalogItemJson } from '../catalog/demo_catalog';
import { conditionalJson } from '../product/conditional_answer';
import { manifestFor } from '../product/manifest_json';
import { apiError, notVisible, recoverableError, versionConflict } from '../product/product_error';
import { bearerRoute, publicRoute } from '../product/product_route';
import { parseJsonObject, text } from '../product/request_fields';
import { jsonAnswer, type Route } from '../route_types';

const OFFLINE_DAYS = 30;

export const PRODUCT_LIBRARY_ROUTES: readonly Route[] = [
  publicRoute('GET', '/v1/media/:id/manifest', (call) => {
    const lookup = manifestFor(
      call.region,
      call.request.suffix,
      call.param('id'),
      call.now,
      call.product.faults,
    );
    if (lookup.kind === 'unknown') return apiError(404, 'MEDIA_UNAVAILABLE', 'unknown media');
    if (lookup.kind === 'pending') {
      return recoverableError('MEDIA_UNAVAILABLE', 'media is still processing', 'retry', 30);
    }
    return conditionalJson(call.request, lookup.manifest);
  }),
  bearerRoute('POST', '/v1/library/offline-authorizations', (call) => {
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
  }),
];
