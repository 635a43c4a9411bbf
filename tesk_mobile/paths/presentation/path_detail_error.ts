import { PathRepositoryException } from '../domain/path_repository_exception';
import type { PathTexts } from './path_texts';

/** The text for a failed load of one path or of a list of paths. */
export function pathDetailError(texts: PathTexts, error: unknown): string {
  if (!(error instanceof PathRepositoryException)) return texts.view('pathsUnavailable');
  switch (error.failure) {
    case 'notFound':
      return texts.view('pathNotFound');
    case 'authorization':
      return texts.view('signInForPaths');
    default:
      return texts.pathFailure(error.failure);
  }
}
