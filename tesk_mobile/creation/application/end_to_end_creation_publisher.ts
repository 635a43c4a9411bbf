// The publishing chain the creation controller starts: checks the session, freezes the draft,
// verifies and uploads every source in turn, then hands the upload ids to the remote steps.
// Every run ends with a result the Create tab can show; nothing fails silently.
import { StateError } from 'tesk_foundation/foundation';
import { type AccountSessionAuthority, AccountSessionType } from '../../account/account';
import type { AppRegion } from '../../config/config';
import {
  UploadAuthorityRebindRequired,
  UploadIdentityMismatch,
  UploadStateCorruption,
} from '../data/upload_failures';
import { type UploadOutcome, UploadOutcomeStatus } from '../data/upload_outcome';
import type { Timers } from '../../platform/clock/clock';
import type { CreationSource } from '../domain/creation_source';
import type { EditProject } from '../domain/edit_project';
import type { WallClock } from '../domain/local_id_maker';
import { SourceDriftFailure } from '../domain/source_drift_failure';
import type { CreationCancellationToken } from './creation_cancellation_token';
import type { CreationPublishCoordinator, UploadProgress } from './creation_publish_coordinator';
import { PublicationPhase } from './publication_phase';
import { PublicationRecoveryAction } from './publication_recovery_action';
import { PublicationResult } from './publication_result';
import { AccountCreationAuthorityFence } from './publication_authority_fence';
import type { PublicationGateway } from './publication_gateway';
import { type PublicationWorkflow, createPublicationWorkflow } from './publication_workflow';
import type { PublishAttemptStore } from './publish_attempt_store';
import type { SourceUploader } from './source_uploader';

/** The part of the account repository a run reads. */
export interface PublishingAccounts {
  readonly currentAuthority: AccountSessionAuthority | undefined;
  matchesAuthority(authority: AccountSessionAuthority | undefined): boolean;
}

/** Whether a stored source still is what its draft says; throws `SourceDriftFailure` if not. */
export interface SourceVerifier {
  verify(source: CreationSource): Promise<void>;
}

export interface EndToEndCreationPublisherOptions {
  /** Its code's name goes to the uploader. */
  readonly region: AppRegion;
  readonly accounts: PublishingAccounts;
  readonly sources: SourceVerifier;
  readonly uploader: SourceUploader;
  readonly workflow: PublicationWorkflow;
}

interface PublishRequest {
  readonly project: EditProject;
  readonly token: CreationCancellationToken;
  readonly explicitRebind: boolean;
  readonly onProgress: UploadProgress;
  readonly restartUpload: boolean;
}

// Ends a run early with a fixed result.
class RunEnded {
  constructor(readonly result: PublicationResult) {}
}

export class EndToEndCreationPublisher implements CreationPublishCoordinator {
  readonly #regionCode: string;
  readonly #accounts: PublishingAccounts;
  readonly #sources: SourceVerifier;
  readonly #uploader: SourceUploader;
  readonly #workflow: PublicationWorkflow;

  constructor(options: EndToEndCreationPublisherOptions) {
    this.#regionCode = options.region.code.name;
    this.#accounts = options.accounts;
    this.#sources = options.sources;
    this.#uploader = options.uploader;
    this.#workflow = options.workflow;
  }

  /**
   * Resolves with a result whatever happens: a failure with no result of its own (a store that
   * cannot be written, a file error, an unexpected answer) is offered as a retry.
   */
  async publish(
    project: EditProject,
    token: CreationCancellationToken,
    explicitRebind: boolean,
    onProgress: UploadProgress,
    restartUpload: boolean,
  ): Promise<PublicationResult> {
    try {
      return await this.#run({ project, token, explicitRebind, onProgress, restartUpload });
    } catch (error) {
      if (error instanceof RunEnded) return error.result;
      return ended(PublicationPhase.transportFailure, PublicationRecoveryAction.retry).result;
    }
  }

