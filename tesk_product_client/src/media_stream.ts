/// <reference lib="dom" />
// Reading media bytes from the media origin: plain GETs through the media transport, never
// through the generated layer and never with a token. Transport failures reach the caller
// unwrapped, so the player can tell a refused redirect from a lost connection.
import {
  ArgumentError,
  errorBodyText,
  ERROR_BODY_LIMIT_BYTES,
  joinBytes,
  readBoundedBody,
  type HttpClient,
  type HttpResponse,
  requestOriginOf,
} from 'tesk_foundation/foundation';
import {
  MEDIA_CONTENT_LENGTH_MISMATCH,
  MISSING_MEDIA_CONTENT_LENGTH,
  ProductClientFailure,
  UNEXPECTED_MEDIA_CONTENT_TYPE,
} from './product_client_failure';
import { _failure } from './product_failure_mapping';
import { ProductMediaResponse } from './product_media_response';

export const MEDIA_URL_DIFFERS = 'media URL differs from immutable media origin';

const ACCEPTED_TYPES = new Set(['audio/mpeg', 'audio/aac', 'audio/ogg']);
const DECIMAL = /^[0-9]+$/;
// Above this a declared length is not trusted enough to allocate for it up front.
const PREALLOCATE_LIMIT = 256 * 1024 * 1024;

export interface MediaSource {
  readonly transport: HttpClient;
  readonly mediaOrigin: string;
}

function originOrUndefined(url: string): string | undefined {
  try {
    return requestOriginOf(url);
  } catch {
    return undefined;
  }
}

/** Checks what every media answer must declare: an audio type and a positive length. */
export function _validateMediaHeaders(headers: ReadonlyMap<string, string>, status: number): void {
  const contentType = headers.get('content-type');
  const semicolon = contentType?.indexOf(';') ?? -1;
  const type = semicolon === -1 ? contentType : contentType?.slice(0, semicolon);
  if (type === undefined || !ACCEPTED_TYPES.has(type)) {
    throw new ProductClientFailure({
      reason: 'unexpectedMediaType',
      statusCode: status,
      message: UNEXPECTED_MEDIA_CONTENT_TYPE,
    });
  }
  if (declaredLength(headers) === undefined) {
    throw new ProductClientFailure({
      reason: 'missingMediaLength',
      statusCode: status,
      message: MISSING_MEDIA_CONTENT_LENGTH,
    });
  }
}

function declaredLength(headers: ReadonlyMap<string, string>): number | undefined {
  const text = headers.get('content-length');
  if (text === undefined || !DECIMAL.test(text)) return undefined;
  const length = Number(text);
  return Number.isSafeInteger(length) && length > 0 ? length : undefined;
}

/** A streamed, optionally ranged GET; the caller owns the body and must read or cancel it. */
export async function openMediaStream(
  source: MediaSource,
  url: string,
  range?: string,
): Promise<HttpResponse> {
  if (originOrUndefined(url) !== source.mediaOrigin) {
    throw new ArgumentError({ name: 'url', message: MEDIA_URL_DIFFERS, invalidValue: url });
  }
  const response = await source.transport.send({
    method: 'GET',
    url,
    ...(range === undefined ? {} : { headers: { Range: range } }),
  });
  if (response.status === 200 || response.status === 206) {
    try {
      _validateMediaHeaders(response.headers, response.status);
    } catch (error) {
      await response.body.cancel().catch(() => undefined);
      throw error;
    }
    return response;
  }
  // An error page past its bound is cut off and read as no body.
  const bodyBytes =
    (await readBoundedBody(response.body, ERROR_BODY_LIMIT_BYTES)) ?? new Uint8Array();
  const text = errorBodyText({ status: response.status, headers: response.headers, bodyBytes });
  throw _failure(response.status, text);
}

/** The whole body in memory; its byte count must equal the declared content length. */
export async function getMediaBytes(
  source: MediaSource,
  url: string,
): Promise<ProductMediaResponse> {
  const response = await openMediaStream(source, url);
  const length = declaredLength(response.headers) ?? 0;
  const bytes = await readExactly(response.body, length);
  if (bytes === undefined) {
    throw new ProductClientFailure({
      reason: 'mediaLengthMismatch',
      statusCode: response.status,
      message: MEDIA_CONTENT_LENGTH_MISMATCH,
    });
  }
  return new ProductMediaResponse(length, bytes);
}

/**
 * Reads a body that must hold exactly `length` bytes, into one buffer without a second copy;
 * none when it holds fewer or more. Reading stops at the first byte too many.
 */
async function readExactly(
  body: ReadableStream<Uint8Array>,
  length: number,
): Promise<Uint8Array | undefined> {
  const reader = body.getReader();
  const whole = length <= PREALLOCATE_LIMIT ? new Uint8Array(length) : undefined;
  const parts: Uint8Array[] = [];
  let at = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      if (at + value.byteLength > length) {
        await reader.cancel().catch(() => undefined);
        return undefined;
      }
      if (whole === undefined) parts.push(value);
      else whole.set(value, at);
      at += value.byteLength;
    }
  } finally {
    reader.releaseLock();
  }
  if (at !== length) return undefined;
  return whole ?? joinBytes(parts, length);
}
