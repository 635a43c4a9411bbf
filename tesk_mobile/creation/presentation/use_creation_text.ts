import { ProductTextScope } from '../../app/app';
import { CreationText } from './creation_text';

/**
 * The creation texts of the nearest text scope; unlike the shared table they do not require one
 * and are English without it.
 */
export function useCreationText(): CreationText {
  return ProductTextScope.maybeOf()?.creation ?? CreationText.english;
}
