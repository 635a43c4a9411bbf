// The access check of every signed-in route.
import { errorAnswer } from './error_answer';
import type { RouteAnswer, StandInRequest } from './route_types';
import type { StandInRegion } from './service_hosts';
import type { AccessTokenClaims, TokenIssuer } from './tokens';

/**
 * Testing ok narrows the union: claims exist only on success, and a ready answer only on refusal.
 */
export type BearerCheck =
  | { readonly ok: true; readonly claims: AccessTokenClaims }
  | { readonly ok: false; readonly answer: RouteAnswer };

export async function requireBearer(
  request: StandInRequest,
  region: StandInRegion,
  tokens: TokenIssuer,
): Promise<BearerCheck> {
  // A missing header reaches verify as undefined. The caller gets the 401 as a value and must
  // return it itself, because nothing is thrown here.
  const claims = await tokens.verify(request.headers['authorization'], region);
  if (claims === undefined) {
    return {
      ok: false,
      answer: errorAnswer(401, 'UNAUTHORIZED', 'missing, invalid or expired access token'),
    };
  }
  return { ok: true, claims };
}
