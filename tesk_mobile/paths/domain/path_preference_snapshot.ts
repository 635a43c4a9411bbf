// What the path personalisation opt-in shows: the editor's pre-filled tokens, whether long-term
// personalisation is on as last confirmed, and whether a call to the account service runs or failed.

/** The one way a sync with the account service fails for the listener: try again later. */
export type PathPreferenceSyncFailure = 'temporary';

export interface PathPreferenceSnapshotFields {
  readonly preferences?: readonly string[];
  readonly exclusions?: readonly string[];
  readonly longTermEnabled?: boolean;
  readonly syncing?: boolean;
  readonly failure?: PathPreferenceSyncFailure | undefined;
}

export class PathPreferenceSnapshot {
  static readonly empty = new PathPreferenceSnapshot();

  readonly preferences: readonly string[];
  readonly exclusions: readonly string[];
  readonly longTermEnabled: boolean;
  readonly syncing: boolean;
  readonly failure: PathPreferenceSyncFailure | undefined;

  constructor(fields: PathPreferenceSnapshotFields = {}) {
    this.preferences = Object.freeze([...(fields.preferences ?? [])]);
    this.exclusions = Object.freeze([...(fields.exclusions ?? [])]);
    this.longTermEnabled = fields.longTermEnabled ?? false;
    this.syncing = fields.syncing ?? false;
    this.failure = fields.failure;
    Object.freeze(this);
  }
}
