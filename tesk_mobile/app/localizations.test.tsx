/*
 * Exercises the bilingual text table and the React scope that hands it down. The first groups call
 * the tables directly: language choice from a locale, durations, lookups with their fallbacks, and
 * the status copies. One case follows a duration from a decoded catalog item through cache and
 * queue, since all three must read alike. The last group renders small components to show how a
 * reader behaves inside a scope, outside one, and when the scope is given another table.
 */
import { describe, expect, it } from 'vitest';
import { memo, useRef } from 'react';
import { render, screen } from '@testing-library/react';
import { CatalogItem } from 'tesk_product_client/product_client';
import { catalogItemWire } from 'tesk_product_client/testing/catalog_item_sample';
import { CatalogCacheCodec, mapCatalogItem } from '../catalog/catalog';
import { PlaybackMediaItem, playbackMediaItemFromCatalog } from '../playback/playback';
import { MissingProductTextScope, ProductStrings, ProductTextScope } from './localizations';

/**
 * Both tables are shared by the tests below; their properties are frozen on construction, so one
 * test cannot change them for another.
 */
const chinese = new ProductStrings(true);
const english = new ProductStrings(false);

describe('ProductStrings.forLocale', () => {
  // The variants cover normalisation before the comparison with "zh": underscores become hyphens,
  // so zh_HK parses, Intl.Locale lower-cases ZH, and it canonicalises cmn to zh.
  it.each(['zh', 'zh-CN', 'zh-Hant-TW', 'zh_HK', 'ZH-sg', 'cmn-Hans-CN'])(
    'gives Chinese for %s',
    (locale) => {
      expect(ProductStrings.forLocale(locale).isChinese).toBe(true);
    },
  );

  // Only the language part counts, so fr-CN stays English despite its region, and yue is a
  // language code of its own. Intl.Locale throws on the last two values; languageOf turns that
  // into undefined, which is not "zh".
  it.each(['en', 'en-US', 'fr-CN', 'ja-JP', 'yue-HK', '', 'not a locale'])(
    'gives English for %j',
    (locale) => {
      expect(ProductStrings.forLocale(locale).isChinese).toBe(false);
    },
  );

  it('answers in the language of its flag', () => {
    expect(ProductStrings.forLocale('zh-CN').browseCreators).toBe(chinese.browseCreators);
    expect(ProductStrings.forLocale('en-GB').browseCreators).toBe(english.browseCreators);
    // Without this inequality the two checks above would also pass if both tables held the same
    // text.
    expect(chinese.browseCreators).not.toBe(english.browseCreators);
  });
});

describe('duration', () => {
  // Part seconds are cut off, not rounded: 59,999,999 µs is 59.99 s and reads 0:59, while one
  // microsecond more reads 1:00. Minutes run past 59 because there is no hour field, and negative
  // or NaN input reads as zero.
  it.each([
    [0, '0:00'],
    [7_000_000, '0:07'],
    [59_900_000, '0:59'],
    [59_999_999, '0:59'],
    [60_000_000, '1:00'],
    [3_600_000_000, '60:00'],
    [4_500_000_000, '75:00'],
    [-5_000_000, '0:00'],
    [Number.NaN, '0:00'],
  ])('reads %d µs as %s in both languages', (micros, text) => {
    expect(english.duration(micros)).toBe(text);
    expect(chinese.duration(micros)).toBe(text);
  });

  // The catalog hands its items to the queue: a sound must read the same length on its card, in
  // the player and after the queue was stored and restored.
  it.each([
    [7, '0:07'],
    [754, '12:34'],
    [4_500, '75:00'],
  ])('reads a sound of %d s as %s in the catalog and in the queue', (seconds, text) => {
    const model = CatalogItem.fromJson({ ...catalogItemWire('intl_a'), duration_seconds: seconds });
    if (model === undefined) throw new Error('the sample did not decode');
    const fromService = mapCatalogItem(model);
    const json = CatalogCacheCodec.encode(fromService, 'item:intl_a', 'intl');
    const fromCache = CatalogCacheCodec.decode(json ?? '', 'item:intl_a', 'intl', 'item');
    // Both origins take the same route, so a unit mix-up in the cache codec would show up here as
    // a different text.
    for (const item of [fromService, fromCache]) {
      if (item === undefined) throw new Error('the item was not cached');
      const queued = playbackMediaItemFromCatalog(item);
      const stored = queued.toJson();
      // The stored form counts milliseconds while the duration fields count microseconds: 754 s is
      // stored as 754,000 and must come back as 754,000,000 to read 12:34.
      expect(stored['durationMs']).toBe(seconds * 1000);
      const restored = PlaybackMediaItem.fromJson(stored);
      const read = [item.duration, queued.duration, restored.duration].map((duration) =>
        english.duration(duration),
      );
      expect(read).toEqual([text, text, text]);
    }
  });
});

