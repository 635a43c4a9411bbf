// The remote steps of a publish run in their fixed order: one material per source, the server
// draft, the edit-mix project, the detection checks and the publication. Every key and every
// receipt is saved in the draft's attempt before and after its step, so a later run resumes at
// the first step without a receipt, with the same keys.
import type { AccountSessionAuthority } from '../../account/account';
import type { Timers } from '../../platform/clock/clock';
import type { EditProject } from '../domain/edit_project';
import type { WallClock } from '../domain/local_id_maker';
import type { SourceEdit } from '../domain/source_edit';
import type { CreationCancellationToken } from './creation_cancellation_token';
import { type CreationKeyMaker, productionKeyMaker } from './creation_key_maker';
import { DetectionKind, type DetectionReceipt, DetectionReceiptStatus } from './detection_receipt';
import type { PublicationAuthorityFence } from './publication_authority_fence';
import {
  DraftPublishCommand,
  MaterialPublishCommand,
  ProjectPublishCommand,
  PublicationCreateCommand,
} from './publication_commands';
import {
  ChildPublicationRestriction,
  ProjectCreateBlock,
  ProjectCreateBlockKind,
  PublicationTransportFailure,
} from './publication_failures';
import type { PublicationGateway } from './publication_gateway';
import { PublicationPhase } from './publication_phase';
import { PublicationRecoveryAction } from './publication_recovery_action';
import { PublicationResult } from './publication_result';
import { AttemptReceipt, PublishAttempt, type PublishAttemptChanges } from './publish_attempt';
import type { PublishAttemptStore } from './publish_attempt_store';
import { PublishOperation, PublishOperationKind } from './publish_operation';
import { PublishSnapshot } from './publish_snapshot';
import type { RemotePublicationState } from './remote_publication_state';

/** Completes after the given number of milliseconds. */
export type PublicationWait = (millis: number) => Promise<void>;

export const DEFAULT_MAX_POLLS = 6;

const REQUIRED_DETECTIONS: ReadonlySet<DetectionKind> = new Set([
  DetectionKind.voice,
  DetectionKind.music,
  DetectionKind.urbanNoise,
  DetectionKind.fingerprint,
  DetectionKind.quality,
]);

const UNSETTLED_PHASES: ReadonlySet<PublicationPhase> = new Set([
  PublicationPhase.draft,
  PublicationPhase.processing,
  PublicationPhase.review,
]);

const LONGEST_PUBLICATION_WAIT_MILLIS = 16_000;
const SILENT_GAIN_DB = -60;
const LOUDEST_GAIN_DB = 12;

export interface PublicationWorkflowOptions {
  readonly gateway: PublicationGateway;
  readonly fence: PublicationAuthorityFence;
  /** Not raced against the token: a cancellation during a wait is seen when it ends. */
  readonly wait: PublicationWait;
  readonly store: PublishAttemptStore;
  readonly makeKey: CreationKeyMaker;
  /** Detection polls and publication polls each; six unless a test says otherwise. */
  readonly maxPolls?: number;
}

export interface WorkflowPublishOptions {
  /** Lets a stored attempt of an older session of the same account go on under this one. */
  readonly explicitRebind?: boolean;
  /** Source id to completed upload id; a stored attempt keeps its own. */
  readonly uploadIds?: ReadonlyMap<string, string>;
}

/** The production workflow: timer waits, keys from the wall clock, six polls. */
export function createPublicationWorkflow(options: {
  readonly gateway: PublicationGateway;
  readonly fence: PublicationAuthorityFence;
  readonly store: PublishAttemptStore;
  readonly timers: Timers;
  readonly clock: WallClock;
}): PublicationWorkflow {
  return new PublicationWorkflow({
    gateway: options.gateway,
    fence: options.fence,
    store: options.store,
    wait: (millis) =>
      new Promise<void>((resolve) => {
        options.timers.setTimeout(resolve, millis);
      }),
    makeKey: productionKeyMaker(options.clock),
  });
}

/** The outcome of one raced remote step: its value, or cancellation. */
export type Boundary<T> =
  { readonly canceled: false; readonly value: T } | { readonly canceled: true };

/**
 * Runs the step unless the token is already cancelled, and takes the first of the step and the
 * token to finish. A step that loses keeps running; its late value or error is dropped.
 */
export async function _boundary<T>(
  action: () => Promise<T>,
  token: CreationCancellationToken,
): Promise<Boundary<T>> {
  if (token.isCanceled) return { canceled: true };
  const step = action();
  step.catch(() => undefined);
  return Promise.race([
    step.then((value): Boundary<T> => ({ canceled: false, value })),
    token.whenCanceled.then((): Boundary<T> => ({ canceled: true })),
  ]);
}

