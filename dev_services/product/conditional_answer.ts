// Read answers with a strong entity tag made from the body, so a client that revalidates with
// If-None-Match gets 304 exactly when nothing it would see has changed.
import { createHash } from 'node:crypto';
import { jsonAnswer, type RouteAnswer, type StandInRequest } from '../route_types';

export function strongTag(body: string | Uint8Array): string {
  return `"${createHash('sha256').update(body).digest('hex')}"`;
}

/** If-None-Match compares weakly (RFC 9110), so a W/ prefix on either side does not matter. */
export function matchesIfNoneMatch(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  const opaque = (tag: string): string => tag.trim().replace(/^W\//u, '');
  return header
    .split(',')
    .some((candidate) => candidate.trim() === '*' || opaque(candidate) === opaque(etag));
}

export function conditionalJson(request: StandInRequest, value: unknown): RouteAnswer {
  const body = JSON.stringify(value);
  const etag = strongTag(body);
  if (matchesIfNoneMatch(request.headers['if-none-match'], etag)) {
    return { status: 304, headers: { etag } };
  }
  return { ...jsonAnswer(200, value, { etag }), body };
}
