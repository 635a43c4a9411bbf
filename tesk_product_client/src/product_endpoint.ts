import { ArgumentError } from './errors';
import { exactHttpsOrigin } from './https_origin';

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
    const origin = exactHttpsOrigin(value);
    if (origin === undefined) {
      throw new ArgumentError({
        name: 'value',
        message: 'invalid build product endpoint',
        invalidValue: value,
      });
    }
    return origin;
  }
}
