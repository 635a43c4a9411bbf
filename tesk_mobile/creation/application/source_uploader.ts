// What the publisher needs of the resumable uploader: one source sent, or sent again from the
// start, for the session the run captured.
import type { AccountSessionAuthority } from '../../account/account';
import type { UploadOutcome } from '../data/upload_outcome';
import type { CreationSource } from '../domain/creation_source';
import type { CreationCancellationToken } from './creation_cancellation_token';
import type { UploadProgress } from './creation_publish_coordinator';

export interface SourceUploader {
  /**
   * Continues from the parts the service acknowledged. `allowRebind` lets a record of an older
   * session of the same account go on under the current one. May throw
   * `UploadIdentityMismatch`, `UploadAuthorityRebindRequired` or `UploadStateCorruption`.
   */
  upload(
    source: CreationSource,
    authority: AccountSessionAuthority,
    token: CreationCancellationToken,
    onProgress: UploadProgress,
    regionCode: string,
    allowRebind: boolean,
  ): Promise<UploadOutcome>;
  /** Forgets the source's upload state and sends it from the start in a new session. */
  restart(
    source: CreationSource,
    authority: AccountSessionAuthority,
    token: CreationCancellationToken,
    onProgress: UploadProgress,
    regionCode: string,
  ): Promise<UploadOutcome>;
}
