// One validated audio file in private storage. In memory the private path is absolute; the
// drafts file keeps it relative to the creation root.
import { ArgumentError } from 'tesk_foundation/foundation';
import { isBlank } from './blank_text';
import { jsonFields, requiredInteger, requiredText } from './creation_json_fields';
import { SourceProvenance, provenanceAccepted } from './source_provenance';

/**
 * Matched as whole strings and with case, so "audio/WAV" or a type with parameters after it is
 * refused.
 */
export const CREATION_MIME_TYPES: readonly string[] = Object.freeze([
  'audio/wav',
  'audio/mpeg',
  'audio/aac',
  'audio/ogg',
]);

/** 512 MiB: a source is read whole to hash it, so this bounds the memory it takes. */
export const MAX_SOURCE_BYTES = 536_870_912;
/**
 * One second; the bound is inclusive, so 999_999 is refused and 1_000_000 passes.
 */
export const MIN_SOURCE_DURATION_MICROS = 1_000_000;
/**
 * Thirty minutes, also inclusive: 1_800 seconds times 1_000_000.
 */
export const MAX_SOURCE_DURATION_MICROS = 1_800_000_000;

/**
 * The anchors make the whole text count, and upper-case hex digits fail. Without a global flag the
 * shared pattern keeps no position between tests.
 */
const SHA256_PATTERN = /^[a-f0-9]{64}$/;

export interface CreationSourceFields {
  readonly id: string;
  readonly privatePath: string;
  readonly sha256: string;
  readonly byteLength: number;
  readonly mimeType: string;
  /** Microseconds. */
  readonly duration: number;
  readonly provenance: SourceProvenance;
}

/**
 * An immutable value. Copies and stored sources go through the constructor too, so an instance
 * that exists has passed validateSource.
 */
export class CreationSource implements CreationSourceFields {
  readonly id: string;
  readonly privatePath: string;
  readonly sha256: string;
  readonly byteLength: number;
  readonly mimeType: string;
  readonly duration: number;
  readonly provenance: SourceProvenance;

  constructor(fields: CreationSourceFields) {
    // Runs before any field is set and throws on the first broken rule.
    validateSource(fields);
    this.id = fields.id;
    this.privatePath = fields.privatePath;
    this.sha256 = fields.sha256;
    this.byteLength = fields.byteLength;
    this.mimeType = fields.mimeType;
    this.duration = fields.duration;
    this.provenance = fields.provenance;
    // Shallow: it fixes the fields of this object, not the inside of the provenance.
    Object.freeze(this);
  }

  withProvenance(provenance: SourceProvenance): CreationSource {
    // The new provenance comes after the spread so that it replaces the old one.
    return new CreationSource({ ...this.#fields(), provenance });
  }

  /** The same source at another path: the drafts file stores it relative to the creation root. */
  withPrivatePath(privatePath: string): CreationSource {
    // A blank path is refused here as it is on first construction.
    return new CreationSource({ ...this.#fields(), privatePath });
  }

  /**
   * The keys must match those fromJson reads; note that duration is stored as "durationMicros".
   */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      privatePath: this.privatePath,
      sha256: this.sha256,
      byteLength: this.byteLength,
      mimeType: this.mimeType,
      durationMicros: this.duration,
      provenance: this.provenance.toJson(),
    };
  }

  /**
   * Members of the wrong type fail in the readers first; the constructor then applies the value
   * rules. The path is kept exactly as stored, so turning it into an absolute one is left to the
   * caller, through withPrivatePath.
   */
  static fromJson(value: unknown): CreationSource {
    const fields = jsonFields(value, 'source');
    return new CreationSource({
      id: requiredText(fields, 'id'),
      privatePath: requiredText(fields, 'privatePath'),
      sha256: requiredText(fields, 'sha256'),
      byteLength: requiredInteger(fields, 'byteLength'),
      mimeType: requiredText(fields, 'mimeType'),
      duration: requiredInteger(fields, 'durationMicros'),
      provenance: SourceProvenance.fromJson(fields['provenance']),
    });
  }

  #fields(): CreationSourceFields {
    return {
      id: this.id,
      privatePath: this.privatePath,
      sha256: this.sha256,
      byteLength: this.byteLength,
      mimeType: this.mimeType,
      duration: this.duration,
      provenance: this.provenance,
    };
  }
}

// The rules in their order: the first that fails names the field and its value.
function validateSource(fields: CreationSourceFields): void {
  // Every condition is worked out while this list is built, so the order decides only which error
  // is reported. A blank id together with byteLength 0 gives "source identity is required".
  const rules: readonly [boolean, string, string, unknown][] = [
    [
      !isBlank(fields.id) && !isBlank(fields.privatePath),
      'source',
      'source identity is required',
      fields.id,
    ],
    [SHA256_PATTERN.test(fields.sha256), 'sha256', 'invalid SHA-256', fields.sha256],
    [
      integerWithin(fields.byteLength, 1, MAX_SOURCE_BYTES),
      'byteLength',
      'invalid source size',
      fields.byteLength,
    ],
    [
      CREATION_MIME_TYPES.includes(fields.mimeType),
      'mimeType',
      'unsupported audio format',
      fields.mimeType,
    ],
    [
      integerWithin(fields.duration, MIN_SOURCE_DURATION_MICROS, MAX_SOURCE_DURATION_MICROS),
      'duration',
      'invalid source duration',
      fields.duration,
    ],
    [
      provenanceAccepted(fields.provenance),
      'provenance',
      'source provenance evidence is required',
      fields.provenance.kind,
    ],
  ];
  for (const [holds, name, message, invalidValue] of rules) {
    if (!holds) throw new ArgumentError({ name, message, invalidValue });
  }
}

function integerWithin(value: number, min: number, max: number): boolean {
  // The integer test also refuses NaN, infinities and fractions, so 1.5 fails even between 1 and
  // 10.
  return Number.isSafeInteger(value) && value >= min && value <= max;
}
