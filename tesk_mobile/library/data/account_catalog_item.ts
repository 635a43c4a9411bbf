// A signed-in listener saves through a short-lived bearer client of the captured session.
import { ProductValue } from 'tesk_product_client/product_client';
import type { AccountSessionAuthority } from '../../account/account';
import { LibraryRemoteCode } from '../domain/library_remote_code';
import { LibraryRemoteException } from '../domain/library_remote_exception';
import type { LocalQueueItem } from '../domain/local_queue_item';
import { queueItemOfCatalogItem } from './catalog_item_queue_mapping';
import type { AuthorizedProductRunner } from './refreshed_product_library_gateway';
import { isRefusedAccessToken } from './refused_access_token';
import { isRegionScopedId } from './region_scoped_id';

/**
 * The item as a library item. Fails with "CATALOG_ITEM_INVALID" for an id that is not the
 * region's (before any request) or an answer without an item, with "AUTHORIZATION_REQUIRED" when
 * the session could not be used, and with the product failure otherwise.
 */
export async function fetchAccountCatalogItem(
  provider: AuthorizedProductRunner,
  authority: AccountSessionAuthority,
  regionKey: string,
  itemId: string,
): Promise<LocalQueueItem> {
  if (!isRegionScopedId(itemId, regionKey)) {
    throw new LibraryRemoteException(LibraryRemoteCode.catalogItemInvalid);
  }
  return provider.runAuthorized(
    authority,
    async (client) => {
      const answer = await client.getCatalogItem(itemId);
      if (!(answer instanceof ProductValue)) {
        throw new LibraryRemoteException(LibraryRemoteCode.catalogItemInvalid);
      }
      return queueItemOfCatalogItem(answer.value);
    },
    () => new LibraryRemoteException(LibraryRemoteCode.authorizationRequired),
    isRefusedAccessToken,
  );
}
