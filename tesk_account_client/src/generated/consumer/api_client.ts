// Turns one generated call into one HTTP request on the account origin, and decodes JSON bodies
// into account models by type name.
import type { CallOptions } from 'tesk_product_client/src/http/call_options';
import {
  _decodeBodyBytes,
  type CompleteResponse,
} from 'tesk_product_client/src/generated/body_text';
import { parseJsonLexemes } from 'tesk_product_client/src/generated/json_lexeme_parser';
import {
  sendApiRequest,
  type ApiRequestTarget,
} from 'tesk_product_client/src/generated/send_api_request';
import {
  decodeByTypeName,
  type DecodingFailures,
  type TypeNameRegistry,
} from 'tesk_product_client/src/generated/type_name_decoder';
import type { HttpClient } from 'tesk_product_client/src/http/http_client';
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
  /** Aborts every request of this client and the reading of its answers. */
  readonly signal?: AbortSignal;
}

const failures: DecodingFailures = {
  noSuitableClass: () =>
    new ApiException(500, 'Could not find a suitable class for deserialization'),
  duringDeserialization: (cause) =>
    new ApiException(500, 'Exception during deserialization.', cause),
};

export class ApiClient {
  readonly basePath: string;
  readonly authentication: Authentication | undefined;
  readonly #options: ApiClientOptions;
  readonly #target: ApiRequestTarget;

  constructor(options: ApiClientOptions) {
    this.basePath = options.basePath;
    this.authentication = options.authentication;
    this.#options = options;
    this.#target = {
      ...options,
      defaultHeaders: Object.freeze({}),
      exception: (code, message, cause) => new ApiException(code, message, cause),
    };
  }

  /** This client as one call sees it: with the call's signal, its requests end when it fires. */
  forCall(options: CallOptions | undefined): ApiClient {
    const signal = options?.signal;
    return signal === undefined ? this : new ApiClient({ ...this.#options, signal });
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
    return sendApiRequest(this.#target, {
      path,
      method,
      queryParams,
      headerParams,
      contentType,
      bodyText: () => this.serializeAsync(body),
    });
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
