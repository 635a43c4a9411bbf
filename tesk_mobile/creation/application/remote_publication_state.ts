import type { PublicationPhase } from './publication_phase';

/** A remote publication as the service reports it: its id, its mapped status and its case. */
export class RemotePublicationState {
  constructor(
    readonly id: string,
    readonly phase: PublicationPhase,
    readonly governanceCaseId: string | undefined = undefined,
  ) {
    Object.freeze(this);
  }
}
