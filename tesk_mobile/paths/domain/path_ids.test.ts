/*
 * Checks the id rules of paths and the lookup between enumeration members and their wire texts.
 * The id cases run each check against the region "intl" and cover the prefix, the length limit and
 * values that are not texts. The wire cases go both ways, from text to member and from member to
 * text, and also fix the declared order of the members.
 */
import { describe, expect, it } from 'vitest';
import {
  isRegionalCatalogItemId,
  isRegionalMediaId,
  isRegionalPathId,
  pathQueueEntryId,
} from './path_ids';
import { SoundPathEndingBehaviorWire } from './sound_path_ending_behavior';
import { PathSourceKindWire } from './path_source_kind';

/**
 * One code point but two UTF-16 code units, which makes the unit of the length limit visible.
 */
const EMOJI = '\u{1F327}';

describe('regional path ids', () => {
  // The prefix "intl_path_" takes 10 units, so 502 more reach the limit of 512 exactly and 503
  // exceed it. The emoji row has 10 + 251 × 2 + 1 = 513 units and is refused, although its code
  // points number far fewer than 512.
  it.each<[string, (value: unknown, region: string) => boolean, unknown, boolean]>([
    ['a path id of the region', isRegionalPathId, 'intl_path_ab', true],
    ['a path id of the other region', isRegionalPathId, 'cn_path_ab', false],
    ['a path id of 512 units', isRegionalPathId, `intl_path_${'a'.repeat(502)}`, true],
    ['a path id of 513 units', isRegionalPathId, `intl_path_${'a'.repeat(503)}`, false],
    [
      'a path id of 256 code points in 513 units',
      isRegionalPathId,
      `intl_path_${EMOJI.repeat(251)}a`,
      false,
    ],
    ['an item id used as a path id', isRegionalPathId, 'intl_item_ab', false],
    ['a path id that is not a text', isRegionalPathId, 12, false],
    ['an item id of the region', isRegionalCatalogItemId, 'intl_item_1', true],
    ['a media id used as an item id', isRegionalCatalogItemId, 'intl_media_1', false],
    ['a media id of the region', isRegionalMediaId, 'intl_media_1', true],
    ['a media id of the other region', isRegionalMediaId, 'cn_media_1', false],
    ['a prefix in upper case', isRegionalMediaId, 'INTL_media_1', false],
  ])('%s', (_, check, value, accepted) => {
    expect(check(value, 'intl')).toBe(accepted);
  });

  it('names the k-th play of a chapter by path, version, order and play', () => {
    // Plays count from 0, so the final 1 is the second play of chapter 3.
    expect(pathQueueEntryId('intl_path_ab', '7', 3, 1)).toBe('intl_path_ab:7:3:1');
  });
});

describe('wire members', () => {
  // Matching is exact: the member name "fadeOut" is not a wire text, and "STOP" differs in case,
  // so both give undefined.
  it.each([
    ['fade_out', 'fadeOut'],
    ['continue_recommendations', 'continueRecommendations'],
    ['stop', 'stop'],
    ['fadeOut', undefined],
    ['STOP', undefined],
    [undefined, undefined],
  ])('reads the ending %s as %s', (wire, member) => {
    expect(SoundPathEndingBehaviorWire.fromWire(wire)).toBe(member);
  });

  it('keeps the declared order and writes the wire texts', () => {
    expect(PathSourceKindWire.members).toEqual([
      'originalCapture',
      'licensedSource',
      'derivative',
      'publicDomain',
    ]);
    expect(PathSourceKindWire.members.map((member) => PathSourceKindWire.wireOf(member))).toEqual([
      'original_capture',
      'licensed_source',
      'derivative',
      'public_domain',
    ]);
  });
});
