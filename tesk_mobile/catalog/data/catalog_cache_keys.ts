// What the cache accepts as region key, cache key and entity tag, on write and on read alike.

const REGION_KEY = /^[a-z][a-z0-9_-]{0,31}$/;
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;

export const MAX_CACHE_KEY_LENGTH = 256;
export const MAX_ETAG_LENGTH = 512;

export function isAcceptableRegionKey(regionKey: string): boolean {
  return REGION_KEY.test(regionKey);
}

export function isAcceptableCacheKey(cacheKey: string): boolean {
  return cacheKey.length >= 1 && cacheKey.length <= MAX_CACHE_KEY_LENGTH && !CONTROL.test(cacheKey);
}

/** Absent, or 1 to 512 characters without a control character. */
export function isAcceptableEtag(etag: string | undefined): boolean {
  if (etag === undefined) return true;
  return etag.length >= 1 && etag.length <= MAX_ETAG_LENGTH && !CONTROL.test(etag);
}
