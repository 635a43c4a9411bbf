import { useMemo } from 'react';
import { ProductTextScope } from '../../app/app';
import { PlaybackTexts } from './playback_texts';

/** The player's texts in the language of the nearest text scope, which must exist. */
export function usePlaybackTexts(): PlaybackTexts {
  const isChinese = ProductTextScope.of().isChinese;
  return useMemo(() => new PlaybackTexts(isChinese), [isChinese]);
}