// Ends a run early with a fixed result; never leaves the workflow.
class RunEnded {
  constructor(readonly result: PublicationResult) {}
}

interface Run {
  readonly authority: AccountSessionAuthority;
  readonly token: CreationCancellationToken;
  attempt: PublishAttempt;
}

export class PublicationWorkflow {
  readonly #gateway: PublicationGateway;
  readonly #fence: PublicationAuthorityFence;
  readonly #wait: PublicationWait;
  readonly #store: PublishAttemptStore;
  readonly #makeKey: CreationKeyMaker;
  readonly #maxPolls: number;

  constructor(options: PublicationWorkflowOptions) {
    this.#gateway = options.gateway;
    this.#fence = options.fence;
    this.#wait = options.wait;
    this.#store = options.store;
    this.#makeKey = options.makeKey;
    this.#maxPolls = options.maxPolls ?? DEFAULT_MAX_POLLS;
  }

  /** The stored attempt's snapshot when the draft has one, else the draft as it stands. */
  async frozenSnapshot(project: EditProject): Promise<PublishSnapshot> {
    return (await this.#store.read(project.id))?.snapshot ?? PublishSnapshot.of(project);
  }

  discardAttempt(projectId: string): Promise<void> {
    return this.#store.remove(projectId);
  }

  /**
   * Ends with a result for every outcome the user can act on; any other failure (among them
   * the store's) is passed on.
   */
  async publish(
    snapshot: PublishSnapshot,
    authority: AccountSessionAuthority,
    token: CreationCancellationToken,
    options: WorkflowPublishOptions = {},
  ): Promise<PublicationResult> {
    if (!this.#fence.matches(authority)) return fixed(PublicationPhase.authorityChanged);
    if (token.isCanceled) return fixed(PublicationPhase.canceled);
    try {
      const run = await this.#attempt(snapshot, authority, token, options);
      const materials = await this.#materials(run);
      await this.#draft(run, materials);
      const project = await this.#project(run, materials);
      await this.#detections(run, project);
      return await this.#publication(run, project, materials);
    } catch (error) {
      return this.#failureResult(error, authority, token);
    }
  }

  async #attempt(
    snapshot: PublishSnapshot,
    authority: AccountSessionAuthority,
    token: CreationCancellationToken,
    options: WorkflowPublishOptions,
  ): Promise<Run> {
    const stored = await this.#store.read(snapshot.projectId);
    if (stored === undefined) {
      const snapshotHash = await snapshot.fingerprint();
      const materialKeys = new Map(
        snapshot.sources.map((edit) => [edit.source.id, this.#makeKey()]),
      );
      const attempt = await PublishAttempt.of({
        snapshot,
        snapshotHash,
        authoritySubject: authority.accountId,
        authorityEpoch: authority.generation,
        uploadIds: options.uploadIds ?? new Map(),
        materialKeys,
        materials: new Map(),
        draftKey: this.#makeKey(),
        projectKey: this.#makeKey(),
        publicationKey: this.#makeKey(),
        bindProjectDraft: true,
        detectionIds: [],
      });
      await this.#store.save(attempt);
      return { authority, token, attempt };
    }
    // Another account's attempt can never be resumed here; only a restart replaces it.
    if (stored.authoritySubject !== authority.accountId) {
      throw new RunEnded(fixed(PublicationPhase.recovery, PublicationRecoveryAction.restartUpload));
    }
    const run: Run = { authority, token, attempt: stored };
    if (stored.authorityEpoch !== authority.generation) {
      if (options.explicitRebind !== true) {
        throw new RunEnded(fixed(PublicationPhase.authorityChanged));
      }
      await this.#save(run, { authorityEpoch: authority.generation });
    }
    return run;
  }

  async #materials(run: Run): Promise<readonly AttemptReceipt[]> {
    const { snapshot, uploadIds } = run.attempt;
    // Every source needs its upload before the first material is made.
    if (snapshot.sources.some((edit) => !uploadIds.has(edit.source.id))) {
      throw new RunEnded(fixed(PublicationPhase.recovery, PublicationRecoveryAction.resumeUpload));
    }
    const receipts: AttemptReceipt[] = [];
    for (const edit of snapshot.sources) {
      const sourceId = edit.source.id;
      const stored = run.attempt.materials.get(sourceId);
      if (stored !== undefined) {
        receipts.push(stored);
        continue;
      }
      await this.#store.save(run.attempt);
      const receipt = AttemptReceipt.of(
        await this.#remote(run, () =>
          this.#gateway.createMaterial(
            new MaterialPublishCommand(
              run.authority,
              uploadIds.get(sourceId) ?? '',
              snapshot.title,
              edit.source.provenance,
              run.attempt.materialKeys.get(sourceId) ?? '',
            ),
          ),
        ),
      );
      const materials = new Map(run.attempt.materials).set(sourceId, receipt);
      await this.#save(run, { materials });
      receipts.push(receipt);
    }
    return receipts;
  }

