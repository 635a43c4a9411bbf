/*
 * Checks both directions of a route location: ids encoded into a path, and paths resolved to a
 * route with decoded parameters. A path that fits no route's shape gives no match, while a fitting
 * path with a bad id still finds its route and is marked unusable. The sample routes also serve to
 * check launch chains and the registrations that are refused.
 */
import { describe, expect, it } from 'vitest';
import { productLocations, productPaths } from '../domain/product_locations';
import { RoutePattern } from '../domain/route_pattern';
import { sampleRoutes } from '../testing/sample_routes';

describe('route locations', () => {
  const sound = new RoutePattern('/sound/:id');

  // Encoding escapes the percent sign too: a%2Fb becomes a%252Fb, and one decode restores it,
  // where a second would turn it into a/b.
  it.each([
    ['plain', 'abc', '/sound/abc'],
    ['slash', 'a/b', '/sound/a%2Fb'],
    ['question mark', 'a?b', '/sound/a%3Fb'],
    ['hash', 'a#b', '/sound/a%23b'],
    ['percent', '100%', '/sound/100%25'],
    ['already escaped text', 'a%2Fb', '/sound/a%252Fb'],
    ['blank and non-ASCII', 'é b', '/sound/%C3%A9%20b'],
    ['dots inside', 'a..b', '/sound/a..b'],
  ])('carries an id with a %s as one segment and reads it back once', (_name, id, location) => {
    expect(sound.location({ id })).toBe(location);
    expect(sound.match(location)).toEqual({ id });
    expect(sampleRoutes().resolve(location)).toMatchObject({
      parameters: { id },
      unusable: undefined,
    });
  });

  // An empty id still matches, since /sound/ splits into two segments, sound and an empty one; the
  // route's own unusableId then picks the state.
  it.each([
    ['empty', '/sound/', '/creator/'],
    ['one dot', '/sound/.', '/creator/.'],
    ['two dots', '/sound/..', '/creator/..'],
    ['malformed escape', '/sound/%', '/creator/%zz'],
  ])(
    'marks an %s id unusable in the way its route asks',
    (_name, soundLocation, creatorLocation) => {
      const routes = sampleRoutes();
      expect(routes.resolve(soundLocation)).toMatchObject({
        route: { page: 'sound' },
        unusable: 'notFound',
      });
      expect(routes.resolve(creatorLocation)).toMatchObject({
        route: { page: 'creator' },
        unusable: 'failure',
      });
    },
  );

  // Segment counts must agree: /today/ splits into two segments against the one of /today.
  it.each([
    ['an unknown path', '/nowhere'],
    ['a missing parameter segment', '/sound'],
    ['an extra segment', '/sound/a/b'],
    ['a trailing slash on a fixed path', '/today/'],
    ['a relative path', 'today'],
  ])('matches no route for %s', (_name, location) => {
    expect(sampleRoutes().resolve(location)).toBeUndefined();
  });

  it('stacks a child route on its parent for a launch', () => {
    // The parent path /player splits into two parts, so the first two parts of /player/queue
    // rebuild /player, whose match goes ahead of the queue's.
    const chain = sampleRoutes().resolveChain('/player/queue');
    expect(chain?.map((match) => match.route.page)).toEqual(['player', 'queue']);
    expect(chain?.map((match) => match.route.navigator)).toEqual(['root', 'root']);
  });

  it('refuses a route registered twice and a child of an unknown parent', () => {
    expect(() => sampleRoutes().add({ path: '/paths', navigator: 'root', page: 'again' })).toThrow(
      'route registered twice',
    );
    expect(() => sampleRoutes().add({ path: 'map', parent: '/explore', page: 'map' })).toThrow(
      'unknown parent route',
    );
  });

  it.each([
    ['sound', productLocations.sound, productPaths.sound, '/sound/'],
    ['creator', productLocations.creator, productPaths.creator, '/creator/'],
    ['case', productLocations.governanceCase, productPaths.governanceCase, '/governance/case/'],
    [
      'copyright',
      productLocations.catalogItemCopyright,
      productPaths.copyrightNotice,
      '/governance/copyright/catalog_item/',
    ],
    ['owned path', productLocations.ownedPath, productPaths.ownedPath, '/paths/mine/'],
  ])('encodes the id of a %s location as one segment', (_name, locate, pattern, prefix) => {
    const location = locate('a/../b?c#d%e');
    expect(location).toBe(`${prefix}a%2F..%2Fb%3Fc%23d%25e`);
    expect(pattern.match(location)).toMatchObject({ id: 'a/../b?c#d%e' });
  });
});
