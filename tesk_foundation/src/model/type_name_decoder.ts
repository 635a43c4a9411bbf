// Decoding an already parsed JSON value by type name, as both generated layers do it: the
// built-in names, then the layer's own registry of models, then the container patterns.
import { FormatException, isProgrammingError } from '../errors';
import { dateTimeOf, textForm } from '../request/api_helper';
import { Instant } from './instant';
import { isJsonObject, JsonReal } from '../json/json_value';

/** A model (or enumeration) known to the decoder by its type name. */
export interface TypeNameEntry {
  readonly typeName: string;
  fromJson(value: unknown): unknown;
}

export type TypeNameRegistry = ReadonlyMap<string, (value: unknown) => unknown>;

/** The registry of the given entries; a repeated type name is a mistake in the table. */
export function createTypeNameRegistry(entries: readonly TypeNameEntry[]): TypeNameRegistry {
  const registry = new Map<string, (value: unknown) => unknown>();
  for (const entry of entries) {
    // Without this check a later entry would silently replace the earlier one.
    if (registry.has(entry.typeName)) throw new TypeError(`repeated type name ${entry.typeName}`);
    // Calls `fromJson` on the entry so that it keeps its `this`, which a bare function reference
    // would lose.
    registry.set(entry.typeName, (value) => entry.fromJson(value));
  }
  return registry;
}

/** How a layer reports its two decoding failures, with its own exception type. */
export interface DecodingFailures {
  /**
   * Raised for an unknown name and also for a container name whose value has another shape.
   */
  noSuitableClass(): Error;
  duringDeserialization(cause: unknown): Error;
}

/**
 * The greedy group runs to the last `>`, so `List<List<int>>` yields `List<int>` for the next
 * round.
 */
const LIST = /^List<(.*)>$/;
const SET = /^Set<(.*)>$/;
const MAP = /^Map<String,(.*)>$/;
/**
 * The pattern is needed because `Number` alone also accepts an empty text, `0x10` and `1e3`.
 */
const INTEGER_TEXT = /^[+-]?[0-9]+$/;
const REAL_TEXT = /^[+-]?(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/;

export function decodeByTypeName(
  value: unknown,
  typeName: string,
  registry: TypeNameRegistry,
  failures: DecodingFailures,
): unknown {
  // The patterns contain no spaces, so `Map<String, int>` must become `Map<String,int>` first.
  const name = typeName.replace(/\s/g, '');
  try {
    return decode(value, name, registry);
  } catch (error) {
    // This one catch covers the whole recursion, so an unknown element type deep inside a list is
    // reported the same way as an unknown outer type.
    if (error instanceof NoSuitableClass) throw failures.noSuitableClass();
    if (isProgrammingError(error)) throw error;
    throw failures.duringDeserialization(error);
  }
}

class NoSuitableClass extends Error {}

function decode(value: unknown, name: string, registry: TypeNameRegistry): unknown {
  switch (name) {
    case 'String':
      return typeof value === 'string' ? value : textForm(value);
    case 'int':
      return integerOf(value);
    case 'double':
      return realOf(value);
    case 'bool':
      // Any text other than `1` or `true` in some letter case gives false; it does not throw as
      // `int` and `double` do.
      return typeof value === 'boolean'
        ? value
        : ['true', '1'].includes(textForm(value).toLowerCase());
    case 'DateTime':
      if (value instanceof Instant) return value;
      // A number gives undefined here, although the date-time kind of models reads 1000 as
      // milliseconds.
      return typeof value === 'string' ? dateTimeOf(value) : undefined;
  }
  // Built-in names win over registered ones, and registered names win over the container patterns.
  const model = registry.get(name);
  if (model !== undefined) return model(value);
  const listOf = LIST.exec(name)?.[1];
  if (listOf !== undefined && Array.isArray(value)) {
    return value.map((element: unknown) => decode(element, listOf, registry));
  }
  const setOf = SET.exec(name)?.[1];
  if (setOf !== undefined && (value instanceof Set || Array.isArray(value))) {
    // The set merges after decoding: `["1", 1]` as `Set<int>` holds a single 1. Model instances
    // merge only when identical, not when `equals` holds.
    return new Set([...(value as Iterable<unknown>)].map((e) => decode(e, setOf, registry)));
  }
  const mapOf = MAP.exec(name)?.[1];
  if (mapOf !== undefined && isJsonObject(value)) {
    // Without a prototype, a key such as `__proto__` is stored as ordinary data.
    const result: Record<string, unknown> = Object.create(null) as Record<string, unknown>;
    for (const [key, element] of Object.entries(value)) {
      result[key] = decode(element, mapOf, registry);
    }
    return result;
  }
  throw new NoSuitableClass();
}

function integerOf(value: unknown): number {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  const text = textForm(value).trim();
  const parsed = Number(text);
  // `12.0` fails the pattern; 9007199254740992 passes it but is beyond the safe range.
  if (!INTEGER_TEXT.test(text) || !Number.isSafeInteger(parsed)) {
    throw new FormatException('not an integer');
  }
  // Turns the -0 parsed from the text `-0` into 0.
  return parsed === 0 ? 0 : parsed;
}

function realOf(value: unknown): number {
  if (value instanceof JsonReal && Number.isFinite(value.value)) return value.value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  const text = textForm(value).trim();
  const parsed = Number(text);
  // `1e999` fits the pattern but parses to Infinity, so the finite check refuses it.
  if (!REAL_TEXT.test(text) || !Number.isFinite(parsed)) throw new FormatException('not a real');
  return parsed;
}
