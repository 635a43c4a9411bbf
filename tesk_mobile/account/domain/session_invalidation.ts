const HEX_DIGEST = /^[0-9a-f]{64}$/;

/**
 * The tombstone of a refresh credential whose clearing began. Without a digest it stands for a
 * credential that could not be read, and so blocks every credential.
 */
export class SessionInvalidation {
  readonly credentialDigest: string | undefined;

  constructor(credentialDigest: string | undefined) {
    this.credentialDigest =
      credentialDigest !== undefined && HEX_DIGEST.test(credentialDigest)
        ? credentialDigest
        : undefined;
    Object.freeze(this);
  }

  blocks(digest: string | undefined): boolean {
    return this.credentialDigest === undefined || this.credentialDigest === digest;
  }

  toString(): string {
    return `SessionInvalidation(${this.credentialDigest === undefined ? 'no digest' : 'digest'})`;
  }
}
