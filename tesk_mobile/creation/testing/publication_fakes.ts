// Stand-ins for the collaborators of a publish run: a gateway that answers from a script and
// records every call, an attempt store over a map, an uploader that answers per source, and a
// wait that records its durations and returns at once.
import type { AccountSessionAuthority } from '../../account/account';
import type { CreationCancellationToken } from '../application/creation_cancellation_token';
import type { UploadProgress } from '../application/creation_publish_coordinator';
import { DetectionReceipt } from '../application/detection_receipt';
import type {
  DraftPublishCommand,
  MaterialPublishCommand,
  ProjectPublishCommand,
  PublicationCreateCommand,
} from '../application/publication_commands';
import type { PublicationGateway } from '../application/publication_gateway';
import type { PublishAttempt } from '../application/publish_attempt';
import type { PublishAttemptStore } from '../application/publish_attempt_store';
import { PublishReceipt } from '../application/publish_receipt';
import { RemotePublicationState } from '../application/remote_publication_state';
import type { SourceUploader } from '../application/source_uploader';
import { UploadOutcome, UploadOutcomeStatus } from '../data/upload_outcome';
import type { CreationSource } from '../domain/creation_source';

/**
 * The fakes here answer from memory and log what they were asked, so a publish run can be checked
 * by its calls. Gateway methods all pass through one private step that records the call, tells the
 * hook, then takes the next scripted answer or the default. The uploader, store and wait keep
 * their own logs in the same manner. This version is shared by the default project receipt and the
 * default detections, so the two agree without scripting.
 */
export const PROJECT_VERSION = '3';

/** The five detections a project needs, all clear, for the given project version. */
export function clearDetections(projectVersion = PROJECT_VERSION): readonly DetectionReceipt[] {
  return (['voice', 'music', 'urbanNoise', 'fingerprint', 'quality'] as const).map(
    (kind) => new DetectionReceipt(`intl_detection_${kind}`, projectVersion, kind, 'clear'),
  );
}

/**
 * Maps each gateway method to the one value recorded for it; methods with two parameters have them
 * packed into an object.
 */
interface GatewayArguments {
  createMaterial: MaterialPublishCommand;
  createDraft: DraftPublishCommand;
  createProject: ProjectPublishCommand;
  getDetections: { readonly projectId: string; readonly authority: AccountSessionAuthority };
  createPublication: PublicationCreateCommand;
  getPublication: { readonly publicationId: string; readonly authority: AccountSessionAuthority };
}

/**
 * Holds the settled values, without promises, so defaults can be plain synchronous functions.
 */
interface GatewayResults {
  createMaterial: PublishReceipt;
  createDraft: PublishReceipt;
  createProject: PublishReceipt;
  getDetections: readonly DetectionReceipt[];
  createPublication: RemotePublicationState;
  getPublication: RemotePublicationState;
}

export type GatewayMethod = keyof GatewayArguments;

/**
 * Indexing the mapped type turns it into a union that ties each method to its own argument, so
 * checking `method` narrows `argument`.
 */
export type GatewayCall = {
  [M in GatewayMethod]: { readonly method: M; readonly argument: GatewayArguments[M] };
}[GatewayMethod];

/** One scripted answer: a value, an error to throw, or a function that gives either. */
export type GatewayAnswer<M extends GatewayMethod> =
  GatewayResults[M] | Error | ((argument: GatewayArguments[M]) => Promise<GatewayResults[M]>);

