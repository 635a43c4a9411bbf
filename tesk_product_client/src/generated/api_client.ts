// Turns one generated call into one HTTP request on the product API origin, and decodes JSON
// bodies into models by type name.
import { isProgrammingError } from '../errors';
import type { HttpClient, HttpRequest, HttpStreamedBody } from '../http/http_client';
import { ApiException } from './api_exception';
import type { QueryParam } from './api_helper';
import type { Authentication } from './auth/authentication';
import { _decodeBodyBytes, type CompleteResponse } from './body_text';
import { parseJsonLexemes } from './json_lexeme_parser';
import { productTypeNameRegistry } from './model_registry';
import { sendFailurePrefix } from './send_failure';
import {
  decodeByTypeName,
  type DecodingFailures,
  type TypeNameRegistry,
} from './type_name_decoder';

export interface ApiClientOptions {
  /** The product API origin; every request URL is this followed by the call's path. */
  readonly basePath: string;
  /** The origin-locked transport; its owner closes it. */
  readonly httpClient: HttpClient;
  readonly authentication?: Authentication;
}

const BODY_METHODS = new Set(['POST', 'PUT', 'DELETE', 'PATCH']);
const BODYLESS_METHODS = new Set(['GET', 'HEAD']);
const utf8 = new TextEncoder();

const failures: DecodingFailures = {
  noSuitableClass: () =>
    new ApiException(500, 'Could not find a suitable class for deserialization'),
  duringDeserialization: (cause) =>
    new ApiException(500, 'Exception during deserialization.', cause),
};

function isStreamedBody(body: unknown): body is HttpStreamedBody {
  if (typeof body !== 'object' || body === null) return false;
  const candidate = body as Partial<HttpStreamedBody>;
  return typeof candidate.length === 'number' && candidate.stream instanceof ReadableStream;
}

/** The whole body; a failure while reading propagates as the HTTP client raised it. */
export async function readAll(body: ReadableStream<Uint8Array>): Promise<Uint8Array> {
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

export class ApiClient {
  readonly basePath: string;
  readonly authentication: Authentication | undefined;
  readonly #httpClient: HttpClient;
  readonly #defaultHeaders: Readonly<Record<string, string>> = Object.freeze({});

  constructor(options: ApiClientOptions) {
    this.basePath = options.basePath;
    this.authentication = options.authentication;
    this.#httpClient = options.httpClient;
  }

  /** The complete response, whatever its status; raises `ApiException` only for failures to send. */
  async invokeAPI(
    path: string,
    method: string,
    queryParams: readonly QueryParam[],
    body: unknown,
    headerParams: Readonly<Record<string, string>>,
    formParams: Readonly<Record<string, string>>,
    contentType: string | undefined,
  ): Promise<CompleteResponse> {
    let headers: Readonly<Record<string, string>> = headerParams;
    if (this.authentication !== undefined) headers = this.authentication.applyToParams(headers);
    headers = { ...headers, ...this.#defaultHeaders };
    if (contentType !== undefined) headers = { ...headers, 'Content-Type': contentType };
    const query = queryParams.length === 0 ? '' : `?${queryParams.map(String).join('&')}`;
    const url = `${this.basePath}${path}${query}`;
    const sentHeaders = Object.keys(headers).length === 0 ? undefined : headers;

    let request: HttpRequest;
    if (isStreamedBody(body) && !(contentType ?? '').startsWith('multipart/form-data')) {
      request = { method: 'PUT', url, headers: sentHeaders ?? {}, body };
    } else if (BODY_METHODS.has(method)) {
      const bodyText =
        contentType === 'application/x-www-form-urlencoded'
          ? new URLSearchParams(formParams).toString()
          : await this.serializeAsync(body);
      const labelled =
        contentType === undefined
          ? { ...headers, 'Content-Type': 'text/plain; charset=utf-8' }
          : sentHeaders;
      request = { method, url, headers: labelled, body: utf8.encode(bodyText) };
    } else if (BODYLESS_METHODS.has(method)) {
      request = { method, url, ...(sentHeaders === undefined ? {} : { headers: sentHeaders }) };
    } else {
      throw new ApiException(400, `Invalid HTTP operation: ${method} ${path}`);
    }

    try {
      const response = await this.#httpClient.send(request);
      const bodyBytes = await readAll(response.body);
      return Object.freeze({ status: response.status, headers: response.headers, bodyBytes });
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      throw new ApiException(400, `${sendFailurePrefix(error)}${request.method} ${path}`, error);
    }
  }

  /** The JSON text of the body (models through their `toJson`); empty for no body. */
  async serializeAsync(body: unknown): Promise<string> {
    return this.serialize(body);
  }

  serialize(body: unknown): string {
    return body === undefined || body === null ? '' : JSON.stringify(body);
  }

  async deserializeAsync(text: string, typeName: string): Promise<unknown> {
    return this.deserialize(text, typeName);
  }

  /** "String" gives the text itself; malformed JSON is a format error raised unchanged. */
  deserialize(text: string, typeName: string): unknown {
    const name = typeName.replace(/\s/g, '');
    if (name === 'String') return text;
    return ApiClient.fromJson(parseJsonLexemes(text), name);
  }

  static fromJson(
    value: unknown,
    typeName: string,
    registry: TypeNameRegistry = productTypeNameRegistry,
  ): unknown {
    return decodeByTypeName(value, typeName, registry, failures);
  }
}

export { _decodeBodyBytes };
