// The one failure of the path gateways.
import { PathException } from './path_exception';
import type { PathFailure } from './path_failure';

export class PathRemoteException extends PathException {
  constructor(
    readonly failure: PathFailure,
    options?: ErrorOptions,
  ) {
    super('PathRemoteException', failure, options);
  }
}
