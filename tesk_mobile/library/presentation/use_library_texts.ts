import { useMemo } from 'react';
import { ProductTextScope } from '../../app/app';
import { LibraryTexts } from './library_texts';

/** The library's texts in the language of the nearest text scope, which must exist. */
export function useLibraryTexts(): LibraryTexts {
  const isChinese = ProductTextScope.of().isChinese;
  return useMemo(() => new LibraryTexts(isChinese), [isChinese]);
}
