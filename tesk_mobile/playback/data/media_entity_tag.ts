// Entity tags as the streaming source compares them: only strong tags, and no encoding that
// would make the bytes differ from the representation.
import type { PlaybackRepresentation } from '../domain/playback_representation';

const STRONG_TAG_CHARACTERS = /^[\x21\x23-\x7e\x80-\xff]+$/;

/** The opaque part of a strong tag; none for a weak or malformed one. */
export function strongTag(value: string, allowUnquoted = false): string | undefined {
  const trimmed = value.trim();
  if (trimmed.startsWith('W/')) return undefined;
  let inside: string;
  if (trimmed.startsWith('"')) {
    if (trimmed.length < 2 || !trimmed.endsWith('"')) return undefined;
    inside = trimmed.slice(1, -1);
  } else if (allowUnquoted) {
    inside = trimmed;
  } else {
    return undefined;
  }
  return STRONG_TAG_CHARACTERS.test(inside) ? inside : undefined;
}

/** Whether an answer's headers describe the representation's very bytes. */
export function matchesRepresentation(
  headers: ReadonlyMap<string, string>,
  representation: PlaybackRepresentation,
  requireEtag = false,
): boolean {
  const encoding = headers.get('content-encoding');
  if (encoding !== undefined && encoding.trim().toLowerCase() !== 'identity') return false;
  const expected = strongTag(representation.etag, true);
  if (expected === undefined) return false;
  const etag = headers.get('etag');
  if (etag === undefined) return !requireEtag;
  return strongTag(etag) === expected;
}