export class ScriptedPublicationGateway implements PublicationGateway {
  readonly calls: GatewayCall[] = [];
  /** Told of every call once it is recorded; what it throws is the call's failure. */
  onCall: ((call: GatewayCall) => void) | undefined;
  /**
   * One map holds the queues of all methods, so the element type is lost here and restored by a
   * cast in `#answer`.
   */
  readonly #scripts = new Map<GatewayMethod, unknown[]>();
  readonly #defaults: {
    [M in GatewayMethod]: (argument: GatewayArguments[M]) => GatewayResults[M];
  } = {
    // The id is derived from the upload: `intl_upload_source-1` gives
    // `intl_material_intl_upload_source-1`, so materials of different uploads stay distinct.
    createMaterial: (command) => new PublishReceipt(`intl_material_${command.uploadId}`, '1'),
    createDraft: () => new PublishReceipt('intl_draft_1', '1'),
    createProject: () => new PublishReceipt('intl_project_1', PROJECT_VERSION),
    getDetections: () => clearDetections(),
    createPublication: () => new RemotePublicationState('intl_publication_1', 'public'),
    getPublication: ({ publicationId }) => new RemotePublicationState(publicationId, 'public'),
  };

  /** Answers the next calls of the method in turn; later calls get the default again. */
  script<M extends GatewayMethod>(method: M, ...answers: GatewayAnswer<M>[]): this {
    // New answers join the end of what is still queued: scripting A and later B gives A, then B.
    this.#scripts.set(method, [...(this.#scripts.get(method) ?? []), ...answers]);
    return this;
  }

  /** The answer of every call of the method not scripted otherwise. */
  always<M extends GatewayMethod>(
    method: M,
    answer: (argument: GatewayArguments[M]) => GatewayResults[M],
  ): this {
    // Replaces the default for this gateway from now on; queued answers still go first. The cast
    // is needed because the compiler cannot match a generic key to its function type when writing.
    (this.#defaults as Record<GatewayMethod, unknown>)[method] = answer;
    return this;
  }

  /**
   * The cast restores what the filter has ensured, since filtering by a generic method does not
   * narrow the union.
   */
  callsOf<M extends GatewayMethod>(method: M): GatewayArguments[M][] {
    return this.calls
      .filter((call) => call.method === method)
      .map((call) => call.argument as GatewayArguments[M]);
  }

  get methods(): GatewayMethod[] {
    return this.calls.map((call) => call.method);
  }

  createMaterial(command: MaterialPublishCommand): Promise<PublishReceipt> {
    return this.#answer('createMaterial', command);
  }

  createDraft(command: DraftPublishCommand): Promise<PublishReceipt> {
    return this.#answer('createDraft', command);
  }

  createProject(command: ProjectPublishCommand): Promise<PublishReceipt> {
    return this.#answer('createProject', command);
  }

  getDetections(
    projectId: string,
    authority: AccountSessionAuthority,
  ): Promise<readonly DetectionReceipt[]> {
    return this.#answer('getDetections', { projectId, authority });
  }

  createPublication(command: PublicationCreateCommand): Promise<RemotePublicationState> {
    return this.#answer('createPublication', command);
  }

  getPublication(
    publicationId: string,
    authority: AccountSessionAuthority,
  ): Promise<RemotePublicationState> {
    return this.#answer('getPublication', { publicationId, authority });
  }

  /**
   * Being async, it turns whatever is thrown inside into a rejection. Its body runs without a
   * pause up to the answer, so the call is already recorded when the caller receives the promise.
   */
  async #answer<M extends GatewayMethod>(
    method: M,
    argument: GatewayArguments[M],
  ): Promise<GatewayResults[M]> {
    const call = { method, argument } as GatewayCall;
    this.calls.push(call);
    // Runs after recording and before the queue is touched: if the hook throws, the call still
    // counts and the scripted answer remains for the next call.
    this.onCall?.(call);
    // A missing queue and a used-up one both give undefined, which leads to the default.
    const answer = this.#scripts.get(method)?.shift() as GatewayAnswer<M> | undefined;
    if (answer === undefined) return this.#defaults[method](argument);
    if (answer instanceof Error) throw answer;
    // The promise is passed on as it is, so a test can hold a call open by returning one that it
    // settles later.
    if (typeof answer === 'function') return answer(argument);
    return answer;
  }
}

