// Decoding a page of catalog-item-sized models through the lexeme parser and the model engine,
// against plain JSON.parse of the same text.
import { measure, reportRatio } from 'dev_services/bench_support';
import { parseJsonLexemes } from './json_lexeme_parser';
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
} from './model_engine';

/**
 * The `Bench` names given to the definitions are separate from the constants, which are local to
 * this module.
 */
const KindEnum = defineEnum('BenchItemKindEnum', { soundscape: 'soundscape', path: 'path' });

/**
 * Must be defined before `Item`, whose definition reads this constant as soon as the module runs.
 */
const Creator = defineModel('BenchCreator', {
  id: required(text),
  displayName: required(text),
  verified: optional(boolean),
});

const Variant = defineModel('BenchVariant', {
  url: required(text),
  bitrate: required(integer),
  contentType: required(text),
});

/**
 * Mixes required, optional, nested and list members with texts, numbers, flags, an enum and dates,
 * so that the timing reflects the engine's different paths and not a single kind.
 */
const Item = defineModel('BenchCatalogItem', {
  id: required(text),
  title: required(text),
  summary: optional(text),
  kind: required(enumeration(KindEnum)),
  durationSeconds: required(integer),
  loudness: optional(real),
  explicit: required(boolean),
  publishedAt: required(dateTime),
  updatedAt: optional(dateTime),
  creator: required(nested(Creator)),
  variants: list(nested(Variant)),
  tags: list(text),
  regions: list(text),
  playCount: optional(integer),
  rating: optional(real),
});

/**
 * With two variants per item, one run decodes 10,000 items, 10,000 creators and 20,000 variants.
 */
const COUNT = 10_000;

/**
 * Builds one item in wire spelling, filling the optional members too, so the cost of absent ones
 * is not part of the timing. Values vary with `i`: item 51 is a `path` with a duration of 651,
 * `creator-1` (51 % 50) and a play count of 357.
 */
function item(i: number): Record<string, unknown> {
  return {
    id: `item-${i}`,
    title: `Rain over the harbour ${i}`,
    summary: 'Slow rain on tin roofs, gulls far off, a ferry horn now and then.',
    kind: i % 2 === 0 ? 'soundscape' : 'path',
    duration_seconds: 600 + i,
    loudness: -23.5,
    explicit: false,
    published_at: '2025-03-01T08:30:00.000Z',
    updated_at: '2025-03-02T09:15:30.250Z',
    creator: { id: `creator-${i % 50}`, display_name: 'Field Recordist', verified: true },
    variants: [
      { url: `https://media.example/${i}/128.mp3`, bitrate: 128, content_type: 'audio/mpeg' },
      { url: `https://media.example/${i}/64.aac`, bitrate: 64, content_type: 'audio/aac' },
    ],
    tags: ['rain', 'harbour', 'calm'],
    regions: ['intl'],
    play_count: i * 7,
    rating: 4.5,
  };
}

/**
 * Made once and outside the measured functions, so that building and stringifying the input does
 * not count, and both sides read the identical text.
 */
const body = JSON.stringify(Array.from({ length: COUNT }, (_, i) => item(i)));

/**
 * Times parsing and decoding together, from text to models. The count check guards against a fast
 * but wrong result, such as entries being dropped from the list.
 */
const engine = await measure(() => {
  const models = Item.listFromJson(parseJsonLexemes(body));
  if (models.length !== COUNT) throw new Error('decoding lost models');
});
/**
 * Runs after the engine's measurement has finished, so the two don't compete. It yields plain
 * objects, with no checks, renaming or date handling, and is a lower mark rather than an equal
 * task.
 */
const baseline = await measure(() => JSON.parse(body) as unknown);

reportRatio(
  `decode ${COUNT} catalog items`,
  { name: 'lexeme parser and model engine', timing: engine },
  { name: 'JSON.parse', timing: baseline },
);
