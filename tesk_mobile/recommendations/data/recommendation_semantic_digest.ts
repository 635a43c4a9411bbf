// Names one recommendation write by what it means, so that the same write made again finds the
// key of its earlier attempt: the SHA-256 of the compact JSON array of the operation's name and
// its parts.
import { randomHexOf, sha256Hex, utf8 } from '../../library/library';

export type RecommendationOperationName =
  'session' | 'history.clear' | 'preferences.update' | 'feedback.record' | 'advertising.event';

export type SemanticPart = string | number | boolean;

/** Lower-case hex; `crypto` needs only SHA-256. */
export function recommendationSemanticDigest(
  crypto: Crypto,
  operation: RecommendationOperationName,
  parts: readonly SemanticPart[],
): Promise<string> {
  // JSON.stringify of strings, integers and flags writes no whitespace and escapes only the
  // quotation mark, the backslash and control characters.
  return sha256Hex(crypto, utf8(JSON.stringify([operation, ...parts])));
}

/** A new key from 32 secure random bytes, never derived from the operation. */
export function secureRecommendationKey(crypto: Crypto): () => string {
  return () => randomHexOf(crypto, 32);
}
