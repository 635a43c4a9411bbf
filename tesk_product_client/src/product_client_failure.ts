// The one failure type the product facade raises. Its message is always one of the fixed texts
// below, never text from the service, and its text forms never show anything else.
import type { ProductApiProblem } from './product_api_problem';
import type { ProductNetworkIssue } from './product_network_issue';
import type { ProductIntegrityRefusal } from './product_transport';
import { ProductTransportFailure } from './product_transport_failure';

const inspectSymbol = Symbol.for('nodejs.util.inspect.custom');

export const PRODUCT_REQUEST_FAILED = 'product request failed';
export const PRODUCT_TRANSPORT_FAILED = 'product transport failed';
export const PRODUCT_REDIRECT_REJECTED = 'product redirect rejected';
export const INVALID_PRODUCT_RESPONSE_BODY = 'invalid product response body';
export const BEARER_TRANSPORT_UNAVAILABLE = 'bearer transport unavailable';
export const UNEXPECTED_MEDIA_CONTENT_TYPE = 'unexpected media content type';
export const MISSING_MEDIA_CONTENT_LENGTH = 'missing media content length';
export const MEDIA_CONTENT_LENGTH_MISMATCH = 'media content length mismatch';
export const MANIFEST_MEDIA_ORIGIN_DIFFERS =
  'manifest media origin differs from immutable media origin';
export const MANIFEST_MEDIA_URL_DIFFERS = 'manifest media URL differs from immutable media origin';

/** Why a request failed; callers branch on this, never on the message text. */
export type ProductFailureReason =
  /** The service answered with an error status. */
  | 'requestFailed'
  /** A bearer operation was called without a token. */
  | 'bearerUnavailable'
  /** The answer was a redirect. */
  | 'redirectRefused'
  /** The request was for an origin other than the client's own. */
  | 'originRefused'
  /** The request failed in the network. */
  | 'networkFailed'
  /** The answer's body was missing or did not decode. */
  | 'malformedBody'
  /** A media answer declared no audio type. */
  | 'unexpectedMediaType'
  /** A media answer declared no usable length. */
  | 'missingMediaLength'
  /** A media body held more or fewer bytes than declared. */
  | 'mediaLengthMismatch'
  /** A manifest named a media origin other than the client's. */
  | 'manifestOriginDiffers'
  /** A manifest variant's URL was off the client's media origin. */
  | 'manifestUrlDiffers';

/** The default branch of a switch over every reason; compiles only when no reason is left. */
export function unknownFailureReason(reason: never): never {
  throw new TypeError(`unknown product failure reason ${String(reason)}`);
}

export interface ProductClientFailureDetails {
  readonly reason: ProductFailureReason;
  readonly statusCode: number;
  readonly message: string;
  readonly problem?: ProductApiProblem;
  readonly networkIssue?: ProductNetworkIssue;
}

function transportFailureOf(reason: ProductFailureReason): ProductTransportFailure | undefined {
  switch (reason) {
    case 'networkFailed':
      return ProductTransportFailure.network;
    case 'originRefused':
    case 'redirectRefused':
      return ProductTransportFailure.integrity;
    default:
      return undefined;
  }
}

export class ProductClientFailure extends Error {
  override readonly name: string = 'ProductClientFailure';
  readonly reason: ProductFailureReason;
  /** True only for "invalid product response body". */
  readonly invalidBody: boolean;
  /** The answer's status; 0 when there was no answer to read (transport failures, redirects). */
  readonly statusCode: number;
  readonly problem: ProductApiProblem | undefined;
  readonly transportFailure: ProductTransportFailure | undefined;
  readonly networkIssue: ProductNetworkIssue | undefined;

  constructor(details: ProductClientFailureDetails) {
    super(details.message);
    this.reason = details.reason;
    this.invalidBody = details.reason === 'malformedBody';
    this.statusCode = details.statusCode;
    this.problem = details.problem;
    this.transportFailure = transportFailureOf(details.reason);
    this.networkIssue = details.networkIssue;
  }

  override toString(): string {
    return 'ProductClientFailure[redacted]';
  }

  toJSON(): string {
    return this.toString();
  }

  [inspectSymbol](): string {
    return this.toString();
  }
}

export const bearerTransportUnavailable = new ProductClientFailure({
  reason: 'bearerUnavailable',
  statusCode: 401,
  message: BEARER_TRANSPORT_UNAVAILABLE,
});

export const productRedirectRejected = new ProductClientFailure({
  reason: 'redirectRefused',
  statusCode: 0,
  message: PRODUCT_REDIRECT_REJECTED,
});

export const invalidProductResponseBody = new ProductClientFailure({
  reason: 'malformedBody',
  statusCode: 500,
  message: INVALID_PRODUCT_RESPONSE_BODY,
});

export const manifestMediaOriginDiffers = new ProductClientFailure({
  reason: 'manifestOriginDiffers',
  statusCode: 500,
  message: MANIFEST_MEDIA_ORIGIN_DIFFERS,
});

export const manifestMediaUrlDiffers = new ProductClientFailure({
  reason: 'manifestUrlDiffers',
  statusCode: 500,
  message: MANIFEST_MEDIA_URL_DIFFERS,
});

/** Refused by the origin lock or as a redirect. */
export function integrityFailure(reason: ProductIntegrityRefusal): ProductClientFailure {
  return new ProductClientFailure({ reason, statusCode: 0, message: PRODUCT_TRANSPORT_FAILED });
}

export function networkFailure(issue: ProductNetworkIssue): ProductClientFailure {
  return new ProductClientFailure({
    reason: 'networkFailed',
    statusCode: 0,
    message: PRODUCT_TRANSPORT_FAILED,
    networkIssue: issue,
  });
}
