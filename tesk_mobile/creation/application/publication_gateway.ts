// The service side of a publish run. Its failures that a run turns into results are
// `ProjectCreateBlock`, `ChildPublicationRestriction` and `PublicationTransportFailure`.
import type { AccountSessionAuthority } from '../../account/account';
import type { DetectionReceipt } from './detection_receipt';
import type {
  DraftPublishCommand,
  MaterialPublishCommand,
  ProjectPublishCommand,
  PublicationCreateCommand,
} from './publication_commands';
import type { DraftReceipt, MaterialReceipt, ProjectReceipt } from './publish_receipt';
import type { RemotePublicationState } from './remote_publication_state';

/**
 * The calls feed each other: receipts from `createMaterial` go into both the project and the
 * publication command, and the receipt from `createDraft` may go into the project command. The
 * create calls carry their authority and key inside the command, while the two reads take the
 * authority as an argument and have no key.
 */
export interface PublicationGateway {
  createMaterial(command: MaterialPublishCommand): Promise<MaterialReceipt>;
  createDraft(command: DraftPublishCommand): Promise<DraftReceipt>;
  createProject(command: ProjectPublishCommand): Promise<ProjectReceipt>;
  getDetections(
    projectId: string,
    authority: AccountSessionAuthority,
  ): Promise<readonly DetectionReceipt[]>;
  createPublication(command: PublicationCreateCommand): Promise<RemotePublicationState>;
  /**
   * Resolves to the same type as `createPublication`, so the first answer and a later read can be
   * handled alike.
   */
  getPublication(
    publicationId: string,
    authority: AccountSessionAuthority,
  ): Promise<RemotePublicationState>;
}
