// The conventions every generated model follows, in one place: a model unit is a schema of its
// members (kind and presence, in table order) and gets decoding, encoding, equality, hash code
// and its redacted text form from here.
import { dateTimeOf, scalarOfType } from '../request/api_helper';
import type { Instant } from './instant';
import { inheritsNothing, isJsonObject, JsonReal } from '../json/json_value';
import type { EnumMember, EnumOperations } from './model_enum';
import { hashBoolean, hashNumber, hashText } from './value_hash';

const inspectSymbol = Symbol.for('nodejs.util.inspect.custom');

/** How one JSON kind is read, written, compared and hashed. */
export interface MemberKind<T> {
  readonly label: string;
  /** None when the value is not of this kind; a nested model that fails raises a type error. */
  decode(value: unknown): T | undefined;
  encode(value: T): unknown;
  equals(a: T, b: T): boolean;
  hash(value: T): number;
  /** Whether a list element that does not decode is skipped or fails the model. */
  readonly listElementMiss: 'skip' | 'fail';
  /** Set when the kind judges a missing key or null itself rather than reading it as none. */
  readonly decodesAbsent?: boolean;
}

function scalarKind<T>(
  label: 'text' | 'integer' | 'real' | 'boolean',
  hash: (value: T) => number,
): MemberKind<T> {
  // The reading is chosen once here rather than on every value.
  const decode =
    label === 'text'
      ? (value: unknown) => (typeof value === 'string' ? value : undefined)
      : label === 'boolean'
        ? (value: unknown) => (typeof value === 'boolean' ? value : undefined)
        : (value: unknown) => scalarOfType(value, label);
  // A real is written as a real even when its value is integral, so it is read back as one.
  const encode =
    label === 'real' ? (value: T): unknown => new JsonReal(value as number) : (value: T) => value;
  return Object.freeze({
    label,
    decode: decode as (value: unknown) => T | undefined,
    encode,
    equals: (a: T, b: T) => a === b,
    hash,
    listElementMiss: 'fail' as const,
  });
}

export const text: MemberKind<string> = scalarKind('text', hashText);
export const integer: MemberKind<number> = scalarKind('integer', hashNumber);
export const real: MemberKind<number> = scalarKind('real', hashNumber);
export const boolean: MemberKind<boolean> = scalarKind('boolean', hashBoolean);

export const dateTime: MemberKind<Instant> = Object.freeze({
  label: 'date-time',
  decode: dateTimeOf,
  encode: (value: Instant) => value.toIsoString(),
  equals: (a: Instant, b: Instant) => a.equals(b),
  hash: (value: Instant) => (hashNumber(value.epochMillis) * 31 + value.micros) | 0,
  listElementMiss: 'fail' as const,
});

export function enumeration<V extends EnumMember>(type: EnumOperations<V>): MemberKind<V> {
  return Object.freeze({
    label: type.typeName,
    decode: (value: unknown) => type.fromJson(value),
    encode: (value: V) => value.wire,
    equals: (a: V, b: V) => a === b,
    hash: (value: V) => value.hashCode,
    listElementMiss: 'skip' as const,
  });
}

/** What a nested model class offers to the model that holds it. */
export interface NestedModelType<M extends GeneratedModel> {
  readonly typeName: string;
  fromJson(value: unknown): M | undefined;
}

export function nested<M extends GeneratedModel>(type: NestedModelType<M>): MemberKind<M> {
  return Object.freeze({
    label: type.typeName,
    decode: (value: unknown) => type.fromJson(value),
    encode: (value: M) => value.toJson(),
    equals: (a: M, b: M) => a.equals(b),
    hash: (value: M) => value.hashCode,
    listElementMiss: 'skip' as const,
  });
}

export type Presence = 'required' | 'optional' | 'default' | 'list';

export interface MemberSpec<T, P extends Presence> {
  readonly kind: MemberKind<T>;
  readonly presence: P;
  /** The JSON key when it is not the member name in snake case. */
  readonly key: string | undefined;
  readonly defaultValue: T | undefined;
  /** Left out of the encoded object when absent, instead of written as null. */
  readonly omitWhenAbsent: boolean;
}

interface KeyOption {
  readonly key?: string;
}

interface OptionalOption extends KeyOption {
  readonly omitWhenAbsent?: boolean;
}

/** Must decode; a missing, null, mistyped or unrecognised value fails the whole model. */
export function required<T>(
  kind: MemberKind<T>,
  options: KeyOption = {},
): MemberSpec<T, 'required'> {
  return {
    kind,
    presence: 'required',
    key: options.key,
    defaultValue: undefined,
    omitWhenAbsent: false,
  };
}

