import { requiredHttpsOrigin } from 'tesk_foundation/foundation';

/** The one validated origin of the account service. */
export class ApiEndpoint {
  readonly origin: string;

  constructor(value: string) {
    this.origin = ApiEndpoint._validate(value);
    Object.freeze(this);
  }

  static _validate(value: string): string {
    return requiredHttpsOrigin(value, 'invalid build API endpoint');
  }
}
