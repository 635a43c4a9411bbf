// One row of the offline index: where an encrypted copy of one media version lies and what it must
// decrypt to. It holds digests only, never the offline authorization itself.
export interface LocalOfflineFileFields {
  readonly itemId: string;
  readonly mediaId: string;
  /** The manifest's version the copy was made from. */
  readonly mediaVersion: string;
  /** The absolute path of the encrypted file. */
  readonly encryptedPath: string;
  /** Standard base64 of the file's 12-byte nonce. */
  readonly nonceBase64: string;
  /** Lower-case hex SHA-256 of the plaintext. */
  readonly contentSha256: string;
  /** Plaintext bytes. */
  readonly contentLength: number;
  readonly regionKey: string;
  /** The account namespace's owner. */
  readonly accountId: string;
  /** Lower-case hex SHA-256 of the offline authorization text. */
  readonly authorizationHash: string;
  readonly authorizationExpiresAtMillis: number;
  /** Entity tag of the downloaded variant. */
  readonly sourceEtag: string;
  /** The copy may no longer be played. */
  readonly revoked: boolean;
}

export class LocalOfflineFile implements LocalOfflineFileFields {
  readonly itemId: string;
  readonly mediaId: string;
  readonly mediaVersion: string;
  readonly encryptedPath: string;
  readonly nonceBase64: string;
  readonly contentSha256: string;
  readonly contentLength: number;
  readonly regionKey: string;
  readonly accountId: string;
  readonly authorizationHash: string;
  readonly authorizationExpiresAtMillis: number;
  readonly sourceEtag: string;
  readonly revoked: boolean;

  constructor(fields: LocalOfflineFileFields) {
    this.itemId = fields.itemId;
    this.mediaId = fields.mediaId;
    this.mediaVersion = fields.mediaVersion;
    this.encryptedPath = fields.encryptedPath;
    this.nonceBase64 = fields.nonceBase64;
    this.contentSha256 = fields.contentSha256;
    this.contentLength = fields.contentLength;
    this.regionKey = fields.regionKey;
    this.accountId = fields.accountId;
    this.authorizationHash = fields.authorizationHash;
    this.authorizationExpiresAtMillis = fields.authorizationExpiresAtMillis;
    this.sourceEtag = fields.sourceEtag;
    this.revoked = fields.revoked;
    Object.freeze(this);
  }
}
