import type { HttpClient } from './http_client';

/**
 * Closes the plain client that an origin-locked transport owns, at once: requests in flight are
 * abandoned and the closed client refuses later ones with its own client exception.
 */
export function closeInnerClient(inner: HttpClient): void {
  inner.close();
}
