// The one failure type the product facade raises. Its message is always one of the fixed texts
// below, never text from the service, and its text forms never show anything else.
import type { ProductApiProblem } from './product_api_problem';
import type { ProductNetworkIssue } from './product_network_issue';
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

export interface ProductClientFailureDetails {
  readonly statusCode: number;
  readonly message: string;
  readonly invalidBody?: boolean;
  readonly problem?: ProductApiProblem;
  readonly transportFailure?: ProductTransportFailure;
  readonly networkIssue?: ProductNetworkIssue;
}

export class ProductClientFailure extends Error {
  override readonly name: string = 'ProductClientFailure';
  /** True only for "invalid product response body". */
  readonly invalidBody: boolean;
  /** The answer's status; 0 when there was no answer to read (transport failures, redirects). */
  readonly statusCode: number;
  readonly problem: ProductApiProblem | undefined;
  readonly transportFailure: ProductTransportFailure | undefined;
  readonly networkIssue: ProductNetworkIssue | undefined;

  constructor(details: ProductClientFailureDetails) {
    super(details.message);
    this.invalidBody = details.invalidBody ?? false;
    this.statusCode = details.statusCode;
    this.problem = details.problem;
    this.transportFailure = details.transportFailure;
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
  statusCode: 401,
  message: BEARER_TRANSPORT_UNAVAILABLE,
});

export const productRedirectRejected = new ProductClientFailure({
  statusCode: 0,
  message: PRODUCT_REDIRECT_REJECTED,
  transportFailure: ProductTransportFailure.integrity,
});

export const invalidProductResponseBody = new ProductClientFailure({
  statusCode: 500,
  message: INVALID_PRODUCT_RESPONSE_BODY,
  invalidBody: true,
});

export const manifestMediaOriginDiffers = new ProductClientFailure({
  statusCode: 500,
  message: MANIFEST_MEDIA_ORIGIN_DIFFERS,
});

export const manifestMediaUrlDiffers = new ProductClientFailure({
  statusCode: 500,
  message: MANIFEST_MEDIA_URL_DIFFERS,
});

/** Refused by the origin lock or as a redirect. */
export function integrityFailure(): ProductClientFailure {
  return new ProductClientFailure({
    statusCode: 0,
    message: PRODUCT_TRANSPORT_FAILED,
    transportFailure: ProductTransportFailure.integrity,
  });
}

export function networkFailure(issue: ProductNetworkIssue): ProductClientFailure {
  return new ProductClientFailure({
    statusCode: 0,
    message: PRODUCT_TRANSPORT_FAILED,
    transportFailure: ProductTransportFailure.network,
    networkIssue: issue,
  });
}
