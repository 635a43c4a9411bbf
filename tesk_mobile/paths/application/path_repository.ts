// The one entry point for reading and writing the region's sound paths: ids, keys and account
// rules are checked before anything is sent, every signed-in result is dropped once the account
// changed, the last public pages are served from memory while the service is unreachable, and a
// draft's chapters are verified against the live catalog before a create or update.
import type { AccountRepository, AccountSessionAuthority } from '../../account/account';
import { PathFailure } from '../domain/path_failure';
import { isRegionalPathId } from '../domain/path_ids';
import { PathRemoteException } from '../domain/path_remote_exception';
import { PathRepositoryException } from '../domain/path_repository_exception';
import { PathResult } from '../domain/path_result';
import type { PathDraftChapter } from '../domain/path_draft_chapter';
import type { SoundPathData } from '../domain/sound_path_data';
import type { SoundPathDraft } from '../domain/sound_path_draft';
import type { SoundPathPageData } from '../domain/sound_path_page_data';
import type { CatalogPathReferenceResolver } from './catalog_path_reference_resolver';
import { PathAuthorityGuard, type PathAuthoritySource } from './path_authority_guard';
import type { OwnerPathGateway, PublicPathGateway } from './path_gateways';

/** What the repository reads of the account repository. */
export type PathAccounts = Pick<
  AccountRepository,
  'currentAuthority' | 'matchesAuthority' | 'addListener' | 'removeListener'
>;

export interface PathRepositoryOptions {
  readonly regionCode: string;
  readonly accounts: PathAccounts;
  readonly publicGateway: PublicPathGateway;
  readonly ownerGateway: OwnerPathGateway;
  readonly resolver: Pick<CatalogPathReferenceResolver, 'verify'>;
}

/**
 * The `#pages` key for a request without a cursor; the gateway itself still receives `undefined`.
 */
const FIRST_PAGE = 'first';
/**
 * Anchored at both ends, so the whole key must fit: 16 to 128 characters from this set. A key of
 * 15 characters, or one with a space in it, fails.
 */
const IDEMPOTENCY_KEY = /^[A-Za-z0-9._:-]{16,128}$/u;

/**
 * Typed `never` so that the compiler treats a call as the end of its branch. The cause is attached
 * only when one is given.
 */
function fail(failure: PathFailure, cause?: unknown): never {
  throw new PathRepositoryException(failure, cause === undefined ? undefined : { cause });
}

export class PathRepository implements PathAuthoritySource {
  readonly regionCode: string;
  readonly #accounts: PathAccounts;
  readonly #publicGateway: PublicPathGateway;
  readonly #ownerGateway: OwnerPathGateway;
  readonly #resolver: Pick<CatalogPathReferenceResolver, 'verify'>;
  /**
   * The last page fetched for each cursor, replaced by the next successful `listPublic` with that
   * cursor and emptied by `close`.
   */
  readonly #pages = new Map<string, SoundPathPageData>();
  /**
   * The session the listener last saw, kept to tell a real change from a repeated notification.
   */
  #lastAuthority: AccountSessionAuthority | undefined;
  /**
   * Rises by one for each account change and once on close, and never falls: signing out and in
   * again after construction takes it from 0 to 2, even if the same account returns.
   */
  #generation = 0;
  #closed = false;
  /**
   * An arrow function in a field keeps `this` bound and gives `addListener` and `removeListener`
   * the same reference; a fresh function passed in `close` would leave this one registered.
   */
  readonly #onAccountChange = (): void => {
    const current = this.#accounts.currentAuthority;
    // Two signed-out readings count as equal; `equals` is called only when there is a current
    // session.
    const same =
      current === undefined
        ? this.#lastAuthority === undefined
        : current.equals(this.#lastAuthority);
    if (same) return;
    this.#lastAuthority = current;
    this.#generation += 1;
  };

