// What a governance case or report is about. Member names are what the attempts file and the
// attempt's storage key hold; the wire words are what the product service reads and writes.
export const GovernanceSubjectType = Object.freeze({
  catalogItem: 'catalogItem',
  publication: 'publication',
  path: 'path',
  media: 'media',
} as const);
export type GovernanceSubjectType =
  (typeof GovernanceSubjectType)[keyof typeof GovernanceSubjectType];

const WIRE: Readonly<Record<GovernanceSubjectType, string>> = Object.freeze({
  catalogItem: 'catalog_item',
  publication: 'publication',
  path: 'path',
  media: 'media',
});

export function governanceSubjectWire(type: GovernanceSubjectType): string {
  return WIRE[type];
}

/** None for a word the service does not use. */
export function governanceSubjectOfWire(wire: string): GovernanceSubjectType | undefined {
  return (Object.keys(WIRE) as GovernanceSubjectType[]).find((type) => WIRE[type] === wire);
}

export function isGovernanceSubjectType(name: unknown): name is GovernanceSubjectType {
  return typeof name === 'string' && Object.hasOwn(WIRE, name);
}
