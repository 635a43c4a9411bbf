// What a catalog cache row says about how to show an item. The rows are written by several
// writers over several releases, and the Saved tab loads before start-up goes on, so a row never
// fails the read: each field stands on its own, and one that is missing, null or of another type
// is absent, leaving the caller's fallback for it while the other fields are still used.

// Rows count milliseconds and the player microseconds; a longer stored length could not be counted.
const MAX_MILLIS = Math.floor(Number.MAX_SAFE_INTEGER / 1000);

export class LibraryDisplayMetadata {
  static readonly absent = new LibraryDisplayMetadata(
    undefined,
    undefined,
    undefined,
    undefined,
    undefined,
  );

  private constructor(
    readonly itemId: string | undefined,
    readonly mediaId: string | undefined,
    readonly title: string | undefined,
    readonly artist: string | undefined,
    /** Whole milliseconds, as the rows store it. */
    readonly durationMillis: number | undefined,
  ) {
    Object.freeze(this);
  }

  /** `payloadJson` is the row's text, or undefined without a row. */
  static read(payloadJson: string | undefined): LibraryDisplayMetadata {
    if (payloadJson === undefined) return LibraryDisplayMetadata.absent;
    let payload: unknown;
    try {
      payload = JSON.parse(payloadJson);
    } catch {
      return LibraryDisplayMetadata.absent;
    }
    if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) {
      return LibraryDisplayMetadata.absent;
    }
    const fields = payload as Record<string, unknown>;
    return new LibraryDisplayMetadata(
      text(fields, 'item_id'),
      text(fields, 'media_id'),
      text(fields, 'title'),
      text(fields, 'artist'),
      millis(fields, 'duration_millis'),
    );
  }
}

function field(fields: Record<string, unknown>, key: string): unknown {
  return Object.hasOwn(fields, key) ? fields[key] : undefined;
}

function text(fields: Record<string, unknown>, key: string): string | undefined {
  const value = field(fields, key);
  return typeof value === 'string' ? value : undefined;
}

function millis(fields: Record<string, unknown>, key: string): number | undefined {
  const value = field(fields, key);
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= MAX_MILLIS
    ? value
    : undefined;
}
