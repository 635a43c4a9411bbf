// One generated call as one HTTP request, sent and read whole; shared by the product and account
// layers, which differ only in how they write a body and in their own exception type.
import { isProgrammingError } from '../errors';
import {
  ERROR_BODY_LIMIT_BYTES,
  JSON_ANSWER_LIMIT_BYTES,
  readBoundedBody,
} from '../http/bounded_body';
import {
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
  type HttpStreamedBody,
  IoException,
} from '../http/http_client';
import type { QueryParam } from './api_helper';
import type { Authentication } from './authentication';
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
  /** Aborts the call's request and the reading of its answer. */
  readonly signal?: AbortSignal | undefined;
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

const noBytes = new Uint8Array(0);

/**
 * The body within its bound. A success answer past it is no answer at all; an error body past
 * it is dropped, and the status alone tells what happened.
 */
async function readAnswerBody(response: HttpResponse): Promise<Uint8Array> {
  const success = response.status >= 200 && response.status <= 299;
  const limit = success ? JSON_ANSWER_LIMIT_BYTES : ERROR_BODY_LIMIT_BYTES;
  const bytes = await readBoundedBody(response.body, limit);
  if (bytes !== undefined) return bytes;
  if (success) throw new IoException(`answer body exceeds ${limit} bytes`);
  return noBytes;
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
  const signal = target.signal === undefined ? {} : { signal: target.signal };

  let request: HttpRequest;
  if (call.streamed !== undefined) {
    request = { method: 'PUT', url, headers: sentHeaders ?? {}, body: call.streamed, ...signal };
  } else if (BODY_METHODS.has(method)) {
    const bodyText = await call.bodyText();
    const labelled =
      contentType === undefined
        ? { ...headers, 'Content-Type': 'text/plain; charset=utf-8' }
        : sentHeaders;
    request = { method, url, headers: labelled, body: utf8.encode(bodyText), ...signal };
  } else if (BODYLESS_METHODS.has(method)) {
    request = {
      method,
      url,
      ...(sentHeaders === undefined ? {} : { headers: sentHeaders }),
      ...signal,
    };
  } else {
    throw target.exception(400, `Invalid HTTP operation: ${method} ${path}`);
  }

  try {
    const response = await target.httpClient.send(request);
    const bodyBytes = await readAnswerBody(response);
    return Object.freeze({ status: response.status, headers: response.headers, bodyBytes });
  } catch (error) {
    if (isProgrammingError(error)) throw error;
    throw target.exception(400, `${sendFailurePrefix(error)}${request.method} ${path}`, error);
  }
}
