// The signed-in account. Unlike the request bodies, an account always carries its locale.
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
import { AccountContact } from './account_contact';

/**
 * Describes a signed-in account as it travels in JSON, with closed value sets for its type, region
 * and status. The sets feed the model's field table, and each type alias derives from the constant
 * of the same name, so the two cannot drift apart.
 */
export const AccountTypeEnum = defineEnum('AccountTypeEnum', {
  adult: 'adult',
  guardian: 'guardian',
  child: 'child',
});
export type AccountTypeEnum = EnumValue<typeof AccountTypeEnum>;

export const AccountRegionEnum = defineEnum('AccountRegionEnum', {
  cn: 'cn',
  intl: 'intl',
});
export type AccountRegionEnum = EnumValue<typeof AccountRegionEnum>;

export const AccountStatusEnum = defineEnum('AccountStatusEnum', {
  active: 'active',
  disabled: 'disabled',
  deletionPending: 'deletion_pending',
  deleted: 'deleted',
});
export type AccountStatusEnum = EnumValue<typeof AccountStatusEnum>;

/**
 * `contacts` alone is not `required`: missing or null it reads as an empty list, while a missing
 * `locale` fails the decode.
 */
export const Account = defineModel('Account', {
  id: required(text),
  type: required(enumeration(AccountTypeEnum)),
  region: required(enumeration(AccountRegionEnum)),
  status: required(enumeration(AccountStatusEnum)),
  displayName: required(text),
  locale: required(text),
  contacts: list(nested(AccountContact)),
});
export type Account = InstanceType<typeof Account>;
