import { closeInnerClient } from './close_inner_client';
import {
  type HttpClient,
  HttpClientException,
  type HttpRequest,
  type HttpResponse,
  isRedirectAnswer,
} from './http/http_client';
import { requestOriginOf } from './https_origin';
import { drainBody } from './drain_body';

export const PRODUCT_ORIGIN_REFUSED = 'request origin differs from immutable product endpoint';
export const PRODUCT_REDIRECT_REFUSED = 'product redirects are rejected';

export type ProductIntegrityRefusal = 'originRefused' | 'redirectRefused';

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

/**
 * The product client's transport: sends only to its one origin and refuses every redirect.
 * A browser in manual redirect mode hides a redirect's status (status 0), so there every
 * redirect is refused, also those the method rule lets through (a PUT's 3xx, a POST's 302).
 */
export class _OriginLockedClient implements HttpClient {
  readonly origin: string;
  readonly #inner: HttpClient;
  #closed = false;

  constructor(origin: string, inner: HttpClient) {
    this.origin = origin;
    this.#inner = inner;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    if (requestOriginOf(request.url) !== this.origin) {
      throw new _ProductIntegrityClientException('originRefused', request.url);
    }
    const response = await this.#inner.send({
      ...request,
      followRedirects: false,
      maxRedirects: 0,
    });
    const hidden = response.status === 0 && response.isRedirect;
    if (hidden || isRedirectAnswer(request.method, response.status)) {
      await drainBody(response.body);
      throw new _ProductIntegrityClientException('redirectRefused', request.url);
    }
    return response;
  }

  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    closeInnerClient(this.#inner);
  }
}
