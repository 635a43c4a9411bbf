// The player's texts.

export class PlaybackTexts {
  constructor(readonly isChinese: boolean) {
    Object.freeze(this);
  }

  /**
   * Whole minutes and zero-padded seconds, with no hour field; the same in both languages. Takes
   * microseconds, the one unit of durations in the catalog and in playback.
   */
  duration(micros: number): string {
    const totalSeconds = Number.isFinite(micros) && micros > 0 ? Math.trunc(micros / 1_000_000) : 0;
    const minutes = Math.trunc(totalSeconds / 60);
    const seconds = totalSeconds % 60;
    return `${minutes}:${String(seconds).padStart(2, '0')}`;
  }
}
