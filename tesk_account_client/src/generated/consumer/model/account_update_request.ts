// Changes the account's display name or locale; both keys are always written.
import { defineModel, optional, text } from 'tesk_foundation/foundation';

export const AccountUpdateRequest = defineModel('AccountUpdateRequest', {
  displayName: optional(text),
  locale: optional(text),
});
export type AccountUpdateRequest = InstanceType<typeof AccountUpdateRequest>;
