// A further person credited on a catalog item or a material, with their part in it.
import {
  defineEnum,
  enumTypeTransformer,
  type EnumValue,
  defineModel,
  enumeration,
  required,
  text,
} from 'tesk_foundation/foundation';

export const ContributorRoleEnum = defineEnum('ContributorRoleEnum', {
  author: 'author',
  performer: 'performer',
  recorder: 'recorder',
  editor: 'editor',
  mixer: 'mixer',
  rightsHolder: 'rights_holder',
});
export type ContributorRoleEnum = EnumValue<typeof ContributorRoleEnum>;

export const ContributorRoleEnumTypeTransformer = enumTypeTransformer(ContributorRoleEnum);

export const Contributor = defineModel('Contributor', {
  creatorId: required(text),
  role: required(enumeration(ContributorRoleEnum)),
});
export type Contributor = InstanceType<typeof Contributor>;
