// What one offline download fetched: the media body of the chosen variant and the service's
// leave to keep it. The leave is a credential, so the text forms never show it.
import type { Instant } from 'tesk_foundation/foundation';

const inspectSymbol = Symbol.for('nodejs.util.inspect.custom');

export interface OfflineDownloadPackageFields {
  readonly itemId: string;
  readonly mediaId: string;
  /** The manifest's version. */
  readonly mediaVersion: string;
  /** The whole media body. */
  readonly bytes: Uint8Array;
  /** The chosen variant's declared length. */
  readonly contentLength: number;
  /** The chosen variant's entity tag. */
  readonly etag: string;
  readonly authorization: string;
  /** When the offline authorization ends. */
  readonly expiresAt: Instant;
}

export class OfflineDownloadPackage {
  readonly itemId: string;
  readonly mediaId: string;
  readonly mediaVersion: string;
  readonly bytes: Uint8Array;
  readonly contentLength: number;
  readonly etag: string;
  readonly expiresAt: Instant;
  readonly #authorization: string;

  constructor(fields: OfflineDownloadPackageFields) {
    this.itemId = fields.itemId;
    this.mediaId = fields.mediaId;
    this.mediaVersion = fields.mediaVersion;
    this.bytes = fields.bytes;
    this.contentLength = fields.contentLength;
    this.etag = fields.etag;
    this.expiresAt = fields.expiresAt;
    this.#authorization = fields.authorization;
    Object.freeze(this);
  }

  get authorization(): string {
    return this.#authorization;
  }

  toString(): string {
    return 'OfflineDownloadPackage[redacted]';
  }

  toJSON(): string {
    return this.toString();
  }

  [inspectSymbol](): string {
    return this.toString();
  }
}
