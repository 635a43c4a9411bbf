import { useMemo } from 'react';
import { ProductTextScope } from '../../localizations';
import { ShellTexts } from './shell_texts';

/** The shell's texts in the language of the nearest text scope, which must exist. */
export function useShellTexts(): ShellTexts {
  const isChinese = ProductTextScope.of().isChinese;
  return useMemo(() => new ShellTexts(isChinese), [isChinese]);
}
