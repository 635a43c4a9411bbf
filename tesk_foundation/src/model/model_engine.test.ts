/*
 * Checks how models made by `defineModel` decode, encode, compare, hash, print and freeze, using
 * small sample types declared here and the error models of the product client. Sample JSON text
 * goes through `parseJsonLexemes` into `fromJson`, where bad input has one of three outcomes: the
 * member falls back to undefined, its default or a shorter list; the whole model fails with a
 * TypeError; or a value that is no object gives undefined. Table rows pin single rules, and
 * generated values at the end check that encoding and decoding fit together.
 */
import { inspect } from 'node:util';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Instant, MAX_EPOCH_MILLIS } from './instant';
import { parseJsonLexemes } from '../json/json_lexeme_parser';
import { JsonReal, writeJsonText } from '../json/json_value';
import { defineEnum } from './model_enum';
import {
  boolean,
  dateTime,
  defineModel,
  enumeration,
  integer,
  list,
  nested,
  optional,
  real,
  required,
  text,
  withDefault,
} from './model_engine';
import {
  ApiError,
  ApiErrorCodeEnum,
  ApiErrorRecoveryActionEnum,
  ChildRestrictionError,
  RecoverableError,
  RegionMismatchError,
} from 'tesk_product_client/product_client';

/**
 * The member name `fadeOut` differs from its wire text `fade_out`, so a mix-up of the two shows up
 * in the tests.
 */
const ShapeEnum = defineEnum('SampleShapeEnum', { round: 'round', fadeOut: 'fade_out' });

const Part = defineModel('SamplePart', {
  id: required(text),
  weight: optional(real),
});

/**
 * The order of members here is the key order that the encoding test expects. Keys are derived in
 * snake case, so `createdAt` is read from `created_at`; `sourceUrl` would become `source_url`,
 * hence its explicit key. The lists cover both element rules: models and enumerations skip an
 * element that gives none, texts fail the model.
 */
const Sample = defineModel('Sample', {
  id: required(text),
  count: optional(integer),
  ratio: optional(real),
  explicit: withDefault(boolean, false),
  createdAt: optional(dateTime),
  shape: optional(enumeration(ShapeEnum)),
  part: optional(nested(Part)),
  parts: list(nested(Part)),
  shapes: list(enumeration(ShapeEnum)),
  tags: list(text),
  sourceUrl: optional(text, { key: 'source_URL' }),
});

/**
 * Uses the lexeme parser because `JSON.parse` would turn `12.0` and `12` into the same number, and
 * the integer kind must refuse the first and take the second.
 */
function decode(json: string): InstanceType<typeof Sample> | undefined {
  return Sample.fromJson(parseJsonLexemes(json));
}

