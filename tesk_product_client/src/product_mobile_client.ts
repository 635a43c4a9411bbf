// The product service client's facade: runs the named operations on the token-less or the
// bearer side, turns every rejected answer into one failure type, and reads media bytes.
import {
  ArgumentError,
  HttpBearerAuth,
  type CompleteResponse,
  errorBodyText,
  httpBodyText,
  type HttpClient,
  type HttpResponse,
  requestOriginOf,
  type CallOptions,
} from 'tesk_foundation/foundation';
import { DefaultApi } from './generated/api/default_api';
import { ApiClient } from './generated/api_client';
import { ApiException } from './generated/api_exception';
import type { AdPlacementPage } from './generated/model/ad_placement_page';
import { CatalogFeed } from './generated/model/catalog_feed';
import { CatalogItem } from './generated/model/catalog_item';
import { CatalogPage } from './generated/model/catalog_page';
import { LibrarySnapshot } from './generated/model/library_snapshot';
import { MediaManifest } from './generated/model/media_manifest';
import { RecommendationFeed } from './generated/model/recommendation_feed';
import { SoundPath } from './generated/model/sound_path';
import { SoundPathPage } from './generated/model/sound_path_page';
import { getMediaBytes, type MediaSource, openMediaStream } from './media_stream';
import {
  bearerTransportUnavailable,
  invalidProductResponseBody,
  manifestMediaOriginDiffers,
  manifestMediaUrlDiffers,
  productRedirectRejected,
} from './product_client_failure';
import { type ProductConditional, ProductNotModified, ProductValue } from './product_conditional';
import { ProductAuthBoundary } from './product_auth_boundary';
import type { ProductApiEndpoint } from './product_endpoint';
import { _apiFailure, _failure } from './product_failure_mapping';
import type { ProductMediaResponse } from './product_media_response';
import type { ProductOperation } from './product_operation';
import { ProductOperations } from './product_operation_inventory';
import { _OriginLockedClient } from './product_transport';

/**
 * The registry symbol under which Node's inspect looks for a custom printer; Symbol.for reaches it
 * without importing a Node module.
 */
const inspectSymbol = Symbol.for('nodejs.util.inspect.custom');

export const OPERATION_UNAVAILABLE = 'operation is unavailable on this facade';
export const BEARER_TOKEN_EMPTY = 'bearer token cannot be empty';

export interface ProductMobileClientOptions {
  /** The bearer token of the signed-in account; none for a token-less client. */
  readonly accessToken?: string;
  /** Makes one plain HTTP client; the facade owns each one it makes. */
  readonly createHttpClient: () => HttpClient;
}

/** A generated model class, as far as decoding goes. */
interface ModelClass<T> {
  /**
   * The key handed to deserializeAsync, which picks the decoder by this name.
   */
  readonly typeName: string;
  /**
   * Not called by this facade; its return type lets _conditional infer T from the class it is
   * given.
   */
  fromJson(value: unknown): T | undefined;
}

/**
 * Selects the transport and ApiClient pair that #api uses for a call.
 */
type Side = 'public' | 'bearer';

/**
 * An operation first passes a boundary check, then its invoker is handed this facade and the
 * input. The underscore members ask #api for a DefaultApi of the right side, run the call on it
 * and map an ApiException to a product failure. _required and _void serve calls that give a
 * decoded value or none, while _conditional takes the complete response because it needs the
 * status and the etag. Media reads bypass all of this and use a transport of their own.
 */
export class ProductMobileClient {
  readonly endpoint: ProductApiEndpoint;
  /**
   * Either undefined or a non-empty string once the constructor has run; undefined is what shuts
   * the bearer side.
   */
  readonly #accessToken: string | undefined;
  readonly #publicTransport: _OriginLockedClient;
  readonly #bearerTransport: _OriginLockedClient;
  readonly #media: MediaSource;
  /**
   * Built on the first call of its side and then kept, so later calls share one ApiClient.
   */
  #publicClient: ApiClient | undefined;
  #bearerClient: ApiClient | undefined;
  #closed = false;

