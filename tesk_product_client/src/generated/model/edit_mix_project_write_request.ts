// The body that creates an edit-mix project. A project outside any draft is sent without the
// "draft_reference" key at all, not with null.
import { defineModel, list, nested, optional, required, text } from 'tesk_foundation/foundation';
import { EditMixOperation } from './edit_mix_operation';
import { ProjectDraftReference } from './project_draft_reference';

/**
 * Not exported: it supplies the members and the plain coding, and the class below changes only
 * what differs on the wire.
 */
const EditMixProjectWriteRequestModel = defineModel('EditMixProjectWriteRequest', {
  baseVersion: required(text),
  title: required(text),
  sourceMaterialIds: list(text),
  operations: list(nested(EditMixOperation)),
  draftReference: optional(nested(ProjectDraftReference)),
});

export class EditMixProjectWriteRequest extends EditMixProjectWriteRequestModel {
  /**
   * The base writes an absent optional member as null, so the key is removed afterwards; a draft
   * reference that is set goes out untouched.
   */
  override toJson(): Record<string, unknown> {
    const json = super.toJson();
    if (this.draftReference === undefined) delete json['draft_reference'];
    return json;
  }

  /**
   * Rebuilds the decoded value as this class, so that a decoded request also gets the toJson
   * above.
   */
  static override fromJson(value: unknown): EditMixProjectWriteRequest | undefined {
    const decoded = EditMixProjectWriteRequestModel.fromJson(value);
    return decoded === undefined ? undefined : new EditMixProjectWriteRequest(decoded);
  }

  /**
   * The same rebuild for each decoded element, in the same order.
   */
  static override listFromJson(value: unknown): EditMixProjectWriteRequest[] {
    return EditMixProjectWriteRequestModel.listFromJson(value).map(
      (decoded) => new EditMixProjectWriteRequest(decoded),
    );
  }
}