describe('formatters and tables', () => {
  // toString and __proto__ are names every plain object inherits, so a careless table lookup would
  // return an inherited member instead of falling through to the value itself.
  it.each([
    ['licenseName', 'cc_by_nc'],
    ['licenseName', 'toString'],
    ['sourceIdentifier', 'field_recording'],
    ['sourceIdentifier', '__proto__'],
  ] as const)('%s returns an unknown value %j unchanged', (member, value) => {
    // Calling through the table keeps it as the receiver, which these methods need to reach their
    // private fields.
    expect(english[member](value)).toBe(value);
    expect(chinese[member](value)).toBe(value);
  });

  it('translates known licence and source values', () => {
    expect(english.licenseName('public_domain')).toBe('Public domain');
    expect(chinese.sourceIdentifier('public_domain')).toBe('公有领域');
  });

  // Unlike the licence and source names, an issue without a text yields undefined, so the caller
  // can tell that there is nothing to show; constructor again probes inherited names.
  it.each(['somethingNew', 'constructor', ''])('has no path player text for %j', (issue) => {
    expect(english.pathPlayerIssue(issue)).toBeUndefined();
    expect(chinese.pathPlayerIssue(issue)).toBeUndefined();
  });

  it('shares one path failure text among the kinds without their own', () => {
    const others = ['integrity', 'invalidCursor', 'notFound', 'regionMismatch', 'temporary'];
    // The set collapses equal texts, so a single entry equal to the unexpected text proves that
    // all five kinds share it.
    const texts = new Set(others.map((kind) => english.pathFailure(kind as 'integrity')));
    expect([...texts]).toEqual([english.pathFailure('unexpected')]);
    expect(english.pathFailure('versionConflict')).toBe(english.pathFailure('idempotencyConflict'));
    expect(english.pathFailure('validation')).not.toBe(english.pathFailure('unexpected'));
  });

  it('appends formatter values unchanged', () => {
    expect(english.openSound('Rain 雨')).toBe('Open sound: Rain 雨');
    expect(chinese.catalogDiagnostic('E42')).toBe('错误码：E42');
    expect(english.pathChapter(3)).toBe('Path chapter 3');
    expect(english.licenseUse(true, false)).toBe(
      'Commercial use permitted · Attribution not required',
    );
  });

  it('keeps label members usable as detached functions', () => {
    // Destructuring drops the receiver. These members are functions copied onto the table in its
    // constructor, so they must work without one, unlike its prototype methods.
    const { pathEnding, pathTransition } = chinese;
    expect(['stop', 'fadeOut'].map((v) => pathEnding(v as 'stop'))).toEqual(['停止', '淡出']);
    expect(pathTransition('crossfade')).toBe('交叉淡化');
  });

  it('makes a new immutable status copy on every call', () => {
    // The getter builds its copy on each read, so two reads are equal in content but never
    // identical; code that compares by reference would see a change every time.
    const copy = english.todayStatusPublicState;
    expect(copy).not.toBe(english.todayStatusPublicState);
    expect(Object.isFrozen(copy)).toBe(true);
    // Four distinct values mean no two phases show the same text.
    expect(new Set(Object.values(copy)).size).toBe(4);
  });
});

describe('ProductTextScope', () => {
  function Label(): React.ReactElement {
    return <span>{ProductTextScope.of().browseCreators}</span>;
  }

  it('hands its table to the screens below', () => {
    render(
      <ProductTextScope strings={chinese}>
        <Label />
      </ProductTextScope>,
    );
    expect(screen.getByText('浏览创作者')).toBeTruthy();
  });

  it('fails clearly for a screen outside any scope', () => {
    // Cancelling the window's error event keeps the expected throw from being reported as an
    // uncaught error. The listener is removed in the finally block so that errors in later tests
    // are still reported.
    const quiet = (event: ErrorEvent): void => event.preventDefault();
    window.addEventListener('error', quiet);
    try {
      expect(() => render(<Label />)).toThrow(MissingProductTextScope);
    } finally {
      window.removeEventListener('error', quiet);
    }
  });

  it('gives no table to optional readers outside any scope', () => {
    function Optional(): React.ReactElement {
      return <span>{ProductTextScope.maybeOf() === undefined ? 'none' : 'some'}</span>;
    }
    render(<Optional />);
    expect(screen.getByText('none')).toBeTruthy();
  });

  it('re-renders dependents for a new table instance with the same flag', () => {
    // memo with no props blocks re-renders that come from the parent, so the counter can rise only
    // through the context.
    const Counted = memo(function Counted(): React.ReactElement {
      const renders = useRef(0);
      renders.current += 1;
      return (
        <span data-testid="count">{`${ProductTextScope.of().isChinese} ${renders.current}`}</span>
      );
    });
    const tree = (strings: ProductStrings): React.ReactElement => (
      <ProductTextScope strings={strings}>
        <Counted />
      </ProductTextScope>
    );
    const first = new ProductStrings(false);
    const { rerender } = render(tree(first));
    // The same instance leaves the context value unchanged, and the count stays at 1. The next
    // call passes a new instance with an equal flag; context compares by identity, so the count
    // becomes 2.
    rerender(tree(first));
    expect(screen.getByTestId('count').textContent).toBe('false 1');
    rerender(tree(new ProductStrings(false)));
    expect(screen.getByTestId('count').textContent).toBe('false 2');
  });
});
