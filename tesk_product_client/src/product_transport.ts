import {
  type HttpClient,
  HttpClientException,
  OriginLockedClient,
  type OriginRefusal,
} from 'tesk_foundation/foundation';

export const PRODUCT_ORIGIN_REFUSED = 'request origin differs from immutable product endpoint';
export const PRODUCT_REDIRECT_REFUSED = 'product redirects are rejected';

export type ProductIntegrityRefusal = OriginRefusal;

/** The product transport's refusal of a foreign origin or a redirect answer. */
export class _ProductIntegrityClientException extends HttpClientException {
  override readonly name: string = '_ProductIntegrityClientException';

  constructor(
    readonly reason: ProductIntegrityRefusal,
    url: string | undefined,
  ) {
    super(reason === 'originRefused' ? PRODUCT_ORIGIN_REFUSED : PRODUCT_REDIRECT_REFUSED, url);
  }
}

/** The product client's transport: sends only to its one origin and refuses every redirect. */
export class _OriginLockedClient extends OriginLockedClient {
  constructor(origin: string, inner: HttpClient) {
    super(origin, inner, (reason, url) => new _ProductIntegrityClientException(reason, url));
  }
}
