/*
 * Checks that an item id stays one path segment of the sound page. Slashes, queries, fragments and
 * percent signs must arrive encoded, so "intl_item_100%" ends in "100%25".
 */
import { describe, expect, it } from 'vitest';
import { recommendedSoundLocation } from './recommended_sound_location';

describe('the location of a recommended item', () => {
  it.each([
    ['a plain id', 'intl_item_rain_01', '/sound/intl_item_rain_01'],
    ['a slash', 'intl_item_a/../b', '/sound/intl_item_a%2F..%2Fb'],
    ['a query and a fragment', 'intl_item_a?x=1#y', '/sound/intl_item_a%3Fx%3D1%23y'],
    ['a percent sign', 'intl_item_100%', '/sound/intl_item_100%25'],
  ])('carries an id with %s as one segment', (_case, id, location) => {
    expect(recommendedSoundLocation(id)).toBe(location);
  });
});