/** None when missing, null or not decodable; written as null when absent unless left out. */
export function optional<T>(
  kind: MemberKind<T>,
  options: OptionalOption = {},
): MemberSpec<T, 'optional'> {
  return {
    kind,
    presence: 'optional',
    key: options.key,
    defaultValue: undefined,
    omitWhenAbsent: options.omitWhenAbsent ?? false,
  };
}

/** The default when missing, null or not decodable. */
export function withDefault<T>(
  kind: MemberKind<T>,
  defaultValue: T,
  options: KeyOption = {},
): MemberSpec<T, 'default'> {
  return { kind, presence: 'default', key: options.key, defaultValue, omitWhenAbsent: false };
}

/** Never none: empty when the key is missing or not an array; always written as an array. */
export function list<T>(kind: MemberKind<T>, options: KeyOption = {}): MemberSpec<T, 'list'> {
  return {
    kind,
    presence: 'list',
    key: options.key,
    defaultValue: undefined,
    omitWhenAbsent: false,
  };
}

type AnyMemberSpec = MemberSpec<unknown, Presence>;

export type ModelSchema = Readonly<Record<string, AnyMemberSpec>>;

type ValueOf<M> =
  M extends MemberSpec<infer T, infer P>
    ? P extends 'optional'
      ? T | undefined
      : P extends 'list'
        ? readonly T[]
        : T
    : never;

type RequiredInputKeys<S> = {
  [K in keyof S]: S[K] extends MemberSpec<unknown, 'required'> ? K : never;
}[keyof S];

export type ModelValues<S extends ModelSchema> = { readonly [K in keyof S]: ValueOf<S[K]> };

/** What a constructor takes: required members must be given, the others may be left out. */
export type ModelInput<S extends ModelSchema> = {
  readonly [K in RequiredInputKeys<S>]: ValueOf<S[K]>;
} & {
  readonly [K in Exclude<keyof S, RequiredInputKeys<S>>]?: ValueOf<S[K]>;
};

export interface GeneratedModel<N extends string = string> {
  readonly typeName: N;
  /** The wire object: every member under its key, in table order. */
  toJson(): Record<string, unknown>;
  toJSON(): Record<string, unknown>;
  /** Same model type and every member equal. */
  equals(other: unknown): boolean;
  readonly hashCode: number;
  /** "<Type>[redacted]": never a member value. */
  toString(): string;
}

export type ModelInstance<N extends string, S extends ModelSchema> = ModelValues<S> &
  GeneratedModel<N>;

export interface ModelType<N extends string, S extends ModelSchema> {
  new (input: ModelInput<S>): ModelInstance<N, S>;
  readonly typeName: N;
  readonly schema: S;
  /** None for anything but a JSON object; a failed required member raises a type error. */
  fromJson(value: unknown): ModelInstance<N, S> | undefined;
  /** The elements of an array that decode, in order; non-objects are skipped. */
  listFromJson(value: unknown): ModelInstance<N, S>[];
}

interface CompiledMember {
  readonly field: string;
  readonly key: string;
  readonly spec: AnyMemberSpec;
  readonly kind: MemberKind<unknown>;
  readonly presence: Presence;
  /** Whether a missing key or null is read as none without asking the kind. */
  readonly absentIsNone: boolean;
  readonly fail: () => never;
}

const EMPTY_INPUT: Readonly<Record<string, unknown>> = Object.freeze({});

const RESERVED = new Set([
  'typeName',
  'toJson',
  'toJSON',
  'equals',
  'hashCode',
  'toString',
  'constructor',
]);

/** "retryAfterSeconds" is written "retry_after_seconds". */
export function snakeCaseKey(field: string): string {
  return field.replace(/[A-Z]/g, (letter) => `_${letter.toLowerCase()}`);
}

function decodeList(spec: AnyMemberSpec, raw: unknown, fail: () => never): readonly unknown[] {
  if (!Array.isArray(raw)) return Object.freeze([]);
  const values: unknown[] = [];
  for (const element of raw) {
    const value = element === null ? undefined : spec.kind.decode(element);
    if (value !== undefined) values.push(value);
    else if (spec.kind.listElementMiss === 'fail') fail();
  }
  return Object.freeze(values);
}

