/*
 * Checks that an id is followable only under its own region's prefix, within the length limit and
 * in printable ASCII.
 */
import { describe, expect, it } from 'vitest';
import { isFollowableCreatorId } from './followable_creator_id';

describe('the creator ids a follow may name', () => {
  // "intl_creator_" has 13 characters, so 115 more make the permitted 128 and 116 make 129. "!"
  // and "~" are the two ends of the printable range.
  it.each([
    ['intl', 'intl_creator_ada_fenwick', true],
    ['cn', 'cn_creator_ada', true],
    ['intl', `intl_creator_${'x'.repeat(115)}`, true],
    ['intl', 'intl_creator_!~', true],
    ['intl', `intl_creator_${'x'.repeat(116)}`, false],
    ['intl', 'intl_creator_', false],
    ['intl', 'cn_creator_ada', false],
    ['cn', 'intl_creator_ada', false],
    ['intl', 'intl_creator_a b', false],
    ['intl', 'intl_creator_ä', false],
    ['intl', 'intl_creator_a\u007f', false],
    ['intl', '..', false],
    ['intl', '.', false],
    ['intl', '', false],
    ['intl', 'a/b', false],
    ['intl', 'creator_ada', false],
  ])('in %s, %j: %s', (region, id, followable) => {
    expect(isFollowableCreatorId(region, id)).toBe(followable);
  });
});
