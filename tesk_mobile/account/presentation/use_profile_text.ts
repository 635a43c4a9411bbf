// The profile's texts in the language of the nearest shared text table; English without one.
import { useMemo } from 'react';
import { ProductTextScope } from '../../app/app';
import { ProfileText } from './profile_text';

export function useProfileText(): ProfileText {
  const isChinese = ProductTextScope.maybeOf()?.isChinese === true;
  return useMemo(() => new ProfileText(isChinese), [isChinese]);
}