  constructor(options: PathRepositoryOptions) {
    this.regionCode = options.regionCode;
    this.#accounts = options.accounts;
    this.#publicGateway = options.publicGateway;
    this.#ownerGateway = options.ownerGateway;
    this.#resolver = options.resolver;
    // Read before the listener is added, so the first notification is compared with the session
    // present at construction.
    this.#lastAuthority = options.accounts.currentAuthority;
    options.accounts.addListener(this.#onAccountChange);
  }

  get closed(): boolean {
    return this.#closed;
  }

  get generation(): number {
    return this.#generation;
  }

  matchesAuthority(authority: AccountSessionAuthority): boolean {
    return this.#accounts.matchesAuthority(authority);
  }

  /**
   * Asks the service first on each call; memory is used only after a failure. The flag in the
   * result is true for a page from memory and false for a fresh one.
   */
  async listPublic(cursor?: string): Promise<PathResult<SoundPathPageData>> {
    this.#requireOpen();
    const key = cursor ?? FIRST_PAGE;
    try {
      const page = await this.#publicGateway.listPublic(cursor);
      // `close` may have run during the await and emptied the map, so a late page is returned to
      // its caller but not stored.
      if (!this.#closed) this.#pages.set(key, page);
      return new PathResult(page, false);
    } catch (error) {
      if (!(error instanceof PathRemoteException)) throw error;
      const cached = this.#pages.get(key);
      // Only a `temporary` failure may be answered from memory. A `notFound` for the same cursor
      // still fails, because there the service did answer.
      if (error.failure === PathFailure.temporary && cached !== undefined && !this.#closed) {
        return new PathResult(cached, true);
      }
      return fail(error.failure, error);
    }
  }

  async getPublic(id: string): Promise<SoundPathData> {
    this.#requireOpen();
    this.#requireRegionalId(id);
    try {
      // The `await` has to stay: returning the bare promise would let a rejection skip this
      // `catch` and reach the caller unmapped.
      return await this.#publicGateway.getPublic(id);
    } catch (error) {
      if (error instanceof PathRemoteException) fail(error.failure, error);
      throw error;
    }
  }

  async getMine(id: string, authority: AccountSessionAuthority): Promise<SoundPathData> {
    this.#requireRegionalId(id);
    // Built before the request starts, so `#signedIn` can check afterwards that the session it
    // began under still holds.
    const guard = new PathAuthorityGuard(this, authority);
    return this.#signedIn(guard, () => this.#ownerGateway.getMine(authority, id));
  }

  async listMine(
    authority: AccountSessionAuthority,
    cursor?: string,
  ): Promise<PathResult<SoundPathPageData>> {
    const guard = new PathAuthorityGuard(this, authority);
    const page = await this.#signedIn(guard, () => this.#ownerGateway.listMine(authority, cursor));
    // Signed-in pages are never stored, so the flag is always false and an outage surfaces as a
    // failure.
    return new PathResult(page, false);
  }

  /**
   * Returns a draft whose chapters the resolver has confirmed, in their original order; the first
   * chapter that fails rejects the whole draft.
   */
  async validateDraft(draft: SoundPathDraft): Promise<SoundPathDraft> {
    this.#requireOpen();
    const validated = draft.validate();
    const kept: PathDraftChapter[] = [];
    // One after another, so a long draft never floods the catalog.
    for (const chapter of validated.chapters) {
      let checked: PathDraftChapter;
      try {
        checked = await this.#resolver.verify(chapter);
      } catch (error) {
        // Failures already in the repository's own form pass unchanged; whatever else `verify`
        // throws becomes `withdrawnReference` with the original as its cause.
        if (error instanceof PathRepositoryException) throw error;
        return fail(PathFailure.withdrawnReference, error);
      }
      // Compared exactly, with no tolerance: a duration that differs by 1 is already refused.
      const same =
        checked.catalogItemId === chapter.catalogItemId &&
        checked.mediaId === chapter.mediaId &&
        checked.duration === chapter.duration;
      if (!same) fail(PathFailure.withdrawnReference);
      kept.push(
        chapter.copyWith({ catalogItemId: checked.catalogItemId, mediaId: checked.mediaId }),
      );
    }
    // Validated again because the chapter list was replaced after the first validation.
    return validated.copyWith(kept).validate();
  }

  async create(
    draft: SoundPathDraft,
    authority: AccountSessionAuthority,
    idempotencyKey: string,
  ): Promise<SoundPathData> {
    const { guard, validated } = await this.#prepareWrite(draft, authority, idempotencyKey);
    // The catalog checks in `#prepareWrite` can take a while, and `#signedIn` verifies only after
    // its call. Without this check a draft could be sent although the account changed in the
    // meantime.
    guard.verify();
    return this.#signedIn(guard, () =>
      this.#ownerGateway.create(authority, validated, idempotencyKey),
    );
  }

  async update(
    id: string,
    draft: SoundPathDraft,
    authority: AccountSessionAuthority,
    idempotencyKey: string,
  ): Promise<SoundPathData> {
    // Checked ahead of `#prepareWrite`, so an id of another region costs no catalog lookups.
    this.#requireRegionalId(id);
    const { guard, validated } = await this.#prepareWrite(draft, authority, idempotencyKey);
    // A path that exists always has a version.
    if (validated.baseVersion === '0') fail(PathFailure.validation);
    guard.verify();
    return this.#signedIn(guard, () =>
      this.#ownerGateway.update(authority, id, validated, idempotencyKey),
    );
  }