/** Attempts by draft id, with writes that can be made to fail. */
export class MemoryPublishAttemptStore implements PublishAttemptStore {
  readonly attempts = new Map<string, PublishAttempt>();
  /** Every saved attempt, in order. */
  readonly saved: PublishAttempt[] = [];
  readonly removed: string[] = [];
  /**
   * Stays in force for every read until it is set back to undefined.
   */
  failReads: Error | undefined;
  failSaves: Error | undefined;

  async read(projectId: string): Promise<PublishAttempt | undefined> {
    if (this.failReads !== undefined) throw this.failReads;
    return this.attempts.get(projectId);
  }

  async save(attempt: PublishAttempt): Promise<void> {
    // Thrown before anything is written, so a failed save changes neither the map nor the log.
    if (this.failSaves !== undefined) throw this.failSaves;
    // Keyed by the snapshot's project id, the same id that `read` and `remove` take. A second save
    // for that id replaces the map entry but adds another one to `saved`.
    this.attempts.set(attempt.snapshot.projectId, attempt);
    this.saved.push(attempt);
  }

  async remove(projectId: string): Promise<void> {
    // Logged even when no attempt exists under the id.
    this.removed.push(projectId);
    this.attempts.delete(projectId);
  }
}

export interface UploaderCall {
  readonly method: 'upload' | 'restart';
  readonly sourceId: string;
  readonly regionCode: string;
  readonly allowRebind: boolean;
}

/** Completes every source as "intl_upload_<source id>" unless told otherwise per source. */
export class FakeSourceUploader implements SourceUploader {
  readonly calls: UploaderCall[] = [];
  readonly #answers = new Map<string, () => Promise<UploadOutcome>>();

  /**
   * The answer serves every later `upload` and `restart` of that source, running anew each time; a
   * second registration replaces the first.
   */
  answer(sourceId: string, answer: () => Promise<UploadOutcome>): this {
    this.#answers.set(sourceId, answer);
    return this;
  }

  /**
   * Authority and token are ignored, so cancelling has no effect here unless a registered answer
   * brings it about.
   */
  upload(
    source: CreationSource,
    _authority: AccountSessionAuthority,
    _token: CreationCancellationToken,
    onProgress: UploadProgress,
    regionCode: string,
    allowRebind: boolean,
  ): Promise<UploadOutcome> {
    this.calls.push({ method: 'upload', sourceId: source.id, regionCode, allowRebind });
    return this.#outcome(source, onProgress);
  }

  restart(
    source: CreationSource,
    _authority: AccountSessionAuthority,
    _token: CreationCancellationToken,
    onProgress: UploadProgress,
    regionCode: string,
  ): Promise<UploadOutcome> {
    // `restart` has no rebind parameter, so the log always holds false for it.
    this.calls.push({ method: 'restart', sourceId: source.id, regionCode, allowRebind: false });
    return this.#outcome(source, onProgress);
  }

  async #outcome(source: CreationSource, onProgress: UploadProgress): Promise<UploadOutcome> {
    const answer = this.#answers.get(source.id);
    // A registered answer takes over entirely: progress is not reported, and its rejection becomes
    // the upload's.
    if (answer !== undefined) return answer();
    // Full progress, one of one, is reported before the completed outcome is returned.
    onProgress(1, 1);
    return new UploadOutcome(UploadOutcomeStatus.completed, `intl_upload_${source.id}`);
  }
}

/** A wait that records its durations and returns at once, or runs a hook first. */
export class RecordingWait {
  readonly durations: number[] = [];
  onWait: ((millis: number) => void) | undefined;

  /**
   * An arrow function in a field keeps its `this` when handed over as a bare function. The
   * duration is recorded before the hook runs, so it is kept even if the hook throws, which
   * rejects the wait.
   */
  readonly wait = async (millis: number): Promise<void> => {
    this.durations.push(millis);
    this.onWait?.(millis);
  };
}
