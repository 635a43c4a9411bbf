// The service side of a publish run over the product service: every call is one bearer operation
// on a short-lived client for the run's captured session, and every answer becomes a receipt.
// Only a refused token (a 401) costs a refresh; a 403, a child's restriction among them, reaches
// the run as its own failure and leaves the session alone.
import {
  ApiErrorCodeEnum,
  DraftWriteRequest,
  EditMixOperation,
  EditMixOperationKindEnum,
  EditMixProjectWriteRequest,
  License,
  LicenseKindEnum,
  MaterialCreateRequest,
  MaterialVersionReference,
  ProductChildRestrictionProblem,
  ProductClientFailure,
  ProductGeneralApiProblem,
  type ProductMobileClient,
  ProductOperations,
  ProductRecoverableProblem,
  ProjectDraftReference,
  type Publication,
  PublicationCreateRequest,
  PublicationCreateRequestLicenseEnum,
  SourceAttribution,
  SourceAttributionKindEnum,
} from 'tesk_product_client/product_client';
import { FormatException } from 'tesk_foundation/foundation';
import type { AccountSessionAuthority } from '../../account/account';
import { type AccountProductClientProvider, isRefusedAccessToken } from '../../library/library';
import { CreationLicense } from '../domain/creation_license';
import type { SourceProvenance } from '../domain/source_provenance';
import { SourceProvenanceKind } from '../domain/source_provenance_kind';
import {
  DetectionKind,
  DetectionReceipt,
  DetectionReceiptStatus,
} from '../application/detection_receipt';
import type {
  DraftPublishCommand,
  MaterialPublishCommand,
  ProjectPublishCommand,
  PublicationCreateCommand,
} from '../application/publication_commands';
import {
  ChildPublicationRestriction,
  ProjectCreateBlock,
  ProjectCreateBlockKind,
  PublicationTransportFailure,
} from '../application/publication_failures';
import type { PublicationGateway } from '../application/publication_gateway';
import { PublicationPhase } from '../application/publication_phase';
import type { PublishOperation } from '../application/publish_operation';
import { PublishReceipt } from '../application/publish_receipt';
import { RemotePublicationState } from '../application/remote_publication_state';

/**
 * Narrowed to the one method used here, so an object with just runAuthorized is enough to build a
 * gateway.
 */
export type AuthorizedPublicationRunner = Pick<AccountProductClientProvider, 'runAuthorized'>;

/** Every new server object starts from no earlier version. */
const FIRST_BASE_VERSION = '0';
const RESUME_UPLOAD_WIRE = 'resume_upload';
const CONFLICT_STATUS = 409;

/**
 * A status missing here is read as a terminal failure, so a new status that should keep a run
 * going needs an entry.
 */
const PUBLICATION_PHASES_BY_WIRE: ReadonlyMap<string, PublicationPhase> = new Map([
  ['draft', PublicationPhase.draft],
  ['processing', PublicationPhase.processing],
  ['review', PublicationPhase.review],
  ['public', PublicationPhase.public],
  ['limited', PublicationPhase.limited],
  ['hidden', PublicationPhase.hidden],
  ['removed', PublicationPhase.removed],
]);

/**
 * A kind missing here becomes DetectionKind.unknown, and its receipt is still returned.
 */
const DETECTION_KINDS_BY_WIRE: ReadonlyMap<string, DetectionKind> = new Map([
  ['copyright', DetectionKind.copyright],
  ['authenticity', DetectionKind.authenticity],
  ['safety', DetectionKind.safety],
  ['child_voice', DetectionKind.childVoice],
  ['speech', DetectionKind.speech],
  ['voice', DetectionKind.voice],
  ['urban_noise', DetectionKind.urbanNoise],
  ['music', DetectionKind.music],
  ['fingerprint', DetectionKind.fingerprint],
  ['quality', DetectionKind.quality],
]);

/**
 * "blocked" needs no entry: whatever is not listed falls back to blocked, so that word and a
 * status never seen before end the same way.
 */
const DETECTION_STATUSES_BY_WIRE: ReadonlyMap<string, DetectionReceiptStatus> = new Map([
  ['pending', DetectionReceiptStatus.pending],
  ['clear', DetectionReceiptStatus.clear],
  ['limited', DetectionReceiptStatus.limited],
]);

interface RunOptions {
  /** Project creation alone reads a 409 as a block of its own. */
  readonly recognizeProjectCreation?: boolean;
}

/**
 * Handed to runAuthorized uncalled, so a fresh error is made each time it is invoked. It carries
 * no cause.
 */
function noResult(): PublicationTransportFailure {
  return new PublicationTransportFailure('retry');
}

/**
 * The order of the checks decides the result. For project creation a 409 is settled first,
 * whatever its problem; then comes a child restriction, and the rest becomes a transport failure.
 */
