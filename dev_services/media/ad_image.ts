// The image of every demo ad placement: one small PNG, so that ad cards render offline.
import type { RouteAnswer, StandInRequest } from '../route_types';
import { strongTag } from '../product/conditional_answer';
import { apiError } from '../product/product_error';

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
const ETAG = strongTag(PNG);

export function serveAdImage(request: StandInRequest): RouteAnswer {
  if (!/^\/ads\/[a-z]+_ad_[a-z_]+_\d+\.png$/u.test(request.path)) {
    return apiError(404, 'MEDIA_UNAVAILABLE', 'no image at this address');
  }
  return {
    status: 200,
    headers: { 'content-type': 'image/png', etag: ETAG, 'cache-control': 'max-age=86400' },
    body: PNG,
  };
}
