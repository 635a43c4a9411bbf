import { useMemo } from 'react';
import { ProductTextScope } from '../../app/app';
import { PathTexts } from './path_texts';

/** The paths' texts in the language of the nearest text scope, which must exist. */
export function usePathTexts(): PathTexts {
  const isChinese = ProductTextScope.of().isChinese;
  return useMemo(() => new PathTexts(isChinese), [isChinese]);
}
