// The upload operations of the product service, each run for the session the caller captured.
// Every failure of the service or the transport becomes an `UploadTransportFailure`, except a
// status read answered 404: the service no longer knows that session, which no retry can mend.
import { ArgumentError } from 'tesk_foundation/foundation';
import {
  ProductClientFailure,
  type ProductMobileClient,
  ProductOperations,
  UploadCompleteRequest,
  UploadCreateRequest,
  UploadCreateRequestMimeTypeEnum,
  type UploadSession,
  UploadSessionRecoveryActionEnum,
} from 'tesk_product_client/product_client';
import type { AccountSessionAuthority } from '../../account/account';
import { type AuthorizedProductRunner, isRefusedAccessToken } from '../../library/library';
import {
  REMOTE_UPLOAD_STATUSES,
  RemoteUploadSession,
  type UploadCompleteCommand,
  type UploadCreateCommand,
  type UploadPartCommand,
} from './remote_upload_session';
import { UploadSessionUnknown, UploadTransportFailure } from './upload_failures';
import { UploadRecoveryAction } from './upload_outcome';

const NOT_FOUND = 404;

/**
 * The lookup is exact, so a type in other letter case or with parameters, such as `audio/ogg;
 * codecs=opus`, finds no entry and is refused by `mimeOf`.
 */
const MIME_TYPES: Readonly<Record<string, UploadCreateRequestMimeTypeEnum>> = Object.freeze({
  'audio/wav': UploadCreateRequestMimeTypeEnum.audioWav,
  'audio/mpeg': UploadCreateRequestMimeTypeEnum.audioMpeg,
  'audio/aac': UploadCreateRequestMimeTypeEnum.audioAac,
  'audio/ogg': UploadCreateRequestMimeTypeEnum.audioOgg,
});

export class ProductUploadGateway {
  readonly #provider: AuthorizedProductRunner;

  constructor(provider: AuthorizedProductRunner) {
    this.#provider = provider;
  }

  /** An unsupported MIME type is an argument error naming "mime", and nothing is sent. */
  async create(command: UploadCreateCommand): Promise<RemoteUploadSession> {
    // The request is built before `#session` is called, so a refused type throws while nothing has
    // gone out. Because the method is async, the caller still sees that throw as a rejected
    // promise.
    const uploadCreateRequest = new UploadCreateRequest({
      filename: command.fileName,
      mimeType: mimeOf(command.mimeType),
      contentLength: command.contentLength,
      sha256: command.sha256,
      durationSeconds: command.durationSeconds,
    });
    return await this.#session(command.authority, (client) =>
      client.bearerOperation(ProductOperations.createUploadSession, {
        idempotencyKey: command.idempotencyKey,
        uploadCreateRequest,
      }),
    );
  }

  /** Fails with `UploadSessionUnknown` when the service answers that it has no such session. */
  async get(uploadId: string, authority: AccountSessionAuthority): Promise<RemoteUploadSession> {
    // By the time an error arrives here `#run` has already wrapped the client's failure, so the
    // status code has to be read from the cause and not from the error itself.
    try {
      // The await is needed: returning the bare promise would leave the try block before the
      // rejection, and a 404 would pass through untranslated.
      return await this.#session(authority, (client) =>
        client.bearerOperation(ProductOperations.getUploadSession, { id: uploadId }),
      );
    } catch (error) {
      // Failures without a cause, such as the one `sessionOf` throws for a status it does not
      // know, give undefined here and are rethrown unchanged below.
      const cause: unknown = error instanceof UploadTransportFailure ? error.cause : undefined;
      if (cause instanceof ProductClientFailure && cause.statusCode === NOT_FOUND) {
        throw new UploadSessionUnknown();
      }
      throw error;
    }
  }

  /**
   * The operation yields no session, so this goes straight to `#run` and skips the mapping. The
   * part's bytes and their hash are passed on as the command holds them; nothing is checked here.
   */
  uploadPart(command: UploadPartCommand): Promise<void> {
    return this.#run(command.authority, (client) =>
      client.bearerOperation(ProductOperations.uploadMediaPart, {
        idempotencyKey: command.idempotencyKey,
        partSHA256: command.partSHA256,
        id: command.uploadId,
        partNumber: command.partNumber,
        bytes: command.bytes,
      }),
    );
  }

  /**
   * The answer is a session whose status need not be `completed`: the service may still report
   * `completing`, and the caller must look at the status before it treats the upload as done.
   */
  complete(command: UploadCompleteCommand): Promise<RemoteUploadSession> {
    return this.#session(command.authority, (client) =>
      client.bearerOperation(ProductOperations.completeUploadSession, {
        id: command.uploadId,
        idempotencyKey: command.idempotencyKey,
        uploadCompleteRequest: new UploadCompleteRequest({
          sha256: command.sha256,
          partCount: command.partCount,
        }),
      }),
    );
  }

  async #session(
    authority: AccountSessionAuthority,
    action: (client: ProductMobileClient) => Promise<UploadSession>,
  ): Promise<RemoteUploadSession> {
    // The mapping runs outside the try block of `#run`. What it throws carries no cause, so `get`
    // cannot take an unreadable answer for a missing session.
    return sessionOf(await this.#run(authority, action));
  }

  // Only a 401 makes the provider refresh the token; any other refusal (a 403 among them) is a
  // failure of this call that leaves the session alone.
  async #run<T>(
    authority: AccountSessionAuthority,
    action: (client: ProductMobileClient) => Promise<T>,
  ): Promise<T> {
    try {
      return await this.#provider.runAuthorized(
        authority,
        action,
        () => new UploadTransportFailure(),
        isRefusedAccessToken,
      );
    } catch (error) {
      // The original failure is kept as the cause because `get` needs its status code; dropping it
      // would turn every 404 into an ordinary transport failure. Other errors pass through as they
      // are.
      if (error instanceof ProductClientFailure) throw new UploadTransportFailure({ cause: error });
      throw error;
    }
  }

  toString(): string {
    return 'ProductUploadGateway';
  }
}

function mimeOf(mimeType: string): UploadCreateRequestMimeTypeEnum {
  const mime = MIME_TYPES[mimeType];
  if (mime === undefined) {
    throw new ArgumentError({
      name: 'mime',
      message: 'unsupported audio format',
      invalidValue: mimeType,
    });
  }
  return mime;
}

function sessionOf(session: UploadSession): RemoteUploadSession {
  // The wire name is matched against the known statuses, which also narrows its type. A name
  // outside the list fails the call, so no session with an unknown status reaches the caller.
  const status = REMOTE_UPLOAD_STATUSES.find((name) => name === session.status.wire);
  if (status === undefined) throw new UploadTransportFailure();
  return new RemoteUploadSession({
    id: session.id,
    status,
    partSize: session.partSizeBytes,
    uploadedParts: session.uploadedParts ?? [],
    expiresAt: session.expiresAt,
    recoveryAction: recoveryOf(session.recoveryAction),
  });
}

/**
 * Translates the two hints that have a counterpart here. Any other hint, or none, becomes
 * undefined, which leaves the choice of action to the caller.
 */
function recoveryOf(
  hint: UploadSessionRecoveryActionEnum | undefined,
): UploadRecoveryAction | undefined {
  if (hint === UploadSessionRecoveryActionEnum.resumeUpload) return UploadRecoveryAction.retry;
  if (hint === UploadSessionRecoveryActionEnum.restartUpload) return UploadRecoveryAction.restart;
  return undefined;
}
