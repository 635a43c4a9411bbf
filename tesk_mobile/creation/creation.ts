// The creation feature as the rest of the application sees it.
export { CREATION_LICENSES, CreationLicense } from './domain/creation_license';
export {
  CREATION_MIME_TYPES,
  CreationSource,
  type CreationSourceFields,
  MAX_SOURCE_BYTES,
  MAX_SOURCE_DURATION_MICROS,
  MIN_SOURCE_DURATION_MICROS,
} from './domain/creation_source';
export type { CreationStore } from './domain/creation_store';
export {
  EditProject,
  type EditProjectChanges,
  type EditProjectFields,
  MAX_PROJECT_TITLE_LENGTH,
} from './domain/edit_project';
export { SourceEdit, type SourceEditValues } from './domain/source_edit';
export {
  SourceProvenance,
  type SourceProvenanceFields,
  provenanceAccepted,
} from './domain/source_provenance';
export { SOURCE_PROVENANCE_KINDS, SourceProvenanceKind } from './domain/source_provenance_kind';
export { CreationText } from './presentation/creation_text';
export { AcquisitionController } from './application/acquisition_controller';
export { AcquisitionState } from './application/acquisition_state';
export { CreationCancellationToken } from './application/creation_cancellation_token';
export { CreationController } from './application/creation_controller';
export { CREATE_TAB_INDEX } from './application/creation_editor_exits';
export { CreationPreviewState } from './application/creation_preview_state';
export type { CreationPublishCoordinator } from './application/creation_publish_coordinator';
export { PublicationPhase } from './application/publication_phase';
export { PublicationRecoveryAction } from './application/publication_recovery_action';
export { PublicationResult } from './application/publication_result';
export { type CreationPublishingServices, productPublisher } from './creation_publishing';
export {
  CreationComposition,
  type CreationCompositionOptions,
  type CreationPlatform,
  createCreationComposition,
} from './creation_composition';
export { useCreationText } from './presentation/use_creation_text';
export {
  type DraftManagementControl,
  DraftManagementScreen,
} from './presentation/draft_management_screen';
export { APPLICATION_SUPPORT_PATH, areaPathOf, joinPath } from './data/private_path';
export {
  type CreationMedia,
  createBrowserCreationMedia,
} from './infrastructure/browser_creation_media';
export { FileUploadStateStore } from './data/file_upload_state_store';
export { ProductUploadGateway } from './data/product_creation_gateway';
export { ResumableUploader } from './data/resumable_upload';
