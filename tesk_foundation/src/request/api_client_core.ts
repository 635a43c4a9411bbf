// Turns one generated call into one HTTP request on a service origin, and decodes JSON bodies
// into models by type name. Each client's `ApiClient` brings its own exception and models.
import type { HttpClient, HttpStreamedBody } from '../http/http_client';
import { parseJsonLexemes } from '../json/json_lexeme_parser';
import { writeJsonText } from '../json/json_value';
import {
  decodeByTypeName,
  type DecodingFailures,
  type TypeNameRegistry,
} from '../model/type_name_decoder';
import type { QueryParam } from './api_helper';
import type { Authentication } from './authentication';
import type { CompleteResponse } from './body_text';
import { sendApiRequest, type ApiRequestTarget } from './send_api_request';

export interface ApiClientOptions {
  /** The service origin; every request URL is this followed by the call's path. */
  readonly basePath: string;
  /** The origin-locked transport; its owner closes it. */
  readonly httpClient: HttpClient;
  readonly authentication?: Authentication;
  /** Aborts every request of this client and the reading of its answers. */
  readonly signal?: AbortSignal;
}

/** What tells one client's `ApiClient` from another's. */
export interface ApiClientFlavour {
  /** The client's own `ApiException`. */
  readonly exception: (code: number, message: string, cause?: unknown) => Error;
  /** The client's models by type name. */
  readonly registry: TypeNameRegistry;
}

/** The decoding failures as the client's own exceptions. */
export function decodingFailures(flavour: ApiClientFlavour): DecodingFailures {
  return {
    noSuitableClass: () =>
      flavour.exception(500, 'Could not find a suitable class for deserialization'),
    duringDeserialization: (cause) =>
      flavour.exception(500, 'Exception during deserialization.', cause),
  };
}

function isStreamedBody(body: unknown): body is HttpStreamedBody {
  if (typeof body !== 'object' || body === null) return false;
  const candidate = body as Partial<HttpStreamedBody>;
  return typeof candidate.length === 'number' && candidate.stream instanceof ReadableStream;
}

export class ApiClientCore {
  readonly basePath: string;
  readonly authentication: Authentication | undefined;
  protected readonly options: ApiClientOptions;
  readonly #flavour: ApiClientFlavour;
  readonly #failures: DecodingFailures;
  readonly #target: ApiRequestTarget;

  constructor(options: ApiClientOptions, flavour: ApiClientFlavour) {
    this.basePath = options.basePath;
    this.authentication = options.authentication;
    this.options = options;
    this.#flavour = flavour;
    this.#failures = decodingFailures(flavour);
    this.#target = {
      ...options,
      defaultHeaders: Object.freeze({}),
      exception: flavour.exception,
    };
  }

  /** The complete response, whatever its status; raises the client's exception only for failures to send. */
  async invokeAPI(
    path: string,
    method: string,
    queryParams: readonly QueryParam[],
    body: unknown,
    headerParams: Readonly<Record<string, string>>,
    formParams: Readonly<Record<string, string>>,
    contentType: string | undefined,
  ): Promise<CompleteResponse> {
    const streams = isStreamedBody(body) && !(contentType ?? '').startsWith('multipart/form-data');
    return sendApiRequest(this.#target, {
      path,
      method,
      queryParams,
      headerParams,
      contentType,
      bodyText: () =>
        contentType === 'application/x-www-form-urlencoded'
          ? Promise.resolve(new URLSearchParams(formParams).toString())
          : this.serializeAsync(body),
      ...(streams ? { streamed: body } : {}),
    });
  }

  /** The JSON text of the body (models through their `toJson`); empty for no body. */
  async serializeAsync(body: unknown): Promise<string> {
    return this.serialize(body);
  }

  serialize(body: unknown): string {
    return body === undefined || body === null ? '' : writeJsonText(body);
  }

  async deserializeAsync(text: string, typeName: string): Promise<unknown> {
    return this.deserialize(text, typeName);
  }

  /** "String" gives the text itself; malformed JSON is a format error raised unchanged. */
  deserialize(text: string, typeName: string): unknown {
    const name = typeName.replace(/\s/g, '');
    if (name === 'String') return text;
    return decodeByTypeName(parseJsonLexemes(text), name, this.#flavour.registry, this.#failures);
  }
}
