// The origins that ad pictures and ad destinations must lie on, fixed when the gateway is built.
import { ArgumentError } from 'tesk_foundation/foundation';

const INVALID_ORIGIN = 'invalid advertising origin authority';

/**
 * A bare https origin written exactly as the parser would write it back: no user information,
 * no trailing slash or path, no upper-case host, no default port, no query or fragment.
 */
export function isBareHttpsOrigin(text: string): boolean {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  return (
    url.protocol === 'https:' &&
    url.hostname !== '' &&
    url.username === '' &&
    url.password === '' &&
    url.origin === text
  );
}

/** A frozen copy of a non-empty set of bare https origins; anything else is refused. */
export function advertisingOriginsOf(origins: Iterable<string>, name: string): ReadonlySet<string> {
  const copy = new Set(origins);
  if (copy.size === 0 || ![...copy].every(isBareHttpsOrigin)) {
    throw new ArgumentError({ name, message: INVALID_ORIGIN, invalidValue: [...copy] });
  }
  return Object.freeze(copy) as ReadonlySet<string>;
}
