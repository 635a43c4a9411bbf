// The recommendation gateway's own failures; the service client's failures pass by unchanged.
export const RecommendationGatewayCode = Object.freeze({
  authorizationRequired: 'AUTHORIZATION_REQUIRED',
  staleResponse: 'STALE_RESPONSE',
  historyPageLimit: 'HISTORY_PAGE_LIMIT',
  invalidHistoryCursor: 'INVALID_HISTORY_CURSOR',
  versionConflict: 'VERSION_CONFLICT',
} as const);
export type RecommendationGatewayCode =
  (typeof RecommendationGatewayCode)[keyof typeof RecommendationGatewayCode];

export class RecommendationGatewayException extends Error {
  /**
   * Without this override the inherited name would be the plain 'Error'.
   */
  override readonly name = 'RecommendationGatewayException';

  constructor(readonly code: RecommendationGatewayCode) {
    // The code doubles as the message, so a log that prints only the message still tells the
    // failures apart.
    super(code);
  }

  override toString(): string {
    return `RecommendationGatewayException(${this.code})`;
  }
}

export function isRecommendationGatewayFailure(
  error: unknown,
  code: RecommendationGatewayCode,
): boolean {
  // Both tests must hold: an error of another class gives false even if it carries the same code
  // text, and so does a thrown non-object.
  return error instanceof RecommendationGatewayException && error.code === code;
}
