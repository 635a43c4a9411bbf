import { describe, expect, it } from 'vitest';
import { catalogExternalUri } from './catalog_external_uri';

describe('catalogExternalUri', () => {
  it.each([
    [
      'https://sounds.example.org/rain?take=2#notes',
      'https://sounds.example.org/rain?take=2#notes',
    ],
    ['HTTPS://Sounds.Example.org/a', 'https://sounds.example.org/a'],
    ['https://example.org', 'https://example.org/'],
  ])('accepts %j', (text, address) => {
    expect(catalogExternalUri(text)).toBe(address);
  });

  it.each([
    ['absent', undefined],
    ['empty', ''],
    ['plain HTTP', 'http://example.org/a'],
    ['another scheme', 'javascript://example.org/%0aalert(1)'],
    ['no slashes after the scheme', 'https:example.org/a'],
    ['leading space', ' https://example.org/a'],
    ['trailing space', 'https://example.org/a '],
    ['too long', `https://example.org/${'a'.repeat(2048)}`],
    ['a tab inside the host', 'https://exam\tple.org/a'],
    ['a line break in the path', 'https://example.org/a\nb'],
    ['a no-break space in the path', 'https://example.org/a\u00a0b'],
    ['a control character in the query', 'https://example.org/a?b=\u0007'],
    ['user information', 'https://user:pass@example.org/a'],
    ['empty user information', 'https://@example.org/a'],
    ['an empty password', 'https://user:@example.org/a'],
    ['an explicit port', 'https://example.org:8443/a'],
    ['the default port', 'https://example.org:443/a'],
    ['an empty port', 'https://example.org:/a'],
    ['a percent-encoded host', 'https://exa%6dple.org/a'],
    ['an encoded dot making a dotted host', 'https://localhost%2eexample/a'],
    ['an IPv4 literal', 'https://192.168.1.20/a'],
    ['a hexadecimal label', 'https://10.0.0.0x1/a'],
    ['a bare hexadecimal prefix', 'https://example.0x/a'],
    ['an IPv6 literal', 'https://[2001:db8::1]/a'],
    ['localhost', 'https://localhost/a'],
    ['a .localhost host', 'https://app.localhost/a'],
    ['a .local host', 'https://printer.local/a'],
    ['a .internal host', 'https://build.corp.internal/a'],
    ['a single-label host', 'https://intranet/a'],
    ['a trailing dot', 'https://example.org./a'],
    ['no host', 'https:///a'],
    ['a backslash, which the parser reads as a slash', 'https://example.org\\@evil.example/a'],
  ])('refuses %s', (_case, text) => {
    expect(catalogExternalUri(text)).toBeUndefined();
  });
});
