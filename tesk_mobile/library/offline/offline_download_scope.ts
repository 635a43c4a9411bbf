// What a download must satisfy on the device before anything is asked of the service: an
// account namespace of the gateway's region owned by the caller's session, and item and media
// ids of that region. Checked before the authorized call, so a local refusal is never taken for
// a refused token.
import type { AccountSessionAuthority } from '../../account/account';
import { isRegionScopedId } from '../data/region_scoped_id';
import type { LibraryNamespace } from '../domain/library_namespace';
import { OfflineLibraryException } from './offline_library_exception';

export function checkOfflineDownloadScope(
  regionCode: string,
  authority: AccountSessionAuthority,
  itemId: string,
  mediaId: string,
  namespace: LibraryNamespace,
): void {
  if (
    namespace.ownerKind !== 'account' ||
    namespace.regionKey !== regionCode ||
    namespace.ownerId !== authority.accountId
  ) {
    throw new OfflineLibraryException('authorization');
  }
  if (!isRegionScopedId(itemId, regionCode) || !isRegionScopedId(mediaId, regionCode)) {
    throw new OfflineLibraryException('integrity');
  }
}
