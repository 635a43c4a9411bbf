/** What the device-side checks make of a token or identifier. */
export type TokenAuthority = 'valid' | 'foreign' | 'malformed';

/** The region codes a foreign token or identifier is recognised by. */
export const KNOWN_REGION_CODES: readonly string[] = Object.freeze(['cn', 'intl']);