  async #run(run: PublishRequest): Promise<PublicationResult> {
    const { project, token, explicitRebind, restartUpload } = run;
    const authority = this.#accounts.currentAuthority;
    if (authority === undefined) {
      throw ended(PublicationPhase.transportFailure, PublicationRecoveryAction.retry);
    }
    if (authority.accountType === AccountSessionType.child) {
      throw ended(PublicationPhase.childRestricted, PublicationRecoveryAction.guardianRequired);
    }
    stopIfCanceled(token);
    if (restartUpload) await storeStep(() => this.#workflow.discardAttempt(project.id));
    const snapshot = await storeStep(() => this.#workflow.frozenSnapshot(project));
    const uploadIds = new Map<string, string>();
    for (const { source } of snapshot.sources) {
      uploadIds.set(source.id, await this.#uploaded(run, source, authority));
    }
    return this.#workflow.publish(snapshot, authority, token, { explicitRebind, uploadIds });
  }

  /** The id of the source's completed upload, after its file was checked again. */
  async #uploaded(
    run: PublishRequest,
    source: CreationSource,
    authority: AccountSessionAuthority,
  ): Promise<string> {
    stopIfCanceled(run.token);
    try {
      await this.#sources.verify(source);
    } catch (error) {
      if (!(error instanceof SourceDriftFailure)) throw error;
      throw ended(PublicationPhase.recovery, PublicationRecoveryAction.restartProcessing);
    }
    if (!this.#accounts.matchesAuthority(authority)) {
      throw ended(PublicationPhase.authorityChanged);
    }
    stopIfCanceled(run.token);
    const { token, onProgress } = run;
    const region = this.#regionCode;
    let outcome: UploadOutcome;
    try {
      outcome = run.restartUpload
        ? await this.#uploader.restart(source, authority, token, onProgress, region)
        : await this.#uploader.upload(
            source,
            authority,
            token,
            onProgress,
            region,
            run.explicitRebind,
          );
    } catch (error) {
      if (error instanceof UploadAuthorityRebindRequired) {
        throw ended(PublicationPhase.recovery, PublicationRecoveryAction.rebindAuthority);
      }
      // A record of another account or of other bytes can only be replaced by a fresh upload.
      if (error instanceof UploadStateCorruption || error instanceof UploadIdentityMismatch) {
        throw ended(PublicationPhase.recovery, PublicationRecoveryAction.restartUpload);
      }
      throw error;
    }
    return completedUploadId(outcome);
  }
}

function completedUploadId(outcome: UploadOutcome): string {
  switch (outcome.status) {
    case UploadOutcomeStatus.completed:
      if (outcome.uploadId !== undefined) return outcome.uploadId;
      throw ended(PublicationPhase.recovery, PublicationRecoveryAction.resumeUpload);
    case UploadOutcomeStatus.resumable:
      throw ended(PublicationPhase.recovery, PublicationRecoveryAction.resumeUpload);
    case UploadOutcomeStatus.restartRequired:
      throw ended(PublicationPhase.recovery, PublicationRecoveryAction.restartUpload);
    case UploadOutcomeStatus.authorityChanged:
      throw ended(PublicationPhase.authorityChanged);
    case UploadOutcomeStatus.canceled:
      throw ended(PublicationPhase.canceled);
  }
}

/** An attempts file that cannot be read is offered as a restart of the upload, which clears it. */
async function storeStep<T>(step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (error) {
    if (error instanceof StateError)
      throw ended(PublicationPhase.recovery, PublicationRecoveryAction.restartUpload);
    throw error;
  }
}

function stopIfCanceled(token: CreationCancellationToken): void {
  if (token.isCanceled) throw ended(PublicationPhase.canceled);
}

function ended(phase: PublicationPhase, recoveryAction?: PublicationRecoveryAction): RunEnded {
  return new RunEnded(
    new PublicationResult(recoveryAction === undefined ? { phase } : { phase, recoveryAction }),
  );
}

export interface EndToEndPublisherWiring {
  readonly region: AppRegion;
  /** The account repository. */
  readonly accounts: PublishingAccounts;
  /** The source repository. */
  readonly sources: SourceVerifier;
  /** The resumable uploader of the region. */
  readonly uploader: SourceUploader;
  /** The product publication gateway. */
  readonly gateway: PublicationGateway;
  /** The region's attempts file. */
  readonly store: PublishAttemptStore;
  /** The workflow's waits between polls. */
  readonly timers: Timers;
  /** The idempotency keys' time. */
  readonly clock: WallClock;
}

/** The production publisher: its workflow fenced by the account repository, on timer waits. */
export function createEndToEndPublisher(
  wiring: EndToEndPublisherWiring,
): EndToEndCreationPublisher {
  return new EndToEndCreationPublisher({
    region: wiring.region,
    accounts: wiring.accounts,
    sources: wiring.sources,
    uploader: wiring.uploader,
    workflow: createPublicationWorkflow({
      gateway: wiring.gateway,
      fence: new AccountCreationAuthorityFence(wiring.accounts),
      store: wiring.store,
      timers: wiring.timers,
      clock: wiring.clock,
    }),
  });
}
