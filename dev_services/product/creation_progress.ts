// How the stand-in's creation work moves on between requests: materials that still process,
// detections that stay pending for some reads, publications that pass through processing and
// review, and the accounts whose publications a guardian has to confirm. The settings come from
// the control API; each counter is kept per object so a test can reason about one run.

export interface CreationSettings {
  /** How many project creations a new material keeps answering "PROCESSING_INCOMPLETE" to. */
  readonly materialProcessingAttempts: number;
  /** How many detection reads of a new project answer "pending" before all turn "clear". */
  readonly detectionPendingReads: number;
  /** How many answers (the creation's included) each of "processing" and "review" lasts. */
  readonly publicationPhaseAnswers: number;
  /** Keeps every publication in "review" once it gets there. */
  readonly holdReview: boolean;
}

export const DEFAULT_CREATION_SETTINGS: CreationSettings = Object.freeze({
  materialProcessingAttempts: 0,
  detectionPendingReads: 1,
  publicationPhaseAnswers: 2,
  holdReview: false,
});

/** The statuses a publication passes through before it is public, in order. */
const PHASES = ['processing', 'review', 'public'] as const;
type Phase = (typeof PHASES)[number];

export class CreationProgress {
  #settings: CreationSettings = DEFAULT_CREATION_SETTINGS;
  readonly #materialAttemptsLeft = new Map<string, number>();
  readonly #detectionReadsLeft = new Map<string, number>();
  readonly #publicationAnswers = new Map<string, number>();
  /** Owner (`<region>:<account id>`) to the id of the guardian who confirms its publications. */
  readonly #supervisors = new Map<string, string>();
  /** Child-publication case id to the id of the one guardian who may read and confirm it. */
  readonly #caseGuardians = new Map<string, string>();

  get settings(): CreationSettings {
    return this.#settings;
  }

  change(changes: Partial<CreationSettings>): CreationSettings {
    this.#settings = Object.freeze({ ...this.#settings, ...changes });
    return this.#settings;
  }

  /** The status a new material starts in. */
  materialCreated(materialId: string): 'processing' | 'ready' {
    const attempts = this.#settings.materialProcessingAttempts;
    if (attempts === 0) return 'ready';
    this.#materialAttemptsLeft.set(materialId, attempts);
    return 'processing';
  }

  /** Counts one project creation refused for the material; its status after the refusal. */
  materialRefused(materialId: string): 'processing' | 'ready' {
    const left = (this.#materialAttemptsLeft.get(materialId) ?? 1) - 1;
    if (left > 0) {
      this.#materialAttemptsLeft.set(materialId, left);
      return 'processing';
    }
    this.#materialAttemptsLeft.delete(materialId);
    return 'ready';
  }

  /** The status a new project's detections start in. */
  projectCreated(projectId: string): 'pending' | 'clear' {
    const reads = this.#settings.detectionPendingReads;
    if (reads === 0) return 'clear';
    this.#detectionReadsLeft.set(projectId, reads);
    return 'pending';
  }

  /** Counts one read of the project's detections; true when they are to be answered clear. */
  detectionsRead(projectId: string): boolean {
    const left = this.#detectionReadsLeft.get(projectId);
    if (left === undefined) return true;
    if (left > 1) this.#detectionReadsLeft.set(projectId, left - 1);
    else this.#detectionReadsLeft.delete(projectId);
    return false;
  }

  /** The status a new publication answers with. */
  publicationCreated(publicationId: string): Phase {
    if (this.#settings.publicationPhaseAnswers === 0) return 'public';
    this.#publicationAnswers.set(publicationId, 1);
    return 'processing';
  }

  /** The status of one more read of a publication that was in `current`. */
  publicationRead(publicationId: string, current: string): string {
    const answered = this.#publicationAnswers.get(publicationId);
    if (answered === undefined) return current;
    const index = PHASES.indexOf(current as Phase);
    const held = current === 'review' && this.#settings.holdReview;
    if (index < 0 || held || answered < this.#settings.publicationPhaseAnswers) {
      this.#publicationAnswers.set(publicationId, answered + 1);
      return current;
    }
    const next = PHASES[index + 1] ?? current;
    if (next === 'public') this.#publicationAnswers.delete(publicationId);
    else this.#publicationAnswers.set(publicationId, 1);
    return next;
  }

  supervise(owner: string, guardianAccountId: string): void {
    this.#supervisors.set(owner, guardianAccountId);
  }

  supervisorOf(owner: string): string | undefined {
    return this.#supervisors.get(owner);
  }

  caseOpened(caseId: string, guardianAccountId: string | undefined): void {
    if (guardianAccountId !== undefined) this.#caseGuardians.set(caseId, guardianAccountId);
  }

  guardianOfCase(caseId: string): string | undefined {
    return this.#caseGuardians.get(caseId);
  }

  reset(): void {
    this.#settings = DEFAULT_CREATION_SETTINGS;
    this.#materialAttemptsLeft.clear();
    this.#detectionReadsLeft.clear();
    this.#publicationAnswers.clear();
    this.#supervisors.clear();
    this.#caseGuardians.clear();
  }
}