  async #draft(run: Run, materials: readonly AttemptReceipt[]): Promise<void> {
    if (run.attempt.draft !== undefined) return;
    await this.#store.save(run.attempt);
    const receipt = await this.#remote(run, () =>
      this.#gateway.createDraft(
        new DraftPublishCommand(
          run.authority,
          run.attempt.snapshot.title,
          materials.map((material) => material.id),
          run.attempt.draftKey,
        ),
      ),
    );
    await this.#save(run, { draft: AttemptReceipt.of(receipt) });
  }

  async #project(run: Run, materials: readonly AttemptReceipt[]): Promise<AttemptReceipt> {
    const stored = run.attempt.project;
    if (stored !== undefined) return stored;
    await this.#store.save(run.attempt);
    const { attempt } = run;
    const receipt = AttemptReceipt.of(
      await this.#remote(run, () =>
        this.#gateway.createProject(
          new ProjectPublishCommand({
            ...(attempt.bindProjectDraft && attempt.draft !== undefined
              ? { draft: attempt.draft }
              : {}),
            authority: run.authority,
            title: attempt.snapshot.title,
            materials,
            operations: publishOperations(attempt.snapshot.sources, materials),
            projectKey: attempt.projectKey,
          }),
        ),
      ),
    );
    await this.#save(run, { project: receipt });
    return receipt;
  }

  async #detections(run: Run, project: AttemptReceipt): Promise<void> {
    for (let poll = 0; poll < this.#maxPolls; poll += 1) {
      this.#checkpoint(run);
      const detections = await this.#remote(run, () =>
        this.#gateway.getDetections(project.id, run.authority),
      );
      if (detectionsRefused(detections, project.version)) {
        throw new RunEnded(fixed(PublicationPhase.terminalFailure));
      }
      await this.#save(run, {
        detectionIds: detections.map((detection) => detection.id),
        remotePhase: PublicationPhase.processing,
      });
      if (detectionsComplete(detections)) return;
      if (poll < this.#maxPolls - 1) {
        await this.#wait(1000 * 2 ** poll);
        this.#checkpoint(run);
      }
    }
    throw new RunEnded(
      fixed(PublicationPhase.recovery, PublicationRecoveryAction.restartProcessing),
    );
  }

  async #publication(
    run: Run,
    project: AttemptReceipt,
    materials: readonly AttemptReceipt[],
  ): Promise<PublicationResult> {
    let state: RemotePublicationState;
    const storedId = run.attempt.publicationId;
    if (storedId === undefined) {
      await this.#store.save(run.attempt);
      const { attempt } = run;
      state = await this.#remote(run, () =>
        this.#gateway.createPublication(
          new PublicationCreateCommand({
            authority: run.authority,
            projectId: project.id,
            projectVersion: project.version,
            materials,
            detectionIds: attempt.detectionIds,
            title: attempt.snapshot.title,
            license: attempt.snapshot.license,
            publicationKey: attempt.publicationKey,
          }),
        ),
      );
      await this.#save(run, { publicationId: state.id, remotePhase: state.phase });
    } else {
      state = await this.#remote(run, () => this.#gateway.getPublication(storedId, run.authority));
    }
    for (let poll = 0; poll < this.#maxPolls && UNSETTLED_PHASES.has(state.phase); poll += 1) {
      await this.#wait(Math.min(1000 * 2 ** poll, LONGEST_PUBLICATION_WAIT_MILLIS));
      this.#checkpoint(run);
      const publicationId = state.id;
      state = await this.#remote(run, () =>
        this.#gateway.getPublication(publicationId, run.authority),
      );
      await this.#save(run, { publicationId: state.id, remotePhase: state.phase });
    }
    return PublicationResult.fromRemote(state);
  }

  async #save(run: Run, changes: PublishAttemptChanges): Promise<void> {
    run.attempt = run.attempt.copyWith(changes);
    await this.#store.save(run.attempt);
  }

  /** A step raced against the token, then the session checked; a late answer is dropped. */
  async #remote<T>(run: Run, action: () => Promise<T>): Promise<T> {
    const boundary = await _boundary(action, run.token);
    if (boundary.canceled) throw new RunEnded(fixed(PublicationPhase.canceled));
    this.#checkpoint(run);
    return boundary.value;
  }

  #checkpoint(run: Run): void {
    if (run.token.isCanceled) throw new RunEnded(fixed(PublicationPhase.canceled));
    if (!this.#fence.matches(run.authority)) {
      throw new RunEnded(fixed(PublicationPhase.authorityChanged));
    }
  }

  #failureResult(
    error: unknown,
    authority: AccountSessionAuthority,
    token: CreationCancellationToken,
  ): PublicationResult {
    if (error instanceof RunEnded) return error.result;
    if (error instanceof ProjectCreateBlock) {
      if (token.isCanceled) return fixed(PublicationPhase.canceled);
      if (!this.#fence.matches(authority)) return fixed(PublicationPhase.authorityChanged);
      return error.kind === ProjectCreateBlockKind.materialProcessing
        ? fixed(PublicationPhase.waitingForMaterial, PublicationRecoveryAction.restartProcessing)
        : fixed(PublicationPhase.conflict);
    }
    if (error instanceof ChildPublicationRestriction) {
      return new PublicationResult({
        phase: PublicationPhase.childRestricted,
        guardianCaseId: error.governanceCaseId,
        recoveryAction: PublicationRecoveryAction.guardianRequired,
      });
    }
    if (error instanceof PublicationTransportFailure) {
      return fixed(PublicationPhase.transportFailure, error.recoveryAction);
    }
    throw error;
  }
}