  constructor(endpoint: ProductApiEndpoint, options: ProductMobileClientOptions) {
    const { accessToken } = options;
    // Checked before any HTTP client is created, so a refused construction leaves no client behind
    // that would need closing. Undefined passes and gives a token-less facade.
    if (accessToken === '') {
      throw new ArgumentError({
        name: 'accessToken',
        message: BEARER_TOKEN_EMPTY,
        invalidValue: accessToken,
      });
    }
    this.endpoint = endpoint;
    this.#accessToken = accessToken;
    // All transports are made here, each around its own HTTP client, so createHttpClient runs
    // three times even when there is no token.
    this.#publicTransport = new _OriginLockedClient(endpoint.apiOrigin, options.createHttpClient());
    this.#bearerTransport = new _OriginLockedClient(endpoint.apiOrigin, options.createHttpClient());
    this.#media = Object.freeze({
      transport: new _OriginLockedClient(endpoint.mediaOrigin, options.createHttpClient()),
      mediaOrigin: endpoint.mediaOrigin,
    });
  }

  /** Runs a public operation; it never carries the access token. */
  publicOperation<I, R>(
    operation: ProductOperation<I, R, ProductMobileClient>,
    input: I,
    options?: CallOptions,
  ): Promise<R> {
    // This throws straight at the caller instead of returning a rejected promise, because the
    // method is not async; the invoker has not run by then.
    if (operation.boundary !== ProductAuthBoundary.public) throw unavailable(operation);
    return operation.invoke(this, input, options);
  }

  /** Runs a bearer operation; without a token it fails at once and sends nothing. */
  bearerOperation<I, R>(
    operation: ProductOperation<I, R, ProductMobileClient>,
    input: I,
    options?: CallOptions,
  ): Promise<R> {
    // The side is checked before the token, so a public operation handed in here gives the
    // ArgumentError even on a token-less client.
    if (operation.boundary !== ProductAuthBoundary.bearer) throw unavailable(operation);
    if (this.#accessToken === undefined) throw bearerTransportUnavailable;
    return operation.invoke(this, input, options);
  }

  getCatalogItem(
    id: string,
    ifNoneMatch?: string,
    options?: CallOptions,
  ): Promise<ProductConditional<CatalogItem>> {
    return this.publicOperation(ProductOperations.getCatalogItem, { id, ifNoneMatch }, options);
  }

  /** The ad placements for the signed-in account: the public operation, sent with the token. */
  getAuthenticatedAdPlacements(surface: string, options?: CallOptions): Promise<AdPlacementPage> {
    // Does not go through bearerOperation, which would refuse the getAdPlacements operation for
    // its public boundary. Without a token the caller gets a rejected promise, not a thrown error.
    return this._bearerRequired((api) => api.getAdPlacements(surface), options);
  }

  /**
   * Only the media source, the URL and the range are passed on, so neither the access token nor a
   * CallOptions reaches a media read.
   */
  openMediaStream(url: string, range?: string): Promise<HttpResponse> {
    return openMediaStream(this.#media, url, range);
  }

  getMediaBytes(url: string): Promise<ProductMediaResponse> {
    return getMediaBytes(this.#media, url);
  }

  /** Ends the client at once; later calls fail as network failures of their closed transport. */
  close(): void {
    // A second close returns here, so no transport is closed twice.
    if (this.#closed) return;
    this.#closed = true;
    if (this.#publicClient !== undefined) this.#publicTransport.close();
    if (this.#bearerClient !== undefined) this.#bearerTransport.close();
    this.#media.transport.close();
  }

  /**
   * Gives a fixed text, so printing the client shows neither the token nor the endpoint.
   */
  toString(): string {
    return 'ProductMobileClient[redacted]';
  }

  [inspectSymbol](): string {
    return this.toString();
  }

  // The members below are the inventory's tools; features use the operations instead.

  get _publicApi(): DefaultApi {
    return this.#api('public', undefined);
  }

  /**
   * Merely reading this property throws bearerTransportUnavailable when there is no token.
   */
  get _bearerApi(): DefaultApi {
    return this.#api('bearer', undefined);
  }

  /** The side's operations; with a signal, for one call that ends when it fires. */
  #api(side: Side, options: CallOptions | undefined): DefaultApi {
    let client: ApiClient;
    if (side === 'public') {
      // Passes undefined even when the facade holds a token, so this ApiClient is built without
      // any authentication.
      client = this.#publicClient ??= this._apiClient(this.#publicTransport, undefined);
    } else {
      const token = this.#accessToken;
      // Repeats the check of bearerOperation, because getAuthenticatedAdPlacements and direct
      // users of the underscore members get here without passing it.
      if (token === undefined) throw bearerTransportUnavailable;
      client = this.#bearerClient ??= this._apiClient(this.#bearerTransport, token);
    }
    // Options are applied per call through forCall, while the ApiClient kept in the field stays
    // free of any one caller's signal.
    return new DefaultApi(client.forCall(options));
  }

  /**
   * Without a token the authentication key is left out altogether rather than set to undefined.
   */
  _apiClient(transport: HttpClient, accessToken: string | undefined): ApiClient {
    return new ApiClient({
      basePath: this.endpoint.apiOrigin,
      httpClient: transport,
      ...(accessToken === undefined ? {} : { authentication: new HttpBearerAuth(accessToken) }),
    });
  }

  _publicRequired<T>(
    call: (api: DefaultApi) => Promise<T | undefined>,
    options?: CallOptions,
  ): Promise<T> {
    return this._required(call, this.#api('public', options));
  }

  _bearerRequired<T>(
    call: (api: DefaultApi) => Promise<T | undefined>,
    options?: CallOptions,
  ): Promise<T> {
    // The catch serves only the throw of #api for an absent token and turns it into a rejection,
    // so callers have one way to see failure. A rejection from _required passes through untouched,
    // since its promise is returned without await.
    try {
      return this._required(call, this.#api('bearer', options));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  _publicVoid(call: (api: DefaultApi) => Promise<void>, options?: CallOptions): Promise<void> {
    return this._void(call, this.#api('public', options));
  }

  _bearerVoid(call: (api: DefaultApi) => Promise<void>, options?: CallOptions): Promise<void> {
    try {
      return this._void(call, this.#api('bearer', options));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  async _required<T>(
    call: (api: DefaultApi) => Promise<T | undefined>,
    api: DefaultApi,
  ): Promise<T> {
    let result: T | undefined;
    try {
      // The await has to stay inside the try: returning the promise directly would let a rejected
      // ApiException slip past the catch.
      result = await call(api);
    } catch (error) {
      // Errors of other kinds are rethrown as the same object, so callers can still test their
      // class.
      throw error instanceof ApiException ? _apiFailure(error) : error;
    }
    // Only undefined counts as no result; a null, 0 or false would be returned as it is.
    if (result === undefined) throw invalidProductResponseBody;
    return result;
  }

  /**
   * Like _required, but without a check on the result, since these calls have no value to give.
   */
  async _void(call: (api: DefaultApi) => Promise<void>, api: DefaultApi): Promise<void> {
    try {
      await call(api);
    } catch (error) {
      throw error instanceof ApiException ? _apiFailure(error) : error;
    }
  }

  /** A read with an entity tag: 304 keeps the caller's value; every other 3xx is refused. */
  async _conditional<T>(
    model: ModelClass<T>,
    call: (api: DefaultApi) => Promise<CompleteResponse>,
    side: Side,
    options?: CallOptions,
  ): Promise<ProductConditional<T>> {
    // Stands outside the try, yet the method is async, so an absent token still reaches the caller
    // as a rejection.
    const api = this.#api(side, options);
    let response: CompleteResponse;
    try {
      response = await call(api);
    } catch (error) {
      throw error instanceof ApiException ? _apiFailure(error) : error;
    }
    // Read before the status is judged, because both the not-modified and the value result carry
    // it.
    const etag = response.headers.get('etag');
    const { status } = response;
    // 304 lies within 300 to 399, so it must be tested before the next line, which would refuse it
    // as a redirect. A 302 stops at that line; a 404 passes both and becomes _failure(404, body
    // text).
    if (status === 304) return new ProductNotModified(etag);
    if (status >= 300 && status <= 399) throw productRedirectRejected;
    if (status < 200 || status > 299) throw _failure(status, errorBodyText(response));
    const text = httpBodyText(response);
    // Reached only for 200 to 299. An answer such as a 204 without body text fails here, since
    // there is nothing to decode.
    if (text === '') throw invalidProductResponseBody;
    // Decoded by type name, so an exception inside a model's decoder arrives as the request
    // layer's own decoding failure; only the failures of sending are mapped above.
    const decoded = await api.apiClient.deserializeAsync(text, model.typeName);
    if (decoded === undefined) throw invalidProductResponseBody;
    // The type name selects this model's own decoder, so what it gives is a T.
    return new ProductValue(decoded as T, etag);
  }

  /**
   * Uses the WithHttpInfo form, as do the other conditional reads, because _conditional needs
   * status and headers, not just a decoded model.
   */
  _getTodayCatalog(
    ifNoneMatch?: string,
    options?: CallOptions,
  ): Promise<ProductConditional<CatalogFeed>> {
    return this._conditional(
      CatalogFeed,
      (api) => api.getTodayCatalogWithHttpInfo(ifNoneMatch),
      'public',
      options,
    );
  }

  /**
   * cursor and ifNoneMatch are both optional strings, so swapping them here or in the call below
   * would still compile.
   */
  _listCatalogItems(
    cursor?: string,
    ifNoneMatch?: string,
    limit?: number,
    options?: CallOptions,
  ): Promise<ProductConditional<CatalogPage>> {
    return this._conditional(
      CatalogPage,
      (api) => api.listCatalogItemsWithHttpInfo(cursor, ifNoneMatch, limit),
      'public',
      options,
    );
  }

  _getCatalogItem(
    id: string,
    ifNoneMatch?: string,
    options?: CallOptions,
  ): Promise<ProductConditional<CatalogItem>> {
    return this._conditional(
      CatalogItem,
      (api) => api.getCatalogItemWithHttpInfo(id, ifNoneMatch),
      'public',
      options,
    );
  }

  /**
   * Takes no entity tag and so sends none, although the result has the same conditional type as
   * the other reads.
   */
  _getLibrary(
    cursor?: string,
    options?: CallOptions,
  ): Promise<ProductConditional<LibrarySnapshot>> {
    return this._conditional(
      LibrarySnapshot,
      (api) => api.getLibraryWithHttpInfo(cursor),
      'bearer',
      options,
    );
  }

  /** The manifest, checked to lie wholly on the media origin before anyone fetches from it. */
  async _getMediaManifest(
    id: string,
    ifNoneMatch?: string,
    options?: CallOptions,
  ): Promise<ProductConditional<MediaManifest>> {
    const result = await this._conditional(
      MediaManifest,
      (api) => api.getMediaManifestWithHttpInfo(id, ifNoneMatch),
      'public',
      options,
    );
    // A not-modified result has no manifest to check, so it goes back as it came.
    if (!(result instanceof ProductValue)) return result;
    const { mediaOrigin } = this.endpoint;
    const manifest = result.value;
    // Compared as exact strings: the same origin written with a trailing slash is refused.
    if (manifest.mediaOrigin !== mediaOrigin) throw manifestMediaOriginDiffers;
    // One variant on a different origin refuses the whole manifest, and a manifest without
    // variants passes. An error thrown by requestOriginOf for a URL it cannot handle goes to the
    // caller unchanged.
    for (const variant of manifest.variants) {
      if (requestOriginOf(variant.url) !== mediaOrigin) throw manifestMediaUrlDiffers;
    }
    return result;
  }

  _getRecommendationFeed(
    cursor?: string,
    ifNoneMatch?: string,
    limit?: number,
    options?: CallOptions,
  ): Promise<ProductConditional<RecommendationFeed>> {
    return this._conditional(
      RecommendationFeed,
      (api) => api.getRecommendationFeedWithHttpInfo(cursor, ifNoneMatch, limit),
      'public',
      options,
    );
  }

  /**
   * Decodes the same model as _getRecommendationFeed, but on the bearer side, so it rejects
   * without a token.
   */
  _getPersonalizedRecommendationFeed(
    cursor?: string,
    ifNoneMatch?: string,
    limit?: number,
    options?: CallOptions,
  ): Promise<ProductConditional<RecommendationFeed>> {
    return this._conditional(
      RecommendationFeed,
      (api) => api.getPersonalizedRecommendationFeedWithHttpInfo(cursor, ifNoneMatch, limit),
      'bearer',
      options,
    );
  }

  _listSoundPaths(
    cursor?: string,
    ifNoneMatch?: string,
    limit?: number,
    options?: CallOptions,
  ): Promise<ProductConditional<SoundPathPage>> {
    return this._conditional(
      SoundPathPage,
      (api) => api.listSoundPathsWithHttpInfo(cursor, ifNoneMatch, limit),
      'public',
      options,
    );
  }

  _getSoundPath(
    id: string,
    ifNoneMatch?: string,
    options?: CallOptions,
  ): Promise<ProductConditional<SoundPath>> {
    return this._conditional(
      SoundPath,
      (api) => api.getSoundPathWithHttpInfo(id, ifNoneMatch),
      'public',
      options,
    );
  }

  _listMySoundPaths(
    cursor?: string,
    ifNoneMatch?: string,
    limit?: number,
    options?: CallOptions,
  ): Promise<ProductConditional<SoundPathPage>> {
    return this._conditional(
      SoundPathPage,
      (api) => api.listMySoundPathsWithHttpInfo(cursor, ifNoneMatch, limit),
      'bearer',
      options,
    );
  }

  _getMySoundPath(
    id: string,
    ifNoneMatch?: string,
    options?: CallOptions,
  ): Promise<ProductConditional<SoundPath>> {
    return this._conditional(
      SoundPath,
      (api) => api.getMySoundPathWithHttpInfo(id, ifNoneMatch),
      'bearer',
      options,
    );
  }

  /** Sends one part as a stream of known length. */
  _uploadMediaPart(
    idempotencyKey: string,
    partSHA256: string,
    id: string,
    partNumber: number,
    bytes: Uint8Array,
    options?: CallOptions,
  ): Promise<void> {
    // The length is that of the view, not of its underlying buffer: a 4-byte subarray of a larger
    // array announces 4.
    return this._bearerVoid(
      (api) =>
        api.uploadMediaPart(idempotencyKey, partSHA256, id, partNumber, {
          length: bytes.byteLength,
          stream: new ReadableStream<Uint8Array>({
            // The whole part is one chunk, queued and closed at the start. The chunk is the
            // caller's own array, not a copy, so it must not be changed while the upload runs.
            start(controller) {
              controller.enqueue(bytes);
              controller.close();
            },
          }),
        }),
      options,
    );
  }
}

/**
 * Returns the error instead of throwing it, so that the throw stays visible in the callers; only
 * the operation's name goes into it.
 */
function unavailable(operation: { readonly name: string }): ArgumentError {
  return new ArgumentError({
    name: 'operation',
    message: OPERATION_UNAVAILABLE,
    invalidValue: operation.name,
  });
}
