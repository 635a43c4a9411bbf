// The publishing chain as the creation controller starts it: one run for a draft, cancelled
// through its token, reporting acknowledged upload parts as it goes.
import type { EditProject } from '../domain/edit_project';
import type { CreationCancellationToken } from './creation_cancellation_token';
import type { PublicationResult } from './publication_result';

export type UploadProgress = (acknowledged: number, total: number) => void;

export interface CreationPublishCoordinator {
  publish(
    project: EditProject,
    token: CreationCancellationToken,
    explicitRebind: boolean,
    onProgress: UploadProgress,
    restartUpload: boolean,
  ): Promise<PublicationResult>;
}
