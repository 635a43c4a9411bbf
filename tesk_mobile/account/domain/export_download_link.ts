// Whether a privacy export's download address may be opened: https, a host, no user information,
// no fragment, and exactly one of the allowed origins; a query is allowed. The rules run on the raw
// text as well, because the URL parser hides an empty fragment ("...#"), empty user information
// ("https://@host"), surrounding white space and backslashes that it reads as slashes.
const RAW_SCHEME = /^https:\/\//i;
const UNSAFE_CHARACTER = /[\s\\\p{Cc}]/u;

function rawAuthority(raw: string): string {
  const rest = raw.slice('https://'.length);
  const end = rest.search(/[/?#]/);
  return end < 0 ? rest : rest.slice(0, end);
}

/** The address to open, or none when any rule fails. */
export function checkedExportDownloadLink(
  raw: string,
  allowedOrigins: readonly string[],
): URL | undefined {
  if (!RAW_SCHEME.test(raw) || UNSAFE_CHARACTER.test(raw) || raw.includes('#')) return undefined;
  if (rawAuthority(raw).includes('@')) return undefined;
  let parsed: URL;
  try {
    parsed = new URL(raw);
  } catch {
    return undefined;
  }
  if (parsed.protocol !== 'https:' || parsed.hostname === '') return undefined;
  if (parsed.username !== '' || parsed.password !== '' || parsed.hash !== '') return undefined;
  return allowedOrigins.includes(parsed.origin) ? parsed : undefined;
}
