// The library's view of the product service on one bearer client: uploads one outbox change by
// its kind, pulls a page of saved items, and pulls the queue with each item's catalog details.
import {
  type ProductMobileClient,
  ProductOperations,
  ProductValue,
} from 'tesk_product_client/product_client';
import { LibraryRemoteCode } from '../domain/library_remote_code';
import { LibraryRemoteException } from '../domain/library_remote_exception';
import { LibraryRemoteResult } from '../domain/library_remote_result';
import type { LocalOutboxChange } from '../domain/local_outbox_change';
import type { LocalQueueItem } from '../domain/local_queue_item';
import { RemoteLibraryCollectionPage } from '../domain/remote_library_collection_page';
import { RemoteLibraryQueue } from '../domain/remote_library_queue';
import { queueItemOfCatalogItem } from './catalog_item_queue_mapping';
import { pullFailureOf, uploadFailureOf } from './library_remote_failure_mapping';
import { libraryUploadOf, type LibraryUpload } from './library_upload';
import { isRegionScopedId } from './region_scoped_id';

/**
 * Every public method funnels what goes wrong through one of two mappings: uploads through
 * uploadFailureOf, pulls through pullFailureOf. That includes the exceptions raised here for
 * unusable answers, so a caller handles one family of failures. Nothing is retried or cached
 * between calls.
 */
export class ProductLibraryGateway {
  readonly #client: ProductMobileClient;
  readonly #regionKey: string;

  /** `regionKey` is the region code whose ids the service's answers must carry. */
  constructor(client: ProductMobileClient, regionKey: string) {
    this.#client = client;
    this.#regionKey = regionKey;
  }

  /**
   * The upload is made before upload() opens its try block, so an error from libraryUploadOf
   * reaches the caller as it was thrown and does not pass through uploadFailureOf.
   */
  async push(change: LocalOutboxChange, baseVersion: string): Promise<LibraryRemoteResult> {
    return this.upload(libraryUploadOf(change, baseVersion));
  }

  /** Sends an upload already made from its outbox row. */
  async upload(upload: LibraryUpload): Promise<LibraryRemoteResult> {
    try {
      return new LibraryRemoteResult(await this.#send(upload));
    } catch (error) {
      throw uploadFailureOf(error, upload.kind);
    }
  }

  async pullQueue(): Promise<RemoteLibraryQueue> {
    try {
      const queue = await this.#client.bearerOperation(ProductOperations.getLibraryQueue, {});
      // Every id becomes a request path below: none is used before all are known to be the
      // region's, so text such as ".." never reaches a request.
      if (!queue.itemIds.every((id) => isRegionScopedId(id, this.#regionKey))) {
        // Thrown inside the try, so it still goes through pullFailureOf below. One foreign id
        // fails the whole pull; the others are not fetched.
        throw new LibraryRemoteException(LibraryRemoteCode.libraryQueueItemInvalid);
      }
      // Items are fetched one after another and appended in the order of itemIds, which is the
      // play order to keep. An id listed twice is fetched twice and stays twice. If one lookup
      // fails, the items gathered so far are discarded, so a caller cannot mistake a partial queue
      // for the whole. An empty queue makes no lookups and still returns its version.
      const items: LocalQueueItem[] = [];
      for (const id of queue.itemIds) items.push(await this.#queuedItem(id));
      return new RemoteLibraryQueue(queue.version, items);
    } catch (error) {
      throw pullFailureOf(error);
    }
  }

  async pullCollections(cursor: string | undefined): Promise<RemoteLibraryCollectionPage> {
    try {
      // Without a cursor the field is left out of the request altogether. Only undefined counts as
      // no cursor: an empty string would be sent as one.
      const answer = await this.#client.bearerOperation(
        ProductOperations.getLibrary,
        cursor === undefined ? {} : { cursor },
      );
      if (!(answer instanceof ProductValue)) {
        throw new LibraryRemoteException(LibraryRemoteCode.librarySnapshotInvalid);
      }
      const { version, nextCursor, items } = answer.value;
      return new RemoteLibraryCollectionPage(
        version,
        nextCursor,
        items.map(queueItemOfCatalogItem),
      );
    } catch (error) {
      throw pullFailureOf(error);
    }
  }

  /**
   * Expects an id that pullQueue has already checked, because it goes to the client unchecked
   * here. An answer without a value fails with the same code as a foreign id.
   */
  async #queuedItem(id: string): Promise<LocalQueueItem> {
    const answer = await this.#client.getCatalogItem(id);
    if (!(answer instanceof ProductValue)) {
      throw new LibraryRemoteException(LibraryRemoteCode.libraryQueueItemInvalid);
    }
    return queueItemOfCatalogItem(answer.value);
  }

  /**
   * The change id doubles as the idempotency key, so sending the same outbox row again repeats the
   * key. Each case narrows the request to the type its operation takes, and a new kind needs its
   * own case here to yield a version.
   */
  async #send(upload: LibraryUpload): Promise<string> {
    const idempotencyKey = upload.request.changeId;
    switch (upload.kind) {
      case 'collection': {
        const answer = await this.#client.bearerOperation(ProductOperations.syncLibrary, {
          idempotencyKey,
          librarySyncRequest: upload.request,
        });
        return answer.version;
      }
      case 'queue': {
        const answer = await this.#client.bearerOperation(ProductOperations.replaceLibraryQueue, {
          idempotencyKey,
          libraryQueueWriteRequest: upload.request,
        });
        return answer.version;
      }
      case 'history': {
        const answer = await this.#client.bearerOperation(ProductOperations.recordPlaybackHistory, {
          idempotencyKey,
          historyMutationRequest: upload.request,
        });
        return answer.version;
      }
    }
  }
}
