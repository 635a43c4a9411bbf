// Every place the client raises a failure names why, so callers never have to read its text.
import { describe, expect, it } from 'vitest';
import { ApiException } from './generated/api_exception';
import { type HttpClient, type HttpResponse, SocketException } from 'tesk_foundation/foundation';
import { getMediaBytes, _validateMediaHeaders } from './media_stream';
import {
  BEARER_TRANSPORT_UNAVAILABLE,
  bearerTransportUnavailable,
  INVALID_PRODUCT_RESPONSE_BODY,
  invalidProductResponseBody,
  MANIFEST_MEDIA_ORIGIN_DIFFERS,
  MANIFEST_MEDIA_URL_DIFFERS,
  manifestMediaOriginDiffers,
  manifestMediaUrlDiffers,
  MEDIA_CONTENT_LENGTH_MISMATCH,
  MISSING_MEDIA_CONTENT_LENGTH,
  PRODUCT_REDIRECT_REJECTED,
  PRODUCT_REQUEST_FAILED,
  PRODUCT_TRANSPORT_FAILED,
  ProductClientFailure,
  productRedirectRejected,
  type ProductFailureReason,
  UNEXPECTED_MEDIA_CONTENT_TYPE,
} from './product_client_failure';
import { _apiFailure } from './product_failure_mapping';
import { _OriginLockedClient } from './product_transport';

const ORIGIN = 'https://api.example.test';

function answer(status: number, headers: Record<string, string>, bytes: number): HttpResponse {
  return {
    status,
    headers: new Map(Object.entries(headers)),
    isRedirect: status >= 300 && status <= 399,
    url: `${ORIGIN}/x`,
    body: new Response(new Uint8Array(bytes)).body ?? new ReadableStream(),
  };
}

function answering(response: HttpResponse): HttpClient {
  return { send: () => Promise.resolve(response), close: () => undefined };
}

/** What the origin-locked transport threw, as the facade reports it. */
async function lockedFailure(url: string, response: HttpResponse): Promise<unknown> {
  const locked = new _OriginLockedClient(ORIGIN, answering(response));
  const thrown = await locked.send({ method: 'GET', url }).catch((e: unknown) => e);
  return _apiFailure(new ApiException(400, 'HTTP connection failed: GET /x', thrown));
}

async function raised(work: () => unknown): Promise<unknown> {
  try {
    return await work();
  } catch (error) {
    return error;
  }
}

describe('failure reasons', () => {
  it.each<[string, () => unknown, ProductFailureReason, string, string | undefined]>([
    [
      'a bearer call without a token',
      () => bearerTransportUnavailable,
      'bearerUnavailable',
      BEARER_TRANSPORT_UNAVAILABLE,
      undefined,
    ],
    [
      'a redirect the facade read',
      () => productRedirectRejected,
      'redirectRefused',
      PRODUCT_REDIRECT_REJECTED,
      'integrity',
    ],
    [
      'an undecodable body',
      () => invalidProductResponseBody,
      'malformedBody',
      INVALID_PRODUCT_RESPONSE_BODY,
      undefined,
    ],
    [
      'a manifest on another media origin',
      () => manifestMediaOriginDiffers,
      'manifestOriginDiffers',
      MANIFEST_MEDIA_ORIGIN_DIFFERS,
      undefined,
    ],
    [
      'a manifest variant off the media origin',
      () => manifestMediaUrlDiffers,
      'manifestUrlDiffers',
      MANIFEST_MEDIA_URL_DIFFERS,
      undefined,
    ],
    [
      'a request for a foreign origin',
      () => lockedFailure('https://other.example.test/x', answer(200, {}, 0)),
      'originRefused',
      PRODUCT_TRANSPORT_FAILED,
      'integrity',
    ],
    [
      'a redirect the transport met',
      () => lockedFailure(`${ORIGIN}/x`, answer(302, {}, 0)),
      'redirectRefused',
      PRODUCT_TRANSPORT_FAILED,
      'integrity',
    ],
    [
      'a redirect past the transport',
      () => _apiFailure(new ApiException(307, '')),
      'redirectRefused',
      PRODUCT_TRANSPORT_FAILED,
      'integrity',
    ],
    [
      'a lost connection',
      () => _apiFailure(new ApiException(400, 'x', new SocketException('reset', 'ECONNRESET'))),
      'networkFailed',
      PRODUCT_TRANSPORT_FAILED,
      'network',
    ],
    [
      'an error status',
      () => _apiFailure(new ApiException(404, '')),
      'requestFailed',
      PRODUCT_REQUEST_FAILED,
      undefined,
    ],
    [
      'media of another type',
      () => _validateMediaHeaders(new Map([['content-type', 'text/html']]), 200),
      'unexpectedMediaType',
      UNEXPECTED_MEDIA_CONTENT_TYPE,
      undefined,
    ],
    [
      'media without a length',
      () => _validateMediaHeaders(new Map([['content-type', 'audio/mpeg']]), 200),
      'missingMediaLength',
      MISSING_MEDIA_CONTENT_LENGTH,
      undefined,
    ],
    [
      'media shorter than declared',
      () =>
        getMediaBytes(
          {
            mediaOrigin: ORIGIN,
            transport: answering(
              answer(200, { 'content-type': 'audio/mpeg', 'content-length': '8' }, 3),
            ),
          },
          `${ORIGIN}/clip.mp3`,
        ),
      'mediaLengthMismatch',
      MEDIA_CONTENT_LENGTH_MISMATCH,
      undefined,
    ],
  ])('names %s', async (_name, work, reason, message, transport) => {
    const error = await raised(work);
    expect(error).toBeInstanceOf(ProductClientFailure);
    const failure = error as ProductClientFailure;
    expect([failure.reason, failure.message, failure.transportFailure?.name]).toEqual([
      reason,
      message,
      transport,
    ]);
  });
});
