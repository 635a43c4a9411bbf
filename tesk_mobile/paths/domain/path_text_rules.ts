// The text rules of drafts: display titles and free-text tokens are compared in code points,
// so a character outside the basic plane counts once.

/** Unicode code points of a text; a surrogate pair counts as one. */
export function codePointCount(text: string): number {
  let count = 0;
  for (const _ of text) count += 1;
  return count;
}

/** Trims the text and turns every inner run of white space into one space. */
export function normalizeDisplayText(text: string): string {
  return text.trim().replace(/\s+/gu, ' ');
}

export interface PathTokenLimits {
  /** The most entries the raw list may hold, duplicates included. */
  readonly maxCount: number;
  /** The most code points of one normalised token. */
  readonly maxLength: number;
}

export const PATH_PREFERENCE_LIMITS: PathTokenLimits = Object.freeze({
  maxCount: 30,
  maxLength: 48,
});
export const PATH_EXCLUSION_LIMITS: PathTokenLimits = Object.freeze({
  maxCount: 100,
  maxLength: 128,
});

/** Why a token list was refused: too many raw entries, or one entry empty or too long. */
export type PathTokenRefusal = 'tooMany' | 'invalidToken';

export type PathTokenOutcome =
  | { readonly tokens: readonly string[]; readonly refusal?: undefined }
  | { readonly tokens?: undefined; readonly refusal: PathTokenRefusal };

/**
 * Normalises free-text tokens: trimmed, inner white space collapsed, lower case, first
 * occurrences kept in input order. A blank entry is refused, not dropped.
 */
export function normalizePathTokens(
  values: readonly string[],
  limits: PathTokenLimits,
): PathTokenOutcome {
  if (values.length > limits.maxCount) return { refusal: 'tooMany' };
  const kept: string[] = [];
  const seen = new Set<string>();
  for (const value of values) {
    const token = normalizeDisplayText(value).toLowerCase();
    if (token.length === 0 || codePointCount(token) > limits.maxLength) {
      return { refusal: 'invalidToken' };
    }
    if (!seen.has(token)) {
      seen.add(token);
      kept.push(token);
    }
  }
  return { tokens: Object.freeze(kept) };
}
