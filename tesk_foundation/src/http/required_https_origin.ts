import { ArgumentError } from '../errors';
import { exactHttpsOrigin } from './https_origin';

/** The exact HTTPS origin `value` names; anything else is an argument error with `message`. */
export function requiredHttpsOrigin(value: string, message: string): string {
  const origin = exactHttpsOrigin(value);
  if (origin === undefined) {
    throw new ArgumentError({ name: 'value', message, invalidValue: value });
  }
  return origin;
}
