import { describe, expect, it } from 'vitest';
import { ApiEndpoint } from 'tesk_account_client/account_client';
import { ArgumentError } from 'tesk_foundation/foundation';
import { ProductApiEndpoint } from './product_endpoint';

const API = 'https://api.intl.tesk-staging.test';
const MEDIA = 'https://media.intl.tesk-staging.test';

// Each refused form of a valid origin text.
const refused: readonly (readonly [string, string])[] = [
  ['a trailing slash', `${API}/`],
  ['a surrounding blank', ` ${API}`],
  ['a trailing tab', `${API}\t`],
  ['the scheme http', 'http://api.intl.tesk-staging.test'],
  ['an upper-case scheme', 'HTTPS://api.intl.tesk-staging.test'],
  ['an explicit port', `${API}:8443`],
  ['the port 443', `${API}:443`],
  ['an empty port', `${API}:`],
  ['user information', 'https://user:secret@api.intl.tesk-staging.test'],
  ['empty user information', 'https://@api.intl.tesk-staging.test'],
  ['a query', `${API}?x=1`],
  ['a fragment', `${API}#top`],
  ['a path', `${API}/v1`],
  ['an upper-case host letter', 'https://api.Intl.tesk-staging.test'],
  ['a backslash', 'https:\\\\api.intl.tesk-staging.test'],
  ['a dot segment', `${API}/.`],
  ['no host', 'https://'],
  ['no scheme', 'api.intl.tesk-staging.test'],
  ['an empty text', ''],
];

function argumentErrorOf(work: () => unknown): ArgumentError {
  try {
    work();
  } catch (error) {
    expect(error).toBeInstanceOf(ArgumentError);
    return error as ArgumentError;
  }
  throw new Error('not refused');
}

describe('ProductApiEndpoint', () => {
  it('stores two exact origins unchanged', () => {
    const endpoint = new ProductApiEndpoint(API, MEDIA);
    expect([endpoint.apiOrigin, endpoint.mediaOrigin]).toEqual([API, MEDIA]);
  });

  it.each(refused)('refuses an API origin with %s', (_, value) => {
    const error = argumentErrorOf(() => new ProductApiEndpoint(value, MEDIA));
    expect([error.name, error.message, error.invalidValue]).toEqual([
      'value',
      'invalid build product endpoint',
      value,
    ]);
  });

  it.each(refused)('refuses a media origin with %s', (_, value) => {
    const error = argumentErrorOf(() => new ProductApiEndpoint(API, value));
    expect(error.invalidValue).toBe(value);
  });

  it('reports the API origin when both are refused', () => {
    const error = argumentErrorOf(() => new ProductApiEndpoint(`${API}/`, `${MEDIA}/`));
    expect(error.invalidValue).toBe(`${API}/`);
  });
});

describe('ApiEndpoint', () => {
  it('stores an exact origin unchanged', () => {
    expect(new ApiEndpoint(API).origin).toBe(API);
  });

  it.each(refused)('refuses %s', (_, value) => {
    const error = argumentErrorOf(() => new ApiEndpoint(value));
    expect([error.name, error.message, error.invalidValue]).toEqual([
      'value',
      'invalid build API endpoint',
      value,
    ]);
  });
});
