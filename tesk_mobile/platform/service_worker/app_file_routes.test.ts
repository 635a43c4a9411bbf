/*
 * Checks the routing decision and the parsing of the build's file list on plain values, with no
 * worker or cache involved. A routing case passes a request, the application's origin and the set
 * of kept paths, and compares the whole route that comes back. Beside the requests that are
 * answered stand near misses, where a single property such as the method, the query or the origin
 * sends the request to the network instead.
 */
import { describe, expect, it } from 'vitest';
import {
  readAppFileList,
  routeRequest,
  type AppRoute,
  type RoutedRequest,
} from './app_file_routes';

const ORIGIN = 'https://app.intl.tesk-staging.test';
/**
 * '/' has to be in the set, because without a kept page both navigations and files go to the
 * network.
 */
const KEPT = new Set(['/', '/assets/index-abc.js', '/manifest.webmanifest']);

function request(url: string, method = 'GET', mode: RequestMode = 'cors'): RoutedRequest {
  return { url, method, mode };
}

describe('routeRequest', () => {
  // The first row also shows the decoding: after the relay prefix the path holds `a%2Fb`, and the
  // route carries the token 'a/b'.
  it.each<[string, RoutedRequest, AppRoute]>([
    [
      'a relayed range',
      request(`${ORIGIN}/__tesk_media/a%2Fb`, 'GET', 'no-cors'),
      { kind: 'relay', token: 'a/b' },
    ],
    [
      'a page opened at a deep location',
      request(`${ORIGIN}/sound/7?x=1`, 'GET', 'navigate'),
      { kind: 'page' },
    ],
    ['the page itself', request(`${ORIGIN}/`, 'GET', 'navigate'), { kind: 'page' }],
    ['a kept script', request(`${ORIGIN}/assets/index-abc.js`), { kind: 'file' }],
    ['the manifest', request(`${ORIGIN}/manifest.webmanifest`), { kind: 'file' }],
    ['a file of another build', request(`${ORIGIN}/assets/index-old.js`), { kind: 'network' }],
    ['a kept path with a query', request(`${ORIGIN}/assets/index-abc.js?v=2`), { kind: 'network' }],
    [
      'a post to a kept path',
      request(`${ORIGIN}/assets/index-abc.js`, 'POST'),
      { kind: 'network' },
    ],
    ['a navigation by post', request(`${ORIGIN}/today`, 'POST', 'navigate'), { kind: 'network' }],
    ['the API host', request('https://api.intl.tesk-staging.test/v1/feed'), { kind: 'network' }],
    [
      'a media host',
      request('https://media.intl.tesk-staging.test/assets/index-abc.js'),
      { kind: 'network' },
    ],
    [
      'a page on another origin',
      request('https://account.intl.tesk-staging.test/', 'GET', 'navigate'),
      { kind: 'network' },
    ],
  ])('%s', (_name, asked, route) => {
    expect(routeRequest(asked, ORIGIN, KEPT)).toEqual(route);
  });

  it('leaves pages and files to the network when no page is kept, but still relays', () => {
    // The empty set lacks '/', so the navigation goes to the network. The relay path is matched
    // before the kept set is consulted, so it still gives its token 't'.
    const unbuilt = new Set<string>();
    expect(routeRequest(request(`${ORIGIN}/today`, 'GET', 'navigate'), ORIGIN, unbuilt)).toEqual({
      kind: 'network',
    });
    expect(routeRequest(request(`${ORIGIN}/__tesk_media/t`), ORIGIN, unbuilt)).toEqual({
      kind: 'relay',
      token: 't',
    });
  });
});

describe('readAppFileList', () => {
  it('reads what a build wrote', () => {
    const text = JSON.stringify({ version: 'v1', files: ['/', '/assets/a.js'] });
    expect(readAppFileList(text)).toEqual({ version: 'v1', files: ['/', '/assets/a.js'] });
  });

  // The first text is not JSON, so parsing throws and the error is caught; the others parse and
  // fail a check on their shape. '[]' passes as an object and is refused for having no version. A
  // single bad entry, such as the 3 beside '/', rejects the whole list instead of being dropped
  // from it.
  it.each([
    ['the unfilled placeholder', '__TESK_APP_FILES__'],
    ['no object', '[]'],
    ['null', 'null'],
    ['an empty version', JSON.stringify({ version: '', files: [] })],
    ['no file array', JSON.stringify({ version: 'v1', files: '/' })],
    ['a file that is no text', JSON.stringify({ version: 'v1', files: ['/', 3] })],
    ['a path that is not rooted', JSON.stringify({ version: 'v1', files: ['assets/a.js'] })],
  ])('keeps nothing for %s', (_name, text) => {
    expect(readAppFileList(text)).toBeUndefined();
  });
});
