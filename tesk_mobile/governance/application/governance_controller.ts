// The report controller the whole application shares: one submission at a time, each sent once
// with the stored attempt of its item, so that a retry after a failure resends the first try.
import { ObservableValue, type Observable } from '../../shared/observable_value';
import { GovernanceFailure } from '../domain/governance_failure';
import type { GovernanceReportReason } from '../domain/governance_report_reason';
import { GovernanceSubjectType } from '../domain/governance_subject_type';
import type { FileGovernanceAttemptStore } from '../data/governance_attempt_store';
import type { ProductGovernanceGateway } from '../data/product_governance_gateway';
import { GovernanceReportPhase, type GovernanceReportState } from './governance_report_phase';

export type GovernanceReportGateway = Pick<ProductGovernanceGateway, 'report'>;

export type GovernanceAttempts = Pick<FileGovernanceAttemptStore, 'loadOrCreate' | 'complete'>;

const STATES: Readonly<Record<GovernanceReportPhase, GovernanceReportState>> = Object.freeze({
  idle: Object.freeze({ phase: GovernanceReportPhase.idle }),
  submitting: Object.freeze({ phase: GovernanceReportPhase.submitting }),
  accepted: Object.freeze({ phase: GovernanceReportPhase.accepted }),
  retryableFailure: Object.freeze({ phase: GovernanceReportPhase.retryableFailure }),
});

export class GovernanceReportController implements Observable<GovernanceReportState> {
  readonly #gateway: GovernanceReportGateway;
  readonly #attempts: GovernanceAttempts;
  readonly #regionCode: () => string;
  readonly #state = new ObservableValue<GovernanceReportState>(STATES.idle);
  #generation = 0;
  #disposed = false;

  constructor(
    attempts: GovernanceAttempts,
    gateway: GovernanceReportGateway,
    regionCode: () => string,
  ) {
    this.#attempts = attempts;
    this.#gateway = gateway;
    this.#regionCode = regionCode;
  }

  get value(): GovernanceReportState {
    return this.#state.value;
  }

  subscribe(listener: () => void): () => void {
    return this.#state.subscribe(listener);
  }

  /**
   * Ends when the submission has ended. A `GovernanceFailure`, and any other error while the
   * submission is still current, leave the phase `retryableFailure`, so the dialog can never stay
   * on a submission that ended; errors other than `GovernanceFailure` then reach the caller.
   */
  async submit(detail: string, reason: GovernanceReportReason, subjectId: string): Promise<void> {
    if (this.#disposed || this.#state.value.phase === GovernanceReportPhase.submitting) return;
    const region = this.#regionCode();
    this.#generation += 1;
    const generation = this.#generation;
    const current = (): boolean =>
      !this.#disposed && generation === this.#generation && this.#regionCode() === region;
    this.#set(GovernanceReportPhase.submitting);
    try {
      const attempt = await this.#attempts.loadOrCreate({
        detail: detail.trim(),
        reason,
        region,
        subjectId,
        subjectType: GovernanceSubjectType.catalogItem,
      });
      await this.#gateway.report({
        subjectType: GovernanceSubjectType.catalogItem,
        subjectId,
        reason: attempt.reason,
        detail: attempt.detail,
        idempotencyKey: attempt.idempotencyKey,
      });
      if (!current()) return;
      await this.#attempts.complete(attempt);
      if (current()) this.#set(GovernanceReportPhase.accepted);
    } catch (error) {
      if (current()) this.#set(GovernanceReportPhase.retryableFailure);
      if (!(error instanceof GovernanceFailure)) throw error;
    } finally {
      const regionChanged = !this.#disposed && this.#regionCode() !== region;
      if (regionChanged && generation === this.#generation) this.#set(GovernanceReportPhase.idle);
    }
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#generation += 1;
    this.#state.dispose();
  }

  #set(phase: GovernanceReportPhase): void {
    this.#state.set(STATES[phase]);
  }
}
