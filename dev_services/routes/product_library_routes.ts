// The media manifests that playback and the library's offline copies read. The library itself
// (saved items, queue, history, follows) is served by the library service, offline authorisations
// by the offline routes.
import { conditionalJson } from '../product/conditional_answer';
import { manifestFor } from '../product/manifest_json';
import { apiError, recoverableError } from '../product/product_error';
import { publicRoute } from '../product/product_route';
import type { Route } from '../route_types';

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
];
