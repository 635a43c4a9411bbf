// The links of a source's rights evidence are followed by reviewers and listeners, so only
// https addresses are taken. Stored drafts are read as they are; the rule applies to new input.
import type { SourceProvenance } from '../domain/source_provenance';

/** An absolute https address with a host, checked on the raw text before any parser tidies it. */
export function isHttpsLink(text: string): boolean {
  if (!/^https:\/\/[^\s/?#]/i.test(text) || /[\s\\]/u.test(text) || hasControl(text)) {
    return false;
  }
  try {
    const url = new URL(text);
    return (
      url.protocol === 'https:' && url.hostname !== '' && url.username === '' && url.password === ''
    );
  } catch {
    return false;
  }
}

/** Each link that is given (not blank) is an https address. */
export function rightsLinksSecure(provenance: SourceProvenance): boolean {
  return [provenance.referenceUrl, provenance.termsUrl].every(
    (link) => link === undefined || link.trim() === '' || isHttpsLink(link),
  );
}

function hasControl(text: string): boolean {
  return Array.from(text).some((char) => {
    const code = char.charCodeAt(0);
    return code < 0x20 || code === 0x7f;
  });
}
