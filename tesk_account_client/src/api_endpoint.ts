import { ArgumentError } from 'tesk_product_client/src/errors';
import { exactHttpsOrigin } from 'tesk_product_client/src/https_origin';

/** The one validated origin of the account service. */
export class ApiEndpoint {
  readonly origin: string;

  constructor(value: string) {
    this.origin = ApiEndpoint._validate(value);
    Object.freeze(this);
  }

  static _validate(value: string): string {
    const origin = exactHttpsOrigin(value);
    if (origin === undefined) {
      throw new ArgumentError({
        name: 'value',
        message: 'invalid build API endpoint',
        invalidValue: value,
      });
    }
    return origin;
  }
}
