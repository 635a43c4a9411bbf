import { useMemo } from 'react';
import { ProductTextScope } from '../localizations';
import { LibraryRootTexts } from './library_root_texts';

/** The Saved tab's texts in the language of the nearest text scope, which must exist. */
export function useLibraryRootTexts(): LibraryRootTexts {
  const isChinese = ProductTextScope.of().isChinese;
  return useMemo(() => new LibraryRootTexts(isChinese), [isChinese]);
}
