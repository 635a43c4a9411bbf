// Why a library sync step failed. The texts are what a failed outbox row records.
export const LibraryRemoteCode = Object.freeze({
  /** The session, the namespace or the sync's generation changed while it worked. */
  authorityChanged: 'AUTHORITY_CHANGED',
  /** The service refused the access token (401), or no authorized result could be had. */
  authorizationRequired: 'AUTHORIZATION_REQUIRED',
  /** The service refused the request for this account (403); the session stays as it is. */
  accessForbidden: 'ACCESS_FORBIDDEN',
  /** Any other failure of the service or the network. */
  dependencyUnavailable: 'DEPENDENCY_UNAVAILABLE',
  /** A pull reached another region's service (421). */
  regionMismatch: 'REGION_MISMATCH',
  /** A queue upload was based on a version the service no longer holds (409). */
  queueVersionConflict: 'QUEUE_VERSION_CONFLICT',
  /** A saved-item, like, follow or history upload was refused as stale (409). */
  libraryVersionConflict: 'LIBRARY_VERSION_CONFLICT',
  /** The outbox row cannot be turned into a request. */
  localOutboxInvalid: 'LOCAL_OUTBOX_INVALID',
  /** The queue pulled to rebase a conflict has no version. */
  libraryQueueInvalid: 'LIBRARY_QUEUE_INVALID',
  /** A queued item id is not one of the region's, or its catalog read gave no item. */
  libraryQueueItemInvalid: 'LIBRARY_QUEUE_ITEM_INVALID',
  /** The saved-item page read gave no page. */
  librarySnapshotInvalid: 'LIBRARY_SNAPSHOT_INVALID',
  /** The composition's catalog read gave no item. */
  catalogItemInvalid: 'CATALOG_ITEM_INVALID',
} as const);
export type LibraryRemoteCode = (typeof LibraryRemoteCode)[keyof typeof LibraryRemoteCode];
