// One HTTPS request: logged as received, then a scripted answer, a static file or a route.
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import { writeAnswer, writeScripted } from './answer_writer';
import { corsHeaders, preflightHeaders } from './cors';
import type { Delays } from './delays';
import { errorAnswer } from './error_answer';
import { pathOf } from './request_log';
import { matchRoutePath } from './route_match';
import type { Route, RouteAnswer, StandInRequest } from './route_types';
import { parseServiceHost } from './service_hosts';
import type { StandInState } from './stand_in_state';
import { StaticSiteHost, type StaticSite } from './static_site';

/**
 * The limit is inclusive: a body of exactly 67,108,864 bytes passes, and one byte more is answered
 * with 413.
 */
export const MAX_BODY_BYTES = 64 * 1024 * 1024;

export interface ServiceHandlerDeps {
  readonly state: StandInState;
  readonly routes: readonly Route[];
  readonly sites: readonly StaticSite[];
  readonly allowedOrigins: ReadonlySet<string>;
  readonly delays: Delays;
}

class BodyTooLargeError extends Error {
  override readonly name = 'BodyTooLargeError';
}

/**
 * Gathers the body chunk by chunk and counts before keeping, so memory use stops at about the
 * limit even when no length was announced. A request without a body gives zero bytes.
 */
async function readBody(request: IncomingMessage): Promise<Uint8Array> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request) {
    const buffer = chunk as Buffer;
    size += buffer.byteLength;
    if (size > MAX_BODY_BYTES) throw new BodyTooLargeError();
    chunks.push(buffer);
  }
  return Buffer.concat(chunks);
}

/**
 * Node hands over some repeated headers as arrays; they are joined with a comma so that later code
 * can treat a value as one string.
 */
function flattenHeaders(headers: IncomingHttpHeaders): Record<string, string> {
  const flat: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value !== undefined) flat[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return flat;
}

/**
 * Cuts at the last colon, so "[::1]:8443" gives "[::1]". A bare "[::1]" ends in a bracket and
 * stays whole, since its colons belong to the address. A missing header gives an empty name.
 */
export function hostWithoutPort(hostHeader: string | undefined): string {
  const host = (hostHeader ?? '').toLowerCase();
  const colon = host.lastIndexOf(':');
  return colon === -1 || host.endsWith(']') ? host : host.slice(0, colon);
}

export function createServiceHandler(
  deps: ServiceHandlerDeps,
): (request: IncomingMessage, response: ServerResponse) => Promise<void> {
  // Keys are lower-cased to match what hostWithoutPort returns.
  const sites = new Map(
    deps.sites.map((site) => [site.host.toLowerCase(), new StaticSiteHost(site)]),
  );

  // Routes are tried in array order and the first full match wins. A path that matches under
  // another method is remembered but does not stop the search, because a later route may hold the
  // same path for this method; 405 is the answer when none does.
  async function answerRoute(request: StandInRequest): Promise<RouteAnswer> {
    let methodMatched = false;
    for (const route of deps.routes) {
      if (route.role !== request.role) continue;
      const params = matchRoutePath(route.path, request.path);
      if (params === undefined) continue;
      if (route.method !== request.method) {
        methodMatched = true;
        continue;
      }
      return route.handle({ ...request, params }, deps.state);
    }
    if (methodMatched) return errorAnswer(405, 'METHOD_NOT_ALLOWED', 'method not allowed');
    return errorAnswer(404, 'NOT_FOUND', `no route for ${request.method} ${request.path}`);
  }

  return async (incoming, response) => {
    const method = (incoming.method ?? 'GET').toUpperCase();
    const host = hostWithoutPort(incoming.headers.host);
    const rawPath = incoming.url ?? '/';
    const headers = flattenHeaders(incoming.headers);
    let body: Uint8Array;
    try {
      body = await readBody(incoming);
    } catch (error) {
      // An oversized body gets its 413 here, while any other read error, such as a client that
      // hung up, ends without an answer. Both return before the log entry is made.
      if (error instanceof BodyTooLargeError) {
        writeAnswer(response, method, errorAnswer(413, 'PAYLOAD_TOO_LARGE', 'body too large'));
      }
      return;
    }
    // Recording comes before every choice of answer below, so scripted, misdirected and failing
    // requests are found in the log too.
    deps.state.log.record({ method, host, rawPath, headers, body });

    const path = pathOf(rawPath);
    const service = parseServiceHost(host);
    const site = sites.get(host);
    const base = corsHeaders(headers['origin'], deps.allowedOrigins);
    if (service !== undefined) {
      // Scripts are asked before sites, preflights and routes, so a test can replace any of those
      // answers on a service host.
      const scripted = deps.state.scripts.take({
        method,
        role: service.role,
        region: service.region,
        path,
      });
      if (scripted !== undefined) {
        await writeScripted(response, method, scripted, base, deps.delays, {
          path,
          streams: deps.state.streams,
        });
        return;
      }
    }
    // A site is looked up by host alone, so it may use a name that parseServiceHost does not know,
    // and it takes precedence over routes on a service host.
    if (site !== undefined) {
      writeAnswer(response, method, await site.serve({ method, path, headers }));
      return;
    }
    if (service === undefined) {
      writeAnswer(
        response,
        method,
        errorAnswer(421, 'MISDIRECTED_REQUEST', `no service at ${host}`),
      );
      return;
    }
    if (method === 'OPTIONS') {
      writeAnswer(
        response,
        method,
        { status: 204 },
        preflightHeaders(headers['origin'], deps.allowedOrigins),
      );
      return;
    }
    // The query is what follows the path and its question mark: for "/v1/probe?x=1" the path has 9
    // characters, so slice(10) leaves "x=1".
    const request: StandInRequest = {
      method,
      host,
      role: service.role,
      region: service.region,
      suffix: service.suffix,
      rawPath,
      path,
      query: new URLSearchParams(rawPath.slice(path.length + 1)),
      params: {},
      headers,
      body,
    };
    let answer: RouteAnswer;
    try {
      answer = await answerRoute(request);
    } catch (error) {
      // A throwing route is turned into a 500 that still carries the CORS headers in base.
      console.error(`stand-in route ${method} ${host}${path} failed:`, error);
      answer = errorAnswer(500, 'INTERNAL', 'stand-in failure');
    }
    writeAnswer(response, method, answer, base);
  };
}