describe('model decoding by kind and presence', () => {
  // Each row names only the members it is about. In the offset row, 01:00:01.000001 at +01:00 is
  // 00:00:01.000001 UTC, which is 1000 milliseconds and 1 microsecond.
  it.each([
    ['an integer as a real', '{"id":"a","ratio":3}', { ratio: 3 }],
    ['a real lexeme as a real', '{"id":"a","ratio":3.5}', { ratio: 3.5 }],
    ['a real lexeme as an integer', '{"id":"a","count":12.0}', { count: undefined }],
    ['an integer', '{"id":"a","count":12}', { count: 12 }],
    ['a text as an integer', '{"id":"a","count":"12"}', { count: undefined }],
    ['an overflowing real', '{"id":"a","ratio":1e999}', { ratio: undefined }],
    ['a default when missing', '{"id":"a"}', { explicit: false }],
    ['a default for a mistyped value', '{"id":"a","explicit":"yes"}', { explicit: false }],
    ['a given boolean', '{"id":"a","explicit":true}', { explicit: true }],
    ['an unknown enumeration text', '{"id":"a","shape":"FADE_OUT"}', { shape: undefined }],
    ['an enumeration text', '{"id":"a","shape":"fade_out"}', { shape: ShapeEnum.fadeOut }],
    ['a nested non-object', '{"id":"a","part":[1]}', { part: undefined }],
    ['a missing list', '{"id":"a"}', { parts: [], shapes: [], tags: [] }],
    ['a list that is not an array', '{"id":"a","tags":"x"}', { tags: [] }],
    [
      'skipped list elements',
      '{"id":"a","parts":[{"id":"p"},3,null],"shapes":["round","x",1]}',
      {
        parts: [new Part({ id: 'p' })],
        shapes: [ShapeEnum.round],
      },
    ],
    ['an explicit key', '{"id":"a","source_URL":"u"}', { sourceUrl: 'u' }],
    [
      'a millisecond date-time',
      '{"id":"a","created_at":1000}',
      {
        createdAt: Instant.fromEpochMillis(1000),
      },
    ],
    [
      'an offset date-time',
      '{"id":"a","created_at":"1970-01-01T01:00:01.000001+01:00"}',
      {
        createdAt: Instant.fromEpochMillis(1000, 1),
      },
    ],
    ['a lenient date-time text', '{"id":"a","created_at":"1970-01-01"}', { createdAt: undefined }],
  ])('reads %s', (_, json, expected) => {
    expect(decode(json)).toMatchObject(expected);
  });

  // An optional member does not shield the model from a nested failure: `"part":{}` is an object,
  // so `Part` starts decoding, misses its `id` and throws, whereas `"part":[1]` is no object and
  // only reads as undefined. The same holds in a list, where skipping applies to elements that
  // give none, not to ones that throw.
  it.each([
    ['a missing required member', '{}'],
    ['a null required member', '{"id":null}'],
    ['a mistyped required member', '{"id":1}'],
    ['a failing nested model', '{"id":"a","part":{}}'],
    ['a failing model in a list', '{"id":"a","parts":[{"id":"p"},{"weight":1}]}'],
    ['a non-text in a list of texts', '{"id":"a","tags":["x",1]}'],
  ])('fails the model on %s with a type error', (_, json) => {
    expect(() => decode(json)).toThrow(TypeError);
  });

  it.each(['null', '[]', '3', '"x"'])('gives none for the JSON value %s', (json) => {
    expect(decode(json)).toBeUndefined();
  });

  it('decodes lists of models from arrays only, skipping non-objects', () => {
    expect(Part.listFromJson(parseJsonLexemes('[{"id":"a"},{"id":"b"},7]'))).toHaveLength(2);
    expect(Part.listFromJson(undefined)).toEqual([]);
    // A plain array works without the parser. The empty object is not skipped like the 7 above,
    // because it is an object that lacks the required `id`.
    expect(() => Part.listFromJson([{ id: 'a' }, {}])).toThrow(TypeError);
  });
});

