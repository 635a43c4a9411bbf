// The signed-in path operations for a captured account session: each runs a fresh gateway on a
// short-lived bearer client through the provider, which refreshes a refused token once.
import type { ProductMobileClient } from 'tesk_product_client/product_client';
import type { AccountSessionAuthority } from '../../account/account';
import type { AccountProductClientProvider } from '../../library/library';
import type { Timers } from '../../platform/clock/clock';
import { PathRemoteException } from '../domain/path_remote_exception';
import type { SoundPathData } from '../domain/sound_path_data';
import type { SoundPathDraft } from '../domain/sound_path_draft';
import type { SoundPathPageData } from '../domain/sound_path_page_data';
import { ProductPathGateway } from './product_path_gateway';

/**
 * Narrowed to the one method used here, so a caller can pass any object that has runAuthorized.
 */
export type AuthorizedPathRunner = Pick<AccountProductClientProvider, 'runAuthorized'>;

export interface RefreshedProductPathGatewayOptions {
  readonly provider: AuthorizedPathRunner;
  readonly regionCode: string;
  readonly timers: Timers;
  /**
   * When this is left out, the key is not passed on to the inner gateway at all, rather than
   * passed as undefined.
   */
  readonly deadlineMillis?: number;
}

/**
 * Handed to the provider as a function, so an exception, with its own stack, is created only when
 * a call really fails this way.
 */
function authorizationFailure(): PathRemoteException {
  return new PathRemoteException('authorization');
}

/** A 401 maps to `authorization`; a 403 is `childRestricted` and never refreshes the token. */
function isUnauthorized(failure: unknown): boolean {
  return failure instanceof PathRemoteException && failure.failure === 'authorization';
}

/**
 * Keeps no session state: the authority comes in with every call, and one instance can serve
 * successive sessions. The public methods differ only in the operation they hand to the shared
 * runner.
 */
export class RefreshedProductPathGateway {
  readonly #options: RefreshedProductPathGatewayOptions;

  constructor(options: RefreshedProductPathGatewayOptions) {
    this.#options = options;
  }

  getMine(authority: AccountSessionAuthority, id: string): Promise<SoundPathData> {
    return this.#run(authority, (gateway) => gateway.getMine(id));
  }

  listMine(authority: AccountSessionAuthority, cursor?: string): Promise<SoundPathPageData> {
    return this.#run(authority, (gateway) => gateway.listMine(cursor));
  }

  create(
    authority: AccountSessionAuthority,
    draft: SoundPathDraft,
    idempotencyKey: string,
  ): Promise<SoundPathData> {
    // The closure holds the draft and the key, so when the provider runs the operation again after
    // a refresh, the same request goes out under the same key. Update and delete rely on this too.
    return this.#run(authority, (gateway) => gateway.create(draft, idempotencyKey));
  }

  update(
    authority: AccountSessionAuthority,
    id: string,
    draft: SoundPathDraft,
    idempotencyKey: string,
  ): Promise<SoundPathData> {
    return this.#run(authority, (gateway) => gateway.update(id, draft, idempotencyKey));
  }

  delete(authority: AccountSessionAuthority, id: string, idempotencyKey: string): Promise<void> {
    return this.#run(authority, (gateway) => gateway.delete(id, idempotencyKey));
  }

  /**
   * The operation can run twice, first with the refused token's client and then with a new one.
   * The inner gateway is therefore built inside the callback from the client it receives; one
   * built outside would keep using the old token. isUnauthorized decides whether a failure leads
   * to the refresh, so other failures reach the caller after a single run.
   */
  #run<T>(
    authority: AccountSessionAuthority,
    operation: (gateway: ProductPathGateway) => Promise<T>,
  ): Promise<T> {
    const { provider, regionCode, timers, deadlineMillis } = this.#options;
    return provider.runAuthorized(
      authority,
      (client: ProductMobileClient) =>
        operation(
          new ProductPathGateway({
            client,
            regionCode,
            timers,
            ...(deadlineMillis === undefined ? {} : { deadlineMillis }),
          }),
        ),
      authorizationFailure,
      isUnauthorized,
    );
  }
}
