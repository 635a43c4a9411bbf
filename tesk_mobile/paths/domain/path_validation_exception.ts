// A draft that breaks a local rule.
import { PathException } from './path_exception';
import type { PathValidationIssue } from './path_validation_issue';

export class PathValidationException extends PathException {
  constructor(readonly issue: PathValidationIssue) {
    super('PathValidationException', issue);
  }
}