function failureOf(failure: ProductClientFailure, options: RunOptions): Error {
  const problem = failure.problem;
  if (options.recognizeProjectCreation === true && failure.statusCode === CONFLICT_STATUS) {
    // A 409 with the code processingIncomplete means the material is still being processed; with
    // any other problem, or none that is recognized, it is a conflict. The same 409 from another
    // operation skips this block and is judged by its problem alone.
    const processing =
      problem instanceof ProductGeneralApiProblem &&
      problem.error.code === ApiErrorCodeEnum.processingIncomplete;
    return new ProjectCreateBlock(
      processing ? ProjectCreateBlockKind.materialProcessing : ProjectCreateBlockKind.conflict,
    );
  }
  if (problem instanceof ProductChildRestrictionProblem) {
    return new ChildPublicationRestriction(problem.error.governanceCaseId);
  }
  // Only a recoverable problem that asks for "resume_upload" leads to 'resumeUpload'. Other
  // recovery actions and other kinds of problem lead to 'retry', with the client's failure kept as
  // the cause.
  const resume =
    problem instanceof ProductRecoverableProblem &&
    problem.error.recoveryAction.wire === RESUME_UPLOAD_WIRE;
  return new PublicationTransportFailure(resume ? 'resumeUpload' : 'retry', { cause: failure });
}

/**
 * An answer the client could not read as its model; the client lets some of these out as the
 * decoder's own errors. They are the service's failure, like any unreadable answer.
 */
function readableOnly(error: unknown): never {
  // These types also catch an error thrown while an answer is turned into a receipt, since that
  // happens inside the same action: an answer lacking its items list would give a TypeError and
  // end as 'retry'.
  if (
    error instanceof FormatException ||
    error instanceof TypeError ||
    error instanceof SyntaxError
  ) {
    throw new PublicationTransportFailure('retry', { cause: error });
  }
  // Client failures must leave here unchanged, because the provider's check for a refused token
  // and the translation in #run both need the original.
  throw error;
}

function sourceOf(provenance: SourceProvenance): SourceAttribution {
  // The domain kind is used as the key into the client's enum, so a kind added to the domain needs
  // a member of the same name there. Licences and operation kinds are looked up in the same way.
  return new SourceAttribution({
    kind: SourceAttributionKindEnum[provenance.kind],
    referenceUrl: provenance.referenceUrl,
    note: provenance.note,
  });
}

function sourceLicenseOf(provenance: SourceProvenance): License {
  // A declared licence always wins. Without one, an original capture counts as original and every
  // other kind, public domain included, as licensed. The use and attribution flags below come from
  // the provenance and are not derived from this choice.
  const declared =
    provenance.declaredLicense ??
    (provenance.kind === SourceProvenanceKind.originalCapture
      ? CreationLicense.original
      : CreationLicense.licensed);
  return new License({
    kind: LicenseKindEnum[declared],
    commercialUse: provenance.commercialUse,
    attributionRequired: provenance.attributionRequired,
    termsUrl: provenance.termsUrl,
  });
}

/**
 * Values an operation does not have are passed on as they are, not replaced by zero, so a trim
 * with no fade does not claim a fade of 0.
 */
function operationOf(operation: PublishOperation): EditMixOperation {
  return new EditMixOperation({
    kind: EditMixOperationKindEnum[operation.kind],
    sourceMaterialId: operation.sourceMaterialId,
    startMs: operation.startMs,
    endMs: operation.endMs,
    gainDb: operation.gainDb,
    fadeInMs: operation.fadeInMs,
    fadeOutMs: operation.fadeOutMs,
    loop: operation.loop,
  });
}

function receiptOf(answer: { readonly id: string; readonly version: string }): PublishReceipt {
  return new PublishReceipt(answer.id, answer.version);
}

/**
 * The phase is mapped here for creation and reading alike, so both calls report the same status in
 * the same way.
 */
function publicationOf(publication: Publication): RemotePublicationState {
  return new RemotePublicationState(
    publication.id,
    ProductPublicationGateway.mapPublicationStatus(publication.status.wire),
    publication.governanceCaseId,
  );
}

export class ProductPublicationGateway implements PublicationGateway {
  readonly #provider: AuthorizedPublicationRunner;

  constructor(provider: AuthorizedPublicationRunner) {
    this.#provider = provider;
  }

  /** The phase of a wire status; a status this client does not know ends the run. */
  static mapPublicationStatus(wire: string): PublicationPhase {
    // The lookup is exact: a different spelling or letter case also counts as unknown.
    return PUBLICATION_PHASES_BY_WIRE.get(wire) ?? PublicationPhase.terminalFailure;
  }

