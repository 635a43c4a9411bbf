// The one rule every media address must pass before anything is fetched from it. The URL parser
// forgets an empty fragment and an empty user part, so both are looked for in the raw text.

/** True when the address lies on the media origin with no user information and no fragment. */
export function isMediaOriginAddress(address: string, mediaOrigin: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(address);
  } catch {
    return false;
  }
  if (parsed.origin !== mediaOrigin) return false;
  if (address.includes('#')) return false;
  const afterScheme = address.slice(address.indexOf('//') + 2);
  const authorityEnd = afterScheme.search(/[/?#]/);
  const authority = authorityEnd === -1 ? afterScheme : afterScheme.slice(0, authorityEnd);
  return !authority.includes('@');
}
