// A source with its non-destructive edit: the part between the trim points, faded in and out,
// at a gain, played once or (with `loop`) twice.
import { ArgumentError, JsonReal, asJsonInteger } from 'tesk_foundation/foundation';
import { CreationSource } from './creation_source';
import { type JsonFields, jsonFields, requiredInteger, requiredReal } from './creation_json_fields';

export interface SourceEditValues {
  /** Microseconds from the start of the file; zero when absent. */
  readonly trimStart?: number;
  /** Microseconds from the start of the file; the source's duration when absent. */
  readonly trimEnd?: number;
  /** True: the trimmed part plays twice (one repeat). */
  readonly loop?: boolean;
  /** Microseconds. */
  readonly fadeIn?: number;
  /** Microseconds. */
  readonly fadeOut?: number;
  /** 0 to 1. */
  readonly gain?: number;
}

export class SourceEdit {
  readonly source: CreationSource;
  readonly trimStart: number;
  readonly trimEnd: number;
  readonly loop: boolean;
  readonly fadeIn: number;
  readonly fadeOut: number;
  readonly gain: number;

  constructor(source: CreationSource, values: SourceEditValues = {}) {
    this.source = source;
    this.trimStart = values.trimStart ?? 0;
    this.trimEnd = values.trimEnd ?? source.duration;
    this.loop = values.loop ?? false;
    this.fadeIn = values.fadeIn ?? 0;
    this.fadeOut = values.fadeOut ?? 0;
    this.gain = values.gain ?? 1;
    validateEdit(this);
    Object.freeze(this);
  }

  /** The trimmed length in microseconds (one pass). */
  get trimmedDuration(): number {
    return this.trimEnd - this.trimStart;
  }

  copyWith(values: SourceEditValues): SourceEdit {
    return new SourceEdit(this.source, {
      trimStart: values.trimStart ?? this.trimStart,
      trimEnd: values.trimEnd ?? this.trimEnd,
      loop: values.loop ?? this.loop,
      fadeIn: values.fadeIn ?? this.fadeIn,
      fadeOut: values.fadeOut ?? this.fadeOut,
      gain: values.gain ?? this.gain,
    });
  }

  /** The same edit over another value of its source (new provenance, stored path). */
  withSource(source: CreationSource): SourceEdit {
    return new SourceEdit(source, this);
  }

  toJson(): Record<string, unknown> {
    return {
      source: this.source.toJson(),
      trimStartMicros: this.trimStart,
      trimEndMicros: this.trimEnd,
      loop: this.loop,
      fadeInMicros: this.fadeIn,
      fadeOutMicros: this.fadeOut,
      gain: new JsonReal(this.gain),
    };
  }

  static fromJson(value: unknown): SourceEdit {
    const fields = jsonFields(value, 'source edit');
    return new SourceEdit(CreationSource.fromJson(fields['source']), {
      trimStart: requiredInteger(fields, 'trimStartMicros'),
      trimEnd: requiredInteger(fields, 'trimEndMicros'),
      loop: decodeLoop(fields),
      fadeIn: requiredInteger(fields, 'fadeInMicros'),
      fadeOut: requiredInteger(fields, 'fadeOutMicros'),
      gain: requiredReal(fields, 'gain'),
    });
  }
}

// Older drafts counted passes in "loopCount"; only one or two passes were ever offered.
function decodeLoop(fields: JsonFields): boolean {
  const loop = fields['loop'];
  if (typeof loop === 'boolean') return loop;
  const count = asJsonInteger(fields['loopCount']);
  if (count === 1) return false;
  if (count === 2) return true;
  throw new ArgumentError({
    name: 'loopCount',
    message: 'unsupported legacy loop',
    invalidValue: fields['loopCount'],
  });
}

function validateEdit(edit: SourceEdit): void {
  const { trimStart, trimEnd, fadeIn, fadeOut, gain } = edit;
  if (
    !Number.isSafeInteger(trimStart) ||
    !Number.isSafeInteger(trimEnd) ||
    trimStart < 0 ||
    trimStart >= trimEnd ||
    trimEnd > edit.source.duration
  ) {
    throw new ArgumentError({
      name: 'trim',
      message: 'invalid trim range',
      invalidValue: trimStart,
    });
  }
  if (
    !Number.isSafeInteger(fadeIn) ||
    !Number.isSafeInteger(fadeOut) ||
    fadeIn < 0 ||
    fadeOut < 0 ||
    fadeIn + fadeOut > trimEnd - trimStart
  ) {
    throw new ArgumentError({
      name: 'fade',
      message: 'fade exceeds trimmed duration',
      invalidValue: fadeIn + fadeOut,
    });
  }
  if (!Number.isFinite(gain) || gain < 0 || gain > 1) {
    throw new ArgumentError({
      name: 'gain',
      message: 'gain must be finite and between 0 and 1',
      invalidValue: gain,
    });
  }
}