/** Declares a model: its type name and its members in table order. */
export function defineModel<N extends string, const S extends ModelSchema>(
  typeName: N,
  schema: S,
): ModelType<N, S> {
  const members: readonly CompiledMember[] = Object.entries(schema).map(([field, spec]) => {
    if (RESERVED.has(field)) throw new TypeError(`${typeName}: reserved member name ${field}`);
    const key = spec.key ?? snakeCaseKey(field);
    const fail = (): never => {
      throw new TypeError(`${typeName}: member "${key}" is missing or invalid`);
    };
    return {
      field,
      key,
      spec,
      kind: spec.kind,
      presence: spec.presence,
      absentIsNone: spec.kind.decodesAbsent !== true,
      fail,
    };
  });
  // Set by `fromJson` for the one construction that follows: the JSON object whose members it
  // decodes straight into the instance, and whether that object may inherit members.
  let source: Readonly<Record<string, unknown>> | undefined;
  let sourceInherits = false;

  class Model {
    constructor(input: Readonly<Record<string, unknown>>) {
      const self = this as unknown as Record<string, unknown>;
      const json = source;
      if (json !== undefined) {
        source = undefined;
        decodeMembers(self, json, sourceInherits);
        Object.freeze(this);
        return;
      }
      for (const { field, spec } of members) {
        const given = input[field];
        if (spec.presence === 'list') {
          const values = (given as readonly unknown[] | undefined) ?? [];
          // Decoded lists arrive frozen; only a caller's array needs a copy.
          self[field] = Object.isFrozen(values) ? values : Object.freeze([...values]);
        } else if (spec.presence === 'default') {
          self[field] = given ?? spec.defaultValue;
        } else {
          self[field] = given;
        }
      }
      Object.freeze(this);
    }

    get typeName(): N {
      return typeName;
    }

    toJson(): Record<string, unknown> {
      const self = this as unknown as Record<string, unknown>;
      const json: Record<string, unknown> = {};
      for (const { field, key, spec } of members) {
        const value = self[field];
        if (spec.presence === 'list') {
          json[key] = (value as readonly unknown[]).map((element) => spec.kind.encode(element));
        } else if (value !== undefined) {
          json[key] = spec.kind.encode(value);
        } else if (!spec.omitWhenAbsent) {
          json[key] = null;
        }
      }
      return json;
    }

    toJSON(): Record<string, unknown> {
      return this.toJson();
    }

    equals(other: unknown): boolean {
      if (other === this) return true;
      if (!(other instanceof Model)) return false;
      const a = this as unknown as Record<string, unknown>;
      const b = other as unknown as Record<string, unknown>;
      return members.every(({ field, spec }) => {
        const left = a[field];
        const right = b[field];
        if (spec.presence === 'list') {
          const l = left as readonly unknown[];
          const r = right as readonly unknown[];
          return l.length === r.length && l.every((value, i) => spec.kind.equals(value, r[i]));
        }
        if (left === undefined || right === undefined) return left === right;
        return spec.kind.equals(left, right);
      });
    }

    get hashCode(): number {
      const self = this as unknown as Record<string, unknown>;
      let sum = 0;
      for (const { field, spec } of members) {
        const value = self[field];
        if (spec.presence === 'list') {
          let hash = 1;
          for (const element of value as readonly unknown[]) {
            hash = (Math.imul(hash, 31) + spec.kind.hash(element)) | 0;
          }
          sum = (sum + hash) | 0;
        } else if (value !== undefined) {
          sum = (sum + spec.kind.hash(value)) | 0;
        }
      }
      return sum;
    }

    toString(): string {
      return `${typeName}[redacted]`;
    }

    [inspectSymbol](): string {
      return this.toString();
    }

    static readonly typeName = typeName;
    static readonly schema = schema;

    static fromJson(value: unknown): Model | undefined {
      if (!isJsonObject(value)) return undefined;
      source = value;
      sourceInherits = !inheritsNothing(value);
      return new Model(EMPTY_INPUT);
    }

    static listFromJson(value: unknown): Model[] {
      if (!Array.isArray(value)) return [];
      const models: Model[] = [];
      for (const element of value) {
        const model = Model.fromJson(element);
        if (model !== undefined) models.push(model);
      }
      return models;
    }
  }

  function decodeMembers(
    self: Record<string, unknown>,
    json: Readonly<Record<string, unknown>>,
    inherits: boolean,
  ): void {
    for (let i = 0; i < members.length; i += 1) {
      const member = members[i]!;
      // Parsed objects inherit nothing, so a missing key reads as undefined without asking.
      const raw = inherits && !Object.hasOwn(json, member.key) ? undefined : json[member.key];
      const presence = member.presence;
      if (presence === 'list') {
        self[member.field] = decodeList(member.spec, raw, member.fail);
        continue;
      }
      const decoded =
        (raw === undefined || raw === null) && member.absentIsNone
          ? undefined
          : member.kind.decode(raw);
      if (presence === 'required') {
        if (decoded === undefined) member.fail();
        self[member.field] = decoded;
      } else if (presence === 'default') {
        self[member.field] = decoded ?? member.spec.defaultValue;
      } else {
        self[member.field] = decoded;
      }
    }
  }

  Object.defineProperty(Model, 'name', { value: typeName });
  return Model as unknown as ModelType<N, S>;
}
