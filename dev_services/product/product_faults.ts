// Persistent misbehaviour a test switches on for the manifest, media and catalog routes; each
// switch holds until it is cleared or the stand-in is reset.
import { InvalidInputError } from '../invalid_input_error';
import { asObject, oneOf, optionalInteger, optionalString, requiredString } from '../json_fields';
import { STAND_IN_REGIONS, type StandInRegion } from '../service_hosts';

export type ManifestFaultKind =
  | 'manifest-bitrate-too-high'
  | 'manifest-expired'
  | 'manifest-foreign-origin'
  | 'manifest-etag-changed';

export type MediaFaultKind = 'media-short-body' | 'media-long-body' | 'media-drop-mid-body';

/**
 * `as const` keeps the literal numbers, so this one list yields both the type below and the
 * runtime check in `parseProductFault`.
 */
export const MEDIA_FAULT_STATUSES = [302, 403, 404, 410, 503] as const;
export type MediaFaultStatus = (typeof MEDIA_FAULT_STATUSES)[number];

/**
 * The shapes differ in `mediaId`: optional for manifest and media faults, required for
 * `media-status`, absent for the last two kinds. `ProductFaults.find` has to test for the key
 * because of that last shape.
 */
export type ProductFault =
  | {
      readonly kind: ManifestFaultKind | MediaFaultKind;
      readonly mediaId?: string;
      readonly region?: StandInRegion;
    }
  | {
      readonly kind: 'media-status';
      readonly mediaId: string;
      readonly status: MediaFaultStatus;
      readonly region?: StandInRegion;
    }
  | {
      readonly kind: 'catalog-echo-cursor' | 'recommendation-history-endless';
      readonly region?: StandInRegion;
    };

/**
 * The runtime counterpart of the kinds in `ProductFault`, kept by hand: a kind added to the union
 * but not here is refused by `parseProductFault`.
 */
export const FAULT_KINDS = [
  'manifest-bitrate-too-high',
  'manifest-expired',
  'manifest-foreign-origin',
  'manifest-etag-changed',
  'media-short-body',
  'media-long-body',
  'media-drop-mid-body',
  'media-status',
  'catalog-echo-cursor',
  // Every page of the recommendation history names a next page that was never named before.
  'recommendation-history-endless',
] as const;

export type ProductFaultKind = (typeof FAULT_KINDS)[number];

/**
 * Builds a new object from the fields it knows, so unknown ones are dropped without an error. An
 * optional field that was not sent is left out, not stored as undefined, and then does not narrow
 * the match.
 */
export function parseProductFault(value: unknown): ProductFault {
  const object = asObject(value, 'fault');
  const kind = oneOf(requiredString(object, 'kind'), FAULT_KINDS, 'kind');
  const region = oneOf(optionalString(object, 'region'), STAND_IN_REGIONS, 'region');
  const mediaId = optionalString(object, 'mediaId');
  const scope = {
    ...(region === undefined ? {} : { region }),
    ...(mediaId === undefined ? {} : { mediaId }),
  };
  if (kind === undefined) throw new InvalidInputError('kind is required');
  if (kind === 'catalog-echo-cursor' || kind === 'recommendation-history-endless') {
    // A `mediaId` sent with these kinds is dropped, not refused.
    return { kind, ...(region === undefined ? {} : { region }) };
  }
  if (kind === 'media-status') {
    // Two steps: 700 fails the range, 500 passes it but is not in the list, 404 passes both. An
    // absent status ends in the same error as 500, since no candidate equals undefined.
    const status = optionalInteger(object, 'status', { min: 100, max: 599 });
    const allowed = MEDIA_FAULT_STATUSES.find((candidate) => candidate === status);
    if (allowed === undefined) {
      throw new InvalidInputError(`status must be one of ${MEDIA_FAULT_STATUSES.join(', ')}`);
    }
    if (mediaId === undefined) throw new InvalidInputError('mediaId is required');
    return { ...scope, kind, mediaId, status: allowed };
  }
  // The branches above have returned for all other kinds, so `kind` is narrowed to the manifest
  // and media ones here.
  return { ...scope, kind };
}

/** The switches that are on; the newest matching switch of a kind wins. */
export class ProductFaults {
  #faults: ProductFault[] = [];

  add(fault: ProductFault): void {
    this.#faults.push(fault);
  }

  all(): readonly ProductFault[] {
    // A copy, so that a caller's list does not change with later switches.
    return [...this.#faults];
  }

  clear(): void {
    this.#faults = [];
  }

  has(kind: ProductFaultKind, region: StandInRegion, mediaId?: string): boolean {
    return this.find(kind, region, mediaId) !== undefined;
  }

  find(kind: ProductFaultKind, region: StandInRegion, mediaId?: string): ProductFault | undefined {
    // Runs from the end, where `add` puts new faults. After `media-status` 404 and then 503 for
    // the same medium, 503 is returned; the 404 stays in the list but is not reached.
    for (let i = this.#faults.length - 1; i >= 0; i -= 1) {
      const fault = this.#faults[i];
      if (fault === undefined || fault.kind !== kind) continue;
      // A fault without a region applies to all regions.
      if (fault.region !== undefined && fault.region !== region) continue;
      // A fault that names a medium is skipped when the lookup gives no media id, as undefined
      // differs from its id; one without a media id matches either way.
      if ('mediaId' in fault && fault.mediaId !== undefined && fault.mediaId !== mediaId) continue;
      return fault;
    }
    return undefined;
  }
}
