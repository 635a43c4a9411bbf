// The members of a sound-path enumeration and their JSON texts, looked up both ways.
export interface PathWireMembers<M extends string> {
  /** The members in declaration order. */
  readonly members: readonly M[];
  is(value: unknown): value is M;
  wireOf(member: M): string;
  /** The member whose wire text this is, or none for any other value. */
  fromWire(value: unknown): M | undefined;
}

export function pathWireMembers<M extends string>(
  wireTexts: Readonly<Record<M, string>>,
): PathWireMembers<M> {
  const members = Object.freeze(Object.keys(wireTexts) as M[]);
  const byWire = new Map<string, M>(members.map((member) => [wireTexts[member], member]));
  return Object.freeze({
    members,
    is: (value: unknown): value is M =>
      typeof value === 'string' && (members as readonly string[]).includes(value),
    wireOf: (member: M): string => wireTexts[member],
    fromWire: (value: unknown): M | undefined =>
      typeof value === 'string' ? byWire.get(value) : undefined,
  });
}
