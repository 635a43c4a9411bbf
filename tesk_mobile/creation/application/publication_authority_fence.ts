// Whether the account session a run captured is still the current one.
import type { AccountSessionAuthority } from '../../account/account';

export interface PublicationAuthorityFence {
  matches(authority: AccountSessionAuthority): boolean;
}

/** The part of the account repository the fence reads. */
export interface AuthorityMatcher {
  matchesAuthority(authority: AccountSessionAuthority | undefined): boolean;
}

/** The fence of the publication run and of the uploader, over the account repository. */
export class AccountCreationAuthorityFence implements PublicationAuthorityFence {
  readonly #repository: AuthorityMatcher;

  constructor(repository: AuthorityMatcher) {
    this.#repository = repository;
  }

  matches(authority: AccountSessionAuthority): boolean {
    return this.#repository.matchesAuthority(authority);
  }
}
