// Turns one generated call into one HTTP request on the account origin, and decodes JSON bodies
// into account models by type name.
import { isProgrammingError } from 'tesk_product_client/src/errors';
import { readAll } from 'tesk_product_client/src/generated/api_client';
import {
  _decodeBodyBytes,
  type CompleteResponse,
} from 'tesk_product_client/src/generated/body_text';
import { parseJsonLexemes } from 'tesk_product_client/src/generated/json_lexeme_parser';
import { sendFailurePrefix } from 'tesk_product_client/src/generated/send_failure';
import {
  decodeByTypeName,
  type DecodingFailures,
  type TypeNameRegistry,
} from 'tesk_product_client/src/generated/type_name_decoder';
import type { HttpClient, HttpRequest } from 'tesk_product_client/src/http/http_client';
import { ApiException } from './api_exception';
import type { QueryParam } from './api_helper';
import type { Authentication } from './auth/authentication';
import { accountTypeNameRegistry } from './model_registry';

export interface ApiClientOptions {
  /** The account origin; every request URL is this followed by the call's path. */
  readonly basePath: string;
  /** The origin-locked transport; the facade closes it. */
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
    // Every account body is JSON; the parameter keeps the call's shape.
    _formParams: Readonly<Record<string, string>>,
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
    if (BODY_METHODS.has(method)) {
      const labelled =
        contentType === undefined
          ? { ...headers, 'Content-Type': 'text/plain; charset=utf-8' }
          : sentHeaders;
      const bodyText = await this.serializeAsync(body);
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
      throw new ApiException(400, `${sendFailurePrefix(error)}${method} ${path}`, error);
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
    registry: TypeNameRegistry = accountTypeNameRegistry,
  ): unknown {
    return decodeByTypeName(value, typeName, registry, failures);
  }
}

export { _decodeBodyBytes };
