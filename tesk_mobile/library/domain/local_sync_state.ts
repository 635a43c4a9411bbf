export interface LocalSyncStateFields {
  /** Empty, except where the collection lane keeps a page cursor. */
  readonly cursor: string;
  readonly serverVersion: string;
  /** Milliseconds since the epoch. */
  readonly updatedAt: number;
}

/** The last known server state of one sync lane of a namespace. */
export class LocalSyncState implements LocalSyncStateFields {
  readonly cursor: string;
  readonly serverVersion: string;
  readonly updatedAt: number;

  constructor(fields: LocalSyncStateFields) {
    this.cursor = fields.cursor;
    this.serverVersion = fields.serverVersion;
    this.updatedAt = fields.updatedAt;
    Object.freeze(this);
  }

  /** Equal fields; no state equals only no state. */
  static same(a: LocalSyncState | undefined, b: LocalSyncState | undefined): boolean {
    if (a === undefined || b === undefined) return a === b;
    return (
      a.cursor === b.cursor && a.serverVersion === b.serverVersion && a.updatedAt === b.updatedAt
    );
  }
}
