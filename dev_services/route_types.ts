// The shapes a route sees and returns; a route never touches the socket, so scripted answers and
// logging stay in one place.
import type { HostRole, StandInRegion } from './service_hosts';
import type { StandInState } from './stand_in_state';

export interface StandInRequest {
  readonly method: string;
  /** Lower-case, without port. */
  readonly host: string;
  readonly role: HostRole;
  readonly region: StandInRegion;
  readonly suffix: string;
  /** Path and query exactly as received. */
  readonly rawPath: string;
  /** The path part of `rawPath`, not decoded. */
  readonly path: string;
  readonly query: URLSearchParams;
  /** Values of the `:name` segments of the route's path, not decoded. */
  readonly params: Readonly<Record<string, string>>;
  /** Lower-case names; repeated headers joined with ", ". */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Uint8Array;
}

export interface RouteAnswer {
  readonly status: number;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string | Uint8Array;
}

export type RouteHandler = (
  request: StandInRequest,
  state: StandInState,
) => RouteAnswer | Promise<RouteAnswer>;

export interface Route {
  readonly method: string;
  readonly role: HostRole;
  /** Literal segments and `:name` placeholders, e.g. "/v1/items/:id". */
  readonly path: string;
  readonly handle: RouteHandler;
}

export function jsonAnswer(
  status: number,
  value: unknown,
  headers: Readonly<Record<string, string>> = {},
): RouteAnswer {
  return {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
    body: JSON.stringify(value),
  };
}
