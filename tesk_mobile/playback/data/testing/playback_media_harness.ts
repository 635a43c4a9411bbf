/// <reference types="node" />
// The stand-in and the pieces the playback data tests build on it: catalog items as queue items,
// manifests as the stand-in would send them, and the media requests it received.
import { mediaManifestJson, type MediaManifestJson } from 'dev_services/dev_services';
import type { LoggedRequest } from 'dev_services/request_log';
import type { ProductClientHarness } from 'tesk_product_client/testing/product_client_test_harness';
import { demoCatalogItems } from '../../../catalog/testing/demo_catalog_items';
import type { PlaybackMediaItem } from '../../domain/playback_media_item';
import { playbackMediaItemFromCatalog } from '../../domain/playback_media_item_from_catalog';

export const MEDIA_HOST = 'media.intl.tesk-staging.test';

/** The first `count` playable items of the region's catalog. */
export function catalogQueueItems(count: number): PlaybackMediaItem[] {
  return demoCatalogItems('intl')
    .filter((item) => item.mediaReady)
    .slice(0, count)
    .map(playbackMediaItemFromCatalog);
}

export function manifestOf(mediaId: string, expiresAt = new Date(Date.now() + 3_600_000)) {
  const manifest = mediaManifestJson('intl', mediaId, undefined, expiresAt);
  if (manifest === undefined) throw new Error(`no manifest for ${mediaId}`);
  return manifest;
}

export function manifestPath(mediaId: string): string {
  return `/v1/media/${encodeURIComponent(mediaId)}/manifest`;
}

export function scriptManifest(
  harness: ProductClientHarness,
  mediaId: string,
  manifest: MediaManifestJson | Record<string, unknown>,
): void {
  harness.script('GET', manifestPath(mediaId), {
    status: 200,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(manifest),
  });
}

export function mediaRequests(harness: ProductClientHarness): readonly LoggedRequest[] {
  return harness.log().filter((entry) => entry.host === MEDIA_HOST);
}

export function manifestRequests(harness: ProductClientHarness): readonly LoggedRequest[] {
  return harness.log().filter((entry) => entry.rawPath.endsWith('/manifest'));
}
