// The commands of a publish run to the publication gateway. Each holds the authority the run
// captured and the idempotency key stored before the call; lists are copied and frozen.
import type { AccountSessionAuthority } from '../../account/account';
import type { CreationLicense } from '../domain/creation_license';
import type { SourceProvenance } from '../domain/source_provenance';
import type { PublishOperation } from './publish_operation';
import type { DraftReceipt, MaterialReceipt } from './publish_receipt';

/**
 * The fields are parameter properties, so they are already assigned when the constructor body
 * freezes the instance. There is no list here to copy. The freeze is shallow: it fixes which
 * authority and provenance the command refers to, not the contents of those objects.
 */
export class MaterialPublishCommand {
  constructor(
    readonly authority: AccountSessionAuthority,
    readonly uploadId: string,
    readonly title: string,
    readonly provenance: SourceProvenance,
    readonly materialKey: string,
  ) {
    Object.freeze(this);
  }
}

export class DraftPublishCommand {
  readonly materialIds: readonly string[];

  /**
   * Unlike its neighbours, `materialIds` is a plain parameter and not a parameter property, so the
   * caller's own array never lands on the instance; the field declared above receives the copy
   * instead.
   */
  constructor(
    readonly authority: AccountSessionAuthority,
    readonly title: string,
    /** In source order. */
    materialIds: readonly string[],
    readonly draftKey: string,
  ) {
    // Copying comes before freezing: freezing the argument itself would lock the caller's array,
    // and keeping it unfrozen would let a later push change the command. Order and duplicates are
    // kept, and an empty list is accepted.
    this.materialIds = Object.freeze([...materialIds]);
    // This must stay the last statement, since assigning a field after the freeze throws a
    // TypeError in module code.
    Object.freeze(this);
  }
}

export interface ProjectPublishCommandFields {
  /**
   * May be left out; the command then still has a `draft` field, holding undefined.
   */
  readonly draft?: DraftReceipt;
  readonly authority: AccountSessionAuthority;
  readonly title: string;
  /** In source order. */
  readonly materials: readonly MaterialReceipt[];
  readonly operations: readonly PublishOperation[];
  readonly projectKey: string;
}

export class ProjectPublishCommand {
  readonly draft: DraftReceipt | undefined;
  readonly authority: AccountSessionAuthority;
  readonly title: string;
  readonly materials: readonly MaterialReceipt[];
  readonly operations: readonly PublishOperation[];
  readonly projectKey: string;

  constructor(fields: ProjectPublishCommandFields) {
    this.draft = fields.draft;
    this.authority = fields.authority;
    this.title = fields.title;
    // Only the array is copied. The receipts inside are the same objects the caller holds, so the
    // freeze stops adding, removing or replacing entries but does not reach into a receipt.
    this.materials = Object.freeze([...fields.materials]);
    this.operations = Object.freeze([...fields.operations]);
    this.projectKey = fields.projectKey;
    Object.freeze(this);
  }
}

/**
 * Passing the values by name matters here, because the id, version, title and key are all plain
 * strings and the compiler could not notice two of them swapped in a positional call.
 */
export interface PublicationCreateCommandFields {
  readonly authority: AccountSessionAuthority;
  readonly projectId: string;
  readonly projectVersion: string;
  readonly materials: readonly MaterialReceipt[];
  readonly detectionIds: readonly string[];
  readonly title: string;
  readonly license: CreationLicense;
  readonly publicationKey: string;
}

export class PublicationCreateCommand {
  readonly authority: AccountSessionAuthority;
  readonly projectId: string;
  readonly projectVersion: string;
  readonly materials: readonly MaterialReceipt[];
  readonly detectionIds: readonly string[];
  readonly title: string;
  readonly license: CreationLicense;
  readonly publicationKey: string;

  constructor(fields: PublicationCreateCommandFields) {
    this.authority = fields.authority;
    this.projectId = fields.projectId;
    this.projectVersion = fields.projectVersion;
    this.materials = Object.freeze([...fields.materials]);
    this.detectionIds = Object.freeze([...fields.detectionIds]);
    this.title = fields.title;
    this.license = fields.license;
    this.publicationKey = fields.publicationKey;
    Object.freeze(this);
  }
}
