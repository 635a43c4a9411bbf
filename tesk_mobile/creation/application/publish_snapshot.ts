// The frozen copy of a draft that one publish attempt sends, and the fingerprint that tells
// whether a stored attempt still belongs to the same content.
import { writeJsonText } from 'tesk_foundation/foundation';
import { CREATION_LICENSES, type CreationLicense } from '../domain/creation_license';
import {
  jsonFields,
  memberNamed,
  requiredArray,
  requiredInteger,
  requiredText,
} from '../domain/creation_json_fields';
import type { EditProject } from '../domain/edit_project';
import { SourceEdit } from '../domain/source_edit';

export interface PublishSnapshotFields {
  readonly projectId: string;
  readonly title: string;
  readonly license: CreationLicense;
  readonly revision: number;
  readonly sources: readonly SourceEdit[];
}

export class PublishSnapshot implements PublishSnapshotFields {
  readonly projectId: string;
  readonly title: string;
  readonly license: CreationLicense;
  readonly revision: number;
  readonly sources: readonly SourceEdit[];

  constructor(fields: PublishSnapshotFields) {
    this.projectId = fields.projectId;
    this.title = fields.title;
    this.license = fields.license;
    this.revision = fields.revision;
    this.sources = Object.freeze([...fields.sources]);
    Object.freeze(this);
  }

  /** Freezes the draft as it stands. */
  static of(project: EditProject): PublishSnapshot {
    return new PublishSnapshot({
      projectId: project.id,
      title: project.title,
      license: project.license,
      revision: project.revision,
      sources: project.sources,
    });
  }

  toJson(): Record<string, unknown> {
    return {
      projectId: this.projectId,
      title: this.title,
      license: this.license,
      revision: this.revision,
      sources: this.sources.map((edit) => edit.toJson()),
    };
  }

  static fromJson(value: unknown): PublishSnapshot {
    const fields = jsonFields(value, 'publish snapshot');
    return new PublishSnapshot({
      projectId: requiredText(fields, 'projectId'),
      title: requiredText(fields, 'title'),
      license: memberNamed(CREATION_LICENSES, requiredText(fields, 'license'), 'license'),
      revision: requiredInteger(fields, 'revision'),
      sources: requiredArray(fields, 'sources').map((edit) => SourceEdit.fromJson(edit)),
    });
  }

  /**
   * Lower-case hex SHA-256 of the compact JSON without the private paths, so that moving the
   * private storage root keeps the fingerprint while any change of content, edit or rights
   * evidence gives a new one.
   */
  async fingerprint(): Promise<string> {
    const json = this.toJson();
    json['sources'] = this.sources.map((edit) => {
      const edited = edit.toJson();
      const { privatePath: _privatePath, ...source } = edit.source.toJson();
      return { ...edited, source };
    });
    const bytes = new TextEncoder().encode(writeJsonText(json));
    const digest = new Uint8Array(await globalThis.crypto.subtle.digest('SHA-256', bytes));
    return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
  }
}
