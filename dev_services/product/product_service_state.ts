// What the stand-in's product service remembers between requests.
import { CreationProgress } from './creation_progress';
import { IdempotencyStore } from './idempotency_store';
import { ProductFaults } from './product_faults';
import type {
  OwnedJson,
  ProjectRecord,
  RecommendationRecord,
  UploadRecord,
} from './product_records';

/**
 * Stored in each new recommendation record as its `purposeVersion`.
 */
export const PURPOSE_VERSION = 'recommendation-personalization-v1';

/**
 * The collections are readonly fields that are emptied in place, so a reference to one of them
 * stays valid after a reset. Records under `<region>:<account id>` keep the same account id in two
 * regions apart.
 */
export class ProductServiceState {
  readonly faults = new ProductFaults();
  readonly idempotency = new IdempotencyStore();
  readonly recommendations = new Map<string, RecommendationRecord>();
  readonly offlineAuthorizations: Record<string, unknown>[] = [];
  readonly advertisingEvents: { region: string; placementToken: string; event: string }[] = [];
  /** User paths by id; the platform's own paths come from the catalog. */
  readonly paths = new Map<string, OwnedJson>();
  readonly uploads = new Map<string, UploadRecord>();
  /** The part size of new upload sessions; none keeps the service's own. */
  uploadPartSizeBytes: number | undefined = undefined;
  readonly materials = new Map<string, OwnedJson>();
  readonly drafts = new Map<string, OwnedJson>();
  readonly projects = new Map<string, ProjectRecord>();
  readonly publications = new Map<string, OwnedJson>();
  readonly governanceCases = new Map<string, OwnedJson>();
  readonly creation = new CreationProgress();

  /**
   * Creates the record on first use, so a plain read also stores one. The stored object itself is
   * returned: a change such as `version += 1` by the caller persists without a further call.
   */
  recommendation(owner: string): RecommendationRecord {
    let record = this.recommendations.get(owner);
    if (record === undefined) {
      record = {
        longTermEnabled: false,
        purposeVersion: PURPOSE_VERSION,
        version: 1,
        historyGeneration: 1,
        explicitTags: [],
        excludedTags: [],
        events: [],
      };
      this.recommendations.set(owner, record);
    }
    return record;
  }

  /**
   * Has to name every field above; one that is forgotten here would carry its content over into
   * the time after the reset.
   */
  reset(): void {
    this.faults.clear();
    this.idempotency.clear();
    this.recommendations.clear();
    // Setting the length to 0 empties an array in place, as the readonly field cannot be given a
    // new one.
    this.offlineAuthorizations.length = 0;
    this.advertisingEvents.length = 0;
    this.paths.clear();
    this.uploads.clear();
    // A plain value, so it is set back to its initial undefined; otherwise a part size chosen
    // earlier would still apply to new uploads.
    this.uploadPartSizeBytes = undefined;
    this.materials.clear();
    this.drafts.clear();
    this.projects.clear();
    this.publications.clear();
    this.governanceCases.clear();
    this.creation.reset();
  }
}
