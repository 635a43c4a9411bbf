// The plain-HTTP side door through which tests steer the stand-in and read what it saw.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { handleAccountControl } from './account/account_control';
import { readControlJson } from './control_json_body';
import { controlRefusal } from './control_request_check';
import { InvalidInputError } from './invalid_input_error';
import { handleLibraryControl } from './library/library_control';
import { handleProductControl } from './product/product_control';
import { asObject, oneOf, optionalInteger, optionalString, requiredString } from './json_fields';
import { redactedRequest } from './request_log_redaction';
import { parseScriptRule } from './script_book';
import { STAND_IN_REGIONS } from './service_hosts';
import type { StandInState } from './stand_in_state';
import { ACCOUNT_TYPES, TokenParamsError, type IssueTokenParams } from './tokens';

const BODY_RULES = { maxBytes: 1024 * 1024, blankIsEmptyObject: true };

export interface ControlInfo {
  readonly port: () => number;
}

function send(response: ServerResponse, status: number, value?: unknown): void {
  if (value === undefined) {
    response.writeHead(status).end();
    return;
  }
  // The length is counted in UTF-8 bytes, not characters: the JSON text "é" with its quotes has 3
  // characters but takes 4 bytes.
  const body = JSON.stringify(value);
  response
    .writeHead(status, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': String(Buffer.byteLength(body)),
    })
    .end(body);
}

export function parseTokenRequest(value: unknown): IssueTokenParams {
  const body = asObject(value, 'token request');
  const region = oneOf(requiredString(body, 'region'), STAND_IN_REGIONS, 'region');
  const accountType = oneOf(requiredString(body, 'accountType'), ACCOUNT_TYPES, 'accountType');
  // oneOf is typed to return undefined for an absent value, so this check narrows both fields to
  // the literal types the result needs.
  if (region === undefined || accountType === undefined) {
    throw new InvalidInputError('region and accountType are required');
  }
  const sessionId = optionalString(body, 'sessionId');
  const expiresInSeconds = optionalInteger(body, 'expiresInSeconds', { min: 1, max: 31_536_000 });
  const issuedAt = optionalInteger(body, 'issuedAt', { min: 0, max: 4_102_444_800 });
  // Optional fields that were not sent are left out altogether instead of being set to undefined,
  // so the issuer sees only what the test chose.
  return {
    region,
    accountType,
    accountId: requiredString(body, 'accountId'),
    ...(sessionId === undefined ? {} : { sessionId }),
    ...(expiresInSeconds === undefined ? {} : { expiresInSeconds }),
    ...(issuedAt === undefined ? {} : { issuedAt }),
  };
}

export function createControlHandler(
  state: StandInState,
  info: ControlInfo,
): (request: IncomingMessage, response: ServerResponse) => Promise<void> {
  async function dispatch(request: IncomingMessage, response: ServerResponse): Promise<void> {
    // Runs before any routing, so the account, product and library handlers are covered by the
    // same check. It holds for GET too, which must also carry the JSON content type.
    const refusal = controlRefusal(request);
    if (refusal !== undefined) {
      return send(response, refusal.status, { code: refusal.code, message: refusal.message });
    }
    const url = new URL(request.url ?? '/', 'http://control.invalid');
    // The query string is not part of the route, so GET /log?path=/x still matches 'GET /log'.
    const route = `${request.method ?? 'GET'} ${url.pathname}`;
    if (url.pathname.startsWith('/account/')) return handleAccountControl(request, response, state);
    if (url.pathname.startsWith('/product/')) return handleProductControl(request, response, state);
    if (url.pathname.startsWith('/library/')) return handleLibraryControl(request, response, state);
    switch (route) {
      case 'GET /status':
        // The port is asked for on each request, so the handler can be created before the port is
        // known.
        return send(response, 200, { port: info.port() });
      case 'POST /reset':
        state.reset();
        return send(response, 204);
      case 'POST /script':
        // The rule is parsed before add is called, so a malformed one leaves the script book as it
        // was.
        state.scripts.add(parseScriptRule(await readControlJson(request, BODY_RULES)));
        return send(response, 204);
      case 'GET /log': {
        const path = url.searchParams.get('path') ?? undefined;
        const prefix = url.searchParams.get('prefix') === 'true';
        // The prefix flag counts only together with a path; without one, the log is asked with no
        // filter.
        const entries = state.log.entries(path === undefined ? {} : { path, prefix });
        return send(response, 200, { entries: entries.map(redactedRequest) });
      }
      case 'DELETE /log':
        state.log.clear();
        return send(response, 204);
      case 'POST /tokens': {
        const accessToken = await state.tokens.issue(
          parseTokenRequest(await readControlJson(request, BODY_RULES)),
        );
        return send(response, 200, { accessToken });
      }
      case 'GET /client-errors':
        return send(response, 200, { reports: state.clientErrors.all() });
      default:
        return send(response, 404, { code: 'NOT_FOUND', message: `no control operation ${route}` });
    }
  }

  return async (request, response) => {
    try {
      await dispatch(request, response);
    } catch (error) {
      // Input errors carry their message back to the test. Any other error is logged here and
      // answered with a fixed text, so its details appear only on the console.
      if (error instanceof InvalidInputError || error instanceof TokenParamsError) {
        send(response, 400, { code: 'BAD_REQUEST', message: error.message });
        return;
      }
      console.error('stand-in control request failed:', error);
      send(response, 500, { code: 'INTERNAL', message: 'control failure' });
    }
  };
}
