import type { LocalMutationOperation } from './local_mutation_operation';
import type { LocalOutboxKind } from './local_outbox_kind';

export interface LocalOutboxChangeFields {
  /** The idempotency key of the upload. */
  readonly changeId: string;
  readonly kind: LocalOutboxKind;
  readonly subjectId: string;
  readonly operation: LocalMutationOperation;
  readonly payloadJson: string;
  /** Milliseconds since the epoch. */
  readonly createdAt: number;
  /** 0 unless given. */
  readonly attempts?: number;
  /** The code of the last failed upload. */
  readonly lastError?: string | undefined;
  /** The place in the namespace's upload order; assigned on enqueue, 0 unless given. */
  readonly pendingOrder?: number;
}

/** One change of an account namespace waiting to be uploaded. */
export class LocalOutboxChange {
  readonly changeId: string;
  readonly kind: LocalOutboxKind;
  readonly subjectId: string;
  readonly operation: LocalMutationOperation;
  readonly payloadJson: string;
  readonly createdAt: number;
  readonly attempts: number;
  readonly lastError: string | undefined;
  readonly pendingOrder: number;

  constructor(fields: LocalOutboxChangeFields) {
    this.changeId = fields.changeId;
    this.kind = fields.kind;
    this.subjectId = fields.subjectId;
    this.operation = fields.operation;
    this.payloadJson = fields.payloadJson;
    this.createdAt = fields.createdAt;
    this.attempts = fields.attempts ?? 0;
    this.lastError = fields.lastError;
    this.pendingOrder = fields.pendingOrder ?? 0;
    Object.freeze(this);
  }
}