  createMaterial(command: MaterialPublishCommand): Promise<PublishReceipt> {
    // The request is built before the run starts, so if the provider calls the action again, it
    // sends the same body under the same idempotency key. An error while building it is thrown
    // directly and not as a rejected promise.
    const request = new MaterialCreateRequest({
      uploadId: command.uploadId,
      title: command.title,
      source: sourceOf(command.provenance),
      license: sourceLicenseOf(command.provenance),
      contributors: [],
    });
    return this.#run(command.authority, async (client) =>
      receiptOf(
        await client.bearerOperation(ProductOperations.createMaterial, {
          idempotencyKey: command.materialKey,
          materialCreateRequest: request,
        }),
      ),
    );
  }

  createDraft(command: DraftPublishCommand): Promise<PublishReceipt> {
    // The IDs are copied, so the request keeps its own list and does not share the command's
    // array.
    const request = new DraftWriteRequest({
      baseVersion: FIRST_BASE_VERSION,
      title: command.title,
      materialIds: [...command.materialIds],
    });
    return this.#run(command.authority, async (client) =>
      receiptOf(
        await client.bearerOperation(ProductOperations.createDraft, {
          idempotencyKey: command.draftKey,
          draftWriteRequest: request,
        }),
      ),
    );
  }

  createProject(command: ProjectPublishCommand): Promise<PublishReceipt> {
    const draft = command.draft;
    // Only the material IDs go in, while the draft is named with its version. Without a draft the
    // reference stays undefined and the key is left out of the JSON.
    const request = new EditMixProjectWriteRequest({
      baseVersion: FIRST_BASE_VERSION,
      title: command.title,
      sourceMaterialIds: command.materials.map((material) => material.id),
      operations: command.operations.map(operationOf),
      draftReference:
        draft === undefined
          ? undefined
          : new ProjectDraftReference({ id: draft.id, version: draft.version }),
    });
    // The option makes a 409 come back as a ProjectCreateBlock, which callers must handle apart
    // from a transport failure.
    return this.#run(
      command.authority,
      async (client) =>
        receiptOf(
          await client.bearerOperation(ProductOperations.createEditMixProject, {
            idempotencyKey: command.projectKey,
            editMixProjectWriteRequest: request,
          }),
        ),
      { recognizeProjectCreation: true },
    );
  }

  getDetections(
    projectId: string,
    authority: AccountSessionAuthority,
  ): Promise<readonly DetectionReceipt[]> {
    // The mapping runs inside the action, so an answer of the wrong shape is reported as a
    // transport failure like any other unreadable one.
    return this.#run(authority, async (client) => {
      const page = await client.bearerOperation(ProductOperations.getProjectDetections, {
        id: projectId,
      });
      // The service's order is kept and no result is dropped, even when its kind or status is
      // unfamiliar.
      return Object.freeze(
        page.items.map(
          (result) =>
            new DetectionReceipt(
              result.id,
              result.projectVersion,
              DETECTION_KINDS_BY_WIRE.get(result.kind.wire) ?? DetectionKind.unknown,
              DETECTION_STATUSES_BY_WIRE.get(result.status.wire) ?? DetectionReceiptStatus.blocked,
            ),
        ),
      );
    });
  }

  createPublication(command: PublicationCreateCommand): Promise<RemotePublicationState> {
    // Each material is sent with its version, and the detection IDs are copied in the order given.
    // The licence is the command's own choice and is not worked out from any provenance.
    const request = new PublicationCreateRequest({
      projectId: command.projectId,
      projectVersion: command.projectVersion,
      materialVersions: command.materials.map(
        (material) =>
          new MaterialVersionReference({ materialId: material.id, version: material.version }),
      ),
      detectionResultIds: [...command.detectionIds],
      title: command.title,
      license: PublicationCreateRequestLicenseEnum[command.license],
    });
    return this.#run(command.authority, async (client) =>
      publicationOf(
        await client.bearerOperation(ProductOperations.createPublication, {
          idempotencyKey: command.publicationKey,
          publicationCreateRequest: request,
        }),
      ),
    );
  }

  getPublication(
    publicationId: string,
    authority: AccountSessionAuthority,
  ): Promise<RemotePublicationState> {
    // A read carries no idempotency key, since it creates nothing.
    return this.#run(authority, async (client) =>
      publicationOf(
        await client.bearerOperation(ProductOperations.getPublication, { id: publicationId }),
      ),
    );
  }

  /**
   * Every call to the service passes through here, so errors are translated in one place. The
   * action's unreadable answers are converted first, then the provider sees what is left, and
   * client failures that still come out are translated last.
   */
  async #run<T>(
    authority: AccountSessionAuthority,
    action: (client: ProductMobileClient) => Promise<T>,
    options: RunOptions = {},
  ): Promise<T> {
    try {
      // The conversion is attached to the action and not to the whole run, so a TypeError raised
      // by the provider itself is not mistaken for an unreadable answer.
      return await this.#provider.runAuthorized(
        authority,
        (client) => action(client).catch(readableOnly),
        noResult,
        isRefusedAccessToken,
      );
    } catch (failure) {
      // Translation waits until the provider has finished, so a 401 it could recover from never
      // reaches this point. Failures that are already in the run's own terms are rethrown as they
      // are.
      if (failure instanceof ProductClientFailure) throw failureOf(failure, options);
      throw failure;
    }
  }

  toString(): string {
    return 'ProductPublicationGateway';
  }
}
