// What makes two library writes under one Idempotency-Key the same write.
import { rawFingerprint } from '../product/product_route';
import { parseJsonObject } from '../product/request_fields';

/**
 * A change resent against a newer library version is still the same change: the key stays
 * bound to it, so the version it was based on is left out of the comparison.
 */
export function changeFingerprint(body: Uint8Array): string {
  try {
    const { base_version: _ignored, ...rest } = parseJsonObject(body);
    return JSON.stringify(rest);
  } catch {
    return rawFingerprint(body);
  }
}