function fixed(
  phase: PublicationPhase,
  recoveryAction?: PublicationRecoveryAction,
): PublicationResult {
  return new PublicationResult(
    recoveryAction === undefined ? { phase } : { phase, recoveryAction },
  );
}

/**
 * Refused for good: an answer about another project version, a repeated id or kind, a kind
 * outside the required ones, or a blocked detection.
 */
function detectionsRefused(
  detections: readonly DetectionReceipt[],
  projectVersion: string,
): boolean {
  const ids = new Set<string>();
  const kinds = new Set<DetectionKind>();
  for (const detection of detections) {
    if (
      detection.projectVersion !== projectVersion ||
      ids.has(detection.id) ||
      kinds.has(detection.kind) ||
      !REQUIRED_DETECTIONS.has(detection.kind) ||
      detection.status === DetectionReceiptStatus.blocked
    ) {
      return true;
    }
    ids.add(detection.id);
    kinds.add(detection.kind);
  }
  return false;
}

/** Every required kind reported once, none still pending; a limited one does not hold it up. */
function detectionsComplete(detections: readonly DetectionReceipt[]): boolean {
  const kinds = new Set(detections.map((detection) => detection.kind));
  return (
    kinds.size === REQUIRED_DETECTIONS.size &&
    [...REQUIRED_DETECTIONS].every((kind) => kinds.has(kind)) &&
    detections.every((detection) => detection.status !== DetectionReceiptStatus.pending)
  );
}

/**
 * The edit of each source as operations on its material, in source order: trim, gain, fade and
 * loop, each only when it changes something. A draft that changes nothing is sent as one trim
 * over the whole first source, since a project needs at least one operation.
 */
export function publishOperations(
  sources: readonly SourceEdit[],
  materials: readonly AttemptReceipt[],
): readonly PublishOperation[] {
  const operations: PublishOperation[] = [];
  sources.forEach((edit, index) => {
    const sourceMaterialId = materials[index]?.id ?? '';
    if (edit.trimStart !== 0 || edit.trimEnd !== edit.source.duration) {
      operations.push(
        new PublishOperation({
          kind: PublishOperationKind.trim,
          sourceMaterialId,
          startMs: wholeMillis(edit.trimStart),
          endMs: wholeMillis(edit.trimEnd),
        }),
      );
    }
    if (edit.gain !== 1) {
      operations.push(
        new PublishOperation({
          kind: PublishOperationKind.gain,
          sourceMaterialId,
          gainDb: gainDecibels(edit.gain),
        }),
      );
    }
    if (edit.fadeIn !== 0 || edit.fadeOut !== 0) {
      operations.push(
        new PublishOperation({
          kind: PublishOperationKind.fade,
          sourceMaterialId,
          fadeInMs: wholeMillis(edit.fadeIn),
          fadeOutMs: wholeMillis(edit.fadeOut),
        }),
      );
    }
    if (edit.loop) {
      operations.push(
        new PublishOperation({ kind: PublishOperationKind.loop, sourceMaterialId, loop: true }),
      );
    }
  });
  const first = sources[0];
  if (operations.length === 0 && first !== undefined) {
    operations.push(
      new PublishOperation({
        kind: PublishOperationKind.trim,
        sourceMaterialId: materials[0]?.id ?? '',
        startMs: 0,
        endMs: wholeMillis(first.source.duration),
      }),
    );
  }
  return operations;
}

function gainDecibels(gain: number): number {
  if (gain === 0) return SILENT_GAIN_DB;
  return Math.min(LOUDEST_GAIN_DB, Math.max(SILENT_GAIN_DB, 20 * Math.log10(gain)));
}

function wholeMillis(micros: number): number {
  return Math.trunc(micros / 1000);
}
