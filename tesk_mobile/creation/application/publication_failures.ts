// The gateway's failures that a publish run turns into results; any other failure passes on.
import type { PublicationRecoveryAction } from './publication_recovery_action';

export const ProjectCreateBlockKind = Object.freeze({
  materialProcessing: 'materialProcessing',
  conflict: 'conflict',
} as const);
export type ProjectCreateBlockKind =
  (typeof ProjectCreateBlockKind)[keyof typeof ProjectCreateBlockKind];

/** Project creation was refused: a material still processes, or the request conflicts. */
export class ProjectCreateBlock extends Error {
  override readonly name = 'ProjectCreateBlock';

  constructor(readonly kind: ProjectCreateBlockKind) {
    super(`ProjectCreateBlock.${kind}`);
  }
}

/** A child restriction blocks publishing until a guardian confirms the case. */
export class ChildPublicationRestriction extends Error {
  override readonly name = 'ChildPublicationRestriction';

  constructor(readonly governanceCaseId: string) {
    super('ChildPublicationRestriction');
  }
}

/** A service call or the authorized execution failed; the action says how to go on. */
export class PublicationTransportFailure extends Error {
  override readonly name = 'PublicationTransportFailure';

  constructor(
    readonly recoveryAction: Extract<PublicationRecoveryAction, 'retry' | 'resumeUpload'>,
    options?: { readonly cause?: unknown },
  ) {
    super(`PublicationTransportFailure(${recoveryAction})`, options);
  }
}
