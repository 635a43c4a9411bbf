// The kind of account a session belongs to, matched by name against the token's claim.
export const AccountSessionType = Object.freeze({
  adult: 'adult',
  guardian: 'guardian',
  child: 'child',
} as const);
export type AccountSessionType = (typeof AccountSessionType)[keyof typeof AccountSessionType];

const MEMBERS: ReadonlySet<string> = new Set(Object.values(AccountSessionType));

export function accountSessionTypeByName(name: unknown): AccountSessionType | undefined {
  return typeof name === 'string' && MEMBERS.has(name) ? (name as AccountSessionType) : undefined;
}