  async delete(
    id: string,
    authority: AccountSessionAuthority,
    idempotencyKey: string,
  ): Promise<void> {
    this.#requireRegionalId(id);
    const guard = new PathAuthorityGuard(this, authority);
    this.#requireKey(idempotencyKey);
    return this.#signedIn(guard, () => this.#ownerGateway.delete(authority, id, idempotencyKey));
  }

  close(): void {
    // Makes a second call harmless: the generation rises only once and the gateway is closed once.
    if (this.#closed) return;
    // Set before the pages are cleared, so that a `listPublic` still in flight does not fill the
    // map again.
    this.#closed = true;
    this.#generation += 1;
    this.#accounts.removeListener(this.#onAccountChange);
    this.#pages.clear();
    this.#publicGateway.close();
  }

  async #prepareWrite(
    draft: SoundPathDraft,
    authority: AccountSessionAuthority,
    idempotencyKey: string,
  ): Promise<{ guard: PathAuthorityGuard; validated: SoundPathDraft }> {
    // Created before the first await and handed back to the caller, so one guard spans the catalog
    // checks and the write itself.
    const guard = new PathAuthorityGuard(this, authority);
    const type = authority.accountType;
    // A child account may write no path at all; a `personalized` one needs exactly `adult`, so an
    // account of another type can write only the other kinds.
    if (type === 'child' || (draft.kind === 'personalized' && type !== 'adult')) {
      fail(PathFailure.childRestricted);
    }
    // Checked before the catalog is asked, so a malformed key fails without any lookups.
    this.#requireKey(idempotencyKey);
    const validated = await this.validateDraft(draft);
    return { guard, validated };
  }

  /** Runs a signed-in call; its result or failure counts only while the guard still holds. */
  async #signedIn<T>(guard: PathAuthorityGuard, call: () => Promise<T>): Promise<T> {
    let value: T;
    try {
      value = await call();
    } catch (error) {
      if (!(error instanceof PathRemoteException)) throw error;
      // Verified before the failure is mapped: if the session changed, the guard's error is
      // reported instead of a failure that belongs to the earlier account.
      guard.verify();
      return fail(error.failure, error);
    }
    // A value that arrives after the session changed is dropped here rather than returned.
    guard.verify();
    return value;
  }

  #requireOpen(): void {
    if (this.#closed) fail(PathFailure.authorization);
  }

  #requireRegionalId(id: string): void {
    if (!isRegionalPathId(id, this.regionCode)) fail(PathFailure.regionMismatch);
  }

  #requireKey(key: string): void {
    if (!IDEMPOTENCY_KEY.test(key)) fail(PathFailure.validation);
  }
}
