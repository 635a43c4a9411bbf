// The kind of client a sign-in, refresh or sign-out speaks for; its JSON is the bare wire text.
import { defineEnum, type EnumValue } from 'tesk_foundation/foundation';

export const ClientKind = defineEnum('ClientKind', {
  web: 'web',
  mobile: 'mobile',
});
export type ClientKind = EnumValue<typeof ClientKind>;
