import { closeInnerClient } from './close_inner_client';
import { drainBody } from './drain_body';
import {
  type HttpClient,
  type HttpClientException,
  type HttpRequest,
  type HttpResponse,
  isRedirectAnswer,
} from './http_client';
import { requestOriginOf } from './https_origin';

/** Why an origin-locked transport refused a request. */
export type OriginRefusal = 'originRefused' | 'redirectRefused';

/** The exception a client raises for a refusal; each client has its own. */
export type OriginRefusalException = (
  reason: OriginRefusal,
  url: string | undefined,
) => HttpClientException;

/**
 * A transport that sends only to its one origin and refuses every redirect answer.
 * A browser in manual redirect mode hides a redirect's status (status 0), so there every
 * redirect is refused, also those the method rule lets through (a PUT's 3xx, a POST's 302).
 */
export class OriginLockedClient implements HttpClient {
  readonly origin: string;
  readonly #inner: HttpClient;
  readonly #refusal: OriginRefusalException;
  #closed = false;

  constructor(origin: string, inner: HttpClient, refusal: OriginRefusalException) {
    this.origin = origin;
    this.#inner = inner;
    this.#refusal = refusal;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    if (requestOriginOf(request.url) !== this.origin) {
      throw this.#refusal('originRefused', request.url);
    }
    const response = await this.#inner.send({
      ...request,
      followRedirects: false,
      maxRedirects: 0,
    });
    const hidden = response.status === 0 && response.isRedirect;
    if (hidden || isRedirectAnswer(request.method, response.status)) {
      await drainBody(response.body);
      throw this.#refusal('redirectRefused', request.url);
    }
    return response;
  }

  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    closeInnerClient(this.#inner);
  }
}
