// The outcome of one publish run, shown by the Create tab and the drafts page.
import type { PublicationPhase } from './publication_phase';
import type { PublicationRecoveryAction } from './publication_recovery_action';
import type { RemotePublicationState } from './remote_publication_state';

export interface PublicationResultFields {
  readonly phase: PublicationPhase;
  /** Only for a result read from the remote state. */
  readonly publicationId?: string;
  /** The case a guardian must confirm, when the service reported a child restriction. */
  readonly guardianCaseId?: string;
  readonly recoveryAction?: PublicationRecoveryAction;
  readonly appealAvailable?: boolean;
}

export class PublicationResult {
  readonly phase: PublicationPhase;
  readonly publicationId: string | undefined;
  readonly guardianCaseId: string | undefined;
  readonly recoveryAction: PublicationRecoveryAction | undefined;
  /** True only when the remote publication carries a governance case. */
  readonly appealAvailable: boolean;

  constructor(fields: PublicationResultFields) {
    this.phase = fields.phase;
    this.publicationId = fields.publicationId;
    this.guardianCaseId = fields.guardianCaseId;
    this.recoveryAction = fields.recoveryAction;
    this.appealAvailable = fields.appealAvailable ?? false;
    Object.freeze(this);
  }

  static fromRemote(state: RemotePublicationState): PublicationResult {
    return new PublicationResult({
      phase: state.phase,
      publicationId: state.id,
      appealAvailable: state.governanceCaseId !== undefined,
    });
  }
}
