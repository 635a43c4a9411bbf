// Builds the product routes: the access check, idempotent replay of writes and the refusal of bad
// bodies happen here once, so each handler only says what the operation does.
import { createHash } from 'node:crypto';
import { requireBearer } from '../require_bearer';
import type { Route, RouteAnswer, StandInRequest } from '../route_types';
import { STAND_IN_REGIONS, type StandInRegion } from '../service_hosts';
import type { StandInState } from '../stand_in_state';
import type { AccessTokenClaims } from '../tokens';
import { apiError, regionMismatchError, validationFailed } from './product_error';
import type { ProductServiceState } from './product_service_state';
import { CursorError } from './paging';
import { FieldError } from './request_fields';

export interface ProductCall {
  readonly request: StandInRequest;
  readonly state: StandInState;
  readonly product: ProductServiceState;
  readonly region: StandInRegion;
  readonly now: Date;
  /** Present on bearer routes, and on public ones whose caller sent a valid token anyway. */
  readonly claims: AccessTokenClaims | undefined;
  /** Path parameter, percent-decoded. */
  param(name: string): string;
}

/**
 * Redeclares `claims` without undefined, so handlers of bearer routes need no check of their own.
 */
export interface BearerCall extends ProductCall {
  readonly claims: AccessTokenClaims;
  /** `<region>:<account id>`: the key of everything the account owns. */
  readonly owner: string;
}

export interface RouteOptions {
  /** What makes two writes under one key the same write; defaults to the raw body. */
  readonly fingerprint?: (body: Uint8Array) => string;
}

type Handler<C> = (call: C) => RouteAnswer | Promise<RouteAnswer>;

const MAX_KEY_LENGTH = 255;

/**
 * Lets `run` tell a malformed path parameter from other errors and answer it with 404.
 */
class BadPathParameter extends Error {}

function makeCall(
  request: StandInRequest,
  state: StandInState,
  claims?: AccessTokenClaims,
): ProductCall {
  return {
    request,
    state,
    product: state.product,
    region: request.region,
    now: new Date(state.now()),
    claims,
    // Decodes when a handler asks, so the error is thrown inside the `try` of `run`. A lone `%`
    // makes `decodeURIComponent` throw; a name the route does not have gives an empty string.
    param(name) {
      try {
        return decodeURIComponent(request.params[name] ?? '');
      } catch {
        throw new BadPathParameter(name);
      }
    },
  };
}

/**
 * Returns either the claims or a finished refusal. The other regions are tried after the request's
 * own has failed, and just to choose the refusal: 421 if one of them accepts the token, 401 if
 * none does.
 */
async function checkBearer(
  request: StandInRequest,
  state: StandInState,
): Promise<{ claims: AccessTokenClaims } | { answer: RouteAnswer }> {
  const check = await requireBearer(request, request.region, state.tokens);
  if (check.ok) return { claims: check.claims };
  // A token the other region's issuer signed is valid, just not here.
  for (const other of STAND_IN_REGIONS) {
    if (other === request.region) continue;
    if ((await state.tokens.verify(request.headers['authorization'], other)) !== undefined) {
      return { answer: regionMismatchError(`token belongs to region ${other}`) };
    }
  }
  return {
    answer: apiError(401, 'INVALID_CREDENTIALS', 'missing, invalid or expired access token'),
  };
}

/**
 * Hashes the bytes as sent, so two JSON bodies that differ only in spacing or key order count as
 * different writes. A route that should treat them as equal passes its own `fingerprint`.
 */
export function rawFingerprint(body: Uint8Array): string {
  return createHash('sha256').update(body).digest('hex');
}

/**
 * The path of every product request after the access check. Reads go straight to the handler; a
 * write needs a key, is looked up under `scope`, and reaches the handler only if the key is new
 * there. Errors that stand for bad input become answers at the end.
 */
async function run<C extends ProductCall>(
  call: C,
  scope: string,
  handle: Handler<C>,
  options: RouteOptions,
): Promise<RouteAnswer> {
  const { request, product } = call;
  try {
    // The `await` is needed: with a bare `return handle(call)` a rejected promise would get past
    // the `catch` below.
    if (request.method === 'GET' || request.method === 'HEAD') return await handle(call);
    const key = request.headers['idempotency-key'];
    // A key of blanks counts as absent; 255 characters pass, 256 do not.
    if (key === undefined || key.trim() === '' || key.length > MAX_KEY_LENGTH) {
      return validationFailed('Idempotency-Key is required');
    }
    // Method and path are part of the fingerprint, so the same key with the same body on another
    // path is a mismatch, not a replay.
    const fingerprint = `${request.method} ${request.path}\n${(options.fingerprint ?? rawFingerprint)(request.body)}`;
    const earlier = product.idempotency.lookup(scope, key, fingerprint);
    if (earlier.kind === 'replay') return earlier.answer;
    if (earlier.kind === 'mismatch') {
      return apiError(409, 'VALIDATION_FAILED', 'Idempotency-Key was used for another request');
    }
    const answer = await handle(call);
    // Only successes are remembered. After a 400 the client may send a corrected body under the
    // same key; after a 202 that would be answered with 409.
    if (answer.status >= 200 && answer.status < 300) {
      product.idempotency.remember(scope, key, fingerprint, answer);
    }
    return answer;
  } catch (error) {
    if (error instanceof FieldError) return validationFailed(error.message);
    if (error instanceof CursorError) return apiError(400, 'INVALID_CURSOR', error.message);
    if (error instanceof BadPathParameter) return apiError(404, 'NOT_VISIBLE', 'not found');
    // Anything else is not the caller's bad input and goes on to whoever called the route.
    throw error;
  }
}

/**
 * The scope is one per region, so a key names one write among all public writes there, whether or
 * not the caller sent a token.
 */
export function publicRoute(
  method: string,
  path: string,
  handle: Handler<ProductCall>,
  options: RouteOptions = {},
): Route {
  return {
    method,
    role: 'api',
    path,
    async handle(request, state) {
      // A public operation may still be sent with a token; a bad one is refused, not ignored.
      let claims: AccessTokenClaims | undefined;
      // Without the header `claims` stays undefined and the handler runs all the same.
      if (request.headers['authorization'] !== undefined) {
        const check = await checkBearer(request, state);
        if ('answer' in check) return check.answer;
        claims = check.claims;
      }
      return run(makeCall(request, state, claims), `${request.region}:public`, handle, options);
    },
  };
}

export function bearerRoute(
  method: string,
  path: string,
  handle: Handler<BearerCall>,
  options: RouteOptions = {},
): Route {
  return {
    method,
    role: 'api',
    path,
    async handle(request, state) {
      const check = await checkBearer(request, state);
      if ('answer' in check) return check.answer;
      // Serves as the owner of stored records and as the idempotency scope, so two accounts can
      // use the same key without meeting each other's answers.
      const owner = `${request.region}:${check.claims.sub}`;
      // `claims` is set again after the spread because `makeCall` types it as possibly undefined,
      // which `BearerCall` does not allow.
      const call: BearerCall = {
        ...makeCall(request, state, check.claims),
        claims: check.claims,
        owner,
      };
      return run(call, owner, handle, options);
    },
  };
}
