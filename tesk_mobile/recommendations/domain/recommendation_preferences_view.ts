// The adult's long-term personalisation as the service last answered it. Its version and history
// generation are what every change and every feedback is based on.
export interface RecommendationPreferencesFields {
  readonly longTermEnabled: boolean;
  readonly version: number;
  readonly historyGeneration: number;
  readonly explicitTags: readonly string[];
  readonly excludedTags: readonly string[];
  readonly usedInputs: readonly string[];
}

export class RecommendationPreferencesView {
  readonly longTermEnabled: boolean;
  readonly version: number;
  readonly historyGeneration: number;
  readonly explicitTags: readonly string[];
  readonly excludedTags: readonly string[];
  readonly usedInputs: readonly string[];

  constructor(fields: RecommendationPreferencesFields) {
    this.longTermEnabled = fields.longTermEnabled;
    this.version = fields.version;
    this.historyGeneration = fields.historyGeneration;
    this.explicitTags = Object.freeze([...fields.explicitTags]);
    this.excludedTags = Object.freeze([...fields.excludedTags]);
    this.usedInputs = Object.freeze([...fields.usedInputs]);
    Object.freeze(this);
  }
}
