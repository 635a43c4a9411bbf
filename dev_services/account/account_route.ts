// Builds the routes of the account API: injected faults, the idempotent replay of writes, the
// access check of signed-in operations and the translation of refusals into error bodies.
import { createHmac, randomBytes } from 'node:crypto';
import type { JsonObject } from '../json_fields';
import type { Route, RouteAnswer, StandInRequest } from '../route_types';
import type { StandInRegion } from '../service_hosts';
import type { StandInState } from '../stand_in_state';
import type { AccessTokenClaims } from '../tokens';
import { AccountRefusal, invalid } from './account_error';
import type { AccountOperation } from './account_faults';
import type { AccountRecord, SessionRecord } from './account_records';
import type { AccountServiceState } from './account_service_state';
import { authenticate } from './account_bearer';
import { parseJsonObject } from './request_body';

export interface AccountCall {
  readonly request: StandInRequest;
  readonly region: StandInRegion;
  readonly state: StandInState;
  readonly account: AccountServiceState;
  /** Milliseconds since the epoch, fixed for the whole call. */
  readonly now: number;
  readonly idempotencyKey: string | undefined;
  /** The body as a JSON object; anything else is refused. */
  body(): JsonObject;
  /** A path parameter, percent-decoded. */
  param(name: string): string;
}

export interface SignedInCall extends AccountCall {
  readonly caller: AccountRecord;
  readonly session: SessionRecord;
  readonly claims: AccessTokenClaims;
}

interface RouteOptions {
  /** Off for answers that hold credentials, which are kept only as digests, and for sign-out. */
  readonly replay?: boolean;
}

// Fingerprints cover secrets (passwords, codes) too, so they are keyed with a key of this process.
const FINGERPRINT_KEY = randomBytes(32);

const MAX_KEY_LENGTH = 255;

function makeCall(request: StandInRequest, state: StandInState): AccountCall {
  let parsed: JsonObject | undefined;
  const key = request.headers['idempotency-key'];
  return {
    request,
    region: request.region,
    state,
    account: state.account,
    now: state.now(),
    idempotencyKey: key,
    body() {
      parsed ??= parseJsonObject(request.body);
      return parsed;
    },
    param(name) {
      const raw = request.params[name] ?? '';
      try {
        return decodeURIComponent(raw);
      } catch {
        throw invalid(`${name} is not a valid path segment`);
      }
    },
  };
}

function fingerprint(call: AccountCall, subject: string): string {
  const body = call.request.body.byteLength === 0 ? {} : call.body();
  return createHmac('sha256', FINGERPRINT_KEY)
    .update(JSON.stringify([call.request.method, call.request.path, subject, body]))
    .digest('hex');
}

/** Keys are the caller's: two accounts may pick the same one without meeting. */
function replayKey(call: AccountCall, subject: string, key: string): string {
  return `${call.region}|${subject}|${key}`;
}

async function run(
  operation: AccountOperation,
  options: RouteOptions,
  call: AccountCall,
  handle: (call: AccountCall) => Promise<{ answer: RouteAnswer; subject: string }>,
): Promise<RouteAnswer> {
  const faults = call.account.faults;
  const early = faults.take(operation, 'before', call.region)?.answer;
  if (early !== undefined) return early;
  let answer: RouteAnswer;
  try {
    const writes = call.request.method === 'POST' || call.request.method === 'PATCH';
    const key = call.idempotencyKey;
    if (writes && (key === undefined || key === '' || key.length > MAX_KEY_LENGTH)) {
      throw invalid('Idempotency-Key is required on every write');
    }
    const outcome = await handle(call);
    answer = outcome.answer;
    if (writes && options.replay !== false && key !== undefined && answer.status < 300) {
      call.account.replays.set(replayKey(call, outcome.subject, key), {
        fingerprint: fingerprint(call, outcome.subject),
        answer,
      });
    }
  } catch (error) {
    if (!(error instanceof AccountRefusal)) throw error;
    answer = error.answer();
  }
  const late = faults.take(operation, 'after', call.region);
  if (late?.holdMs !== undefined) await hold(late.holdMs);
  return late?.answer ?? answer;
}

/** Waits without keeping the process alive, so a closing stand-in is not held up. */
function hold(millis: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, millis).unref());
}

/** A stored answer for a repeated write, or a refusal when the key was used for another request. */
function replayed(
  call: AccountCall,
  subject: string,
  options: RouteOptions,
): RouteAnswer | undefined {
  const key = call.idempotencyKey;
  if (options.replay === false || key === undefined) return undefined;
  const stored = call.account.replays.get(replayKey(call, subject, key));
  if (stored === undefined) return undefined;
  if (stored.fingerprint !== fingerprint(call, subject)) {
    throw invalid('Idempotency-Key was already used for another request');
  }
  return stored.answer;
}

export function publicAccountRoute(
  method: string,
  path: string,
  operation: AccountOperation,
  handle: (call: AccountCall) => RouteAnswer | Promise<RouteAnswer>,
  options: RouteOptions = {},
): Route {
  return {
    method,
    role: 'api',
    path,
    handle: (request, state) =>
      run(operation, options, makeCall(request, state), async (call) => ({
        answer: replayed(call, '', options) ?? (await handle(call)),
        subject: '',
      })),
  };
}

export function signedInAccountRoute(
  method: string,
  path: string,
  operation: AccountOperation,
  handle: (call: SignedInCall) => RouteAnswer | Promise<RouteAnswer>,
  options: RouteOptions = {},
): Route {
  return {
    method,
    role: 'api',
    path,
    handle: (request, state) =>
      run(operation, options, makeCall(request, state), async (call) => {
        const signedIn = await authenticate(call);
        const subject = signedIn.caller.id;
        return {
          answer: replayed(call, subject, options) ?? (await handle({ ...call, ...signedIn })),
          subject,
        };
      }),
  };
}
