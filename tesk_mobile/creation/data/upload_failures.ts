// The failures of an upload run. A transport failure never leaves the uploader (it becomes a
// resumable outcome); the others reach the publisher, which offers a restart or a rebind.
import { StateError } from 'tesk_foundation/foundation';

/** A call to the upload service failed, or had no result because the session ended. */
export class UploadTransportFailure extends Error {
  override readonly name = 'UploadTransportFailure';

  constructor(options?: { readonly cause?: unknown }) {
    super('UploadTransportFailure', options);
  }
}

/**
 * The service answered a status read with 404: it no longer knows the session, so resuming it
 * can never succeed and only a restart with a new session can.
 */
export class UploadSessionUnknown extends Error {
  override readonly name = 'UploadSessionUnknown';

  constructor() {
    super('UploadSessionUnknown');
  }
}

/** The local file, the stored record and the service's session no longer describe one upload. */
export class UploadIdentityMismatch extends Error {
  override readonly name = 'UploadIdentityMismatch';

  constructor(detail = 'upload identity mismatch') {
    super(detail);
  }
}

/** The stored record belongs to an older session of the same account and no rebind was allowed. */
export class UploadAuthorityRebindRequired extends Error {
  override readonly name = 'UploadAuthorityRebindRequired';

  constructor() {
    super('UploadAuthorityRebindRequired');
  }
}

export const UPLOAD_STATE_CORRUPT = 'upload recovery state is corrupt';

/** The upload state file cannot be read, or holds a path that is not safe. */
export class UploadStateCorruption extends StateError {
  constructor(options?: { readonly cause?: unknown }) {
    super(UPLOAD_STATE_CORRUPT, options);
  }
}
