// What a fetched package must satisfy before anything of it is stored.
import type { LibraryNamespace } from '../domain/library_namespace';
import { isRegionScopedId } from '../data/region_scoped_id';
import type { OfflineDownloadPackage } from './offline_download_package';
import { OfflineLibraryException } from './offline_library_exception';

const MAX_MEDIA_VERSION_CHARACTERS = 512;

export function checkOfflinePackage(
  offlinePackage: OfflineDownloadPackage,
  itemId: string,
  mediaId: string,
  namespace: LibraryNamespace,
  nowMillis: number,
): void {
  // Counts code points, not UTF-16 units, so a character stored as a surrogate pair counts once
  // towards the limit of 512.
  const versionLength = Array.from(offlinePackage.mediaVersion).length;
  // The ids must match the request and also belong to the namespace's region. The stated length
  // must equal the bytes received, which `bindingOf` relies on. An expiry equal to the present
  // millisecond already fails.
  const valid =
    offlinePackage.itemId === itemId &&
    offlinePackage.mediaId === mediaId &&
    isRegionScopedId(itemId, namespace.regionKey) &&
    isRegionScopedId(mediaId, namespace.regionKey) &&
    versionLength >= 1 &&
    versionLength <= MAX_MEDIA_VERSION_CHARACTERS &&
    offlinePackage.contentLength > 0 &&
    offlinePackage.contentLength === offlinePackage.bytes.byteLength &&
    offlinePackage.etag !== '' &&
    offlinePackage.authorization !== '' &&
    offlinePackage.expiresAt.epochMillis > nowMillis;
  if (!valid) throw new OfflineLibraryException('integrity');
}
