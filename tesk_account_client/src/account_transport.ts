import {
  HttpClientException,
  type HttpClient,
  OriginLockedClient,
} from 'tesk_foundation/foundation';

export const ACCOUNT_ORIGIN_REFUSED = 'request origin differs from immutable API endpoint';
export const ACCOUNT_REDIRECT_REFUSED = 'API redirects are rejected';

/**
 * The account client's transport: sends only to the endpoint's origin and refuses every
 * redirect with the HTTP client's own exception type, so a refusal looks like a lost connection.
 */
export class _OriginLockedClient extends OriginLockedClient {
  constructor(origin: string, inner: HttpClient) {
    super(
      origin,
      inner,
      (reason, url) =>
        new HttpClientException(
          reason === 'originRefused' ? ACCOUNT_ORIGIN_REFUSED : ACCOUNT_REDIRECT_REFUSED,
          url,
        ),
    );
  }
}
