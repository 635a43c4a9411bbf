// Turns one outbox row into the request that uploads it, before anything is sent: a row that
// cannot become a request is refused here, on the device, and never costs a service call.
import {
  FormatException,
  Instant,
  asJsonInteger,
  isJsonObject,
  parseJsonLexemes,
} from 'tesk_foundation/foundation';
import {
  HistoryMutationRequest,
  LibraryQueueWriteRequest,
  LibrarySyncMutation,
  LibrarySyncMutationKindEnum,
  LibrarySyncMutationOperationEnum,
  LibrarySyncRequest,
} from 'tesk_product_client/product_client';
import { LibraryRemoteCode } from '../domain/library_remote_code';
import { LibraryRemoteException } from '../domain/library_remote_exception';
import { LocalMutationOperation } from '../domain/local_mutation_operation';
import type { LocalOutboxChange } from '../domain/local_outbox_change';
import { LocalOutboxKind } from '../domain/local_outbox_kind';

/**
 * The kind selects the request type and is also what uploadFailureOf uses to name a version
 * conflict, so a queue upload must not be labelled as a collection.
 */
export type LibraryUpload =
  | { readonly kind: 'collection'; readonly request: LibrarySyncRequest }
  | { readonly kind: 'queue'; readonly request: LibraryQueueWriteRequest }
  | { readonly kind: 'history'; readonly request: HistoryMutationRequest };

/** The upload of `change` against `baseVersion`; a row that makes no request is "LOCAL_OUTBOX_INVALID". */
export function libraryUploadOf(change: LocalOutboxChange, baseVersion: string): LibraryUpload {
  try {
    return uploadOf(change, baseVersion);
  } catch (error) {
    // Everything that builds the request runs inside the try, including parsing the payload and
    // constructing the request models. Both error types therefore count as a bad row and stay
    // attached as the cause; any other error passes on unchanged.
    if (error instanceof FormatException || error instanceof TypeError) {
      throw new LibraryRemoteException(LibraryRemoteCode.localOutboxInvalid, undefined, {
        cause: error,
      });
    }
    throw error;
  }
}

/**
 * Saved items, likes and follows share one request shape and differ only in the mutation kind.
 * History is the one upload built without the base version.
 */
function uploadOf(change: LocalOutboxChange, baseVersion: string): LibraryUpload {
  switch (change.kind) {
    case LocalOutboxKind.savedItem:
      return collectionUpload(change, baseVersion, LibrarySyncMutationKindEnum.savedItem);
    case LocalOutboxKind.like:
      return collectionUpload(change, baseVersion, LibrarySyncMutationKindEnum.like);
    case LocalOutboxKind.follow:
      return collectionUpload(change, baseVersion, LibrarySyncMutationKindEnum.follow);
    case LocalOutboxKind.queue:
      return { kind: 'queue', request: queueRequest(change, baseVersion) };
    case LocalOutboxKind.history:
      return { kind: 'history', request: historyRequest(change) };
    // The kind comes from a stored row, so a value outside the cases is possible at run time.
    // Throwing a FormatException lets libraryUploadOf report it like any other bad row.
    default:
      throw new FormatException('invalid local outbox kind');
  }
}

/**
 * Turns a missing value into the FormatException that libraryUploadOf maps. Only undefined counts
 * as missing; null would be returned as it is.
 */
function required<T>(value: T | undefined, message: string): T {
  if (value === undefined) throw new FormatException(message);
  return value;
}

/** The collection payload only repeats the subject, so the row's own fields are sent. */
function collectionUpload(
  change: LocalOutboxChange,
  baseVersion: string,
  kind: LibrarySyncMutationKindEnum,
): LibraryUpload {
  // Whatever is not a removal is sent as an upsert; the table's CHECK on operation admits no third
  // value.
  const operation =
    change.operation === LocalMutationOperation.remove
      ? LibrarySyncMutationOperationEnum.remove
      : LibrarySyncMutationOperationEnum.upsert;
  const mutation = new LibrarySyncMutation({ kind, subjectId: change.subjectId, operation });
  // One outbox row makes one request with a single mutation, under the row's own change id. An
  // empty base version is passed on here, whereas queueRequest refuses it.
  return {
    kind: 'collection',
    request: new LibrarySyncRequest({
      changeId: change.changeId,
      baseVersion,
      mutations: [mutation],
    }),
  };
}

/**
 * Once the payload is known to be an object, callers can read it by key. A missing key gives
 * undefined, which their own type checks then refuse.
 */
function payloadOf(change: LocalOutboxChange): Readonly<Record<string, unknown>> {
  const payload = parseJsonLexemes(change.payloadJson);
  if (!isJsonObject(payload)) throw new FormatException('invalid local outbox payload');
  return payload;
}

function queueRequest(change: LocalOutboxChange, baseVersion: string): LibraryQueueWriteRequest {
  const itemIds = payloadOf(change)['item_ids'];
  // A single id that is not a string refuses the whole queue, so no shortened queue is sent. An
  // empty list passes, because every() is true for it, and uploads an empty queue.
  if (
    baseVersion === '' ||
    !Array.isArray(itemIds) ||
    !itemIds.every((id): id is string => typeof id === 'string')
  ) {
    throw new FormatException('invalid queue outbox');
  }
  return new LibraryQueueWriteRequest({ changeId: change.changeId, baseVersion, itemIds });
}

function historyRequest(change: LocalOutboxChange): HistoryMutationRequest {
  const payload = payloadOf(change);
  const mediaId = payload['media_id'];
  const positionSeconds = asJsonInteger(payload['position_seconds']);
  const completedAt = payload['completed_at'];
  // All three fields are required and none has a default. A completed_at that is text but not a
  // time passes this check and is refused below, when tryParse gives undefined.
  if (
    typeof mediaId !== 'string' ||
    positionSeconds === undefined ||
    typeof completedAt !== 'string'
  ) {
    throw new FormatException('invalid history outbox');
  }
  return new HistoryMutationRequest({
    changeId: change.changeId,
    mediaId,
    positionSeconds,
    // An instant is always in UTC, whatever offset the stored text had.
    completedAt: required(Instant.tryParse(completedAt), 'invalid history time'),
  });
}
