// The one failure of the path repository.
import { PathException } from './path_exception';
import type { PathFailure } from './path_failure';

export class PathRepositoryException extends PathException {
  constructor(
    readonly failure: PathFailure,
    options?: ErrorOptions,
  ) {
    super('PathRepositoryException', failure, options);
  }
}
