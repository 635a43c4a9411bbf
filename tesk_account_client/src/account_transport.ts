import { closeInnerClient } from 'tesk_product_client/src/close_inner_client';
import { drainBody } from 'tesk_product_client/src/drain_body';
import {
  type HttpClient,
  HttpClientException,
  type HttpRequest,
  type HttpResponse,
  isRedirectAnswer,
} from 'tesk_product_client/src/http/http_client';
import { requestOriginOf } from 'tesk_product_client/src/https_origin';

export const ACCOUNT_ORIGIN_REFUSED = 'request origin differs from immutable API endpoint';
export const ACCOUNT_REDIRECT_REFUSED = 'API redirects are rejected';

/**
 * The account client's transport: sends only to the endpoint's origin and refuses every
 * redirect with the HTTP client's own exception type, so a refusal looks like a lost connection.
 * A browser in manual redirect mode hides a redirect's status (status 0), so there every
 * redirect is refused, also those the method rule lets through (a PATCH's 3xx, a POST's 302).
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
      throw new HttpClientException(ACCOUNT_ORIGIN_REFUSED, request.url);
    }
    const response = await this.#inner.send({
      ...request,
      followRedirects: false,
      maxRedirects: 0,
    });
    const hidden = response.status === 0 && response.isRedirect;
    if (hidden || isRedirectAnswer(request.method, response.status)) {
      await drainBody(response.body);
      throw new HttpClientException(ACCOUNT_REDIRECT_REFUSED, request.url);
    }
    return response;
  }

  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    closeInnerClient(this.#inner);
  }
}
