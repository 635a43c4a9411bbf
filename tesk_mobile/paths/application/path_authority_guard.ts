// One signed-in call's hold on its account: made for the caller's authority at the repository's
// current generation, it refuses the call's result once the account changed or the repository
// closed.
import type { AccountSessionAuthority } from '../../account/account';
import { PathFailure } from '../domain/path_failure';
import { PathRepositoryException } from '../domain/path_repository_exception';

/** What the guard reads of its repository at each check. */
export interface PathAuthoritySource {
  readonly closed: boolean;
  readonly generation: number;
  matchesAuthority(authority: AccountSessionAuthority): boolean;
}

export class PathAuthorityGuard {
  readonly #source: PathAuthoritySource;
  readonly #generation: number;
  readonly authority: AccountSessionAuthority;

  /** Throws `authorization` when the authority is not current now. */
  constructor(source: PathAuthoritySource, authority: AccountSessionAuthority) {
    if (source.closed || !source.matchesAuthority(authority)) throw unauthorized();
    this.#source = source;
    this.#generation = source.generation;
    this.authority = authority;
  }

  verify(): void {
    const source = this.#source;
    if (
      source.closed ||
      source.generation !== this.#generation ||
      !source.matchesAuthority(this.authority)
    ) {
      throw unauthorized();
    }
  }
}

function unauthorized(): PathRepositoryException {
  return new PathRepositoryException(PathFailure.authorization);
}
