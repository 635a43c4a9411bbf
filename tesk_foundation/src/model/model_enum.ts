// Enumerations of generated models: each member is one frozen constant holding its wire text,
// compared by identity. Unrecognised wire texts are never kept.
import { hashText } from './value_hash';

const inspectSymbol = Symbol.for('nodejs.util.inspect.custom');

export class EnumMember<E extends string = string, W extends string = string> {
  constructor(
    readonly enumName: E,
    /** The member name, lower camel case. */
    readonly name: string,
    readonly wire: W,
  ) {
    Object.freeze(this);
  }

  toJson(): W {
    return this.wire;
  }

  toJSON(): W {
    return this.wire;
  }

  get hashCode(): number {
    return hashText(this.wire);
  }

  toString(): string {
    return `${this.enumName}[redacted]`;
  }

  [inspectSymbol](): string {
    return this.toString();
  }
}

export interface EnumOperations<V> {
  readonly typeName: string;
  readonly values: readonly V[];
  /** The member whose wire text equals the value exactly; none for anything else. */
  fromJson(value: unknown): V | undefined;
  /** The members of an array's elements, in order; unrecognised elements are skipped. */
  listFromJson(value: unknown): V[];
}

export type ModelEnum<E extends string, M extends Readonly<Record<string, string>>> = {
  readonly [K in keyof M]: EnumMember<E, M[K]>;
} & EnumOperations<EnumMember<E, M[keyof M]>>;

/** The member type of an enumeration made by `defineEnum`. */
export type EnumValue<T> = T extends EnumOperations<infer V> ? V : never;

const RESERVED = new Set(['typeName', 'values', 'fromJson', 'listFromJson', 'toString']);

/** Declares an enumeration: member names (lower camel case) mapped to their wire texts. */
export function defineEnum<E extends string, const M extends Readonly<Record<string, string>>>(
  typeName: E,
  members: M,
): ModelEnum<E, M> {
  const byWire = new Map<string, EnumMember<E, M[keyof M]>>();
  const result: Record<string, unknown> = {};
  for (const [name, wire] of Object.entries(members)) {
    if (RESERVED.has(name)) throw new TypeError(`${typeName}: reserved member name ${name}`);
    if (byWire.has(wire)) throw new TypeError(`${typeName}: repeated wire text`);
    const member = new EnumMember(typeName, name, wire as M[keyof M]);
    byWire.set(wire, member);
    result[name] = member;
  }
  const values = Object.freeze([...byWire.values()]);
  const fromJson = (value: unknown): EnumMember<E, M[keyof M]> | undefined =>
    typeof value === 'string' ? byWire.get(value) : undefined;
  const operations: EnumOperations<EnumMember<E, M[keyof M]>> = {
    typeName,
    values,
    fromJson,
    listFromJson(value) {
      if (!Array.isArray(value)) return [];
      const list: EnumMember<E, M[keyof M]>[] = [];
      for (const element of value) {
        const member = fromJson(element);
        if (member !== undefined) list.push(member);
      }
      return list;
    },
  };
  return Object.freeze(Object.assign(result, operations)) as ModelEnum<E, M>;
}

/** The wire-text transformer of an enumeration, for units that decode through one. */
export interface EnumTypeTransformer<V> {
  encode(member: V): string;
  decode(value: unknown): V | undefined;
}

export function enumTypeTransformer<V extends EnumMember>(
  enumeration: EnumOperations<V>,
): EnumTypeTransformer<V> {
  return Object.freeze({
    encode: (member: V) => member.wire,
    decode: (value: unknown) => enumeration.fromJson(value),
  });
}
