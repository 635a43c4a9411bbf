// The manifest the API hands out for a medium, with the manifest faults applied. Its expiry is
// rounded to the hour, so repeated reads give the same body and entity tag for a while.
import { catalogItemsJson, mediaManifestJson } from '../catalog/demo_catalog';
import type { MediaManifestJson } from '../catalog/catalog_wire_types';
import { standInHosts, STAND_IN_REGIONS, type StandInRegion } from '../service_hosts';
import type { ProductFaults } from './product_faults';

const HOUR_MS = 3_600_000;

/** Above the highest bitrate a client may accept (512 kbit/s). */
export const EXCESSIVE_BITRATE_KBPS = 640;

export function mediaOriginOf(region: StandInRegion, suffix: string): string {
  return `https://${standInHosts(region, suffix).media}`;
}

export type ManifestLookup =
  | { readonly kind: 'ready'; readonly manifest: MediaManifestJson }
  | { readonly kind: 'pending' }
  | { readonly kind: 'unknown' };

export function manifestFor(
  region: StandInRegion,
  suffix: string,
  mediaId: string,
  now: Date,
  faults: ProductFaults,
): ManifestLookup {
  const expired = faults.has('manifest-expired', region, mediaId);
  const expiresAt = new Date(
    expired
      ? Math.floor(now.getTime() / HOUR_MS) * HOUR_MS - HOUR_MS
      : Math.floor(now.getTime() / HOUR_MS) * HOUR_MS + 2 * HOUR_MS,
  );
  const foreign = faults.has('manifest-foreign-origin', region, mediaId);
  const originRegion = foreign
    ? (STAND_IN_REGIONS.find((other) => other !== region) ?? region)
    : region;
  const manifest = mediaManifestJson(
    region,
    mediaId,
    mediaOriginOf(originRegion, suffix),
    expiresAt,
  );
  if (manifest === undefined) {
    const known = catalogItemsJson(region).some((item) => item.media_id === mediaId);
    return { kind: known ? 'pending' : 'unknown' };
  }
  let variants = manifest.variants;
  if (faults.has('manifest-etag-changed', region, mediaId)) {
    // Same bytes, another tag: the body the origin serves no longer matches the manifest.
    variants = variants.map((variant) => ({
      ...variant,
      etag: `"${[...variant.etag.slice(1, -1)].reverse().join('')}"`,
    }));
  }
  if (faults.has('manifest-bitrate-too-high', region, mediaId)) {
    const [best] = variants;
    if (best !== undefined)
      variants = [{ ...best, bitrate_kbps: EXCESSIVE_BITRATE_KBPS }, ...variants];
  }
  return { kind: 'ready', manifest: { ...manifest, variants } };
}
