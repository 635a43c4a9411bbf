// The one answer by which the product service refuses an access token. A 403 (a restriction of
// the account, for instance a child's) or a 421 (another region's service) concerns the request,
// not the token, and must never cost the listener the session.
import { ProductClientFailure } from 'tesk_product_client/product_client';

export const REFUSED_TOKEN_STATUS = 401;

/** The unauthorized test of callers that see the product failure itself. */
export function isRefusedAccessToken(failure: unknown): boolean {
  return failure instanceof ProductClientFailure && failure.statusCode === REFUSED_TOKEN_STATUS;
}
