// Which outside addresses the sound page may open. The URL parser quietly repairs what these rules
// are about (it strips tabs and line breaks, drops ":443", percent-decodes the host and hides empty
// user information), so the raw text is checked as well as the parsed address.

const MAX_LENGTH = 2048;
// Control characters and white space anywhere, which the parser would strip or the page hide, and
// the backslash, which the parser reads as a slash.
const UNSAFE_CHARACTER = /[\p{Cc}\p{White_Space}\\]/u;
const RAW_HTTPS_AUTHORITY = /^https:\/\/([^/?#\\]*)/i;
const ADDRESS_LITERAL_LABEL = /^(?:[0-9]+|0x[0-9a-f]*)$/;

/** The address to open, or none when it may not be opened safely. */
export function catalogExternalUri(text: string | undefined): string | undefined {
  if (text === undefined || text !== text.trim() || text.length > MAX_LENGTH) return undefined;
  if (UNSAFE_CHARACTER.test(text)) return undefined;
  const rawAuthority = RAW_HTTPS_AUTHORITY.exec(text)?.[1];
  // No user information (even empty), no port (even 443) and no escaped host in the text itself.
  if (rawAuthority === undefined || /[@:%]/.test(rawAuthority)) return undefined;
  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    return undefined;
  }
  if (parsed.protocol !== 'https:' || parsed.username !== '' || parsed.password !== '') {
    return undefined;
  }
  if (parsed.port !== '') return undefined;
  if (!isPublicHost(rawAuthority.toLowerCase()) || !isPublicHost(parsed.hostname.toLowerCase())) {
    return undefined;
  }
  return parsed.href;
}

function isPublicHost(host: string): boolean {
  if (host === '' || host === 'localhost' || !host.includes('.')) return false;
  if (['.', '.localhost', '.local', '.internal'].some((ending) => host.endsWith(ending))) {
    return false;
  }
  if (host.includes(':') || host.includes('%')) return false;
  const lastLabel = host.slice(host.lastIndexOf('.') + 1);
  return !ADDRESS_LITERAL_LABEL.test(lastLabel);
}
