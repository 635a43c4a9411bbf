// The key that one semantic operation sends with every attempt, and the digest it belongs to.
export class RecommendationMutationTicket {
  constructor(
    readonly semanticDigest: string,
    readonly idempotencyKey: string,
  ) {
    Object.freeze(this);
  }

  // The key is what makes a resent write harmless; it stays out of text forms all the same.
  toString(): string {
    return 'RecommendationMutationTicket([redacted])';
  }
}
