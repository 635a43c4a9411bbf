import type { TokenAuthority } from './token_authority';

export type RegionScopedIdKind = 'account' | 'session' | 'otp';

const PATTERNS: Readonly<Record<RegionScopedIdKind, RegExp>> = {
  account: /^(cn|intl)_account_[0-9a-f]{32}$/,
  session: /^(cn|intl)_session_[0-9a-f]{32}$/,
  otp: /^(cn|intl)_otp_[0-9a-f]{32}$/,
};

/** Whether an identifier of the service has the form of its kind and belongs to this region. */
export function validateKindId(
  identifier: string,
  kind: RegionScopedIdKind,
  regionCode: string,
): TokenAuthority {
  const match = PATTERNS[kind].exec(identifier);
  if (match === null) return 'malformed';
  return match[1] === regionCode ? 'valid' : 'foreign';
}
