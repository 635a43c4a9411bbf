// An edit-mix project as the service holds it. Its edits never change the materials, which the
// single-valued "non_destructive" key states on every project.
import {
  defineEnum,
  type EnumValue,
  defineModel,
  enumeration,
  list,
  nested,
  required,
  text,
} from 'tesk_foundation/foundation';
import { EditMixOperation } from './edit_mix_operation';

export const EditMixProjectNonDestructiveEnum = defineEnum('EditMixProjectNonDestructiveEnum', {
  immutable: 'immutable',
});
export type EditMixProjectNonDestructiveEnum = EnumValue<typeof EditMixProjectNonDestructiveEnum>;

export const EditMixProject = defineModel('EditMixProject', {
  id: required(text),
  version: required(text),
  title: required(text),
  sourceMaterialIds: list(text),
  operations: list(nested(EditMixOperation)),
  nonDestructive: required(enumeration(EditMixProjectNonDestructiveEnum)),
});
export type EditMixProject = InstanceType<typeof EditMixProject>;
