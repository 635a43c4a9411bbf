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
