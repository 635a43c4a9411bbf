// Small valid drafts for tests, each part replaceable.
import { CreationLicense } from '../domain/creation_license';
import { CreationSource, type CreationSourceFields } from '../domain/creation_source';
import { EditProject, type EditProjectFields } from '../domain/edit_project';
import { SourceEdit, type SourceEditValues } from '../domain/source_edit';
import { SourceProvenance } from '../domain/source_provenance';
import { SourceProvenanceKind } from '../domain/source_provenance_kind';

/**
 * Each builder fills in defaults and calls the one below it, so a bare `sampleProject()` yields a
 * project with one edit of one source. The digest is 2 × 32 = 64 hex characters, the length of a
 * SHA-256.
 */
export const SAMPLE_SHA256 = 'ab'.repeat(32);

/**
 * Overrides are spread last and win. Changing `id` alone leaves `privatePath` naming `source-1`.
 */
export function sampleSource(fields: Partial<CreationSourceFields> = {}): CreationSource {
  return new CreationSource({
    id: 'source-1',
    privatePath: '/support/creation/intl/sources/source-1.wav',
    sha256: SAMPLE_SHA256,
    byteLength: 4096,
    mimeType: 'audio/wav',
    duration: 60_000_000,
    provenance: new SourceProvenance({ kind: SourceProvenanceKind.originalCapture }),
    ...fields,
  });
}

export function sampleEdit(
  values: SourceEditValues = {},
  source: CreationSource = sampleSource(),
): SourceEdit {
  return new SourceEdit(source, values);
}

/**
 * Given `sources` replace the default list and are not added to it.
 */
export function sampleProject(fields: Partial<EditProjectFields> = {}): EditProject {
  return new EditProject({
    id: 'draft-1',
    title: 'Harbour at dawn',
    license: CreationLicense.original,
    revision: 1,
    sources: [sampleEdit()],
    ...fields,
  });
}
