// Where a chapter's sound comes from.
import { pathWireMembers } from './path_wire_members';

export const PathSourceKind = Object.freeze({
  originalCapture: 'originalCapture',
  licensedSource: 'licensedSource',
  derivative: 'derivative',
  publicDomain: 'publicDomain',
} as const);
export type PathSourceKind = (typeof PathSourceKind)[keyof typeof PathSourceKind];

/**
 * The record type demands a text for every kind, so a kind added without one does not compile. The
 * key order here becomes the order of `members`.
 */
export const PathSourceKindWire = pathWireMembers<PathSourceKind>({
  originalCapture: 'original_capture',
  licensedSource: 'licensed_source',
  derivative: 'derivative',
  publicDomain: 'public_domain',
});
