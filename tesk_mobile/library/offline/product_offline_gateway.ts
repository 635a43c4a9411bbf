// Fetches what one offline download needs from the product service: the media manifest, the
// service's offline authorization for the item and version, and the whole body of the best
// variant. The refreshed gateway runs it with a fresh access token of the signed-in listener.
import {
  ArgumentError,
  HttpClientException,
  IoException,
  SocketException,
  TlsException,
} from 'tesk_foundation/foundation';
import {
  type MediaManifest,
  type MediaVariant,
  OfflineAuthorizationRequest,
  ProductClientFailure,
  type ProductConditional,
  type ProductMobileClient,
  ProductOperations,
  ProductValue,
  _ProductIntegrityClientException,
} from 'tesk_product_client/product_client';
import type { AccountSessionAuthority } from '../../account/account';
import type { AccountProductClientProvider } from '../data/product_bearer_client_provider';
import type { LibraryNamespace } from '../domain/library_namespace';
import { OfflineDownloadPackage } from './offline_download_package';
import { checkOfflineDownloadScope } from './offline_download_scope';
import { offlineFailureOf } from './offline_failure_mapping';
import { OfflineLibraryException } from './offline_library_exception';

export class ProductOfflineRemoteGateway {
  readonly #client: ProductMobileClient;
  readonly #regionCode: string;

  /** `client` is an authorized client; the gateway neither keeps nor closes it beyond a call. */
  constructor(client: ProductMobileClient, regionCode: string) {
    this.#client = client;
    this.#regionCode = regionCode;
  }

  /** The whole package or a failure; never part of one. */
  async fetch(
    authority: AccountSessionAuthority,
    idempotencyKey: string,
    itemId: string,
    mediaId: string,
    namespace: LibraryNamespace,
  ): Promise<OfflineDownloadPackage> {
    checkOfflineDownloadScope(this.#regionCode, authority, itemId, mediaId, namespace);
    try {
      const manifest = await this.#manifest(mediaId);
      const variant = bestVariant(manifest.variants);
      const grant = await this.#client.bearerOperation(
        ProductOperations.authorizeOfflineLibraryItem,
        {
          idempotencyKey,
          offlineAuthorizationRequest: new OfflineAuthorizationRequest({
            itemId,
            mediaVersion: manifest.version,
          }),
        },
      );
      if (
        grant.itemId !== itemId ||
        grant.mediaVersion !== manifest.version ||
        grant.authorization === ''
      ) {
        throw new OfflineLibraryException('integrity');
      }
      const bytes = await this.#mediaBytes(variant);
      return new OfflineDownloadPackage({
        itemId,
        mediaId,
        mediaVersion: manifest.version,
        bytes,
        contentLength: variant.contentLength,
        etag: variant.etag,
        authorization: grant.authorization,
        expiresAt: grant.expiresAt,
      });
    } catch (error) {
      throw offlineFailureOf(error);
    }
  }

  async #manifest(mediaId: string): Promise<MediaManifest> {
    let result: ProductConditional<MediaManifest>;
    try {
      result = await this.#client.publicOperation(ProductOperations.getMediaManifest, {
        id: mediaId,
      });
    } catch (error) {
      // The manifest is read without the token, so a 401 here cannot be about the token.
      if (error instanceof ProductClientFailure && error.statusCode === 401) {
        throw new OfflineLibraryException('refused', 401);
      }
      throw error;
    }
    if (!(result instanceof ProductValue)) throw new OfflineLibraryException('integrity');
    const manifest = result.value;
    if (manifest.mediaId !== mediaId || manifest.variants.length === 0) {
      throw new OfflineLibraryException('integrity');
    }
    return manifest;
  }

  /** A copy of the body, which must be as long as the variant declares. */
  async #mediaBytes(variant: MediaVariant): Promise<Uint8Array> {
    let bytes: Uint8Array;
    try {
      ({ bytes } = await this.#client.getMediaBytes(variant.url));
    } catch (error) {
      throw mediaFailureOf(error);
    }
    if (bytes.byteLength !== variant.contentLength) throw new OfflineLibraryException('integrity');
    return bytes.slice();
  }
}

/** Runs the gateway on a short-lived bearer client for the session the caller captured. */
export class RefreshedProductOfflineRemoteGateway {
  readonly #provider: AccountProductClientProvider;
  readonly #regionCode: string;

  constructor(provider: AccountProductClientProvider, regionCode: string) {
    this.#provider = provider;
    this.#regionCode = regionCode;
  }

  /** Every refusal is an `OfflineLibraryException`; failures of other types pass through. */
  async fetch(
    authority: AccountSessionAuthority,
    idempotencyKey: string,
    itemId: string,
    mediaId: string,
    namespace: LibraryNamespace,
  ): Promise<OfflineDownloadPackage> {
    checkOfflineDownloadScope(this.#regionCode, authority, itemId, mediaId, namespace);
    return this.#provider.runAuthorized(
      authority,
      (client) =>
        new ProductOfflineRemoteGateway(client, this.#regionCode).fetch(
          authority,
          idempotencyKey,
          itemId,
          mediaId,
          namespace,
        ),
      () => new OfflineLibraryException('authorization'),
      (failure) => failure instanceof OfflineLibraryException && failure.refusesToken,
    );
  }
}

/** The highest bitrate; the manifest's order decides between equal ones. */
function bestVariant(variants: readonly MediaVariant[]): MediaVariant {
  let best: MediaVariant | undefined;
  for (const variant of variants) {
    if (best === undefined || variant.bitrateKbps > best.bitrateKbps) best = variant;
  }
  if (best === undefined) throw new OfflineLibraryException('integrity');
  return best;
}

/**
 * Any failure of the media origin is a network failure, also a 401 or 403: media fetches carry
 * no token. An address off the media origin, a redirect or a bad range is an integrity failure.
 */
function mediaFailureOf(error: unknown): unknown {
  if (error instanceof ProductClientFailure) {
    return new OfflineLibraryException(
      'network',
      error.reason === 'requestFailed' ? error.statusCode : undefined,
    );
  }
  if (
    error instanceof _ProductIntegrityClientException ||
    error instanceof ArgumentError ||
    error instanceof RangeError
  ) {
    return new OfflineLibraryException('integrity');
  }
  if (
    error instanceof HttpClientException ||
    error instanceof SocketException ||
    error instanceof TlsException ||
    error instanceof IoException
  ) {
    return new OfflineLibraryException('network');
  }
  return error;
}
