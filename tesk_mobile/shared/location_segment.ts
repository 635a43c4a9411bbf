// One path segment of an in-app location. Every id placed in a location goes through here, so a
// "/", "?", "#" or "%" inside an id stays part of that one segment; each segment read back is
// decoded exactly once.

/** The segment that carries `id`. */
export function encodeLocationSegment(id: string): string {
  return encodeURIComponent(id);
}

/** The text a segment carries, or none when its percent escapes are malformed. */
export function decodeLocationSegment(segment: string): string | undefined {
  try {
    return decodeURIComponent(segment);
  } catch {
    return undefined;
  }
}

// An address parser turns these into other paths ("." and ".." as dot segments, also when their
// dots are escaped), so no location can carry them as an id: asking for them would ask for
// another page.
const unusableIds = new Set(['', '.', '..']);

/** Whether an id read from a location names something that can be asked for. */
export function isUsableLocationId(id: string | undefined): id is string {
  return id !== undefined && !unusableIds.has(id);
}
