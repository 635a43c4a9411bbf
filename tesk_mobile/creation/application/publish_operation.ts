// One edit-mix operation of a publication: the fields that belong to its kind are present.

export const PublishOperationKind = Object.freeze({
  trim: 'trim',
  gain: 'gain',
  fade: 'fade',
  loop: 'loop',
} as const);
/**
 * Shares its name with the object above, so one import serves as value and type; a kind added
 * there joins this union by itself.
 */
export type PublishOperationKind = (typeof PublishOperationKind)[keyof typeof PublishOperationKind];

export interface PublishOperationFields {
  readonly kind: PublishOperationKind;
  readonly sourceMaterialId: string;
  readonly startMs?: number;
  readonly endMs?: number;
  readonly gainDb?: number;
  readonly fadeInMs?: number;
  readonly fadeOutMs?: number;
  readonly loop?: boolean;
}

/**
 * An omitted option still becomes a property, holding undefined, so test the value rather than use
 * `in`. Zero is kept as given and differs from undefined.
 */
export class PublishOperation {
  readonly kind: PublishOperationKind;
  readonly sourceMaterialId: string;
  readonly startMs: number | undefined;
  readonly endMs: number | undefined;
  readonly gainDb: number | undefined;
  readonly fadeInMs: number | undefined;
  readonly fadeOutMs: number | undefined;
  readonly loop: boolean | undefined;

  constructor(fields: PublishOperationFields) {
    this.kind = fields.kind;
    this.sourceMaterialId = fields.sourceMaterialId;
    this.startMs = fields.startMs;
    this.endMs = fields.endMs;
    this.gainDb = fields.gainDb;
    this.fadeInMs = fields.fadeInMs;
    this.fadeOutMs = fields.fadeOutMs;
    this.loop = fields.loop;
    // Must come last, as assigning to a frozen object throws here. The fields hold only
    // primitives, so this shallow freeze covers everything.
    Object.freeze(this);
  }
}
