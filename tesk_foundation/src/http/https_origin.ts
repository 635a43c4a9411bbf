// Origin rules of the service clients. The URL parser trims, lower-cases and drops default ports
// silently, so an origin text is accepted only when it survives parsing unchanged.
import { FormatException, StateError } from '../errors';

/**
 * The text when it is exactly "https://" and a lower-case host: no surrounding blanks, user
 * information, port (443 included), path (not even "/"), query or fragment; else none.
 */
export function exactHttpsOrigin(value: string): string | undefined {
  if (value !== value.trim()) return undefined;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'https:' || url.hostname === '') return undefined;
  if (url.username !== '' || url.password !== '' || url.port !== '') return undefined;
  if (url.search !== '' || url.hash !== '') return undefined;
  const origin = `https://${url.hostname}`;
  return origin === value ? origin : undefined;
}

/**
 * The origin of a request URL: scheme, "://", host, and the port only when it is not the
 * scheme's default. Text that is no URI reference at all is a format error; a URI without an
 * origin (a relative reference, another scheme, no host) is misuse.
 */
export function requestOriginOf(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    // A relative reference parses against any base; it is a URI, only without an origin.
    if (URL.canParse(url, 'https://relative.invalid')) {
      throw new StateError('cannot use origin without a scheme');
    }
    throw new FormatException('invalid URI');
  }
  if ((parsed.protocol !== 'https:' && parsed.protocol !== 'http:') || parsed.hostname === '') {
    throw new StateError('origin is only applicable to http and https URIs with a host');
  }
  return parsed.origin;
}
