// Which download addresses of an export may be opened, judged on the raw text and the parsed URL.
import { describe, expect, it } from 'vitest';
import { checkedExportDownloadLink } from './export_download_link';

const ACCOUNT = 'https://api.intl.tesk-staging.test';
const MEDIA = 'https://media.intl.tesk-staging.test';
/**
 * Origins are compared whole, scheme, host and port together, which is why a look-alike host that
 * merely begins with an allowed one is refused.
 */
const ALLOWED = [ACCOUNT, MEDIA];

describe('an export download address', () => {
  it.each([
    ['on the account origin with a query', `${ACCOUNT}/v1/privacy/exports/x/download?token=abc`],
    ['on the media origin with a query', `${MEDIA}/exports/x.json?token=abc`],
    ['with the default port', 'https://api.intl.tesk-staging.test:443/x'],
  ])('is opened %s', (_, raw) => {
    // The parser normalises the address, dropping ":443" for instance, so the expected href is
    // parsed from the same raw text.
    expect(checkedExportDownloadLink(raw, ALLOWED)?.href).toBe(new URL(raw).href);
  });

  it.each([
    ['over plain http', 'http://api.intl.tesk-staging.test/x'],
    ['on another host', 'https://evil.example/x'],
    ['on a look-alike host', 'https://api.intl.tesk-staging.test.evil.example/x'],
    ['on another port', 'https://api.intl.tesk-staging.test:8443/x'],
    ['with user information', 'https://user:pw@api.intl.tesk-staging.test/x'],
    ['with empty user information', 'https://@api.intl.tesk-staging.test/x'],
    ['with an empty password', 'https://:@api.intl.tesk-staging.test/x'],
    ['with a fragment', `${ACCOUNT}/x#part`],
    ['with an empty fragment', `${ACCOUNT}/x#`],
    ['with an empty fragment after a query', `${ACCOUNT}/x?token=a#`],
    ['with surrounding white space', ` ${ACCOUNT}/x`],
    ['with a backslash for a slash', 'https:\\\\api.intl.tesk-staging.test/x'],
    ['with a tab inside', `${ACCOUNT}/x\t?token=a`],
    ['that is no URL', 'https://'],
    ['that is empty', ''],
  ])('is refused %s', (_, raw) => {
    expect(checkedExportDownloadLink(raw, ALLOWED)).toBeUndefined();
  });
});
