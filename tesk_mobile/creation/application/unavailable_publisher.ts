// The publishing chain of a build that has none yet: every run ends as a failed transfer, so a
// draft is never reported as uploaded or published when nothing was sent.
import type { CreationPublishCoordinator } from './creation_publish_coordinator';
import { PublicationPhase } from './publication_phase';
import { PublicationResult } from './publication_result';

export const UNAVAILABLE_PUBLISHER: CreationPublishCoordinator = Object.freeze({
  publish: async () => new PublicationResult({ phase: PublicationPhase.transportFailure }),
});
