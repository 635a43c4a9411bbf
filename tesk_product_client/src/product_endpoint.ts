import { requiredHttpsOrigin } from 'tesk_foundation/foundation';

/** The two validated origins of the product service: its API and the media it serves. */
export class ProductApiEndpoint {
  readonly apiOrigin: string;
  readonly mediaOrigin: string;

  constructor(apiOrigin: string, mediaOrigin: string) {
    // The API origin is checked first, so its refusal is the one reported.
    this.apiOrigin = ProductApiEndpoint._validate(apiOrigin);
    this.mediaOrigin = ProductApiEndpoint._validate(mediaOrigin);
    Object.freeze(this);
  }

  static _validate(value: string): string {
    return requiredHttpsOrigin(value, 'invalid build product endpoint');
  }
}
