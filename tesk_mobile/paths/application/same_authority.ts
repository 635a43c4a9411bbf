// Two readings of the session's authority name the same session, none counting as one reading.
import type { AccountSessionAuthority } from '../../account/account';

export function sameAuthority(
  a: AccountSessionAuthority | undefined,
  b: AccountSessionAuthority | undefined,
): boolean {
  return a === undefined ? b === undefined : a.equals(b);
}