describe('model encoding, equality and text form', () => {
  // Shared by the tests below, which vary it by spreading it into a new model. `explicit` and
  // `sourceUrl` are left out, so they hold false and undefined.
  const full = new Sample({
    id: 'a',
    count: 2,
    ratio: 0.5,
    createdAt: Instant.fromEpochMillis(1_700_000_000_123, 456),
    shape: ShapeEnum.fadeOut,
    part: new Part({ id: 'p', weight: 1 }),
    parts: [new Part({ id: 'q' })],
    shapes: [ShapeEnum.round],
    tags: ['t'],
  });

  it('writes every key in table order, absent optionals as null, lists always', () => {
    expect(JSON.stringify(new Sample({ id: 'a' }).toJson())).toBe(
      '{"id":"a","count":null,"ratio":null,"explicit":false,"created_at":null,"shape":null,' +
        '"part":null,"parts":[],"shapes":[],"tags":[],"source_URL":null}',
    );
    // The 123 milliseconds and 456 microseconds join into the fraction `.123456`. The weight comes
    // out wrapped in a `JsonReal`, not as a bare number.
    expect(full.toJson()).toMatchObject({
      created_at: '2023-11-14T22:13:20.123456Z',
      shape: 'fade_out',
      part: { id: 'p', weight: new JsonReal(1) },
      parts: [{ id: 'q', weight: null }],
      shapes: ['round'],
    });
    // `JSON.stringify` calls `toJSON`, which must give the same object as `toJson`.
    expect(JSON.stringify(full)).toBe(JSON.stringify(full.toJson()));
  });

  it('writes a real as a real even when it is integral, and an integer as an integer', () => {
    // The real kind wraps its number so that the writer can print `-6.0`; a bare -6 would be
    // indistinguishable from an integer.
    expect(writeJsonText(new Part({ id: 'p', weight: -6 }))).toBe('{"id":"p","weight":-6.0}');
    expect(writeJsonText(new Sample({ id: 'a', count: 2, ratio: 3 }))).toContain(
      '"count":2,"ratio":3.0,',
    );
  });

  it('compares member by member and hashes equal models equally', () => {
    const copy = Sample.fromJson(parseJsonLexemes(JSON.stringify(full)));
    expect(copy?.equals(full)).toBe(true);
    expect(copy?.hashCode).toBe(full.hashCode);
    // Spreading copies only the member values, since `typeName` and `hashCode` are getters on the
    // prototype. The three variants reach different branches: list length, undefined against a
    // value, and enumeration identity.
    expect(full.equals(new Sample({ ...full, tags: ['t', 'u'] }))).toBe(false);
    expect(full.equals(new Sample({ ...full, part: undefined }))).toBe(false);
    expect(full.equals(new Sample({ ...full, shape: ShapeEnum.round }))).toBe(false);
  });

  it('never equates models of different types with the same members', () => {
    const fields = { code: undefined, message: 'm', traceId: 't' } as const;
    const a = RegionMismatchError.fromJson({ ...fields, code: 'REGION_MISMATCH', trace_id: 't' });
    const b = new RegionMismatchError({ ...fields, code: a!.code });
    // Same name and same schema, yet a separate class, because each `defineModel` call creates its
    // own. `equals` tests with `instanceof`, so matching names and members are not enough.
    const other = defineModel('RegionMismatchError', RegionMismatchError.schema);
    expect(a?.equals(b)).toBe(true);
    expect(a?.equals(new other({ ...fields, code: a.code }))).toBe(false);
  });

  it.each([
    [new Sample({ id: 'secret' }), 'Sample[redacted]'],
    [ApiErrorCodeEnum.notVisible, 'ApiErrorCodeEnum[redacted]'],
    [ApiErrorRecoveryActionEnum.retry, 'ApiErrorRecoveryActionEnum[redacted]'],
    [new Part({ id: 'secret' }), 'SamplePart[redacted]'],
  ])('prints %s only by its type', (value, expected) => {
    expect(String(value)).toBe(expected);
    expect(`${value}`).toBe(expected);
    expect(inspect(value)).toBe(expected);
    // Inspecting a container reaches the value through the custom inspect symbol, not through
    // `toString` directly, so this catches member values leaking from nested output.
    expect(inspect({ nested: [value] })).not.toContain('secret');
  });

  it('is immutable', () => {
    expect(Object.isFrozen(full)).toBe(true);
    // Freezing is shallow, so the list needs its own freeze and its own check.
    expect(Object.isFrozen(full.parts)).toBe(true);
  });
});

describe('error models', () => {
  const base = { code: 'NOT_VISIBLE', message: 'm', trace_id: 't' };

  it('reads an ApiError without its optional members and writes them as null', () => {
    const error = ApiError.fromJson(base);
    expect(error).toMatchObject({
      code: ApiErrorCodeEnum.notVisible,
      retryAfterSeconds: undefined,
    });
    expect(error?.toJson()).toEqual({ ...base, retry_after_seconds: null, recovery_action: null });
  });

  // Codes are matched exactly, including case. The `RecoverableError` row fails for want of a
  // `recovery_action`; the next test adds one and the same code decodes.
  it.each([
    [ApiError, { ...base, code: 'NEW_CODE' }],
    [ApiError, { ...base, code: 'not_visible' }],
    [RecoverableError, { ...base, code: 'RECOVERABLE_ERROR' }],
    [
      ChildRestrictionError,
      {
        ...base,
        code: 'CHILD_RESTRICTION',
        governance_case_id: 'g',
        recovery_action: 'retry',
      },
    ],
    [RegionMismatchError, { ...base, code: 'NOT_VISIBLE' }],
  ] as const)('%s refuses %j', (model, json) => {
    expect(() => model.fromJson(json)).toThrow(TypeError);
  });

  it('reads a recoverable error with a text delay as without delay', () => {
    const json = {
      ...base,
      code: 'RECOVERABLE_ERROR',
      recovery_action: 'retry',
      retry_after_seconds: '5',
    };
    // `fromJson` either throws or returns a model for an object, so undefined here means the delay
    // was dropped while the model survived.
    expect(RecoverableError.fromJson(json)?.retryAfterSeconds).toBeUndefined();
  });
});

