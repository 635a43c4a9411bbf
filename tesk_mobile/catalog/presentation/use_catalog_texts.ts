import { useMemo } from 'react';
import { ProductTextScope } from '../../app/app';
import { CatalogTexts } from './catalog_texts';

/** The catalog's texts in the language of the nearest text scope, which must exist. */
export function useCatalogTexts(): CatalogTexts {
  const isChinese = ProductTextScope.of().isChinese;
  return useMemo(() => new CatalogTexts(isChinese), [isChinese]);
}
