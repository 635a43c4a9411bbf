/** A stored source no longer matches what its draft says of it (bytes, digest, type, duration). */
export class SourceDriftFailure extends Error {
  override readonly name = 'SourceDriftFailure';

  constructor() {
    super('stored source changed');
  }

  override toString(): string {
    return 'SourceDriftFailure';
  }
}
