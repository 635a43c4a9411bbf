// The library gateway for a captured account session: each operation runs on a fresh bearer
// client through the provider, which refreshes a refused token once and turns a session that
// changed into "AUTHORIZATION_REQUIRED".
import type { ProductMobileClient } from 'tesk_product_client/product_client';
import type { AccountSessionAuthority } from '../../account/account';
import { LibraryRemoteCode } from '../domain/library_remote_code';
import { LibraryRemoteException } from '../domain/library_remote_exception';
import type { LibraryRemoteResult } from '../domain/library_remote_result';
import type { LocalOutboxChange } from '../domain/local_outbox_change';
import type { RemoteLibraryCollectionPage } from '../domain/remote_library_collection_page';
import type { RemoteLibraryQueue } from '../domain/remote_library_queue';
import { libraryUploadOf } from './library_upload';
import type { AccountProductClientProvider } from './product_bearer_client_provider';
import { ProductLibraryGateway } from './product_library_gateway';

export type AuthorizedProductRunner = Pick<AccountProductClientProvider, 'runAuthorized'>;

function authorizationFailure(): LibraryRemoteException {
  return new LibraryRemoteException(LibraryRemoteCode.authorizationRequired);
}

/** Only a refused token (a 401) becomes this code; the provider refreshes the token for it. */
function isUnauthorized(failure: unknown): boolean {
  return (
    failure instanceof LibraryRemoteException &&
    failure.code === LibraryRemoteCode.authorizationRequired
  );
}

export class RefreshedProductLibraryGateway {
  readonly #provider: AuthorizedProductRunner;
  readonly #regionKey: string;

  constructor(provider: AuthorizedProductRunner, regionKey: string) {
    this.#provider = provider;
    this.#regionKey = regionKey;
  }

  async push(
    authority: AccountSessionAuthority,
    change: LocalOutboxChange,
    baseVersion: string,
  ): Promise<LibraryRemoteResult> {
    // A row that makes no request fails here, before a token is fetched or a client built.
    const upload = libraryUploadOf(change, baseVersion);
    return this.#run(authority, (gateway) => gateway.upload(upload));
  }

  pullQueue(authority: AccountSessionAuthority): Promise<RemoteLibraryQueue> {
    return this.#run(authority, (gateway) => gateway.pullQueue());
  }

  pullCollections(
    authority: AccountSessionAuthority,
    cursor: string | undefined,
  ): Promise<RemoteLibraryCollectionPage> {
    return this.#run(authority, (gateway) => gateway.pullCollections(cursor));
  }

  #run<T>(
    authority: AccountSessionAuthority,
    operation: (gateway: ProductLibraryGateway) => Promise<T>,
  ): Promise<T> {
    return this.#provider.runAuthorized(
      authority,
      (client: ProductMobileClient) =>
        operation(new ProductLibraryGateway(client, this.#regionKey)),
      authorizationFailure,
      isUnauthorized,
    );
  }
}
