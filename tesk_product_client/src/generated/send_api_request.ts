// One generated call as one HTTP request, sent and read whole; shared by the product and account
// layers, which differ only in how they write a body and in their own exception type.
import { isProgrammingError } from '../errors';
import type { HttpClient, HttpRequest, HttpStreamedBody } from '../http/http_client';
import type { QueryParam } from './api_helper';
import type { Authentication } from './auth/authentication';
import type { CompleteResponse } from './body_text';
import { sendFailurePrefix } from './send_failure';

/** What the generated client brings to every call. */
export interface ApiRequestTarget {
  readonly basePath: string;
  readonly httpClient: HttpClient;
  readonly authentication?: Authentication | undefined;
  readonly defaultHeaders: Readonly<Record<string, string>>;
  /** The layer's own `ApiException`. */
  readonly exception: (code: number, message: string, cause?: unknown) => Error;
}

export interface ApiRequestCall {
  readonly path: string;
  readonly method: string;
  readonly queryParams: readonly QueryParam[];
  readonly headerParams: Readonly<Record<string, string>>;
  readonly contentType: string | undefined;
  /** The text a body method sends. */
  readonly bodyText: () => Promise<string>;
  /** An upload streamed as it is sent; it always goes out as a PUT. */
  readonly streamed?: HttpStreamedBody;
}

const BODY_METHODS = new Set(['POST', 'PUT', 'DELETE', 'PATCH']);
const BODYLESS_METHODS = new Set(['GET', 'HEAD']);
const utf8 = new TextEncoder();

/** The whole body; a failure while reading propagates as the HTTP client raised it. */
async function readAll(body: ReadableStream<Uint8Array>): Promise<Uint8Array> {
  const parts: Uint8Array[] = [];
  let length = 0;
  const reader = body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parts.push(value);
    length += value.byteLength;
  }
  if (parts.length === 1 && parts[0] !== undefined) return parts[0];
  const whole = new Uint8Array(length);
  let at = 0;
  for (const part of parts) {
    whole.set(part, at);
    at += part.byteLength;
  }
  return whole;
}

/** The complete response, whatever its status; raises the layer's exception only for failures to send. */
export async function sendApiRequest(
  target: ApiRequestTarget,
  call: ApiRequestCall,
): Promise<CompleteResponse> {
  const { path, method, contentType } = call;
  let headers: Readonly<Record<string, string>> = call.headerParams;
  if (target.authentication !== undefined) headers = target.authentication.applyToParams(headers);
  headers = { ...headers, ...target.defaultHeaders };
  if (contentType !== undefined) headers = { ...headers, 'Content-Type': contentType };
  const query = call.queryParams.length === 0 ? '' : `?${call.queryParams.map(String).join('&')}`;
  const url = `${target.basePath}${path}${query}`;
  const sentHeaders = Object.keys(headers).length === 0 ? undefined : headers;

  let request: HttpRequest;
  if (call.streamed !== undefined) {
    request = { method: 'PUT', url, headers: sentHeaders ?? {}, body: call.streamed };
  } else if (BODY_METHODS.has(method)) {
    const bodyText = await call.bodyText();
    const labelled =
      contentType === undefined
        ? { ...headers, 'Content-Type': 'text/plain; charset=utf-8' }
        : sentHeaders;
    request = { method, url, headers: labelled, body: utf8.encode(bodyText) };
  } else if (BODYLESS_METHODS.has(method)) {
    request = { method, url, ...(sentHeaders === undefined ? {} : { headers: sentHeaders }) };
  } else {
    throw target.exception(400, `Invalid HTTP operation: ${method} ${path}`);
  }

  try {
    const response = await target.httpClient.send(request);
    const bodyBytes = await readAll(response.body);
    return Object.freeze({ status: response.status, headers: response.headers, bodyBytes });
  } catch (error) {
    if (isProgrammingError(error)) throw error;
    throw target.exception(400, `${sendFailurePrefix(error)}${request.method} ${path}`, error);
  }
}
