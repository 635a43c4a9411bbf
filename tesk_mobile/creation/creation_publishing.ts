// The publishing chain of one region's workspace: each source uploaded in verified parts through
// a resumable session, then the service's material, draft, edit-mix project, detections and
// publication, every key and receipt kept in the region's state files so a later run resumes.
import type { AccountSessionAuthority } from '../account/account';
import type { AppRegion } from '../config/config';
import type { AuthorizedProductRunner } from '../library/library';
import type { Timers } from '../platform/clock/clock';
import type { FileStore } from '../platform/file_store/file_store';
import type { CreationPublishCoordinator } from './application/creation_publish_coordinator';
import { productionKeyMaker } from './application/creation_key_maker';
import { createEndToEndPublisher } from './application/end_to_end_creation_publisher';
import { AccountCreationAuthorityFence } from './application/publication_authority_fence';
import { FileUploadStateStore } from './data/file_upload_state_store';
import type { PrivateCreationFileStore } from './data/private_creation_file_store';
import { joinPath } from './data/private_path';
import { ProductUploadGateway } from './data/product_creation_gateway';
import { ResumableUploader } from './data/resumable_upload';
import type { SourceRepository } from './data/source_repository';
import type { WallClock } from './domain/local_id_maker';
import { FilePublishAttemptStore } from './infrastructure/file_publish_attempt_store';
import { ProductPublicationGateway } from './infrastructure/product_publication_gateway';

/** What the workspace hands its publisher: where its private files are and how they are read. */
export interface PublishingWorkspace {
  readonly storage: PrivateCreationFileStore;
  readonly sources: SourceRepository;
  readonly files: FileStore;
  readonly crypto: Crypto;
  readonly clock: WallClock;
}

export type CreationPublisherFactory = (
  workspace: PublishingWorkspace,
) => CreationPublishCoordinator;

/** The account repository as publishing reads it. */
export interface PublishingAccountSource {
  readonly currentAuthority: AccountSessionAuthority | undefined;
  matchesAuthority(authority: AccountSessionAuthority | undefined): boolean;
}

export interface CreationPublishingServices {
  readonly region: AppRegion;
  readonly accounts: PublishingAccountSource;
  /** The authorized product-client provider every signed-in call runs through. */
  readonly clientProvider: AuthorizedProductRunner;
  /** The waits between the service's status polls. */
  readonly timers: Timers;
}

/** The publisher over the product service, built once the workspace's storage exists. */
export function productPublisher(services: CreationPublishingServices): CreationPublisherFactory {
  return (workspace) => {
    const { storage, files, clock } = workspace;
    const uploader = new ResumableUploader({
      gateway: new ProductUploadGateway(services.clientProvider),
      store: new FileUploadStateStore({
        files,
        statePath: joinPath(storage.stateDirectory, 'uploads.json'),
        creationRoot: storage.rootDirectory,
        clock,
      }),
      fence: new AccountCreationAuthorityFence(services.accounts),
      newKey: productionKeyMaker(clock),
      clock,
      files,
      crypto: workspace.crypto,
    });
    return createEndToEndPublisher({
      region: services.region,
      accounts: services.accounts,
      sources: workspace.sources,
      uploader,
      gateway: new ProductPublicationGateway(services.clientProvider),
      store: FilePublishAttemptStore.inPrivateStorage(files, storage, clock),
      timers: services.timers,
      clock,
    });
  };
}