describe('model properties', () => {
  // NaN is left out because kinds compare with `===` and NaN never equals itself; infinities are
  // left out because JSON has no form for them.
  const arbitraryPart = fc.record({
    id: fc.string(),
    weight: fc.option(fc.double({ noNaN: true, noDefaultInfinity: true }), { nil: undefined }),
  });
  // `nil: undefined` matters: `fc.option` yields null by default, and the constructor would store
  // that null as a given value, while absence is held as undefined.
  const arbitrarySample = fc.record({
    id: fc.string(),
    count: fc.option(fc.maxSafeInteger(), { nil: undefined }),
    ratio: fc.option(fc.double({ noNaN: true, noDefaultInfinity: true }), { nil: undefined }),
    explicit: fc.boolean(),
    createdAt: fc.option(
      fc
        .tuple(
          fc.integer({ min: -MAX_EPOCH_MILLIS, max: MAX_EPOCH_MILLIS }),
          fc.integer({ min: 0, max: 999 }),
        )
        .map(([ms, us]) => Instant.fromEpochMillis(ms, us)),
      { nil: undefined },
    ),
    shape: fc.option(fc.constantFrom(...ShapeEnum.values), { nil: undefined }),
    part: fc.option(
      arbitraryPart.map((p) => new Part(p)),
      { nil: undefined },
    ),
    parts: fc.array(
      arbitraryPart.map((p) => new Part(p)),
      { maxLength: 3 },
    ),
    shapes: fc.array(fc.constantFrom(...ShapeEnum.values), { maxLength: 3 }),
    tags: fc.array(fc.string(), { maxLength: 3 }),
    sourceUrl: fc.option(fc.string(), { nil: undefined }),
  });

  it('decodes its own encoding to an equal model', () => {
    fc.assert(
      fc.property(arbitrarySample, (fields) => {
        const model = new Sample(fields);
        // The first model is filled by the constructor from its input, the second by decoding
        // JSON, so this compares both ways of building an instance.
        const again = Sample.fromJson(parseJsonLexemes(JSON.stringify(model)));
        expect(again?.equals(model)).toBe(true);
        expect(again?.hashCode).toBe(model.hashCode);
      }),
    );
  });

  it('fails on arbitrary JSON only with a type error', () => {
    // Drawing keys from the real wire names lets random values reach the member decoders; free
    // keys would almost never match.
    const keys = fc.constantFrom(
      'id',
      'count',
      'ratio',
      'explicit',
      'created_at',
      'shape',
      'part',
      'parts',
      'shapes',
      'tags',
    );
    const value = fc.oneof(fc.jsonValue(), fc.dictionary(keys, fc.jsonValue()));
    fc.assert(
      fc.property(fc.dictionary(keys, value), (json) => {
        // `id` is decoded first and is required, so without the second candidate many runs would
        // stop there and never test the later members.
        for (const candidate of [json, { ...json, id: 'a' }]) {
          try {
            Sample.fromJson(parseJsonLexemes(JSON.stringify(candidate)));
            // When the parsed form decodes, the raw object is decoded too. It can inherit from
            // `Object.prototype`, unlike parser output, and so covers the own-key lookup.
            Sample.fromJson(candidate);
          } catch (error) {
            expect(error).toBeInstanceOf(TypeError);
          }
        }
      }),
    );
  });
});
